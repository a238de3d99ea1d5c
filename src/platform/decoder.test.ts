/*
 * Checks that the app shares one decoder, that a failed load can be repeated, and that warming
 * waits for an idle moment; a second group checks how idle work is scheduled. The module that
 * makes the decoder is replaced by one that counts its calls and fails on demand. The shared
 * promise lives in module state, so it is forgotten after each test along with the count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock below is moved above ordinary declarations and needs this object.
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
import { IDLE_DEADLINE_MS, NO_IDLE_DELAY_MS, whenIdle } from './idle';

afterEach(() => {
  forgetDecoder();
  made.count = 0;
  made.fail = false;
});

/**
 * Loading passes through an import and several promise steps. Twenty microtask turns and one timer
 * turn let it finish, and give a load started too early the time to show up in the count.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the shared decoder', () => {
  it('is made once for the whole app: every scanner after the first, and a warm-up, get the same one', async () => {
    // Sets the shared promise before it returns, so the next call joins a load still under way.
    preloadCodeReader();
    const first = await loadSharedDetector();
    const second = await loadSharedDetector();
    expect(second).toBe(first);
    expect(made.count).toBe(1);
  });

  it('is made again after a failed load, so that the next scanner start tries once more', async () => {
    made.fail = true;
    // The decoder module attached its own handler to the failed promise first, so the promise is
    // already forgotten when this line is done.
    await expect(loadSharedDetector()).rejects.toThrow('wasm missing');
    made.fail = false;
    await expect(loadSharedDetector()).resolves.toBeTruthy();
    expect(made.count).toBe(2);
  });

  it('warms at the idle moment, not before, and not at all when called off first', async () => {
    let idleTask: (() => void) | null = null;
    const idle = (task: () => void) => {
      idleTask = task;
      // Calling off empties the one slot that holds the task.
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
    callOff();
    const again = warmCodeReader(idle);
    again();
    // An empty slot shows that warmCodeReader hands back the idle function's own way to call off.
    expect(idleTask).toBeNull();
  });
});

describe('idle work', () => {
  it('waits for an idle callback, with a deadline, where the browser has them', () => {
    // The two schedulers give different handles, 7 and 1, so the cancel check also shows which one
    // was used.
    const win = {
      requestIdleCallback: vi.fn(() => 7),
      cancelIdleCallback: vi.fn(),
      setTimeout: vi.fn(() => 1),
      clearTimeout: vi.fn(),
    };
    const task = () => {};
    const callOff = whenIdle(task, win);
    expect(win.requestIdleCallback).toHaveBeenCalledWith(task, { timeout: IDLE_DEADLINE_MS });
    expect(win.setTimeout).not.toHaveBeenCalled();
    callOff();
    expect(win.cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it('runs a little later where the browser has none', () => {
    // Leaving out requestIdleCallback is what sends whenIdle to the timer.
    const win = { setTimeout: vi.fn(() => 3), clearTimeout: vi.fn() };
    const task = () => {};
    const callOff = whenIdle(task, win);
    expect(win.setTimeout).toHaveBeenCalledWith(task, NO_IDLE_DELAY_MS);
    callOff();
    expect(win.clearTimeout).toHaveBeenCalledWith(3);
  });
});
