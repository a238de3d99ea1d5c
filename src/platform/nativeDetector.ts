// The browser's own code reader (BarcodeDetector), where it reads QR codes, and the warm-up read every
// decoder gets before it is handed out. Small on purpose: where the browser reads QR codes itself, the
// polyfill and its WebAssembly (platform/codeDetector) are never fetched.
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

/** The browser's decoder, reading every code kind it knows, where QR codes are among them; else null. */
export async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Native !== 'function') return null;
  try {
    const formats = await Native.getSupportedFormats();
    if (!formats.includes('qr_code')) return null;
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

/** The browser's own decoder, warmed, where it reads QR codes; else null. */
export async function warmNativeDetector(): Promise<Detector | null> {
  const native = await nativeDetector();
  if (native) await warmUp(native);
  return native;
}
