// The wallet on the real server: a service code consumed at the counter credits the shop, the
// wallet shows the new balance, part of it is withdrawn, and the withdrawal waits under 待审核 with
// its detail. Uses the demo owner and changes only what no other spec file touches: it consumes
// the code 2468013 of its own paid order (DD20000033, 孙小姐, 贴膜) and applies for one
// withdrawal of 12.34. Other files may consume other paid orders of the shop meanwhile (1234567
// in e2e/scan.spec.ts), so the figures are read before and after, never taken as fixed: consuming
// an order moves its money from awaiting credit to available, a withdrawal from available to the
// amount under audit, and the sum of the three changes only by what this journey does.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { DONE_MESSAGE } from '../server/routes/scan';
import { SUBMITTED_MESSAGE } from '../server/routes/wallet';
import { expectAccessible, loginAs, onTop, openFromMy, recordToasts, toasts } from './support';

// The scanner's window starts the camera: Chromium's fake one, showing no code.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--ignore-certificate-errors', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

const CODE = '2468013';
const ORDER_FEN = 128000;
const WITHDRAW = '12.34';

/** A two-decimal text of yuan in fen. */
function fen(text: string | null): number {
  expect(text).toMatch(/^\d+\.\d{2}$/);
  return Number(text!.replace('.', ''));
}

interface Figures {
  available: number;
  frozen: number;
  waiting: number;
}

/** The wallet's three figures, once its answer has come. */
async function figures(wallet: Locator): Promise<Figures> {
  await expect(wallet.locator('.wallet_wl-pending__total')).toHaveText(/^\d+\.\d{2}$/);
  return {
    available: fen(await wallet.locator('.wallet_wl-balance__amount').textContent()),
    frozen: fen(await wallet.locator('.wallet_wl-frozen .row-value').textContent()),
    waiting: fen(await wallet.locator('.wallet_wl-pending__total').textContent()),
  };
}

/** The paid order of this journey among the wallet's rows. */
const ownRow = (wallet: Locator) => wallet.locator('.wallet_wl-order').filter({ hasText: '孙小姐' }).filter({ hasText: '贴膜' });

/** From the board on top: "我的", then "钱包". */
const openWallet = (page: Page) => openFromMy(page, '钱包', 'wallet');

test('a consumed code credits the wallet; part of it withdrawn waits under 待审核 with its detail', async ({ page }) => {
  await recordToasts(page);
  await loginAs(page);

  // Before: the order awaits credit; its row opens its details, sliding in from the left.
  let wallet = await openWallet(page);
  await expect(ownRow(wallet)).toHaveCount(1);
  await expect(ownRow(wallet).locator('.wallet_wl-order__price')).toHaveText('¥1280.00');
  const before = await figures(wallet);
  await expectAccessible(page);
  await ownRow(wallet).tap();
  const details = await onTop(page, 'orderDetails');
  await expect(details.getByText('DD20000033')).toBeVisible();
  await expectAccessible(page);
  await details.getByRole('button', { name: '返回' }).tap();
  wallet = await onTop(page, 'wallet');

  // At the counter: the code typed by hand, its order confirmed and used.
  await wallet.getByRole('button', { name: '返回' }).tap();
  const my = await onTop(page, 'my');
  await my.getByRole('button', { name: '扫码' }).tap();
  const scanner = await onTop(page, 'scanCode');
  await scanner.getByRole('button', { name: '手动输入' }).tap();
  const field = scanner.getByRole('textbox', { name: '券码' });
  await field.tap();
  await field.pressSequentially(CODE);
  await scanner.getByRole('button', { name: '确认' }).tap();
  const confirmation = await onTop(page, 'orderCommodityDetails');
  await expect(confirmation.getByText('DD20000033')).toBeVisible();
  await expectAccessible(page);
  await confirmation.getByRole('button', { name: '确认使用' }).tap();
  await expect.poll(() => toasts(page)).toContain(DONE_MESSAGE);
  await onTop(page, 'scanCode');
  await page.goBack();

  // After: the order has left the list and its money is available.
  wallet = await openWallet(page);
  const credited = await figures(wallet);
  await expect(ownRow(wallet)).toHaveCount(0);
  expect(credited.available).toBeGreaterThanOrEqual(before.available + ORDER_FEN);
  expect(credited.available + credited.waiting).toBe(before.available + before.waiting);
  expect(credited.frozen).toBe(before.frozen);

  // Withdraw part of it.
  await wallet.getByRole('button', { name: '提现', exact: true }).tap();
  const form = await onTop(page, 'walletWithdraw');
  await expect(form.getByText('王建国')).toBeVisible();
  await expectAccessible(page);
  const amount = form.getByRole('textbox', { name: '提现金额' });
  await expect(amount).toHaveAttribute('placeholder', /^可提现金额\d+\.\d{2}元$/);
  await form.getByRole('textbox', { name: '支付宝账号' }).fill('13800138000');
  await amount.fill(WITHDRAW);
  await form.getByRole('button', { name: '确定提现' }).tap();
  await expect.poll(() => toasts(page)).toContain(SUBMITTED_MESSAGE);
  wallet = await onTop(page, 'wallet');

  // Under audit, with its detail.
  await wallet.getByRole('button', { name: /^不可用金额（元）/ }).tap();
  const audit = await onTop(page, 'waitAudit');
  const row = audit.locator('.waitAudit_wa-row').filter({ hasText: `${WITHDRAW}元` });
  await expect(row).toHaveCount(1);
  const applied = await row.locator('.waitAudit_wa-row__time').textContent();
  expect(applied).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expectAccessible(page);
  await row.tap();
  const detail = await onTop(page, 'walletWithdrawDetail');
  await expect(detail.getByText('提现审核大约需要1-7个工作日，请耐心等待！')).toBeVisible();
  await expect(detail.locator('.details_wd-row__value')).toHaveText(['王建国', '13800138000', `${WITHDRAW}元`, applied!]);
  await expectAccessible(page);

  // The wallet opened anew holds the withdrawal under audit.
  await detail.getByRole('button', { name: '返回' }).tap();
  await (await onTop(page, 'waitAudit')).getByRole('button', { name: '返回' }).tap();
  await (await onTop(page, 'wallet')).getByRole('button', { name: '返回' }).tap();
  await (await onTop(page, 'my')).getByRole('button', { name: '钱包', exact: true }).tap();
  wallet = await onTop(page, 'wallet');
  const after = await figures(wallet);
  expect(after.frozen).toBe(credited.frozen + fen(WITHDRAW));
  expect(after.available + after.waiting + after.frozen).toBe(credited.available + credited.waiting + credited.frozen);
});
