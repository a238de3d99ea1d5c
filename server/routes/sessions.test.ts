// @vitest-environment node
// Sessions and who may do what: sessions end when the password or the number changes, one change
// of many parallel ones wins, the first-login chain is held by the mounting, sessions are capped
// per account and live no longer than their absolute lifetime.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '../../contract/endpoints';
import { LIMITS } from '../auth/limits';
import { DEMO_MOBILE } from '../seed/accounts';
import { testServer, type TestServer } from '../testing';
import { CHAIN_MESSAGE, STAFF_REFUSED_MESSAGE } from './mount';
import { route } from './types';

/**
 * Drives a test server through its endpoints and judges the answers by the envelope's code, with
 * sessions passed around as cookies. Each test starts on a new server held in `s`, under a clock
 * that stands still at T0 until a test moves it. A typical test logs in one or more accounts,
 * makes a change, then probes the cookies to see which sessions survived. One test closes the
 * prepared server and puts its own into `s`, so the clean-up closes whichever server is there at
 * the end.
 */
let s: TestServer;
const T0 = new Date('2026-03-02T09:00:00Z').getTime();

beforeEach(async () => {
  // Only Date is faked: real timers keep running, so server work that waits on a timer does not
  // hang while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // Both lifetimes are in seconds, while `later` takes milliseconds: a session ends after 600 s
  // without use, and at 3,600 s in any case.
  s = await testServer({ sessionTtl: 600, sessionMaxAge: 3600 });
});
afterEach(async () => {
  await s.close();
  // Without this the frozen Date would stay in force after the test.
  vi.useRealTimers();
});

/**
 * Steps add up, because Date.now() already gives the faked time: two calls of later(1000) leave
 * the clock at T0 + 2,000 ms.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * The probe is itself a use of the session and restarts its idle time. It also gives false for a
 * live session still in the first-login chain, since myAccount answers 291 there, so it only suits
 * accounts that are past the chain.
 */
const alive = async (cookie: string) => (await s.post('myAccount', {}, { cookie })).envelope.code === 200;

describe('a change of the password or the number ends the other sessions', () => {
  // Each row gives the endpoint, a function making the change, and whether the session that made
  // it survives. backPwd works from a phone code and without a cookie, so it has no session of its
  // own to keep and ends them all.
  it.each([
    [
      'changePwd',
      async (me: string) => s.post('changePwd', { oldPwd: 'demo1234', newPwd: 'other777', rePwd: 'other777' }, { cookie: me }),
      true,
    ],
    [
      'changePhone',
      async (me: string) => {
        // The code has to be requested and awaited first, because lastCode reads what was sent to
        // that number.
        await s.post('msgChangePhone', { phone: '15011112222' }, { cookie: me });
        return s.post('changePhone', { phone: '15011112222', verifCode: s.lastCode('15011112222') }, { cookie: me });
      },
      true,
    ],
    [
      'backPwd',
      async () => {
        await s.post('msgBackPwd', { phone: DEMO_MOBILE });
        return s.post('backPwd', { phone: DEMO_MOBILE, verifCode: s.lastCode(DEMO_MOBILE), newPwd: 'other777', rePwd: 'other777' });
      },
      false,
    ],
  ] as const)('%s', async (_key, change, keepsOwn) => {
    const me = await s.login('demo', 'demo1234', '10.0.0.1');
    const phone = await s.login('demo', 'demo1234', '10.0.0.2');
    const staff = await s.login('staff01', 'staff1234');
    // The change must have succeeded, or the checks on the sessions below would say nothing about
    // it.
    expect((await change(me)).envelope.code).toBe(200);
    expect(await alive(phone)).toBe(false);
    expect(await alive(me)).toBe(keepsOwn);
    // Another account's sessions are untouched.
    expect(await alive(staff)).toBe(true);
  });

  it('of thirty parallel changes from the same old password exactly one wins, and its password works', async () => {
    const cookie = await s.login('demo', 'demo1234');
    // All thirty requests start before any is awaited, and each carries its own new password, so
    // the winner can be told from the losers afterwards.
    const changes = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        s.post('changePwd', { oldPwd: 'demo1234', newPwd: `newpass${i}`, rePwd: `newpass${i}` }, { cookie }),
      ),
    );
    // Promise.all keeps the order of the requests, so an index here is also the number in the
    // password: if only the eighth request succeeded, won is [7] and the password is newpass7.
    const won = changes.flatMap((r, i) => (r.envelope.code === 200 ? [i] : []));
    expect(won).toHaveLength(1);
    const works = async (password: string, address: string) =>
      (await s.post('login', { loginName: 'demo', password, loginType: 1 }, { address })).envelope.code === 200;
    // The right password is tried first, so no failed login comes before it.
    expect(await works(`newpass${won[0]}`, '10.0.1.1')).toBe(true);
    expect(await works('demo1234', '10.0.1.2')).toBe(false);
    // Picks one loser as a sample. The remainder keeps the number within 0 to 29: after 7 comes
    // newpass8, and after 29 comes newpass0.
    expect(await works(`newpass${(won[0] + 1) % 30}`, '10.0.1.3')).toBe(false);
  });
});

describe('the first-login chain', () => {
  // The list mixes reads with calls that would change data, such as the reply and the use of a
  // service code, so a gap in the chain could show both in the answer and in the order checked
  // later.
  const outside: [EndpointKey, Record<string, string>][] = [
    ['shopOrderQueryNewOrder', { current: '1', size: '10' }],
    ['shopOrderQueryOrder', { current: '1', size: '10' }],
    ['shopOrderQueryOrderDetail', { orderId: '1' }],
    ['shopOrderReply', { orderId: '1', reply: '谢谢' }],
    ['scan', { serviceCode: '1234567' }],
    ['useservicecode', { orderId: '2' }],
    ['myInfo', {}],
    ['myAccount', {}],
    ['msgChangePhone', { phone: '15011112222' }],
    ['subAccount', {}],
  ];

  it.each([
    ['fresh', 'fresh1234'],
    ['staff02', 'staff1234'],
  ])('%s may only bind a number, set a password and log out until the chain is done', async (name, password) => {
    const cookie = await s.login(name, password);
    for (const [key, fields] of outside) {
      // The whole envelope is compared, so a refusal that carried data along would fail too. The
      // key is passed as the message to show which endpoint broke the rule.
      expect((await s.post(key, fields, { cookie })).envelope, key).toEqual({ code: 291, message: CHAIN_MESSAGE, data: null });
    }
    // Nothing was changed meanwhile: the paid order is still unused.
    const owner = await s.login('demo', 'demo1234');
    // Read with the owner's session, because the chained one is refused this endpoint.
    expect((await s.post('scan', { serviceCode: '1234567' }, { cookie: owner })).envelope.data.order.status).toBe(3);

    expect((await s.post('msgBindPhone', { phone: '15033334444' }, { cookie })).envelope.code).toBe(200);
    const bind = await s.post('bindPhone', { phone: '15033334444', verifCode: s.lastCode('15033334444') }, { cookie });
    expect(bind.envelope.code).toBe(200);
    // Here the number comes first and the password second; the tests below stop after one of the
    // two steps to show that neither is enough alone.
    const set = await s.post('changePwd', { oldPwd: password, newPwd: 'mine5678', rePwd: 'mine5678' }, { cookie });
    expect(set.envelope.code).toBe(200);
    // The same session is a full one now.
    expect((await s.post('myAccount', {}, { cookie })).envelope.code).toBe(200);
    // Logging out comes last, since the cookie is of no use afterwards.
    expect((await s.post('logout', {}, { cookie })).envelope.code).toBe(200);
  });

  /** A new staff account of the demo shop with the default password, as the create screen makes it. */
  async function newStaff(): Promise<[string, string]> {
    // Only an owner session may create staff. The new row has no mobile and its first-login mark
    // set, which is what puts the account into the chain.
    const owner = await s.login('demo', 'demo1234');
    const add = await s.post('addChildAccount', { name: '周杰', account: 'newstaff1', password: 'abc123', menuIds: '' }, { cookie: owner });
    expect(add.envelope.code).toBe(200);
    return ['newstaff1', 'abc123'];
  }

  // The rows hold functions, not finished pairs, because the table is built when the tests are
  // collected, before beforeEach has started a server that newStaff could call.
  it.each([
    ['fresh', async (): Promise<[string, string]> => ['fresh', 'fresh1234']],
    ['a new staff account', newStaff],
  ])('%s: a new password without a bound number does not end it; the number then does', async (_who, account) => {
    const [name, password] = await account();
    const cookie = await s.login(name, password);
    const set = await s.post('changePwd', { oldPwd: password, newPwd: 'mine5678', rePwd: 'mine5678' }, { cookie });
    expect(set.envelope.code).toBe(200);
    // All three get the same fields whether they use them or not, which is harmless because the
    // chain refuses before the body is read.
    for (const key of ['shopOrderQueryOrder', 'paidlist', 'myAccount'] as const) {
      expect((await s.post(key, { current: '1', size: '10' }, { cookie })).envelope, key).toEqual({ code: 291, message: CHAIN_MESSAGE, data: null });
    }
    // A second login shows that the unfinished chain belongs to the account and not to one
    // session: the new password is accepted, yet firstLogin is still reported.
    const again = await s.post('login', { loginName: name, password: 'mine5678', loginType: 1 });
    expect(again.envelope.data).toMatchObject({ phone: '', firstLogin: true });

    expect((await s.post('msgBindPhone', { phone: '15055556666' }, { cookie: again.cookie })).envelope.code).toBe(200);
    const bind = await s.post('bindPhone', { phone: '15055556666', verifCode: s.lastCode('15055556666') }, { cookie: again.cookie });
    expect(bind.envelope.code).toBe(200);
    expect((await s.post('myAccount', {}, { cookie: again.cookie })).envelope.data).toMatchObject({ account: name, phone: '15055556666' });
    const done = await s.post('login', { loginName: name, password: 'mine5678', loginType: 1 });
    // toEqual and not toMatchObject: the answer must have no firstLogin key left.
    expect(done.envelope.data).toEqual({ phone: '15055556666' });
  });

  it('a bound number without a new password does not end it either', async () => {
    const [name, password] = await newStaff();
    const cookie = await s.login(name, password);
    expect((await s.post('msgBindPhone', { phone: '15077778888' }, { cookie })).envelope.code).toBe(200);
    expect((await s.post('bindPhone', { phone: '15077778888', verifCode: s.lastCode('15077778888') }, { cookie })).envelope.code).toBe(200);
    expect((await s.post('shopOrderQueryOrder', { current: '1', size: '10' }, { cookie })).envelope.code).toBe(291);
    // The original password still works here, since only the number was changed.
    expect((await s.post('login', { loginName: name, password, loginType: 1 })).envelope.data).toHaveProperty('firstLogin', true);
  });

  it('is held by the mounting for every route by its access level, before the body is read', async () => {
    // The server from beforeEach must be closed before `s` is overwritten, because afterEach
    // closes only the one `s` holds then.
    await s.close();
    // Each probe handler answers with the name of its access level, so the data in the table below
    // proves that the handler really ran.
    const done = route({ access: 'session', fields: {}, handler: (ctx) => ctx.ok('done') });
    const chain = route({ access: 'chain', fields: {}, handler: (ctx) => ctx.ok('chain') });
    const owner = route({ access: 'owner', fields: {}, handler: (ctx) => ctx.ok('owner') });
    s = await testServer({}, {
      extraRoutes: [
        { name: 'probe', replaces: true, routes: { userShopProdlist: done, userShopProddetial: chain, shopProductQueryProductTypePidById: owner } },
      ],
    });
    const fresh = await s.login('fresh', 'fresh1234');
    const staff = await s.login('staff01', 'staff1234');
    const demo = await s.login('demo', 'demo1234');
    // Columns: who, endpoint, cookie, expected code, expected data. A first login gets 291 where
    // full staff get 403 on the same owner route, and a chain route still needs a session, so a
    // caller without a cookie gets 291.
    const table: [string, EndpointKey, string | null, number, unknown][] = [
      ['first login', 'userShopProdlist', fresh, 291, null],
      ['first login', 'userShopProddetial', fresh, 200, 'chain'],
      ['first login', 'shopProductQueryProductTypePidById', fresh, 291, null],
      ['staff', 'userShopProdlist', staff, 200, 'done'],
      ['staff', 'shopProductQueryProductTypePidById', staff, 403, null],
      ['owner', 'shopProductQueryProductTypePidById', demo, 200, 'owner'],
      ['nobody', 'userShopProddetial', null, 291, null],
    ];
    for (const [who, key, cookie, code, data] of table) {
      expect((await s.post(key, {}, { cookie })).envelope, `${who} ${key}`).toMatchObject({ code, data });
    }
    expect((await s.post('shopProductQueryProductTypePidById', {}, { cookie: staff })).envelope.message).toBe(STAFF_REFUSED_MESSAGE);
    // Refused before the body is read: a body no parser takes makes no difference.
    const unread = await s.app.inject({
      method: 'POST',
      url: '/carrest/userShopProd/list',
      headers: { 'content-type': 'application/json', cookie: fresh },
      payload: '{"broken":',
    });
    expect(unread.json()).toMatchObject({ code: 291, message: CHAIN_MESSAGE });
  });
});

describe('session lifetimes', () => {
  it('keeps at most a few live sessions per account: a new login ends the least recently used', async () => {
    const cookies: string[] = [];
    // The bound is inclusive, which makes one login more than the cap allows.
    for (let i = 0; i <= LIMITS.sessionsPerAccount; i++) {
      cookies.push(await s.login('demo', 'demo1234'));
      // Gives every session a different time of last use; with equal times there would be no least
      // recently used one. The steps together must stay under the 600 s idle limit, or the oldest
      // session could end by idling instead.
      later(1000);
    }
    expect(await alive(cookies[0])).toBe(false);
    for (const c of cookies.slice(1)) expect(await alive(c)).toBe(true);
  });

  it('ends a session at its absolute lifetime, however often it is used', async () => {
    const cookie = await s.login('demo', 'demo1234');
    // Used every 500 s (under the 600 s idle limit) for 3,500 s of its 3,600.
    for (let i = 0; i < 7; i++) {
      // Seven steps of 500 s put the checks at 500, 1,000 and so on up to 3,500 s, each within 600
      // s of the use before it.
      later(500_000);
      expect(await alive(cookie)).toBe(true);
    }
    // Now at 3,700 s, past the 3,600, but only 200 s after the last use, so the idle limit cannot
    // be what ends the session.
    later(200_000);
    expect(await alive(cookie)).toBe(false);
  });
});
