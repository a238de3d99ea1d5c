// First bundle (boot path): keep it this small. Passkeys (WebAuthn): whether this browser has them,
// and its two ceremonies, creating one and logging in with one. The library that speaks to the
// browser arrives with the first ceremony (an import() from the tap), never with the launch path.

/** How a ceremony ended: the browser's answer (its JSON form, for the server), or why there is none. */
export type PasskeyOutcome =
  | { ok: true; credential: unknown }
  | {
      ok: false;
      /** cancelled: the merchant closed the browser's prompt (or it timed out); exists: this phone
       *  holds a passkey of the account already; failed: anything else. */
      reason: 'cancelled' | 'exists' | 'failed';
    };

export interface Passkeys {
  supported(): boolean;
  /** Creates a passkey with the server's options. */
  create(options: unknown): Promise<PasskeyOutcome>;
  /** Signs the server's login challenge with a passkey the phone holds. */
  get(options: unknown): Promise<PasskeyOutcome>;
}

function supported(): boolean {
  return typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function' && !!navigator.credentials;
}

async function ceremony(kind: 'create' | 'get', options: unknown): Promise<PasskeyOutcome> {
  try {
    const lib = await import('@simplewebauthn/browser');
    const optionsJSON = options as never;
    const credential = kind === 'create' ? await lib.startRegistration({ optionsJSON }) : await lib.startAuthentication({ optionsJSON });
    return { ok: true, credential };
  } catch (err) {
    const e = err as { name?: unknown; code?: unknown };
    if (e.code === 'ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED' || e.name === 'InvalidStateError') return { ok: false, reason: 'exists' };
    if (e.name === 'NotAllowedError' || e.name === 'AbortError') return { ok: false, reason: 'cancelled' };
    return { ok: false, reason: 'failed' };
  }
}

export const passkeys: Passkeys = {
  supported,
  create: (options) => ceremony('create', options),
  get: (options) => ceremony('get', options),
};
