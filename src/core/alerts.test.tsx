/*
 * Runs the new-order alert on a real window runtime, with the stream, chime, vibration and clock
 * replaced by recorders the tests control. `boot` builds the runtime from stored flags and starts
 * the alerts on it, `open` brings up windows, and `send` plays the server by pushing events into
 * the stream open at that moment. What comes out is read from the banner in the page, the recorded
 * calls and the events each order board received. Timers are faked, so delays pass only when a
 * test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import type { HistoryPort } from '../platform/back';
import type { EventStreamHandlers } from '../platform/eventStream';
import { createStorage } from '../platform/storage';
import type { WindowTable } from '../platform/windows';
import { BANNER_MS, BANNER_TITLE, CHIME_GAP_MS, readOrderEvent, startAlerts, STREAM_URL, VIBRATION, type Alerts } from './alerts';
import type { Frame } from './frame';
import { createRuntime, type Runtime } from './window';

/**
 * Remembers the last state but never moves: `go` does nothing and no event is sent to `target`, so
 * history cannot close a window in the middle of a test.
 */
class NoHistory implements HistoryPort {
  state: unknown = null;
  readonly target = new EventTarget();
  pushState(state: unknown): void {
    this.state = state;
  }
  replaceState(state: unknown): void {
    this.state = state;
  }
  go(): void {}
}

/** Each order board records the `newOrder` events it got. */
const boardEvents: unknown[][] = [];
function Board({ frame }: { frame: Frame }) {
  // The initializer runs once per mounted board, so each one registers a list of its own. Two open
  // boards make two lists in `boardEvents`, in the order they were mounted.
  const [got] = useState<unknown[]>(() => {
    const list: unknown[] = [];
    boardEvents.push(list);
    return list;
  });
  // What `on` returns is handed back as the effect's cleanup, so a board stops listening when it
  // is taken down.
  useEffect(() => frame.on('newOrder', (detail) => got.push(detail.orderId)), []);
  return <div class="board">订单</div>;
}
/**
 * Prints the id it was given, so a test can tell that the tapped order reached the window and not
 * just that some details opened.
 */
function Details({ frame }: { frame: Frame }) {
  return <div class="details">订单详情 {String(frame.extras.orderId)}</div>;
}
function Plain() {
  return <div class="plain">其他</div>;
}

/**
 * The components arrive through promises as in the app, which is why `open` waits for a window to
 * be ready before a test looks at it.
 */
const table: WindowTable = {
  login: { load: async () => ({ default: Plain }) },
  index: { load: async () => ({ default: Board }) },
  orderDetails: { load: async () => ({ default: Details }) },
  my: { load: async () => ({ default: Plain }) },
};

/**
 * One stream the alerts asked for. Tests call `handlers` to act as the server, and `closed`
 * records whether it has ended.
 */
interface FakeStream {
  url: string;
  types: readonly string[];
  handlers: EventStreamHandlers;
  closed: boolean;
}

let root: HTMLElement;
let rt: Runtime;
let store: Map<string, string>;
let streams: FakeStream[];
let chime: { play: ReturnType<typeof vi.fn<() => boolean>>; dispose: ReturnType<typeof vi.fn<() => void>> };
let vibrate: ReturnType<typeof vi.fn<(pattern: number[]) => boolean>>;
/**
 * The time the alerts read through `now`. It is separate from the faked timers: advancing those
 * leaves it alone, so the gap between chimes passes only where a test adds to it.
 */
let clock: number;
let alerts: Alerts | null;

/**
 * Starts a fresh app for one test; `stored` is what local storage holds beforehand, so the login
 * and push flags are already there when the alerts start.
 */
function boot(stored: Record<string, string>): void {
  root = document.createElement('div');
  document.body.appendChild(root);
  store = new Map(Object.entries(stored));
  // Storage over a plain map with the three calls given here; a missing key reads as null, as the
  // browser's own storage does.
  const backing = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  } as unknown as globalThis.Storage;
  const history = new NoHistory();
  rt = createRuntime({
    root,
    table,
    history,
    popTarget: history.target,
    online: () => true,
    // A request never gets an answer here, so no server reply can disturb what the stream causes.
    fetch: () => new Promise(() => {}),
    storage: createStorage(() => backing),
  });
  alerts = startAlerts(rt, {
    root,
    // Each call is recorded, closed streams included, so the length of `streams` counts how often
    // one was opened, while `live` counts those still open.
    openStream: (url, types, handlers) => {
      const s: FakeStream = { url, types, handlers, closed: false };
      streams.push(s);
      return { close: () => void (s.closed = true) };
    },
    chime,
    vibrate,
    now: () => clock,
  });
}

/**
 * With 0 it lets pending promises and timers already due run; with a number it also moves the
 * faked time on by that many milliseconds.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Waits for the component to load and then settles, so the window's effects, such as a board's
 * listener, are in place when the test goes on.
 */
async function open(id: string, extras?: Record<string, unknown>) {
  const win = rt.windows.open(id, { extras });
  if (win) await rt.windows.ready(win);
  await settle();
  return win;
}

const live = () => streams.filter((s) => !s.closed);
const banner = () => root.querySelector('.alert-banner') as HTMLElement | null;
const order = (id: number, service = '精致洗车', price = '58.00') =>
  JSON.stringify({ id, sub_service_name: service, sum_price: price });
/** The server sends an order on the stream open now. */
function send(data: string, type = 'order'): void {
  // Failing loudly here keeps a test that expects silence from passing merely because no stream
  // was there to carry the event.
  const [s] = live();
  if (!s) throw new Error('no stream is open');
  s.handlers.onEvent(type, data, '');
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the boards push into this same array; it is shared by all tests in
  // the file.
  boardEvents.length = 0;
  streams = [];
  chime = { play: vi.fn(() => true), dispose: vi.fn() };
  vibrate = vi.fn((_pattern: number[]) => true);
  clock = 10_000;
  alerts = null;
});
afterEach(() => {
  // The alerts are stopped first, while their page and the faked timers still exist. Timers left
  // over are run before the real ones return, so none carries over into the next test.
  alerts?.stop();
  root.remove();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('the new-order alert', () => {
  it('opens the stream only while a login is remembered, at the API host, for orders and its replacement', async () => {
    boot({});
    await open('login');
    expect(streams).toEqual([]);
    // Writing the flag is enough: the stream is expected at once, without opening another window
    // or letting time pass.
    rt.frameOf(rt.windows.top())!.storage.set('loginFlag', 'true');
    expect(live()).toHaveLength(1);
    expect(streams[0].url).toBe(STREAM_URL);
    expect(STREAM_URL).toMatch(/^https:\/\/[^/]+\/events\/orders$/);
    expect(streams[0].types).toEqual(['order', 'replaced']);
    // Changes while it is open open no second one.
    await open('index');
    expect(streams).toHaveLength(1);
  });

  it('shows the banner over the window on top with the service and amount, chimes, vibrates and tells every board', async () => {
    boot({ loginFlag: 'true' });
    // The same window is opened twice on purpose, giving two boards below `my`, and both must hear
    // of the order although neither is on top.
    await open('index');
    await open('index');
    await open('my');
    send(order(42, '精致洗车', '58.00'));
    expect(banner()?.textContent).toBe(`${BANNER_TITLE}精致洗车¥58.00`);
    expect(rt.windows.top()?.id).toBe('my');
    expect(chime.play).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(VIBRATION);
    // The boards are told after a short delay, not in the same step as the banner, so time has to
    // pass before their lists are read.
    await settle(100);
    expect(boardEvents).toEqual([[42], [42]]);

    // It goes by itself.
    await settle(BANNER_MS);
    expect(banner()).toBeNull();
  });

  it('a burst of orders shows the newest, chimes and vibrates once and tells the boards once', async () => {
    boot({ loginFlag: 'true' });
    await open('index');
    // The three orders arrive without time passing between them. The banner follows each one and
    // ends at 服务9, while sound, vibration and the boards are held to one signal for the burst.
    for (const id of [7, 8, 9]) send(order(id, `服务${id}`));
    expect(banner()?.textContent).toContain('服务9');
    expect(chime.play).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    await settle(100);
    // The single event carries the newest id, 9; orders 7 and 8 are not announced to the board
    // separately.
    expect(boardEvents).toEqual([[9]]);
    // Moves the clock by exactly the gap, so the next order sits on the boundary, where the chime
    // is already allowed again: two plays in total.
    clock += CHIME_GAP_MS;
    send(order(10));
    expect(chime.play).toHaveBeenCalledTimes(2);
  });

  it('a tap on the banner opens the order’s details and takes the banner away; its close control only closes it', async () => {
    boot({ loginFlag: 'true' });
    await open('index');
    send(order(42));
    // The close control lies in the banner too, so this also checks that its click does not open
    // the order: `index` must still be on top.
    fireEvent.click(root.querySelector('.alert-banner__close')!);
    expect(banner()).toBeNull();
    expect(rt.windows.top()?.id).toBe('index');

    send(order(43));
    const tap = root.querySelector('.alert-banner__open') as HTMLButtonElement;
    expect(tap.tagName).toBe('BUTTON');
    fireEvent.click(tap);
    await settle();
    expect(banner()).toBeNull();
    expect(rt.windows.top()?.id).toBe('orderDetails');
    // The id is passed on as a number, as it stood in the event.
    expect(rt.windows.top()?.inputs.extras).toEqual({ orderId: 43 });
    expect(root.querySelector('.details')?.textContent).toBe('订单详情 43');
    // New windows go under the banner.
    expect(root.lastElementChild?.classList.contains('alert-host')).toBe(true);
  });

  it.each([
    ['the settings switch turned off', (f: Frame) => f.storage.set('pushFlag', 'false')],
    ['logout', (f: Frame) => f.storage.remove('loginFlag')],
  ])('%s closes the stream and takes the banner away; nothing shows until it is on again', async (_, turnOff) => {
    boot({ loginFlag: 'true' });
    await open('index');
    send(order(42));
    const first = streams[0];
    // Nothing is awaited after this: closing the stream and removing the banner must happen within
    // the write to storage itself.
    turnOff(rt.frameOf(rt.windows.top())!);
    expect(first.closed).toBe(true);
    expect(banner()).toBeNull();
    // A late event of the stream closed is dropped.
    first.handlers.onEvent('order', order(44), '44');
    expect(banner()).toBeNull();
    // The one chime is from order 42; the late order 44 added none.
    expect(chime.play).toHaveBeenCalledTimes(1);
    await open('my');
    expect(live()).toHaveLength(0);

    const frame = rt.frameOf(rt.windows.top())!;
    // Each row switched off one of the two flags, so both are set here. For the row where the
    // first write already opens the stream, the second must not open another, hence exactly one
    // live stream.
    frame.storage.set('pushFlag', 'true');
    frame.storage.set('loginFlag', 'true');
    expect(live()).toHaveLength(1);
    send(order(45));
    expect(banner()?.textContent).toContain('¥58.00');
  });

  it('a switch that starts off opens nothing', async () => {
    boot({ loginFlag: 'true', pushFlag: 'false' });
    await open('index');
    expect(streams).toEqual([]);
  });

  it.each([
    [
      'the server stopped it (no live session, too many open)',
      (s: FakeStream) => {
        // The browser has given it up already.
        s.closed = true;
        s.handlers.onStopped();
      },
    ],
    ['another tab of the login took over', (s: FakeStream) => s.handlers.onEvent('replaced', '{}', '')],
  ])('a stream that %s is opened again at the next change, not before', async (_, end) => {
    boot({ loginFlag: 'true' });
    await open('index');
    // Ends the stream from the server's side. In the second row the handler is called without
    // marking the stream closed, so the alerts have to close it themselves.
    end(streams[0]);
    expect(streams).toHaveLength(1);
    // Ten seconds pass to show that no retry timer is running.
    await settle(10_000);
    expect(streams).toHaveLength(1);
    await open('my');
    expect(streams).toHaveLength(2);
    // Two were opened and one is live, which proves that the stream taken over was really closed
    // and not just forgotten.
    expect(live()).toHaveLength(1);
  });

  it('ignores data that names no order', async () => {
    boot({ loginFlag: 'true' });
    await open('index');
    // Covers text that is not JSON, a missing id, ids that are zero, negative or not numeric, and
    // JSON that is not an order object. Each must be dropped without an error, as the loop goes on
    // over the same stream.
    for (const data of ['', 'not json', '{}', '{"id":0}', '{"id":-3}', '{"id":"x"}', 'null', '[1]']) send(data);
    expect(banner()).toBeNull();
    expect(chime.play).not.toHaveBeenCalled();
  });

  it('stops with the app', async () => {
    boot({ loginFlag: 'true' });
    await open('index');
    send(order(42));
    // Quitting the windows has to end the alerts as well, without a call to `stop` from the test.
    rt.windows.quit();
    expect(streams[0].closed).toBe(true);
    expect(banner()).toBeNull();
  });
});

describe('readOrderEvent', () => {
  // The id must come out as a whole number: the text "6" is read as 6, but 1.5 rejects the event.
  // The other fields are lenient: a missing name becomes an empty text and the price 30 becomes
  // "30".
  it.each([
    ['{"id":5,"sub_service_name":"打蜡","sum_price":"158.00"}', { id: 5, sub_service_name: '打蜡', sum_price: '158.00' }],
    ['{"id":"6","sum_price":30}', { id: 6, sub_service_name: '', sum_price: '30' }],
    ['{"id":1.5}', null],
    ['{"sub_service_name":"打蜡"}', null],
  ])('%s', (data, read) => {
    expect(readOrderEvent(data)).toEqual(read);
  });
});
