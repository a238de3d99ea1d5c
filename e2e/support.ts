// What the journeys share: the run's one server (its address and its log), and the app's window stack.
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';

/** The server's address, e.g. "https://localhost:18443/". */
export function baseURL(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright.config.ts');
  return url;
}

/** Everything the server has printed so far. */
export function serverLog(): string {
  const file = process.env.E2E_SERVER_LOG;
  if (!file) throw new Error('E2E_SERVER_LOG is not set: run the journeys through playwright.config.ts');
  return readFileSync(file, 'utf8');
}

/** The SMS codes the server sent to a number, oldest first (lines "SMS to <number>: code <code> (...)"). */
export function smsCodes(phone: string): string[] {
  const codes: string[] = [];
  const pattern = /SMS to (\S+): code (\w+)/g;
  for (const match of serverLog().matchAll(pattern)) if (match[1] === phone) codes.push(match[2]);
  return codes;
}

/** Waits for a new SMS code to a number (one more than `before` codes) and returns it. */
export async function nextSmsCode(phone: string, before: number, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = smsCodes(phone);
    if (codes.length > before) return codes[codes.length - 1];
    if (Date.now() > deadline) throw new Error(`no SMS code to ${phone} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The window on top. */
export function top(page: Page): Locator {
  return page.locator('#app > .win:not([hidden])').last();
}

/** The id of the window on top, or null when none is shown. */
export async function topId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
    return shown.length ? (shown[shown.length - 1].dataset.window ?? null) : null;
  });
}

/** Waits until the window with that id is on top (within `timeout`, else expect's own), and gives it. */
export async function onTop(page: Page, id: string, timeout?: number): Promise<Locator> {
  await expect.poll(() => topId(page), { message: `window ${id} on top`, timeout }).toBe(id);
  return top(page);
}

/** The guide was seen before: the app starts on the login form. Storage is kept across reloads. */
export async function notFirstStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('e2e-started')) {
      localStorage.clear();
      localStorage.setItem('lauchFlag', 'true');
      sessionStorage.setItem('e2e-started', '1');
    }
  });
}

/** The demo accounts' passwords, as the server's settings give them. */
export const PASSWORDS: Record<string, string> = {
  demo: process.env.DEMO_PASSWORD || 'demo1234',
  staff01: process.env.STAFF_PASSWORD || 'staff1234',
};

/**
 * Starts the app (the guide seen before), logs in with an account past its first login and waits
 * for the order board on top. Gives the board.
 */
export async function loginAs(page: Page, account = 'demo', password = PASSWORDS[account]): Promise<Locator> {
  if (password === undefined) throw new Error(`no password known for ${account}`);
  await notFirstStart(page);
  await page.goto('/');
  const form = await onTop(page, 'launch');
  await form.getByPlaceholder('请输入账号').fill(account);
  await form.getByPlaceholder('请输入密码').fill(password);
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  return onTop(page, 'index');
}

/**
 * From the order board on top: the footer's "我的", then the My hub's entry named `entry` (a tile, a
 * row, or the shop name), and waits for the window `id` on top. Gives that window.
 */
export async function openFromMy(page: Page, entry: string, id: string): Promise<Locator> {
  const board = await onTop(page, 'index');
  await board.getByRole('button', { name: '我的', exact: true }).tap();
  const my = await onTop(page, 'my');
  await my.getByRole('button', { name: entry, exact: true }).first().tap();
  return onTop(page, id);
}

/**
 * Scrolls a paged list to its end as the merchant does (the wheel over it, which the list takes as
 * a gesture), page by page, until `endText` shows. Waits for each page's rows, never for time.
 */
export async function scrollListToEnd(page: Page, list: Locator, endText: string, maxPages = 20): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < maxPages; i++) {
    if (await list.getByText(endText).isVisible()) return;
    const before = await list.evaluate((el) => el.scrollHeight);
    await page.mouse.wheel(0, before);
    await expect
      .poll(async () => (await list.getByText(endText).isVisible()) || (await list.evaluate((el) => el.scrollHeight)) > before)
      .toBe(true);
  }
  await expect(list.getByText(endText)).toBeVisible();
}

const OFFLINE_KEY = 'e2e-offline';

/**
 * From now on, `navigator.onLine` in this page tells the state the journey gave the device with
 * `setDeviceOnline`, on every document the page loads, rather than whatever a Chromium version
 * makes of the context's emulated network at a navigation.
 */
export async function explicitOnlineState(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => {
        try {
          return sessionStorage.getItem(key) !== '1';
        } catch {
          return true;
        }
      },
    });
  }, OFFLINE_KEY);
}

/** Cuts the device's network (or gives it back): the context's connection and what the page reads. */
export async function setDeviceOnline(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await page.evaluate(
    ({ key, offline }) => (offline ? sessionStorage.setItem(key, '1') : sessionStorage.removeItem(key)),
    { key: OFFLINE_KEY, offline: !online },
  );
}

/** Records every Content-Security-Policy violation of the page's documents; read with `cspViolations`. */
export async function recordCspViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
}

export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []);
}

/**
 * Records every toast the page shows, in order, from its next load on: a toast is replaced by the
 * next one at once, so a journey reads them from this record (`toasts`) rather than from the screen.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      window.__toasts = [];
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) {
          if (node.nodeType === 1 && node.classList.contains('toast')) window.__toasts.push(node.textContent);
        }
      }).observe(document, { childList: true, subtree: true });
    })();`,
  });
}

/** The toasts recorded since the page loaded, oldest first. */
export const toasts = (page: Page) => page.evaluate('window.__toasts') as Promise<string[]>;

/** Counts the app's requests in flight, so that a check runs once a window has its answers. */
export function watchRequests(page: Page): () => number {
  let open = 0;
  const counted = (url: string) => url.includes('/carrest/');
  page.on('request', (r) => {
    if (counted(r.url())) open += 1;
  });
  const done = (r: { url(): string }) => {
    if (counted(r.url())) open -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open;
}

export { expectAccessible } from './accessibility';
