// The code decoder, loaded with import() before the first scan (platform/decoder): the browser's
// own BarcodeDetector where it exists and knows some code kinds, otherwise the ZXing WebAssembly
// polyfill. The polyfill's .wasm file is bundled with the app and served by our own server; it is
// never fetched from anywhere else.
import { BarcodeDetector as PolyfillDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { CAMERA_PICTURE } from './decoder';
import warmupCodeUrl from './img/warmup-code.svg';

/** What the scanner needs of a decoder. */
export interface Detector {
  detect(source: HTMLVideoElement | ImageData): Promise<Array<{ rawValue: string; format: string }>>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let located = false;

/** Points the polyfill at the bundled .wasm file; must run before its first detector is made. */
export function locateWasm(): void {
  if (located) return;
  located = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
}

/** The address the polyfill loads its WebAssembly from (for checks). */
export const bundledWasmUrl: string = wasmUrl;

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Native !== 'function') return null;
  try {
    const formats = await Native.getSupportedFormats();
    if (!formats.length) return null;
    return new Native({ formats });
  } catch {
    return null;
  }
}

/**
 * One read of a camera-sized picture holding a code (our own QR code of "warm-up"): the decoder's
 * first read of a real picture costs several later ones (its memory grows to the picture's size, its
 * code runs for the first time), so it is paid here rather than at the first customer's code. Only a
 * warm-up: where it cannot run (no canvas), the decoder is as good without it.
 */
export async function warmUp(detector: Detector, doc: Document = document): Promise<void> {
  try {
    const image = new Image();
    image.src = warmupCodeUrl;
    await image.decode();
    const { width, height } = CAMERA_PICTURE;
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return;
    g.fillStyle = 'white';
    g.fillRect(0, 0, width, height);
    const side = Math.round((height * 2) / 3);
    g.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
    await detector.detect(g.getImageData(0, 0, width, height));
  } catch {
    // Nothing is lost: the first customer's code pays the first read instead.
  }
}

/** A decoder that reads every code kind it knows (QR, EAN-13, EAN-8, Code 128, ...). */
export async function makeDetector(): Promise<Detector> {
  const native = await nativeDetector();
  if (native) {
    await warmUp(native);
    return native;
  }
  locateWasm();
  // No format list: the polyfill then reads every kind it supports.
  const detector = new PolyfillDetector() as unknown as Detector;
  // One read of a blank picture loads and compiles the WebAssembly now, so that a file that
  // cannot be loaded is reported when the scanner starts, not silently on every frame.
  await detector.detect(new ImageData(2, 2));
  await warmUp(detector);
  return detector;
}
