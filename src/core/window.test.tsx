import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'preact/hooks';
import type { HistoryPort } from '../platform/back';
import type { AppWindow, WindowTable } from '../platform/windows';
import type { Frame, ScreenId } from './frame';
import type { EndpointKey } from './api';
import { createStorage } from '../platform/storage';
import { createKeeper, memoryBackend } from '../platform/kept';

/** The answers kept for reading offline, as the runtimes of these tests keep them. */
const keeper = createKeeper(memoryBackend());
import { createRuntime, LAUNCH_ID, NO_NETWORK_ID, OFFLINE_DELAY_MS, type Runtime } from './window';
import { LEAVE_WAIT_MS } from '../platform/ended';
import { installDoubleBack } from './doubleBack';
import { Modal } from '../platform/modal';

/** Session history as a browser keeps it: entries, a current index, popstate as a later task. */
class FakeHistory implements HistoryPort {
  /** The entries before the app's page (another page the tab showed), the app's page last. */
  constructor(
    public entries: unknown[] = [null],
    public index = entries.length - 1,
  ) {}
  /**
   * Popstate is dispatched on this object and not on the global window. boot hands it to the
   * runtime as popTarget, so a runtime left over from an earlier test does not hear the back
   * presses of the current one.
   */
  readonly target = new EventTarget();
  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    // Drops the entries ahead of the current one before adding, as a browser does: with three
    // entries and index 0, the last two go and the new one lands at index 1. No popstate follows a
    // push.
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // The target is worked out when the timer fires, not when go is called. Two calls of go(-1) in
    // one task from index 3 therefore land on 2 and then on 1, each with its own popstate.
    setTimeout(() => {
      // Keeps the target within the list. With three entries and index 1, go(-5) lands on 0, while
      // go(-1) from 0 changes nothing and so fires no event.
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      const event = new Event('popstate');
      // A plain Event has no state property, so it is defined here. The index has already moved,
      // which makes this the state of the entry landed on, not of the one left.
      Object.defineProperty(event, 'state', { value: this.state });
      this.target.dispatchEvent(event);
    }, 0);
  }
  /** The merchant presses the back key (or the browser's back button). */
  back(): void {
    this.go(-1);
  }
}

/** Lets timers, popstate tasks and Preact's renders run. */
async function settle(ms = 0): Promise<void> {
  // Under fake timers setTimeout does not fire on its own, so awaiting a timeout would hang; the
  // clock is moved on instead. With 0 ms both branches still let the timers that are already due
  // run.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
  // One more microtask turn, for promise continuations queued by the last timer that ran.
  await Promise.resolve();
}

/**
 * The frame id of each Probe instance, in the order they started. Renders after the first add
 * nothing, so a repeated id means a second window or a restarted screen.
 */
const starts: string[] = [];

/** A screen with its own state, showing its inputs. */
function Probe({ frame }: { frame: Frame }) {
  const [count, setCount] = useState(0);
  // The initializer runs once per mounted instance, which is what makes an entry in starts mean a
  // start and not a render.
  const [started] = useState(() => {
    starts.push(frame.id);
    return true;
  });
  return (
    <div class="probe" data-started={String(started)}>
      <span class="count">{count}</span>
      <span class="extra">{String(frame.extras.x ?? '')}</span>
      <span class="param">{frame.param('orderId')}</span>
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        加一
      </button>
    </div>
  );
}

/** Like the scanned order's confirmation: hidden until its request has ended, then shown. */
function HiddenWhileLoading({ frame }: { frame: Frame }) {
  // Runs during the first render, so the window is already hidden by the time the screen has been
  // drawn. Only the request's completion shows it again; if that callback never runs, nothing in
  // this screen brings the window back.
  useState(() => {
    frame.hide();
    frame.api.send('shopOrderQueryOrderDetail', { orderId: 1 }, { complete: () => frame.show() });
    return true;
  });
  return <div class="hidden-while-loading">订单</div>;
}

function LoginStub({ frame }: { frame: Frame }) {
  // The frame's id is part of the text, so a test can tell which window the login screen was put
  // into: "登录 a" means window a kept its id.
  return <div class="login-stub">登录 {frame.id}</div>;
}

function QuitsOnDoubleBack({ frame }: { frame: Frame }) {
  // Done in a state initializer and not in an effect, so the double back is in place once the
  // first render is over, and later renders do not install it again.
  useState(() => installDoubleBack(frame));
  return <div class="double">订单</div>;
}

/** A screen with a sheet of its own over a double-back home screen, like the order board's menus. */
function WithSheet({ frame }: { frame: Frame }) {
  const [open, setOpen] = useState(false);
  // Counts the runs of onClose. It lets a test tell a sheet closed exactly once through its
  // handler from one that merely vanished from the DOM.
  const [closes, setCloses] = useState(0);
  useState(() => installDoubleBack(frame));
  return (
    <div class="sheet-screen">
      <span class="closes">{closes}</span>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      {open ? (
        <Modal
          frame={frame}
          kind="sheet"
          label="菜单"
          onClose={() => {
            setOpen(false);
            setCloses((n) => n + 1);
          }}
        >
          <button type="button">第一项</button>
        </Modal>
      ) : null}
    </div>
  );
}

/** What the handheld scanner typed into the screen that listens for it, and its cover changes. */
const wedged: string[] = [];
/**
 * One entry per change reported by onCover, true for covered and false for uncovered, in order of
 * arrival.
 */
const covers: boolean[] = [];
function WedgeProbe({ frame }: { frame: Frame }) {
  useEffect(() => {
    // Both subscriptions hand back a function that ends them, and the effect's cleanup calls both.
    // The empty dependency list keeps one pair per mounted screen, so a code typed once is
    // recorded once.
    const stopKeys = frame.onScannedCode((digits) => wedged.push(digits));
    const stopCover = frame.onCover((covered) => covers.push(covered));
    return () => {
      stopKeys();
      stopCover();
    };
  }, []);
  return <button type="button">扫码窗口</button>;
}

/** When the launch screen's start-up effects ran (Date.now()), null before. */
let launcherStarted: number | null = null;

/** Like the login screen: preloads the notice as part of its start-up, after its first render. */
function Launcher({ frame }: { frame: Frame }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!frame.find(NO_NETWORK_ID)) frame.preload(NO_NETWORK_ID);
    // Set after the preload, so a time here also tells that the notice window has been asked for.
    // The offline tests wait for it and measure the delay of the check from it.
    launcherStarted = Date.now();
  }, []);
  return (
    <div>
      <span class="count">{count}</span>
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        加一
      </button>
    </div>
  );
}

/**
 * Resolves to an object with a default export, the shape a dynamic import gives, so the table
 * treats these screens like ones in modules of their own.
 */
const probe = async () => ({ default: Probe });
const table: WindowTable = {
  login: { load: async () => ({ default: LoginStub }) },
  index: { load: async () => ({ default: QuitsOnDoubleBack }) },
  a: { load: probe },
  b: { load: probe },
  sheet: { load: async () => ({ default: WithSheet }) },
  wedge: { load: async () => ({ default: WedgeProbe }) },
  hider: { load: async () => ({ default: HiddenWhileLoading }) },
  guide: { load: probe, noApi: true },
  launcher: { load: async () => ({ default: Launcher }) },
  // A screen whose code has to be fetched: offline the fetch fails.
  fetched: {
    // The flag is read when load is called, not when the table is built. One test can thus see the
    // same entry fail offline and load once the flag is back to false.
    load: () => (offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : probe()),
  },
  [NO_NETWORK_ID]: { load: () => import('../shell/No-Network'), noApi: true },
};

let history: FakeHistory;
let root: HTMLElement;
let rt: Runtime;
/**
 * Read by the runtime's online() and by the fetched entry's loader. Changing it fires no event; a
 * test that needs the runtime to hear of the change dispatches one on connection as well.
 */
let offline = false;
let fetchMock: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;
let store: Map<string, string>;
/** Where the device's online and offline events arrive. */
let connection: EventTarget;

/** The browser window the app leaves when it ends: what was asked of it. */
class FakePage extends EventTarget {
  /**
   * Only counted, so the page stays after a close, as a tab does when the browser refuses to close
   * it.
   */
  closes = 0;
  reloads = 0;
  readonly location = { reload: () => void (this.reloads += 1) };
  close(): void {
    this.closes += 1;
  }
}

let page: FakePage;

function boot(entries?: unknown[]): Runtime {
  connection = new EventTarget();
  history = new FakeHistory(entries);
  page = new FakePage();
  root = document.createElement('div');
  document.body.appendChild(root);
  store = new Map();
  const backing = {
    // Browser storage gives null for a missing key where a Map gives undefined, hence the
    // fallback. An empty string that was stored is still returned as it is.
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  } as unknown as globalThis.Storage;
  return createRuntime({
    root,
    table,
    history,
    popTarget: history.target,
    online: () => !offline,
    connection,
    // Looks fetchMock up at the time of the request, so the runtime uses whatever mock and
    // implementation the test has set by then, not the one that existed when it was made.
    fetch: (...args) => fetchMock(...args),
    storage: createStorage(() => backing),
    page,
    // One keeper serves all the runtimes of this run, so unlike store its contents outlive a boot.
    // A test that depends on them has to claim and fill it itself.
    kept: async () => keeper,
  });
}

/** The windows as the merchant sees them, bottom first: id and whether shown. */
function shown(): string[] {
  // Hidden and preloaded windows are in list() too, so the filter is needed to get the visible
  // stack.
  return rt.windows.list().filter((w) => w.state === 'visible').map((w) => w.id);
}
function topText(): string {
  return rt.windows.top()?.content.textContent ?? '';
}
async function opened(id: string, options?: Parameters<Frame['open']>[1]) {
  // Opens through the frame of the window on top, the way a screen would. With an empty stack
  // there is no frame, and the id goes to rt.windows.open without the options; a test that needs
  // options on its first window calls rt.windows.open itself.
  const from = rt.frameOf(rt.windows.top()) ?? null;
  const win = from ? from.open(id as ScreenId, options) : rt.windows.open(id);
  // A refused opening gives null, and there is then nothing to wait for. Otherwise the screen's
  // code has arrived after this line, and settle lets its renders and its history work finish.
  if (win) await rt.windows.ready(win as never);
  await settle();
  return win;
}

beforeEach(() => {
  // The arrays are constants captured by the screens above, so they are emptied in place and not
  // replaced.
  starts.length = 0;
  wedged.length = 0;
  covers.length = 0;
  // launchOffline loops until this is set. A time left over from an earlier test would end that
  // loop before the new launch screen had run its effect.
  launcherStarted = null;
  offline = false;
  fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
  rt = boot();
});
afterEach(() => {
  // Let Preact's effect queue, scheduled on fake timers, drain before the real ones come back.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  // Comes after the pending timers have run, because switching back drops the fake clock they were
  // waiting on. It also covers the tests that turn fake timers on and leave them on.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the window stack', () => {
  it('opens a new window for an id already open, and reuses one only when the opening asks', async () => {
    await opened('a');
    const first = rt.windows.top()!;
    await opened('b');
    const second = await opened('b');
    // A second opening of b from b makes a second window. Ids are therefore not unique in the
    // stack, and a test that cares which one it has compares window objects.
    expect(shown()).toEqual(['a', 'b', 'b']);
    expect(rt.windows.find('b')).not.toBeNull();

    const again = await opened('a', { style: { reuse: true } });
    expect(again).toBe(first);
    expect(shown()).toEqual(['b', 'b', 'a']);
    // The order of the elements under root follows the stack, so a reused window must also have
    // moved to the end in the DOM, not only in the list.
    expect([...root.querySelectorAll(':scope > .win')].pop()).toBe(first.element);
    expect(second).not.toBe(rt.windows.find('a'));
  });

  it('a reused window given other extras starts again with them; given none, it keeps its state', async () => {
    // Opened directly, because opened would drop the extras of the first window in an empty stack.
    const first = rt.windows.open('a', { extras: { x: 1 } })!;
    await rt.windows.ready(first);
    await settle();
    (first.content.querySelector('button') as HTMLButtonElement).click();
    await settle();
    expect(first.content.querySelector('.count')!.textContent).toBe('1');
    await opened('b');
    await opened('a', { style: { reuse: true } });
    expect(rt.windows.top()).toBe(first);
    expect(first.content.querySelector('.count')!.textContent).toBe('1');
    await opened('b');
    // A new object with equal contents. The count stays 1, so extras are compared by what they
    // hold and not by identity; x: 2 further down differs, and the screen starts over with a count
    // of 0.
    await opened('a', { style: { reuse: true }, extras: { x: 1 } });
    expect(first.content.querySelector('.count')!.textContent).toBe('1');
    await opened('b');
    const again = await opened('a', { style: { reuse: true }, extras: { x: 2 } });
    expect(again).toBe(first);
    await settle();
    expect(first.content.querySelector('.extra')!.textContent).toBe('2');
    expect(first.content.querySelector('.count')!.textContent).toBe('0');
  });

  it('only the window on top is within reach: the ones under it are inert until it goes', async () => {
    const a = (await opened('a'))!;
    const b = (await opened('b'))!;
    const el = (w: unknown) => (w as { element: HTMLElement }).element;
    expect([el(a).inert, el(b).inert]).toEqual([true, false]);
    rt.windows.close(b as never);
    expect(el(a).inert).toBe(false);
    const c = (await opened('b'))!;
    // The hidden window is still in the stack but does not hold a out of reach: the topmost
    // visible window is the one that counts.
    rt.windows.hide(c as never);
    expect(el(a).inert).toBe(false);
    rt.windows.show(c as never);
    expect([el(a).inert, el(c).inert]).toEqual([true, false]);
  });

  it('paints a window opened while a toast shows above the others, and the toast above every window', async () => {
    await opened('a');
    rt.frameOf(rt.windows.top())!.toast('已保存');
    await opened('b');
    await opened('a');
    // The toasts' live region, with the toast in it, after every window.
    const order = () =>
      [...root.children].map((c) => (c as HTMLElement).dataset.window ?? [...c.children].map((t) => t.className).join());
    // The toast region has no data-window, so the helper falls back to the class names of its
    // children. That is why the last item reads "toast" and not a window id.
    expect(order()).toEqual(['a', 'b', 'a', 'toast']);
    expect(root.lastElementChild!.previousElementSibling).toBe(rt.windows.top()!.element);
    await opened('b', { style: { reuse: true } });
    expect(order()).toEqual(['a', 'a', 'b', 'toast']);
  });

  it('preloads hidden and mounted; show puts it on top; a second preload makes nothing new', async () => {
    await opened('a');
    const frame = rt.frameOf(rt.windows.top())!;
    const pre = frame.preload('b' as ScreenId)!;
    await rt.windows.ready(pre as never);
    expect(shown()).toEqual(['a']);
    // A preloaded window can be found by its id although it is not shown, so find is no test of
    // visibility.
    expect(rt.windows.find('b')).toBe(pre);
    expect((pre as never as { element: HTMLElement }).element.hidden).toBe(true);
    expect(frame.preload('b' as ScreenId)).toBe(pre);
    expect(rt.windows.list()).toHaveLength(2);

    frame.show(pre);
    expect(shown()).toEqual(['a', 'b']);
    expect(rt.windows.top()).toBe(pre);
    expect(topText()).toContain('加一');
  });

  it('delivers an event after the firing code has run on, and drops one fired at a closed window', async () => {
    await opened('a');
    const a = rt.windows.top()!;
    const aFrame = rt.frameOf(a)!;
    const got: unknown[] = [];
    aFrame.on('refresh', (detail) => got.push(detail));
    await opened('b');
    const bFrame = rt.frameOf(rt.windows.top())!;

    bFrame.fire(bFrame.find('a' as ScreenId), 'refresh', { productTypeId: 7 });
    // Checked with no await after the fire: the listener must not have run inside the call. One
    // settle later the detail arrives unchanged.
    expect(got).toEqual([]);
    await settle();
    expect(got).toEqual([{ productTypeId: 7 }]);

    bFrame.close(a);
    bFrame.fire(a, 'refresh', { productTypeId: 8 });
    // Window a is closed by now, so find has nothing to give and this fires at no window at all.
    // That must pass quietly, just like the fire at the closed window above.
    bFrame.fire(bFrame.find('a' as ScreenId), 'refresh');
    await settle();
    expect(got).toHaveLength(1);
  });

  it('hide keeps the screen as it was; close loses it', async () => {
    await opened('a');
    await opened('b');
    const b = rt.windows.top()!;
    (b.content.querySelector('button') as HTMLButtonElement).click();
    await settle();
    expect(b.content.querySelector('.count')!.textContent).toBe('1');

    const frame = rt.frameOf(b)!;
    frame.hide(b);
    expect(shown()).toEqual(['a']);
    frame.show(b);
    expect(b.content.querySelector('.count')!.textContent).toBe('1');

    frame.close();
    await settle();
    expect(rt.windows.find('b')).toBeNull();
    await opened('b');
    expect(rt.windows.top()!.content.querySelector('.count')!.textContent).toBe('0');
  });

  it('hide and show with no window given act on the screen’s own, even under a newer window of its id', async () => {
    await opened('a');
    const older = (await opened('b'))!;
    const newer = (await opened('b'))!;
    const olderFrame = rt.frameOf(older)!;
    olderFrame.hide();
    // Either b would give this list, so the next check names the window left on top: the newer one
    // stayed, and the one that asked was hidden. Looking the window up by id here would have
    // hidden the wrong one.
    expect(shown()).toEqual(['a', 'b']);
    expect(rt.windows.top()).toBe(newer);
    expect((older as never as { element: HTMLElement }).element.hidden).toBe(true);
    olderFrame.show();
    expect(rt.windows.top()).toBe(older);
    expect(shown()).toEqual(['a', 'b', 'b']);
  });

  it('reload drops the state and starts again with the same inputs', async () => {
    await opened('a');
    const win = (await opened('b', { extras: { x: 'hello' }, params: { orderId: 42 } }))!;
    const w = rt.windows.find('b')!;
    (w.content.querySelector('button') as HTMLButtonElement).click();
    await settle();
    const oldFrame = rt.frameOf(w)!;
    const heard: unknown[] = [];
    oldFrame.on('doit', () => heard.push('old'));

    oldFrame.reload();
    await settle();
    // The window object survives the reload and only the screen inside it is new. References that
    // other screens hold to the window stay good, while the frame from before does not.
    expect(rt.windows.find('b')).toBe(win);
    expect(w.content.querySelector('.count')!.textContent).toBe('0');
    expect(w.content.querySelector('.extra')!.textContent).toBe('hello');
    expect(w.content.querySelector('.param')!.textContent).toBe('42');
    // One a, and b twice: the first opening and the restart. A mere re-render would have left b in
    // here once.
    expect(starts).toEqual(['a', 'b', 'b']);
    expect(rt.frameOf(w)).not.toBe(oldFrame);

    // The old instance is gone: its listeners hear nothing, its frame no longer steers the window.
    oldFrame.fire(w, 'doit');
    oldFrame.close();
    await settle();
    expect(heard).toEqual([]);
    expect(rt.windows.find('b')).toBe(win);
  });

  it('replaces a screen with another in the same window, keeping its id', async () => {
    await opened('a');
    const w = rt.windows.top()!;
    rt.windows.replace(w, 'login');
    await rt.windows.ready(w);
    await settle();
    expect(rt.windows.top()).toBe(w);
    expect(w.id).toBe('a');
    // The login screen prints the id its frame gives it, so this text shows that the replaced
    // window passes on its own id and not the name of the table entry.
    expect(w.content.textContent).toBe('登录 a');
  });

  it('logs an unknown window id and opens nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await opened('a');
    const frame = rt.frameOf(rt.windows.top())!;
    expect(frame.open('noSuchScreen' as ScreenId, { extras: { x: 1 } })).toBeNull();
    expect(errors).toHaveBeenCalledWith('[app]', expect.stringContaining('noSuchScreen'));
    expect(rt.windows.list().map((w) => w.id)).toEqual(['a']);
  });
});

describe('opening styles', () => {
  it('shows the waiting indicator with its text while the screen loads, then the screen', async () => {
    let arrive: (m: unknown) => void = () => undefined;
    // The load promise stays pending until the test calls arrive, which holds the window in its
    // waiting state for as long as the checks need.
    const slow: WindowTable = { ...table, slow: { load: () => new Promise((resolve) => (arrive = resolve)) } };
    history = new FakeHistory();
    root = document.createElement('div');
    document.body.appendChild(root);
    rt = createRuntime({ root, table: slow, history, popTarget: history.target, online: () => true });
    await rt.windows.ready(rt.windows.open('a')!);
    const frame = rt.frameOf(rt.windows.top())!;
    const win = frame.open('slow' as ScreenId, { style: { waiting: '正在加载...', animation: 'slide-in-left' } })!;
    await settle();
    expect(root.querySelector('.wait[role="status"]')!.textContent).toBe('正在加载...');
    expect((win as never as { element: HTMLElement }).element.className).toContain('win-in-left');

    arrive({ default: Probe });
    await rt.windows.ready(win as never);
    await settle();
    expect(root.querySelector('.wait[role="status"]')).toBeNull();
    expect(topText()).toContain('加一');
  });

  it('a screen that fails to load is logged and its window goes away', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken: WindowTable = { ...table, broken: { load: () => Promise.reject(new Error('chunk missing')) } };
    history = new FakeHistory();
    root = document.createElement('div');
    document.body.appendChild(root);
    rt = createRuntime({ root, table: broken, history, popTarget: history.target, online: () => true });
    await rt.windows.ready(rt.windows.open('a')!);
    const win = rt.frameOf(rt.windows.top())!.open('broken' as ScreenId, { style: { waiting: true } })!;
    // ready resolves although the load was rejected; if it rejected too, this await would throw
    // and end the test here. Callers learn of the failure from the window being gone.
    await rt.windows.ready(win as never);
    await settle();
    expect(shown()).toEqual(['a']);
    expect(root.querySelector('.wait[role="status"]')).toBeNull();
    expect(errors).toHaveBeenCalledWith('[app]', expect.stringContaining('broken'), expect.any(Error));
    // Index 0 is the page itself and 1 belongs to window a. Nothing is left for the failed window,
    // or the next back press would be spent on an entry without a window.
    expect(history.index).toBe(1);
  });

  it('a bottom panel shows over the window below; tapping the shade runs its back', async () => {
    await opened('a');
    const panel = (await opened('b', { style: { animation: 'panel-bottom' } }))!;
    const el = (panel as never as { element: HTMLElement }).element;
    expect(el.classList.contains('win-panel')).toBe(true);
    expect(el.querySelector('.win-panel-body')!.textContent).toContain('加一');
    (el.querySelector('button[aria-label="关闭"]') as HTMLButtonElement).click();
    await settle();
    expect(shown()).toEqual(['a']);
  });

  it('a bottom panel of a given height sits on the bottom edge, slides in over 300 ms, and opens once at a time', async () => {
    vi.useFakeTimers();
    try {
      await opened('a');
      const from = rt.frameOf(rt.windows.top())!;
      const panel = from.open('b' as ScreenId, { style: { animation: 'panel-bottom', height: 140 } })!;
      // A fast second tap: the open panel, no second one.
      expect(from.open('b' as ScreenId, { style: { animation: 'panel-bottom', height: 140 } })).toBe(panel);
      expect(root.querySelectorAll('.win-panel')).toHaveLength(1);
      const el = (panel as never as { element: HTMLElement }).element;
      const body = el.querySelector<HTMLElement>('.win-panel-body')!;
      expect(body.style.height).toBe('calc(140px + var(--safe-bottom))');
      expect(el.classList.contains('win-in-panel')).toBe(true);
      // The slide is checked on both sides of its 300 ms: the class is still there after 200 ms
      // and gone after 400.
      await settle(200);
      expect(el.classList.contains('win-in-panel')).toBe(true);
      await settle(200);
      expect(el.classList.contains('win-in-panel')).toBe(false);

      // Closed, the next opening makes a new panel.
      from.close(panel);
      await settle();
      const again = from.open('b' as ScreenId, { style: { animation: 'panel-bottom', height: 140 } });
      expect(again).not.toBe(panel);
      expect(root.querySelectorAll('.win-panel')).toHaveLength(1);
      // Other windows of an id are not panels: each opening makes one.
      await settle(400);
      rt.frameOf(again)!.close();
      await settle();
      const c1 = from.open('b' as ScreenId);
      const c2 = from.open('b' as ScreenId);
      expect(c1).not.toBe(c2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the back key', () => {
  it('keeps one history entry per shown window and runs the top window’s back on popstate', async () => {
    await opened('a');
    await opened('b');
    // The page is entry 0, a is 1 and b is 2, so the index equals the number of windows shown.
    // Many tests below count on this.
    expect(history.index).toBe(2);

    history.back();
    await settle();
    expect(shown()).toEqual(['a']);
    expect(history.index).toBe(1);

    // A screen's own back behaviour runs instead of the default, and its entry comes back.
    const frame = rt.frameOf(rt.windows.top())!;
    const presses: number[] = [];
    frame.pushBack(() => presses.push(1));
    // The press moves the index from 1 to 0. Because the screen's own handler leaves the window
    // open, an entry has to be pushed again, and the index ends at 1; without that the next press
    // would leave the app.
    history.back();
    await settle();
    expect(presses).toEqual([1]);
    expect(shown()).toEqual(['a']);
    expect(history.index).toBe(1);
  });

  it('takes back the entry of a window closed by code, without running anybody’s back', async () => {
    await opened('a');
    const aFrame = rt.frameOf(rt.windows.top())!;
    const below: number[] = [];
    aFrame.pushBack(() => below.push(1));
    await opened('b');
    await opened('b');
    expect(history.index).toBe(3);

    // Both closes happen in one task, before any history move has landed, and each asks for the
    // top anew, so the two b windows go one after the other. The index must then fall from 3 to 1
    // without the resulting popstate being taken for a press.
    rt.frameOf(rt.windows.top())!.close();
    rt.frameOf(rt.windows.top())!.close();
    await settle();
    await settle();
    expect(history.index).toBe(1);
    expect(below).toEqual([]);
    expect(shown()).toEqual(['a']);

    // The history is still in line: the next back press reaches the window now on top.
    history.back();
    await settle();
    expect(below).toEqual([1]);
  });

  it('closes a dialog first; the dialog takes its own entry', async () => {
    await opened('a');
    const frame = rt.frameOf(rt.windows.top())!;
    const answers: number[] = [];
    frame.confirm('确定删除吗？', '提示', ['取消', '确定'], (i) => answers.push(i));
    await settle();
    expect(history.index).toBe(2);
    const buttons = [...root.querySelectorAll('.dlg button')].map((b) => b.textContent);
    expect(buttons).toEqual(['取消', '确定']);

    history.back();
    await settle();
    expect(root.querySelector('.dlg')).toBeNull();
    // Dismissing gives -1, which no button can give, since the buttons answer with their position
    // counted from 0. The confirm button is therefore 1 further down.
    expect(answers).toEqual([-1]);
    expect(shown()).toEqual(['a']);

    frame.confirm('再来', '提示', ['取消', '确定'], (i) => answers.push(i));
    await settle();
    (root.querySelectorAll('.dlg button')[1] as HTMLButtonElement).click();
    await settle();
    expect(answers).toEqual([-1, 1]);
    expect(history.index).toBe(1);
    expect(shown()).toEqual(['a']);
  });

});

describe('modal layers of a screen', () => {
  it('a sheet holds its own history entry: back closes it and leaves the screen’s double back alone', async () => {
    await opened('a');
    await opened('sheet');
    expect(history.index).toBe(2);
    const opener = [...root.querySelectorAll<HTMLButtonElement>('.sheet-screen button')].find((b) => b.textContent === '打开')!;
    opener.focus();
    opener.click();
    // The sheet is mounted by a render after the click, and its entry comes with it, so the index
    // is polled. The three entries are window a, the sheet screen and the sheet.
    await vi.waitFor(() => expect(history.index).toBe(3));
    const dialog = root.querySelector('[role="dialog"][aria-label="菜单"]')!;
    expect(dialog).not.toBeNull();
    // The focus moved into the sheet, on its first control.
    expect(document.activeElement?.textContent).toBe('第一项');

    history.back();
    await vi.waitFor(() => expect(root.querySelector('[role="dialog"]')).toBeNull());
    expect(root.querySelector('.closes')!.textContent).toBe('1');
    expect(shown()).toEqual(['a', 'sheet']);
    expect(history.index).toBe(2);
    // The focus came back to the control that opened it.
    expect(document.activeElement).toBe(opener);
    // No "press again to quit" came with the back that closed the sheet: the screen's own back runs now.
    expect(root.querySelector('.toast')).toBeNull();
    history.back();
    await settle();
    expect(root.querySelector('.toast')!.textContent).toBe('再按一次退出应用');
  });

  it('a tap on the mask closes the sheet and takes its entry back; a tap inside does not', async () => {
    await opened('sheet');
    (root.querySelector('.sheet-screen button') as HTMLButtonElement).click();
    await settle();
    // The tap inside is tried first, while the sheet is known to be open. Both taps use one sheet,
    // so it also shows that the first left it in working order.
    (root.querySelector('.modal') as HTMLElement).click();
    await settle();
    expect(root.querySelector('[role="dialog"]')).not.toBeNull();
    (root.querySelector('.modal-mask') as HTMLElement).click();
    await vi.waitFor(() => expect(history.index).toBe(1));
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a window closed while its sheet is open takes the sheet’s entry with it', async () => {
    await opened('a');
    await opened('sheet');
    (root.querySelector('.sheet-screen button') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(history.index).toBe(3));
    rt.frameOf(rt.windows.top())!.close();
    // Two entries go in one step, the sheet's and its window's, which takes the index from 3 to 1.
    // One left behind would swallow the next back press.
    await vi.waitFor(() => expect(history.index).toBe(1));
    expect(shown()).toEqual(['a']);
  });
});

/** Presses Tab (or Shift+Tab) where the focus is; gives whether the page's own move was kept. */
function tab(shift = false): boolean {
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  // dispatchEvent gives false when a listener called preventDefault, which works only on a
  // cancelable event. A made-up Tab does not move the focus by itself, so any move seen afterwards
  // is the runtime's work.
  return target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));
}

/** Opens each kind of modal layer over the screen of window `a`; gives the box and how to close it. */
const LAYERS: Array<[string, (frame: Frame) => Promise<{ box: HTMLElement; close: () => void }>]> = [
  [
    'a confirm dialog',
    async (frame) => {
      frame.confirm('发现新版本', '版本更新', ['立即更新', '取消'], () => {});
      const box = root.querySelector<HTMLElement>('.dlg')!;
      return { box, close: () => box.querySelector<HTMLButtonElement>('button')!.click() };
    },
  ],
  [
    'a picker',
    async (frame) => {
      frame.pick({ kind: 'date' }, () => {});
      // The picker arrives later than the call, unlike the confirm dialog, whose box is looked up
      // straight after it. Reading the box without waiting would give null on first use.
      await vi.waitFor(() => expect(root.querySelector('.dlg-picker')).not.toBeNull());
      const box = root.querySelector<HTMLElement>('.dlg-picker')!;
      return { box, close: () => box.querySelector<HTMLButtonElement>('button')!.click() };
    },
  ],
  [
    'a sheet the screen draws',
    async () => {
      // This layer is not opened through the frame: it presses the button of the WithSheet screen.
      // A test using it must therefore have the sheet window open first.
      const opener = [...root.querySelectorAll<HTMLButtonElement>('.sheet-screen button')].find((b) => b.textContent === '打开')!;
      opener.click();
      await vi.waitFor(() => expect(root.querySelector('[role="dialog"]')).not.toBeNull());
      const box = root.querySelector<HTMLElement>('[role="dialog"]')!;
      return { box, close: () => history.back() };
    },
  ],
];

describe('a dialog holds the focus', () => {
  it.each(LAYERS)('%s: Tab and Shift+Tab go round inside it; the window under it is inert until it closes', async (_kind, show) => {
    await opened('a');
    // The sheet screen hosts all three layers, because the third needs its button. Window a lies
    // below, so the test can also tell the inertness a dialog causes from the one the window stack
    // causes.
    const win = (await opened('sheet'))! as unknown as { element: HTMLElement; content: HTMLElement };
    const frame = rt.frameOf(rt.windows.top())!;
    const opener = win.content.querySelector<HTMLButtonElement>('button')!;
    opener.focus();
    const { box, close } = await show(frame);
    await settle();
    const inside = [...box.querySelectorAll<HTMLElement>('button, input')];
    expect(inside.length).toBeGreaterThan(0);
    expect(box.contains(document.activeElement)).toBe(true);

    // From the last control Tab goes to the first, from the first Shift+Tab to the last.
    inside[inside.length - 1].focus();
    // False means the default move was prevented and the focus was placed by the trap. In a box
    // with a single control first and last are the same element, and the checks still hold.
    expect(tab()).toBe(false);
    expect(document.activeElement).toBe(inside[0]);
    expect(tab(true)).toBe(false);
    expect(document.activeElement).toBe(inside[inside.length - 1]);
    // A focus that lands outside is brought back in.
    opener.focus();
    expect(box.contains(document.activeElement)).toBe(true);

    // What lies outside the box cannot be reached: the screen's controls are inert, the box is not.
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(box.closest('[inert]')).toBeNull();

    close();
    await vi.waitFor(() => expect(box.isConnected).toBe(false));
    expect(opener.closest('[inert]')).toBeNull();
    expect(win.element.inert).toBe(false);
    // The window below stays out of reach: that is the window stack's own.
    expect(rt.windows.list()[0].element.inert).toBe(true);
  });

  it('a dialog over a sheet holds the focus, and the sheet holds it again once the dialog has gone', async () => {
    await opened('sheet');
    const frame = rt.frameOf(rt.windows.top())!;
    const [, showSheet] = LAYERS[2];
    const { box: sheet } = await showSheet(frame);
    frame.alert('已保存');
    const dialog = root.querySelector<HTMLElement>('.dlg')!;
    await vi.waitFor(() => expect(sheet.closest('[inert]')).not.toBeNull());
    expect(document.activeElement?.textContent).toBe('确定');
    // The alert has one button, so going round means staying on it. The sheet below must not take
    // the key although its own trap is still mounted.
    tab();
    expect(document.activeElement?.textContent).toBe('确定');

    dialog.querySelector('button')!.click();
    await settle();
    expect(sheet.closest('[inert]')).toBeNull();
    expect(sheet.contains(document.activeElement)).toBe(true);
    expect(tab()).toBe(false);
    expect(document.activeElement?.textContent).toBe('第一项');
  });

  it('the toasts stay within reach of assistive technology under a dialog', async () => {
    await opened('a');
    const frame = rt.frameOf(rt.windows.top())!;
    frame.confirm('确定删除吗？', '提示', ['取消', '确定'], () => {});
    frame.toast('已删除');
    await vi.waitFor(() => expect(rt.windows.top()!.element.inert).toBe(true));
    expect(root.querySelector('.toast')!.closest('[inert]')).toBeNull();
  });
});

describe('a dialog belongs to the window that opened it', () => {
  it.each([
    ['a window opens over it', (a: Frame) => void a.open('b' as ScreenId)],
    ['its window is hidden', (a: Frame) => a.hide()],
    ['its window closes', (a: Frame) => a.close()],
  ])('it is dismissed with its history entry when %s', async (_what, act) => {
    await opened('b');
    await opened('a');
    const a = rt.frameOf(rt.windows.top())!;
    const answers: number[] = [];
    a.confirm('发现新版本', '版本更新', ['立即更新', '取消'], (i) => answers.push(i));
    await settle();
    // Windows b and a and the dialog hold one entry each. With b at the bottom, a window is still
    // there to take the back press after a is hidden or closed.
    expect(history.index).toBe(3);
    act(a);
    await settle();
    await settle();
    expect(root.querySelector('.dlg')).toBeNull();
    expect(answers).toEqual([-1]);
    // One entry per window shown, none for the dialog that is gone.
    expect(history.index).toBe(shown().length);
    expect(rt.windows.top()!.element.inert).toBe(false);

    // The back key acts on the window on top: its default back closes it.
    const before = shown().length;
    history.back();
    await settle();
    expect(shown()).toHaveLength(before - 1);
    expect(answers).toEqual([-1]);
  });

  it('a sheet the screen draws closes when a window opens over its window', async () => {
    await opened('sheet');
    const frame = rt.frameOf(rt.windows.top())!;
    await LAYERS[2][1](frame);
    frame.open('a' as ScreenId);
    await vi.waitFor(() => expect(root.querySelector('[role="dialog"]')).toBeNull());
    // The sheet went through its onClose, once. The screen's own open flag has thus been cleared,
    // and the sheet does not come back when its window is on top again.
    expect(root.querySelector('.closes')!.textContent).toBe('1');
    expect(history.index).toBe(2);
  });

  it('a dialog asked for by a window out of view is dismissed at once, and shows nowhere', async () => {
    await opened('a');
    const a = rt.frameOf(rt.windows.top())!;
    await opened('b');
    const answers: number[] = [];
    a.confirm('发现新版本', '版本更新', ['立即更新', '取消'], (i) => answers.push(i));
    const picked: Array<string | null> = [];
    a.pick({ kind: 'date' }, (v) => picked.push(v));
    // The picker answers null, its value for cancelled, and may do so only once its code has
    // arrived, hence the wait. The confirm above has given its -1 by the same time.
    await vi.waitFor(() => expect(picked).toEqual([null]));
    expect(answers).toEqual([-1]);
    expect(root.querySelector('.dlg')).toBeNull();
    expect(history.index).toBe(2);
  });
});

describe('a window’s screen follows whether it is covered', () => {
  it('hears when another window comes over it, is hidden, and when it is on top again', async () => {
    const win = (await opened('wedge'))!;
    const frame = rt.frameOf(win)!;
    await opened('a');
    rt.frameOf(rt.windows.top())!.close();
    frame.hide();
    rt.windows.show(win as never);
    // A dialog over it is no window: it stays on top.
    frame.alert('已保存');
    // In order: a opens over it (true), a closes (false), it is hidden (true), it is shown
    // (false). The alert adds nothing. There is no settle after hide and show, so the last two
    // must be reported within the call.
    expect(covers).toEqual([true, false, true, false]);
  });

  it('a handheld scanner’s code reaches it only while it is on top with no dialog over it', async () => {
    // Holds the clock still, so by performance.now no time passes between two keys however slow
    // the machine is. Keys from a scanner come in a quick burst, and a slow test run could
    // otherwise look like typing by hand.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const type = (text: string) => {
      for (const key of [...text, 'Enter']) {
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      }
    };
    const win = (await opened('wedge'))!;
    const frame = rt.frameOf(win)!;
    // The screen subscribes in an effect that may not have run yet, so the code is typed again
    // until it is heard. Tries made before that reach no listener and leave no trace in wedged.
    await vi.waitFor(() => {
      type('1111111');
      expect(wedged).toEqual(['1111111']);
    });

    frame.confirm('确定删除吗？', '提示', ['取消', '确定'], () => {});
    type('2222222');
    (root.querySelector('.dlg button') as HTMLButtonElement).click();
    type('3333333');
    await opened('a');
    type('4444444');
    rt.frameOf(rt.windows.top())!.close();
    type('5555555');
    // The second code fell to the dialog and the fourth to window a. Neither is held back and
    // delivered later, which would type an old code into the screen.
    expect(wedged).toEqual(['1111111', '3333333', '5555555']);
  });
});

describe('back behaviours as a stack', () => {
  it('the newest runs; releasing it brings back the one below, whatever the order of release', async () => {
    await opened('a');
    await opened('b');
    const frame = rt.frameOf(rt.windows.top())!;
    const ran: string[] = [];
    const releaseOuter = frame.pushBack(() => ran.push('outer'));
    const releaseInner = frame.pushBack(() => ran.push('inner'));
    rt.back.press();
    releaseOuter();
    rt.back.press();
    releaseInner();
    rt.back.press();
    await settle();
    // The outer one is released while the inner lies on top of it, so the second press still runs
    // the inner. With both gone the third press falls to the default back and closes b; outer
    // never runs.
    expect(ran).toEqual(['inner', 'inner']);
    expect(shown()).toEqual(['a']);
  });
});

describe('pickers', () => {
  it('shows a picker over the screen, arriving on first use; the back key cancels it', async () => {
    await opened('a');
    const frame = rt.frameOf(rt.windows.top())!;
    const chosen: (string | null)[] = [];
    frame.pick({ kind: 'date', title: '开始日期', value: '2018-06-06' }, (v) => chosen.push(v));
    await vi.waitFor(() => expect(root.querySelector('.dlg-picker')).not.toBeNull());
    expect(history.index).toBe(2);
    expect(root.querySelector('.dlg-picker')!.textContent).toContain('开始日期');

    history.back();
    await settle();
    expect(chosen).toEqual([null]);
    expect(root.querySelector('.dlg-picker')).toBeNull();
    expect(shown()).toEqual(['a']);

    frame.pick({ kind: 'date' }, (v) => chosen.push(v));
    await vi.waitFor(() => expect(root.querySelector('.dlg-picker')).not.toBeNull());
    // The value is set without an input event, so the picker has to read the field when the
    // confirm button is pressed.
    root.querySelector('input')!.value = '2019-01-31';
    [...root.querySelectorAll<HTMLButtonElement>('.dlg-picker button')].find((b) => b.textContent === '确定')!.click();
    await settle();
    expect(chosen).toEqual([null, '2019-01-31']);
    expect(history.index).toBe(1);
  });
});

describe('swipe-back', () => {
  function swipe(from: [number, number], to: [number, number]): void {
    // Only the position and the identifier are filled in. The identifier is the same throughout,
    // so the three events belong to one finger.
    const at = ([clientX, clientY]: [number, number]) => ({ clientX, clientY, identifier: 1 }) as unknown as Touch;
    root.dispatchEvent(new TouchEvent('touchstart', { touches: [at(from)], changedTouches: [at(from)], bubbles: true }));
    root.dispatchEvent(new TouchEvent('touchmove', { touches: [at(to)], changedTouches: [at(to)], bubbles: true }));
    // A lifted finger is no longer among touches; its last position is found only in
    // changedTouches.
    root.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(to)], bubbles: true }));
  }
  const width = () => window.innerWidth;

  // The positions are functions, so the width is read when the case runs. With a width of 900 a
  // third is 300: the first case goes from 5 to 310, which is 305 and enough, and the short one
  // from 5 to 290, which is 285 and not.
  it.each<{ name: string; from: () => [number, number]; to: () => [number, number]; closes: boolean }>([
    { name: 'from the edge, over a third of the width', from: () => [5, 300], to: () => [width() / 3 + 10, 320], closes: true },
    { name: 'starting away from the edge', from: () => [40, 300], to: () => [width() - 10, 300], closes: false },
    { name: 'too short a drag', from: () => [5, 300], to: () => [width() / 3 - 10, 300], closes: false },
    { name: 'mostly vertical', from: () => [5, 100], to: () => [width() / 3 + 10, 100 + width()], closes: false },
  ])('$name: closes $closes', async ({ from, to, closes }) => {
    await opened('a');
    await opened('b');
    const top = rt.windows.top()!;
    let ranOwnBack = false;
    rt.frameOf(top)!.pushBack(() => (ranOwnBack = true));
    swipe(from(), to());
    await settle();
    expect(shown()).toEqual(closes ? ['a'] : ['a', 'b']);
    // The gesture closes the window directly, not through the screen's back behaviour.
    expect(ranOwnBack).toBe(false);
  });

  it('does nothing in a window that switched it off', async () => {
    await opened('a');
    await opened('b');
    rt.frameOf(rt.windows.top())!.setSwipeBack(false);
    // Runs from 5 to almost the full width on a level line, a drag that would close the window if
    // the gesture were on.
    swipe([5, 300], [width() - 5, 300]);
    await settle();
    expect(shown()).toEqual(['a', 'b']);
  });
});

describe('the online check', () => {
  /** The launch window starts offline (on fake timers); returns once its screen's start-up ran. */
  async function launchOffline(): Promise<void> {
    offline = true;
    // The window keeps the launch id while its code comes from the launcher entry of the table:
    // the screen option separates the two.
    const launch = rt.windows.open(LAUNCH_ID, { screen: 'launcher' })!;
    await rt.windows.ready(launch);
    // Moves the clock 1 ms at a time and stops as soon as the effect has run, so little of the
    // delay before the offline check is used up by waiting.
    while (launcherStarted === null) await settle(1);
    await rt.windows.ready(rt.windows.find(NO_NETWORK_ID)!);
  }

  it('shows No-Network over a screen that started offline, 10 ms after its start-up; back uncovers it unchanged', async () => {
    vi.useFakeTimers();
    // The runtime from beforeEach was made on real timers. This one is made after the switch, so
    // the timers it sets are on the clock that the test moves.
    rt = boot();
    await launchOffline();
    const launch = rt.windows.find(LAUNCH_ID)!;
    (launch.content.querySelector('button') as HTMLButtonElement).click();
    // The screen preloaded the notice in its own start-up, and the check came after it.
    await settle(OFFLINE_DELAY_MS - 1 - (Date.now() - launcherStarted!));
    expect(shown()).toEqual([LAUNCH_ID]);
    await settle(1);
    expect(shown()).toEqual([LAUNCH_ID, NO_NETWORK_ID]);
    expect(topText()).toContain('无网络状态');
    expect(rt.windows.top()!.content.querySelector('button[aria-label="返回"]')).not.toBeNull();

    history.back();
    await settle();
    expect(shown()).toEqual([LAUNCH_ID]);
    // Back hides the notice and does not close it, so the same window can be shown again below
    // without being loaded a second time.
    expect(rt.windows.find(NO_NETWORK_ID)!.state).toBe('hidden');
    expect(launch.content.querySelector('.count')!.textContent).toBe('1');

    // Its back arrow does the same.
    rt.windows.show(rt.windows.find(NO_NETWORK_ID)!);
    (rt.windows.top()!.content.querySelector('button[aria-label="返回"]') as HTMLButtonElement).click();
    await settle();
    expect(shown()).toEqual([LAUNCH_ID]);
  });

  it('shows No-Network when a screen cannot even be fetched because the device is offline', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers();
    rt = boot();
    await launchOffline();
    await settle(OFFLINE_DELAY_MS);
    // The notice from the launch is put away first. Otherwise its being on top later would prove
    // nothing about the failed opening.
    rt.windows.hide(rt.windows.find(NO_NETWORK_ID)!);
    expect(shown()).toEqual([LAUNCH_ID]);

    const win = rt.frameOf(rt.windows.find(LAUNCH_ID))!.open('fetched' as ScreenId)!;
    await rt.windows.ready(win as never);
    await settle();
    expect(shown()).toEqual([LAUNCH_ID, NO_NETWORK_ID]);
    expect(rt.windows.find('fetched')).toBeNull();
    expect(errors).toHaveBeenCalledWith('[app]', expect.stringContaining('fetched'), expect.any(TypeError));

    // Back uncovers the screen below; online again, the same opening works.
    history.back();
    await settle();
    expect(shown()).toEqual([LAUNCH_ID]);
    // No online event is sent: the new opening succeeds because the loader reads the flag again,
    // not because something was retried.
    offline = false;
    await rt.windows.ready(rt.frameOf(rt.windows.find(LAUNCH_ID))!.open('fetched' as ScreenId) as never);
    await settle();
    expect(shown()).toEqual([LAUNCH_ID, 'fetched']);
  });

  it('makes no check for a screen that loads no API, and nothing shows when online', async () => {
    vi.useFakeTimers();
    rt = boot();
    await launchOffline();
    await settle(OFFLINE_DELAY_MS);
    // The notice is loaded and merely hidden, so a check made for the guide would have it on
    // screen well within the 50 ms waited below.
    rt.windows.hide(rt.windows.find(NO_NETWORK_ID)!);
    const guide = rt.windows.open('guide')!;
    await rt.windows.ready(guide);
    await settle(50);
    expect(shown()).toEqual([LAUNCH_ID, 'guide']);

    offline = false;
    await rt.windows.ready(rt.windows.open('b')!);
    await settle(50);
    expect(shown()).toEqual([LAUNCH_ID, 'guide', 'b']);
  });
});

describe('each window its own request wrapper', () => {
  it('keeps a currentAjax per window: cancelling one window’s request leaves the other’s running', async () => {
    const answers: Array<(r: Response) => void> = [];
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((resolve, reject) => {
          answers.push(resolve);
          // Behaves like fetch on an abort by rejecting with an AbortError. Without this the
          // aborted request would stay pending for ever and its completion would never run.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    await opened('a');
    const aFrame = rt.frameOf(rt.windows.top())!;
    await opened('b');
    const bFrame = rt.frameOf(rt.windows.top())!;
    expect(aFrame.api.currentAjax).toBeNull();

    const seen: string[] = [];
    // The callbacks follow the data in the order success, completion, error. Success and
    // completion write different words, so seen shows which of them ran and in what order.
    aFrame.api.iajax(aFrame.api.getUrl('getlistShopCards'), { offset: 0 }, () => seen.push('a ok'), () => seen.push('a done'));
    bFrame.api.iajax(bFrame.api.getUrl('getlistNormalCards'), { offset: 0 }, () => seen.push('b ok'), () => seen.push('b done'));
    expect(aFrame.api.currentAjax).not.toBeNull();
    expect(aFrame.api.currentAjax).not.toBe(bFrame.api.currentAjax);

    aFrame.api.currentAjax!.abort();
    // An aborted request runs its completion but not its success. The answer given next goes to
    // index 1, the request b made second, and that one runs both.
    await vi.waitFor(() => expect(seen).toEqual(['a done']));
    answers[1](new Response(JSON.stringify({ code: 200, data: { rows: [], total: 0 } })));
    await vi.waitFor(() => expect(seen).toEqual(['a done', 'b ok', 'b done']));
  });
});

describe('requests of a window that went away', () => {
  it.each(['close', 'reload'] as const)('after %s, the answer runs no callback, not even the completion', async (how) => {
    const answers: Array<(r: Response) => void> = [];
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)));
    await opened('a');
    const a = rt.windows.top()!;
    const aFrame = rt.frameOf(a)!;
    const seen: string[] = [];
    const call = () =>
      aFrame.api.iajax(
        aFrame.api.getUrl('setpassword' as EndpointKey),
        {},
        () => {
          seen.push('ok');
          aFrame.open('b' as ScreenId);
        },
        () => seen.push('done'),
        () => seen.push('error'),
      );
    // Sent twice, so that one request can be answered with success and the other with a failure
    // once the window has gone. Neither path may reach a callback.
    call();
    call();
    if (how === 'close') aFrame.close();
    else aFrame.reload();
    await settle();
    answers[0](new Response(JSON.stringify({ code: 200, message: '设置成功', data: null })));
    answers[1](new Response(JSON.stringify({ code: 500, message: '失败', data: null })));
    // Waits a little in real time, because the test proves that something does not happen:
    // callbacks, a toast or window b would have turned up by then.
    await settle(10);

    expect(seen).toEqual([]);
    expect(rt.windows.list().map((w) => w.id)).not.toContain('b');
    expect(root.querySelector('.toast')).toBeNull();
  });
});

describe('an expired login (code 291)', () => {
  it('forgets the login and shows the login screen in the window that asked, deep in the stack', async () => {
    store.set('loginFlag', 'true');
    store.set('account', 'shop01');
    await keeper.claim('account:shop01');
    await keeper.put('wallet', { amount: '1.00' });
    // One Response object, whose body can be read a single time. That is enough, as this test
    // sends one request and the login stub sends none.
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ code: 291, message: '请重新登录' })));
    await opened('a');
    const a = rt.windows.top()!;
    const aFrame = rt.frameOf(a)!;
    await opened('b');
    const succ = vi.fn();
    const error = vi.fn();
    const complete = vi.fn();
    // Sent by a while b covers it. The login has to appear in the window that asked, so the stack
    // at the end is still a below b.
    aFrame.api.iajax(aFrame.api.getUrl('myInfo'), {}, succ, complete, error);
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    await rt.windows.ready(a);
    await settle();

    expect(store.has('loginFlag')).toBe(false);
    expect(store.get('account')).toBe('shop01');
    // Nothing kept for reading offline outlives the login.
    expect(await keeper.get('wallet')).toBeNull();
    // Claims the same account again, as a new login would. The answer is still missing, so it was
    // removed and not just put out of reach until the owner came back.
    await keeper.claim('account:shop01');
    expect(await keeper.get('wallet')).toBeNull();
    expect(a.id).toBe('a');
    expect(a.content.textContent).toBe('登录 a');
    expect(shown()).toEqual(['a', 'b']);
    expect(succ).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(root.querySelector('.toast')).toBeNull();
  });
});

describe('an expired login (code 291) in a window hidden while it loads', () => {
  it('shows the login form in it, on top, though the screen that would have shown it has ended', async () => {
    store.set('loginFlag', 'true');
    // Filled in when the mock is called, so it may be used only after the screen has sent its
    // request. Here that happens during the first render of the hidden window.
    let answer!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    await opened('a');
    const hider = (await opened('hider')) as AppWindow;
    // The window has hidden itself and its request is still open. The screen's completion, which
    // would show it, goes with the screen, so showing the login must also show the window.
    expect(shown()).toEqual(['a']);
    answer(new Response(JSON.stringify({ code: 291, message: '请先登录' })));
    await vi.waitFor(() => expect(hider.content.textContent).toBe('登录 hider'));
    await settle();
    expect(shown()).toEqual(['a', 'hider']);
    expect(rt.windows.top()).toBe(hider);
    expect(store.has('loginFlag')).toBe(false);
  });
});

describe('loads lost offline, asked again once the connection is back', () => {
  const goOffline = () => {
    // The flag changes before the event goes out, so a listener that asks online() in its handler
    // gets the new answer. comeBack keeps the same order.
    offline = true;
    connection.dispatchEvent(new Event('offline'));
  };
  const comeBack = () => {
    offline = false;
    connection.dispatchEvent(new Event('online'));
  };

  it('runs the retries of the window on top when the connection comes back, and those under it once they are on top again', async () => {
    await opened('a');
    const aFrame = rt.frameOf(rt.windows.top())!;
    await opened('b');
    const bFrame = rt.frameOf(rt.windows.top())!;
    goOffline();
    const ran: string[] = [];
    aFrame.whenOnline(() => ran.push('a'));
    bFrame.whenOnline(() => ran.push('b'));
    await settle();
    expect(ran).toEqual([]);
    comeBack();
    await settle();
    expect(ran).toEqual(['b']);
    // Only once.
    goOffline();
    comeBack();
    await settle();
    expect(ran).toEqual(['b']);
    // The connection is already back, so this time uncovering a is what releases its retry; no
    // further online event is needed.
    bFrame.close();
    await settle();
    expect(ran).toEqual(['b', 'a']);
  });

  it('runs at once when online and on top; not while offline; a retry called off or of a restarted screen never runs', async () => {
    await opened('a');
    const win = rt.windows.top()!;
    const frame = rt.frameOf(win)!;
    const ran: string[] = [];
    frame.whenOnline(() => ran.push('now'));
    await settle();
    expect(ran).toEqual(['now']);

    goOffline();
    const off = frame.whenOnline(() => ran.push('called off'));
    frame.whenOnline(() => ran.push('old screen'));
    await opened('b');
    await settle();
    off();
    // Restarts the screen while its retry waits, and the close that follows puts the window back
    // on top. When the connection returns, both other conditions are met, and the old retry must
    // still not run.
    frame.reload();
    rt.frameOf(rt.windows.top())!.close();
    await settle();
    expect(ran).toEqual(['now']);
    comeBack();
    await settle();
    expect(ran).toEqual(['now']);
    // Asks for the frame again, since the reload gave the window a new one and the frame held from
    // before belongs to the screen that ended.
    rt.frameOf(win)!.whenOnline(() => ran.push('new screen'));
    await settle();
    expect(ran).toEqual(['now', 'new screen']);
  });

  it('tells a request lost meanwhile that it was lost offline', async () => {
    let fail!: (e: Error) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((_resolve, reject) => (fail = reject)));
    await opened('a');
    const frame = rt.frameOf(rt.windows.top())!;
    const ended: unknown[] = [];
    frame.api.send('myInfo', {}, { settled: (end) => ended.push(end) });
    goOffline();
    // Sets the flag back without an online event, so online() says true when the request fails.
    // The end is still reported as offline, which means it rests on the loss noticed while the
    // request was running.
    offline = false;
    fail(new TypeError('Failed to fetch'));
    await vi.waitFor(() => expect(ended).toEqual([{ answered: false, offline: true }]));
  });
});

describe('an expired login answered after its window went away', () => {
  it.each(['close', 'reload'] as const)('after %s, the login still ends: loginFlag goes, no window changes', async (how) => {
    store.set('loginFlag', 'true');
    let answer!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    await opened('a');
    const aFrame = rt.frameOf(rt.windows.top())!;
    const seen: string[] = [];
    aFrame.api.iajax(aFrame.api.getUrl('myInfo'), {}, () => seen.push('ok'), () => seen.push('done'));
    if (how === 'close') aFrame.close();
    else aFrame.reload();
    await settle();
    answer(new Response(JSON.stringify({ code: 291, message: '请重新登录' })));
    await settle(10);
    // The login belongs to the whole app and not to the window, so its end is still recorded. The
    // window's own part, the callbacks and the login form, is dropped.
    expect(store.has('loginFlag')).toBe(false);
    expect(seen).toEqual([]);
    expect(root.textContent).not.toContain('登录 a');
  });
});

// Leaving the app: as an installed app that ends, it steps back past every history entry it made.
describe('leaving the app', () => {
  /** The entry of the page the tab showed before the app's. */
  const OUTSIDE = { page: 'before the app' };

  async function twoWindows(): Promise<void> {
    await opened('a');
    // Opened without going through a frame. This screen installs the double back, while window a
    // below it has the default one, so a press that slipped through would show as a closed window.
    const win = rt.windows.open('index')!;
    await rt.windows.ready(win);
    await settle();
  }

  it.each([
    { gap: 500, quits: true, toasts: 1 },
    { gap: 1500, quits: false, toasts: 2 },
  ])('double back $gap ms apart: leaves $quits', async ({ gap, quits, toasts }) => {
    vi.useFakeTimers();
    rt = boot([OUTSIDE, null]);
    // Spied on after the boot, because the runtime has just been replaced. The spy lets the call
    // through, so the toast still appears.
    const toast = vi.spyOn(rt.dialogs, 'toast');
    await twoWindows();
    // The outside page is 0, the app's page 1 and the two windows 2 and 3. To leave, the app has
    // to go back three entries.
    expect(history.index).toBe(3);

    history.back();
    await settle(gap);
    history.back();
    await settle();

    // After 1500 ms the second press counts as a first one again and brings a second toast. After
    // 500 ms it quits, and the toast from the first press is the only one.
    expect(toast.mock.calls).toEqual(Array(toasts).fill(['再按一次退出应用']));
    expect(rt.windows.quitted).toBe(quits);
    if (quits) {
      // Back past the app's own entries to the page before it, which the browser shows now.
      await vi.waitFor(() => expect(history.state).toBe(OUTSIDE));
      expect(page.closes).toBe(0);
      expect(rt.windows.list()).toEqual([]);
      expect(root.textContent).toBe('');
    } else {
      expect(topText()).toBe('订单');
    }
  });

  it('steps back past the entries of an earlier run of the page too (a reload)', async () => {
    const earlier = (depth: number) => ({ app: 'earlier', depth, below: 0 });
    // The app starts at index 2, on an entry the earlier run made, and its two windows take it to
    // 4. Quitting must reach 0; stopping at 2 or 1 would leave the user on a page of the app.
    rt = boot([OUTSIDE, earlier(0), earlier(1)]);
    await twoWindows();
    rt.frameOf(rt.windows.top())!.quit();
    await settle();
    expect(history.state).toBe(OUTSIDE);
  });

  it('says the app has ended where the page is still there a while after the step back', async () => {
    vi.useFakeTimers();
    rt = boot([OUTSIDE, null]);
    await twoWindows();
    rt.frameOf(rt.windows.top())!.quit();
    // Stops 10 ms short of the wait and finds the root still empty; the next 10 ms bring the
    // message. Stepping back in the fake history does not unload anything, so the page is there to
    // show it.
    await settle(LEAVE_WAIT_MS - 10);
    expect(root.textContent).toBe('');
    await settle(10);
    expect(root.querySelector('.app-ended [role="status"]')!.textContent).toBe('已退出');

    // A page that did go (the browser hid it on the way to the page before) says nothing.
    rt = boot([OUTSIDE, null]);
    await twoWindows();
    rt.frameOf(rt.windows.top())!.quit();
    await settle();
    // Announces that the page is going away, which must call the message off. Twice the wait then
    // passes without it.
    page.dispatchEvent(new Event('pagehide'));
    await settle(LEAVE_WAIT_MS * 2);
    expect(root.textContent).toBe('');
  });

  it('in a tab the app was opened in: closes it where the browser lets it, else says so and starts again on a tap', async () => {
    rt = boot([null]);
    await twoWindows();
    rt.frameOf(rt.windows.top())!.quit();
    await vi.waitFor(() => expect(page.closes).toBe(1));
    // Back to the app's first entry: the browser's back key has nothing of the app left to step over.
    expect(history.index).toBe(0);
    expect(root.querySelector('[role="status"]')!.textContent).toBe('已退出');
    const again = [...root.querySelectorAll('button')];
    expect(again.map((b) => b.textContent)).toEqual(['重新打开']);
    again[0].click();
    expect(page.reloads).toBe(1);
  });

  it('starts anew when the page it left is brought back from the browser’s page cache', async () => {
    rt = boot([OUTSIDE, null]);
    await twoWindows();
    rt.frameOf(rt.windows.top())!.quit();
    // A plain Event has no persisted property, so it is added. False stands for an ordinary
    // showing of the page and must not reload it; true means it came from the page cache, still in
    // its ended state.
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    expect(page.reloads).toBe(0);
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(page.reloads).toBe(1);
  });

  it('once it has quit, nothing opens and the back key runs nothing', async () => {
    await opened('a');
    const frame = rt.frameOf(rt.windows.top())!;
    const backs: number[] = [];
    frame.pushBack(() => backs.push(1));
    frame.quit();
    await settle();
    expect(rt.windows.list()).toEqual([]);
    history.back();
    await settle();
    expect(backs).toEqual([]);
    // Uses a frame from before the quit. A late callback may still hold such a frame, so its open
    // has to give null and not start a window in the ended app.
    expect(frame.open('b' as ScreenId)).toBeNull();
    expect(rt.windows.top()).toBeNull();
  });
});

describe('watching the runtime', () => {
  it('tells its watchers of every storage write, every screen start and the end of the app, until they stop', async () => {
    const seen: string[] = [];
    // Notes the state as it is at the moment of each call, with a dash for no window or no flag.
    // The entries thus also show that the change is already visible when the watcher is told.
    const stop = rt.watch(() => seen.push(`${rt.windows.top()?.id ?? '-'} ${store.get('loginFlag') ?? '-'}`));
    await opened('a');
    const frame = rt.frameOf(rt.windows.top())!;
    frame.storage.set('loginFlag', 'true');
    frame.storage.remove('loginFlag');
    await opened('b');
    // In order: a starts, the flag is written, the flag is removed, b starts. The fifth entry,
    // checked only by its count, comes from quitting.
    expect(seen).toEqual(['a -', 'a true', 'a -', 'b -']);
    rt.windows.quit();
    expect(seen).toHaveLength(5);
    stop();
    rt.storage.set('loginFlag', 'true');
    expect(seen).toHaveLength(5);
  });

  it('a watcher that throws is logged and the others still hear', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard = vi.fn();
    // Registered before the healthy watcher, so that one is reached only if the error is caught
    // for each watcher separately.
    rt.watch(() => {
      throw new Error('broken');
    });
    rt.watch(heard);
    rt.storage.set('phone', '13800138000');
    expect(heard).toHaveBeenCalledTimes(1);
    // The write itself has gone through: an error in a watcher does not undo it or reach the code
    // that stored the value.
    expect(store.get('phone')).toBe('13800138000');
  });
});
