// The benchmark's measuring hook (loaded only with ?bench in the address): opens a window and
// reports the time from the opening to the first frame painted with the screen in it.
import type { Runtime } from './window';

declare global {
  interface Window {
    __bench?: {
      /** Milliseconds from open to the first paint of the window's screen. */
      open(id: string): Promise<number>;
      /** Opens a window and leaves it open (the browser tests drive the back stack with it). */
      openWindow(id: string): Promise<boolean>;
      /** Whether the first screen is up and can be used. */
      interactive(): boolean;
    };
  }
}

function nextPaint(): Promise<void> {
  // The callback of the frame after the one that painted.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function installBenchHook(runtime: Runtime): void {
  window.__bench = {
    async open(id) {
      const t0 = performance.now();
      const win = runtime.windows.open(id);
      if (!win) throw new Error(`cannot open ${id}`);
      await runtime.windows.ready(win);
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const t1 = performance.now();
      await nextPaint();
      runtime.windows.close(win);
      return t1 - t0;
    },
    async openWindow(id) {
      const win = runtime.windows.open(id);
      if (win) await runtime.windows.ready(win);
      return !!win;
    },
    interactive() {
      const top = runtime.windows.top();
      return !!top && !!top.instance && top.content.childElementCount > 0;
    },
  };
}
