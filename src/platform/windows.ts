// First bundle (boot path). The window stack. A window is a container in the app root showing one screen instance; windows
// are stacked in the order they were opened (or last shown) and the top visible one is what the
// merchant sees. The platform knows screens only through the window table it is given at boot, and
// mounts them through the hook it is given: it imports no screen itself.
import type { BackStack, Layer } from './back';
import { error as logError } from './log';

export type Animation = 'none' | 'default' | 'slide-in-left' | 'slide-in-right' | 'slide-in-bottom' | 'panel-bottom';

export interface OpenStyle {
  /** 'none' (the default) shows the window at once; the slide-ins take 100 ms. */
  animation?: Animation;
  /** The waiting indicator while the screen loads: true for the plain one, or a text under it. */
  waiting?: boolean | string;
  /** Bring an open window with this id back on top instead of making a new one. */
  reuse?: boolean;
  /**
   * 'panel-bottom': the panel's height in CSS pixels, the safe area under it added (without: as
   * high as its content, up to 80 % of the display).
   */
  height?: number;
}

export interface WindowEntry {
  /** Loads the screen's module; its default export is the screen. */
  load: () => Promise<unknown>;
  /** The screen loads no server API, so it makes no online check. */
  noApi?: boolean;
  /** The opening style used when the opener gives none. */
  style?: OpenStyle;
}

export type WindowTable = Readonly<Record<string, WindowEntry | undefined>>;

export interface WindowInputs {
  readonly extras: Readonly<Record<string, unknown>>;
  /** The address parameters, as the encoded "?name=value" text. */
  readonly search: string;
}

export type WindowState = 'visible' | 'hidden' | 'closed';

/** One mounted screen. A reload or a replacement makes a new one; the old one is then dead. */
export interface Instance {
  readonly alive: boolean;
  /** The screen's own back behaviours, newest last: the last one runs instead of the default. */
  readonly backs: Array<() => void>;
  swipeBack: boolean;
  on(event: string, handler: (detail: Record<string, unknown>) => void): () => void;
}

export interface AppWindow {
  readonly id: string;
  /** The window-table key of the screen it shows (the id itself, unless replaced or the launch window). */
  readonly screen: string;
  readonly inputs: WindowInputs;
  readonly element: HTMLElement;
  /** Where the screen renders. */
  readonly content: HTMLElement;
  readonly preloaded: boolean;
  readonly state: WindowState;
  readonly instance: Instance | null;
}

/** Renders a loaded screen module into the window; returns the way to take it down again. */
export type MountHook = (win: AppWindow, module: unknown, instance: Instance) => (() => void) | void;

export interface OpenRequest {
  extras?: Record<string, unknown>;
  search?: string;
  style?: OpenStyle;
  /** The screen to show when it is not the one named by the id (the launch window). */
  screen?: string;
}

export interface Windows {
  open(id: string, request?: OpenRequest): AppWindow | null;
  preload(id: string, request?: OpenRequest): AppWindow | null;
  find(id: string): AppWindow | null;
  fire(win: AppWindow | null, event: string, detail?: Record<string, unknown>): void;
  show(win: AppWindow): void;
  hide(win: AppWindow): void;
  close(win: AppWindow): void;
  /** The window's back behaviour: its screen's own, else the default. */
  back(win: AppWindow): void;
  /** The default back: close, or hide a preloaded window. */
  defaultBack(win: AppWindow): void;
  reload(win: AppWindow): void;
  /** Shows another screen in the window, which keeps its id. */
  replace(win: AppWindow, screen: string): void;
  quit(): void;
  readonly quitted: boolean;
  /** The top visible window. */
  top(): AppWindow | null;
  /** Whether the window is on top with nothing over it: no dialog on the back stack above its own entry. */
  front(win: AppWindow): boolean;
  /**
   * Follows which window is on top: the listener hears of every window that comes on top (true) or
   * goes out of view, under another window, hidden or closed (false); of those that went out of view
   * first. Returns the way to stop.
   */
  watchTop(listener: (win: AppWindow, onTop: boolean) => void): () => void;
  /** Every open window, bottom first. */
  list(): AppWindow[];
  /** Resolves when the window's current screen has been mounted (or failed to load). */
  ready(win: AppWindow): Promise<void>;
  isWindow(value: unknown): value is AppWindow;
}

export interface WindowsOptions {
  root: HTMLElement;
  table: WindowTable;
  mount: MountHook;
  back: BackStack;
  waiting: (text?: string) => { close(): void };
  /** Called once the app has ended (after the windows are gone). */
  onQuit?: () => void;
  /** Called after a window whose screen could not be loaded has gone away. */
  onLoadFailed?: (win: AppWindow) => void;
  /** Called when another window has come on top (shown, or uncovered by a hide or a close). */
  onTopChange?: (top: AppWindow | null) => void;
}

export const ANIMATION_MS = 100;
/** A bottom panel slides in (and its shade fades in) more slowly. */
export const PANEL_ANIMATION_MS = 300;

const ANIMATION_CLASS: Record<Exclude<Animation, 'none'>, string> = {
  default: 'win-in-right',
  'slide-in-left': 'win-in-left',
  'slide-in-right': 'win-in-right',
  'slide-in-bottom': 'win-in-bottom',
  'panel-bottom': 'win-in-panel',
};

class Win implements AppWindow {
  state: WindowState = 'hidden';
  instance: InstanceImpl | null = null;
  module: unknown = undefined;
  loading: Promise<void> = Promise.resolve();
  /** Events that came while the screen was still loading. */
  queued: Array<[string, Record<string, unknown>]> = [];
  unmount: (() => void) | null = null;
  /** Whether it was the top visible window when the stack last changed. */
  onTop = false;
  readonly layer: Layer;

  constructor(
    readonly id: string,
    public screen: string,
    public inputs: WindowInputs,
    readonly element: HTMLElement,
    readonly content: HTMLElement,
    readonly preloaded: boolean,
    back: (w: Win) => void,
  ) {
    this.layer = { back: () => back(this) };
  }
}

class InstanceImpl implements Instance {
  alive = true;
  readonly backs: Array<() => void> = [];
  swipeBack = true;
  readonly handlers = new Map<string, Set<(detail: Record<string, unknown>) => void>>();

  on(event: string, handler: (detail: Record<string, unknown>) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }
}

function sameInputs(inputs: WindowInputs, extras: Record<string, unknown>, search: string): boolean {
  const a = Object.keys(inputs.extras);
  const b = Object.keys(extras);
  return inputs.search === search && a.length === b.length && b.every((k) => Object.is(inputs.extras[k], extras[k]));
}

export function createWindows(options: WindowsOptions): Windows {
  const { root, table, back: backStack } = options;
  const doc = root.ownerDocument;
  const stack: Win[] = [];
  const topWatchers = new Set<(win: AppWindow, onTop: boolean) => void>();
  let quitted = false;
  let lastTop: Win | null = null;

  function makeWindow(id: string, request: OpenRequest, preloaded: boolean): Win | null {
    const screen = request.screen ?? id;
    const entry = table[screen];
    if (!entry) {
      logError(`no screen for window id "${screen}"`);
      return null;
    }
    const style: OpenStyle = { ...entry.style, ...request.style };
    const element = doc.createElement('div');
    element.className = 'win';
    element.dataset.window = id;
    let content = element;
    if (style.animation === 'panel-bottom') {
      element.classList.add('win-panel');
      const shade = doc.createElement('button');
      shade.type = 'button';
      shade.className = 'win-shade';
      shade.setAttribute('aria-label', '关闭');
      element.appendChild(shade);
      content = doc.createElement('div');
      content.className = 'win-panel-body';
      // Anchored to the bottom edge on every phone: the height grows by the safe area under it.
      if (style.height !== undefined && style.height > 0) content.style.height = `calc(${style.height}px + var(--safe-bottom))`;
      element.appendChild(content);
    }
    const win = new Win(
      id,
      screen,
      { extras: Object.freeze({ ...(request.extras ?? {}) }), search: request.search ?? '' },
      element,
      content,
      preloaded,
      (w) => api.back(w),
    );
    if (style.animation === 'panel-bottom') {
      element.querySelector('.win-shade')?.addEventListener('click', () => api.back(win));
    }
    element.hidden = true;
    root.appendChild(element);
    stack.push(win);

    const indicator = style.waiting ? options.waiting(typeof style.waiting === 'string' ? style.waiting : undefined) : null;
    win.loading = start(win, entry).finally(() => indicator?.close());

    if (!preloaded) {
      showWindow(win);
      const anim = style.animation && style.animation !== 'none' ? ANIMATION_CLASS[style.animation] : null;
      if (anim) {
        element.classList.add(anim);
        const ms = style.animation === 'panel-bottom' ? PANEL_ANIMATION_MS : ANIMATION_MS;
        setTimeout(() => element.classList.remove(anim), ms + 50);
      }
    }
    return win;
  }

  async function start(win: Win, entry: WindowEntry): Promise<void> {
    try {
      win.module = await entry.load();
    } catch (err) {
      logError(`the screen "${win.screen}" failed to load`, err);
      if (win.state !== 'closed') api.close(win);
      if (!quitted) options.onLoadFailed?.(win);
      return;
    }
    if (win.state === 'closed' || quitted) return;
    mountInstance(win);
  }

  function mountInstance(win: Win): void {
    const instance = new InstanceImpl();
    win.instance = instance;
    try {
      win.unmount = options.mount(win, win.module, instance) ?? null;
    } catch (err) {
      logError(`the screen "${win.screen}" failed to start`, err);
    }
    const queued = win.queued;
    win.queued = [];
    for (const [event, detail] of queued) deliver(win, instance, event, detail);
  }

  function unmountInstance(win: Win): void {
    const instance = win.instance;
    if (instance) instance.alive = false;
    win.instance = null;
    const unmount = win.unmount;
    win.unmount = null;
    try {
      unmount?.();
    } catch (err) {
      logError(`the screen "${win.screen}" failed to stop`, err);
    }
    win.content.replaceChildren();
  }

  function deliver(win: Win, instance: InstanceImpl, event: string, detail: Record<string, unknown>): void {
    if (!instance.alive || win.instance !== instance) return;
    for (const handler of [...(instance.handlers.get(event) ?? [])]) {
      try {
        handler({ ...detail });
      } catch (err) {
        logError(`the "${event}" handler of "${win.id}" failed`, err);
      }
    }
  }

  function showWindow(win: Win): void {
    const at = stack.indexOf(win);
    if (at >= 0 && at !== stack.length - 1) {
      stack.splice(at, 1);
      stack.push(win);
    }
    // The newest window is painted on top: keep the DOM in stack order, every window under the
    // toasts, dialogs and indicators (a window made while a toast shows is appended after it).
    const after = stack[stack.indexOf(win) + 1];
    const anchor = after ? after.element : firstOverlay();
    if (win.element.nextElementSibling !== anchor) root.insertBefore(win.element, anchor);
    win.state = 'visible';
    win.element.hidden = false;
    backStack.add(win.layer);
    restack();
  }

  /**
   * After a change of the stack: tells the watchers which windows came on top or went out of view
   * (the latter first, so that what belonged to them, their dialogs, has gone before the new top
   * is in reach), then makes every window but the top one inert: out of reach of the keyboard's
   * focus and of assistive technology, which might otherwise land in what cannot be seen.
   */
  function restack(closed?: Win): void {
    const top = topVisible();
    const changes = stack.filter((w) => w.onTop !== (w === top));
    if (closed?.onTop) changes.push(closed);
    for (const w of changes) w.onTop = w === top;
    changes.sort((a, b) => Number(a.onTop) - Number(b.onTop));
    for (const w of changes) {
      for (const listener of [...topWatchers]) {
        try {
          listener(w, w.onTop);
        } catch (err) {
          logError('a watcher of the top window failed', err);
        }
      }
    }
    // A watcher may have changed the stack itself: the top is read again.
    const now = topVisible();
    for (const w of stack) w.element.inert = w !== now;
    noteTop();
  }

  /** Toasts, dialogs and indicators stay above the windows. */
  function firstOverlay(): Node | null {
    for (const node of root.children) if (!node.classList.contains('win')) return node;
    return null;
  }

  function topVisible(): Win | null {
    for (let i = stack.length - 1; i >= 0; i -= 1) if (stack[i].state === 'visible') return stack[i];
    return null;
  }

  /** Tells the runtime of a new top window (options.onTopChange), once for each change. */
  function noteTop(): void {
    const top = topVisible();
    if (top === lastTop || quitted) return;
    lastTop = top;
    options.onTopChange?.(top);
  }

  function own(win: AppWindow): Win | null {
    return win instanceof Win && stack.includes(win) ? win : null;
  }

  function installSwipeBack(): void {
    let startX = 0;
    let startY = 0;
    let tracking: Win | null = null;
    root.addEventListener(
      'touchstart',
      (e) => {
        tracking = null;
        if (quitted || e.touches.length !== 1) return;
        const touch = e.touches[0];
        const top = topVisible();
        if (!top || backStack.top() !== top.layer) return;
        if (!top.instance?.swipeBack) return;
        if (touch.clientX - root.getBoundingClientRect().left > 20) return;
        tracking = top;
        startX = touch.clientX;
        startY = touch.clientY;
      },
      { passive: true },
    );
    root.addEventListener(
      'touchend',
      (e) => {
        const win = tracking;
        tracking = null;
        if (!win || quitted || win.state !== 'visible' || topVisible() !== win) return;
        const touch = e.changedTouches[0];
        if (!touch) return;
        const dx = touch.clientX - startX;
        const dy = touch.clientY - startY;
        const width = root.clientWidth || doc.defaultView?.innerWidth || 375;
        if (dx > width / 3 && Math.abs(dy) < dx / 2 && win.instance?.swipeBack) api.defaultBack(win);
      },
      { passive: true },
    );
    root.addEventListener('touchcancel', () => (tracking = null), { passive: true });
  }

  const api: Windows = {
    open(id, request = {}) {
      if (quitted) return null;
      const screen = request.screen ?? id;
      const style: OpenStyle = { ...table[screen]?.style, ...request.style };
      // One bottom panel of an id at a time: a second opening (a fast second tap) gives the open one.
      if (style.animation === 'panel-bottom') {
        const open = own(api.find(id) as AppWindow);
        if (open && open.state === 'visible' && open.element.classList.contains('win-panel')) return open;
      }
      if (style.reuse) {
        const existing = own(api.find(id) as AppWindow);
        if (existing) {
          api.show(existing);
          // Reused with other inputs (another order, say): the screen starts again with them.
          const extras = request.extras ?? {};
          const search = request.search ?? '';
          if ((Object.keys(extras).length > 0 || search !== '') && !sameInputs(existing.inputs, extras, search)) {
            existing.inputs = { extras: Object.freeze({ ...extras }), search };
            api.reload(existing);
          }
          return existing;
        }
      }
      return makeWindow(id, request, false);
    },
    preload(id, request = {}) {
      if (quitted) return null;
      return api.find(id) ?? makeWindow(id, request, true);
    },
    find(id) {
      for (let i = stack.length - 1; i >= 0; i -= 1) if (stack[i].id === id) return stack[i];
      return null;
    },
    fire(target, event, detail = {}) {
      const win = target ? own(target) : null;
      if (!win || quitted) return;
      const copy = { ...detail };
      // Delivered after the firing code has run on: the firer does not wait for the receiver.
      queueMicrotask(() => {
        if (win.state === 'closed' || quitted) return;
        if (!win.instance) win.queued.push([event, copy]);
        else deliver(win, win.instance, event, copy);
      });
    },
    show(target) {
      const win = own(target);
      if (!win || quitted) return;
      showWindow(win);
    },
    hide(target) {
      const win = own(target);
      if (!win || quitted || win.state !== 'visible') return;
      win.state = 'hidden';
      win.element.hidden = true;
      backStack.remove(win.layer);
      restack();
    },
    close(target) {
      const win = own(target);
      if (!win || quitted) return;
      unmountInstance(win);
      win.state = 'closed';
      stack.splice(stack.indexOf(win), 1);
      win.element.remove();
      win.queued = [];
      backStack.remove(win.layer);
      restack(win);
      // The launch window lives as long as the app: with no window left to show, the app has ended.
      if (!topVisible()) api.quit();
    },
    back(target) {
      const win = own(target);
      if (!win || quitted) return;
      const backs = win.instance?.backs;
      const handler = backs && backs.length > 0 ? backs[backs.length - 1] : null;
      if (handler) handler();
      else api.defaultBack(win);
    },
    defaultBack(target) {
      const win = own(target);
      if (!win) return;
      if (win.preloaded) api.hide(win);
      else api.close(win);
    },
    reload(target) {
      const win = own(target);
      if (!win || quitted || !win.instance) return;
      unmountInstance(win);
      mountInstance(win);
    },
    replace(target, screen) {
      const win = own(target);
      if (!win || quitted) return;
      const entry = table[screen];
      if (!entry) {
        logError(`no screen for window id "${screen}"`);
        return;
      }
      unmountInstance(win);
      win.screen = screen;
      win.queued = [];
      win.loading = start(win, entry);
    },
    quit() {
      if (quitted) return;
      quitted = true;
      backStack.stop();
      for (const win of [...stack].reverse()) {
        unmountInstance(win);
        win.state = 'closed';
        win.element.remove();
      }
      stack.length = 0;
      options.onQuit?.();
    },
    get quitted() {
      return quitted;
    },
    top: () => topVisible(),
    front(target) {
      const win = own(target);
      return !!win && !quitted && topVisible() === win && backStack.top() === win.layer;
    },
    watchTop(listener) {
      topWatchers.add(listener);
      return () => topWatchers.delete(listener);
    },
    list: () => [...stack],
    ready(target) {
      return target instanceof Win ? target.loading : Promise.resolve();
    },
    isWindow: (value): value is AppWindow => value instanceof Win,
  };

  installSwipeBack();
  return api;
}
