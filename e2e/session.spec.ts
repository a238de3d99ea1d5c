// One merchant, one page, one login: every window the owner can reach, opened after one another as a
// long working day would, and then the windows a staff account is refused. Each window is checked
// against the same window opened first in a fresh page: a screen must look the same whatever was
// opened before it (the title centred, the back arrow on screen, the rows within the screen's width,
// nothing pushed off the screen, no sideways overflow). Only reads: no form is sent.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { loginAs, notFirstStart, onTop, topId, watchRequests } from './support';

const WIDTH = 375;

/** A class as written in its sheet, before or after the build scopes it (`row` or `sheet_row`). */
function cls(local: string): string {
  return `:is([class~="${local}"], [class*="_${local} "], [class$="_${local}"])`;
}

const inFlight = new WeakMap<Page, () => number>();

type Path = (page: Page) => Promise<void>;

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

async function topWindow(page: Page): Promise<Locator> {
  const id = await topId(page);
  if (!id) throw new Error('no window on top');
  return onTop(page, id);
}

/** From wherever the merchant is, back to a My hub: back until a hub or the board is on top. */
async function toMy(page: Page): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const id = await topId(page);
    if (id === 'my') return;
    if (id === 'index') {
      await (await onTop(page, 'index')).getByRole('button', { name: '我的', exact: true }).tap();
      await onTop(page, 'my');
      return;
    }
    await page.goBack();
    await expect.poll(() => topId(page)).not.toBe(null);
  }
  throw new Error(`cannot get back to 我的 from ${await topId(page)}`);
}

interface Visit {
  id: string;
  /** From the My hub on top to the window. */
  path: Path;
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
const OWNER: Visit[] = [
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
  { id: 'scanCode', path: my('扫码', 'scanCode') },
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
const AGAIN = ['setting', 'shopDetails', 'index', 'commodity', 'service', 'comments', 'customer', 'operatingData', 'wallet', 'Storecard', 'bounty'];

/** The windows a staff account opens and the server refuses it (money, cards, rewards, the profile). */
const STAFF: Visit[] = [
  { id: 'wallet', path: wallet },
  { id: 'waitAudit', path: steps(wallet, tapTo(/^不可用金额（元）/, 'waitAudit')) },
  { id: 'Storecard', path: steps(cards, tapTo('门店卡', 'Storecard')) },
  { id: 'bounty', path: bounty },
  { id: 'Carfriendsunion', path: my('车友联盟', 'Carfriendsunion') },
  { id: 'shopDetails', path: shop },
];

interface Box {
  left: number;
  right: number;
}
interface Layout {
  title: number | null;
  back: Box | null;
  rows: Box[];
  /** The elements (tag and classes) that reach past the screen's edges, drawn or clipped. */
  off: string[];
  /** The sideways scrolling boxes (tag and classes) whose content is wider than they are. */
  wide: string[];
}

/** The top window's boxes, once its answers are in and no waiting indicator shows. */
async function measure(page: Page, id: string): Promise<Layout> {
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
  // A window that slides in is measured where it comes to rest.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0);
  return page.evaluate((width) => {
    const wins = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
    const win = wins[wins.length - 1];
    const shown = (el: Element) => {
      const b = el.getBoundingClientRect();
      if (b.width < 1 || b.height < 1) return false;
      const cs = getComputedStyle(el);
      return cs.visibility !== 'hidden' && cs.display !== 'none' && !el.closest('[hidden], [inert], [aria-hidden="true"]');
    };
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')}`;
    const box = (el: Element) => {
      const b = el.getBoundingClientRect();
      return { left: Math.round(b.left * 2) / 2, right: Math.round(b.right * 2) / 2 };
    };
    const title = [...win.querySelectorAll('.bar-title')].find(shown);
    const back = [...win.querySelectorAll('.bar-back')].find(shown);
    const rows = [...win.querySelectorAll('li, .row')].filter(shown).slice(0, 8).map(box);
    const off = new Set<string>();
    for (const el of win.querySelectorAll('button, a, input, textarea, select, [role="button"], [role="tab"], p, span, li, img, h1, h2, h3')) {
      if (!shown(el)) continue;
      const b = el.getBoundingClientRect();
      if (b.right <= width + 0.5 && b.left >= -0.5) continue;
      off.add(name(el));
    }
    const wide = new Set<string>();
    for (const el of [win, ...win.querySelectorAll('*')]) {
      if (!shown(el)) continue;
      const x = getComputedStyle(el).overflowX;
      if ((x === 'auto' || x === 'scroll') && el.scrollWidth > el.clientWidth + 1) wide.add(name(el));
    }
    if (document.documentElement.scrollWidth > width + 0.5) wide.add('html');
    return {
      title: title ? Math.round(((title.getBoundingClientRect().left + title.getBoundingClientRect().right) / 2) * 2) / 2 : null,
      back: back ? box(back) : null,
      rows,
      off: [...off].sort(),
      wide: [...wide].sort(),
    };
  }, WIDTH);
}

/** What differs between a window in the long session and the same window opened first. */
function differences(id: string, seen: Layout, fresh: Layout): string[] {
  const out: string[] = [];
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  if ((seen.title === null) !== (fresh.title === null)) out.push(`${id}: title ${seen.title === null ? 'gone' : 'shown'} (fresh: ${fresh.title})`);
  else if (seen.title !== null && fresh.title !== null && !near(seen.title, fresh.title)) out.push(`${id}: title centred at ${seen.title}, fresh at ${fresh.title}`);
  if (fresh.back && (!seen.back || !near(seen.back.left, fresh.back.left) || seen.back.right > WIDTH)) out.push(`${id}: back arrow at ${JSON.stringify(seen.back)}, fresh at ${JSON.stringify(fresh.back)}`);
  seen.rows.forEach((row, i) => {
    if (row.left < -0.5 || row.right > WIDTH + 0.5) out.push(`${id}: row ${i} spans ${row.left}–${row.right} on a ${WIDTH} px screen`);
    const other = fresh.rows[i];
    if (other && (!near(row.left, other.left) || !near(row.right, other.right))) out.push(`${id}: row ${i} spans ${row.left}–${row.right}, fresh ${other.left}–${other.right}`);
  });
  for (const name of seen.off) if (!fresh.off.includes(name)) out.push(`${id}: ${name} is off the screen`);
  for (const name of seen.wide) if (!fresh.wide.includes(name)) out.push(`${id}: ${name} overflows sideways`);
  return out;
}

async function freshPage(browser: Browser, login: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  inFlight.set(page, watchRequests(page));
  await loginAs(page, login);
  return { page, close: () => context.close() };
}

/** Each window opened first in a page of its own, a few pages at a time. */
async function references(browser: Browser, login: string, visits: Visit[]): Promise<Map<string, Layout>> {
  const out = new Map<string, Layout>();
  const queue = [...visits];
  const worker = async () => {
    for (let visit = queue.shift(); visit; visit = queue.shift()) {
      const { page, close } = await freshPage(browser, login);
      try {
        await toMy(page);
        await visit.path(page);
        out.set(visit.id, await measure(page, visit.id));
      } finally {
        await close();
      }
    }
  };
  await Promise.all([worker(), worker(), worker()]);
  return out;
}

async function logout(page: Page): Promise<void> {
  await toMy(page);
  await settings(page);
  await (await onTop(page, 'setting')).getByRole('button', { name: '安全退出' }).tap();
  await onTop(page, 'login');
}

test('one long session: every window looks as it does when opened first', async ({ page, browser }) => {
  test.setTimeout(480_000);
  const [owner, staff] = [await references(browser, 'demo', OWNER), await references(browser, 'staff01', STAFF)];

  inFlight.set(page, watchRequests(page));
  const problems: string[] = [];
  const visit = async (v: Visit, fresh: Map<string, Layout>) => {
    await toMy(page);
    await v.path(page);
    problems.push(...differences(v.id, await measure(page, v.id), fresh.get(v.id)!));
  };
  await loginAs(page, 'demo');
  for (const v of OWNER) await visit(v, owner);
  for (const id of AGAIN) await visit(OWNER.find((v) => v.id === id)!, owner);

  // Logged out, in the same page: opening a shop and finding the password, after all of the above.
  await logout(page);
  for (const [entry, id] of [['我要开店', 'setupShop'], ['忘记密码', 'findpassword']] as const) {
    const fresh = await (async () => {
      const context = await browser.newContext();
      const other = await context.newPage();
      inFlight.set(other, watchRequests(other));
      await notFirstStart(other);
      await other.goto('/');
      await (await onTop(other, 'launch')).getByText(entry, { exact: true }).tap();
      const layout = await measure(other, id);
      await context.close();
      return layout;
    })();
    await (await onTop(page, 'login')).getByText(entry, { exact: true }).tap();
    problems.push(...differences(id, await measure(page, id), fresh));
    await page.goBack();
    await onTop(page, 'login');
  }

  // The same page, now a staff account, opens what the server refuses it.
  const form = await onTop(page, 'login');
  await form.getByPlaceholder('请输入账号').fill('staff01');
  await form.getByPlaceholder('请输入密码').fill('staff1234');
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  await onTop(page, 'index');
  for (const v of STAFF) await visit(v, staff);

  expect(problems).toEqual([]);
});
