// The new-order alert on the real server. Its shop is one of its own, made here in the run's database
// with an owner account, so that no other journey's order board hears of its orders (every board of
// the demo shop would show the banner and reload its list). Logged in on the board, an order placed
// by the function of `npm run demo:order` shows the banner "您有新订单" with its service and amount;
// a tap opens its details; back on the board, "新订单" lists it. Prints the time from the order's
// insertion to the banner.
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { hashPasswordSync } from '../server/auth/passwords';
import { openDatabase, type Db } from '../server/db/index';
import { fenText } from '../server/lib/money';
import { DEMO_SHOP_ID } from '../server/seed/accounts';
import { placeDemoOrder } from '../server/tools/demoOrder';
import { expectAccessible, loginAs, onTop } from './support';

const LOGIN = 'alerts01';
const PASSWORD = 'alerts1234';

function database(): Db {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright.config.ts');
  return openDatabase(path.join(dir, 'app.db'));
}

/** The journey's shop and its owner (past the first login); gives the shop's id and a buyer. */
function makeShop(db: Db): { shopId: number; buyerId: number } {
  const shopId = Number(
    db.prepare("INSERT INTO shops (name, logo, created_at) VALUES ('提醒测试店', '', ?)").run(Date.now()).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO accounts (shop_id, login_name, name, level, password_hash, first_login, status, created_at, updated_at)
     VALUES (?, ?, '提醒店主', 'owner', ?, 0, 1, ?, ?)`,
  ).run(shopId, LOGIN, hashPasswordSync(PASSWORD), Date.now(), Date.now());
  const buyer = db.prepare('SELECT buyer_id AS id FROM orders WHERE shop_id = ? ORDER BY id LIMIT 1').get(DEMO_SHOP_ID) as { id: number };
  return { shopId, buyerId: buyer.id };
}

test('a new order reaches the board as a banner within moments; a tap opens it; "新订单" lists it', async ({ page }) => {
  const db = database();
  try {
    const { shopId, buyerId } = makeShop(db);
    const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname === '/events/orders');
    const board = await loginAs(page, LOGIN, PASSWORD);
    const newOrders = board.getByRole('tabpanel', { name: '新订单' });
    await expect(newOrders.getByText('暂无新订单')).toBeVisible();
    const stream = await streamOpen;
    expect(stream.headers()['content-type']).toMatch(/^text\/event-stream/);

    // When the banner comes, by the page's clock (the same machine's as ours).
    await page.evaluate(() => {
      const w = window as unknown as { __bannerAt: number | null };
      w.__bannerAt = null;
      new MutationObserver(() => {
        if (w.__bannerAt === null && document.querySelector('.alerts_alert-banner')) w.__bannerAt = Date.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const placedAt = Date.now();
    const order = placeDemoOrder(db, { shopId, buyerId });

    const banner = page.locator('.alerts_alert-banner');
    await expect(banner).toBeVisible();
    const bannerAt = await page.evaluate(() => (window as unknown as { __bannerAt: number | null }).__bannerAt);
    console.log(`new-order alert: the banner showed ${bannerAt! - placedAt} ms after the order was written`);
    const amount = `¥${fenText(order.sumFen)}`;
    await expect(banner.locator('.alerts_alert-banner__title')).toHaveText('您有新订单');
    await expect(banner.locator('.alerts_alert-banner__service')).toHaveText(order.service);
    await expect(banner.locator('.alerts_alert-banner__amount')).toHaveText(amount);
    await expectAccessible(page);

    // The board shows it already, under the banner.
    const row = newOrders.locator('.index_ix-row').filter({ hasText: order.service });
    await expect(row).toHaveCount(1);

    await banner.getByRole('button', { name: /^您有新订单/ }).tap();
    const details = await onTop(page, 'orderDetails');
    await expectAccessible(page);
    await expect(banner).toHaveCount(0);
    await expect(details.locator('.orderDetails_od-status__heading')).toHaveText('订单已支付');
    await expect(details.locator('.orderFill_of-service__name')).toHaveText(order.service);
    await expect(details.locator('.orderFill_of-info__row').first()).toContainText(order.code);

    await details.getByRole('button', { name: '返回' }).tap();
    await onTop(page, 'index');
    await expect(row.locator('.index_ix-row__price')).toHaveText(amount);
    await expect(row.locator('.index_ix-row__status')).toHaveText('已支付');
    await expect(newOrders.locator('.index_ix-row')).toHaveCount(1);
  } finally {
    db.close();
  }
});
