// First bundle (boot path). The app has ended: a browser page cannot close itself, so the end is shown plainly and every
// further input is swallowed before it reaches anything below.
const SWALLOWED = [
  'click', 'dblclick', 'auxclick', 'contextmenu', 'pointerdown', 'pointerup', 'mousedown', 'mouseup',
  'touchstart', 'touchmove', 'touchend', 'keydown', 'keyup', 'keypress', 'submit', 'input', 'wheel',
] as const;

export function showEnded(root: HTMLElement): void {
  const doc = root.ownerDocument;
  const cover = doc.createElement('div');
  cover.className = 'app-ended';
  cover.setAttribute('role', 'status');
  cover.textContent = '已退出';
  root.replaceChildren(cover);
  const swallow = (e: Event): void => {
    e.stopImmediatePropagation();
    if (e.cancelable) e.preventDefault();
  };
  for (const type of SWALLOWED) doc.addEventListener(type, swallow, { capture: true, passive: false });
  (doc.activeElement as HTMLElement | null)?.blur?.();
}
