// The windows a merchant can reach, and the way to each from the My hub: the visit table of the
// journeys that open every window (the long session, the dark appearance). Opening a window only
// reads: no form is sent on the way.
import { expect, type Locator, type Page } from '@playwright/test';
import { onTop, topId, watchRequests } from './support';

/** A class as written in its sheet, before or after the build scopes it (`row` or `sheet_row`). */
export function cls(local: string): string {
  return `:is([class~="${local}"], [class*="_${local} "], [class$="_${local}"])`;
}

const inFlight = new WeakMap<Page, () => number>();

/** From now on, counts the page's requests in flight for `settle`. */
export function watch(page: Page): void {
  inFlight.set(page, watchRequests(page));
}

/**
 * Waits for the window `id` on top with its answers in (on a watched page), no waiting indicator
 * and no window sliding in any more.
 */
export async function settle(page: Page, id: string): Promise<void> {
  await onTop(page, id);
  // The screen arrives with its code: wait for it in the window, then for the effects it runs after
  // its first paint (where it may send more requests), before counting what is in flight.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const wins = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
        const win = wins[wins.length - 1];
        return (win?.querySelector(':scope > .win-panel-body') ?? win)?.childElementCount ?? 0;
      }),
    )
    .toBeGreaterThan(0);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
  const open = inFlight.get(page);
  if (open) await expect.poll(open, { message: `${id}: answers in` }).toBe(0);
  await expect(page.locator(cls('wait-mask'))).toHaveCount(0);
  // A window that slides in is looked at where it comes to rest.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0);
}

export type Path = (page: Page) => Promise<void>;

async function topWindow(page: Page): Promise<Locator> {
  const id = await topId(page);
  if (!id) throw new Error('no window on top');
  return onTop(page, id);
}

/** Taps `name` on the window on top and waits for the window `id`. */
function tapTo(name: string | RegExp, id: string, role: 'button' | 'tab' = 'button'): Path {
  return async (page) => {
    const win = await topWindow(page);
    await win.getByRole(role, { name, exact: typeof name === 'string' }).first().tap();
    await onTop(page, id);
  };
}

/** Taps the first element of a class on the window on top (a list's row) and waits for `id`. */
function tapRow(local: string, id: string): Path {
  return async (page) => {
    const row = (await topWindow(page)).locator(cls(local)).filter({ visible: true }).first();
    await expect(row).toBeVisible();
    await row.tap();
    await onTop(page, id);
  };
}

/** Taps the rows of a list one by one until one of them opens the window `id`. */
function tapRowUntil(local: string, id: string, under: string): Path {
  return async (page) => {
    const rows = (await topWindow(page)).locator(cls(local)).filter({ visible: true });
    await expect(rows.first()).toBeVisible();
    const count = await rows.count();
    for (let i = 0; i < count; i++) {
      await rows.nth(i).tap();
      await expect.poll(() => topId(page)).not.toBe(under);
      if ((await topId(page)) === id) return;
      await page.goBack();
      await onTop(page, under);
    }
    throw new Error(`no row of ${local} opens ${id}`);
  };
}

function steps(...parts: Path[]): Path {
  return async (page) => {
    for (const part of parts) await part(page);
  };
}

/** From wherever the merchant is, back to a My hub: back until a hub or the board is on top. */
export async function toMy(page: Page): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const id = await topId(page);
    if (id === 'my') return;
    if (id === 'index') {
      await (await onTop(page, 'index')).getByRole('button', { name: '我的', exact: true }).tap();
      await onTop(page, 'my');
      return;
    }
    await page.goBack();
    // The press takes a moment: another back before the window has gone would reach the hub and
    // quit the app. A window that takes the press itself (the settings' account view) stays on top.
    await page
      .waitForFunction((was) => {
        const shown = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
        return shown[shown.length - 1]?.dataset.window !== was;
      }, id, { timeout: 2000 })
      .catch(() => undefined);
    await expect.poll(() => topId(page)).not.toBe(null);
  }
  throw new Error(`cannot get back to 我的 from ${await topId(page)}`);
}

export interface Visit {
  id: string;
  /** From the My hub on top to the window. */
  path: Path;
}

/**
 * The scanner without a camera (the journeys give it none) says so: an alert at the first scanner
 * of an app start, a line in its area later. Waits for whichever comes and closes the alert, so that
 * the scanner is looked at as it then stands, never while the camera is still being asked for.
 */
async function cameraSettled(page: Page): Promise<void> {
  const win = await onTop(page, 'scanCode');
  const alert = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: '出现错误啦' });
  await expect(alert.or(win.getByText(/出现错误啦/)).first()).toBeVisible();
  if ((await alert.count()) > 0) {
    await alert.getByRole('button', { name: '确定' }).tap();
    await expect(alert).toHaveCount(0);
  }
}

const my = (entry: string | RegExp, id: string) => tapTo(entry, id);
const settings = my('设置', 'setting');
const account = steps(settings, async (page) => {
  await (await onTop(page, 'setting')).getByRole('button', { name: '我的账号' }).tap();
  await expect((await onTop(page, 'setting')).getByText('账号类型')).toBeVisible();
});
const staffList = steps(settings, tapTo('子账号管理', 'childAccountManage'));
const shop = my(/车享汇汽车服务中心/, 'shopDetails');
const board = async (page: Page) => {
  await (await onTop(page, 'my')).getByRole('button', { name: '订单', exact: true }).tap();
  await onTop(page, 'index');
};
const goods = my('商品', 'commodity');
const services = my('服务', 'service');
const wallet = my('钱包', 'wallet');
const cards = my('营销活动', 'CarMaintenanceCard');
const invite = my('邀请有礼', 'invite');
const bounty = steps(invite, tapTo('查看详情', 'bounty'));

/** Every window the owner reaches, a subsystem after another; catalogue before the evaluations. */
export const OWNER: Visit[] = [
  { id: 'setting', path: settings },
  { id: 'aboutUs', path: steps(settings, tapTo('关于我们', 'aboutUs')) },
  { id: 'changePwd', path: steps(account, tapTo('修改密码', 'changePwd')) },
  { id: 'changePhone', path: steps(account, tapTo(/^手机号/, 'changePhone')) },
  { id: 'childAccountManage', path: staffList },
  { id: 'addChildAccount', path: steps(staffList, tapTo('创建子账号', 'addChildAccount')) },
  { id: 'childAccountDetails', path: steps(staffList, tapTo(/^staff0/, 'childAccountDetails')) },
  { id: 'shopDetails', path: shop },
  { id: 'shopOfficeTelphone', path: steps(shop, tapTo(/^\*营业手机/, 'shopOfficeTelphone')) },
  { id: 'shopOfficePhone', path: steps(shop, tapTo(/^营业电话/, 'shopOfficePhone')) },
  { id: 'shopDescription', path: steps(shop, tapTo('店铺介绍', 'shopDescription')) },
  { id: 'index', path: board },
  { id: 'orderDetails', path: steps(board, tapTo('全部订单', 'index', 'tab'), tapRow('ix-row', 'orderDetails')) },
  { id: 'scanCode', path: steps(my('扫码', 'scanCode'), cameraSettled) },
  { id: 'commodity', path: goods },
  { id: 'commodityDetail', path: steps(goods, tapTo('已上架', 'commodity', 'tab'), tapRow('cm-row__name', 'commodityDetail')) },
  { id: 'screenCommodity', path: steps(goods, tapTo('筛选', 'screenCommodity')) },
  { id: 'addGoods', path: steps(goods, tapTo('添加商品', 'addGoods')) },
  { id: 'screenGoods', path: steps(goods, tapTo('添加商品', 'addGoods'), tapTo('筛选', 'screenGoods')) },
  { id: 'service', path: services },
  { id: 'addService', path: steps(services, tapTo('添加/管理服务', 'addService')) },
  { id: 'searchService', path: steps(services, tapTo('搜索', 'searchService')) },
  { id: 'checkGoods', path: steps(services, tapTo('查看商品', 'checkGoods')) },
  { id: 'comments', path: my('评价管理', 'comments') },
  { id: 'customer', path: my('客户', 'customer') },
  { id: 'customerDetails', path: steps(my('客户', 'customer'), tapRow('cu-row__open', 'customerDetails')) },
  { id: 'operatingData', path: my('更多', 'operatingData') },
  { id: 'wallet', path: wallet },
  { id: 'walletRecord', path: steps(wallet, tapTo('资金记录', 'walletRecord')) },
  { id: 'walletRecordDetail', path: steps(wallet, tapTo('资金记录', 'walletRecord'), tapRowUntil('wr-row', 'walletRecordDetail', 'walletRecord')) },
  { id: 'walletRecordDetailBuy', path: steps(wallet, tapTo('资金记录', 'walletRecord'), tapRowUntil('wr-row', 'walletRecordDetailBuy', 'walletRecord')) },
  { id: 'walletWithdraw', path: steps(wallet, tapTo('提现', 'walletWithdraw')) },
  { id: 'waitAudit', path: steps(wallet, tapTo(/^不可用金额（元）/, 'waitAudit')) },
  { id: 'CarMaintenanceCard', path: cards },
  { id: 'Storecard', path: steps(cards, tapTo('门店卡', 'Storecard')) },
  { id: 'AddShopCard', path: steps(cards, tapTo('门店卡', 'Storecard'), tapTo('新增门店卡', 'AddShopCard')) },
  { id: 'Universalcard', path: steps(cards, tapTo('通用卡', 'Universalcard')) },
  { id: 'UniversalcardDetaile', path: steps(cards, tapTo('通用卡', 'Universalcard'), tapRow('cl-whole', 'UniversalcardDetaile')) },
  { id: 'invite', path: invite },
  { id: 'invite_share', path: steps(invite, tapTo('立即邀请', 'invite_share')) },
  { id: 'invite_qrcode', path: steps(invite, tapTo('立即邀请', 'invite_share'), tapTo('二维码', 'invite_qrcode')) },
  { id: 'bounty', path: bounty },
  { id: 'bountyWithdraw', path: steps(bounty, tapTo('提现', 'bountyWithdraw')) },
  { id: 'wallet_audited', path: steps(bounty, tapRow('bn-frozen', 'wallet_audited')) },
  { id: 'Carfriendsunion', path: my('车友联盟', 'Carfriendsunion') },
  { id: 'CarfriendDetails', path: steps(my('车友联盟', 'Carfriendsunion'), tapRow('cu-main', 'CarfriendDetails')) },
];

/** Each subsystem once more, after all the others. */
export const AGAIN = ['setting', 'shopDetails', 'index', 'commodity', 'service', 'comments', 'customer', 'operatingData', 'wallet', 'Storecard', 'bounty'];

/** The windows a staff account opens and the server refuses it (money, cards, rewards, the profile). */
export const STAFF: Visit[] = [
  { id: 'wallet', path: wallet },
  { id: 'waitAudit', path: steps(wallet, tapTo(/^不可用金额（元）/, 'waitAudit')) },
  { id: 'Storecard', path: steps(cards, tapTo('门店卡', 'Storecard')) },
  { id: 'bounty', path: bounty },
  { id: 'Carfriendsunion', path: my('车友联盟', 'Carfriendsunion') },
  { id: 'shopDetails', path: shop },
];

/** The windows the login form opens before a login: its entry's text and the window. */
export const LOGGED_OUT = [
  ['我要开店', 'setupShop'],
  ['忘记密码', 'findpassword'],
] as const;

/** From wherever the merchant is, by the settings' "安全退出", to the login form. */
export async function logout(page: Page): Promise<void> {
  await toMy(page);
  await settings(page);
  await (await onTop(page, 'setting')).getByRole('button', { name: '安全退出' }).tap();
  await onTop(page, 'login');
}
