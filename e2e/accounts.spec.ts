// Account journeys: the first-login chain, changing the mobile number, staff accounts, logout.
// Accounts used here and by no other spec file: fresh (first login), staff05 (mobile change),
// demo only to create and freeze a staff account of its own and to log out.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, nextSmsCode, notFirstStart, onTop, PASSWORDS, serverLog, smsCodes, topId } from './support';

const FRESH_PASSWORD = process.env.FRESH_PASSWORD || 'fresh1234';
const STAFF_PASSWORD = process.env.STAFF_PASSWORD || 'staff1234';

/** Logs in from the launch window, with the button or with Enter in the password field. */
async function accountLogin(page: Page, account: string, password: string, by: 'button' | 'enter' = 'button'): Promise<void> {
  const form = await onTop(page, 'launch');
  await expect(form.getByPlaceholder('请输入账号')).toBeVisible();
  await expectAccessible(page);
  await form.getByPlaceholder('请输入账号').fill(account);
  await form.getByPlaceholder('请输入密码').fill(password);
  if (by === 'enter') await form.getByPlaceholder('请输入密码').press('Enter');
  else await form.getByRole('button', { name: '登录', exact: true }).click();
}

async function toSettings(page: Page): Promise<Locator> {
  const board = await onTop(page, 'index');
  await board.getByRole('button', { name: '我的' }).click();
  const my = await onTop(page, 'my');
  await expect(my.locator('.my_my-shop__name')).not.toBeEmpty();
  await expectAccessible(page);
  await my.getByRole('button', { name: '设置' }).click();
  const settings = await onTop(page, 'setting');
  await expect(settings.getByRole('button', { name: '安全退出' })).toBeVisible();
  await expectAccessible(page);
  return settings;
}

async function smsCodeFor(win: Locator, phone: string): Promise<string> {
  const before = smsCodes(phone).length;
  await win.getByRole('button', { name: '获取验证码' }).click();
  await expect(win.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled();
  return nextSmsCode(phone, before);
}

test.beforeEach(async ({ page }) => {
  await notFirstStart(page);
});

test('first login: bind a number, set a password, the board; then the new password logs in directly', async ({ page, browser }) => {
  const phone = '13700137001';
  const newPassword = 'fresh-new-42';
  await page.goto('/');
  await accountLogin(page, 'fresh', FRESH_PASSWORD);

  const bind = await onTop(page, 'bindphone');
  await expect(bind.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  await expectAccessible(page);
  await bind.getByPlaceholder('请输入您要绑定的手机号').fill(phone);
  const code = await smsCodeFor(bind, phone);
  await bind.getByPlaceholder('请输入验证码').fill(code);
  // Without the agreement nothing is sent.
  await bind.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.toast')).toHaveText('同意《用户协议》才能完成登录');
  await expectAccessible(page);
  await bind.getByRole('checkbox', { name: '同意用户协议' }).click();
  await bind.getByRole('button', { name: '下一步' }).click();

  const set = await onTop(page, 'setpassword');
  await expect(set.getByPlaceholder('请输入新密码')).toBeVisible();
  await expectAccessible(page);
  await set.getByPlaceholder('请输入新密码').fill(newPassword);
  await set.getByPlaceholder('请确认密码').fill(newPassword);
  // Enter in the last field does what the button does.
  await set.getByPlaceholder('请确认密码').press('Enter');
  await onTop(page, 'index');
  await expectAccessible(page);

  const stored = await page.evaluate(() => Object.entries(localStorage));
  expect(Object.fromEntries(stored)).toMatchObject({ loginFlag: 'true', account: 'fresh', phone });
  for (const [, value] of stored) {
    expect(value).not.toContain(FRESH_PASSWORD);
    expect(value).not.toContain(newPassword);
  }
  // Nor in the session store or the history entries the windows keep, nor in the server's log.
  const kept = await page.evaluate(() => JSON.stringify([Object.entries(sessionStorage), history.state]));
  expect(kept).not.toContain(FRESH_PASSWORD);
  expect(kept).not.toContain(newPassword);
  expect(serverLog()).not.toContain(newPassword);

  // Another phone: the old password is refused, the new one leads straight to the board.
  const other = await browser.newContext();
  const page2 = await other.newPage();
  await notFirstStart(page2);
  await page2.goto('/');
  await accountLogin(page2, 'fresh', FRESH_PASSWORD);
  await expect(page2.locator('.toast')).toBeVisible();
  expect(await topId(page2)).toBe('launch');
  await page2.locator('.toast').waitFor({ state: 'detached' });
  await accountLogin(page2, 'fresh', newPassword);
  await onTop(page2, 'index');
  expect(await page2.locator('#app > .win[data-window="bindphone"]').count()).toBe(0);
  await other.close();
});

test('a new mobile number shows in My account and in the login form after logout', async ({ page }) => {
  const newPhone = '13600136005';
  await page.goto('/');
  await accountLogin(page, 'staff05', STAFF_PASSWORD);
  let settings = await toSettings(page);
  // A staff account does not manage staff accounts.
  await expect(settings.getByRole('button', { name: '我的账号' })).toBeVisible();
  await expect(settings.getByText('子账号管理')).toHaveCount(0);

  await settings.getByRole('button', { name: '我的账号' }).click();
  await expect(settings.getByText('账号类型')).toBeVisible();
  await expect(settings.getByText('子账号', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await settings.getByRole('button', { name: /^手机号/ }).click();

  const change = await onTop(page, 'changePhone');
  await expect(change.getByPlaceholder('请输入您绑定的手机号')).toBeVisible();
  await expectAccessible(page);
  await change.getByPlaceholder('请输入您绑定的手机号').fill(newPhone);
  const code = await smsCodeFor(change, newPhone);
  await change.getByPlaceholder('请输入验证码').fill(code);
  await change.getByRole('button', { name: '确认修改' }).click();

  settings = await onTop(page, 'setting');
  await settings.getByRole('button', { name: '我的账号' }).click();
  await expect(settings.getByRole('button', { name: `手机号 ${newPhone}` })).toBeVisible();
  await settings.getByRole('button', { name: '设置' }).click();
  await settings.getByRole('button', { name: '安全退出' }).click();

  const login = await onTop(page, 'login');
  await login.getByText('手机验证码', { exact: true }).click();
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(newPhone);
  await expectAccessible(page);
});

test('an owner creates a staff account, freezes it and finds it under "冻结"', async ({ page }) => {
  const account = `e2e${Date.now().toString(36)}`;
  await page.goto('/');
  await accountLogin(page, 'demo', PASSWORDS.demo);
  const settings = await toSettings(page);
  await settings.getByRole('button', { name: '子账号管理' }).click();

  let manage = await onTop(page, 'childAccountManage');
  await expect(manage.getByRole('tab', { name: '正常' })).toBeVisible();
  await expectAccessible(page);
  await manage.getByRole('button', { name: '创建子账号' }).click();
  const add = await onTop(page, 'addChildAccount');
  await expect(add.getByPlaceholder('5-25个字符')).toBeVisible();
  await expectAccessible(page);
  await add.getByPlaceholder('5-25个字符').fill(account);
  await add.getByPlaceholder('真实姓名').fill('测试员');
  await add.getByLabel('运营管理').check();
  await add.getByRole('button', { name: '保存' }).click();

  manage = await onTop(page, 'childAccountManage');
  await manage.getByRole('button', { name: new RegExp(`^${account}`) }).click();
  const details = await onTop(page, 'childAccountDetails');
  await expect(details.getByText('订单管理 评价管理 运营管理')).toBeVisible();
  await expect(details.getByRole('button', { name: '注销账户' })).toHaveCount(0);
  await expectAccessible(page);
  await details.getByRole('button', { name: '冻结账号' }).click();

  manage = await onTop(page, 'childAccountManage');
  await manage.getByRole('tab', { name: '冻结' }).click();
  await expect(manage.getByRole('button', { name: `${account} 2`, exact: true })).toBeVisible();
  await expectAccessible(page);
  await manage.getByRole('tab', { name: '正常' }).click();
  await expect(manage.getByRole('tabpanel', { name: '正常' })).toContainText('staff05');
  await expect(manage.getByRole('button', { name: new RegExp(`^${account} `) })).toHaveCount(0);
});

test('logout leads to the login form, and the next start shows the form, not the board', async ({ page }) => {
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/login')) logins.push(r.url());
  });
  await page.goto('/');
  await accountLogin(page, 'demo', PASSWORDS.demo, 'enter');
  await onTop(page, 'index');
  // Enter sent the login once, and the page stayed the app (no form submitted by the browser).
  expect(logins).toHaveLength(1);
  expect(new URL(page.url()).search).toBe('');
  // A remembered login goes straight to the board at the next start.
  await page.reload();
  const settings = await toSettings(page);
  // The version check asks the development server, which knows no newer version.
  await settings.getByRole('button', { name: /^版本更新/ }).click();
  await expect(page.locator('.toast')).toHaveText('当前已是最新版本~');
  await settings.getByRole('button', { name: '安全退出' }).click();
  const login = await onTop(page, 'login');
  await expect(login.getByPlaceholder('请输入账号')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('loginFlag'))).toBeNull();

  await page.reload();
  const form = await onTop(page, 'launch');
  await expect(form.getByPlaceholder('请输入账号')).toHaveValue('demo');
  // The launch screen closes the splash only when it has decided to wait for a login (a remembered
  // one opens the board and leaves the splash up): once it is gone, the decision is made.
  await expect(page.locator('#splash:not(.splash-out)')).toHaveCount(0);
  expect(await topId(page)).toBe('launch');
  expect(await page.locator('#app > .win[data-window="index"]').count()).toBe(0);
});
