/*
 * Checks which decoder makeDetector chooses, how the polyfill finds its WebAssembly, and what is
 * read before a decoder is handed out. The polyfill module is replaced by a recorder, and a
 * browser decoder is put on globalThis by the tests that want one. Every makeDetector call looks
 * there afresh, so the module is imported once and still takes either way. The inner group also
 * replaces canvas and image methods, so that the warm-up can run to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The polyfill is replaced by a recorder: what it was built with, and whether its WebAssembly loads.
const made: Array<{ options: unknown }> = [];
/**
 * Not emptied between tests: the module under test configures the polyfill once in its lifetime,
 * so the single entry may come from an earlier test.
 */
const prepared: Array<{ locateFile: (path: string, prefix: string) => string }> = [];
let wasmLoads = true;
/** The size of every picture the polyfill was given to read. */
const read: Array<[number, number]> = [];

vi.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class {
    constructor(options?: unknown) {
      made.push({ options });
    }
    async detect(source: { width: number; height: number }) {
      // Fails at the read, not in the constructor, so the error shows up only if makeDetector
      // really reads something.
      if (!wasmLoads) throw new Error('failed to fetch zxing_reader.wasm');
      read.push([source.width, source.height]);
      return [];
    }
  },
  prepareZXingModule(config: { overrides: { locateFile: (path: string, prefix: string) => string } }) {
    prepared.push(config.overrides);
  },
}));

/**
 * Imported with await so that it loads after the recorders above exist; a static import would be
 * moved ahead of them.
 */
const { bundledWasmUrl, makeDetector } = await import('./codeDetector');
const { CAMERA_PICTURE } = await import('./decoder');

/** Puts a browser BarcodeDetector in place that knows `formats` (or fails to tell). */
function nativeDetector(formats: string[] | Error) {
  const built: unknown[] = [];
  class Native {
    constructor(options: unknown) {
      // Recorded to show that the kinds the browser named are passed on to its constructor.
      built.push(options);
    }
    static async getSupportedFormats() {
      if (formats instanceof Error) throw formats;
      return formats;
    }
    async detect() {
      return [];
    }
  }
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Native;
  return { Native, built };
}

beforeEach(() => {
  // Emptied in place, because the recorder above keeps writing to these same arrays.
  made.length = 0;
  read.length = 0;
  wasmLoads = true;
  // makeDetector builds a blank 2 by 2 picture for the polyfill; where the test environment lacks
  // ImageData, that would throw before any read.
  if (typeof globalThis.ImageData === 'undefined') {
    (globalThis as { ImageData?: unknown }).ImageData = class {
      constructor(
        public width: number,
        public height: number,
      ) {}
    };
  }
});
afterEach(() => {
  // Without this a browser decoder left by one test would be chosen in the next, and the polyfill
  // would never be built.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('the code decoder', () => {
  it("uses the browser's own decoder with every code kind it knows", async () => {
    const kinds = ['aztec', 'code_128', 'data_matrix', 'ean_13', 'ean_8', 'qr_code', 'upc_a'];
    const { Native, built } = nativeDetector(kinds);
    const detector = await makeDetector();
    expect(detector).toBeInstanceOf(Native);
    expect(built).toEqual([{ formats: kinds }]);
    expect(made).toEqual([]);
  });

  it.each([
    ['the browser has none', null],
    ['the browser knows no code kind', []],
    ['the browser cannot tell its kinds', new Error('not supported')],
  ])('falls back to the polyfill, reading every kind, when %s', async (_what, formats) => {
    // Null installs nothing, while the empty list is truthy and installs a decoder that names no
    // kinds, so the two cases take different paths to the same fallback.
    if (formats) nativeDetector(formats);
    await makeDetector();
    expect(made).toEqual([{ options: undefined }]);
  });

  it('points the polyfill at the WebAssembly file bundled with the app', async () => {
    await makeDetector();
    expect(prepared).toHaveLength(1);
    const { locateFile } = prepared[0];
    // The prefix names another host on purpose: for a .wasm path it must be ignored.
    expect(locateFile('zxing_reader.wasm', 'https://elsewhere.example/')).toBe(bundledWasmUrl);
    // A path of our own, never an address of another host.
    expect(bundledWasmUrl).not.toMatch(/^[a-z]+:\/\//i);
    expect(bundledWasmUrl).toMatch(/zxing_reader.*\.wasm/);
  });

  it('fails when the WebAssembly cannot be loaded, so that the scanner start reports it', async () => {
    wasmLoads = false;
    // The blank read lies outside the warm-up's own try block, so its rejection reaches the
    // caller.
    await expect(makeDetector()).rejects.toThrow('zxing_reader.wasm');
  });

  describe('warmed on a picture like the camera', () => {
    // The test document draws nothing: a canvas that records, and a picture that decodes at once.
    let drawn: string[] = [];
    // The replaced methods sit on prototypes shared by the whole file, so each change leaves its
    // undo here.
    const restore: Array<() => void> = [];
    beforeEach(() => {
      drawn = [];
      const getContext = HTMLCanvasElement.prototype.getContext;
      const decode = HTMLImageElement.prototype.decode;
      const context = {
        fillRect: () => drawn.push('fill'),
        drawImage: (image: HTMLImageElement) => drawn.push(`image ${image.src}`),
        // A plain object with the requested size is enough, since the recorder looks at width and
        // height alone.
        getImageData: (_x: number, _y: number, width: number, height: number) => ({ width, height }),
      };
      HTMLCanvasElement.prototype.getContext = (() => context) as unknown as typeof getContext;
      HTMLImageElement.prototype.decode = () => Promise.resolve();
      restore.push(() => (HTMLCanvasElement.prototype.getContext = getContext));
      restore.push(() => (HTMLImageElement.prototype.decode = decode));
    });
    // Taking the undos out of the list as they run keeps a later test from running them again.
    afterEach(() => restore.splice(0).forEach((undo) => undo()));

    it('reads a picture of the size the camera gives, holding a code of our own, before it is handed out', async () => {
      await makeDetector();
      // First the blank picture that loads the WebAssembly, then the warm-up picture of 1280 by
      // 720.
      expect(read).toEqual([
        [2, 2],
        [CAMERA_PICTURE.width, CAMERA_PICTURE.height],
      ]);
      // The order counts: a fill after the image would cover the code.
      expect(drawn).toEqual(['fill', expect.stringMatching(/warmup-code.*\.svg$/)]);
    });

    it('hands the decoder out all the same when the warm-up cannot run', async () => {
      // Replaces the working decode set up above. The rejection ends the warm-up before it touches
      // the canvas, so the blank picture stays the one read.
      HTMLImageElement.prototype.decode = () => Promise.reject(new Error('no picture'));
      const detector = await makeDetector();
      expect(detector).toBeTruthy();
      expect(read).toEqual([[2, 2]]);
    });
  });
});
