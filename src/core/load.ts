// What a screen shows that it loads once, when it opens. A refusal shows nothing (no error
// callback): the screen keeps what it showed before the answer.
import { useLayoutEffect, useState } from 'preact/hooks';
import type { EndpointKey, PostData } from './api';
import type { Frame } from './frame';

export interface Loaded {
  /** Whether a success answer has come. */
  answered: boolean;
  /** Its `data`, as it came (read it through core/read.ts). */
  data: unknown;
}

/** Sends `key` once at opening (with the fields of the first render) and gives its success answer. */
export function useLoad(frame: Frame, key: EndpointKey, fields: PostData = {}): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ answered: false, data: undefined });
  // Asked for as soon as the screen is in the DOM: the answer is what the merchant waits for.
  useLayoutEffect(() => {
    frame.api.send(key, fields, { ok: (env) => setLoaded({ answered: true, data: env.data }) });
  }, []);
  return loaded;
}
