// @vitest-environment node
// The limits against guessing and floods, on the real routes: SMS codes, password lock-outs per
// account and address, parallel logins, the hash flood, and answers that tell nothing of numbers
// and names that exist.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MESSAGE } from '../auth/gate';
import { LIMITS } from '../auth/limits';
import { CODE_BURNT } from '../auth/sms';
import { DEMO_MOBILE, STAFF_MOBILE } from '../seed/accounts';
import { loadSettings, type Settings } from '../config';
import { testServer, type TestServer } from '../testing';
import { WRONG_LOGIN } from './accounts';

// These tests hash real passwords, dozens per test: on a busy machine one takes several seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Replaced before each test, so counts, sent messages and changed passwords do not carry over. The
 * helpers below read it at call time, which lets the restart test put another server in its place.
 */
let s: TestServer;
const T0 = new Date('2026-03-02T09:00:00Z').getTime();

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so hashing and requests can finish; the clock
  // the limits see stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the server starts, so whatever it reads from Date while starting already lies on
  // the test's time line.
  vi.setSystemTime(T0);
  s = await testServer();
});
afterEach(async () => {
  // Closes whichever server `s` holds at that moment, so a test that swaps the server must leave
  // an open one behind.
  await s.close();
  vi.useRealTimers();
});

/**
 * Adds to the faked time, so calls add up: two of later(61_000) put the clock 122 seconds past T0.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const A = '10.0.0.1';
const B = '10.0.0.2';
/** The n-th made-up mobile number, bound to no account. */
const number = (n: number) => `137${String(n).padStart(8, '0')}`;
/**
 * Resolves for refused logins too: tests read the outcome from `envelope.code` and
 * `envelope.message`, and cookies from `response`. The address defaults to A, so a test that must
 * not touch A's counts has to pass its own.
 */
const pwdLogin = (loginName: string, password: string, address = A) =>
  s.post('login', { loginName, password, loginType: 1 }, { address });
const smsLogin = (phone: string, verifyCode: string, address = A) =>
  s.post('login', { loginName: phone, verifyCode, loginType: 2 }, { address });

describe('SMS codes are limited', () => {
  it.each([
    ['msgBindPhone', 'fresh', 'fresh1234'],
    ['msgChangePhone', 'demo', 'demo1234'],
  ] as const)('%s: a few distinct numbers a day per account, whatever its sessions', async (key, name, password) => {
    const answers: number[] = [];
    // Two rounds more than allowed: numbers 0 to max-1 are answered 200, the next two 429. The
    // second refusal shows that the hold lasts.
    for (let i = 0; i < LIMITS.smsNumbersPerAccount.max + 2; i++) {
      // A new session each time, and a minute apart: the account is what counts.
      const cookie = await s.login(name, password);
      answers.push((await s.post(key, { phone: number(i) }, { cookie })).envelope.code);
      later(61_000);
    }
    expect(answers).toEqual([...Array(LIMITS.smsNumbersPerAccount.max).fill(200), 429, 429]);
    // Refused requests sent nothing: the messages recorded went to exactly as many distinct
    // numbers as the limit allows.
    expect(new Set(s.sms.map((m) => m.phone)).size).toBe(LIMITS.smsNumbersPerAccount.max);
    // A number already asked for today may be asked again.
    const cookie = await s.login(name, password);
    // number(0) was the first one asked for, more than a minute ago. The account is over its limit
    // for new numbers, yet this passes, because the limit counts distinct numbers and not
    // requests.
    expect((await s.post(key, { phone: number(0) }, { cookie })).envelope.code).toBe(200);
  });

  it('per client address, an hour; another address is not held', async () => {
    const codes: number[] = [];
    // The clock does not move in this loop and each number is new, so neither an expiring window
    // nor a repeated number can blur the result: only the address is shared.
    for (let i = 0; i < LIMITS.smsPerAddressHour.max + 1; i++) {
      codes.push((await s.post('msgLogin', { phone: number(i) }, { address: A })).envelope.code);
    }
    expect(codes.slice(0, -1).every((c) => c === 200)).toBe(true);
    expect(codes.at(-1)).toBe(429);
    expect((await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: B })).envelope.code).toBe(200);
    // One minute more than the hour, so the earlier requests no longer count against A.
    later(61 * 60_000);
    expect((await s.post('msgLogin', { phone: number(99) }, { address: A })).envelope.code).toBe(200);
  });

  it('per number, a day', async () => {
    for (let i = 0; i < LIMITS.smsPerNumber.max; i++) {
      // A new address each time and 61 seconds between requests keep the per-address limit and the
      // resend gap out of play, leaving only the number's own count to fill.
      expect((await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: `10.1.0.${i}` })).envelope.code).toBe(200);
      later(61_000);
    }
    const over = await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: B });
    expect(over.envelope.code).toBe(429);
    // The number is bound, so every accepted request really sent a message; the refused one added
    // none.
    expect(s.sms).toHaveLength(LIMITS.smsPerNumber.max);
  });

  it('in all, an hour, from however many addresses', async () => {
    let n = 0;
    // `n` runs on across addresses and both loops stop at the total. Were the limits 10 per
    // address and 25 in all, addresses 0 and 1 would send 10 requests each and address 2 the last
    // 5, so no address goes over its own limit.
    for (let a = 0; n < LIMITS.smsTotal.max; a++) {
      for (let i = 0; i < LIMITS.smsPerAddressHour.max && n < LIMITS.smsTotal.max; i++, n++) {
        expect((await s.post('msgBackPwd', { phone: number(n) }, { address: `10.2.${a}.1` })).envelope.code).toBe(200);
      }
    }
    const over = await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: '10.3.0.1' });
    expect(over.envelope).toMatchObject({ code: 429 });
    // The numbers used are bound to no account, so no message went out, and still their requests
    // used up the total. The bound number asked last was refused and got none either.
    expect(s.sms).toHaveLength(0);
  });

  it.each([
    ['frozen', '13900139003'],
    ['cancelled', '13900139004'],
  ])('sends no code to a %s account’s number, and says so to nobody', async (_state, phone) => {
    for (const key of ['msgLogin', 'msgBackPwd'] as const) {
      const r = await s.post(key, { phone }, { address: A });
      // The whole envelope is compared, since a different message or data would give away the
      // account's state just as a different code would.
      expect(r.envelope).toEqual({ code: 200, message: '验证码已发送', data: null });
      later(61_000);
    }
    expect(s.sms).toEqual([]);
  });
});

describe('wrong passwords', () => {
  async function fail(times: number, address: string, name = 'demo') {
    // Each attempt must be answered as a wrong password, not as a refusal. Callers therefore have
    // to stay within the limits: one attempt too many fails here and not in the test's own check.
    for (let i = 0; i < times; i++) expect((await pwdLogin(name, `wrong${i}`, address)).envelope.message).toBe(WRONG_LOGIN);
  }

  it('from one address never lock out the right password from another', async () => {
    await fail(LIMITS.passwordPerAddress.max, A);
    // The password is right this time: once the address has used up its failures, even a correct
    // one is refused there.
    expect((await pwdLogin('demo', 'demo1234', A)).envelope.code).toBe(429);
    expect((await pwdLogin('demo', 'demo1234', B)).envelope.code).toBe(200);
  });

  it('from many addresses hold every new address, but not one the account logged in from before', async () => {
    const known = '10.9.9.9';
    // This login has to come before the guesses. It is what makes the address known to the
    // account, and afterwards a new address would be refused.
    expect((await pwdLogin('demo', 'demo1234', known)).envelope.code).toBe(200);
    // One below the per-address limit, so no single address is held and only the account's count
    // fills up. With limits of 5 and 20, five addresses would make 4 guesses each. The per-address
    // limit must be at least 2, or this is 0 and the loop never ends.
    const perAddress = LIMITS.passwordPerAddress.max - 1;
    for (let a = 0; perAddress * a < LIMITS.passwordPerAccount.max; a++) await fail(perAddress, `10.4.${a}.1`);
    expect((await pwdLogin('demo', 'demo1234', '10.5.0.1')).envelope).toMatchObject({ code: 429 });
    expect((await pwdLogin('demo', 'demo1234', known)).envelope.code).toBe(200);
    // A full window later the guesses have expired, and the very address refused above gets in.
    later(LIMITS.passwordPerAccount.windowMs);
    expect((await pwdLogin('demo', 'demo1234', '10.5.0.1')).envelope.code).toBe(200);
  });

  it('stop an address that fails on many names before any hash work, and only that address', async () => {
    // Every name is tried once, so no account's count grows past one; what fills up is the count
    // of the address over all names. demo itself has no failure when it is refused below.
    for (let i = 0; i < LIMITS.loginFailuresPerAddress.max; i++) await pwdLogin(`nobody${i}`, 'guess', A);
    expect((await pwdLogin('demo', 'demo1234', A)).envelope).toMatchObject({ code: 429 });
    expect((await pwdLogin('demo', 'demo1234', B)).envelope.code).toBe(200);
  });

  it('do not stop SMS login or the password reset', async () => {
    await fail(LIMITS.passwordPerAddress.max, A);
    await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: A });
    expect((await smsLogin(DEMO_MOBILE, s.lastCode(DEMO_MOBILE))).envelope.code).toBe(200);
    // Gets past the resend gap, as the same number has just been sent a login code.
    later(61_000);
    await s.post('msgBackPwd', { phone: DEMO_MOBILE }, { address: A });
    const reset = await s.post(
      'backPwd',
      { phone: DEMO_MOBILE, verifCode: s.lastCode(DEMO_MOBILE), newPwd: 'reset999', rePwd: 'reset999' },
      { address: A },
    );
    expect(reset.envelope.code).toBe(200);
    // The reset proved the number: the address may try again.
    expect((await pwdLogin('demo', 'reset999', A)).envelope.code).toBe(200);
  });

  it('in parallel: right passwords all pass, guesses meet the count before them', async () => {
    // Ten at once must not be mistaken for ten failures: a login still being checked may not push
    // the others over the limit.
    const right = await Promise.all(Array.from({ length: 10 }, () => pwdLogin('demo', 'demo1234', A)));
    expect(right.map((r) => r.envelope.code)).toEqual(Array(10).fill(200));
    // All twelve start before any has an answer. If failures were counted only after the slow
    // hash, each would see a count of zero and get 400. Exactly the limit's number get through, in
    // whatever order they finish. Twelve has to stay above that limit for the 429 half to mean
    // anything.
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => pwdLogin('demo', `guess${i}`, B)));
    const codes = guesses.map((r) => r.envelope.code);
    expect(codes.filter((c) => c === 400)).toHaveLength(LIMITS.passwordPerAddress.max);
    expect(codes.filter((c) => c === 429)).toHaveLength(12 - LIMITS.passwordPerAddress.max);
  });
});

describe('a device that logged in to the account before (its device cookie)', () => {
  /** The device cookie ("device=...") an answer set. */
  function deviceOf(r: { response: { cookies: { name: string; value: string }[] } }): string {
    const c = r.response.cookies.find((x) => x.name === 'device');
    // Stops here with a clear message when the login was refused, as only a successful one sets
    // the cookie.
    if (!c) throw new Error('no device cookie');
    return `device=${c.value}`;
  }
  // Sends the device cookie alone, without a session, as a returning device would after its
  // session is gone.
  const withDevice = (cookie: string, loginName: string, password: string, address: string) =>
    s.post('login', { loginName, password, loginType: 1 }, { address, cookie });
  /** The demo owner's phone: it logged in once, from its home address. */
  async function ownersPhone(): Promise<string> {
    // No other test step logs in from this address. Later successes elsewhere can thus come only
    // from the cookie and not from the address being known.
    return deviceOf(await pwdLogin('demo', 'demo1234', '10.8.0.1'));
  }
  /** Others guess demo's password from many addresses until every new address is held. */
  async function othersGuess(): Promise<void> {
    // Same rounds as in the test of many addresses above, but single answers are not checked, so
    // guesses past the account's limit do no harm. The closing check proves the hold with the
    // right password from an unused address; the tests that follow rely on it.
    const perAddress = LIMITS.passwordPerAddress.max - 1;
    for (let a = 0; perAddress * a < LIMITS.passwordPerAccount.max; a++) {
      for (let i = 0; i < perAddress; i++) await pwdLogin('demo', `wrong${i}`, `10.4.${a}.1`);
    }
    expect((await pwdLogin('demo', 'demo1234', '10.5.0.1')).envelope).toEqual({ code: 429, message: '错误次数过多，请60分钟后再试', data: null });
  }

  it('is a long-lived, signed cookie for the API only, HttpOnly, Secure, SameSite, kept across logins', async () => {
    const r = await pwdLogin('demo', 'demo1234', A);
    const c = r.response.cookies.find((x) => x.name === 'device')!;
    expect(c).toMatchObject({ path: '/carrest', httpOnly: true, secure: true, sameSite: 'Lax', maxAge: 365 * 24 * 3600 });
    expect(c.value).toMatch(/^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/);
    // Logging in again with the cookie, from another address, gives back the same value: the
    // device keeps its identity and does not get a new one each time.
    const again = await withDevice(`device=${c.value}`, 'demo', 'demo1234', B);
    expect(deviceOf(again)).toBe(`device=${c.value}`);
    // A wrong password gives no device cookie.
    expect((await pwdLogin('demo', 'wrong', B)).response.cookies.find((x) => x.name === 'device')).toBeUndefined();
  });

  it("is not held by others' guesses from many addresses, at an address it never used", async () => {
    const phone = await ownersPhone();
    await othersGuess();
    expect((await withDevice(phone, 'demo', 'demo1234', '10.6.0.1')).envelope.code).toBe(200);
  });

  it("is not held by others' guesses from its own address, on the account or on many names", async () => {
    const phone = await ownersPhone();
    // Two separate counts are filled for A: failures on demo, then failures over many names. The
    // login without the cookie shows that A is held, so the one with it passes on the device's
    // account alone.
    await fail(LIMITS.passwordPerAddress.max, A);
    for (let i = 0; i < LIMITS.loginFailuresPerAddress.max; i++) await pwdLogin(`nobody${i}`, 'guess', A);
    expect((await pwdLogin('demo', 'demo1234', A)).envelope.code).toBe(429);
    expect((await withDevice(phone, 'demo', 'demo1234', A)).envelope.code).toBe(200);
  });

  // The cookies are given as functions because the rows are built while tests are collected,
  // before beforeEach has started a server to log in to.
  it.each([
    ['a cookie whose signature is not ours', async () => (await ownersPhone()).slice(0, -2) + 'xx'],
    ['a made-up cookie', async () => 'device=AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['the cookie of a device that logged in to another account', async () => deviceOf(await pwdLogin('staff01', 'staff1234', '10.8.0.2'))],
  ])('is not %s', async (_label, cookie) => {
    // Must run before the guesses: two of the cases log in to obtain their cookie, and the owner's
    // login from a new address would be refused once the account is held.
    const other = await cookie();
    await othersGuess();
    expect((await withDevice(other, 'demo', 'demo1234', '10.6.0.1')).envelope.code).toBe(429);
  });

  it('is held by its own wrong passwords: then it counts as any other device', async () => {
    const phone = await ownersPhone();
    await othersGuess();
    // The device passes the hold on the account, yet its own failures are counted. After the last
    // allowed one, even the right password gets 429 until the device's window is over.
    for (let i = 0; i < LIMITS.passwordPerDevice.max; i++) {
      expect((await withDevice(phone, 'demo', `mine${i}`, '10.6.0.1')).envelope.message).toBe(WRONG_LOGIN);
    }
    expect((await withDevice(phone, 'demo', 'demo1234', '10.6.0.1')).envelope.code).toBe(429);
    later(LIMITS.passwordPerDevice.windowMs);
    expect((await withDevice(phone, 'demo', 'demo1234', '10.6.0.1')).envelope.code).toBe(200);
  });

  // As a function declaration it is hoisted, so the tests above it in this block can call it. It
  // hides nothing outside: the helper of the same name belongs to the other block.
  async function fail(times: number, address: string) {
    for (let i = 0; i < times; i++) expect((await pwdLogin('demo', `wrong${i}`, address)).envelope.message).toBe(WRONG_LOGIN);
  }

  it('is signed with the secret kept in the database, or with DEVICE_SECRET', async () => {
    // A database file that outlives each server, so that closing and opening again acts as a
    // restart.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-devices-'));
    const open = (settings: Partial<Settings> = {}) => testServer({ dbFile: path.join(dir, 'app.db'), ...settings });
    try {
      // The server from beforeEach is closed before `s` is overwritten, since afterEach closes
      // only the one `s` holds at the end.
      await s.close();
      s = await open();
      const phone = await ownersPhone();
      await othersGuess();
      await s.close();
      // After a restart on the same database the device is still known; under another secret it is not.
      s = await open();
      expect((await withDevice(phone, 'demo', 'demo1234', '10.6.0.1')).envelope.code).toBe(200);
      await s.close();
      s = await open({ deviceSecret: 'x'.repeat(32) });
      expect((await withDevice(phone, 'demo', 'demo1234', '10.6.0.2')).envelope.code).toBe(429);
    } finally {
      // The order matters: close the server using the file, give afterEach an open one, then
      // delete the directory.
      await s.close();
      s = await testServer();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // A secret of 32 characters is taken as it is, a missing one is allowed, and one as short as
    // five characters makes loading throw an error that names the variable.
    expect(loadSettings({ DEVICE_SECRET: 'y'.repeat(32) }).deviceSecret).toBe('y'.repeat(32));
    expect(loadSettings({}).deviceSecret).toBe('');
    expect(() => loadSettings({ DEVICE_SECRET: 'short' })).toThrow(/DEVICE_SECRET/);
  });

  it("keeps a quota of SMS codes of its own when others have used up the number's", async () => {
    const phone = await ownersPhone();
    for (let i = 0; i < LIMITS.smsPerNumber.max; i++) {
      expect((await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: `10.1.0.${i}` })).envelope.code).toBe(200);
      later(61_000);
    }
    // Same address as the next request, without the cookie: the refusal here and the success there
    // differ only in the device.
    expect((await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: '10.6.0.1' })).envelope.code).toBe(429);
    const mine = await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: '10.6.0.1', cookie: phone });
    expect(mine.envelope.code).toBe(200);
    const login = await s.post('login', { loginName: DEMO_MOBILE, verifyCode: s.lastCode(DEMO_MOBILE), loginType: 2 }, { address: '10.6.0.1', cookie: phone });
    expect(login.envelope.code).toBe(200);
    // Its own quota is limited alike.
    for (let i = 1; i < LIMITS.smsPerNumber.max; i++) {
      later(61_000);
      expect((await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: '10.6.0.1', cookie: phone })).envelope.code).toBe(200);
    }
    // Moves past the resend gap, so the last 429 can come only from the used-up quota. The loop
    // above starts at 1 because the device has already spent one request.
    later(61_000);
    expect((await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: '10.6.0.1', cookie: phone })).envelope.code).toBe(429);
  });

  it("has codes that others' requests neither hold back nor replace", async () => {
    const phone = await ownersPhone();
    expect((await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: B })).envelope.code).toBe(200);
    // Within the number's minute: the device is not held by it.
    expect((await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: A, cookie: phone })).envelope.code).toBe(200);
    // Has to be read now, since lastCode gives the newest code and B is about to ask for another.
    const mine = s.lastCode(DEMO_MOBILE);
    later(61_000);
    expect((await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: B })).envelope.code).toBe(200);
    // Makes sure that a newer code exists; otherwise the login with the earlier one would prove
    // nothing.
    expect(s.lastCode(DEMO_MOBILE)).not.toBe(mine);
    const login = await s.post('login', { loginName: DEMO_MOBILE, verifyCode: mine, loginType: 2 }, { address: A, cookie: phone });
    expect(login.envelope.code).toBe(200);
  });
});

describe('wrong SMS codes', () => {
  it('count only against a code that was sent: made-up codes lock nothing', async () => {
    // No code has been sent yet, so there is nothing these guesses could use up. Login and reset
    // are both tried, each with the plain wrong-code answer.
    for (let i = 0; i < 12; i++) {
      expect((await smsLogin(DEMO_MOBILE, String(100000 + i))).envelope).toEqual({ code: 400, message: '验证码错误', data: null });
      const reset = await s.post('backPwd', { phone: DEMO_MOBILE, verifCode: String(200000 + i), newPwd: 'abcdef1', rePwd: 'abcdef1' });
      expect(reset.envelope.message).toBe('验证码错误');
    }
    await s.post('msgLogin', { phone: DEMO_MOBILE }, { address: B });
    expect((await smsLogin(DEMO_MOBILE, s.lastCode(DEMO_MOBILE), B)).envelope.code).toBe(200);
  });

  it('use up only that code, and never lock the password', async () => {
    await s.post('msgLogin', { phone: DEMO_MOBILE });
    const right = s.lastCode(DEMO_MOBILE);
    // Always differs from the real code: if that happens to be 000000, 111111 is sent instead.
    const wrong = right === '000000' ? '111111' : '000000';
    // Uses up every attempt the code has. The right code is then refused with its own message,
    // while the password login still works.
    for (let i = 0; i < LIMITS.codeAttempts; i++) await smsLogin(DEMO_MOBILE, wrong);
    expect((await smsLogin(DEMO_MOBILE, right)).envelope).toMatchObject({ code: 429, message: CODE_BURNT });
    expect((await pwdLogin('demo', 'demo1234', A)).envelope.code).toBe(200);
  });
});

describe('the hash flood', () => {
  it('refuses the part of a flood from one address beyond its lane, at once, while another address logs in', async () => {
    // Started but not awaited, so all 60 are under way when the real login begins. Each uses
    // another name, which leaves the address as the only thing they share.
    const flood = Array.from({ length: 60 }, (_, i) => pwdLogin(`made-up-${i}`, 'guess', A));
    const real = pwdLogin('demo', 'demo1234', B);
    const answers = await Promise.all(flood);
    expect((await real).envelope.code).toBe(200);
    const busy = answers.filter((r) => r.envelope.message === BUSY_MESSAGE).length;
    const hashed = answers.filter((r) => r.envelope.message === WRONG_LOGIN).length;
    // Every answer is one of the two kinds, so no other limit stepped in. The bound that follows
    // allows two more than the lane holds: with 1 running and 4 waiting, at most 7 would be hashed
    // and at least 53 turned away.
    expect(busy + hashed).toBe(60);
    // One running and the waiting ones of the lane were hashed; the rest never reached a hash.
    expect(hashed).toBeLessThanOrEqual(LIMITS.hashRunningPerAddress + LIMITS.hashWaitingPerAddress + 2);
    expect(busy).toBeGreaterThan(0);
  });
});

describe('answers tell nothing of what exists', () => {
  it.each(['msgLogin', 'msgBackPwd'] as const)('%s: a bound and an unbound number get the same answers, the resend gap too', async (key) => {
    const first = [await s.post(key, { phone: DEMO_MOBILE }, { address: A }), await s.post(key, { phone: number(1) }, { address: A })];
    // Asked again with the clock standing still, so both fall into the resend gap. If only bound
    // numbers had a gap, the second round would tell them apart.
    const again = [await s.post(key, { phone: DEMO_MOBILE }, { address: A }), await s.post(key, { phone: number(1) }, { address: A })];
    expect(first[1].envelope).toEqual(first[0].envelope);
    expect(first[0].envelope.code).toBe(200);
    expect(again[1].envelope).toEqual(again[0].envelope);
    expect(again[0].envelope.code).toBe(429);
    // The difference shows only on the phone: of four requests, just the first one for the bound
    // number sent a message.
    expect(s.sms.map((m) => m.phone)).toEqual([DEMO_MOBILE]);
  });

  it('msgBindPhone: a number bound anywhere is answered like a free one, gets no SMS, and binds with no code', async () => {
    const cookie = await s.login('fresh', 'fresh1234');
    const taken = await s.post('msgBindPhone', { phone: STAFF_MOBILE }, { cookie });
    const free = await s.post('msgBindPhone', { phone: number(5) }, { cookie });
    expect(taken.envelope).toEqual(free.envelope);
    expect(s.sms.map((m) => m.phone)).toEqual([number(5)]);
    // The refusal reads like any wrong code and does not say that the number is taken.
    const bind = await s.post('bindPhone', { phone: STAFF_MOBILE, verifCode: '123456' }, { cookie });
    expect(bind.envelope).toEqual({ code: 400, message: '验证码错误', data: null });
  });

  it('addChildAccount: names taken (in any shop) are refused a limited number of times a day per shop', async () => {
    const cookie = await s.login('demo', 'demo1234');
    const add = (account: string) => s.post('addChildAccount', { name: '试试', account, password: 'abc123' }, { cookie });
    for (let i = 0; i < LIMITS.takenNamesPerShop.max; i++) expect((await add('staff01')).envelope.code).toBe(409);
    expect((await add('staff01')).envelope).toMatchObject({ code: 429 });
    // A free name is refused as well once the limit is reached, so the answer no longer tells
    // whether a name exists.
    expect((await add('freename1')).envelope).toMatchObject({ code: 429 });
    // The same session is used after the jump, so it has to outlast this window.
    later(LIMITS.takenNamesPerShop.windowMs);
    expect((await add('freename1')).envelope.code).toBe(200);
  });
});
