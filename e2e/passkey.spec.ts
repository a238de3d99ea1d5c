// Passkey journey, on Chromium's virtual authenticator (a platform authenticator that verifies the
// user): the staff account staff01 creates a passkey in the settings after typing its password
// again, logs out, logs in with the passkey, and removes it; the removed passkey logs in no more.
// staff01's passkeys are this file's alone (no other journey makes any).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, loginAs, onTop, PASSWORDS, recordToasts, toasts } from './support';

async function virtualAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  return { credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials };
}

async function passkeyView(page: Page): Promise<Locator> {
  const board = await onTop(page, 'index');
  await board.getByRole('button', { name: '我的', exact: true }).tap();
  const my = await onTop(page, 'my');
  await my.getByRole('button', { name: '设置' }).tap();
  const settings = await onTop(page, 'setting');
  await settings.getByRole('button', { name: '通行密钥登录' }).tap();
  await expect(settings.getByRole('heading', { name: '通行密钥登录' })).toBeVisible();
  return settings;
}

async function logout(page: Page, settings: Locator): Promise<Locator> {
  await settings.getByRole('button', { name: '设置', exact: true }).tap();
  await settings.getByRole('button', { name: '安全退出' }).tap();
  return onTop(page, 'login');
}

test('a passkey made in the settings logs in; removed, it logs in no more', async ({ page }) => {
  const authenticator = await virtualAuthenticator(page);
  await recordToasts(page);
  // The browser half of the ceremonies (the chunk that names its error codes) arrives with the first
  // ceremony's tap, not with the launch path or the settings.
  let tapped = false;
  const library: boolean[] = [];
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'script') return;
    const body = await r.text().catch(() => '');
    if (body.includes('ERROR_INVALID_RP_ID')) library.push(tapped);
  });
  await loginAs(page, 'staff01');

  let settings = await passkeyView(page);
  await expect(settings.getByText('暂无通行密钥')).toBeVisible();
  await settings.getByRole('button', { name: '创建通行密钥' }).tap();
  const dialog = page.getByRole('dialog', { name: '验证账号密码' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await dialog.getByLabel('账号密码').fill('not-the-password');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => toasts(page)).toContain('密码错误');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('账号密码').fill(PASSWORDS.staff01);
  expect(library).toEqual([]);
  tapped = true;
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => toasts(page)).toContain('通行密钥已创建');
  await expect(dialog).toBeHidden();
  const made = settings.getByRole('listitem');
  await expect(made).toHaveCount(1);
  await expect(made).toContainText(/通行密钥1创建于 \d{4}-\d\d-\d\d \d\d:\d\d尚未使用/);
  await expectAccessible(page);
  const held = await authenticator.credentials();
  expect(held).toHaveLength(1);
  expect(held[0]).toMatchObject({ isResidentCredential: true, rpId: 'localhost' });
  expect(library).toEqual([true]);

  // Out, and in again with the passkey alone.
  const form = await logout(page, settings);
  const passkeyButton = form.getByRole('button', { name: '使用通行密钥登录' });
  await expect(passkeyButton).toBeVisible();
  await expectAccessible(page);
  await passkeyButton.tap();
  await onTop(page, 'index');
  expect(await page.evaluate(() => [localStorage.getItem('loginFlag'), localStorage.getItem('account')])).toEqual(['true', 'staff01']);

  settings = await passkeyView(page);
  await expect(settings.getByRole('listitem')).toContainText(/最近使用 \d{4}-\d\d-\d\d \d\d:\d\d/);
  await settings.getByRole('button', { name: '删除通行密钥1' }).tap();
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await expect.poll(() => toasts(page)).toContain('通行密钥已删除');
  await expect(settings.getByText('暂无通行密钥')).toBeVisible();

  // The phone still holds it, but the server no longer knows it.
  const again = await logout(page, settings);
  await again.getByRole('button', { name: '使用通行密钥登录' }).tap();
  await expect.poll(() => toasts(page)).toContain('该通行密钥未登记或已失效，请使用密码登录');
  expect(await page.evaluate(() => localStorage.getItem('loginFlag'))).toBeNull();
});
