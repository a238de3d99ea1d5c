// After the app has ended (core/window.ts has stepped the history back past the app's entries, or
// found no page before the app's): a tab the app was opened in is closed where the browser lets a
// page close it, and a page that stays all the same says that the app has ended and offers to start
// it again; nothing of the app is left to react. Loaded when the app ends, not with the boot path.
import s from './ended.module.css';

/** The parts of `window` that leaving uses (the window itself is one); tests hand in their own. */
export interface PagePort {
  close(): void;
  readonly location: { reload(): void };
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: Event) => void, options?: AddEventListenerOptions): void;
}

/** How long the page may still be there after the history stepped back, before it says the app has ended. */
export const LEAVE_WAIT_MS = 1500;

export const ENDED_TEXT = '已退出';
export const RESTART_TEXT = '重新打开';

/** `steppedOut`: the history is on its way to the page before the app's. */
export function afterLeaving(root: HTMLElement, steppedOut: boolean, page: PagePort): void {
  if (steppedOut) {
    const timer = setTimeout(() => showEnded(root, page), LEAVE_WAIT_MS);
    page.addEventListener('pagehide', () => clearTimeout(timer), { once: true });
    return;
  }
  page.close();
  showEnded(root, page);
}

/** The page that stays: the app has ended, and a button starts it again. */
export function showEnded(root: HTMLElement, page: Pick<PagePort, 'location'>): void {
  const doc = root.ownerDocument;
  const cover = doc.createElement('div');
  cover.className = s['app-ended'];
  const text = doc.createElement('p');
  text.setAttribute('role', 'status');
  text.textContent = ENDED_TEXT;
  const again = doc.createElement('button');
  again.type = 'button';
  again.className = s['app-ended__again'];
  again.textContent = RESTART_TEXT;
  again.addEventListener('click', () => page.location.reload());
  cover.append(text, again);
  root.replaceChildren(cover);
}
