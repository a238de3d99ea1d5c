// The way in and the order board, on the real server: first start with the guide, an account login,
// the board's views, an order's details with a reply, the My hub, and quitting with double back.
// Uses the demo account only to log in and read (other spec files log it in too: every context has
// its own session). Changes exactly one thing: the reply to the completed order of 李先生 for
// 四轮定位 (DD20000019), which no other spec file touches.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, notFirstStart, onTop, PASSWORDS, scrollListToEnd } from './support';

/** Logs the demo owner in from the launch window and waits for the board's first rows. */
async function toBoard(page: Page): Promise<Locator> {
  await notFirstStart(page);
  await page.goto('/');
  const form = await onTop(page, 'launch');
  await expect(form.getByPlaceholder('请输入账号')).toBeVisible();
  await expectAccessible(page);
  await form.getByPlaceholder('请输入账号').fill('demo');
  await form.getByPlaceholder('请输入密码').fill(PASSWORDS.demo);
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  const board = await onTop(page, 'index');
  await expect(board.getByRole('tabpanel', { name: '新订单' }).locator('.orderRows_ix-row').first()).toBeVisible();
  await expectAccessible(page);
  return board;
}

test('first start: the guide, "跳过" leads to the login form, and the next start shows no guide', async ({ page }) => {
  await page.goto('/');
  const guide = await onTop(page, 'guide');
  await expect(guide.getByRole('heading', { name: '标准化服务' })).toBeVisible();
  await expectAccessible(page);
  await guide.getByRole('button', { name: '跳过' }).tap();
  const login = await onTop(page, 'login');
  await expect(login.getByRole('tab', { name: '账号登录' })).toBeVisible();
  await expectAccessible(page);
  // Closed; the login screen may keep a hidden one preloaded.
  await expect(page.locator('#app > .win[data-window="guide"]:not([hidden])')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('lauchFlag'))).toBe('true');

  await page.reload();
  const form = await onTop(page, 'launch');
  await expect(form.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.locator('#app > .win[data-window="guide"]:not([hidden])')).toHaveCount(0);
});

test('an account login reaches the new orders; a reload goes straight back to the board', async ({ page }) => {
  const board = await toBoard(page);
  const rows = board.getByRole('tabpanel', { name: '新订单' }).locator('.orderRows_ix-row');
  expect(await rows.count()).toBe(10);
  await expect(rows.first().locator('.orderRows_ix-row__price')).toHaveText(/^¥\d+\.\d{2}$/);
  await expect(rows.first().locator('img')).toHaveJSProperty('complete', true);
  expect(await rows.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await page.evaluate(() => localStorage.getItem('loginFlag'))).toBe('true');

  await page.reload();
  const again = await onTop(page, 'index');
  await expect(again.getByRole('tabpanel', { name: '新订单' }).locator('.orderRows_ix-row').first()).toBeVisible();
  await expect(page.locator('#app > .win[data-window="guide"]:not([hidden])')).toHaveCount(0);
});

test('the "待评价" tab lists only orders awaiting evaluation, and pages to the end', async ({ page }) => {
  const board = await toBoard(page);
  await board.getByRole('tab', { name: '全部订单' }).tap();
  const all = board.getByRole('tabpanel', { name: '全部订单' });
  await expect(all.locator('.orderRows_ix-row')).toHaveCount(10);
  await expectAccessible(page);

  await all.getByRole('tab', { name: '待评价' }).tap();
  await expect(all.getByRole('tab', { name: '待评价' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => [...new Set(await all.locator('.orderRows_ix-row__status').allTextContents())]).toEqual(['待评价']);
  for (const time of await all.locator('.orderRows_ix-row__time').allTextContents()) expect(time).toMatch(/^服务时间：\d{4}-/);

  // Back to all orders, scrolled to the bottom page by page, until the end text.
  await all.getByRole('tab', { name: '全部', exact: true }).tap();
  await expect(all.locator('.orderRows_ix-row')).toHaveCount(10);
  const list = all.locator('.pull-list');
  await scrollListToEnd(page, list, '-- 无更多数据 --');
  expect(await all.locator('.orderRows_ix-row').count()).toBeGreaterThanOrEqual(25);
});

test('a new first page starts at the top: "全部" again, after the list was scrolled to its end', async ({ page }) => {
  const board = await toBoard(page);
  await board.getByRole('tab', { name: '全部订单' }).tap();
  const all = board.getByRole('tabpanel', { name: '全部订单' });
  const rows = all.getByRole('listitem');
  await expect(rows).toHaveCount(10);
  const newest = await rows.first().textContent();
  const list = all.locator('.pull-list');
  await scrollListToEnd(page, list, '-- 无更多数据 --');
  await expect(rows.first()).not.toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);

  await all.getByRole('tab', { name: '全部', exact: true }).tap();
  await expect(rows).toHaveCount(10);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(rows.first()).toBeInViewport();
  await expect(rows.first()).toHaveText(newest!);
});

test('back online, a window loads what it lost offline: the board when it is on top again, the My hub on top', async ({
  page,
}) => {
  const board = await toBoard(page);
  await board.getByRole('button', { name: '我的' }).tap();
  const hub = await onTop(page, 'my');
  await expect(hub.getByText('车享汇汽车服务中心')).toBeVisible();

  // Offline, a new board: its three lists are lost and the notice comes over it; meanwhile the board
  // reads the first pages kept on the phone, under the offline line.
  await page.context().setOffline(true);
  await hub.getByRole('button', { name: '订单', exact: true }).tap();
  await onTop(page, 'No-Network');
  const offlineBoard = page.locator('#app > .win[data-window="index"]').last();
  await expect(offlineBoard.getByRole('tabpanel', { name: '新订单' }).locator('.kept-line')).toHaveText(/^离线 · 更新于 \d{2}:\d{2}$/);
  await expect(offlineBoard.getByRole('tabpanel', { name: '新订单' }).getByRole('listitem')).toHaveCount(10);
  // The connection comes back while the notice is on top; back uncovers the board, which loads.
  await page.context().setOffline(false);
  await page.goBack();
  const again = await onTop(page, 'index');
  await expect(again.getByRole('tabpanel', { name: '新订单' }).locator('.kept-line')).toHaveCount(0);
  await expect(again.getByRole('tabpanel', { name: '新订单' }).getByRole('listitem')).toHaveCount(10);
  await again.getByRole('tab', { name: '全部订单' }).tap();
  await expect(again.getByRole('tabpanel', { name: '全部订单' }).getByRole('listitem')).toHaveCount(10);

  // Offline again, a new My hub: the answer kept when the hub was last opened, under the offline
  // line, until the connection is back.
  await page.context().setOffline(true);
  await again.getByRole('button', { name: '我的', exact: true }).tap();
  await onTop(page, 'No-Network');
  await page.goBack();
  const blank = await onTop(page, 'my');
  await expect(blank.locator('.kept-line')).toHaveText(/^离线 · 更新于 \d{2}:\d{2}$/);
  await expect(blank.getByText('车享汇汽车服务中心')).toBeVisible();
  await page.context().setOffline(false);
  await expect(blank.locator('.kept-line')).toHaveCount(0);
  await expect(blank.getByText('车享汇汽车服务中心')).toBeVisible();
  const answer = await (await page.request.post('/carrest/shopMgrAPI/index', { form: {} })).json();
  await expect(blank.getByRole('definition')).toHaveText([
    String(answer.data.orderCount),
    String(answer.data.sumWeekPrice),
    String(answer.data.sumPrice),
  ]);
});

test('an order row opens its details; a reply to a completed order takes the place of the reply button', async ({ page }) => {
  const board = await toBoard(page);

  // The first new order, in full.
  const first = board.getByRole('tabpanel', { name: '新订单' }).locator('.orderRows_ix-row').first();
  const buyer = await first.locator('.orderRows_ix-row__name').textContent();
  await first.tap();
  let details = await onTop(page, 'orderDetails');
  await expect(details.locator('.orderFill_of-buyer__name')).toHaveText(buyer ?? '');
  await expect(details.locator('.orderFill_of-info__row').first()).toContainText('订单编号');
  await expectAccessible(page);
  await details.getByRole('button', { name: '返回' }).tap();
  await onTop(page, 'index');

  // A completed order without a reply.
  await board.getByRole('tab', { name: '全部订单' }).tap();
  const all = board.getByRole('tabpanel', { name: '全部订单' });
  await all.getByRole('tab', { name: '已完成' }).tap();
  const row = all.locator('.orderRows_ix-row').filter({ hasText: '李先生' }).filter({ hasText: '四轮定位' });
  await expect(row).toHaveCount(1);
  await row.tap();
  details = await onTop(page, 'orderDetails');
  await expect(details.locator('.orderDetails_od-status__heading')).toHaveText('订单已完成');
  await expect(details.locator('.orderDetails_od-evaluation__grade')).toHaveText('3.0');
  await expect(details.locator('.orderDetails_od-aspect')).toHaveText(['技术差']);
  await expectAccessible(page);

  await details.getByRole('button', { name: '回复', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: '回复评价' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('textbox', { name: '回复内容' }).fill('感谢反馈，欢迎回店免费复检定位');
  await dialog.getByRole('button', { name: '发布' }).tap();
  await expect(page.locator('.toast')).toHaveText('回复成功');
  await expect(dialog).toHaveCount(0);
  await expect(details.locator('.orderDetails_od-reply__text')).toHaveText('感谢反馈，欢迎回店免费复检定位');
  await expect(details.getByRole('button', { name: '回复', exact: true })).toHaveCount(0);
  await expectAccessible(page);

  // The header's heading shows once the content is scrolled down.
  await expect(details.locator('.bar-title')).toBeHidden();
  await details.locator('.page-body').evaluate((el) => el.scrollTo(0, 200));
  await expect(details.locator('.bar-title')).toHaveText('订单已完成');
});

test('the My tab shows the shop name and the figures the server computes', async ({ page }) => {
  const board = await toBoard(page);
  await board.getByRole('button', { name: '我的' }).tap();
  const my = await onTop(page, 'my');
  await expect(my.locator('.my_my-shop__name')).toHaveText('车享汇汽车服务中心');
  await expect(my.locator('.my_my-shop__level')).toHaveText('主账号');
  const answer = await (await page.request.post('/carrest/shopMgrAPI/index', { form: {} })).json();
  expect(answer.code).toBe(200);
  await expect(my.locator('.my_my-figure__value')).toHaveText([
    String(answer.data.orderCount),
    String(answer.data.sumWeekPrice),
    String(answer.data.sumPrice),
  ]);
  expect(answer.data.orderCount).toBeGreaterThanOrEqual(25);
  await expectAccessible(page);
});

test('two back presses within a second on the board quit the app: a window opened for the app closes', async ({ page }) => {
  // Logged in, the app is opened in a window of its own (as an installed app's): its first page is
  // the app's, so quitting has no page to go back to and closes the window.
  await toBoard(page);
  const [app] = await Promise.all([page.waitForEvent('popup'), page.evaluate(() => void window.open('/', '_blank'))]);
  const board = await onTop(app, 'index');
  await expect(board.getByRole('tabpanel', { name: '新订单' })).toBeVisible();
  await app.touchscreen.tap(187, 20);
  await app.evaluate(() => history.back());
  await expect(app.locator('.toast')).toHaveText('再按一次退出应用');
  const closed = app.waitForEvent('close');
  await app.evaluate(() => history.back());
  await closed;
  expect(app.isClosed()).toBe(true);
});
