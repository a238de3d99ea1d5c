// First bundle (boot path). The on-screen keyboard: seen as the visual viewport shrinking well below the layout viewport.
export interface Keyboard {
  visible(): boolean;
  subscribe(listener: (visible: boolean) => void): () => void;
}

/** A keyboard takes at least this share of the screen's height; smaller changes are toolbars. */
const MIN_SHARE = 0.2;

export function createKeyboard(win: Window = window): Keyboard {
  const viewport = win.visualViewport;
  const visible = (): boolean => {
    if (!viewport) return false;
    const layout = win.innerHeight;
    return layout > 0 && layout - viewport.height > layout * MIN_SHARE;
  };
  return {
    visible,
    subscribe(listener) {
      if (!viewport) return () => undefined;
      let last = visible();
      const onResize = (): void => {
        const now = visible();
        if (now !== last) {
          last = now;
          listener(now);
        }
      };
      viewport.addEventListener('resize', onResize);
      return () => viewport.removeEventListener('resize', onResize);
    },
  };
}
