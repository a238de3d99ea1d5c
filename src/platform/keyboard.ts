// First bundle (boot path). The on-screen keyboard. Browsers show it in one of two ways: the visual
// viewport shrinks while the layout stays (most phone browsers), or the whole window's height
// shrinks with it (webviews that resize their content). Either counts.
export interface Keyboard {
  visible(): boolean;
  subscribe(listener: (visible: boolean) => void): () => void;
}

/** A keyboard takes at least this share of the screen's height; smaller changes are toolbars. */
const MIN_SHARE = 0.2;

export function createKeyboard(win: Window = window): Keyboard {
  const viewport = win.visualViewport;
  // The window's height without a keyboard: the tallest seen at this width (a turn of the phone
  // changes the width, and starts again).
  let width = win.innerWidth;
  let full = win.innerHeight;
  const visible = (): boolean => {
    if (win.innerWidth !== width) {
      width = win.innerWidth;
      full = win.innerHeight;
    }
    full = Math.max(full, win.innerHeight);
    const layout = win.innerHeight;
    if (full > 0 && full - layout > full * MIN_SHARE) return true;
    return !!viewport && layout > 0 && layout - viewport.height > layout * MIN_SHARE;
  };
  return {
    visible,
    subscribe(listener) {
      let last = visible();
      const onResize = (): void => {
        const now = visible();
        if (now !== last) {
          last = now;
          listener(now);
        }
      };
      viewport?.addEventListener('resize', onResize);
      win.addEventListener?.('resize', onResize);
      return () => {
        viewport?.removeEventListener('resize', onResize);
        win.removeEventListener?.('resize', onResize);
      };
    },
  };
}
