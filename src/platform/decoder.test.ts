/*
 * Checks when and how often the shared decoder is loaded, and when idle work may run. The polyfill
 * module is replaced by a mock that counts its makes, while the choice between it and the
 * browser's own reader runs for real. Idle moments and network answers are held in variables, so a
 * test decides when each one happens. The decoder's promise lives in its module and outlasts a
 * test, so it is forgotten after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted with it.
 */
const made = vi.hoisted(() => ({ count: 0, fail: false }));
vi.mock('./codeDetector', () => ({
  async makeDetector() {
    made.count += 1;
    if (made.fail) throw new Error('wasm missing');
    return { detect: async () => [] };
  },
}));

import { forgetDecoder, loadSharedDetector, preloadCodeReader, warmCodeReader } from './decoder';
import { IDLE_DEADLINE_MS, NO_IDLE_DELAY_MS, whenIdle, whenQuiet } from './idle';
import { httpFetch, requestsInFlight } from './net';

afterEach(() => {
  forgetDecoder();
  made.count = 0;
  made.fail = false;
});

/**
 * Lets promise chains and the loader's dynamic imports run on: twenty microtask turns, then one
 * timer turn.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the shared decoder', () => {
  it('is made once for the whole app: every scanner after the first, and a warm-up, get the same one', async () => {
    // Not awaited on purpose: the next call must join the load already under way. Keeping only the
    // finished detector, not its promise, would make count 2.
    preloadCodeReader();
    const first = await loadSharedDetector();
    const second = await loadSharedDetector();
    expect(second).toBe(first);
    expect(made.count).toBe(1);
  });

  it('is made again after a failed load, so that the next scanner start tries once more', async () => {
    made.fail = true;
    await expect(loadSharedDetector()).rejects.toThrow('wasm missing');
    // The loader's own catch was attached before the test's, so the failed promise is already
    // forgotten here and the next call makes attempt 2.
    made.fail = false;
    await expect(loadSharedDetector()).resolves.toBeTruthy();
    expect(made.count).toBe(2);
  });

  it('warms at the idle moment, not before, and not at all when called off first', async () => {
    let idleTask: (() => void) | null = null;
    const idle = (task: () => void) => {
      idleTask = task;
      return () => (idleTask = null);
    };
    const callOff = warmCodeReader(idle);
    await settle();
    expect(made.count).toBe(0);
    idleTask!();
    await settle();
    expect(made.count).toBe(1);
    // The scanner's start finds it made.
    await loadSharedDetector();
    expect(made.count).toBe(1);

    forgetDecoder();
    warmCodeReader(idle);
    // Both call-offs clear the same idleTask variable, so this earlier one also empties the slot
    // the second warm-up filled.
    callOff();
    const again = warmCodeReader(idle);
    again();
    expect(idleTask).toBeNull();
  });
});

describe('idle work', () => {
  it('waits for an idle callback, with a deadline, where the browser has them', () => {
    const win = {
      requestIdleCallback: vi.fn(() => 7),
      cancelIdleCallback: vi.fn(),
      setTimeout: vi.fn(() => 1),
      clearTimeout: vi.fn(),
    };
    const task = () => {};
    // The handle 7 given by the fake must come back in cancelIdleCallback, which shows that the
    // right request is cancelled.
    const callOff = whenIdle(task, win);
    expect(win.requestIdleCallback).toHaveBeenCalledWith(task, { timeout: IDLE_DEADLINE_MS });
    expect(win.setTimeout).not.toHaveBeenCalled();
    callOff();
    expect(win.cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it('runs a little later where the browser has none', () => {
    const win = { setTimeout: vi.fn(() => 3), clearTimeout: vi.fn() };
    const task = () => {};
    const callOff = whenIdle(task, win);
    expect(win.setTimeout).toHaveBeenCalledWith(task, NO_IDLE_DELAY_MS);
    callOff();
    expect(win.clearTimeout).toHaveBeenCalledWith(3);
  });
});

describe('where the browser reads codes itself', () => {
  afterEach(() => {
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  });
  /** A browser BarcodeDetector that knows `formats`. */
  function native(formats: string[]) {
    class Native {
      static getSupportedFormats = async () => formats;
      constructor(readonly options: unknown) {}
      async detect() {
        return [];
      }
    }
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Native;
    return Native;
  }

  // The last column is the expected number of polyfill makes: with 0 the detector must be an
  // instance of the fake browser class, with 1 it must come from the mock.
  it.each([
    ['reads QR codes: its own decoder, and the polyfill with its WebAssembly is never loaded', ['ean_13', 'qr_code'], 0],
    ['reads no QR code: the polyfill', ['ean_13', 'code_128'], 1],
    ['knows no code kind: the polyfill', [], 1],
  ])('the browser %s', async (_what, formats, polyfills) => {
    const Native = native(formats);
    const detector = await loadSharedDetector();
    expect(made.count).toBe(polyfills);
    expect(detector instanceof Native).toBe(polyfills === 0);
  });
});

describe('quiet work', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('waits for the requests in flight, then for an idle moment, and again for a request sent meanwhile', async () => {
    const answers: Array<(r: Response) => void> = [];
    // Each request stays in flight until its resolver is called; answers holds them in sending
    // order, so answers[0] ends '/a'.
    globalThis.fetch = (() => new Promise<Response>((resolve) => answers.push(resolve))) as typeof fetch;
    let idleTask: (() => void) | null = null;
    const idle = (task: () => void) => {
      idleTask = task;
      return () => (idleTask = null);
    };
    let ran = 0;
    void httpFetch('/a', {});
    whenQuiet(() => (ran += 1), idle);
    expect(idleTask).toBeNull();
    answers[0](new Response('{}'));
    await settle();
    expect(requestsInFlight()).toBe(0);
    expect(idleTask).not.toBeNull();
    // A request sent before the idle moment came: the task waits for it too.
    void httpFetch('/b', {});
    idleTask!();
    // Cleared so that the later call can only run a newly registered task; had none been
    // registered after '/b' ended, that call would throw.
    idleTask = null;
    expect(ran).toBe(0);
    answers[1](new Response('{}'));
    await settle();
    idleTask!();
    expect(ran).toBe(1);
  });

  it('does nothing once called off', async () => {
    let idleTask: (() => void) | null = null;
    let ran = 0;
    const off = whenQuiet(
      () => (ran += 1),
      (task) => {
        idleTask = task;
        return () => (idleTask = null);
      },
    );
    // Called off before the held task is run, so the idle slot must be empty and the counter still
    // 0.
    off();
    expect(idleTask).toBeNull();
    expect(ran).toBe(0);
  });
});
