// The code decoder, loaded with import() before the first scan (platform/decoder) where the browser
// has no BarcodeDetector that reads QR codes: the ZXing WebAssembly polyfill (or the browser's own,
// should it be there after all). The polyfill's .wasm file is bundled with the app and served by our own server; it is
// never fetched from anywhere else.
import { BarcodeDetector as PolyfillDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { nativeDetector, warmUp, type Detector } from './nativeDetector';

export { warmUp, type Detector };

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
