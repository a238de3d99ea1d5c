/**
 * The test runtime for screen tests: mounts one screen in a scripted frame.
 *
 *   const h = mountScreen(Login, {
 *     id: 'login',                                   // the window id (default 'test')
 *     extras: { refresh: 'YES' },                    // extras, read by the screen at start
 *     params: { cardId: 7 },                         // address parameters (double-encoded, as for real)
 *     storage: { account: 'shop1' },                 // local storage at start
 *     windows: ['index'],                            // ids that frame.find() finds (opened ones join)
 *     online: true, keyboard: false,
 *     server: {
 *       login: { code: 200, message: 'ok', data: {} },             // a fixed envelope
 *       shopOrderQueryOrder: (fields, call) => ({ code: 200, data: { records: [], current: 1, pages: 0 } }),
 *       msgLogin: TRANSPORT_FAILURE,                                 // no answer: network failure
 *       scan: () => gate.promise,                                    // answered when the test resolves it
 *       exportOrders: () => new Response(csv, { headers }),           // a file answer, as it is
 *     },
 *   });
 *   await h.flush();                                 // let requests answer and the screen render
 *   expect(h.requestsTo('login')[0].fields).toEqual([['loginName', 'a'], ...]);
 *
 * Requests go through the real `createApi` (so 290, 291, toasts and logs behave as in the app) over a
 * scripted fetch. Each request is recorded with its endpoint key, address and fields in order. Two
 * keys that share a path (e.g. `setPrice` and `shopProductSetPrice`) are the same request on the
 * wire: the script is looked up under either, and `requestsTo` finds it under either.
 * A request to a key that has no script gets no answer (a transport failure) and is listed in
 * `unscripted`.
 *
 * Recorded: requests, toasts (`topToasts`: those shown at the top of the screen), opened, preloaded, codeFetched, fired, closed, shown, hidden, quit, loginExpired,
 * logs, storage, dialogs (press a button with `dialog.press(i)`), waits, dialed, external, shares (each
 * answered with the `share` option's outcome, 'shared' unless given), saved (the files given to
 * `frame.saveFile`, each answered with the `save` option's outcome, 'downloaded' unless given),
 * splashClosed, fullscreen, swipeBack, backHandler (the top of the window's back stack), layers (the
 * modal layers open now), reloads, picks (answer with `pick.choose(value)` or `pick.cancel()`).
 * As in the app, the answers to requests of a screen that has been reloaded or unmounted run no
 * callback, and a toast with an empty text shows no bubble (it is not recorded).
 * Driving: pressBack(), emit(event, detail), setOnline(v), setOnTop(v), cover(v) (another window comes
 * over this one, or goes: the same as setOnTop(!v)), setKeyboard(v), reload(), flush(), unmount().
 * As in the app, going offline is a loss of the connection that the requests on their way learn of
 * (a request lost meanwhile was lost offline), and what the screen gave `frame.whenOnline` runs once
 * the device is online and the window on top (`setOnTop(false)`: another window covers it).
 * As in the app, a handheld scanner's code (`onScannedCode`) reaches the screen only while its window
 * is on top with no dialog, sheet or picker open over it.
 * `container` and the @testing-library queries of the render are there as `view`.
 * Members of the frame that the harness lacks can be given with the `frame` option.
 */
import { act, render, type RenderResult } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { createApi, wPath, type Envelope } from '../src/core/api';
import { uri } from '../contract/endpoints';
import type { ModalLayer } from '../src/platform/layer';
import { holdFocus } from '../src/platform/focusTrap';
import { createKeeper, memoryBackend, type Keeper } from '../src/platform/kept';
import type {
  AddressParams,
  PickOptions,
  EventDetail,
  Frame,
  OpenOptions,
  Screen,
  SaveOutcome,
  ShareOutcome,
  ShareRequest,
  StorageKey,
  Waiting,
  WindowId,
  WindowRef,
} from '../src/core/frame';
import { encodeParams, readParam } from '../src/core/params';
import { listenForScannedCodes } from '../src/platform/keyScanner';

/** A scripted answer that never comes: the request fails on the way, as with no network. */
export const TRANSPORT_FAILURE: unique symbol = Symbol('transport failure');

/** An envelope, a whole HTTP answer (a file, say), or no answer at all. */
export type Answer = Envelope<any> | Response | typeof TRANSPORT_FAILURE;
export type Script =
  Answer | ((fields: Record<string, string>, call: RecordedRequest) => Answer | Promise<Answer>);

export interface RecordedRequest {
  /** The key the request was scripted under, or the first key of its path. */
  key: string | null;
  /** Every key whose path this is. */
  keys: string[];
  path: string;
  url: string;
  method: string;
  /** The form fields in the order sent. */
  fields: [string, string][];
  /** The same fields as a record (the last value of a repeated name). */
  form: Record<string, string>;
  /** The request headers as sent, their names in lower case. */
  headers: Record<string, string>;
  /** 0-based position among all requests of this screen. */
  index: number;
}

export interface Opened {
  id: string;
  extras?: Record<string, unknown>;
  params?: AddressParams;
  style?: unknown;
}

export interface Fired {
  id: string;
  event: string;
  detail?: EventDetail;
}

export interface Dialog {
  kind: 'confirm' | 'alert';
  message: string;
  title?: string;
  buttons: string[];
  /** Whether a button was pressed. */
  closed: boolean;
  /** Presses a button (its index; the only one of an alert is 0). */
  press(index?: number): void;
}

export interface Picked {
  options: PickOptions;
  /** Whether it was answered. */
  closed: boolean;
  /** The merchant chooses a value (in the picker's text form). */
  choose(value: string): void;
  /** The merchant cancels it. */
  cancel(): void;
}

export interface MountOptions {
  id?: WindowId;
  extras?: Record<string, unknown>;
  params?: AddressParams;
  server?: Record<string, Script>;
  storage?: Partial<Record<StorageKey, string>>;
  online?: boolean;
  /**
   * The answers kept for reading offline (frame.kept): give one keeper to several mounts to share
   * them. By default a new keeper in memory with no account claimed, which keeps nothing.
   */
  kept?: Keeper;
  /** Whether the window is the one on top (default true). */
  onTop?: boolean;
  keyboard?: boolean;
  /** Ids of the windows that are open besides this one (for frame.find). */
  windows?: string[];
  /** What `frame.share` gives: an outcome, or a function of the request (default 'shared'). */
  share?: ShareOutcome | ((request: ShareRequest) => ShareOutcome | Promise<ShareOutcome>);
  /** What `frame.saveFile` gives: an outcome, or a function of the file (default 'downloaded'). */
  save?: SaveOutcome | ((file: File) => SaveOutcome | Promise<SaveOutcome>);
  /** Frame members to add or replace. */
  frame?: Partial<Frame> & Record<string, unknown>;
}

export interface ScreenHarness {
  frame: Frame;
  /** The keeper the frame was given (frame.kept). */
  kept: Keeper;
  view: RenderResult;
  container: HTMLElement;
  requests: RecordedRequest[];
  requestsTo(key: string): RecordedRequest[];
  unscripted: RecordedRequest[];
  toasts: string[];
  /** The toasts shown at the top of the screen (they are in `toasts` too). */
  topToasts: string[];
  opened: Opened[];
  preloaded: string[];
  /** The screens whose code was fetched ahead (`fetchCode`). */
  codeFetched: string[];
  fired: Fired[];
  closed: string[];
  shown: string[];
  hidden: string[];
  readonly quit: number;
  readonly loginExpired: number;
  readonly reloads: number;
  readonly splashClosed: number;
  readonly fullscreen: boolean;
  logs: unknown[][];
  /** Local storage as it is now. */
  readonly storage: Record<string, string>;
  dialogs: Dialog[];
  picks: Picked[];
  waits: { text?: string; closed: boolean }[];
  dialed: string[];
  external: string[];
  shares: ShareRequest[];
  saved: File[];
  readonly backHandler: (() => void) | null;
  /** How many modal layers are open. */
  readonly layers: number;
  readonly swipeBack: boolean;
  /** The ids that frame.find() finds now. */
  readonly windows: string[];
  pressBack(): void;
  emit(event: string, detail?: EventDetail): void;
  setOnline(online: boolean): void;
  setOnTop(onTop: boolean): void;
  setKeyboard(visible: boolean): void;
  /** Another window comes over this one (true) or goes again (false). */
  cover(covered: boolean): void;
  /** Whether another window stands over this one now. */
  readonly covered: boolean;
  reload(): void;
  /** Lets every answer that is due arrive, and the screen render. */
  flush(): Promise<void>;
  unmount(): void;
}

/** A promise with its resolve at hand, for answering a request when the test decides. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const prefix = wPath.getPrefix();
const keysByPath = new Map<string, string[]>();
for (const [key, path] of Object.entries(uri as Record<string, string>)) {
  keysByPath.set(path, [...(keysByPath.get(path) ?? []), key]);
}

function jsonResponse(envelope: Envelope<any>): Response {
  const text = JSON.stringify(envelope);
  return {
    ok: true,
    status: 200,
    json: async () => JSON.parse(text),
    text: async () => text,
    headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
  } as unknown as Response;
}

export function mountScreen(ScreenComponent: Screen, options: MountOptions = {}): ScreenHarness {
  const id: WindowId = options.id ?? ('test' as WindowId);
  const server = options.server ?? {};
  const store = new Map<string, string>(Object.entries(options.storage ?? {}) as [string, string][]);
  const refs = new Map<string, WindowRef>();
  const ref = (winId: string): WindowRef => {
    let r = refs.get(winId);
    if (!r) {
      r = { id: winId };
      refs.set(winId, r);
    }
    return r;
  };
  const windows = new Set<string>([id, ...(options.windows ?? [])]);
  const handlers = new Map<string, Set<(detail: EventDetail) => void>>();
  const keyboardListeners = new Set<(visible: boolean) => void>();
  const coverListeners = new Set<(covered: boolean) => void>();
  let online = options.online ?? true;
  const kept = options.kept ?? createKeeper(memoryBackend());
  /** Whether the window is on top: no other window covers it (frame.onCover, frame.whenOnline). */
  let onTop = options.onTop ?? true;
  let losses = 0;
  /** What the screen gave frame.whenOnline, with the mount it came from. */
  const retries = new Set<{ gen: number; run: () => void }>();
  let keyboard = options.keyboard ?? false;
  const backs: Array<() => void> = [];
  const layerStack: Array<{ back: () => void; close: () => void }> = [];
  /** Which mount of the screen is current; answers of an earlier one are dropped. */
  let generation = 0;
  let unmounted = false;
  let swipeBack = true;
  let quit = 0;
  let loginExpired = 0;
  let reloads = 0;
  let splashClosed = 0;
  let fullscreen = false;
  let remount: (() => void) | null = null;

  const requests: RecordedRequest[] = [];
  const unscripted: RecordedRequest[] = [];
  const toasts: string[] = [];
  const topToasts: string[] = [];
  const opened: Opened[] = [];
  const preloaded: string[] = [];
  const codeFetched: string[] = [];
  const fired: Fired[] = [];
  const closed: string[] = [];
  const shown: string[] = [];
  const hidden: string[] = [];
  const logs: unknown[][] = [];
  const dialogs: Dialog[] = [];
  const picks: Picked[] = [];
  const waits: { text?: string; closed: boolean }[] = [];
  const dialed: string[] = [];
  const shares: ShareRequest[] = [];
  const saved: File[] = [];
  const external: string[] = [];

  async function scriptedFetch(url: string, init: RequestInit): Promise<Response> {
    const signal = init.signal ?? undefined;
    const path = url.startsWith(prefix) ? url.slice(prefix.length).split('?')[0] : url;
    const keys = keysByPath.get(path) ?? [];
    const scriptKey = keys.find((k) => Object.prototype.hasOwnProperty.call(server, k)) ?? null;
    const body =
      typeof init.body === 'string' ? init.body : url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
    const fields = [...new URLSearchParams(body).entries()] as [string, string][];
    const call: RecordedRequest = {
      key: scriptKey ?? keys[0] ?? null,
      keys,
      path,
      url,
      method: init.method ?? 'GET',
      fields,
      form: Object.fromEntries(fields),
      headers: Object.fromEntries([...new Headers(init.headers).entries()].map(([name, value]) => [name.toLowerCase(), value])),
      index: requests.length,
    };
    requests.push(call);
    if (scriptKey === null) {
      unscripted.push(call);
      throw new Error(`no script for ${path}`);
    }
    const script = server[scriptKey];
    const pending = Promise.resolve(typeof script === 'function' ? script(call.form, call) : script);
    const answer = await new Promise<Answer>((resolve, reject) => {
      if (signal?.aborted) reject(new DOMException('aborted', 'AbortError'));
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      pending.then(resolve, reject);
    });
    if (answer === TRANSPORT_FAILURE) throw new TypeError('network failure');
    if (answer instanceof Response) return answer;
    return jsonResponse(answer);
  }

  const toast = (text: string, place?: 'bottom' | 'top') => {
    if (text.trim() === '') return;
    toasts.push(text);
    if (place === 'top') topToasts.push(text);
  };
  // One request wrapper per mount of the screen, as each instance has its own in the app.
  const apis = new Map<number, ReturnType<typeof createApi>>();
  const apiOf = (gen: number) => {
    let a = apis.get(gen);
    if (!a) {
      a = createApi({
        fetch: scriptedFetch,
        toast,
        log: (...args) => logs.push(args),
        loginExpired: () => {
          store.delete('loginFlag');
          void kept.clear();
          loginExpired += 1;
        },
        alive: () => gen === generation && !unmounted,
        network: { online: () => online, losses: () => losses },
      });
      apis.set(gen, a);
    }
    return a;
  };
  const search = options.params ? encodeParams(options.params) : '';

  /**
   * Another window comes over this one (false) or goes (true): as the runtime does, the screen's
   * onCover listeners hear of the change, then what it gave whenOnline runs when due.
   */
  function setTop(value: boolean): void {
    if (value === onTop) return;
    onTop = value;
    act(() => {
      for (const listener of [...coverListeners]) listener(!value);
    });
    if (value) act(runRetries);
  }

  /** The retries of the current mount, when the device is online and the window on top. */
  function runRetries(): void {
    if (!online || !onTop || unmounted) return;
    const due = [...retries];
    retries.clear();
    for (const entry of due) if (entry.gen === generation) entry.run();
  }

  const base = {
    id,
    kept,
    extras: Object.freeze({ ...(options.extras ?? {}) }),
    param: (name: string) => readParam(search, name),
    get api() {
      return apiOf(generation);
    },
    open(winId: string, opts?: OpenOptions) {
      opened.push({
        id: winId,
        extras: opts?.extras,
        params: opts?.params,
        style: (opts as { style?: unknown } | undefined)?.style,
      });
      windows.add(winId);
      return ref(winId);
    },
    preload(winId: string) {
      if (windows.has(winId)) return null;
      preloaded.push(winId);
      windows.add(winId);
      return ref(winId);
    },
    fetchCode: (winId: string) => void codeFetched.push(winId),
    find: (winId: string) => (windows.has(winId) ? ref(winId) : null),
    fire(win: WindowRef | null, event: string, detail?: EventDetail) {
      if (win) fired.push({ id: win.id, event, detail });
    },
    on(event: string, handler: (detail: EventDetail) => void) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      return () => {
        set.delete(handler);
      };
    },
    show: (win?: WindowRef) => void shown.push(win ? win.id : id),
    hide: (win?: WindowRef) => void hidden.push(win ? win.id : id),
    close(win?: WindowRef) {
      const closedId = win ? win.id : id;
      closed.push(closedId);
      windows.delete(closedId);
    },
    back() {
      const handler = backs[backs.length - 1];
      if (handler) handler();
      else base.close();
    },
    pushBack(handler: () => void) {
      const entry = () => handler();
      backs.push(entry);
      return () => {
        const at = backs.indexOf(entry);
        if (at >= 0) backs.splice(at, 1);
      };
    },
    modalLayer(onBack: () => void): ModalLayer {
      let open = true;
      // The focus is held as in the app (platform/layer.ts).
      let release: (() => void) | null = null;
      const entry = {
        back() {
          if (!open) return;
          entry.close();
          onBack();
        },
        close() {
          if (!open) return;
          open = false;
          layerStack.splice(layerStack.indexOf(entry), 1);
          release?.();
        },
      };
      layerStack.push(entry);
      return {
        get open() {
          return open;
        },
        close: () => entry.close(),
        dismiss: () => entry.back(),
        hold(box: HTMLElement) {
          if (!open) return;
          release?.();
          release = holdFocus(box);
        },
      };
    },
    setSwipeBack(enabled: boolean) {
      swipeBack = enabled;
    },
    reload() {
      reloads += 1;
      handlers.clear();
      backs.length = 0;
      remount?.();
    },
    quit() {
      quit += 1;
    },
    storage: {
      get: (key: StorageKey) => store.get(key) ?? null,
      set: (key: StorageKey, value: string) => void store.set(key, String(value)),
      remove: (key: StorageKey) => void store.delete(key),
    },
    toast,
    confirm(message: string, title: string, buttons: [string, string], handler: (index: number) => void) {
      const dialog: Dialog = {
        kind: 'confirm',
        message,
        title,
        buttons: [...buttons],
        closed: false,
        press(index = 0) {
          if (dialog.closed) throw new Error('the dialog is already closed');
          dialog.closed = true;
          act(() => handler(index));
        },
      };
      dialogs.push(dialog);
    },
    alert(message: string, title?: string, handler?: () => void) {
      const dialog: Dialog = {
        kind: 'alert',
        message,
        title,
        buttons: ['确定'],
        closed: false,
        press() {
          if (dialog.closed) throw new Error('the dialog is already closed');
          dialog.closed = true;
          act(() => handler?.());
        },
      };
      dialogs.push(dialog);
    },
    pick(pickOptions: PickOptions, handler: (value: string | null) => void) {
      const answer = (value: string | null) => {
        if (picked.closed) throw new Error('the picker is already closed');
        picked.closed = true;
        act(() => handler(value));
      };
      const picked: Picked = {
        options: { ...pickOptions },
        closed: false,
        choose: (value) => answer(value),
        cancel: () => answer(null),
      };
      picks.push(picked);
    },
    waiting(text?: string): Waiting {
      const wait = { text, closed: false };
      waits.push(wait);
      return {
        close() {
          wait.closed = true;
        },
      };
    },
    onScannedCode(handler: (digits: string) => void) {
      const front = () =>
        onTop && !unmounted && layerStack.length === 0 && dialogs.every((d) => d.closed) && picks.every((p) => p.closed);
      return listenForScannedCodes(document, (digits) => {
        if (front()) act(() => handler(digits));
      });
    },
    onCover(listener: (now: boolean) => void) {
      const entry = (now: boolean) => listener(now);
      coverListeners.add(entry);
      if (!onTop) listener(true);
      return () => {
        coverListeners.delete(entry);
      };
    },
    online: () => online,
    whenOnline(retry: () => void) {
      const entry = { gen: generation, run: () => retry() };
      retries.add(entry);
      queueMicrotask(runRetries);
      return () => {
        retries.delete(entry);
      };
    },
    keyboard: {
      visible: () => keyboard,
      subscribe(listener: (visible: boolean) => void) {
        keyboardListeners.add(listener);
        return () => {
          keyboardListeners.delete(listener);
        };
      },
    },
    splash: {
      close() {
        splashClosed += 1;
      },
    },
    setFullscreen(on: boolean) {
      fullscreen = on;
    },
    dial: (number: string) => void dialed.push(number),
    async share(request: ShareRequest): Promise<ShareOutcome> {
      shares.push({ ...request });
      const outcome = options.share ?? 'shared';
      return typeof outcome === 'function' ? outcome(request) : outcome;
    },
    async saveFile(file: File): Promise<SaveOutcome> {
      saved.push(file);
      const outcome = options.save ?? 'downloaded';
      return typeof outcome === 'function' ? outcome(file) : outcome;
    },
    openExternal: (url: string) => void external.push(url),
    // A browser without passkeys, unless the test gives its own (the `frame` option).
    passkey: {
      supported: () => false,
      create: async () => ({ ok: false, reason: 'failed' }) as const,
      get: async () => ({ ok: false, reason: 'failed' }) as const,
    },
    log: (...args: unknown[]) => void logs.push(args),
  } satisfies Partial<Frame>;

  const frame = Object.assign(base, options.frame ?? {}) as unknown as Frame;

  function Host() {
    const [mounted, setMounted] = useState(0);
    remount = () => {
      generation += 1;
      setMounted(generation);
    };
    return <ScreenComponent key={mounted} frame={frame} />;
  }

  const view = render(<Host />);

  return {
    frame,
    kept,
    view,
    container: view.container as HTMLElement,
    requests,
    requestsTo: (key) => {
      const path = (uri as Record<string, string>)[key];
      return requests.filter((r) => (path === undefined ? r.key === key : r.path === path));
    },
    unscripted,
    toasts,
    topToasts,
    opened,
    preloaded,
    codeFetched,
    fired,
    closed,
    shown,
    hidden,
    get quit() {
      return quit;
    },
    get loginExpired() {
      return loginExpired;
    },
    get reloads() {
      return reloads;
    },
    get splashClosed() {
      return splashClosed;
    },
    get fullscreen() {
      return fullscreen;
    },
    logs,
    get storage() {
      return Object.fromEntries(store);
    },
    dialogs,
    picks,
    waits,
    dialed,
    shares,
    saved,
    external,
    get backHandler() {
      return backs[backs.length - 1] ?? null;
    },
    get layers() {
      return layerStack.length;
    },
    get swipeBack() {
      return swipeBack;
    },
    get windows() {
      return [...windows];
    },
    // The back key: the top modal layer first, else the window's back behaviour.
    pressBack: () =>
      act(() => {
        const layer = layerStack[layerStack.length - 1];
        if (layer) layer.back();
        else frame.back();
      }),
    emit(event, detail = {}) {
      act(() => {
        for (const handler of [...(handlers.get(event) ?? [])]) handler(detail);
      });
    },
    setOnline(value) {
      if (online && !value) losses += 1;
      online = value;
      if (value) act(runRetries);
    },
    setOnTop(value) {
      setTop(value);
    },
    setKeyboard(value) {
      keyboard = value;
      act(() => {
        for (const listener of [...keyboardListeners]) listener(value);
      });
    },
    cover(value) {
      setTop(!value);
    },
    get covered() {
      return !onTop;
    },
    reload: () => act(() => frame.reload()),
    async flush() {
      for (let round = 0; round < 4; round++) {
        await act(async () => {
          for (let i = 0; i < 40; i++) await Promise.resolve();
        });
      }
    },
    unmount: () => {
      unmounted = true;
      view.unmount();
    },
  };
}
