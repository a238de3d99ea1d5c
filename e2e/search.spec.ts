// The order search on the real server: the board's "搜索订单", a buyer's nickname of the demo shop
// typed, the orders found as the board's rows, one of them opened in its details, and a keyword that
// finds none. Only reads (the demo owner logs in as in other spec files: every context has its own
// session); the order it opens, 孙小姐's 镀晶 (DD20000018), is changed by no spec file.
import { expect, test } from '@playwright/test';
import { expectAccessible, loginAs, onTop } from './support';

test('a buyer’s nickname finds the buyer’s orders; a row opens its details; back keeps the results', async ({ page }) => {
  const board = await loginAs(page);
  await board.getByRole('button', { name: '搜索订单' }).tap();
  const search = await onTop(page, 'orderSearch');
  const field = search.getByRole('searchbox');
  await expect(field).toBeVisible();
  // Nothing asked for, nothing shown, until a keyword is typed.
  await expect(search.locator('.orderRows_ix-row')).toHaveCount(0);
  await expectAccessible(page);

  await field.fill('孙小姐');
  const rows = search.locator('.orderRows_ix-row');
  await expect(rows.first()).toBeVisible();
  // Every order of the buyer in the shop, and nothing else: what the server answers for the keyword.
  const answer = await (
    await page.request.post('/carrest/shopOrder/searchOrder', { form: { current: '1', size: '10', keyWord: '孙小姐' } })
  ).json();
  expect(answer.code).toBe(200);
  expect(answer.data.records.length).toBeGreaterThanOrEqual(3);
  await expect(rows).toHaveCount(answer.data.records.length);
  await expect(search.locator('.orderRows_ix-row__name')).toHaveText(answer.data.records.map(() => '孙小姐'));
  await expectAccessible(page);

  const row = rows.filter({ hasText: '镀晶' });
  await expect(row).toHaveCount(1);
  await row.tap();
  const details = await onTop(page, 'orderDetails');
  await expect(details.locator('.orderFill_of-buyer__name')).toHaveText('孙小姐');
  await expect(details.locator('.orderFill_of-service__name')).toHaveText('镀晶');
  await expect(details.getByText('DD20000018')).toBeVisible();

  await details.getByRole('button', { name: '返回' }).tap();
  await onTop(page, 'orderSearch');
  await expect(rows).toHaveCount(answer.data.records.length);

  await field.fill('没有这样的订单');
  await expect(search.getByText('没有找到相关订单')).toBeVisible();
  await expect(rows).toHaveCount(0);
  await expectAccessible(page);
});
