// A passkey ceremony as the login and the settings run it, guarded once per tap: the server's
// options, the browser's prompt (frame.passkey), then the browser's answer to the server. A refusal
// of either request shows the server's message; a prompt that ends without an answer says why.
import { useRef, useState } from 'preact/hooks';
import type { Envelope, PostData } from '../../core/api';
import type { Frame, PasskeyOutcome } from '../../core/frame';
import type { DataOf } from '../../../contract/wire';

type Failure = Exclude<PasskeyOutcome, { ok: true }>['reason'];

export const PASSKEY_PROBLEMS: Record<Failure, string> = {
  cancelled: '已取消通行密钥验证',
  exists: '本机已有该账号的通行密钥',
  failed: '通行密钥验证失败，请重试',
};

interface Steps<F extends 'passkeyRegister' | 'passkeyLogin'> {
  /** The options request and its fields. */
  begin: 'passkeyRegisterOptions' | 'passkeyLoginOptions';
  fields: PostData;
  /** The request that takes the browser's answer. */
  finish: F;
  /** The options came: the browser's prompt is next. */
  begun?: () => void;
  ok: (envelope: Envelope<DataOf<F>>) => void;
}

export interface PasskeyCeremony {
  readonly busy: boolean;
  run<F extends 'passkeyRegister' | 'passkeyLogin'>(steps: Steps<F>): void;
}

export function usePasskeyCeremony(frame: Pick<Frame, 'api' | 'toast' | 'passkey'>): PasskeyCeremony {
  const [busy, setBusy] = useState(false);
  const guard = useRef(false);
  const end = () => {
    guard.current = false;
    setBusy(false);
  };
  return {
    busy,
    run(steps) {
      if (guard.current) return;
      guard.current = true;
      setBusy(true);
      let prompted = false;
      frame.api.send(steps.begin, steps.fields, {
        ok(envelope) {
          prompted = true;
          steps.begun?.();
          const prompt = steps.begin === 'passkeyRegisterOptions' ? frame.passkey.create(envelope.data) : frame.passkey.get(envelope.data);
          void prompt.then((outcome) => {
            if (!outcome.ok) {
              frame.toast(PASSKEY_PROBLEMS[outcome.reason]);
              end();
              return;
            }
            frame.api.send(steps.finish, { credential: JSON.stringify(outcome.credential) }, { ok: steps.ok, error: () => {}, settled: end });
          });
        },
        error: () => {},
        settled() {
          if (!prompted) end();
        },
      });
    },
  };
}
