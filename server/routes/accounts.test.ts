// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '../../contract/endpoints';
import { DEMO_MOBILE, STAFF_ACCOUNT_ID } from '../seed/accounts';
import { testServer, type TestServer } from '../testing';
import { route } from './types';

/**
 * Replaced before each test, so accounts, codes, sessions and failure counts start afresh. Two
 * tests below close it and assign another one; afterEach then closes whichever server stands here.
 */
let s: TestServer;
const T0 = new Date('2026-03-02T09:00:00Z').getTime();

// Only Date is faked: real timers keep running, so asynchronous work in the server and its hashing
// can finish. The faked clock stands still until `later` moves it, which makes the waits and
// expiries below exact.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // 600 seconds is the idle limit that the session tests count against, and the Max-Age they
  // expect in the cookie.
  s = await testServer({ sessionTtl: 600 });
});
// Close before the real clock comes back, so that the server ends under the clock it ran with.
afterEach(async () => {
  await s.close();
  vi.useRealTimers();
});

/**
 * Steps add up, since Date.now() is itself the faked clock: two calls of later(60_000) put the
 * server two minutes past T0.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('login with account and password', () => {
  it('logs the demo owner in with a secure session cookie, without firstLogin', async () => {
    const r = await s.post('login', { loginName: 'demo', password: 'demo1234', loginType: 1 });
    expect(r.response.statusCode).toBe(200);
    expect(r.envelope).toMatchObject({ code: 200, data: { phone: DEMO_MOBILE } });
    // The mark is left out for an account past its first login, not sent as false: passwordLogin
    // sets the key only while first_login is 1.
    expect(r.envelope.data).not.toHaveProperty('firstLogin');
    const header = String(r.response.headers['set-cookie']);
    expect(header).toMatch(/sid=[A-Za-z0-9_-]{43}/);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/Secure/);
    expect(header).toMatch(/SameSite=Lax/);
    const me = await s.post('myAccount', {}, { cookie: r.cookie });
    // toEqual allows no further keys, so a column of the account row such as password_hash would
    // fail here if the handler passed the row on whole.
    expect(me.envelope).toEqual({
      code: 200,
      message: expect.any(String),
      data: { account: 'demo', name: expect.any(String), level: '主账号', phone: DEMO_MOBILE },
    });
  });

  // The three cases must be answered alike, or the answer would tell which login names exist. For
  // an unknown name passwordLogin still verifies against DUMMY_HASH, so the hash work is done
  // there too.
  it.each([
    ['wrong password', 'demo', 'demo12345'],
    ['unknown account', 'nobody', 'demo1234'],
    ['password with a different case', 'demo', 'DEMO1234'],
  ])('refuses a %s with a message and no session', async (_label, loginName, password) => {
    const r = await s.post('login', { loginName, password, loginType: 1 });
    expect(r.envelope).toEqual({ code: 400, message: '账号或密码错误', data: null });
    expect(r.cookie).toBeNull();
  });

  // Two steps end the chain: a bound number and a password of the account's own. endChainWhenDone
  // runs after both, but its WHERE clause matches only once mobile is set and own_password is 1,
  // so here the password change is the one that clears first_login.
  it('leads a first login through binding a number and a new password, which clears the mark', async () => {
    const first = await s.post('login', { loginName: 'fresh', password: 'fresh1234', loginType: 1 });
    expect(first.envelope.code).toBe(200);
    expect(first.envelope.data).toHaveProperty('firstLogin');
    const cookie = first.cookie;

    expect((await s.post('msgBindPhone', { phone: '13912345678' }, { cookie })).envelope.code).toBe(200);
    const bind = await s.post(
      'bindPhone',
      { phone: '13912345678', verifCode: s.lastCode('13912345678') },
      { cookie },
    );
    expect(bind.envelope).toMatchObject({ code: 200, data: { phone: '13912345678' } });

    // Still at the first login until the password is changed.
    const again = await s.post('login', { loginName: 'fresh', password: 'fresh1234', loginType: 1 });
    expect(again.envelope.data).toHaveProperty('firstLogin');

    // Uses the cookie of the second login; a successful change ends the account's other sessions,
    // the one behind `cookie` included.
    const change = await s.post(
      'changePwd',
      { oldPwd: 'fresh1234', newPwd: 'mine5678', rePwd: 'mine5678' },
      { cookie: again.cookie },
    );
    expect(change.envelope).toMatchObject({ code: 200, message: '密码修改成功' });

    const after = await s.post('login', { loginName: 'fresh', password: 'mine5678', loginType: 1 });
    expect(after.envelope).toMatchObject({ code: 200, data: { phone: '13912345678' } });
    expect(after.envelope.data).not.toHaveProperty('firstLogin');
    // The old password must be dead as well: storePassword replaces the hash, it does not add a
    // second one.
    expect(
      (await s.post('login', { loginName: 'fresh', password: 'fresh1234', loginType: 1 })).envelope.code,
    ).toBe(400);
  });

  // The failures fall at minutes 1, 2, 3, 4 and 5. The first one leaves the 15-minute window at
  // minute 16, so at minute 5 the wait is 16 - 5 = 11 minutes, the figure in the message.
  it('locks an account out after 5 wrong passwords in 15 minutes, until the window passes', async () => {
    for (let i = 0; i < 5; i++) {
      later(60_000);
      expect(
        (await s.post('login', { loginName: 'demo', password: 'wrong', loginType: 1 })).envelope.code,
      ).toBe(400);
    }
    // The right password is refused too, because the lock is checked before the hash. Otherwise a
    // guesser could go on through the lock-out and still learn when a guess was right.
    const locked = await s.post('login', { loginName: 'demo', password: 'demo1234', loginType: 1 });
    expect(locked.envelope).toEqual({ code: 429, message: '错误次数过多，请11分钟后再试', data: null });
    expect(locked.cookie).toBeNull();
    // The first failure leaves the window after 15 minutes: four failures left, so not locked.
    later(11 * 60_000);
    // The clock is now at minute 16 exactly, when the first failure is 15 minutes old: the edge of
    // the window already counts as outside.
    expect(
      (await s.post('login', { loginName: 'demo', password: 'demo1234', loginType: 1 })).envelope.code,
    ).toBe(200);
  });

  // assertOwnPassword and passwordLogin count on the same subject, account plus address, so an
  // open session gives no extra guesses at the password. The login at the start clears that count,
  // hence five full tries.
  it('counts a wrong old password on changePwd towards the lock-out', async () => {
    const cookie = await s.login('demo', 'demo1234');
    for (let i = 0; i < 5; i++) {
      const r = await s.post(
        'changePwd',
        { oldPwd: 'nope', newPwd: 'abcdef1', rePwd: 'abcdef1' },
        { cookie },
      );
      // The fifth try still gets 400: the lock is looked at before the password is checked, and
      // the failure is recorded after. A sixth would meet the lock.
      expect(r.envelope).toMatchObject({ code: 400, message: '旧密码错误' });
    }
    // Sent without the session's cookie, as a caller the account does not know by its device; a
    // known device would be held by its own count instead.
    const r = await s.post('login', { loginName: 'demo', password: 'demo1234', loginType: 1 });
    expect(r.envelope.code).toBe(429);
  });
});

describe('login with mobile number and SMS code', () => {
  it('logs in with the code sent to the bound number, and the code works once', async () => {
    const sent = await s.post('msgLogin', { phone: DEMO_MOBILE });
    expect(sent.envelope.code).toBe(200);
    // The 200 above proves nothing by itself, since a number bound to no account gets the same
    // answer. The SMS list shows that a code really went out.
    expect(s.sms.at(-1)).toMatchObject({
      phone: DEMO_MOBILE,
      purpose: 'msgLogin',
      code: expect.stringMatching(/^[0-9]{6}$/),
    });
    const code = s.lastCode(DEMO_MOBILE);
    const r = await s.post('login', { loginName: DEMO_MOBILE, verifyCode: code, loginType: 2 });
    expect(r.envelope).toMatchObject({ code: 200, data: { phone: DEMO_MOBILE } });
    expect(r.envelope.data).not.toHaveProperty('firstLogin');
    expect((await s.post('myAccount', {}, { cookie: r.cookie })).envelope.data.account).toBe('demo');

    // Same code at the same instant, so it is refused for having been used and not for its age.
    const reuse = await s.post('login', { loginName: DEMO_MOBILE, verifyCode: code, loginType: 2 });
    expect(reuse.envelope).toEqual({ code: 400, message: '验证码已使用，请重新获取', data: null });
    expect(reuse.cookie).toBeNull();
  });

  it('refuses a second code within 60 seconds, and an expired code after 5 minutes', async () => {
    await s.post('msgLogin', { phone: DEMO_MOBILE });
    later(20_000);
    const soon = await s.post('msgLogin', { phone: DEMO_MOBILE });
    // 20 of the 60 seconds have passed, which leaves the 40 in the message.
    expect(soon.envelope).toEqual({ code: 429, message: '验证码发送过于频繁，请40秒后再试', data: null });
    // The refused request must not send an SMS, nor replace the code that is still out: the login
    // below uses that first code.
    expect(s.sms).toHaveLength(1);
    // The code is now 20 + 300 = 320 seconds old, past its 300.
    later(5 * 60_000);
    const r = await s.post('login', {
      loginName: DEMO_MOBILE,
      verifyCode: s.lastCode(DEMO_MOBILE),
      loginType: 2,
    });
    expect(r.envelope).toEqual({ code: 400, message: '验证码已过期，请重新获取', data: null });
    // A new code may be asked for now, and works.
    expect((await s.post('msgLogin', { phone: DEMO_MOBILE })).envelope.code).toBe(200);
    const ok = await s.post('login', {
      loginName: DEMO_MOBILE,
      verifyCode: s.lastCode(DEMO_MOBILE),
      loginType: 2,
    });
    expect(ok.envelope.code).toBe(200);
  });

  it('uses a code up after 5 wrong tries, even for the right code; a new code works', async () => {
    await s.post('msgLogin', { phone: DEMO_MOBILE });
    const right = s.lastCode(DEMO_MOBILE);
    // The code is random, so a fixed wrong one could happen to be right; this picks one that
    // differs from it.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = await s.post('login', { loginName: DEMO_MOBILE, verifyCode: wrong, loginType: 2 });
      expect(r.envelope).toEqual({ code: 400, message: '验证码错误', data: null });
    }
    // The right code now fails with 429, not 400: the tries are used up, and a lucky sixth guess
    // gains nothing.
    const r = await s.post('login', { loginName: DEMO_MOBILE, verifyCode: right, loginType: 2 });
    expect(r.envelope).toEqual({ code: 429, message: '验证码错误次数过多，请重新获取', data: null });
    expect(r.cookie).toBeNull();
    // Just past the 60-second wait between codes, yet well inside the old code's five minutes, so
    // it is the new code that makes the login work, not the old one expiring.
    later(61_000);
    await s.post('msgLogin', { phone: DEMO_MOBILE });
    const next = await s.post('login', { loginName: DEMO_MOBILE, verifyCode: s.lastCode(DEMO_MOBILE), loginType: 2 });
    expect(next.envelope.code).toBe(200);
  });

  // The code is live, unused and sent to the right number; only its purpose differs. The login
  // consumes codes under msgLogin, so one asked for under msgBackPwd does not match.
  it('does not accept a code sent for another purpose', async () => {
    await s.post('msgBackPwd', { phone: DEMO_MOBILE });
    const r = await s.post('login', {
      loginName: DEMO_MOBILE,
      verifyCode: s.lastCode(DEMO_MOBILE),
      loginType: 2,
    });
    expect(r.envelope.code).toBe(400);
  });

  it('sends no code to a number bound to no account, and answers as if it had', async () => {
    const bound = await s.post('msgLogin', { phone: DEMO_MOBILE });
    const unbound = await s.post('msgLogin', { phone: '13700000000' });
    // Comparing the two envelopes whole keeps code, message and data alike, so the caller cannot
    // find out which numbers are bound. Only the SMS list tells them apart.
    expect(unbound.envelope).toEqual(bound.envelope);
    expect(s.sms.map((m) => m.phone)).toEqual([DEMO_MOBILE]);
  });
});

describe('sessions', () => {
  const sessionKeys: EndpointKey[] = [
    'myAccount',
    'logout',
    'changePwd',
    'bindPhone',
    'msgBindPhone',
    'changePhone',
    'msgChangePhone',
  ];

  // The requests carry no fields although several of these endpoints need some. An answer of 291
  // and not 400 shows that the session is checked before the input.
  it.each(sessionKeys)('%s without a session answers 291', async (key) => {
    const r = await s.post(key, {});
    expect(r.response.statusCode).toBe(200);
    expect(r.envelope).toEqual({ code: 291, message: '登录已失效，请重新登录', data: null });
  });

  it('answers 291 for a made-up session id', async () => {
    // Has the form of a real id as matched in the first login test, so it is refused for being
    // unknown and not for its shape.
    const r = await s.post('myAccount', {}, { cookie: 'sid=' + 'A'.repeat(43) });
    expect(r.envelope.code).toBe(291);
  });

  // Three steps of 500 seconds make 1500, far beyond the 600 allowed, so the session lives on only
  // if each request restarts the idle time. The last step, 601 seconds after the latest use, ends
  // it.
  it('keeps a session alive while used and ends it after SESSION_TTL idle seconds', async () => {
    const cookie = await s.login('demo', 'demo1234');
    for (let i = 0; i < 3; i++) {
      later(500_000); // under the 600 s idle limit each time
      const r = await s.post('myAccount', {}, { cookie });
      expect(r.envelope.code).toBe(200);
      // The cookie's own lifetime is renewed with the session.
      expect(r.cookie).toBe(cookie);
      expect(String(r.response.headers['set-cookie'])).toMatch(/Max-Age=600/);
    }
    later(601_000);
    expect((await s.post('myAccount', {}, { cookie })).envelope.code).toBe(291);
  });

  it('ends the session at logout', async () => {
    const cookie = await s.login('demo', 'demo1234');
    const out = await s.post('logout', {}, { cookie });
    expect(out.envelope).toMatchObject({ code: 200, message: '退出成功' });
    expect(String(out.response.headers['set-cookie'])).toMatch(/sid=;/);
    // Sends the old cookie again although the browser was told to empty it: the session must be
    // gone on the server, not just in the browser.
    expect((await s.post('myAccount', {}, { cookie })).envelope.code).toBe(291);
  });

  // An id that was in the browser before the login must not carry over into the new session, or
  // whoever knew it would be logged in as well.
  it('gives a new session id at each login and ends the one sent along', async () => {
    const first = await s.login('demo', 'demo1234');
    const second = await s.post(
      'login',
      { loginName: 'demo', password: 'demo1234', loginType: 1 },
      { cookie: first },
    );
    expect(second.cookie).not.toBe(first);
    expect((await s.post('myAccount', {}, { cookie: first })).envelope.code).toBe(291);
    expect((await s.post('myAccount', {}, { cookie: second.cookie })).envelope.code).toBe(200);
  });
});

describe('origins', () => {
  it('refuses a POST from a foreign origin before it does anything', async () => {
    const r = await s.post(
      'login',
      { loginName: 'demo', password: 'demo1234', loginType: 1 },
      { headers: { origin: 'https://evil.example' } },
    );
    expect(r.envelope).toEqual({ code: 403, message: '请求来源不被允许', data: null });
    expect(r.cookie).toBeNull();
    // A refused login could simply have failed, so the second half uses a valid session: the
    // foreign logout gets 403, and the session still answers afterwards, which shows the handler
    // did not run.
    const cookie = await s.login('demo', 'demo1234');
    const out = await s.post('logout', {}, { cookie, headers: { origin: 'https://evil.example' } });
    expect(out.envelope.code).toBe(403);
    expect((await s.post('myAccount', {}, { cookie })).envelope.code).toBe(200);
  });

  it('accepts its own origin, the configured address (API_HOST)', async () => {
    const r = await s.post(
      'login',
      { loginName: 'demo', password: 'demo1234', loginType: 1 },
      { headers: { origin: 'https://localhost:8443' } },
    );
    expect(r.envelope.code).toBe(200);
    // A page on the server's own origin needs no CORS header to read the answer, so none is sent.
    expect(r.response.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The first two would pass if Origin were compared with the request's own Host header, which the
  // caller can set; the third would pass if the scheme were left out of the comparison.
  it.each([
    ['a foreign origin that names itself in Host', 'https://evil.example', 'evil.example'],
    ['the Host the request came by, not the configured address', 'https://127.0.0.1:8443', '127.0.0.1:8443'],
    ['the configured host on another scheme', 'http://localhost:8443', 'localhost:8443'],
  ])('refuses %s', async (_label, origin, host) => {
    const r = await s.post('login', { loginName: 'demo', password: 'demo1234', loginType: 1 }, { headers: { origin, host } });
    expect(r.envelope).toEqual({ code: 403, message: '请求来源不被允许', data: null });
    expect(r.cookie).toBeNull();
  });

  // Browsers drop :443 from an https origin. The configured shop.example:443 must therefore be
  // normalised first, or a plain comparison of the text would refuse the server's own pages.
  it('takes the configured address as a browser writes it (no default port)', async () => {
    await s.close();
    s = await testServer({ publicHost: 'shop.example:443' });
    const r = await s.post('login', { loginName: 'demo', password: 'demo1234', loginType: 1 }, { headers: { origin: 'https://shop.example' } });
    expect(r.envelope.code).toBe(200);
  });
});

describe('staff accounts', () => {
  it('shows a staff session as 子账号 and refuses it owner-only endpoints', async () => {
    await s.close();
    const ownerOnly = route({ access: 'owner', fields: {}, handler: (ctx) => ctx.ok({ done: true }) });
    s = await testServer({}, { extraRoutes: [{ name: 'probe', replaces: true, routes: { userShopProdlist: ownerOnly } }] });
    const staff = await s.login('staff01', 'staff1234');
    expect((await s.post('myAccount', {}, { cookie: staff })).envelope.data).toMatchObject({
      account: 'staff01',
      level: '子账号',
    });
    expect((await s.post('userShopProdlist', {}, { cookie: staff })).envelope).toEqual({
      code: 403,
      message: '子账号无权进行此操作',
      data: null,
    });
    const owner = await s.login('demo', 'demo1234');
    expect((await s.post('userShopProdlist', {}, { cookie: owner })).envelope).toMatchObject({
      code: 200,
      data: { done: true },
    });
    // No session gives 291 and not 403, so the session is looked at before the level.
    expect((await s.post('userShopProdlist', {})).envelope.code).toBe(291);
  });

  // The states are STATUS_FROZEN and STATUS_CANCELLED in accounts.ts. The login comes first, while
  // the account is still active, so that there is an open session for the change to end.
  it.each([
    [2, '该账号已被冻结，请联系店主'],
    [3, '该账号已注销'],
  ])('a staff account in state %i cannot log in, and its open session ends', async (status, message) => {
    const cookie = await s.login('staff01', 'staff1234');
    await s.app.db.run('UPDATE accounts SET status = ? WHERE id = ?', status, STAFF_ACCOUNT_ID);
    expect((await s.post('myAccount', {}, { cookie })).envelope.code).toBe(291);
    // The password is right, yet the answer names the state. assertMayLogIn runs before the hash
    // check, so a wrong password would be answered the same way.
    const r = await s.post('login', { loginName: 'staff01', password: 'staff1234', loginType: 1 });
    expect(r.envelope).toEqual({ code: 403, message, data: null });
    expect(r.cookie).toBeNull();
  });
});

describe('password recovery and changes', () => {
  it('sets a new password with the code sent to the bound number', async () => {
    await s.post('msgBackPwd', { phone: DEMO_MOBILE });
    const code = s.lastCode(DEMO_MOBILE);
    // Each pair breaks one rule: 5 and 21 characters lie just outside the 6 to 20 allowed, and the
    // one with a space has a valid length. backPwd checks the passwords before it consumes the
    // code, which is why one code serves the whole loop and the success after it.
    const cases: [Record<string, string>, string][] = [
      [{ newPwd: 'abc12345', rePwd: 'abc12346' }, '两次输入的密码不一致'],
      [{ newPwd: 'abc12', rePwd: 'abc12' }, '密码长度应为6-20位'],
      [{ newPwd: 'a'.repeat(21), rePwd: 'a'.repeat(21) }, '密码长度应为6-20位'],
      [{ newPwd: 'abc 12345', rePwd: 'abc 12345' }, '密码不能包含空格'],
    ];
    for (const [pwds, message] of cases) {
      const r = await s.post('backPwd', { phone: DEMO_MOBILE, verifCode: code, ...pwds });
      expect(r.envelope).toEqual({ code: 400, message, data: null });
    }
    // The refusals above did not use the code up.
    const r = await s.post('backPwd', {
      phone: DEMO_MOBILE,
      verifCode: code,
      newPwd: 'new-pass1',
      rePwd: 'new-pass1',
    });
    expect(r.envelope.code).toBe(200);
    expect(
      (await s.post('login', { loginName: 'demo', password: 'demo1234', loginType: 1 })).envelope.code,
    ).toBe(400);
    expect(
      (await s.post('login', { loginName: 'demo', password: 'new-pass1', loginType: 1 })).envelope.code,
    ).toBe(200);
  });

  it('refuses a new password equal to the old one', async () => {
    const cookie = await s.login('demo', 'demo1234');
    const r = await s.post(
      'changePwd',
      { oldPwd: 'demo1234', newPwd: 'demo1234', rePwd: 'demo1234' },
      { cookie },
    );
    // This message comes after the old password was verified, so it confirms nothing to someone
    // who does not know that password.
    expect(r.envelope).toEqual({ code: 400, message: '新密码不能与旧密码相同', data: null });
  });

  it('changes the bound number with a code sent to the new one', async () => {
    const cookie = await s.login('demo', 'demo1234');
    expect((await s.post('msgChangePhone', { phone: DEMO_MOBILE }, { cookie })).envelope.message).toBe(
      '请输入与当前手机号不一样的手机号',
    );
    // The staff account's number is taken: answered like a free one, and it gets no SMS.
    const taken = await s.post('msgChangePhone', { phone: '13800138001' }, { cookie });
    expect(taken.envelope).toEqual({ code: 200, message: '验证码已发送至新手机号', data: null });
    // Logging in with a password sends no SMS and the two requests above must not either, so the
    // list is still empty.
    expect(s.sms).toHaveLength(0);
    expect((await s.post('msgChangePhone', { phone: '15011112222' }, { cookie })).envelope.code).toBe(200);
    const r = await s.post(
      'changePhone',
      { phone: '15011112222', verifCode: s.lastCode('15011112222') },
      { cookie },
    );
    expect(r.envelope.code).toBe(200);
    // The same cookie goes on working: changePhone ends the account's other sessions and keeps the
    // caller's.
    expect((await s.post('myAccount', {}, { cookie })).envelope.data.phone).toBe('15011112222');
    // The old number no longer logs in (it gets no code); the new one does.
    const sent = s.sms.length;
    expect((await s.post('msgLogin', { phone: DEMO_MOBILE })).envelope.code).toBe(200);
    expect(s.sms).toHaveLength(sent);
    later(61_000);
    await s.post('msgLogin', { phone: '15011112222' });
    const login = await s.post('login', {
      loginName: '15011112222',
      verifyCode: s.lastCode('15011112222'),
      loginType: 2,
    });
    expect(login.envelope.code).toBe(200);
  });

  it('refuses to bind a number to an account past its first login, and sends it no bind code', async () => {
    const cookie = await s.login('demo', 'demo1234');
    const ask = await s.post('msgBindPhone', { phone: '15011112222' }, { cookie });
    expect(ask.envelope).toMatchObject({ code: 403 });
    expect(s.sms).toHaveLength(0);
    const r = await s.post('bindPhone', { phone: '15011112222', verifCode: '123456' }, { cookie });
    // The code is made up, but the answer is not about the code: bindPhone refuses an account past
    // its first login with a bound number before it consumes anything.
    expect(r.envelope.code).toBe(409);
  });

  // Number, purpose and code are all right and the code is unused; only the asking account
  // differs. The answer is that of a plain wrong code, so it does not reveal that another account
  // asked for one.
  it('does not accept a bind code asked for by another account', async () => {
    const fresh = (await s.post('login', { loginName: 'fresh', password: 'fresh1234', loginType: 1 })).cookie;
    // staff02 is at its first login too.
    const staff = (await s.post('login', { loginName: 'staff02', password: 'staff1234', loginType: 1 })).cookie;
    expect((await s.post('msgBindPhone', { phone: '15011112222' }, { cookie: staff })).envelope.code).toBe(200);
    const r = await s.post(
      'bindPhone',
      { phone: '15011112222', verifCode: s.lastCode('15011112222') },
      { cookie: fresh },
    );
    expect(r.envelope).toMatchObject({ code: 400, message: '验证码错误' });
  });
});

describe('malformed input', () => {
  // No code is requested for these rows, as the input is refused before any code is looked up. In
  // mode 2 the login name is parsed as a mobile number, so ten digits give the number's message,
  // not the account's. Seven digits fit the field's limit of 20 and fail on the six-digit rule.
  it.each<[EndpointKey, Record<string, string>, string]>([
    ['login', { password: 'x', loginType: '1' }, '请输入账号'],
    ['login', { loginName: 'demo', loginType: '1' }, '请输入密码'],
    ['login', { loginName: 'demo', password: 'x', loginType: '3' }, '登录方式取值无效'],
    ['login', { loginName: 'x'.repeat(51), password: 'x', loginType: '1' }, '账号不能超过50个字符'],
    ['login', { loginName: '1380013800', verifyCode: '123456', loginType: '2' }, '手机号格式错误'],
    ['login', { loginName: DEMO_MOBILE, loginType: '2' }, '请输入验证码'],
    ['login', { loginName: DEMO_MOBILE, verifyCode: '12ab56', loginType: '2' }, '验证码应为6位数字'],
    ['login', { loginName: DEMO_MOBILE, verifyCode: '1234567', loginType: '2' }, '验证码应为6位数字'],
    ['msgLogin', { phone: '12800138000' }, '手机号格式错误'],
    ['msgLogin', {}, '请输入手机号'],
    [
      'backPwd',
      { phone: DEMO_MOBILE, verifCode: '12ab56', newPwd: 'abcdef', rePwd: 'abcdef' },
      '验证码应为6位数字',
    ],
  ])('%s %j is answered "%s"', async (key, fields, message) => {
    const r = await s.post(key, fields);
    expect(r.response.statusCode).toBe(200);
    expect(r.envelope).toEqual({ code: 400, message, data: null });
  });

  it.each([
    [
      'a repeated field',
      'application/x-www-form-urlencoded',
      'loginName=a&loginName=b&password=x',
      '字段loginName格式错误',
    ],
    ['broken JSON', 'application/json', '{"loginName":', '请求格式错误'],
    ['an unknown content type', 'application/x-thing', 'zzz', '请求格式错误'],
  ])('answers %s with an envelope', async (_label, type, payload, message) => {
    // Injected raw, because these bodies and content types have to reach the parser exactly as
    // written.
    const r = await s.app.inject({
      method: 'POST',
      url: '/carrest/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 400, message, data: null });
    // No stack trace or source path may reach the caller, even when the parser itself throws.
    expect(r.body).not.toMatch(/at .*\.ts|stack/i);
  });

  // Besides plain unknown paths: a wrong method on a real endpoint (login does not set allowGet),
  // %ff, which does not decode as UTF-8, a path that merely starts with the same letters, and an
  // unusual method. All get the JSON envelope, not the framework's own error page.
  it.each([
    ['POST', '/carrest/no/such/path'],
    ['POST', '/carrest'],
    ['GET', '/carrest/login'],
    ['PUT', '/carrest/logout'],
    ['POST', '/carrest/%ff'],
    ['POST', '/carrestfoo'],
    ['PROPFIND', '/carrest/login'],
  ])('answers %s %s with a failure envelope', async (method, url) => {
    // The cast only satisfies the type of `method`; the real string from the table is what gets
    // sent.
    const r = await s.app.inject({ method: method as 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 404, message: '接口不存在', data: null });
  });
});

it('gives the service line to anyone', async () => {
  const r = await s.post('contactUs');
  expect(r.envelope).toMatchObject({ code: 200, data: { line: '400-820-8820' } });
});

it('holds the lock-out against parallel password guesses', async () => {
  // All twenty start before one is awaited. Verifying a hash is asynchronous, so without the
  // account's `exclusive` turn many could pass the lock check before the first failure was
  // recorded.
  const guesses = Array.from({ length: 20 }, (_, i) =>
    s.post('login', { loginName: 'demo', password: `guess${i}`, loginType: 1 }),
  );
  const codes = (await Promise.all(guesses)).map((r) => r.envelope.code);
  // 5 + 15 accounts for all twenty: five are checked and counted, the rest meet the lock.
  expect(codes.filter((c) => c === 400)).toHaveLength(5);
  expect(codes.filter((c) => c === 429)).toHaveLength(15);
});
