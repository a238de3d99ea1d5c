// First bundle (boot path). The back key, through the History API. Every visible window and every modal layer owns one
// history entry above the page's own; the browser's back button and the phone's back gesture pop
// one, and the top layer runs its back behaviour. A layer that goes away another way takes its entry
// back (history.go with a guard, so that the popstate it causes is not taken for a back press).

/** Something on the back stack: a visible window or a modal dialog. */
export interface Layer {
  /** Runs when the back key is pressed while this layer is on top. */
  back(): void;
}

/** The part of `window.history` the back stack needs. */
export interface HistoryPort {
  readonly state: unknown;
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
}

interface EntryState {
  app: string;
  depth: number;
}

function readState(state: unknown, token: string): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const s = state as Partial<EntryState>;
  return s.app === token && typeof s.depth === 'number' ? (s as EntryState) : null;
}

export function createBackStack(
  history: HistoryPort = window.history,
  target: EventTarget = window,
): BackStack {
  // One token per run: entries of an earlier run of the page are not ours.
  const token = Math.random().toString(36).slice(2);
  const layers: Layer[] = [];
  /** The depth of the current history entry: 0 is the page's own entry. */
  let depth = 0;
  /** Traversals we started and whose popstate has not come yet. */
  let pending = 0;
  let popping = false;
  let stopped = false;

  history.replaceState({ app: token, depth: 0 }, '');

  function sync(): void {
    if (stopped || pending > 0 || popping) return;
    const want = layers.length;
    while (depth < want) {
      depth += 1;
      history.pushState({ app: token, depth }, '');
    }
    if (depth > want) {
      pending += 1;
      history.go(want - depth);
    }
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
      if (!state) history.replaceState({ app: token, depth: 0 }, '');
      sync();
      return;
    }
    let steps: number;
    if (!state) {
      // Back past our first entry, into an earlier run of the page: one press, and this entry
      // becomes our base.
      history.replaceState({ app: token, depth: 0 }, '');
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
    stop() {
      stopped = true;
      target.removeEventListener('popstate', onPopState);
    },
  };
}
