// First bundle (boot path). The runtime as the screens see it: the platform's windows, each given a Frame built here, with
// its own request wrapper. Also the online check and the way the app boots.
import { h, render, type ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { EventDetail, Frame, OpenOptions, Screen, StorageKey, WindowId, WindowRef } from './frame';
import type { Keeper } from '../platform/kept';
import { createApi, type Network } from './api';
import { encodeParams, readParam } from './params';
import { createBackStack, type BackStack, type HistoryPort } from '../platform/back';
import { createWindows, type AppWindow, type Instance, type WindowTable, type Windows } from '../platform/windows';
import { createDialogs, type Dialogs } from '../platform/dialogs';
import { openLayer, type ModalLayer } from '../platform/layer';
import { createStorage, type KeyValueStore } from '../platform/storage';
import { httpFetch, online as deviceOnline } from '../platform/net';
import { createKeyboard, type Keyboard } from '../platform/keyboard';
import { closeSplash } from '../platform/splash';
import { setFullscreen } from '../platform/fullscreen';
import { dial, openExternal } from '../platform/device';
import { shareLink } from '../platform/share';
import { passkeys } from '../platform/passkey';
import { debug, error as logError } from '../platform/log';
import type { PagePort } from '../platform/ended';

/** The window the app starts in; it shows the login screen and lives as long as the app. */
export const LAUNCH_ID = 'launch';
/** The notice shown over a screen that started offline. */
export const NO_NETWORK_ID = 'No-Network';
/** The delay between a screen's start, offline, and the notice. */
export const OFFLINE_DELAY_MS = 10;

export interface RuntimeOptions {
  root: HTMLElement;
  table: WindowTable;
  history?: HistoryPort;
  /** Where popstate arrives (the window). */
  popTarget?: EventTarget;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  online?: () => boolean;
  /** Where the device's `online` and `offline` events arrive (the window). */
  connection?: EventTarget;
  storage?: KeyValueStore;
  keyboard?: Keyboard;
  /** The page the app leaves when it ends (the browser's window). */
  page?: PagePort;
  /** Runs after a screen has started in a window. */
  onScreenStarted?: (win: AppWindow) => void;
  /** The keeper of answers for reading offline (IndexedDB by default, loaded on first use). */
  kept?: () => Promise<Keeper>;
}

/**
 * Runs `done` once the screen inside has started: its own start-up effects (the launch screen's
 * preloading of the no-network notice, say) run before those of the component around it.
 */
function Started({ done, children }: { done: () => void; children?: ComponentChildren }) {
  useEffect(done, []);
  return children as never;
}

export interface Runtime {
  readonly windows: Windows;
  readonly back: BackStack;
  readonly dialogs: Dialogs;
  /** Local storage, as every window's frame writes it. */
  readonly storage: KeyValueStore;
  /**
   * Runs the listener after every change of local storage, every screen start in any window and the
   * end of the app (what app-wide services such as the new-order alert follow). Returns the way to stop.
   */
  watch(listener: () => void): () => void;
  /** Opens the launch window with the login screen. */
  launch(): AppWindow | null;
  /** The frame of the screen now shown in a window. */
  frameOf(win: AppWindow | WindowRef | null): Frame | null;
}

/** A keeper whose module arrives on first use; one that fails to load keeps nothing. */
function lazyKeeper(load: () => Promise<Keeper>): Keeper {
  let keeper: Promise<Keeper | null> | null = null;
  const use = <T>(op: (k: Keeper) => Promise<T>, none: T): Promise<T> => {
    keeper ??= load().catch((err: unknown) => {
      logError('the kept answers failed to load', err);
      return null;
    });
    return keeper.then((k) => (k ? op(k) : none));
  };
  return {
    claim: (account) => use((k) => k.claim(account), undefined),
    get: (name) => use((k) => k.get(name), null),
    put: (name, data, bound) => use((k) => k.put(name, data, bound), undefined),
    clear: () => use((k) => k.clear(), undefined),
  };
}

export function createRuntime(options: RuntimeOptions): Runtime {
  const { root, table } = options;
  const watchers = new Set<() => void>();
  const changed = () => {
    for (const listener of [...watchers]) {
      try {
        listener();
      } catch (err) {
        logError('a runtime watcher failed', err);
      }
    }
  };
  const backing = options.storage ?? createStorage();
  const storage: KeyValueStore = {
    get: (key) => backing.get(key),
    set(key, value) {
      backing.set(key, value);
      changed();
    },
    remove(key) {
      backing.remove(key);
      changed();
    },
  };
  const isOnline = options.online ?? deviceOnline;
  const kept = lazyKeeper(options.kept ?? (() => import('../platform/kept').then((m) => m.indexedDbKeeper(debug))));
  const doFetch = options.fetch ?? httpFetch;
  const keyboard = options.keyboard ?? createKeyboard();
  const back = createBackStack(options.history ?? window.history, options.popTarget ?? window);
  const dialogs = createDialogs(root, back);
  const page: PagePort = options.page ?? window;
  const frames = new WeakMap<Instance, Frame>();
  /** The dialogs, sheets, menus and pickers each window has opened. */
  const layersOf = new WeakMap<AppWindow, ModalLayer[]>();

  // The connection: the times it was lost, and the loads each screen asks again once it is back
  // while its window is on top (see Frame.whenOnline).
  let losses = 0;
  const network: Network = { online: () => isOnline(), losses: () => losses };
  const retries = new WeakMap<Instance, Set<() => void>>();
  const connection = options.connection ?? (typeof window === 'undefined' ? null : window);
  connection?.addEventListener('offline', () => {
    losses += 1;
  });
  // The event itself tells that the connection is back, whatever the online state reads a moment yet.
  connection?.addEventListener('online', () => runRetries(true));

  const windows: Windows = createWindows({
    root,
    table,
    back,
    waiting: (text) => dialogs.waiting(text),
    mount,
    // The app leaves as an installed app does: back past its own history entries, to the page it
    // was opened from; what comes after (platform/ended.ts) arrives when it is needed.
    onQuit: () => {
      dialogs.closeAll();
      root.replaceChildren();
      // Brought back from the browser's page cache after leaving, the app starts anew.
      page.addEventListener('pageshow', (event) => {
        if ((event as PageTransitionEvent).persisted) page.location.reload();
      });
      const steppedOut = back.leave();
      import('../platform/ended').then(
        (m) => m.afterLeaving(root, steppedOut, page),
        (err: unknown) => logError('the end of the app failed to load', err),
      );
      changed();
    },
    // Offline, a screen whose code has not been fetched yet cannot start at all: the merchant sees
    // the no-network notice, as over a screen that started offline, instead of nothing.
    onLoadFailed: () => {
      if (!isOnline()) showNoNetwork();
    },
    // A window uncovered again asks for what it lost offline, the connection being back.
    onTopChange: () => queueMicrotask(() => runRetries(false)),
  });

  // A dialog belongs to the window that opened it: when that window goes out of view (another one
  // opens over it, it is hidden or closed) the dialog is dismissed with its history entry, so that the
  // back key then acts on the window on top, not on a dialog left over from one below.
  windows.watchTop((win, onTop) => {
    if (onTop) return;
    const layers = layersOf.get(win);
    layersOf.delete(win);
    for (const layer of layers ?? []) layer.dismiss();
  });

  /** Gives a layer to the window that opened it; one opened by a window out of view is dismissed at once. */
  function own(win: AppWindow, layer: ModalLayer): ModalLayer {
    if (windows.top() !== win) layer.dismiss();
    else layersOf.set(win, [...(layersOf.get(win) ?? []).filter((l) => l.open), layer]);
    return layer;
  }

  /** Runs the retries of the screen on top when the device is online (`back`: the connection just came back). */
  function runRetries(back: boolean): void {
    if (windows.quitted || (!back && !isOnline())) return;
    const instance = windows.top()?.instance;
    const pending = instance?.alive ? retries.get(instance) : undefined;
    if (!pending || pending.size === 0) return;
    const due = [...pending];
    pending.clear();
    for (const retry of due) {
      try {
        retry();
      } catch (err) {
        logError('a retry after the connection came back failed', err);
      }
    }
  }

  function mount(win: AppWindow, module: unknown, instance: Instance): () => void {
    const screen = (module as { default?: unknown } | null)?.default;
    if (typeof screen !== 'function') throw new Error(`"${win.screen}" has no screen as its default export`);
    const frame = makeFrame(win, instance);
    frames.set(instance, frame);
    const check = !table[win.screen]?.noApi;
    render(
      h(Started, { done: () => void (check && instance.alive && onlineCheck()) }, h(screen as Screen, { frame })),
      win.content,
    );
    options.onScreenStarted?.(win);
    changed();
    return () => render(null, win.content);
  }

  /** Offline: a moment after the screen started, the No-Network notice (when it is open) comes on top. */
  function onlineCheck(): void {
    if (isOnline()) return;
    setTimeout(showNoNetwork, OFFLINE_DELAY_MS);
  }

  function showNoNetwork(): void {
    const notice = windows.find(NO_NETWORK_ID);
    if (notice) windows.show(notice);
  }

  function ref(target: WindowRef | null | undefined): AppWindow | null {
    return target && windows.isWindow(target) ? target : null;
  }

  function makeFrame(win: AppWindow, instance: Instance): Frame {
    const api = createApi({
      fetch: doFetch,
      toast: (text) => dialogs.toast(text),
      log: debug,
      loginExpired: () => {
        storage.remove('loginFlag');
        // Nothing kept for reading offline outlives the login.
        void kept.clear();
        // A window closed or restarted meanwhile is left alone.
        if (!instance.alive || win.state === 'closed') return;
        windows.replace(win, 'login');
        // The login form shows even in a window hidden while it loads (the scanned order's
        // confirmation): its screen has ended, and with it whatever would have shown the window.
        if (win.state === 'hidden') windows.show(win);
      },
      alive: () => instance.alive && win.state !== 'closed',
      network,
    });
    const frame: Frame = {
      id: win.id as WindowId,
      extras: win.inputs.extras,
      param: (name) => readParam(win.inputs.search, name),
      api,
      open(id, opts: OpenOptions = {}) {
        if (!Object.prototype.hasOwnProperty.call(table, id)) {
          logError(`open: no window "${id}" in the window table`);
          return null;
        }
        return windows.open(id, {
          extras: opts.extras,
          search: opts.params ? encodeParams(opts.params) : '',
          style: opts.style,
        });
      },
      preload(id) {
        if (!Object.prototype.hasOwnProperty.call(table, id)) {
          logError(`preload: no window "${id}" in the window table`);
          return null;
        }
        return windows.preload(id);
      },
      fetchCode(id) {
        table[id]?.load().catch((err: unknown) => debug('fetching ahead failed', id, err instanceof Error ? err.message : String(err)));
      },
      find: (id) => windows.find(id),
      fire: (target, event, detail?: EventDetail) => windows.fire(ref(target), event, detail),
      on: (event, handler) => instance.on(event, handler),
      show(target) {
        const w = target === undefined ? (instance.alive ? win : null) : ref(target);
        if (w) windows.show(w);
      },
      hide(target) {
        const w = target === undefined ? (instance.alive ? win : null) : ref(target);
        if (w) windows.hide(w);
      },
      close(target) {
        if (target === undefined) {
          if (instance.alive) windows.close(win);
          return;
        }
        const w = ref(target);
        if (w) windows.close(w);
      },
      back() {
        if (instance.alive) windows.back(win);
      },
      pushBack(handler) {
        if (!instance.alive) return () => {};
        const entry = () => handler();
        instance.backs.push(entry);
        return () => {
          const at = instance.backs.indexOf(entry);
          if (at >= 0) instance.backs.splice(at, 1);
        };
      },
      modalLayer: (onBack) => own(win, openLayer(back, onBack, root.ownerDocument)),
      setSwipeBack(enabled) {
        if (instance.alive) instance.swipeBack = enabled;
      },
      reload() {
        if (instance.alive) windows.reload(win);
      },
      quit: () => windows.quit(),
      storage: {
        get: (key: StorageKey) => storage.get(key),
        set: (key: StorageKey, value: string) => storage.set(key, value),
        remove: (key: StorageKey) => storage.remove(key),
      },
      kept,
      toast: (text, place) => (place ? dialogs.toast(text, place) : dialogs.toast(text)),
      confirm: (message, title, buttons, handler) => void own(win, dialogs.confirm(message, title, buttons, handler)),
      alert: (message, title, handler) => void own(win, dialogs.alert(message, title, handler)),
      waiting: (text) => dialogs.waiting(text),
      pick(opts, handler) {
        // The picker arrives on first use.
        import('../platform/picker').then(
          (m) => {
            if (instance.alive && !windows.quitted) own(win, m.showPicker(root, back, opts, handler));
          },
          (err: unknown) => logError('the picker failed to load', err),
        );
      },
      onScannedCode(handler) {
        // Loaded with the first screen that listens (the scanner), not with the boot path. Only
        // while this screen is the one on top with no dialog over it: a scan is meant for what the
        // merchant sees and can act on.
        let stop: (() => void) | null = null;
        let stopped = false;
        import('../platform/keyScanner').then(
          (m) => {
            if (stopped) return;
            stop = m.listenForScannedCodes(root.ownerDocument, (digits) => {
              if (instance.alive && windows.front(win)) handler(digits);
            });
          },
          (err: unknown) => logError('the barcode scanner input failed to load', err),
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
      onCover(listener) {
        if (!instance.alive) return () => {};
        if (windows.top() !== win) listener(true);
        return windows.watchTop((w, onTop) => {
          if (w === win && instance.alive) listener(!onTop);
        });
      },
      online: () => isOnline(),
      whenOnline(retry) {
        if (!instance.alive) return () => {};
        let pending = retries.get(instance);
        if (!pending) {
          pending = new Set();
          retries.set(instance, pending);
        }
        const entry = () => retry();
        pending.add(entry);
        // At once when the device is online and this window on top already.
        queueMicrotask(() => runRetries(false));
        return () => void pending.delete(entry);
      },
      keyboard,
      splash: { close: () => closeSplash(root.ownerDocument) },
      setFullscreen: (on) => setFullscreen(on, root.ownerDocument),
      dial: (number) => dial(number, root.ownerDocument),
      openExternal: (url) => {
        openExternal(url);
      },
      share: (request) => shareLink(request),
      // Loaded on first use: no screen of the launch path saves files.
      saveFile: (file) =>
        import('../platform/files').then(
          (m) => m.saveFile(file),
          (err: unknown) => {
            logError('saving files failed to load', err);
            return 'failed' as const;
          },
        ),
      passkey: passkeys,
      getJson(url, query, done, ended) {
        const fields = new URLSearchParams(query).toString();
        const target = fields ? url + (url.includes('?') ? '&' : '?') + fields : url;
        doFetch(target, { method: 'GET', credentials: 'omit', headers: { Accept: 'application/json' } })
          .then((response) => {
            if (!response.ok) throw new Error(`HTTP ${response.status}`);
            return response.json() as Promise<unknown>;
          })
          .then(
            (answer) => {
              if (instance.alive) done(answer);
            },
            (err: unknown) => debug('getJson failed', target, err instanceof Error ? err.message : String(err)),
          )
          .finally(() => {
            if (instance.alive) ended?.();
          });
      },
      log: debug,
    };
    return frame;
  }

  return {
    windows,
    back,
    dialogs,
    storage,
    watch(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    launch() {
      if (!table.login) {
        logError('the window table has no login screen');
        return null;
      }
      return windows.open(LAUNCH_ID, { screen: 'login' });
    },
    frameOf(target) {
      const w = ref(target);
      const instance = w?.instance;
      return instance ? (frames.get(instance) ?? null) : null;
    },
  };
}

/** Boots the app in its root element and opens the launch window. */
export function startApp(root: HTMLElement, table: WindowTable): Runtime {
  const runtime = createRuntime({
    root,
    table,
    // The login screen closes the splash itself, except when it goes straight on to the order
    // board: the first screen started on top of the launch window closes it then.
    onScreenStarted: (win) => {
      if (win.id !== LAUNCH_ID && !win.preloaded) closeSplash(root.ownerDocument);
    },
  });
  if (!runtime.launch()) closeSplash(root.ownerDocument);
  return runtime;
}
