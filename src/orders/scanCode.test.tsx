/*
 * Drives the scan screen with fake timers, a scripted server and fake camera readers in place of
 * the platform scanner. A test mounts the screen, advances the clock until a reader starts, then
 * makes that reader "see" a code, types one by hand or sends keys as a handheld scanner would. The
 * results are read from the requests, toasts, dialogs and opened windows, and from whether the
 * readers were closed. The fake readers and the settings that shape them are shared by the whole
 * module, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, type Script } from '../../test/harness';
import type { CodeReaderOptions } from '../platform/scanner';

// The camera is replaced by readers the test drives: it decides what they "see" and how they start.
interface FakeReader {
  /**
   * The element the screen handed over for the camera picture.
   */
  area: HTMLElement;
  /**
   * Holds the screen's callbacks: tests report a code through `onMarked` and a failure through
   * `onError`.
   */
  options: CodeReaderOptions;
  /**
   * Set as soon as `start()` is called, even when the promise it returns is rejected.
   */
  started: boolean;
  closed: boolean;
  /**
   * The last value passed to a successful `setTorch`; null while the torch was never switched.
   */
  torch: boolean | null;
  see(text: string, kind?: string): void;
}
/**
 * Readers in the order they were made, closed ones included, so its length tells how many cameras
 * a test has asked for.
 */
const readers: FakeReader[] = [];
/**
 * A function rather than a promise, so that a rejection is created only when `start()` is called
 * and its caller can handle it.
 */
let startResult: () => Promise<void> = () => Promise.resolve();
/**
 * When set, making a reader throws at once, before it is recorded in `readers`.
 */
let createError: Error | null = null;

let withTorch = false;

// The factory's functions read the variables above at call time, so a test can change them up to
// the moment the screen makes or starts a reader.
vi.mock('../platform/scanner', () => ({
  NoCameraError: class NoCameraError extends Error {
    override name = 'NoCameraError';
    /**
     * The screen shows its alert when this is false and leaves it out when true; the line in the
     * scanner area appears either way.
     */
    toldBefore = false;
  },
  preloadCodeReader() {},
  createCodeReader(area: HTMLElement, options: CodeReaderOptions) {
    if (createError) throw createError;
    const reader: FakeReader = {
      area,
      options,
      started: false,
      closed: false,
      torch: null,
      see(text, kind = 'qr_code') {
        // Fails the test when a code is sent to a camera that is not running, so no test can pass
        // on a reading that could not happen.
        if (!this.started || this.closed) throw new Error('this reader is not reading');
        // `act` applies the state changes the callback causes before `see` returns.
        act(() => options.onMarked({ kind, text }));
      },
    };
    readers.push(reader);
    return {
      start() {
        reader.started = true;
        return startResult();
      },
      close() {
        reader.closed = true;
      },
      hasTorch: () => withTorch && reader.started && !reader.closed,
      async setTorch(on: boolean) {
        if (!withTorch || reader.closed) return false;
        reader.torch = on;
        return true;
      },
    };
  },
}));

/**
 * Imported dynamically so that the screen is evaluated after the variables above are set up; a
 * static import would be evaluated before them.
 */
const { default: ScanCode } = await import('./scanCode');

/**
 * The answer of `scan`, with the order nested under `data.order`. The status may be a string,
 * because one test sends '6'.
 */
function order(id: number, status: number | string) {
  return { code: 200, message: '', data: { order: { id, status } } };
}

function mount(scan: Script = order(41, 3)) {
  return mountScreen(ScanCode, { id: 'scanCode', server: { scan } });
}

type H = ReturnType<typeof mount>;

async function advance(h: H, ms: number) {
  // Timer callbacks run inside `act` so that their state changes are rendered; the flush
  // afterwards lets pending promises settle.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await h.flush();
}

const tab = (h: H, name: string) => h.view.getByRole('button', { name }) as HTMLButtonElement;
const field = (h: H) => h.view.getByLabelText('券码') as HTMLInputElement;
/**
 * Readers holding the camera now. Expecting exactly one also catches a second camera started
 * beside the first.
 */
const live = () => readers.filter((r) => r.started && !r.closed);

function type(h: H, text: string) {
  const input = field(h);
  // Focused first, as a person's typing would be, so that tests can see whether the screen takes
  // the focus away. The event then replaces the whole value; it does not append.
  input.focus();
  fireEvent.input(input, { target: { value: text } });
}

/** A mounted scanner whose camera is reading. */
async function scanning(scan?: Script) {
  const h = mount(scan);
  // The screen waits 100 ms before it starts its camera.
  await advance(h, 100);
  expect(live()).toHaveLength(1);
  return h;
}

beforeEach(() => {
  // Must come before the mount, or the screen's start delay would run on the real clock.
  vi.useFakeTimers();
  // Emptied in place, because the array is a constant that the mock's functions share.
  readers.length = 0;
  startResult = () => Promise.resolve();
  createError = null;
  withTorch = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scanner start', () => {
  it('starts the camera reader 100 ms after the screen, in the scanner area, in green', async () => {
    const h = mount();
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms.
    await advance(h, 99);
    expect(readers).toHaveLength(0);
    await advance(h, 1);
    expect(live()).toHaveLength(1);
    expect(h.view.getByTestId('scanner-area').contains(readers[0].area)).toBe(true);
    expect(readers[0].options).toMatchObject({ frameColor: '#29E52C', scanbarColor: '#29E52C' });
    expect(tab(h, '自动扫码').className).toContain('sc-tab--active');
    expect(tab(h, '手动输入').className).not.toContain('sc-tab--active');
  });

  // In the second case the reader is never made, so its `start` result goes unused; both kinds of
  // failure must end in the same alert.
  it.each([
    ['the camera refuses to start', () => Promise.reject(new Error('没有使用摄像头的权限')), null],
    ['the reader cannot be made', () => Promise.resolve(), new Error('扫码区域不存在')],
  ])('shows "出现错误啦:" and the error when %s', async (_what, start, error) => {
    startResult = start;
    createError = error;
    const h = mount();
    await advance(h, 100);
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]).toMatchObject({ kind: 'alert' });
    expect(h.dialogs[0].message).toMatch(/^出现错误啦:\n(没有使用摄像头的权限|扫码区域不存在)$/);
  });

  it("shows the reader's own errors in an alert", async () => {
    const h = await scanning();
    // An error from a camera already running is shown as it is, without the "出现错误啦:" heading that
    // a failed start gets.
    act(() => readers[0].options.onError(new Error('摄像头已断开')));
    expect(h.dialogs.map((d) => d.message)).toEqual(['摄像头已断开']);
  });

  it('releases the camera when the window goes', async () => {
    const h = await scanning();
    h.unmount();
    expect(readers[0].closed).toBe(true);
  });
});

describe('checking a code', () => {
  // The code itself decides, not its kind: each case is sent as `ean_13`. "12a4567" has the right
  // length, so a check of the length alone would let it through.
  it.each([
    ['six digits', '123456'],
    ['eight digits', '12345678'],
    ['a letter among seven characters', '12a4567'],
    ['an EAN-13 bar code', '6901234567892'],
  ])('refuses %s read by the camera with "无效券" and asks the server nothing', async (_what, text) => {
    const h = await scanning();
    readers[0].see(text, 'ean_13');
    await h.flush();
    expect(h.toasts).toEqual(['无效券']);
    expect(h.requests).toHaveLength(0);
    // A refused code leaves the camera open, so the next one can be read without a restart.
    expect(readers[0].closed).toBe(false);
  });

  it.each([
    ['qr_code', 1],
    ['qr_code', 3],
    ['ean_8', 3],
  ])('a seven-digit %s code of a status-%i order opens the confirmation and stops the camera', async (kind, status) => {
    const h = await scanning(order(41, status));
    readers[0].see('1234567', kind);
    await h.flush();
    expect(h.requestsTo('scan').map((r) => r.fields)).toEqual([[['serviceCode', '1234567']]]);
    // `toEqual` ignores undefined properties, so `params` and `style` may be absent just as well.
    expect(h.opened).toEqual([{ id: 'orderCommodityDetails', extras: { orderId: 41 }, params: undefined, style: undefined }]);
    expect(readers[0].closed).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  // Status 5 and 6 count as used, and '6' as text must be refused like the number.
  it.each([[5], [6], ['6']])('refuses a code whose order has status %s as used, and stays', async (status) => {
    const h = await scanning(order(41, status));
    readers[0].see('7654321');
    await h.flush();
    expect(h.toasts).toEqual(['无效券，该券或已被使用']);
    expect(h.opened).toEqual([]);
    expect(readers[0].closed).toBe(false);
  });

  it('shows nothing when the server refuses the code', async () => {
    const h = await scanning({ code: 404, message: '无效券，没有找到该服务码的订单', data: null });
    readers[0].see('9999999');
    await h.flush();
    // The server's message is not shown here, although the answer carries one.
    expect(h.toasts).toEqual([]);
    expect(h.opened).toEqual([]);
  });

  // These answers succeed with code 200 but give no order id to open, so they are treated like a
  // bad code.
  it.each([
    ['no data', null],
    ['no order', {}],
    ['an order without its id', { order: { status: 3 } }],
  ])('refuses an answer with %s as "无效券", and the camera reads on', async (_what, data) => {
    const h = await scanning({ code: 200, message: '', data });
    readers[0].see('1234567');
    await h.flush();
    expect(h.toasts).toEqual(['无效券']);
    expect(h.opened).toEqual([]);
    expect(readers[0].closed).toBe(false);
  });

  it('opens one confirmation when a second code comes while the first is being looked up', async () => {
    const gate = deferred<ReturnType<typeof order>>();
    const h = await scanning(() => gate.promise);
    readers[0].see('1234567');
    // The first lookup is still held by the gate, so this code must be ignored, not queued: one
    // request and one window are expected.
    readers[0].see('2345678');
    gate.resolve(order(41, 3));
    await h.flush();
    expect(h.requestsTo('scan')).toHaveLength(1);
    expect(h.opened.map((o) => o.id)).toEqual(['orderCommodityDetails']);
  });
});

describe('manual entry', () => {
  it('switches to the panel, closing the camera; back to scanning starts a new camera after 200 ms', async () => {
    const h = await scanning();
    fireEvent.click(tab(h, '手动输入'));
    expect(readers[0].closed).toBe(true);
    expect(tab(h, '手动输入').className).toContain('sc-tab--active');
    expect(h.view.getByText('请输入券码')).toBeTruthy();
    expect(h.view.getByText('每单仅使用一张消费券')).toBeTruthy();
    expect((h.view.getByText('请输入券码').closest('section') as HTMLElement).hidden).toBe(false);
    expect(h.view.getByTestId('scanner-area').hidden).toBe(true);

    fireEvent.click(tab(h, '手动输入')); // the mode already selected: nothing
    // Focus is put in the field so that the next switch has a keyboard to take down.
    field(h).focus();
    fireEvent.click(tab(h, '自动扫码'));
    expect(document.activeElement).not.toBe(field(h));
    expect(tab(h, '自动扫码').className).toContain('sc-tab--active');
    expect(tab(h, '手动输入').className).not.toContain('sc-tab--active');
    expect(h.view.getByTestId('scanner-area').hidden).toBe(false);
    // Coming back from the panel takes 200 ms, not the 100 ms of the first start.
    await advance(h, 199);
    expect(readers).toHaveLength(1);
    await advance(h, 1);
    expect(readers).toHaveLength(2);
    expect(live()).toEqual([readers[1]]);

    fireEvent.click(tab(h, '自动扫码')); // already scanning: no further camera
    await advance(h, 500);
    expect(readers).toHaveLength(2);
  });

  it('keeps digits only, at most seven, and takes the keyboard down at the seventh', async () => {
    const h = await scanning();
    fireEvent.click(tab(h, '手动输入'));
    type(h, '12a');
    expect(field(h).value).toBe('12');
    expect(document.activeElement).toBe(field(h));
    // Dropping all but the digits leaves 123456789, and the first seven are kept: 1234567.
    type(h, '1 2-3x4567 89');
    expect(field(h).value).toBe('1234567');
    expect(document.activeElement).not.toBe(field(h));
    const cells = [...h.container.querySelectorAll('.sc-code__cell')].map((c) => c.textContent);
    expect(cells).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });

  // Six digits get the same message as an empty field: anything short of seven counts as not
  // entered.
  it.each([[''], ['123'], ['123456']])('refuses "%s" with "服务码不能为空！" without asking the server', async (typed) => {
    const h = await scanning();
    fireEvent.click(tab(h, '手动输入'));
    type(h, typed);
    fireEvent.click(h.view.getByRole('button', { name: '确认' }));
    await h.flush();
    expect(h.toasts).toEqual(['服务码不能为空！']);
    expect(h.requests).toHaveLength(0);
  });

  it('sends seven typed digits and opens the confirmation', async () => {
    const h = await scanning(order(77, 3));
    fireEvent.click(tab(h, '手动输入'));
    type(h, '7654321');
    fireEvent.click(h.view.getByRole('button', { name: '确认' }));
    await h.flush();
    expect(h.requestsTo('scan')[0].form).toEqual({ serviceCode: '7654321' });
    expect(h.opened[0]).toMatchObject({ id: 'orderCommodityDetails', extras: { orderId: 77 } });
  });

  it('hides the footer while the keyboard is up', async () => {
    const h = await scanning();
    const footer = h.container.querySelector('footer') as HTMLElement;
    expect(footer.hidden).toBe(false);
    h.setKeyboard(true);
    expect(footer.hidden).toBe(true);
    h.setKeyboard(false);
    expect(footer.hidden).toBe(false);
  });
});

describe('back', () => {
  it('stops the camera and opens a new order board', async () => {
    const h = await scanning();
    fireEvent.click(h.view.getByRole('button', { name: '返回' }));
    expect(readers[0].closed).toBe(true);
    expect(h.opened.map((o) => o.id)).toEqual(['index']);
    // Back opens a new board and does not close this window.
    expect(h.closed).toEqual([]);
  });

  it('taken before the camera started, no camera starts later', async () => {
    const h = mount();
    // Halfway through the 100 ms delay, so the start is still pending when back is pressed and has
    // to be cancelled.
    await advance(h, 50);
    h.pressBack();
    await advance(h, 500);
    expect(readers).toHaveLength(0);
    expect(h.opened.map((o) => o.id)).toEqual(['index']);
  });
});

describe('under another window', () => {
  it('gives its camera back while covered, and starts a new one once on top again', async () => {
    const h = await scanning();
    h.cover(true);
    expect(readers[0].closed).toBe(true);
    // Longer than both start delays (100 and 200 ms), so a pending start would have shown itself
    // by now.
    await advance(h, 500);
    expect(readers).toHaveLength(1);
    h.cover(false);
    await advance(h, 99);
    expect(readers).toHaveLength(1);
    await advance(h, 1);
    expect(live()).toEqual([readers[1]]);
  });

  it('covered before its camera started, it starts none until it is on top again', async () => {
    const h = mount();
    await advance(h, 50);
    h.cover(true);
    // The start due at 100 ms passes while the window is covered; the full delay is then counted
    // again from the uncovering.
    await advance(h, 500);
    expect(readers).toHaveLength(0);
    h.cover(false);
    await advance(h, 100);
    expect(live()).toHaveLength(1);
  });

  // In each case the camera was already stopped for a reason of its own, so uncovering the window
  // must not bring it back. One reader in total, the closed one, is expected at the end.
  it.each([
    ['a code led to the confirmation', async (h: H) => {
      readers[0].see('1234567');
      await h.flush();
      expect(h.opened.map((o) => o.id)).toEqual(['orderCommodityDetails']);
    }],
    ['the code is being typed', async (h: H) => void fireEvent.click(tab(h, '手动输入'))],
    ['back was taken', async (h: H) => void fireEvent.click(h.view.getByRole('button', { name: '返回' }))],
  ])('starts no camera on top again when it had none running (%s)', async (_what, before) => {
    const h = await scanning(order(41, 3));
    await before(h);
    expect(live()).toHaveLength(0);
    h.cover(true);
    h.cover(false);
    await advance(h, 500);
    expect(readers).toHaveLength(1);
  });
});

describe('at the counter', () => {
  /** A handheld scanner types the code: fast keys, then Enter, on the page (not in a field). */
  async function scannerTypes(h: H, text: string, gap = 10) {
    // The closing Enter follows the same gap as the digits.
    for (const key of [...text, 'Enter']) {
      await act(async () => {
        vi.advanceTimersByTime(gap);
      });
      // Sent to the body because a handheld scanner types into the page, whichever element has the
      // focus.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
    await h.flush();
  }

  // Mode 2 is the camera view and mode 1 the manual panel, which the test reaches through its tab.
  it.each([2, 1] as const)('a handheld scanner’s code is checked as the camera’s would be (mode %i)', async (mode) => {
    const h = await scanning();
    if (mode === 1) {
      fireEvent.click(tab(h, '手动输入'));
      // Takes the focus out of any field, so that the keys count as the scanner's and not as
      // typing.
      (document.activeElement as HTMLElement | null)?.blur();
    }
    await scannerTypes(h, '1234567');
    expect(h.requestsTo('scan').map((r) => r.form)).toEqual([{ serviceCode: '1234567' }]);
    expect(h.opened).toMatchObject([{ id: 'orderCommodityDetails', extras: { orderId: 41 } }]);
  });

  it('refuses a scanned code of another length as 无效券, and leaves typing at a person’s pace alone', async () => {
    const h = await scanning();
    await scannerTypes(h, '12345678');
    expect(h.toasts).toEqual(['无效券']);
    // The same seven digits that pass at 10 ms a key are left alone at 150 ms, since only fast
    // keys count as a scanner.
    await scannerTypes(h, '1234567', 150);
    expect(h.requests).toEqual([]);
  });

  it('offers the torch of a camera that has one, and switches it', async () => {
    // Set before the mount, so that the camera has its torch from the moment it starts.
    withTorch = true;
    const h = await scanning();
    const torch = h.view.getByRole('button', { name: '手电筒' });
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(torch);
    // `setTorch` answers with a promise, so the button's pressed state can change only after a
    // flush.
    await h.flush();
    expect(readers[0].torch).toBe(true);
    expect(torch.getAttribute('aria-pressed')).toBe('true');
  });

  it('shows no torch for a camera without one', async () => {
    const h = await scanning();
    expect(h.view.queryByRole('button', { name: '手电筒' })).toBeNull();
  });

  it.each([
    ['the first scanner of the run', false, 1],
    ['a later scanner', true, 0],
  ])('without a camera, %s (the camera missed before: %s) says so in the scanner area, with %i alert(s)', async (_which, toldBefore, alerts) => {
    // Taken from the mocked module, so it is the same class the screen gets from there.
    const { NoCameraError } = await import('../platform/scanner');
    startResult = () => Promise.reject(Object.assign(new NoCameraError('没有找到摄像头'), { toldBefore }));
    const h = mount();
    await advance(h, 100);
    const line = h.view.getByTestId('scanner-area').querySelector('p')!;
    // The line break of the message becomes a `<br>` in the page, while the alert keeps it as a
    // newline.
    expect(line.innerHTML).toBe('出现错误啦:<br>没有找到摄像头');
    // With 0 alerts the filled array is empty, so the same line also checks that no dialog
    // appeared.
    expect(h.dialogs.map((d) => d.message)).toEqual(Array(alerts).fill('出现错误啦:\n没有找到摄像头'));
  });

  it('without a camera says so in the scanner area and offers 手动输入 there', async () => {
    const { NoCameraError } = await import('../platform/scanner');
    startResult = () => Promise.reject(new NoCameraError('没有找到摄像头'));
    const h = mount();
    await advance(h, 100);
    const area = h.view.getByTestId('scanner-area');
    expect(area.textContent).toContain('没有找到摄像头');
    // Searched within the scanner area, because the tab outside it has the same name.
    const manual = [...area.querySelectorAll('button')].find((b) => b.textContent === '手动输入')!;
    fireEvent.click(manual);
    await h.flush();
    expect(area.hidden).toBe(true);
    expect(h.view.getByLabelText('券码')).toBeTruthy();
  });
});
