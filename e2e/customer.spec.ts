// Evaluations and customers on the real server: the My hub's "评价管理", a reply to an unreplied
// evaluation that then shows in its place; the My hub's "客户", following a customer and opening the
// customer's details. Changes exactly two things, which no other spec file touches: the reply to the
// evaluation of 周先生 for 电瓶更换 (order DD20000025), and the follow flag of 周先生. A long list is
// read in a shop of its own, made here in the run's database (login `customers01`) with 1,113
// customers.
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { hashPasswordSync } from '../server/auth/passwords';
import { openDatabase } from '../server/db/index';
import { expectAccessible, loginAs, onTop, openFromMy } from './support';

const REPLY = '感谢周先生的肯定，电瓶质保两年，欢迎常来';

test('evaluations: a reply takes the place of the reply icon; customers: follow one, then open the details', async ({ page }) => {
  await loginAs(page);
  const comments = await openFromMy(page, '评价管理', 'comments');
  await expect(comments.locator('.bar-title')).toHaveText('店铺评价');
  await expect(comments.locator('.comments_cm-shop__figure')).toHaveText(/^\d\.\d$/);
  await expect(comments.locator('.comments_cm-rate dd').first()).toHaveText(/^\d+%$/);
  await expect(comments.getByRole('tab', { name: /^有图\(\d+\)$/ })).toBeVisible();
  await expectAccessible(page);

  // The unreplied evaluation with pictures, under "有图".
  await comments.getByRole('tab', { name: /^有图/ }).tap();
  const panel = comments.getByRole('tabpanel', { name: '有图' });
  const row = panel.locator('.comments_cm-row').filter({ hasText: '周先生' }).filter({ hasText: '电瓶更换' });
  await expect(row).toHaveCount(1);
  const pictures = row.locator('.evaluation_ev-picture');
  await expect(pictures).toHaveCount(2);
  await expect(pictures.first()).toHaveJSProperty('complete', true);
  expect(await pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page);

  await row.getByRole('button', { name: '回复', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: '回复评价' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('textbox', { name: '回复内容' }).fill(REPLY);
  await dialog.getByRole('button', { name: '发布' }).tap();
  await expect(page.locator('.toast')).toHaveText('回复成功');
  await expect(dialog).toHaveCount(0);

  // The screen, loaded afresh, shows the reply in place of the icon (on the first tab again).
  const again = await onTop(page, 'comments');
  const replied = again
    .getByRole('tabpanel', { name: '全部' })
    .locator('.comments_cm-row')
    .filter({ hasText: '周先生' })
    .filter({ hasText: '电瓶更换' });
  await expect(replied.locator('.comments_cm-row__answer')).toHaveText(`回复：${REPLY}`);
  await expect(replied.getByRole('button', { name: '回复', exact: true })).toHaveCount(0);

  // Back to the My hub, then its customers.
  await again.getByRole('button', { name: '返回' }).tap();
  const my = await onTop(page, 'my');
  await my.getByRole('button', { name: '客户', exact: true }).tap();
  const customers = await onTop(page, 'customer');
  await expect(customers.locator('.bar-title')).toHaveText('店铺客户');
  const zhou = customers.locator('.customer_cu-row').filter({ hasText: '周先生' });
  await expect(zhou).toHaveCount(1);
  await expect(zhou.locator('.customerFill_cf-follow')).toHaveText('关注');
  await expectAccessible(page);
  await zhou.locator('.customerFill_cf-follow').tap();
  await expect(page.locator('.toast')).toHaveText('关注成功');
  const reloaded = await onTop(page, 'customer');
  await expect(reloaded.locator('.customer_cu-row').filter({ hasText: '周先生' }).locator('.customerFill_cf-follow')).toHaveText('已关注');

  // A followed customer shows under "已关注".
  await reloaded.getByRole('button', { name: /^综合排序/ }).tap();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('menu').getByRole('menuitem', { name: '已关注' }).tap();
  await expect(reloaded.locator('.cu-head__label').first()).toHaveText('已关注');
  await expect(reloaded.locator('.customer_cu-row').filter({ hasText: '周先生' })).toHaveCount(1);

  // The details, sliding in from the right.
  await reloaded.locator('.customer_cu-row').filter({ hasText: '周先生' }).locator('.customer_cu-row__open').tap();
  const details = await onTop(page, 'customerDetails');
  await expect(details.locator('.customerDetails_cd-customer__name')).toHaveText('周先生');
  await expect(details.locator('.customerDetails_cd-follow')).toHaveText('已关注');
  await expect(details.getByRole('tab', { name: '购买记录' })).toHaveAttribute('aria-selected', 'true');
  await expect(details.locator('.customerDetails_cd-buy').first()).toBeVisible();
  // 购买次数 counts the paid orders among the purchase rows (not those awaiting payment or cancelled).
  const bought = await details.locator('.customerDetails_cd-buy__state').filter({ hasNotText: /^(待支付|取消订单)$/ }).count();
  await expect(details.locator('.customerDetails_cd-customer__figures')).toContainText(`购买次数 ${bought}`);
  await expect(details.locator('.customerDetails_cd-buy__price').first()).toHaveText(/^¥ \d+\.\d{2}$/);
  await expectAccessible(page);

  await details.getByRole('tab', { name: '评价记录' }).tap();
  await expect(details.locator('.customerDetails_cd-buy')).toHaveCount(0);
  const evaluation = details.locator('.customerDetails_cd-comment').filter({ hasText: '电瓶换得很快' });
  await expect(evaluation).toHaveCount(1);
  await expect(evaluation.locator('.evaluation_ev-picture')).toHaveCount(2);
  await expectAccessible(page);
});

const MANY = 1113;
/** The list asks for page 1 of this many customers. */
const ASKED = 1000;

/** A shop of its own with an owner past the first login and `MANY` customers, none followed. */
async function makeShopWithCustomers(login: string, password: string): Promise<void> {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright.config.ts');
  const outer = await openDatabase(path.join(dir, 'app.db'));
  try {
    await outer.tx(async (db) => {
      const now = Date.now();
      const shop = (await db.get<{ id: number }>(
        "INSERT INTO shops (name, logo, created_at) VALUES ('客户众多店', '', ?) RETURNING id",
        now,
      ))!;
      await db.run(
        `INSERT INTO accounts (shop_id, login_name, name, level, password_hash, first_login, status, created_at, updated_at)
         VALUES (?, ?, '客户店主', 'owner', ?, 0, 1, ?, ?)`,
        shop.id,
        login,
        hashPasswordSync(password),
        now,
        now,
      );
      const buyer = "INSERT INTO buyers (nickname, avatar, phone) VALUES (?, '', NULL) RETURNING id";
      const customer =
        'INSERT INTO shop_customers (shop_id, buyer_id, attention, collected, num_buy, num_comment, last_time) VALUES (?, ?, 0, ?, ?, ?, ?)';
      for (let i = 0; i < MANY; i += 1) {
        const buyerId = (await db.get<{ id: number }>(buyer, `客户${i + 1}`))!.id;
        const time = `2026-01-01 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
        await db.run(customer, shop.id, buyerId, i % 2, i % 7, i % 3, time);
      }
    });
  } finally {
    await outer.close();
  }
}

test('customers: a filter chosen at the end of a long list shows the new list from its top, a screenful drawn', async ({ page }) => {
  await makeShopWithCustomers('customers01', 'customers1234');
  await loginAs(page, 'customers01', 'customers1234');
  const customers = await openFromMy(page, '客户', 'customer');
  const rows = customers.getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  const body = customers.getByRole('list');
  // Scrolled to the very end: the windowed list draws the rows there (rows measured on the way may
  // make the list longer, so it scrolls again until the last of all is drawn).
  await expect
    .poll(async () => {
      await body.evaluate((list) => list.parentElement!.scrollTo(0, list.parentElement!.scrollHeight));
      return rows.last().getAttribute('aria-posinset');
    })
    .toBe(String(ASKED));
  await body.evaluate((list) => list.parentElement!.scrollTo(0, list.parentElement!.scrollHeight));
  await expect(rows.last()).toBeInViewport();

  await customers.getByRole('button', { name: /^综合排序/ }).tap();
  await page.getByRole('menu').getByRole('menuitem', { name: '未关注' }).tap();
  await expect(customers.getByRole('button', { name: /^未关注/ })).toBeVisible();
  await expect(rows.first()).toHaveText(/客户/);
  // Half a second of frames: time for scroll events to chain, had the list kept its place.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 0;
        const next = () => (++frames >= 30 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  expect(await body.evaluate((list) => list.parentElement!.scrollTop)).toBe(0);
  await expect(rows.first()).toBeInViewport();
  expect(await rows.count()).toBeLessThanOrEqual(60);
});
