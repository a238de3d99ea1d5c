// Invitations and reward money on the real server: the My hub's "邀请有礼", the share panel on the
// bottom edge, the QR picture the server drew, the reward money and a withdrawal that then waits
// under audit. Changes one thing only: a withdrawal of 6.66 to an account of this file's own, from
// the demo shop's reward money, which no other spec file reads.
import { expect, test } from '@playwright/test';
import { expectAccessible, loginAs, onTop, openFromMy, top } from './support';

const ACCOUNT = 'e2e-rewards@example.com';
const AMOUNT = '6.66';

test('邀请有礼 → 立即邀请 → the QR picture → back → 查看详情 → 提现 → the withdrawal shows under 待审核', async ({ page }) => {
  await loginAs(page);
  const invite = await openFromMy(page, '邀请有礼', 'invite');
  await expect(invite.locator('.invite_iv-figure').first()).toHaveText(/^已获得奖励\d+\.\d{2}元$/);
  await expect(invite.locator('.invite_iv-figure').nth(1)).toHaveText(/^已邀请好友\d+人$/);
  await expectAccessible(page);

  // Two quick taps: one panel, 140 high, on the bottom edge, over a half-opacity shade.
  // Both taps land before anything can cover the button.
  await invite.getByRole('button', { name: '立即邀请', exact: true }).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  const panel = await onTop(page, 'invite_share');
  await expect(page.locator('#app > .win-panel')).toHaveCount(1);
  const body = panel.locator('.win-panel-body');
  // Wait for the slide-in to end before measuring.
  await expect(panel).not.toHaveClass(/win-in-panel/);
  const box = (await body.boundingBox())!;
  expect(Math.round(box.height)).toBe(140);
  expect(Math.round(box.y + box.height)).toBe(812);
  expect(Math.round(box.width)).toBe(375);
  expect(await panel.locator('.win-shade').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');
  await expectAccessible(page);

  // Anywhere on the dimmed screen, the header bar of invite too, the shade takes the tap and the panel goes.
  for (const [x, y] of [
    [187, 300],
    [20, 20],
  ]) {
    await page.touchscreen.tap(x, y);
    await onTop(page, 'invite');
    await expect(page.locator('#app > .win-panel')).toHaveCount(0);
    await page.locator('#app > .win[data-window="invite"]').getByRole('button', { name: '立即邀请', exact: true }).tap();
    await onTop(page, 'invite_share');
  }
  await expect(page.locator('#app > .win[data-window="invite"]')).toHaveCount(1);

  // The QR picture, drawn by the server, on top; the panel has gone.
  await top(page).getByRole('button', { name: '二维码' }).tap();
  const qr = await onTop(page, 'invite_qrcode');
  const picture = qr.getByRole('img', { name: '邀请二维码' });
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await expect(page.locator('#app > .win-panel')).toHaveCount(0);
  await expectAccessible(page);

  await qr.getByRole('button', { name: '返回' }).tap();
  const back = await onTop(page, 'invite');
  await back.getByRole('button', { name: '查看详情' }).tap();
  const bounty = await onTop(page, 'bounty');
  await expect(bounty.locator('.bounty_bn-amount')).toHaveText(/^\d+\.\d{2}$/);
  await expect(bounty.locator('.bounty_bn-amount')).not.toHaveText('0.00');
  await expect(bounty.locator('.records_rw-rec').first()).toBeVisible();
  await expectAccessible(page);

  await bounty.getByRole('button', { name: '提现', exact: true }).tap();
  const form = await onTop(page, 'bountyWithdraw');
  await expect(form.locator('.bountyWithdraw_bw-input--amount')).toHaveAttribute('placeholder', /^可提现金额\d+\.\d{2}元$/);
  await expectAccessible(page);
  await form.getByPlaceholder('请输入账号').fill(ACCOUNT);
  await form.locator('.bountyWithdraw_bw-input--amount').fill(AMOUNT);
  await form.getByRole('button', { name: '确定提现' }).tap();

  // Filed: a new reward money screen, and the form has gone.
  const fresh = await onTop(page, 'bounty');
  await expect(page.locator('#app > .win[data-window="bountyWithdraw"]')).toHaveCount(0);
  await expect(page.locator('#app > .win[data-window="bounty"]')).toHaveCount(2);
  await expect(fresh.locator('.bounty_bn-frozen-value')).not.toHaveText('0.00');
  await fresh.locator('.bounty_bn-frozen').tap();
  const audit = await onTop(page, 'wallet_audited');
  const row = audit.locator('.wallet_audited_wa-row', { hasText: `${AMOUNT}元` });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.wallet_audited_wa-state')).toHaveText('审核中');
  await expectAccessible(page);
  await row.tap();
  const detail = await onTop(page, 'wallet_audited_details');
  await expect(detail.locator('.wallet_audited_details_wad-row').nth(1)).toHaveText(`支付宝账户${ACCOUNT}`);
  await expect(detail.locator('.wallet_audited_details_wad-row').nth(2)).toHaveText(`提现金额${AMOUNT}`);
  await expectAccessible(page);
});
