// Double back to quit: the first press warns, a second one within a second ends the app.
import type { Frame } from './frame';

export const DOUBLE_BACK_MS = 1000;
export const DOUBLE_BACK_TOAST = '再按一次退出应用';

/** Makes the back key of this window quit on a double press. Returns the way to take it off again. */
export function installDoubleBack(frame: Pick<Frame, 'pushBack' | 'toast' | 'quit'>): () => void {
  let firstPress: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = frame.pushBack(() => {
    const now = Date.now();
    if (firstPress === null) {
      firstPress = now;
      frame.toast(DOUBLE_BACK_TOAST);
      timer = setTimeout(() => {
        firstPress = null;
      }, DOUBLE_BACK_MS);
      return;
    }
    if (now - firstPress < DOUBLE_BACK_MS) frame.quit();
  });
  return () => {
    clearTimeout(timer);
    release();
  };
}
