// Once per tap: the guard of every button that sends. The tap sets the guard at once (not at the next
// render), `busy` drives the button's `disabled`, and the guard is lifted only when the request has
// ended for good (a request the server asks to re-issue holds it until the re-issue's answer).
import { useRef, useState } from 'preact/hooks';
import type { EndpointKey, Envelope, PostData } from './api';
import type { Frame } from './frame';
import type { DataOf } from '../../contract/wire';

/** What a tap that needs the server says while the device is offline (nothing is sent). */
export const OFFLINE_REFUSED = '网络不可用，请稍后再试';

export interface SubmitOptions {
  /** While the device is offline, a send says OFFLINE_REFUSED and sends nothing. */
  needsNetwork?: boolean;
}

export interface SubmitHandlers<D> {
  /** Runs first: a text it gives is toasted and nothing is sent. */
  check?: () => string | null | undefined | false;
  /** Code 200. */
  ok?: (envelope: Envelope<D>) => void;
  /** Toast the success answer's `message` before `ok`. */
  toastOk?: boolean;
  /**
   * A refusal: the server's `message` is toasted, then this runs (`true`: only the toast). Without
   * it a refusal shows nothing, as for requests whose screen gives no error callback.
   */
  error?: ((envelope: Envelope<any>) => void) | true;
  /** After the request has ended for good, whatever the outcome, once the guard is lifted. */
  done?: () => void;
  /** Request headers (kept for the request's re-issues), e.g. `idempotencyHeaders()` of core/api. */
  headers?: Record<string, string>;
}

export interface Submit {
  /** A request of this guard is on its way (or the guard is held). */
  readonly busy: boolean;
  /**
   * Checks and sends, once: while the guard is taken nothing happens at all. Gives whether the
   * request was sent.
   */
  send<K extends EndpointKey>(key: K, fields: PostData, handlers?: SubmitHandlers<DataOf<K>>): boolean;
  /** Takes the guard for a step before the request (a confirm dialog): false when it is taken already. */
  hold(): boolean;
  /** Sends under the guard taken with `hold` (no check of the guard; `check` still runs). */
  sendHeld<K extends EndpointKey>(key: K, fields: PostData, handlers?: SubmitHandlers<DataOf<K>>): void;
  /** Gives the guard back without sending. */
  release(): void;
}

export function useSubmit(
  frame: Pick<Frame, 'api' | 'toast'> & Partial<Pick<Frame, 'online'>>,
  options: SubmitOptions = {},
): Submit {
  const [busy, setBusy] = useState(false);
  const guard = useRef(false);

  function hold(): boolean {
    if (guard.current) return false;
    guard.current = true;
    setBusy(true);
    return true;
  }
  function release(): void {
    guard.current = false;
    setBusy(false);
  }
  function dispatch(key: EndpointKey, fields: PostData, handlers: SubmitHandlers<any>): boolean {
    const problem = options.needsNetwork && frame.online?.() === false ? OFFLINE_REFUSED : handlers.check?.();
    if (problem) {
      release();
      frame.toast(problem);
      return false;
    }
    guard.current = true;
    setBusy(true);
    const { error } = handlers;
    frame.api.send(key, fields, {
      ok(envelope) {
        if (handlers.toastOk) frame.toast(envelope.message ?? '');
        handlers.ok?.(envelope);
      },
      error: error === undefined ? undefined : error === true ? () => {} : error,
      settled() {
        release();
        handlers.done?.();
      },
      headers: handlers.headers,
    });
    return true;
  }

  return {
    busy,
    hold,
    release,
    send(key, fields, handlers = {}) {
      if (guard.current) return false;
      return dispatch(key, fields, handlers);
    },
    sendHeld(key, fields, handlers = {}) {
      dispatch(key, fields, handlers);
    },
  };
}
