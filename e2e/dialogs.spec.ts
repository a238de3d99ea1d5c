// Dialogs and the way out of the app, on the real server: a dialog keeps the keyboard's focus (Tab
// never reaches the window under it, which is inert while it is open), and a double back on the My
// hub leaves the app for the page it was opened from (the login screen's: boot.spec.ts; the board's
// in a tab the app was opened in: orders.spec.ts).
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, loginAs, onTop, openFromMy, topId } from './support';

/** The version check answers that a newer version is out (the development server knows none). */
async function newerVersion(page: Page): Promise<void> {
  await page.route('**/app/update*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: true, title: '发现新版本', note: '修复了一些问题，体验更流畅', url: 'https://example.test/app.apk' }),
    }),
  );
}

/** The text of the focused element, and whether it is inside the open dialog. */
function focus(page: Page): Promise<{ text: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { text: (el?.textContent ?? '').trim(), inDialog: !!el?.closest('[role="dialog"], [role="alertdialog"]') };
  });
}

test('the version dialog of the settings keeps the focus: Tab never reaches the settings under it', async ({ page }) => {
  await newerVersion(page);
  await loginAs(page);
  const settings = await openFromMy(page, '设置', 'setting');
  const update = settings.getByRole('button', { name: /^版本更新/ });
  await update.tap();
  const dialog = page.getByRole('alertdialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(settings).toHaveAttribute('inert', '');
  await expectAccessible(page);

  // Round and round the two buttons, both ways; the settings' rows are never reached.
  const seen = new Set<string>();
  for (const key of [...Array(6).fill('Tab'), ...Array(6).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    const now = await focus(page);
    expect(now.inDialog, `${key} → ${now.text}`).toBe(true);
    seen.add(now.text);
  }
  expect([...seen].sort()).toEqual(['取　　消', '立即更新'].sort());

  // Enter presses the dialog's own button: the dialog goes, no staff-account screen opens, and the
  // settings are within reach again, the focus back on the row that asked.
  while ((await focus(page)).text !== '取　　消') await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  expect(await topId(page)).toBe('setting');
  await expect(settings).not.toHaveAttribute('inert', '');
  await expect(update).toBeFocused();
});

test.describe('leaving the app', () => {
  /** A page of the server that is not the app: where the merchant came from. */
  const BEFORE = '/media/goods/oil.svg';

  test('a double back on 我的 leaves for the page the app was opened from', async ({ page }) => {
    await page.goto(BEFORE);
    const board = await loginAs(page);
    await board.getByRole('button', { name: '我的', exact: true }).tap();
    await onTop(page, 'my');
    await page.touchscreen.tap(187, 300);
    await page.evaluate(() => history.back());
    await expect(page.locator('.toast')).toHaveText('再按一次退出应用');
    await page.evaluate(() => history.back());
    await page.waitForURL((url) => url.pathname === BEFORE);
    await expect(page.locator('#app')).toHaveCount(0);

    // Forward again: the app starts anew (a login is remembered: the board).
    await page.goForward();
    await onTop(page, 'index');
  });
});
