// The camera code reader's decoder, one for the whole app: loaded (and its WebAssembly compiled,
// where the browser has no decoder of its own) on the first scanner start, or earlier while the
// app is idle, and kept for every scanner window after. Small on purpose: a screen may import it
// to warm the reader without bringing the reader itself.
import type { Detector } from './nativeDetector';
import { whenQuiet } from './idle';

/** The size of picture the scanner asks the camera for (its decoder is warmed on one of this size). */
export const CAMERA_PICTURE = { width: 1280, height: 720 } as const;

let detectorPromise: Promise<Detector> | null = null;

/** The app's decoder; loads it the first time. A failed load is tried again by the next call. */
export function loadSharedDetector(): Promise<Detector> {
  if (!detectorPromise) {
    // The browser's own reader where it reads QR codes; the polyfill and its WebAssembly only where not.
    const loading = import('./nativeDetector')
      .then((m) => m.warmNativeDetector())
      .then((native) => native ?? import('./codeDetector').then((m) => m.makeDetector()));
    detectorPromise = loading;
    loading.catch(() => {
      if (detectorPromise === loading) detectorPromise = null;
    });
  }
  return detectorPromise;
}

/**
 * Starts loading the decoder now, so that it is ready when the camera's first picture comes.
 * Failures are reported by the reader's start, not here.
 */
export function preloadCodeReader(): void {
  loadSharedDetector().catch(() => undefined);
}

/**
 * Loads the decoder at the browser's next idle moment with none of the app's requests in flight (the
 * screen's own come first), so that the first scan costs what later ones do. Gives the way to call it
 * off (nothing is undone once it has started).
 */
export function warmCodeReader(idle: (task: () => void) => () => void = whenQuiet): () => void {
  return idle(preloadCodeReader);
}

/** Forgets the decoder (for tests). */
export function forgetDecoder(): void {
  detectorPromise = null;
}
