// First bundle (boot path). The back key, through the History API. Every visible window and every modal layer owns one
// history entry above the page's own; the browser's back button and the phone's back gesture pop
// one, and the top layer runs its back behaviour. A layer that goes away another way takes its entry
// back (history.go with a guard, so that the popstate it causes is not taken for a back press).
// Leaving the app steps back past every entry the app made, as an installed app that ends does.

/** Something on the back stack: a visible window or a modal dialog. */
export interface Layer {
  /** Runs when the back key is pressed while this layer is on top. */
  back(): void;
}

/** The part of `window.history` the back stack needs. */
export interface HistoryPort {
  readonly state: unknown;
  /** The number of entries in the tab's session history (where known). */
  readonly length?: number;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackStack {
  /** Puts a layer on top (or moves it there when it is already on the stack). */
  add(layer: Layer): void;
  remove(layer: Layer): void;
  has(layer: Layer): boolean;
  top(): Layer | null;
  readonly size: number;
  /** Runs the top layer's back behaviour, as the back key would. */
  press(): void;
  /** Stops listening: the back key then does nothing more in the app. */
  stop(): void;
  /**
   * Stops listening and steps the history back past every entry the app made in this tab (this
   * run's and those of earlier runs of the page beneath it), to the page the app was opened from.
   * Gives false, and steps back only to this run's first entry, when no page is known before the
   * app's (a tab the app was opened in).
   */
  leave(): boolean;
}

interface EntryState {
  app: string;
  depth: number;
  /** Entries of earlier runs of the page beneath this run's first one. */
  below: number;
}

/** An entry of a run of the app, this one's (`token`) or, without a token, any run's. */
function readState(state: unknown, token?: string): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const s = state as Partial<EntryState>;
  if (typeof s.app !== 'string' || typeof s.depth !== 'number' || (token !== undefined && s.app !== token)) return null;
  return { app: s.app, depth: s.depth, below: typeof s.below === 'number' ? s.below : 0 };
}

export function createBackStack(
  history: HistoryPort = window.history,
  target: EventTarget = window,
): BackStack {
  // One token per run: entries of an earlier run of the page are not ours.
  const token = Math.random().toString(36).slice(2);
  const layers: Layer[] = [];
  // The page started on an entry of an earlier run (a reload): that run's entries lie beneath this one.
  const earlier = readState(history.state);
  const below = earlier ? earlier.below + earlier.depth : 0;
  // The entries before this one; a page just loaded has none after it.
  const before = typeof history.length === 'number' ? Math.max(0, history.length - 1) : Infinity;
  /** The depth of the current history entry: 0 is the page's own entry. */
  let depth = 0;
  /** Where the traversal we started last lands. */
  let landing = 0;
  /** Traversals we started and whose popstate has not come yet. */
  let pending = 0;
  let popping = false;
  let stopped = false;

  const entry = (at: number): EntryState => ({ app: token, depth: at, below });
  history.replaceState(entry(0), '');

  function sync(): void {
    if (stopped || pending > 0 || popping) return;
    const want = layers.length;
    while (depth < want) {
      depth += 1;
      history.pushState(entry(depth), '');
    }
    if (depth > want) {
      pending += 1;
      landing = want;
      history.go(want - depth);
    }
  }

  function stop(): void {
    stopped = true;
    target.removeEventListener('popstate', onPopState);
  }

  function runTop(): void {
    const layer = layers[layers.length - 1];
    if (layer) layer.back();
  }

  function onPopState(event: Event): void {
    if (stopped) return;
    const state = readState((event as PopStateEvent).state, token);
    if (pending > 0) {
      pending -= 1;
      depth = state ? state.depth : 0;
      if (!state) history.replaceState(entry(0), '');
      sync();
      return;
    }
    let steps: number;
    if (!state) {
      // Back past our first entry, into an earlier run of the page: one press, and this entry
      // becomes our base.
      history.replaceState(entry(0), '');
      depth = 0;
      steps = 1;
    } else if (state.depth >= depth) {
      // Forward (or nowhere): nothing was pressed; put the history back in line with the layers.
      depth = state.depth;
      sync();
      return;
    } else {
      steps = depth - state.depth;
      depth = state.depth;
    }
    popping = true;
    try {
      for (let i = 0; i < steps && layers.length > 0; i += 1) runTop();
    } finally {
      popping = false;
    }
    sync();
  }

  target.addEventListener('popstate', onPopState);

  return {
    add(layer) {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      layers.push(layer);
      sync();
    },
    remove(layer) {
      const at = layers.indexOf(layer);
      if (at < 0) return;
      layers.splice(at, 1);
      sync();
    },
    has: (layer) => layers.includes(layer),
    top: () => layers[layers.length - 1] ?? null,
    get size() {
      return layers.length;
    },
    press() {
      if (!stopped) runTop();
    },
    stop,
    leave() {
      stop();
      // Where the history stands once the traversals under way have landed.
      const at = pending > 0 ? landing : depth;
      if (before > below) {
        history.go(-(at + below + 1));
        return true;
      }
      if (at > 0) history.go(-at);
      return false;
    },
  };
}
