// Large text, narrow phones and long texts, on the real server with the demo shop: the order board
// with every tab, the wallet and its fund records, the shop's customers and both card lists, and
// the goods rows and the price dialog with a long model and a long price range, each at the phone's
// size, at the browser's 200 % text size and on a 320 × 640 phone, keep every text whole and apart
// (e2e/textFit.ts). Only reads: no form is sent, no card changes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loginAs, onTop, openFromMy, watchRequests } from './support';
import { expectTextFits, setTextSize } from './textFit';

/** The ways of reading the screens: the default phone at 100 % and at 200 % text, a narrow phone at 100 %. */
const READINGS = [
  { name: 'at 375 × 812', text: 1, viewport: { width: 375, height: 812 } },
  { name: 'at 200 % text', text: 2, viewport: { width: 375, height: 812 } },
  { name: 'at 320 × 640', text: 1, viewport: { width: 320, height: 640 } },
] as const;

/** The list pane of the board that is shown. */
const shownPane = (board: Locator) => board.locator('[role="tabpanel"]:not([hidden])');

/** Counts the app's requests in flight on the page of the test (set in `beforeEach`). */
let inFlight: () => number = () => 0;

/** Waits for every answer, then for the first of `rows` (or the empty state) in a window. */
async function filled(win: Locator, rows: string): Promise<void> {
  await expect.poll(inFlight, { message: 'answers in' }).toBe(0);
  await expect(win.locator(`${rows}, .empty`).first()).toBeVisible();
}

for (const reading of READINGS) {
  test.describe(reading.name, () => {
    test.use({ viewport: reading.viewport, screen: reading.viewport });
    test.beforeEach(async ({ page }) => {
      inFlight = watchRequests(page);
      if (reading.text !== 1) await setTextSize(page, reading.text);
    });

    test('the order board, every view and every status tab', async ({ page }) => {
      const board = await loginAs(page);
      const views = board.getByRole('tablist', { name: '订单' }).getByRole('tab');
      for (const view of ['新订单', '差评订单', '全部订单']) {
        await views.filter({ hasText: view }).tap();
        await filled(shownPane(board), '.orderRows_ix-row');
        await expectTextFits(page, `the board's ${view}`);
      }
      const statuses = board.getByRole('tablist', { name: '订单状态' }).getByRole('tab');
      for (const status of ['待支付', '待使用', '待评价', '已完成']) {
        await statuses.filter({ hasText: status }).tap();
        await expect(statuses.filter({ hasText: status })).toHaveAttribute('aria-selected', 'true');
        await filled(shownPane(board), '.orderRows_ix-row');
        await expectTextFits(page, `the board's ${status}`);
      }
    });

    test('the wallet and its fund records', async ({ page }) => {
      await loginAs(page);
      const wallet = await openFromMy(page, '钱包', 'wallet');
      await filled(wallet, '.wallet_wl-order');
      await expect(wallet.locator('.wallet_wl-pending__total')).toHaveText(/\d/);
      await expectTextFits(page, 'the wallet');
      await wallet.getByRole('button', { name: '资金记录' }).tap();
      const records = await onTop(page, 'walletRecord');
      await filled(records, '.walletRecord_wr-row');
      await expectTextFits(page, 'the fund records');
    });

    test('the customers, and their header menus', async ({ page }) => {
      await loginAs(page);
      const customers = await openFromMy(page, '客户', 'customer');
      await filled(customers, '.customer_cu-row');
      await expectTextFits(page, 'the customers');
      await customers.getByRole('button', { name: '购买次数', exact: true }).tap();
      await expect(page.getByRole('menuitem', { name: '购买降序' })).toBeVisible();
      await expectTextFits(page, 'the customers with a menu open');
    });

    test('the shop cards and the universal cards, every tab', async ({ page }) => {
      await loginAs(page);
      await cardTabs(page, await openFromMy(page, '营销活动', 'CarMaintenanceCard'), '门店卡', 'Storecard');
      // The shop cards' back opens the card hub anew.
      await page.goBack();
      await cardTabs(page, await onTop(page, 'CarMaintenanceCard'), '通用卡', 'Universalcard');
    });

    test('goods rows with a long model, and the price dialog with a long range', async ({ page }) => {
      await longGoods(page);
      await loginAs(page);
      const goods = await openFromMy(page, '商品', 'commodity');
      await filled(goods, '.commodity_cm-row');
      await expectBrandWhole(goods);
      await expectTextFits(page, 'the shop goods');
      await goods.getByRole('button', { name: '设定价格' }).first().tap();
      const dialog = goods.getByRole('dialog', { name: '设定价格' });
      await expect(dialog.getByLabel('线上价格')).toHaveAttribute('placeholder', `建议价格${LONG.min_price}-${LONG.max_price}元`);
      await expectTextFits(page, 'the price dialog');
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await goods.getByRole('tab', { name: '已上架' }).tap();
      await filled(goods, '.commodity_cm-row');
      await expectBrandWhole(goods);
      await expectTextFits(page, 'the goods on sale');

      await goods.getByRole('button', { name: '添加商品' }).tap();
      const adding = await onTop(page, 'addGoods');
      await filled(adding, '.addGoods_ag-row');
      await expectBrandWhole(adding);
      await expectTextFits(page, 'the catalogue to add from');

      await page.goBack();
      await page.goBack();
      await (await onTop(page, 'my')).getByRole('button', { name: '服务', exact: true }).tap();
      const services = await onTop(page, 'service');
      await services.getByRole('button', { name: '查看商品' }).first().tap();
      const ofService = await onTop(page, 'checkGoods');
      await filled(ofService, '.checkGoods_cg-row');
      await expectBrandWhole(ofService);
      await expectTextFits(page, 'the goods of a service');
    });
  });
}

/** What the first good of every goods list is given: a model without a blank, a wide price range. */
const LONG = {
  brandName: '博世',
  model: 'BP0986AB1234567890XLDOUBLEPISTONFRONT',
  min_price: '12800.00',
  max_price: '25800.00',
};

/** Gives the first good of every goods answer the long texts (the server's goods are left as they are). */
async function longGoods(page: Page): Promise<void> {
  await page.route(/\/carrest\/shopProduct\/(queryShopProducts|queryProductList)$/, async (route) => {
    const response = await route.fetch();
    const envelope = await response.json();
    const records = envelope?.data?.records;
    if (Array.isArray(records) && records.length > 0) records[0] = { ...records[0], ...LONG };
    await route.fulfill({ response, json: envelope });
  });
}

/**
 * The brand of the first good keeps its width: its two characters stand on one line (the brand
 * alone, or the brand line "博世-<model>"; a good's name may hold the brand too).
 */
async function expectBrandWhole(win: Locator): Promise<void> {
  const lines = await win.evaluate((el, brand) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const data = n.textContent!.trim();
      if (data !== brand && !data.startsWith(`${brand}-`)) continue;
      const range = document.createRange();
      range.setStart(n, n.textContent!.indexOf(brand));
      range.setEnd(n, n.textContent!.indexOf(brand) + brand.length);
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    }
    return 0;
  }, LONG.brandName);
  expect(lines, `"${LONG.brandName}" stands on one line`).toBe(1);
}

/** From the card hub, one card list and each of its tabs. */
async function cardTabs(page: Page, hub: Locator, entry: string, id: string): Promise<void> {
  await hub.getByRole('button', { name: entry }).tap();
  const cards = await onTop(page, id);
  const tabs = cards.getByRole('tablist', { name: '养车卡状态' }).getByRole('tab');
  await expect(tabs).toHaveCount(3);
  for (let i = 0; i < 3; i++) {
    await tabs.nth(i).tap();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    await filled(cards, '.cardList_cl-card');
    await expectTextFits(page, `${id}, tab ${await tabs.nth(i).textContent()}`);
  }
}
