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
