// The windows no other journey reaches, each checked as the others are (axe-core, hit areas), on
// the real server with the demo shop. Only reads: every form is left without being sent.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, loginAs, notFirstStart, onTop, openFromMy, topId, watchRequests } from './support';

/** Waits for the window `id` on top with its answers in and no waiting indicator, then checks it. */
async function check(page: Page, id: string, inFlight: () => number): Promise<Locator> {
  // The order matters: with the window on top, its requests done and the mask gone, the
  // accessibility check sees the filled screen instead of a loading one.
  const win = await onTop(page, id);
  await expect.poll(inFlight, { message: `${id}: answers in` }).toBe(0);
  // Counted over the whole page, not inside `win`, so a mask left by another window holds this up
  // too.
  await expect(page.locator('.wait-mask')).toHaveCount(0);
  await expectAccessible(page, `window ${id}`);
  return win;
}

/** The back key, and the window that was under the top one on top again. */
async function back(page: Page, under: string): Promise<Locator> {
  // This steps through the browser's history, one entry for each call. Waiting for `under` keeps
  // the next tap from landing on the window being left.
  await page.goBack();
  return onTop(page, under);
}

test('before a login: opening a shop, and the agreement', async ({ page }) => {
  // Set up before the first navigation, so that the requests of the page's own start are counted
  // as well.
  const inFlight = watchRequests(page);
  await notFirstStart(page);
  await page.goto('/?bench');
  const login = await onTop(page, 'launch');
  await login.getByRole('button', { name: '我要开店' }).tap();
  await check(page, 'setupShop', inFlight);
  await back(page, 'launch');
  // Only the first-login chain opens the agreement: opened here as that screen would.
  await page.waitForFunction(() => !!window.__bench);
  // The `!` inside the page relies on the wait above; without it the hook could still be undefined
  // and the call would throw.
  expect(await page.evaluate(() => window.__bench!.openWindow('userProtocol'))).toBe(true);
  await check(page, 'userProtocol', inFlight);
});

test('settings: changing the password and about us', async ({ page }) => {
  const inFlight = watchRequests(page);
  const board = await loginAs(page);
  // Role names match as substrings by default, so `exact` keeps longer names that contain 我的 from
  // matching too.
  await board.getByRole('button', { name: '我的', exact: true }).tap();
  const my = await onTop(page, 'my');
  await my.getByRole('button', { name: '设置' }).tap();
  const settings = await check(page, 'setting', inFlight);
  await settings.getByRole('button', { name: '关于我们' }).tap();
  await check(page, 'aboutUs', inFlight);
  await back(page, 'setting');
  // A locator is resolved anew at each action, so `settings` still works after the detour through
  // the other window.
  await settings.getByRole('button', { name: '我的账号' }).tap();
  await settings.getByRole('button', { name: '修改密码' }).tap();
  await check(page, 'changePwd', inFlight);
});

test('the shop profile’s telephone screens', async ({ page }) => {
  const inFlight = watchRequests(page);
  await loginAs(page);
  const board = await onTop(page, 'index');
  await board.getByRole('button', { name: '我的', exact: true }).tap();
  const my = await onTop(page, 'my');
  await my.getByRole('button', { name: /车享汇汽车服务中心/ }).tap();
  const details = await check(page, 'shopDetails', inFlight);
  // Anchored at the start only, so whatever follows the label in the button's name does not
  // matter. The star is escaped because it is part of the label.
  await details.getByRole('button', { name: /^\*营业手机/ }).tap();
  await check(page, 'shopOfficeTelphone', inFlight);
  await back(page, 'shopDetails');
  await details.getByRole('button', { name: /^营业电话/ }).tap();
  await check(page, 'shopOfficePhone', inFlight);
});

test('universal cards and one of them', async ({ page }) => {
  const inFlight = watchRequests(page);
  await loginAs(page);
  const hub = await openFromMy(page, '营销活动', 'CarMaintenanceCard');
  await hub.getByRole('button', { name: '通用卡' }).tap();
  const list = await check(page, 'Universalcard', inFlight);
  await list.locator('.cardList_cl-whole').first().tap();
  await check(page, 'UniversalcardDetaile', inFlight);
});

test('fund records and their details', async ({ page }) => {
  const inFlight = watchRequests(page);
  await loginAs(page);
  const wallet = await openFromMy(page, '钱包', 'wallet');
  await wallet.getByRole('button', { name: '资金记录' }).tap();
  const records = await check(page, 'walletRecord', inFlight);
  const rows = records.locator('.walletRecord_wr-row');
  await expect(rows.first()).toBeVisible();
  // A purchase and a withdrawal, each opened from its row.
  const seen = new Set<string>();
  // `count` answers at once without waiting, hence the visibility check before it: on a list still
  // empty it would give 0 and the loop would never run.
  const count = await rows.count();
  for (let i = 0; i < count && seen.size < 2; i++) {
    await rows.nth(i).tap();
    // Without this wait `topId` could still answer `walletRecord`, which would then be taken for a
    // details window.
    await expect.poll(() => topId(page)).not.toBe('walletRecord');
    const id = (await topId(page))!;
    // Each kind of window is checked once. With rows purchase, purchase, withdrawal, the second is
    // opened and closed unchecked, and the third ends the loop.
    if (!seen.has(id)) {
      seen.add(id);
      await check(page, id, inFlight);
    }
    await back(page, 'walletRecord');
  }
  // Sorted, because the order of the rows decides which kind is met first. A list with only one
  // kind fails here.
  expect([...seen].sort()).toEqual(['walletRecordDetail', 'walletRecordDetailBuy']);
});

test('car friends and one of them', async ({ page }) => {
  const inFlight = watchRequests(page);
  await loginAs(page);
  const invite = await openFromMy(page, '邀请有礼', 'invite');
  await invite.getByRole('button', { name: '查看详情' }).tap();
  // Only passed through on the way to the friends, so it is awaited but not checked.
  const bounty = await onTop(page, 'bounty');
  await bounty.getByRole('button', { name: '我的车友' }).tap();
  const union = await check(page, 'Carfriendsunion', inFlight);
  await union.locator('.Carfriendsunion_cu-main').first().tap();
  await check(page, 'CarfriendDetails', inFlight);
});

test('the goods filters, adding goods and the service search', async ({ page }) => {
  const inFlight = watchRequests(page);
  await loginAs(page);
  const goods = await openFromMy(page, '商品', 'commodity');
  await goods.getByRole('button', { name: '筛选' }).tap();
  await check(page, 'screenCommodity', inFlight);
  await back(page, 'commodity');
  await goods.getByRole('button', { name: '添加商品' }).tap();
  const adding = await check(page, 'addGoods', inFlight);
  await adding.getByRole('button', { name: '筛选' }).tap();
  await check(page, 'screenGoods', inFlight);
  // Unwinds one window at a time, from the filters through the goods list to `my`, where the
  // services are opened.
  await back(page, 'addGoods');
  await back(page, 'commodity');
  await back(page, 'my');
  await (await onTop(page, 'my')).getByRole('button', { name: '服务', exact: true }).tap();
  const services = await onTop(page, 'service');
  await services.getByRole('button', { name: '搜索' }).tap();
  const search = await check(page, 'searchService', inFlight);
  // A search made (kept on this phone only), the search again shows it among the earlier ones.
  await search.getByPlaceholder('搜索店内服务').fill('保养');
  await search.getByRole('button', { name: '搜索' }).tap();
  // Waiting for `service` here makes sure the search has left its own window before that window is
  // opened again.
  await (await onTop(page, 'service')).getByRole('button', { name: '搜索' }).tap();
  const again = await onTop(page, 'searchService');
  // The earlier search must be showing before the second check, which otherwise might cover the
  // same state as the first.
  await expect(again.getByRole('button', { name: '保养' })).toBeVisible();
  await check(page, 'searchService', inFlight);
});
