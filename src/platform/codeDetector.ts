// The code decoder, loaded with import() on the first scan only: the browser's own BarcodeDetector
// where it exists and knows some code kinds, otherwise the ZXing WebAssembly polyfill. The
// polyfill's .wasm file is bundled with the app and served by our own server; it is never fetched
// from anywhere else.
import { BarcodeDetector as PolyfillDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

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

/** A decoder that reads every code kind it knows (QR, EAN-13, EAN-8, Code 128, ...). */
export async function makeDetector(): Promise<Detector> {
  const native = await nativeDetector();
  if (native) return native;
  locateWasm();
  // No format list: the polyfill then reads every kind it supports.
  const detector = new PolyfillDetector() as unknown as Detector;
  // One read of a blank picture loads and compiles the WebAssembly now, so that a file that
  // cannot be loaded is reported when the scanner starts, not silently on every frame.
  await detector.detect(new ImageData(2, 2));
  return detector;
}
