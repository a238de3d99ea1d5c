// Reading offline: the board's first pages, an order opened, the My hub and the wallet are kept on
// the phone (IndexedDB) for the account logged in. Offline, after a reload, those windows show what
// was kept with the line "离线 · 更新于 HH:mm"; taps that need the server say so and send nothing;
// back online the line goes. A logout drops it all: the next account sees nothing of the last one's.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { explicitOnlineState, loginAs, onTop, PASSWORDS, recordToasts, setDeviceOnline, toasts, topId } from './support';

const LINE = /^离线 · 更新于 \d{2}:\d{2}$/;
const OFFLINE_REFUSED = '网络不可用，请稍后再试';

/** Offline every screen start brings the no-network notice over it: back uncovers the screen. */
async function uncovered(page: Page, id: string): Promise<Locator> {
  await onTop(page, 'No-Network');
  await page.locator('#app > .win[data-window="No-Network"]').getByRole('button', { name: '返回' }).tap();
  return onTop(page, id);
}

/** The accounts whose answers the phone keeps (the keys of the kept answers name them). */
function keptAccounts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('merchant-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve([]);
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () =>
            resolve([
              ...new Set(
                keys.result.map(String).filter((k) => k.startsWith('[')).map((k) => (JSON.parse(k) as string[])[1]),
              ),
            ]);
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

const firstRow = (board: Locator) => board.getByRole('tabpanel', { name: '新订单' }).locator('[class*="ix-row__name"]').first();

test('offline the kept answers show with the line, taps that need the server are refused, and a logout leaves nothing for the next account', async ({ page }) => {
  test.setTimeout(90_000);
  await explicitOnlineState(page);
  await recordToasts(page);
  let board = await loginAs(page, 'demo');
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20_000 });

  // Online: the board, an order, the My hub and the wallet, as the merchant sees them.
  const rowName = (await firstRow(board).textContent()) ?? '';
  expect(rowName).not.toBe('');
  await firstRow(board).tap();
  let details = await onTop(page, 'orderDetails');
  const buyer = details.locator('[class*="of-buyer__name"]');
  await expect(buyer).not.toHaveText('');
  const buyerName = (await buyer.textContent()) ?? '';
  await details.getByRole('button', { name: '返回' }).tap();
  board = await onTop(page, 'index');
  await board.getByRole('button', { name: '我的', exact: true }).tap();
  let my = await onTop(page, 'my');
  await expect(my.locator('[class*="my-shop__name"]')).toHaveText('车享汇汽车服务中心');
  await my.getByRole('button', { name: '钱包', exact: true }).tap();
  let wallet = await onTop(page, 'wallet');
  await expect(wallet.locator('[class*="wl-balance__amount"]')).toHaveText(/^\d/);
  const amount = (await wallet.locator('[class*="wl-balance__amount"]').textContent()) ?? '';
  await expect(wallet.locator('.kept-line')).toHaveCount(0);
  expect(await keptAccounts(page)).toEqual(['account:demo']);

  // Offline, the app starts again: every window reads what was kept, under the line.
  await setDeviceOnline(page, false);
  await page.reload();
  board = await uncovered(page, 'index');
  await expect(board.getByRole('tabpanel', { name: '新订单' }).locator('.kept-line')).toHaveText(LINE);
  await expect(firstRow(board)).toHaveText(rowName);
  await firstRow(board).tap();
  details = await uncovered(page, 'orderDetails');
  await expect(details.locator('.kept-line')).toHaveText(LINE);
  await expect(details.locator('[class*="of-buyer__name"]')).toHaveText(buyerName);
  await details.getByRole('button', { name: '返回' }).tap();
  board = await onTop(page, 'index');
  await board.getByRole('button', { name: '我的', exact: true }).tap();
  my = await uncovered(page, 'my');
  await expect(my.locator('.kept-line')).toHaveText(LINE);
  await expect(my.locator('[class*="my-shop__name"]')).toHaveText('车享汇汽车服务中心');
  await my.getByRole('button', { name: '钱包', exact: true }).tap();
  wallet = await uncovered(page, 'wallet');
  await expect(wallet.locator('.kept-line')).toHaveText(LINE);
  await expect(wallet.locator('[class*="wl-balance__amount"]')).toHaveText(amount);

  // The withdrawal needs the server: it says so, and no window opens.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/carrest/')) sent.push(new URL(r.url()).pathname);
  });
  await wallet.getByRole('button', { name: '提现', exact: true }).tap();
  await expect.poll(() => toasts(page)).toContain(OFFLINE_REFUSED);
  expect(await topId(page)).toBe('wallet');
  expect(sent.filter((p) => /listtransfer|legalpersonname|submittransfer/.test(p))).toEqual([]);

  // Back online: fresh answers take the kept ones' place, and the line goes.
  await setDeviceOnline(page, true);
  await expect(wallet.locator('.kept-line')).toHaveCount(0);
  await expect(wallet.locator('[class*="wl-balance__amount"]')).toHaveText(/^\d/);

  // The logout drops everything kept; staff01 logs in and sees nothing of demo's offline.
  await wallet.getByRole('button', { name: '返回' }).tap();
  my = await onTop(page, 'my');
  await my.getByRole('button', { name: '设置' }).tap();
  const setting = await onTop(page, 'setting');
  await setting.getByRole('button', { name: '安全退出' }).tap();
  const login = await onTop(page, 'login');
  await expect.poll(() => keptAccounts(page)).toEqual([]);
  await login.getByPlaceholder('请输入账号').fill('staff01');
  await login.getByPlaceholder('请输入密码').fill(PASSWORDS.staff01);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  board = await onTop(page, 'index');
  await expect(firstRow(board)).not.toHaveText('');
  await expect.poll(() => keptAccounts(page)).toEqual(['account:staff01']);

  await setDeviceOnline(page, false);
  await page.reload();
  board = await uncovered(page, 'index');
  // staff01's own board, kept a moment ago; the order demo opened was never kept for staff01.
  await expect(board.getByRole('tabpanel', { name: '新订单' }).locator('.kept-line')).toHaveText(LINE);
  await firstRow(board).tap();
  details = await uncovered(page, 'orderDetails');
  await expect(details.locator('[class*="of-buyer__name"]')).toHaveCount(0);
  await expect(details.locator('.kept-line')).toHaveCount(0);
  await details.getByRole('button', { name: '返回' }).tap();
  board = await onTop(page, 'index');
  await board.getByRole('button', { name: '我的', exact: true }).tap();
  my = await uncovered(page, 'my');
  await expect(my.locator('.kept-line')).toHaveCount(0);
  await expect(my.locator('[class*="my-shop__name"]')).toHaveCount(0);
  await setDeviceOnline(page, true);
});
