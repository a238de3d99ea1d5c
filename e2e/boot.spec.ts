// The runtime in a real browser: the built app boots, its launch window becomes interactive, and the
// back key (browser back button, phone back gesture) goes through the app's back stack.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible, explicitOnlineState, notFirstStart, serverLog, setDeviceOnline, topId } from './support';

/** The window ids registered in the window table, read from its source. */
const registered = new Set(
  [...readFileSync(new URL('../src/screens.ts', import.meta.url), 'utf8').matchAll(/^\s*'?([\w-]+)'?\s*:\s*\{\s*load:/gm)].map(
    (m) => m[1],
  ),
);
const hasLogin = registered.has('login');

/** Console errors and page errors. An open of a window whose screen has not landed in the table
 *  yet is left out (the screens arrive one by one); every other error counts. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    // The browser's own look for a page's icon (on a page that is not the app) is no error of the app.
    if (msg.location().url.endsWith('/favicon.ico')) return;
    const missing = /no window "([\w-]+)" in the window table/.exec(text);
    if (missing && !registered.has(missing[1])) return;
    errors.push(text);
  });
  return errors;
}

const visibleWindows = (page: Page) => page.locator('#app > .win:not([hidden])');

test('the first start opens the launch window and its first screen becomes interactive', async ({ page }) => {
  const errors = watchErrors(page);
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.locator('#app > .win[data-window="launch"]')).toHaveCount(1);
  await expect(visibleWindows(page).first()).not.toBeEmpty();
  if (hasLogin) {
    // On the very first start the launch window opens the guide (or, without one, stays on login).
    await expect.poll(() => topId(page)).toMatch(/^(guide|launch)$/);
    await expect(page.locator('#splash:not(.splash-out)')).toHaveCount(0);
  }
  await expectAccessible(page);
  // Every screen arrives through import(): the window's screen rendered real content.
  expect(await page.locator('#app > .win[data-window="launch"]').evaluate((w) => w.childElementCount)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('the page is an installable app at phone size', async ({ page, request }) => {
  const response = await page.goto('/');
  // Served under the app's Content-Security-Policy (its inline style allowed by hash: no errors below).
  const csp = response?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(csp).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('viewport-fit=cover');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(new URL(href!, page.url()).href)).json();
  expect(manifest).toMatchObject({ name: 'Velutra商家版', display: 'standalone', orientation: 'portrait' });
  const icon = await request.get(new URL(manifest.icons[0].src, new URL(href!, page.url())).href);
  expect(icon.status()).toBe(200);
  expect(await icon.text()).toContain('<svg');
  // Every icon listed is served with the type the manifest gives; a maskable one is among them.
  for (const { src, type } of manifest.icons as { src: string; type: string }[]) {
    const answer = await request.get(new URL(src, new URL(href!, page.url())).href);
    expect(answer.status(), src).toBe(200);
    expect(answer.headers()['content-type'], src).toContain(type);
  }
  expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable');
  expect(await page.evaluate(() => window.innerWidth)).toBe(375);
});

test.describe('the back key', () => {
  test.skip(!hasLogin, 'the login screen has not landed in the window table yet');

  test.beforeEach(async ({ page }) => {
    // Not the first start, not logged in: the launch window shows the login form and waits.
    await notFirstStart(page);
  });

  test('the browser back runs the top window’s behaviour and stays in the app; a double back leaves it', async ({ page }) => {
    const errors = watchErrors(page);
    // The merchant came from another page of the server.
    const before = '/media/goods/oil.svg';
    await page.goto(before);
    await page.goto('/');
    await expect.poll(() => topId(page)).toBe('launch');
    await expect(page.locator('#splash:not(.splash-out)')).toHaveCount(0);
    const url = page.url();
    const depth = await page.evaluate(() => history.length);
    expect(depth).toBeGreaterThanOrEqual(2);

    // A tap first: the merchant is using the app (browsers skip untouched entries).
    await page.touchscreen.tap(187, 60);
    await page.evaluate(() => history.back());
    await expect(page.locator('.toast')).toHaveText('再按一次退出应用');
    expect(page.url()).toBe(url);
    await expect(page.locator('#app > .win[data-window="launch"]')).toBeVisible();

    // The second press within a second ends the app: back past its own entries to that page.
    await page.evaluate(() => history.back());
    await page.waitForURL((address) => address.pathname === before);
    expect(errors).toEqual([]);
  });

  test('a window closed by code takes its history entry back; back and swipe close the top window', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/?bench');
    await expect.poll(() => topId(page)).toBe('launch');
    await page.waitForFunction(() => !!window.__bench);
    await page.touchscreen.tap(187, 60);
    const before = await depth(page);

    // Opened and closed by code: the history is back where it was.
    expect(await page.evaluate(() => window.__bench!.open('No-Network'))).toBeGreaterThan(0);
    await expect.poll(() => topId(page)).toBe('launch');
    await expect.poll(() => depth(page)).toBe(before);

    // The browser back closes the window on top (its default back), and only that one.
    expect(await page.evaluate(() => window.__bench!.openWindow('No-Network'))).toBe(true);
    await expect.poll(() => topId(page)).toBe('No-Network');
    expect(await depth(page)).toBe(before + 1);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(() => topId(page)).toBe('launch');
    await expect(page.locator('.toast')).toHaveCount(0);
    expect(await depth(page)).toBe(before);

    // A swipe from the left edge closes it directly; the entry is taken back.
    expect(await page.evaluate(() => window.__bench!.openWindow('No-Network'))).toBe(true);
    await expect.poll(() => topId(page)).toBe('No-Network');
    await swipeFromLeft(page);
    await expect.poll(() => topId(page)).toBe('launch');
    await expect.poll(() => depth(page)).toBe(before);

    // The launch window switched swipe-back off: the same swipe leaves it alone. The touch handlers
    // have run once the last touch is delivered: no back ran (no warning, no entry taken).
    await swipeFromLeft(page);
    expect(await depth(page)).toBe(before);
    await expect(page.locator('.toast')).toHaveCount(0);
    await expect(page.locator('#app > .win[data-window="launch"]')).toBeVisible();

    // Still in line: the next back press reaches the launch window (its double back warns).
    await page.evaluate(() => history.back());
    await expect(page.locator('.toast')).toHaveText('再按一次退出应用');
    await expect(page.locator('#app > .win[data-window="launch"]')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

/** How many app entries the current history entry is above the page's own. */
function depth(page: Page): Promise<number> {
  return page.evaluate(() => (history.state as { depth?: number } | null)?.depth ?? -1);
}

async function swipeFromLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(5, 400) });
  for (const x of [60, 120, 200, 300]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, 405) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the online check', () => {
  test.skip(!hasLogin, 'the login screen has not landed in the window table yet');

  test('a launch while offline shows the no-network notice over the login form; back uncovers it', async ({ page }) => {
    const errors = watchErrors(page);
    // The device reports no network; the page itself still loads from the server.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await notFirstStart(page);
    await page.goto('/');
    await expect.poll(() => topId(page)).toBe('No-Network');
    const notice = page.locator('#app > .win[data-window="No-Network"]');
    await expect(notice).toContainText('无网络状态');
    await expectAccessible(page);
    await page.touchscreen.tap(187, 400);
    await notice.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topId(page)).toBe('launch');
    await expect(page.locator('#app > .win[data-window="launch"]').getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test.describe('without a service worker', () => {
    // A browser without service workers, or a first visit cut off before the worker kept the files.
    test.use({ serviceWorkers: 'block' });

    test('offline, a screen whose code is not fetched yet brings the notice instead of nothing', async ({ page }) => {
      const errors = watchErrors(page);
      await notFirstStart(page);
      await explicitOnlineState(page);
      await page.goto('/');
      await expect.poll(() => topId(page)).toBe('launch');
      const launch = page.locator('#app > .win[data-window="launch"]');
      await expect(launch.getByRole('button', { name: '登录', exact: true })).toBeVisible();
      // The preloaded notice is there, hidden, before the connection goes.
      await expect(page.locator('#app > .win[data-window="No-Network"]')).toBeHidden();
      await expect(page.locator('#app > .win[data-window="No-Network"]')).toContainText('无网络状态');

      await setDeviceOnline(page, false);
      await launch.getByRole('button', { name: '我要开店' }).tap();
      await expect.poll(() => topId(page)).toBe('No-Network');
      await expect(page.locator('#app > .win[data-window="setupShop"]')).toHaveCount(0);
      await page.locator('#app > .win[data-window="No-Network"]').getByRole('button', { name: '返回' }).tap();
      await expect.poll(() => topId(page)).toBe('launch');

      // Only the failed fetches and the app's note of the screen that could not load were logged.
      expect(errors.length).toBeGreaterThan(0);
      for (const e of errors) expect(e).toMatch(/ERR_INTERNET_DISCONNECTED|the screen "setupShop" failed to load/);
    });
  });
});

test.describe('offline after the first visit', () => {
  test.skip(!registered.has('findpassword'), 'the password recovery screen has not landed in the window table yet');

  test('the first start keeps every file: offline, a screen never opened before opens, under the notice', async ({ page }) => {
    const errors = watchErrors(page);
    await notFirstStart(page);
    await explicitOnlineState(page);
    await page.goto('/?online-start');
    await expect.poll(() => topId(page)).toBe('launch');
    const launch = page.locator('#app > .win[data-window="launch"]');
    await expect(launch.getByRole('button', { name: '登录', exact: true })).toBeVisible();

    // Online, once the first screen is up: the worker installs, keeps the build and takes the page over.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20_000 });
    const kept = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('merchant-app-'));
      return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : [];
    });
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(kept.some((p) => /^\/assets\/findpassword-[\w-]+\.js$/.test(p))).toBe(true);
    expect(kept.some((p) => p.startsWith('/carrest/') || p.startsWith('/media/'))).toBe(false);
    // The page itself never fetched the screen's code.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => /findpassword/.test(e.name)))).toBe(false);

    await setDeviceOnline(page, false);
    await launch.getByRole('button', { name: '忘记密码' }).tap();
    // The screen starts, offline: the runtime's notice comes over it, as over any screen started offline.
    await expect.poll(() => topId(page)).toBe('No-Network');
    const notice = page.locator('#app > .win[data-window="No-Network"]');
    await expect(notice).toContainText('无网络状态');
    const screen = page.locator('#app > .win[data-window="findpassword"]');
    await expect(screen).toHaveCount(1);
    await notice.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topId(page)).toBe('findpassword');
    await expect(screen).toContainText('找回密码');
    await expect(screen.getByPlaceholder('请输入您绑定的手机号')).toBeVisible();
    await expectAccessible(page);
    // With its style sheet (the credential pages' header bar).
    await expect(screen.locator('.bar')).toHaveCSS('border-bottom-color', 'rgb(235, 235, 235)');

    // Still offline, the app itself starts again: index.html from the worker's cache (the server never
    // sees the request, as it saw the first one), its code from the cache. The device is offline, so
    // the no-network notice comes over the login form, as at any launch while offline; back
    // uncovers the form.
    await page.goto('/?offline-start');
    await expect.poll(() => topId(page)).toBe('No-Network');
    await expect(notice).toContainText('无网络状态');
    await expect(page.locator('#splash:not(.splash-out)')).toHaveCount(0);
    await notice.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topId(page)).toBe('launch');
    await expect(page.locator('#app > .win[data-window="launch"]').getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(serverLog()).toContain('online-start');
    expect(serverLog()).not.toContain('offline-start');

    // Nothing failed to load.
    expect(errors).toEqual([]);
  });
});
