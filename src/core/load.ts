// What a screen shows that it loads once, when it opens. A refusal shows nothing (no error
// callback): the screen keeps what it showed before the answer. A load lost on the way while the
// device was offline is asked again once the connection is back, when its window is on top (or
// later, when it comes on top again); one that had an answer is never asked again.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { EndpointKey, PostData } from './api';
import type { Frame } from './frame';

export interface Loaded {
  /** Whether a success answer has come. */
  answered: boolean;
  /** Its `data`, as it came (read it through core/read.ts). */
  data: unknown;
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

/** Sends `key` once at opening (with the fields of the first render) and gives its success answer. */
export function useLoad(frame: Frame, key: EndpointKey, fields: PostData = {}): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ answered: false, data: undefined });
  const again = useAskAgain(frame);
  // Asked for as soon as the screen is in the DOM: the answer is what the merchant waits for.
  useLayoutEffect(() => {
    const ask = () =>
      frame.api.send(key, fields, {
        ok: (env) => setLoaded({ answered: true, data: env.data }),
        settled: (ended) => {
          if (ended.offline) again.later(ask);
        },
      });
    ask();
  }, []);
  return loaded;
}
