// The shop profile on the real server: from the My hub's shop name to the shop details, a new opening
// time and a new introduction, both there after the details reload and after the app starts again;
// a business telephone with an extension. Changes the demo shop's opening hours, introduction and
// business telephone, which no other spec file reads (the telephone row is only opened by name).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, loginAs, onTop } from './support';

const NEW_INTRO = "二十年老店，原厂配件。\n周末照常营业，欢迎预约。";

/** From the order board on top: "我的", then the shop's name, and the details with their data loaded. */
async function toShopDetails(page: Page): Promise<Locator> {
  const board = await onTop(page, 'index');
  await board.getByRole('button', { name: '我的', exact: true }).tap();
  const my = await onTop(page, 'my');
  await my.getByRole('button', { name: /车享汇汽车服务中心/ }).tap();
  const details = await onTop(page, 'shopDetails');
  await expect(details.locator('.shopDetails_sd-name')).toHaveText('车享汇汽车服务中心');
  return details;
}

const startButton = (details: Locator) => details.getByRole('button', { name: /^营业开始时间/ });
const endButton = (details: Locator) => details.getByRole('button', { name: /^营业结束时间/ });

test('My hub → shop name → new hours and introduction, both there after the reload', async ({ page }) => {
  await loginAs(page);
  let details = await toShopDetails(page);
  await expect(details.getByRole('button', { name: '快修保养店', pressed: true })).toBeVisible();
  await expect(startButton(details)).toHaveText('9:00');
  await expect(endButton(details)).toHaveText('18:30');
  await expectAccessible(page);

  // The start time, in its picker with its title.
  await startButton(details).tap();
  const picker = page.getByRole('dialog', { name: '营业开始时间' });
  await expect(picker).toBeVisible();
  await expectAccessible(page);
  await picker.getByLabel('营业开始时间').fill('08:30');
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(page.locator('.toast')).toHaveText('营业时间修改成功');
  await expect(startButton(details)).toHaveText('08:30');
  await expect(endButton(details)).toHaveText('18:30');

  // The introduction, on its own screen; saved, the details load themselves again.
  await details.getByRole('button', { name: '店铺介绍' }).tap();
  let intro = await onTop(page, 'shopDescription');
  const box = intro.getByRole('textbox', { name: '店铺介绍' });
  await expect(box).toHaveValue(/本店专注汽车快修保养/);
  await expectAccessible(page);
  await box.fill(NEW_INTRO);
  await intro.getByRole('button', { name: '确认修改' }).tap();
  await expect(page.locator('.toast')).toHaveText('店铺介绍修改成功');
  details = await onTop(page, 'shopDetails');
  await expect(startButton(details)).toHaveText('08:30');
  // The reloaded details hand the next opening the introduction just saved.
  await details.getByRole('button', { name: '店铺介绍' }).tap();
  intro = await onTop(page, 'shopDescription');
  await expect(intro.getByRole('textbox', { name: '店铺介绍' })).toHaveValue(NEW_INTRO);
  await intro.getByRole('button', { name: '返回' }).tap();
  details = await onTop(page, 'shopDetails');

  // A new start of the app: the server kept both.
  await page.reload();
  details = await toShopDetails(page);
  await expect(startButton(details)).toHaveText('08:30');
  await expect(endButton(details)).toHaveText('18:30');
  await details.getByRole('button', { name: '店铺介绍' }).tap();
  intro = await onTop(page, 'shopDescription');
  await expect(intro.getByRole('textbox', { name: '店铺介绍' })).toHaveValue(NEW_INTRO);
});

test('the edit icon shows the agent’s telephone as a dial link; only its close button closes it', async ({ page }) => {
  await loginAs(page);
  const details = await toShopDetails(page);
  await details.getByRole('button', { name: '联系代理商客服' }).tap();
  const dialog = page.getByRole('dialog', { name: '联系代理商客服' });
  await expect(dialog).toContainText('请联系代理商客服');
  await expect(dialog.getByRole('link', { name: '400-826-1688' })).toHaveAttribute('href', 'tel:400-826-1688');
  await expectAccessible(page);
  // A tap on the mask leaves it open.
  await page.mouse.click(5, 700);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).tap();
  await expect(dialog).toHaveCount(0);
  expect(await onTop(page, 'shopDetails')).toBeTruthy();
});

test('营业电话 takes any text on a full keyboard, an extension "转 8" too', async ({ page }) => {
  await loginAs(page);
  let details = await toShopDetails(page);
  await details.getByRole('button', { name: /^营业电话/ }).tap();
  const edit = await onTop(page, 'shopOfficePhone');
  const input = edit.getByRole('textbox', { name: '营业电话' });
  await expect(input).toHaveAttribute('type', 'text');
  await expect(input).toHaveAttribute('inputmode', 'text');
  await input.fill('');
  await input.pressSequentially('0571-88886666 转 8');
  await expect(input).toHaveValue('0571-88886666 转 8');
  await expectAccessible(page);
  await edit.getByRole('button', { name: '确认修改' }).tap();
  await expect(page.locator('.toast')).toHaveText('营业电话修改成功');
  details = await onTop(page, 'shopDetails');
  await expect(details.getByRole('button', { name: /^营业电话/ })).toContainText('0571-88886666 转 8');
});
