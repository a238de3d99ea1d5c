// What a screen shows that it loads once, when it opens. A refusal shows nothing (no error
// callback): the screen keeps what it showed before the answer. A load lost on the way while the
// device was offline is asked again once the connection is back, when its window is on top (or
// later, when it comes on top again); one that had an answer is never asked again. A load given a
// name to keep its answer under (`keep`) keeps each success answer on the phone, and when it is
// lost offline before any fresh answer came it shows the kept one meanwhile (`keptAt`).
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { EndpointKey, PostData } from './api';
import type { Frame, KeptAnswer } from './frame';

export interface Loaded {
  /** Whether a success answer has come. */
  answered: boolean;
  /** Its `data`, as it came (read it through core/read.ts). */
  data: unknown;
  /** When the answer shown is one kept on the phone (read offline): when it came; else null. */
  keptAt: number | null;
}

export interface LoadOptions {
  /** The name to keep the answer under for reading offline (see Frame.kept). */
  keep?: string;
}

/** A load to ask again once the connection is back: at most one waits at a time. */
export interface AskAgain {
  /** `ask` waits for the connection and the window on top, in place of the one waiting before. */
  later(ask: () => void): void;
  /** Calls off the one waiting (a newer load has taken its place). */
  cancel(): void;
}

/** The loading hooks' way of asking again what was lost offline (Frame.whenOnline), one at a time. */
export function useAskAgain(frame: Frame): AskAgain {
  const waiting = useRef<(() => void) | null>(null);
  const again = useMemo<AskAgain>(
    () => ({
      later(ask) {
        waiting.current?.();
        waiting.current = frame.whenOnline(() => {
          waiting.current = null;
          ask();
        });
      },
      cancel() {
        waiting.current?.();
        waiting.current = null;
      },
    }),
    [],
  );
  useEffect(() => () => again.cancel(), []);
  return again;
}

/**
 * Shows the answer kept under `name` (when there is one) unless `fresh()` tells that a fresh
 * answer has come meanwhile.
 */
export function showKept(frame: Frame, name: string, fresh: () => boolean, show: (kept: KeptAnswer) => void): void {
  void frame.kept.get(name).then((kept) => {
    if (kept && !fresh()) show(kept);
  });
}

/** Sends `key` once at opening (with the fields of the first render) and gives its success answer. */
export function useLoad(frame: Frame, key: EndpointKey, fields: PostData = {}, options: LoadOptions = {}): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ answered: false, data: undefined, keptAt: null });
  const again = useAskAgain(frame);
  const fresh = useRef(false);
  const gone = useRef(false);
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );
  // Asked for as soon as the screen is in the DOM: the answer is what the merchant waits for.
  useLayoutEffect(() => {
    const { keep } = options;
    const ask = () =>
      frame.api.send(key, fields, {
        ok: (env) => {
          fresh.current = true;
          setLoaded({ answered: true, data: env.data, keptAt: null });
          if (keep !== undefined) void frame.kept.put(keep, env.data);
        },
        settled: (ended) => {
          if (!ended.offline) return;
          again.later(ask);
          if (keep !== undefined && !fresh.current) {
            showKept(frame, keep, () => fresh.current || gone.current, (kept) =>
              setLoaded({ answered: true, data: kept.data, keptAt: kept.at }),
            );
          }
        },
      });
    ask();
  }, []);
  return loaded;
}
