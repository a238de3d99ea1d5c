// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { uri, type EndpointKey } from '../../contract/endpoints';
import { defaultSettings } from '../config';
import { CHAIN_MESSAGE } from './mount';

/**
 * Exercises the staff endpoints through the whole app, from form body to JSON answer, against a
 * database that lives in memory for one test. Most tests log in as the shop's owner, find a seeded
 * account's id by its name, act on it, and then read the list again to see what really changed.
 * The seed supplies the states: staff01 and staff05 are normal, staff02 is not activated, staff03
 * is frozen and staff04 is cancelled. Success is judged by the code inside the body, not by the
 * HTTP status.
 */
let app: FastifyInstance;
/** The SMS codes sent, by number. */
let codes: Map<string, string>;

beforeEach(async () => {
  codes = new Map();
  // A new in-memory database for each test lets one test freeze or cancel an account without the
  // next one noticing. The sms hook looks up `codes` when a message goes out, so it fills the
  // current test's map, and a later code for a number replaces the earlier one.
  app = await buildApp(
    { dbFile: ':memory:', logLevel: 'silent', staticDir: '/nonexistent' },
    { sms: (phone, code) => codes.set(phone, code) },
  );
});
afterEach(async () => {
  await app.close();
});

/**
 * Sends fields the way a form does: numbers become text, and an empty string is still sent as an
 * empty field, not left out.
 */
async function post(key: EndpointKey, fields: Record<string, string | number>, cookie?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/carrest${uri[key]}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  // Stays undefined when the answer sets no sid cookie, which the refused login after a freeze
  // relies on. Otherwise the result is cut down to "sid=value", ready to be sent back as a cookie
  // header.
  const setCookie = res.cookies.find((c) => c.name === 'sid');
  return { body: res.json() as { code: number; message: string; data: any }, cookie: setCookie ? `sid=${setCookie.value}` : undefined };
}

/**
 * Insists on success and shows the server's message if it fails, so tests that expect a refused
 * login call `post` directly.
 */
async function login(loginName: string, password: string) {
  const r = await post('login', { loginName, password, loginType: 1 });
  expect(r.body.code, r.body.message).toBe(200);
  return r.cookie as string;
}

const owner = () => login('demo', defaultSettings.demoPassword);

/**
 * An empty status asks for every state except cancelled; 0, 1 and 2 ask for just that state.
 */
async function listed(cookie: string, status: '' | 0 | 1 | 2) {
  const r = await post('subAccount', { status }, cookie);
  expect(r.body.code).toBe(200);
  return r.body.data as { id: number; account: string; status: number; phone: string }[];
}

/**
 * Works only for listed accounts, so the id of an account about to be cancelled has to be fetched
 * beforehand.
 */
async function idOf(cookie: string, account: string) {
  const row = (await listed(cookie, '')).find((r) => r.account === account);
  if (!row) throw new Error(`${account} is not listed`);
  return row.id;
}

describe('staff lists', () => {
  it('lists the shop staff by state, cancelled accounts nowhere', async () => {
    const c = await owner();
    const all = await listed(c, '');
    // Sorted because the server lists the newest id first, while this check is only about who is
    // listed. staff04 is missing as a cancelled account.
    expect(all.map((r) => r.account).sort()).toEqual(['staff01', 'staff02', 'staff03', 'staff05']);
    expect((await listed(c, 0)).map((r) => r.account)).toEqual(['staff02']);
    expect((await listed(c, 1)).map((r) => r.account).sort()).toEqual(['staff01', 'staff05']);
    expect((await listed(c, 2)).map((r) => r.account)).toEqual(['staff03']);
    expect(all.find((r) => r.account === 'staff03')).toMatchObject({ status: 2, phone: '13900139003' });
    // An account without a number has NULL in the database and is shown with an empty text.
    expect(all.find((r) => r.account === 'staff02')?.phone).toBe('');
    expect(all.some((r) => r.account === 'demo' || r.account === 'fresh')).toBe(false);
  });

  it('refuses an unknown state', async () => {
    // 3 is the state of cancelled accounts. The field accepts only 0, 1 and 2, so they cannot be
    // asked for by state either.
    const r = await post('subAccount', { status: 3 }, await owner());
    expect(r.body.code).not.toBe(200);
  });

  it('gives the details with the permission names', async () => {
    const c = await owner();
    const r = await post('childAccountDetails', { userId: await idOf(c, 'staff03') }, c);
    expect(r.body.code).toBe(200);
    expect(r.body.data).toMatchObject({ account: 'staff03', name: '陈静', phone: '13900139003', status: 2 });
    // The two base permissions come first, then the optional ones by ascending menu id; staff03
    // has one of those.
    expect(r.body.data.menuList.map((m: { name: string }) => m.name)).toEqual(['订单管理', '评价管理', '运营管理']);
  });
});

describe('who may use the staff endpoints', () => {
  // The ids are fixed because the table is built before any app exists to look them up. They need
  // only be well formed, since the access check refuses these callers before any account is looked
  // up.
  const calls: [EndpointKey, Record<string, string | number>][] = [
    ['subAccount', { status: '' }],
    ['childAccountDetails', { userId: 5 }],
    ['addChildAccount', { name: '某人', account: 'staffxx', password: 'abc123', menuIds: '' }],
    ['freezeChildAccount', { userId: 3 }],
    ['unfreezeChildAccount', { userId: 5 }],
    ['removeChildAccount', { userId: 5 }],
  ];

  it.each(calls)('%s answers 291 without a session', async (key, fields) => {
    expect((await post(key, fields)).body.code).toBe(291);
  });

  it.each(calls)('%s refuses a staff session and changes nothing', async (key, fields) => {
    // staff01 is past its first login; a session still in the chain would get 291 here and not
    // 403.
    const staff = await login('staff01', defaultSettings.staffPassword);
    const r = await post(key, fields, staff);
    expect(r.body.code).toBe(403);
    expect(r.body.data).toBeNull();
    const c = await owner();
    // The pairs are sorted by their text, such as "staff01,1". An account that slipped through
    // addChildAccount would appear as a fifth pair, and a freeze or cancellation as a changed or
    // missing one.
    expect((await listed(c, '')).map((x) => [x.account, x.status]).sort()).toEqual([
      ['staff01', 1],
      ['staff02', 0],
      ['staff03', 2],
      ['staff05', 1],
    ]);
  });

  it('refuses an account that is not a staff account of the caller shop', async () => {
    const c = await owner();
    // 1 is the owner itself, 2 another owner account, 9999 nobody.
    for (const userId of [1, 2, 9999]) {
      // These calls look the account up by id, shop, staff level and state together, so another
      // shop's account gets the same answer as an id that does not exist, and the caller learns
      // nothing from the difference.
      for (const key of ['childAccountDetails', 'freezeChildAccount', 'removeChildAccount'] as const) {
        const r = await post(key, { userId }, c);
        expect(r.body, `${key} ${userId}`).toMatchObject({ code: 404, message: '子账号不存在' });
      }
    }
    // The owner's own account was among the ids tried; had the freeze reached it, this login would
    // fail.
    expect((await post('login', { loginName: 'demo', password: defaultSettings.demoPassword, loginType: 1 })).body.code).toBe(200);
  });
});

describe('the state table', () => {
  // [account, action, allowed, state afterwards]
  const table: [string, EndpointKey, boolean, number | 'gone'][] = [
    ['staff05', 'freezeChildAccount', true, 2],
    ['staff05', 'unfreezeChildAccount', false, 1],
    ['staff05', 'removeChildAccount', false, 1],
    ['staff03', 'unfreezeChildAccount', true, 1],
    ['staff03', 'freezeChildAccount', false, 2],
    ['staff03', 'removeChildAccount', true, 'gone'],
    ['staff02', 'removeChildAccount', true, 'gone'],
    ['staff02', 'freezeChildAccount', false, 0],
    ['staff02', 'unfreezeChildAccount', false, 0],
  ];

  it.each(table)('%s: %s allowed=%s', async (account, key, allowed, after) => {
    const c = await owner();
    const userId = await idOf(c, account);
    const r = await post(key, { userId }, c);
    if (allowed) {
      expect(r.body.code).toBe(200);
    } else {
      // 409 and not 404: the account was found, but its state is not among those the action may
      // start from. Freezing staff03, for example, finds state 2 where only 1 is allowed, and the
      // state stays 2.
      expect(r.body.code).toBe(409);
      expect(r.body.message).not.toBe('');
    }
    // Read back from the list and not from the answer, so a refused action that still wrote
    // something would be noticed. A cancelled account is filtered out there, which is why 'gone'
    // means no row.
    const row = (await listed(c, '')).find((x) => x.id === userId);
    if (after === 'gone') expect(row).toBeUndefined();
    else expect(row?.status).toBe(after);
  });

  it('a cancelled account cannot be changed again', async () => {
    const c = await owner();
    const userId = await idOf(c, 'staff02');
    expect((await post('removeChildAccount', { userId }, c)).body.code).toBe(200);
    // The second attempt gets 404 and not 409, because the lookup skips cancelled accounts before
    // any state rule is applied.
    expect((await post('removeChildAccount', { userId }, c)).body.code).toBe(404);
    expect((await post('childAccountDetails', { userId }, c)).body.code).toBe(404);
  });

  it('freezing ends the staff session and stops its login; unfreezing lets it log in again', async () => {
    const staff = await login('staff01', defaultSettings.staffPassword);
    // Shows that the session worked before the freeze, so the 291 further down can be put down to
    // the freeze.
    expect((await post('myAccount', {}, staff)).body.code).toBe(200);
    const c = await owner();
    const userId = await idOf(c, 'staff01');
    expect((await post('freezeChildAccount', { userId }, c)).body.code).toBe(200);
    // Freezing deletes the account's session rows in the same transaction as the change of state,
    // so the cookie fails at once.
    expect((await post('myAccount', {}, staff)).body.code).toBe(291);
    const again = await post('login', { loginName: 'staff01', password: defaultSettings.staffPassword, loginType: 1 });
    expect(again.body.code).not.toBe(200);
    expect(again.cookie).toBeUndefined();
    expect((await post('unfreezeChildAccount', { userId }, c)).body.code).toBe(200);
    // A new login is needed, as unfreezing does not bring back the deleted session; the helper
    // itself checks that it succeeds.
    await login('staff01', defaultSettings.staffPassword);
  });

  it('a cancelled account cannot log in', async () => {
    const r = await post('login', { loginName: 'staff04', password: defaultSettings.staffPassword, loginType: 1 });
    expect(r.body.code).not.toBe(200);
  });
});

describe('creating a staff account', () => {
  // The optional names follow the base two by menu id: 228 alone adds 运营管理, and adding 227 puts
  // 客户管理 before it. An empty list is valid and leaves just the base permissions.
  it.each([
    ['227,228', ['订单管理', '评价管理', '客户管理', '运营管理']],
    ['228', ['订单管理', '评价管理', '运营管理']],
    ['', ['订单管理', '评价管理']],
  ])('menuIds "%s" gives %j', async (menuIds, names) => {
    const c = await owner();
    const r = await post('addChildAccount', { name: '周杰', account: 'newstaff1', password: 'abc123', menuIds }, c);
    expect(r.body).toMatchObject({ code: 200 });
    // Creation returns only the id, so the stored account is read back through the details. It has
    // state 1 from the start, although no number is bound yet.
    const d = await post('childAccountDetails', { userId: r.body.data.id }, c);
    expect(d.body.data.menuList.map((m: { name: string }) => m.name)).toEqual(names);
    expect(d.body.data).toMatchObject({ account: 'newstaff1', name: '周杰', status: 1, phone: '' });
  });

  it('the new account logs in with the given password at its first login', async () => {
    const c = await owner();
    expect((await post('addChildAccount', { name: '周杰', account: 'newstaff2', password: 'abc123', menuIds: '' }, c)).body.code).toBe(200);
    const r = await post('login', { loginName: 'newstaff2', password: 'abc123', loginType: 1 });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toHaveProperty('firstLogin');
    // Until it has chosen its own password and bound a number, the session may do nothing but the
    // first-login chain.
    expect((await post('myAccount', {}, r.cookie)).body).toEqual({ code: 291, message: CHAIN_MESSAGE, data: null });
    // The password comes first here, and the 291 that follows shows that it does not complete the
    // chain by itself.
    const set = await post('changePwd', { oldPwd: 'abc123', newPwd: 'mine1234', rePwd: 'mine1234' }, r.cookie);
    expect(set.body.code).toBe(200);
    expect((await post('myAccount', {}, r.cookie)).body).toEqual({ code: 291, message: CHAIN_MESSAGE, data: null });
    expect((await post('msgBindPhone', { phone: '15011112222' }, r.cookie)).body.code).toBe(200);
    // The sms hook stored this code while the request before it was handled, so the two calls
    // cannot be swapped.
    expect((await post('bindPhone', { phone: '15011112222', verifCode: codes.get('15011112222')! }, r.cookie)).body.code).toBe(200);
    const me = await post('myAccount', {}, r.cookie);
    expect(me.body.data.level).toBe('子账号');
  });

  // Each row breaks one rule. The account name must have 5 to 25 characters, so 'abcd' with 4 and
  // the one with 26 lie just outside. 'abc12' passes the field rule, which sets no minimum, and is
  // stopped by passwordProblem. '227;228' is one part because only commas separate ids, and that
  // part is not a number. STAFF01 differs from an existing name only in case and is refused as
  // well.
  it.each([
    [{ name: '', account: 'okname', password: 'abc123', menuIds: '' }, '姓名'],
    [{ name: '周杰', account: '', password: 'abc123', menuIds: '' }, '账户名'],
    [{ name: '周杰', account: 'abcd', password: 'abc123', menuIds: '' }, '账户名'],
    [{ name: '周杰', account: 'a'.repeat(26), password: 'abc123', menuIds: '' }, '账户名'],
    [{ name: '周杰', account: 'two words', password: 'abc123', menuIds: '' }, '账户名'],
    [{ name: '周杰', account: 'okname', password: 'abc12', menuIds: '' }, '密码'],
    [{ name: '周杰', account: 'okname', password: 'abc123', menuIds: '229' }, '权限'],
    [{ name: '周杰', account: 'okname', password: 'abc123', menuIds: '227;228' }, '权限'],
    [{ name: '周杰', account: 'STAFF01', password: 'abc123', menuIds: '' }, '账户名'],
  ])('refuses %j with a message naming %s, creating nothing', async (fields, word) => {
    const c = await owner();
    const r = await post('addChildAccount', fields, c);
    // The code is left open because the rows fail in different ways: most are bad input, while a
    // name already in use is a conflict.
    expect(r.body.code).not.toBe(200);
    expect(r.body.message).toContain(word);
    // The four seeded accounts that are listed, with none added.
    expect((await listed(c, '')).length).toBe(4);
  });
});
