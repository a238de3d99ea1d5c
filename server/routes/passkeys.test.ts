// @vitest-environment node
// Passkey login against a software authenticator of the test's own (an ES256 key pair made with
// Node's crypto; the attestation "none" and the assertions built by hand): creating one after the
// password, logging in with it, and each refusal: a wrong origin or relying party, no user
// verification, a challenge answered twice, late or by another session, a counter that goes back,
// another account's passkey, frozen, cancelled and first-login accounts, and the end of every
// passkey with a password reset or change.
import crypto from 'node:crypto';
import { isoCBOR } from '@simplewebauthn/server/helpers';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '../../contract/endpoints';
import { LIMITS } from '../auth/limits';
import { DEMO_ACCOUNT_ID, DEMO_MOBILE, STAFF_ACCOUNT_ID } from '../seed/accounts';
import { testServer, type TestServer } from '../testing';
import { ATTEMPT_COOKIE, EXPIRED, FIRST_LOGIN, NOT_PROVEN, UNKNOWN_PASSKEY } from './passkeys';

/**
 * The default origin of each ceremony. Registrations and logins with no override succeed, so the
 * test server's default settings must accept exactly this scheme, host and port. The relying party
 * id is the host alone, without the port.
 */
const ORIGIN = 'https://localhost:8443';
const RP_ID = 'localhost';
/**
 * 09:00 UTC. The API shows times eight hours ahead, so a passkey made at this instant is listed as
 * 17:00:00.
 */
const T0 = new Date('2026-03-02T09:00:00Z').getTime();

const b64url = (bytes: Uint8Array | Buffer) => Buffer.from(bytes).toString('base64url');
const sha256 = (data: Uint8Array | string) => crypto.createHash('sha256').update(data).digest();
/**
 * Four bytes, big-endian: the form of the signature counter inside authenticator data. 5 becomes
 * 00 00 00 05.
 */
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/**
 * Overrides for a single answer. A field left out falls back to the value that passes, so a test
 * that sets one field knows what caused the refusal.
 */
interface Ceremony {
  origin?: string;
  rpId?: string;
  /** The flags byte: user present and verified by default. */
  flags?: number;
  /** The signature counter to send (login); the authenticator's own next one by default. */
  counter?: number;
  /** The user handle to send (login); the one the passkey was made for by default. */
  userHandle?: string;
}

/** One passkey on one phone: an ES256 key pair, its credential id, its counter and user handle. */
class SoftAuthenticator {
  /**
   * Made anew for each instance, as is the credential id, so two instances stand for two unrelated
   * passkeys even on the same account.
   */
  readonly keys = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  readonly credentialId = crypto.randomBytes(16);
  /**
   * The highest counter sent so far. Registration reports it as it stands (0 on a new instance);
   * login() raises it.
   */
  counter = 0;
  /**
   * Empty until register() copies it from the options; an authenticator that never registered
   * sends the empty string.
   */
  userHandle = '';

  /** A PublicKeyCredential as the browser hands it to the page in JSON, with its `response`. */
  private answer(response: Record<string, unknown>): string {
    // The whole credential travels as one JSON string, which the callers put in the `credential`
    // field. Both id and rawId are base64url text, as JSON cannot hold raw bytes.
    return JSON.stringify({
      id: b64url(this.credentialId),
      rawId: b64url(this.credentialId),
      type: 'public-key',
      authenticatorAttachment: 'platform',
      clientExtensionResults: {},
      response,
    });
  }

  /** The browser's answer to registration options (PublicKeyCredential.toJSON()). */
  register(options: { challenge: string; user: { id: string } }, c: Ceremony = {}): string {
    // Kept for login(), which sends it back. Registering the same instance for a second account
    // overwrites it.
    this.userHandle = options.user.id;
    const jwk = this.keys.publicKey.export({ format: 'jwk' });
    // The public key in COSE form, with ES256 (-7) under label 3 and the two curve coordinates
    // under -2 and -3. A Map is needed because the labels must be encoded as integers; the keys of
    // a plain object would be strings.
    const cose = isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x!, 'base64url')],
        [-3, Buffer.from(jwk.y!, 'base64url')],
      ]),
    );
    // The id's length goes before it as two big-endian bytes, 00 10 for the 16 bytes used here, so
    // that the parser knows where the id ends and the key begins.
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(this.credentialId.length);
    // The fields have no separators, so their order and sizes are the format: 32 bytes of hash, 1
    // of flags, 4 of counter, 16 of authenticator model id (zeros), 2 of length and 16 of id put
    // the key at offset 71. The 0x40 bit announces that credential data follows and is added to
    // any override: the default 0x05 is sent as 0x45, and 0x01 as 0x41, still without the verified
    // bit 0x04.
    const authData = Buffer.concat([
      sha256(c.rpId ?? RP_ID),
      Buffer.from([(c.flags ?? 0x05) | 0x40]),
      u32(this.counter),
      Buffer.alloc(16),
      idLength,
      this.credentialId,
      cose,
    ]);
    // With the format "none" the statement is an empty map and nothing is signed. The cast only
    // quiets the type checker.
    const attestationObject = isoCBOR.encode(
      new Map<string, unknown>([
        ['fmt', 'none'],
        ['attStmt', new Map()],
        ['authData', authData],
      ]) as never,
    );
    // The challenge is echoed exactly as the options gave it. The type differs from the one in
    // login(), which keeps an answer to one ceremony from passing as an answer to the other.
    const clientData = { type: 'webauthn.create', challenge: options.challenge, origin: c.origin ?? ORIGIN, crossOrigin: false };
    return this.answer({
      clientDataJSON: b64url(Buffer.from(JSON.stringify(clientData))),
      attestationObject: b64url(attestationObject),
      transports: ['internal'],
    });
  }

  /** The browser's answer to login options: an assertion signed with the key. */
  login(options: { challenge: string }, c: Ceremony = {}): string {
    // `??` and not `||`, so that an explicit 0 is sent as 0. Without an override the first login
    // after registration sends 1.
    const counter = c.counter ?? this.counter + 1;
    // A lower override must not pull the authenticator back: after 5, sending 3 leaves 5 here, and
    // the next default is 6.
    this.counter = Math.max(this.counter, counter);
    // An assertion carries no credential data, so this is just 32 + 1 + 4 = 37 bytes.
    const authData = Buffer.concat([sha256(c.rpId ?? RP_ID), Buffer.from([c.flags ?? 0x05]), u32(counter)]);
    // Serialised once and kept as bytes, because the signature covers their hash: the bytes sent
    // must be the very ones that were hashed.
    const clientDataJSON = Buffer.from(
      JSON.stringify({ type: 'webauthn.get', challenge: options.challenge, origin: c.origin ?? ORIGIN, crossOrigin: false }),
    );
    // The signed message is the authenticator data followed by the hash of the client data;
    // crypto.sign hashes that whole once more. For an EC key Node returns the signature in DER by
    // default, the encoding WebAuthn expects.
    const signature = crypto.sign('sha256', Buffer.concat([authData, sha256(clientDataJSON)]), this.keys.privateKey);
    return this.answer({
      clientDataJSON: b64url(clientDataJSON),
      authenticatorData: b64url(authData),
      signature: b64url(signature),
      userHandle: c.userHandle ?? this.userHandle,
    });
  }
}

/** A browser's cookies: every cookie an answer sets is sent with the next requests. */
class Browser {
  /**
   * Name to value only. Path, expiry and other attributes are ignored, so a cookie stays until an
   * answer empties it or forget() drops it.
   */
  private jar = new Map<string, string>();
  constructor(
    private s: TestServer,
    readonly address = '127.0.0.1',
  ) {}
  /**
   * A cookie set to an empty value is the server clearing it, so it leaves the jar instead of
   * being sent back empty.
   */
  private take(response: LightMyRequestResponse): void {
    for (const c of response.cookies) {
      if (c.value) this.jar.set(c.name, c.value);
      else this.jar.delete(c.name);
    }
  }
  cookie(name: string): string | undefined {
    return this.jar.get(name);
  }
  /**
   * Drops the cookie on the browser's side only; whatever the server stored for it remains.
   */
  forget(name: string): void {
    this.jar.delete(name);
  }
  /**
   * The answer's cookies are in the jar before the envelope is returned, so awaited calls behave
   * like one browser in sequence. An empty jar is passed as null, not as an empty string.
   */
  async post(key: EndpointKey, fields: Record<string, string | number> = {}) {
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const r = await this.s.post(key, fields, { cookie: cookie || null, address: this.address });
    this.take(r.response);
    return r.envelope;
  }
  /**
   * Fails the test at once if the login is refused, with the server's message, so that later steps
   * never run without a session.
   */
  async logIn(loginName: string, password: string) {
    const env = await this.post('login', { loginName, password, loginType: 1 });
    expect(env.code, env.message).toBe(200);
  }
  /** Creates a passkey of the logged-in account on the authenticator. */
  async createPasskey(auth: SoftAuthenticator, password: string, c: Ceremony = {}) {
    // Only the options step is asserted. The final envelope is handed back unchecked, because many
    // tests want a refusal there, and the overrides in `c` touch nothing but the authenticator's
    // answer.
    const options = await this.post('passkeyRegisterOptions', { password });
    expect(options.code, options.message).toBe(200);
    return this.post('passkeyRegister', { credential: auth.register(options.data, c) });
  }
  /** Logs in with the authenticator's passkey. */
  async passkeyLogin(auth: SoftAuthenticator, c: Ceremony = {}) {
    // This post also stores the attempt cookie that comes with the challenge; the second post
    // sends it back. Options and answer must therefore go through the same browser.
    const options = await this.post('passkeyLoginOptions');
    expect(options.code, options.message).toBe(200);
    return this.post('passkeyLogin', { credential: auth.login(options.data, c) });
  }
}

let s: TestServer;
let log: string[];
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so server work that waits on them does not hang
  // while a test jumps ahead in time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  log = [];
  // A new server for each test, with its warnings collected in `log`, so counts, limits and
  // passkeys start afresh.
  s = await testServer({ logLevel: 'warn' }, { logStream: { write: (line) => void log.push(line) } });
});
afterEach(async () => {
  await s.close();
  vi.useRealTimers();
});

/**
 * Reads the table directly, so a refusal is checked by what was stored and not just by what was
 * answered.
 */
const passkeyCount = async (accountId: number) =>
  ((await s.app.db.get('SELECT count(*) AS n FROM passkeys WHERE account_id = ?', accountId)) as { n: number }).n;

/** demo with a passkey on `auth`, logged out again. */
async function demoWithPasskey(auth = new SoftAuthenticator(), b = new Browser(s)) {
  // The default arguments are evaluated at each call, so the browser is tied to the current `s`.
  // The passkey is stored with counter 0 and the clock has not moved from what the test set.
  await b.logIn('demo', 'demo1234');
  expect((await b.createPasskey(auth, 'demo1234')).code).toBe(200);
  await b.post('logout');
  return { auth, b };
}

describe('creating a passkey and logging in with it', () => {
  it('asks for the password again, lists the passkey, and logs in with the same session as the password', async () => {
    const b = new Browser(s, '10.0.0.7');
    await b.logIn('demo', 'demo1234');
    const wrong = await b.post('passkeyRegisterOptions', { password: 'nope1234' });
    expect([wrong.code, wrong.message]).toEqual([400, '密码错误']);
    const auth = new SoftAuthenticator();
    const made = await b.createPasskey(auth, 'demo1234');
    expect([made.code, made.message]).toEqual([200, '通行密钥已创建']);
    const listed = await b.post('passkeyList');
    expect(listed.data).toEqual([{ id: expect.any(Number), createdAt: '2026-03-02 17:00:00', lastUsed: '' }]);
    // What is kept: the public key, its counter and transports, never the challenge itself.
    const row = (await s.app.db.get('SELECT * FROM passkeys')) as Record<string, unknown>;
    expect(row).toMatchObject({ account_id: DEMO_ACCOUNT_ID, credential_id: b64url(auth.credentialId), counter: 0, transports: 'internal' });
    expect(await s.app.db.get('SELECT count(*) AS n FROM passkey_challenges')).toEqual({ n: 0 });

    await b.post('logout');
    // Without the device cookie the passkey login comes from a device the server has not seen,
    // which is why two known devices are expected further down.
    b.forget('device');
    // 291 is the answer to a request without a usable session; later tests use it to show that a
    // refused login opened none.
    expect((await b.post('myAccount')).code).toBe(291);
    // One minute on, so that lastUsed (17:01:00) can be told from createdAt (17:00:00).
    vi.setSystemTime(T0 + 60_000);
    const login = await b.passkeyLogin(auth);
    expect([login.code, login.message, login.data]).toEqual([200, '登录成功', { phone: DEMO_MOBILE, account: 'demo' }]);
    expect((await b.post('myAccount')).data.account).toBe('demo');
    // Counted as a login: a device cookie, the device and the address known to the account.
    expect(b.cookie('device')).toBeTruthy();
    // The password login's device, and this one (its cookie was dropped before).
    expect(await s.app.db.get('SELECT count(*) AS n FROM known_devices WHERE account_id = ?', DEMO_ACCOUNT_ID)).toEqual({ n: 2 });
    expect(await s.app.db.all('SELECT address FROM known_addresses WHERE account_id = ?', DEMO_ACCOUNT_ID)).toEqual([
      { address: '10.0.0.7' },
    ]);
    expect((await b.post('passkeyList')).data[0].lastUsed).toBe('2026-03-02 17:01:00');
  });

  it('lets a staff account create one too, and each account several (one per phone)', async () => {
    const b = new Browser(s);
    await b.logIn('staff01', 'staff1234');
    const phones = [new SoftAuthenticator(), new SoftAuthenticator()];
    for (const auth of phones) expect((await b.createPasskey(auth, 'staff1234')).code).toBe(200);
    expect((await b.post('passkeyList')).data).toHaveLength(2);
    // The phone that has one is told not to make a second (excluded), under the same user handle.
    const again = await b.post('passkeyRegisterOptions', { password: 'staff1234' });
    // Both sides are sorted, as the order of the excluded ids is not part of what is tested.
    expect(again.data.excludeCredentials.map((c: { id: string }) => c.id).sort()).toEqual(
      phones.map((p) => b64url(p.credentialId)).sort(),
    );
    // The user handle belongs to the account and not to the passkey: the third set of options
    // repeats the one given to the first phone.
    expect(again.data.user.id).toBe(phones[0].userHandle);
    expect(again.data.authenticatorSelection).toMatchObject({ residentKey: 'required', userVerification: 'required' });
    await b.post('logout');
    for (const auth of phones) expect((await b.passkeyLogin(auth)).data.account).toBe('staff01');
  });

  it('counts wrong passwords of the dialog as the password change does', async () => {
    const b = new Browser(s, '10.0.0.8');
    await b.logIn('demo', 'demo1234');
    // Uses up the allowance with wrong passwords. The next try has the right one and still gets
    // 429, so the limit outranks a correct password.
    for (let i = 0; i < LIMITS.passwordPerAddress.max; i++) await b.post('passkeyRegisterOptions', { password: 'nope1234' });
    const locked = await b.post('passkeyRegisterOptions', { password: 'demo1234' });
    expect(locked.code).toBe(429);
  });
});

describe('what a response must prove', () => {
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['the server seen under another host name', { origin: 'https://127.0.0.1:8443' }],
    ['another relying party', { rpId: 'evil.example' }],
    ['no user verification', { flags: 0x01 }],
  ] as const)('a registration from %s is refused', async (_what, c) => {
    // Login and options are genuine; the altered field enters only with the authenticator's
    // answer. Whichever check fails, the message is the same and no row is written.
    const b = new Browser(s);
    await b.logIn('demo', 'demo1234');
    const r = await b.createPasskey(new SoftAuthenticator(), 'demo1234', c);
    expect([r.code, r.message]).toEqual([400, '通行密钥验证失败，请重试']);
    expect(await passkeyCount(DEMO_ACCOUNT_ID)).toBe(0);
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['another relying party', { rpId: 'evil.example' }],
    ['no user verification', { flags: 0x01 }],
  ] as const)('a login from %s is refused', async (_what, c) => {
    const { auth, b } = await demoWithPasskey();
    const r = await b.passkeyLogin(auth, c);
    expect([r.code, r.message]).toEqual([400, NOT_PROVEN]);
    expect((await b.post('myAccount')).code).toBe(291);
  });

  it('takes the origins of the settings, never of the request', async () => {
    // The server from beforeEach is closed here because `s` is about to be replaced; afterEach
    // closes only the server that `s` then holds.
    await s.close();
    s = await testServer({ publicHost: 'shop.example:9443', appOrigins: ['http://localhost:5173'] });
    const b = new Browser(s);
    await b.logIn('demo', 'demo1234');
    const options = await b.post('passkeyRegisterOptions', { password: 'demo1234' });
    expect(options.data.rp).toEqual({ id: 'shop.example', name: 'Velutra商家版' });
    const own = await b.post('passkeyRegister', {
      credential: new SoftAuthenticator().register(options.data, { origin: 'https://shop.example:9443', rpId: 'shop.example' }),
    });
    expect(own.code).toBe(200);
    // The relying party id is right for this server, so the refusal can only come from the origin,
    // which is neither the public host nor in appOrigins.
    const local = await b.createPasskey(new SoftAuthenticator(), 'demo1234', { origin: ORIGIN, rpId: 'shop.example' });
    expect(local.code).toBe(400);
  });
});

describe('challenges', () => {
  it('answers each once: a login sent again is refused', async () => {
    const { auth, b } = await demoWithPasskey();
    const options = await b.post('passkeyLoginOptions');
    // The string is kept so that the identical answer can be sent twice; calling login() again
    // would sign a new one with a higher counter.
    const answer = auth.login(options.data);
    expect((await b.post('passkeyLogin', { credential: answer })).code).toBe(200);
    await b.post('logout');
    // The message tells the causes apart: EXPIRED means the challenge was spent, where a repeated
    // counter would give NOT_PROVEN.
    const replay = await b.post('passkeyLogin', { credential: answer });
    expect([replay.code, replay.message]).toEqual([400, EXPIRED]);
  });

  it('answers a registration once, and only in the session that asked for it', async () => {
    const me = new Browser(s);
    const other = new Browser(s);
    await me.logIn('demo', 'demo1234');
    // Both browsers are logged in to the same account, so the session is the only difference
    // between them.
    await other.logIn('demo', 'demo1234');
    const options = await me.post('passkeyRegisterOptions', { password: 'demo1234' });
    const answer = new SoftAuthenticator().register(options.data);
    // The refused try from the other session must not use up the challenge: the session that owns
    // it succeeds with the same answer right after, and fails only on its second try.
    expect((await other.post('passkeyRegister', { credential: answer })).message).toBe(EXPIRED);
    expect((await me.post('passkeyRegister', { credential: answer })).code).toBe(200);
    expect((await me.post('passkeyRegister', { credential: answer })).message).toBe(EXPIRED);
    expect(await passkeyCount(DEMO_ACCOUNT_ID)).toBe(1);
  });

  it('binds a login challenge to the attempt that asked for it, for five minutes', async () => {
    const { auth, b } = await demoWithPasskey();
    const options = await b.post('passkeyLoginOptions');
    // 43 base64url characters are what 32 bytes take without padding.
    expect(b.cookie(ATTEMPT_COOKIE)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Another browser holding the same challenge has no attempt of it.
    const thief = new Browser(s);
    // The signature, the challenge and the address are all in order; the missing attempt cookie
    // alone causes the refusal.
    expect((await thief.post('passkeyLogin', { credential: auth.login(options.data) })).message).toBe(EXPIRED);
    const late = await b.post('passkeyLoginOptions');
    // The challenge was issued at T0, so this is one millisecond past its life.
    vi.setSystemTime(T0 + LIMITS.passkeyChallengeMs + 1);
    expect((await b.post('passkeyLogin', { credential: auth.login(late.data) })).message).toBe(EXPIRED);
    // A new challenge works at once. The two refused answers used counters 1 and 2, so this one
    // sends 3; gaps are fine, as the counter only has to rise above the stored 0.
    expect((await b.passkeyLogin(auth)).code).toBe(200);
  });

  it('holds an address to a number of live challenges', async () => {
    const b = new Browser(s, '10.0.0.9');
    for (let i = 0; i < LIMITS.passkeyChallengesPerAddress; i++) {
      // Without this the server would see one attempt renewing its challenge, and the number of
      // live ones would not grow.
      b.forget(ATTEMPT_COOKIE);
      expect((await b.post('passkeyLoginOptions')).code).toBe(200);
    }
    b.forget(ATTEMPT_COOKIE);
    expect((await b.post('passkeyLoginOptions')).code).toBe(429);
    // The same attempt asking again replaces its own challenge.
    expect((await new Browser(s, '10.0.0.10').post('passkeyLoginOptions')).code).toBe(200);
    // The limit itself is already too late for a challenge: those issued at T0 no longer count at
    // exactly T0 + passkeyChallengeMs, and the address has room again.
    vi.setSystemTime(T0 + LIMITS.passkeyChallengeMs);
    expect((await b.post('passkeyLoginOptions')).code).toBe(200);
  });
});

describe('the signature counter', () => {
  it('refuses and logs a counter that goes back or stands still', async () => {
    const { auth, b } = await demoWithPasskey();
    expect((await b.passkeyLogin(auth, { counter: 5 })).code).toBe(200);
    await b.post('logout');
    // With 5 stored, 3 goes back and 5 stands still; both must be refused, and each leaves one
    // line in the log.
    for (const counter of [3, 5]) {
      const r = await b.passkeyLogin(auth, { counter });
      expect([r.code, r.message]).toEqual([400, NOT_PROVEN]);
    }
    expect(log.filter((line) => line.includes('counter went back'))).toHaveLength(2);
    // A refused login must not write its counter. Had the 3 been stored, a later 4 would pass.
    expect(await s.app.db.get('SELECT counter FROM passkeys')).toEqual({ counter: 5 });
    expect((await b.passkeyLogin(auth, { counter: 6 })).code).toBe(200);
  });

  it('lets an authenticator that keeps no counter (always 0) log in again', async () => {
    const { auth, b } = await demoWithPasskey();
    // The stored counter and the one sent are both 0 in each round, the one case where a counter
    // that does not rise is accepted.
    for (let i = 0; i < 2; i++) {
      expect((await b.passkeyLogin(auth, { counter: 0 })).code).toBe(200);
      await b.post('logout');
    }
  });
});

describe("another account's passkey", () => {
  it('cannot be removed, and is answered like a missing one', async () => {
    await demoWithPasskey();
    // A single passkey exists at this point, so the query needs no condition.
    const id = ((await s.app.db.get('SELECT id FROM passkeys')) as { id: number }).id;
    const staff = new Browser(s);
    await staff.logIn('staff01', 'staff1234');
    expect(await staff.post('passkeyRemove', { id })).toMatchObject({ code: 404, message: '通行密钥不存在' });
    expect((await staff.post('passkeyList')).data).toEqual([]);
    expect(await passkeyCount(DEMO_ACCOUNT_ID)).toBe(1);
    const owner = new Browser(s);
    await owner.logIn('demo', 'demo1234');
    expect((await owner.post('passkeyRemove', { id })).message).toBe('通行密钥已删除');
    expect(await passkeyCount(DEMO_ACCOUNT_ID)).toBe(0);
  });

  it('cannot be registered to a second account', async () => {
    const { auth } = await demoWithPasskey();
    const staff = new Browser(s);
    await staff.logIn('staff01', 'staff1234');
    // The same credential id and key are offered with a valid answer to the staff account's own
    // challenge; the id already on record for demo is what brings the 409.
    const r = await staff.createPasskey(auth, 'staff1234');
    expect([r.code, r.message]).toEqual([409, '该通行密钥已登记']);
    expect(await passkeyCount(STAFF_ACCOUNT_ID)).toBe(0);
  });

  it("logs in nobody when the answer names another account's user handle", async () => {
    const { auth, b } = await demoWithPasskey();
    const staff = new Browser(s);
    await staff.logIn('staff01', 'staff1234');
    const staffAuth = new SoftAuthenticator();
    await staff.createPasskey(staffAuth, 'staff1234');
    // Demo's key signs correctly, but the handle names the staff account. The server must compare
    // the handle with the passkey's owner and log in neither.
    const r = await b.passkeyLogin(auth, { userHandle: staffAuth.userHandle });
    expect([r.code, r.message]).toEqual([400, NOT_PROVEN]);
    // A passkey the server never registered.
    expect((await b.passkeyLogin(new SoftAuthenticator())).message).toBe(UNKNOWN_PASSKEY);
  });
});

describe('accounts that cannot log in with one', () => {
  // Each case is a column assignment placed in the UPDATE text below, since a `?` can bind a value
  // but not a column. The strings come from this table alone.
  it.each([
    ['that is frozen', 'status = 2', '该账号已被冻结，请联系店主'],
    ['that is cancelled', 'status = 3', '该账号已注销'],
    ['in its first-login chain', 'first_login = 1', FIRST_LOGIN],
  ])('an account %s is refused with a clear message', async (_state, change, message) => {
    const auth = new SoftAuthenticator();
    const b = new Browser(s);
    await b.logIn('staff01', 'staff1234');
    await b.createPasskey(auth, 'staff1234');
    await b.post('logout');
    // Changed only after the passkey exists, because an account in its first-login chain cannot
    // create one, as the next test shows.
    await s.app.db.run(`UPDATE accounts SET ${change} WHERE id = ?`, STAFF_ACCOUNT_ID);
    const r = await b.passkeyLogin(auth);
    // Unlike a failed proof (400), a valid passkey of a barred account gets 403 and the reason.
    expect([r.code, r.message]).toEqual([403, message]);
    expect((await b.post('myAccount')).code).toBe(291);
  });

  it('cannot be created while the account is in its first-login chain', async () => {
    const b = new Browser(s);
    await b.logIn('fresh', 'fresh1234');
    expect((await b.post('passkeyRegisterOptions', { password: 'fresh1234' })).code).toBe(291);
  });
});

describe('a password reset or change ends the passkeys', () => {
  // The steps are wrapped in functions because the table is built before beforeEach has run; `s`
  // is read only when the test calls them.
  it.each([
    [
      'backPwd',
      async () => {
        // The code must be requested first: lastCode() then finds the one sent to this number.
        await s.post('msgBackPwd', { phone: DEMO_MOBILE });
        return s.post('backPwd', { phone: DEMO_MOBILE, verifCode: s.lastCode(DEMO_MOBILE), newPwd: 'other777', rePwd: 'other777' });
      },
    ],
    [
      'changePwd',
      async () => {
        // A session of its own, apart from the browser `b`, which has logged out by then.
        const cookie = await s.login('demo', 'demo1234');
        return s.post('changePwd', { oldPwd: 'demo1234', newPwd: 'other777', rePwd: 'other777' }, { cookie });
      },
    ],
  ] as const)('%s', async (_key, change) => {
    const phones = [new SoftAuthenticator(), new SoftAuthenticator()];
    const b = new Browser(s);
    await b.logIn('demo', 'demo1234');
    for (const auth of phones) await b.createPasskey(auth, 'demo1234');
    await b.post('logout');
    // Another account's passkey stays.
    const staff = new Browser(s);
    await staff.logIn('staff01', 'staff1234');
    await staff.createPasskey(new SoftAuthenticator(), 'staff1234');
    expect((await change()).envelope.code).toBe(200);
    expect(await passkeyCount(DEMO_ACCOUNT_ID)).toBe(0);
    expect(await passkeyCount(STAFF_ACCOUNT_ID)).toBe(1);
    // The phones still hold their keys and sign properly, but the server has no row for them, so
    // they are answered like passkeys it never knew.
    for (const auth of phones) expect((await b.passkeyLogin(auth)).message).toBe(UNKNOWN_PASSKEY);
  });
});

describe('lock-outs', () => {
  it('counts failed passkey logins among the failed logins of the address', async () => {
    const { auth } = await demoWithPasskey();
    const b = new Browser(s, '10.0.0.66');
    for (let i = 0; i < LIMITS.loginFailuresPerAddress.max; i++) {
      expect((await b.passkeyLogin(auth, { origin: 'https://evil.example' })).code).toBe(400);
    }
    // The options are still handed out (passkeyLogin() asserts that); the 429 comes from the login
    // itself, though this answer is valid. The password login is shut as well, so both share one
    // count.
    expect((await b.passkeyLogin(auth)).code).toBe(429);
    expect((await b.post('login', { loginName: 'demo', password: 'demo1234', loginType: 1 })).code).toBe(429);
  });

  it('forgives the wrong passwords of the address, as a password login does', async () => {
    const { auth } = await demoWithPasskey();
    const b = new Browser(s, '10.0.0.67');
    // Stops one short of the limit, so the address is not locked when the passkey login comes.
    for (let i = 0; i < LIMITS.passwordPerAddress.max - 1; i++) {
      await b.post('login', { loginName: 'demo', password: 'wrong999', loginType: 1 });
    }
    expect((await b.passkeyLogin(auth)).code).toBe(200);
    await b.post('logout');
    b.forget('device');
    // Four more wrong ones still leave the right password in.
    for (let i = 0; i < LIMITS.passwordPerAddress.max - 1; i++) {
      await b.post('login', { loginName: 'demo', password: 'wrong999', loginType: 1 });
    }
    expect((await b.post('login', { loginName: 'demo', password: 'demo1234', loginType: 1 })).code).toBe(200);
  });
});
