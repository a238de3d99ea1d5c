// @vitest-environment node
// A staff account's optional menus gate the endpoints behind their screens, by the route
// declarations and the mounting; the owner is never gated.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EndpointKey } from '../../contract/endpoints';
import { testServer, type TestServer } from '../testing';
import { routeModules } from './index';
import { menuRefusedMessage, type MenuId } from './menus';
import { route } from './types';

/**
 * Holds the server of the running test. The last test closes it and assigns another, and since
 * staffWith reads this variable when called, it logs in on whichever server is current.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

/** Every endpoint behind each menu, with fields it answers 200 to for the demo shop. */
const BEHIND: Record<MenuId, [EndpointKey, Record<string, string>][]> = {
  227: [
    ['customerAllList', { offset: '1', limit: '10' }],
    ['customerDetails', { userId: '1' }],
    ['customerPurchase', { userId: '1' }],
    ['customerComment', { userId: '1' }],
    ['customerFocus', { userId: '1', isAttention: '1' }],
  ],
  228: [
    ['shopMgrAPIGetDayData', {}],
    ['shopMgrAPIGetMonthData', {}],
    ['shopMgrAPIGetDayDataTrend', {}],
    ['shopMgrAPIGetSalesLast7Days', {}],
    ['shopMgrAPIGetSalesLast30Days', {}],
    ['shopMgrAPIGetSerTypeCountLast7Days', {}],
    ['shopMgrAPIGetSerTypeCountLast30Days', {}],
  ],
};

/** What every staff account may use whatever its menus: orders, scanning, evaluations, the My hub. */
const EVERY_STAFF: [EndpointKey, Record<string, string>][] = [
  ['shopOrderQueryOrder', { current: '1', size: '10' }],
  ['comment-store', {}],
  ['myInfo', {}],
];

it('the declarations name exactly these menus, the endpoints of the table in menus.ts', () => {
  const declared: Record<string, string[]> = {};
  for (const mod of routeModules) {
    for (const [key, def] of Object.entries(mod.routes)) {
      if (def?.menu !== undefined) (declared[def.menu] ??= []).push(key);
    }
  }
  // Both sides are sorted because the table and the modules list their keys in different orders.
  // The comparison covers the whole map, so it fails both for a declared menu the table lacks and
  // for a table row whose route no longer declares its menu.
  const expected = Object.fromEntries(Object.entries(BEHIND).map(([menu, rows]) => [menu, rows.map(([key]) => key).sort()]));
  expect(Object.fromEntries(Object.entries(declared).map(([m, keys]) => [m, keys.sort()]))).toEqual(expected);
});

/** Logs in staff05 with the given menus (it is past its first login). */
async function staffWith(menuIds: string): Promise<string> {
  // Writes the stored list directly and before the login, so the returned cookie belongs to an
  // account that already has these menus.
  await s.app.db.run("UPDATE accounts SET menu_ids = ? WHERE login_name = 'staff05'", menuIds);
  return s.login('staff05', 'staff1234');
}

// Each row gives the label, the stored text and the menus it should open. The empty text opens
// none: menusOf splits it into one empty part, Number makes that 0, and isMenuId drops 0.
describe.each([
  ['no optional menu', '', [] as MenuId[]],
  ['客户管理 only (as staff05 is seeded)', '227', [227] as MenuId[]],
  ['运营管理 only', '228', [228] as MenuId[]],
  ['both', '227,228', [227, 228] as MenuId[]],
])('a staff account with %s', (_label, menuIds, given) => {
  // Runs both menus against each row, so a menu that was not given is tested for its refusal as
  // well as a given one for its access.
  it.each([227, 228] as MenuId[])('menu %s: its endpoints answer by the menus given', async (menu) => {
    const cookie = await staffWith(menuIds);
    for (const [key, fields] of BEHIND[menu]) {
      const r = await s.post(key, fields, { cookie });
      if (given.includes(menu)) expect(r.envelope.code, key).toBe(200);
      else expect(r.envelope, key).toEqual({ code: 403, message: menuRefusedMessage(menu), data: null });
    }
  });

  it('still uses what every staff account may', async () => {
    const cookie = await staffWith(menuIds);
    // These routes declare no menu, so accessRefusal gets undefined for it and lets staff through
    // whatever the account stores.
    for (const [key, fields] of EVERY_STAFF) expect((await s.post(key, fields, { cookie })).envelope.code, key).toBe(200);
  });
});

it('a new staff account made with no optional menu is refused them once past its first login', async () => {
  const owner = await s.login('demo', 'demo1234');
  expect((await s.post('addChildAccount', { name: '周杰', account: 'nomenu01', password: 'abc123', menuIds: '' }, { cookie: owner })).envelope.code).toBe(200);
  // Takes the account out of its first-login chain. accessRefusal looks at firstLogin before the
  // menus, so without this the answers would be 291 instead of the 403 expected below.
  await s.app.db.run("UPDATE accounts SET first_login = 0, own_password = 1, mobile = '15099990000' WHERE login_name = 'nomenu01'");
  const cookie = await s.login('nomenu01', 'abc123');
  // The same userId goes to all three, whether or not the endpoint takes it: the guard refuses
  // before the fields are parsed.
  for (const key of ['customerAllList', 'customerDetails', 'shopMgrAPIGetMonthData'] as const) {
    expect((await s.post(key, { userId: '1' }, { cookie })).envelope.code, key).toBe(403);
  }
});

it('never gates the owner, whatever its stored menus', async () => {
  // Empties the owner's list to show it is not consulted: accessRefusal returns null for the owner
  // level before it reaches the menu check.
  await s.app.db.run("UPDATE accounts SET menu_ids = '' WHERE login_name = 'demo'");
  const cookie = await s.login('demo', 'demo1234');
  for (const [key, fields] of [...BEHIND[227], ...BEHIND[228]]) expect((await s.post(key, fields, { cookie })).envelope.code, key).toBe(200);
});

it('is checked by the mounting before the body is read, after the chain and the access level', async () => {
  // Closes the server from beforeEach first, because afterEach closes only the one that s holds at
  // the end.
  await s.close();
  const gated = route({ access: 'session', menu: 228, fields: {}, handler: (ctx) => ctx.ok('in') });
  // The probe takes over a path that has a handler without a menu. With replaces set, mountRoutes
  // overwrites that entry instead of throwing about two handlers.
  s = await testServer({}, { extraRoutes: [{ name: 'probe', replaces: true, routes: { userShopProdlist: gated } }] });
  const cookie = await staffWith('227');
  // Injects a cut-off JSON body. The guard runs in onRequest, before Fastify parses the body, so
  // the menu refusal must come back rather than a parsing failure.
  const unread = await s.app.inject({
    method: 'POST',
    url: '/carrest/userShopProd/list',
    headers: { 'content-type': 'application/json', cookie },
    payload: '{"broken":',
  });
  expect(unread.json()).toEqual({ code: 403, message: menuRefusedMessage(228), data: null });
  // Still at its first login: the chain's answer comes first.
  const fresh = await s.login('staff02', 'staff1234');
  expect((await s.post('userShopProdlist', {}, { cookie: fresh })).envelope.code).toBe(291);
  // With the right menu the probe's own answer arrives, which shows that the refusals above came
  // from the probe's declaration.
  expect((await s.post('userShopProdlist', {}, { cookie: await staffWith('228') })).envelope.data).toBe('in');
});
