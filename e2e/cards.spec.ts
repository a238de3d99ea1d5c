// Recharge cards on the real server: from the My hub's "营销活动" to the shop cards, a new card held
// back from sale ("暂不发售"), found under the waiting tab, put on sale, and found on sale with its
// details. Changes only a card of its own, with a name made for this run; no other spec file
// touches the demo shop's cards.
import { expect, test } from '@playwright/test';
import { expectAccessible, loginAs, onTop, openFromMy } from './support';

test('a new shop card held back from sale waits under "待发售", then "开始发售" puts it on sale', async ({ page }) => {
  const name = `旅程卡${String(Date.now()).slice(-4)}`;
  await loginAs(page);
  const hub = await openFromMy(page, '营销活动', 'CarMaintenanceCard');
  await expect(hub.getByRole('heading', { name: '养车卡' })).toBeVisible();
  await expectAccessible(page);
  await hub.getByRole('button', { name: '门店卡' }).tap();

  const list = await onTop(page, 'Storecard');
  await expect(list.getByRole('tab', { name: '发售中' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.locator('.cardList_cl-card').first()).toBeVisible();
  await expectAccessible(page);
  await list.getByRole('button', { name: '新增门店卡' }).tap();

  const form = await onTop(page, 'AddShopCard');
  // The first category names the card; then the merchant's own name.
  await expect(form.getByLabel('名称')).toHaveValue('保养卡');
  await expectAccessible(page);
  // Ten characters, an emoji counting as one (as the server counts): ten cars fit, the eleventh not.
  await form.getByLabel('名称').fill('');
  await form.getByLabel('名称').pressSequentially('🚗'.repeat(11));
  await expect(form.getByLabel('名称')).toHaveValue('🚗'.repeat(10));
  await form.getByLabel('名称').fill(name);
  await form.getByLabel('面值').fill('300');
  await form.getByLabel('面值').blur();
  await form.getByLabel('售价').fill('255');
  await form.getByLabel('售价').blur();
  await expect(form.getByLabel('售价')).toHaveValue('255.00');
  await expect(form.getByLabel('折扣')).toHaveValue('8.5');
  await form.getByLabel('养车卡总数').fill('50');
  await form.getByRole('radio', { name: '暂不发售' }).tap();
  await expect(form.getByRole('radio', { name: '暂不发售' })).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page);
  await form.getByRole('button', { name: '发布' }).tap();

  const waiting = await onTop(page, 'Storecard');
  await expect(waiting.getByRole('tab', { name: '待发售' })).toHaveAttribute('aria-selected', 'true');
  const mine = waiting.locator('.cardList_cl-card', { hasText: name });
  await expect(mine).toContainText('300元门店');
  await expect(mine).toContainText('255.00元');
  await expect(mine).toContainText('已售张数/总数:0/ 50');
  await expect(mine).toContainText('截止时间:售完即止');
  await expectAccessible(page);
  await mine.getByRole('button', { name: '开始发售' }).tap();

  await expect(waiting.getByRole('tab', { name: '发售中' })).toHaveAttribute('aria-selected', 'true');
  const onSale = waiting.locator('.cardList_cl-card', { hasText: name });
  await expect(onSale.getByRole('button', { name: '停止发售' })).toBeVisible();
  await expect(onSale.locator('.cardFace_cf-face')).toHaveAttribute('data-state', 'onsale');

  // Its details: the terms the server derived, a start time now, no buyers yet.
  await onSale.locator('.cardFace_cf-face').tap();
  const details = await onTop(page, 'ShopcardDetails');
  await expect(details.getByRole('heading', { name: '门店卡详情' })).toBeVisible();
  const terms = details.locator('.cardDetails_cd-terms');
  await expect(terms.locator('.row', { hasText: '折扣' })).toContainText('8.5折');
  await expect(terms.locator('.row', { hasText: '起售时间' })).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(details.getByText('已购用户（0）')).toBeVisible();
  await expect(details.getByText('暂无数据')).toBeVisible();
  await expect(details.getByRole('button', { name: '停止发售' })).toBeVisible();
  await expectAccessible(page);

  // Back from the details shows the list again; its back opens the card hub anew.
  await details.getByRole('button', { name: '返回' }).tap();
  const again = await onTop(page, 'Storecard');
  await again.getByRole('button', { name: '返回' }).tap();
  await onTop(page, 'CarMaintenanceCard');
});
