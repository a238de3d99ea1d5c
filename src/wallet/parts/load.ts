// The wallet screens load what they show once, when they open, and show nothing on a refusal (no
// error callback): the screen keeps what it showed before the answer.
import { useLayoutEffect, useState } from 'preact/hooks';
import type { EndpointKey, PostData } from '../../core/api';
import type { Frame } from '../../core/frame';

export interface Loaded {
  /** Whether a success answer has come. */
  answered: boolean;
  /** Its `data`, as it came (read it through core/read.ts). */
  data: unknown;
}

/** Sends `key` once at opening and gives its success answer. */
export function useLoad(frame: Frame, key: EndpointKey, fields: PostData = {}): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ answered: false, data: undefined });
  // Asked for as soon as the screen is in the DOM: the answer is what the merchant waits for.
  useLayoutEffect(() => {
    frame.api.send(key, fields, { ok: (env) => setLoaded({ answered: true, data: env.data }) });
  }, []);
  return loaded;
}

/** A field with a unit after it ("1000" and "元" give "1000元"); nothing when the field is empty. */
export function withUnit(value: unknown, unit: string, before = false): string {
  if (value === undefined || value === null || value === '') return '';
  return before ? `${unit}${String(value)}` : `${String(value)}${unit}`;
}
