// First bundle (boot path). The app has ended: it leaves as an installed app does. The history steps back past the
// app's own entries, to the page the app was opened from (an installed app's window has none, and
// closes); a tab the app was opened in closes where the browser lets a page close it. Where the page
// stays all the same (the browser keeps it open), it says that the app has ended and offers to
// start it again, and nothing of the app is left to react.
import type { BackStack } from './back';

/** The parts of `window` that leaving uses; tests hand in their own. */
export interface PagePort {
  close(): void;
  reload(): void;
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: Event) => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: 'pagehide' | 'pageshow', listener: (event: Event) => void): void;
}

/** How long the page may still be there after the history stepped back, before it says the app has ended. */
export const LEAVE_WAIT_MS = 1500;

export const ENDED_TEXT = '已退出';
export const RESTART_TEXT = '重新打开';

function browserPage(): PagePort {
  return {
    close: () => window.close(),
    reload: () => window.location.reload(),
    addEventListener: (type, listener, options) => window.addEventListener(type, listener, options),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

/** Leaves the app: the windows are gone already; `root` is emptied. */
export function leaveApp(root: HTMLElement, back: BackStack, page: PagePort = browserPage()): void {
  root.replaceChildren();
  (root.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
  // Come back to (forward from the page before, out of the browser's page cache), the app starts anew.
  page.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) page.reload();
  });
  if (back.leave()) {
    const timer = setTimeout(() => showEnded(root, page), LEAVE_WAIT_MS);
    page.addEventListener('pagehide', () => clearTimeout(timer), { once: true });
    return;
  }
  page.close();
  showEnded(root, page);
}

/** The page that stays: the app has ended, and a button starts it again. */
export function showEnded(root: HTMLElement, page: Pick<PagePort, 'reload'>): void {
  const doc = root.ownerDocument;
  const cover = doc.createElement('div');
  cover.className = 'app-ended';
  const text = doc.createElement('p');
  text.setAttribute('role', 'status');
  text.textContent = ENDED_TEXT;
  const again = doc.createElement('button');
  again.type = 'button';
  again.className = 'app-ended__again';
  again.textContent = RESTART_TEXT;
  again.addEventListener('click', () => page.reload());
  cover.append(text, again);
  root.replaceChildren(cover);
}
