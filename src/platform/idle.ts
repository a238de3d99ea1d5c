// Work that can wait for a quiet moment: run when the browser is idle (requestIdleCallback, with a
// deadline so that it runs all the same on a page that never rests), or a little later where the
// browser has no idle callbacks. Returns the way to call it off.
import { requestsInFlight, whenNoRequests } from './net';

/** The latest an idle task waits, where the browser has idle callbacks. */
export const IDLE_DEADLINE_MS = 3000;
/** The delay of an idle task where it has none. */
export const NO_IDLE_DELAY_MS = 1000;

interface IdleWindow {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export function whenIdle(task: () => void, win: IdleWindow = window as unknown as IdleWindow): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const handle = win.requestIdleCallback(task, { timeout: IDLE_DEADLINE_MS });
    return () => win.cancelIdleCallback?.(handle);
  }
  const handle = win.setTimeout(task, NO_IDLE_DELAY_MS);
  return () => win.clearTimeout(handle);
}

/**
 * Work that must not compete with the app's own requests (fetching code ahead of its use): runs at
 * an idle moment when no request is in flight, waiting for the requests to end and for the next idle
 * moment after. Returns the way to call it off.
 */
export function whenQuiet(
  task: () => void,
  idle: (task: () => void) => () => void = whenIdle,
  noRequests: (task: () => void) => () => void = whenNoRequests,
): () => void {
  let off = () => {};
  let cancelled = false;
  const step = () => {
    if (cancelled) return;
    let idleOff: (() => void) | null = null;
    const waitOff = noRequests(() => {
      if (cancelled) return;
      idleOff = idle(() => {
        if (cancelled) return;
        // A request sent while waiting for the idle moment: wait for it too.
        if (requestsInFlight() > 0) step();
        else task();
      });
    });
    // Whichever wait is on now (the request wait may have ended at once).
    off = () => {
      waitOff();
      idleOff?.();
    };
  };
  step();
  return () => {
    cancelled = true;
    off();
  };
}
