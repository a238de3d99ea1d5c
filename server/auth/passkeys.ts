// Passkeys: the WebAuthn credentials an account logs in with (several, one per phone), and the
// single-use, expiring challenges of their ceremonies. Every statement on those tables is here.
//
// A challenge is bound to what asked for it: creating a passkey to the session, a login to the
// attempt's own cookie. It is kept only as a hash, answered once (taken whether the answer is right
// or not) and within LIMITS.passkeyChallengeMs. The origins and the relying-party id a response must
// name come from the settings (API_HOST, APP_ORIGINS), never from a request.
import crypto from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { stmt, type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { LIMITS } from './limits';

export interface PasskeyRow {
  id: number;
  account_id: number;
  credential_id: string;
  public_key: Buffer;
  counter: number;
  transports: string;
  created_at: number;
  last_used: number | null;
}

/** Who the passkeys are for: the relying party's id (a host name), its name, and the pages' origins. */
export interface RelyingParty {
  id: string;
  name: string;
  origins: string[];
}

export type Purpose = 'register' | 'login';

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** How a binding (a session's id hash, a login attempt's cookie) is stored. */
export const bindingKey = (purpose: Purpose, value: string) => sha256(`${purpose}:${value}`);

// --- the account's credentials ---

/** The account's WebAuthn user handle (base64url), made the first time it is asked for. */
export function userHandle(db: Db, accountId: number): string {
  stmt(db, 'INSERT OR IGNORE INTO passkey_users (account_id, handle) VALUES (?, ?)').run(
    accountId,
    crypto.randomBytes(16).toString('base64url'),
  );
  return (stmt(db, 'SELECT handle FROM passkey_users WHERE account_id = ?').get(accountId) as { handle: string }).handle;
}

/** The account whose user handle this is, or undefined. */
export function accountOfHandle(db: Db, handle: string): number | undefined {
  return (stmt(db, 'SELECT account_id FROM passkey_users WHERE handle = ?').get(handle) as { account_id: number } | undefined)
    ?.account_id;
}

export function listPasskeys(db: Db, accountId: number): PasskeyRow[] {
  return stmt(db, 'SELECT * FROM passkeys WHERE account_id = ? ORDER BY created_at, id').all(accountId) as PasskeyRow[];
}

export function passkeyByCredential(db: Db, credentialId: string): PasskeyRow | undefined {
  return stmt(db, 'SELECT * FROM passkeys WHERE credential_id = ?').get(credentialId) as PasskeyRow | undefined;
}

/** Keeps a new credential; false when its id is registered already (to this account or another). */
export function addPasskey(
  db: Db,
  p: { accountId: number; credentialId: string; publicKey: Uint8Array; counter: number; transports: string[]; now: number },
): boolean {
  return (
    stmt(
      db,
      `INSERT OR IGNORE INTO passkeys (account_id, credential_id, public_key, counter, transports, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(p.accountId, p.credentialId, Buffer.from(p.publicKey), p.counter, p.transports.join(','), p.now).changes === 1
  );
}

/** Removes one of the account's passkeys; false when it has none of that id. */
export function removePasskey(db: Db, accountId: number, id: number): boolean {
  return stmt(db, 'DELETE FROM passkeys WHERE id = ? AND account_id = ?').run(id, accountId).changes === 1;
}

/** Ends every passkey of the account (a password reset or change). */
export function removeAllPasskeys(db: Db, accountId: number): number {
  return stmt(db, 'DELETE FROM passkeys WHERE account_id = ?').run(accountId).changes;
}

/**
 * Records a login with the passkey: its new counter and the time, in place of the counter read
 * (compare and set: of two logins that read the same counter, one wins). False when it had moved.
 */
export function markUsed(db: Db, row: PasskeyRow, counter: number, now: number): boolean {
  return (
    stmt(db, 'UPDATE passkeys SET counter = ?, last_used = ? WHERE id = ? AND counter = ?').run(counter, now, row.id, row.counter)
      .changes === 1
  );
}

// --- challenges ---

/**
 * Keeps a new challenge for the binding (replacing the binding's earlier one), within the limit of
 * live challenges per address.
 */
export function keepChallenge(
  db: Db,
  c: { challenge: string; purpose: Purpose; bound: string; accountId: number | null; address: string; now: number },
): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM passkey_challenges WHERE expires_at <= ?').run(c.now);
    stmt(db, 'DELETE FROM passkey_challenges WHERE purpose = ? AND bound = ?').run(c.purpose, c.bound);
    const live = (stmt(db, 'SELECT count(*) AS n FROM passkey_challenges WHERE address = ?').get(c.address) as { n: number }).n;
    if (live >= LIMITS.passkeyChallengesPerAddress) throw new Refusal(Codes.locked, '请求过于频繁，请稍后再试');
    stmt(
      db,
      `INSERT INTO passkey_challenges (challenge_hash, purpose, bound, account_id, address, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sha256(c.challenge), c.purpose, c.bound, c.accountId, c.address, c.now + LIMITS.passkeyChallengeMs);
  })();
}

export interface TakenChallenge {
  hash: string;
  accountId: number | null;
}

/** Takes the binding's live challenge (it cannot be answered again), or null when there is none. */
export function takeChallenge(db: Db, purpose: Purpose, bound: string, now: number): TakenChallenge | null {
  const row = stmt(
    db,
    'DELETE FROM passkey_challenges WHERE purpose = ? AND bound = ? RETURNING challenge_hash, account_id, expires_at',
  ).get(purpose, bound) as { challenge_hash: string; account_id: number | null; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  return { hash: row.challenge_hash, accountId: row.account_id };
}

// --- ceremonies ---

const TIMEOUT_MS = LIMITS.passkeyChallengeMs;

const transportsOf = (row: PasskeyRow) => (row.transports ? (row.transports.split(',') as AuthenticatorTransportFuture[]) : []);

/** Options for creating a passkey of the account on this phone (one it has already is excluded). */
export function registrationOptions(
  rp: RelyingParty,
  user: { handle: string; name: string; displayName: string },
  existing: PasskeyRow[],
): Promise<PublicKeyCredentialCreationOptionsJSON> {
  return generateRegistrationOptions({
    rpName: rp.name,
    rpID: rp.id,
    userID: Buffer.from(user.handle, 'base64url'),
    userName: user.name,
    userDisplayName: user.displayName,
    timeout: TIMEOUT_MS,
    attestationType: 'none',
    excludeCredentials: existing.map((row) => ({ id: row.credential_id, transports: transportsOf(row) })),
    authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
  });
}

/** Options for logging in with any passkey of this relying party the phone holds. */
export function loginOptions(rp: RelyingParty): Promise<PublicKeyCredentialRequestOptionsJSON> {
  return generateAuthenticationOptions({ rpID: rp.id, timeout: TIMEOUT_MS, userVerification: 'required', allowCredentials: [] });
}

const problemOf = (err: unknown) => ({ problem: err instanceof Error ? err.message : String(err) });

/** What every response must name: the challenge (by its hash), an origin and the relying party of ours, a verified user. */
const expected = (rp: RelyingParty, challengeHash: string) => ({
  expectedChallenge: (challenge: string) => sha256(challenge) === challengeHash,
  expectedOrigin: rp.origins,
  expectedRPID: rp.id,
  requireUserVerification: true,
});

export interface NewCredential {
  id: string;
  publicKey: Uint8Array;
  counter: number;
  transports: string[];
}

/** The credential a registration response proves, or the reason it does not. */
export async function verifyRegistration(
  rp: RelyingParty,
  response: RegistrationResponseJSON,
  challengeHash: string,
): Promise<NewCredential | { problem: string }> {
  try {
    const result = await verifyRegistrationResponse({
      response,
      ...expected(rp, challengeHash),
    });
    if (!result.verified) return { problem: 'not verified' };
    const { credential } = result.registrationInfo;
    return {
      id: credential.id,
      publicKey: credential.publicKey,
      counter: credential.counter,
      transports: credential.transports ?? response.response.transports ?? [],
    };
  } catch (err) {
    return problemOf(err);
  }
}

/**
 * The signature counter of an assertion by the stored credential, or the reason it is not one. The
 * counter is compared by the caller (a counter that goes back is refused there and logged).
 */
export async function verifyLogin(
  rp: RelyingParty,
  response: AuthenticationResponseJSON,
  row: PasskeyRow,
  challengeHash: string,
): Promise<{ counter: number } | { problem: string }> {
  try {
    const result = await verifyAuthenticationResponse({
      response,
      ...expected(rp, challengeHash),
      // The stored counter is compared by the caller; given as 0 here the library leaves it alone.
      credential: { id: row.credential_id, publicKey: new Uint8Array(row.public_key), counter: 0, transports: transportsOf(row) },
    });
    if (!result.verified || !result.authenticationInfo.userVerified) return { problem: 'not verified' };
    return { counter: result.authenticationInfo.newCounter };
  } catch (err) {
    return problemOf(err);
  }
}

/** Whether a counter moves on from the stored one: it must grow, unless the authenticator keeps none (0 both). */
export function counterMovesOn(stored: number, received: number): boolean {
  return (stored === 0 && received === 0) || received > stored;
}
