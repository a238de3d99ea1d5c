// Service-code verification at the counter, on the real server, with Chromium's fake camera.
// The camera films a QR code made here that holds 1234567, the code of the demo shop's paid
// order DD20000002: the journey reads it, confirms its use and reads it once more. The second
// journey types the used code 7654321 (order DD20000011) by hand. The journeys of a scanner under
// another window consume 3055434 (DD20000008) and read 3102948 (DD20000014). This file consumes
// exactly those two codes (1234567, 3055434) and reads the other two; no other spec file touches
// these orders. One more journey reads the code of another paid order of the demo shop, its session
// ending meanwhile.
import { chromium, expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import config, { chromiumPath } from '../playwright.config';
import { openDatabase } from '../server/db/index';
import { DEMO_SHOP_ID } from '../server/seed/accounts';
import { DONE_MESSAGE } from '../server/routes/scan';
import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import {
  cspViolations,
  expectAccessible,
  loginAs,
  onTop,
  PASSWORDS,
  recordCspViolations,
  recordToasts,
  toasts,
  top,
  topId,
} from './support';

const USED = '无效券，该券或已被使用';
/** The fake camera's film: a QR code holding 1234567 (made when a journey first needs it). */
const qrVideo = path.join(os.tmpdir(), `scan-e2e-${process.pid}.y4m`);
/** Chromium's fake camera showing its own test picture: no code in it. */
const PLAIN_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let browser: Browser | null = null;
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});
test.afterAll(() => rmSync(qrVideo, { force: true }));

/**
 * A page in a browser of this test's own, whose camera is the fake one given by `args`, with the
 * phone the other journeys use (the run's configuration).
 */
async function cameraPage(args: string[], baseURL: string): Promise<Page> {
  browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const use = config.use ?? {};
  const context = await browser.newContext({
    baseURL,
    viewport: use.viewport,
    screen: use.screen,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    ignoreHTTPSErrors: true,
    locale: use.locale,
    timezoneId: use.timezoneId,
    permissions: ['camera'],
  });
  return context.newPage();
}

async function windowsWithId(page: Page, id: string): Promise<number> {
  return page.locator(`#app > .win[data-window="${id}"]`).count();
}

/**
 * Counts the painted frames in which a confirmation window is on screen before its screen is
 * there: an empty white window over the scanner, while the screen's code is still arriving.
 */
async function recordBlankConfirmations(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      window.__blankConfirmations = 0;
      const tick = () => {
        for (const win of document.querySelectorAll('[data-window="orderCommodityDetails"]')) {
          if (!win.hidden && !win.querySelector('.orderCommodityDetails_ocd-page')) window.__blankConfirmations += 1;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`,
  });
}

/**
 * Keeps every camera stream the page is given, so that a journey can tell whether the camera is
 * still on: a stream whose tracks have all ended has been given back.
 */
async function recordCameras(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      window.__streams = [];
      const media = navigator.mediaDevices;
      if (!media || !media.getUserMedia) return;
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        window.__streams.push(stream);
        return stream;
      };
    })();`,
  });
}

/** Camera streams opened so far, and how many of them are still live. */
async function cameras(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams;
    const live = streams.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length;
    return { opened: streams.length, live };
  });
}

/** A phone's network rather than loopback: every request of the page takes `ms` longer. */
async function slowNetwork(page: Page, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ms,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Every request the page makes to a host other than our server. */
function outsideRequests(page: Page, base: string): string[] {
  const outside: string[] = [];
  page.on('request', (req) => {
    const url = req.url();
    if (!url.startsWith(base) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
  });
  return outside;
}

/** A handheld barcode scanner types a code: its digits and Enter at once, outside any field. */
async function scannerTypes(page: Page, code: string): Promise<void> {
  await page.evaluate((digits) => {
    for (const key of [...digits, 'Enter']) {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
  }, code);
}

/** The bodies of the requests of the page to one endpoint, from now on. */
function requestsTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/carrest${path}`)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

/** Records the toasts, then logs the demo owner in and gives the board. */
async function toBoard(page: Page): Promise<Locator> {
  await recordToasts(page);
  return loginAs(page);
}

/**
 * A page whose camera is Chromium's own test picture (no code in it), its camera streams recorded,
 * logged in, on a scanner from the board whose camera shows.
 */
async function plainScanner(baseURL: string): Promise<{ page: Page; scanner: Locator }> {
  const page = await cameraPage(PLAIN_CAMERA, baseURL);
  await recordCameras(page);
  const board = await toBoard(page);
  await board.getByRole('button', { name: '扫码' }).tap();
  const scanner = await onTop(page, 'scanCode');
  await expect(scanner.locator('video')).toHaveCount(1);
  return { page, scanner };
}

test.describe('with a QR code in front of the camera', () => {
  test('the code leads to its order, "确认使用" consumes it, and the next scanner refuses it as used', async ({
    baseURL,
  }) => {
    const page = await cameraPage(fakeCameraArgs(writeQrVideo(qrVideo, '1234567')), baseURL!);
    const outside = outsideRequests(page, baseURL!);
    const wasm: string[] = [];
    page.on('response', (res) => {
      if (res.url().endsWith('.wasm')) wasm.push(`${res.status()} ${res.url()}`);
    });

    await recordBlankConfirmations(page);
    await recordCameras(page);
    await recordCspViolations(page);
    const board = await toBoard(page);
    await slowNetwork(page, 150);
    await board.getByRole('button', { name: '扫码' }).tap();
    const scanner = await onTop(page, 'scanCode');
    await expect(scanner.getByRole('button', { name: '自动扫码' })).toHaveClass(/scanCode_sc-tab--active/);

    // The camera reads the code; the confirmation shows its order once that has loaded, and until
    // then the scanner stays in view (its code arrived with the scanner: no empty window over it,
    // where a late load painted one for the whole round trip).
    const confirmation = await onTop(page, 'orderCommodityDetails', 20_000);
    expect(await page.evaluate('window.__blankConfirmations')).toBeLessThanOrEqual(1);
    await expect(confirmation.getByText('DD20000002')).toBeVisible();
    await expect(confirmation.locator('.of-amount__label')).toHaveText('实付');
    await expect(confirmation.getByRole('heading', { name: '客户评价' })).toHaveCount(0);
    // The scanner below gave its camera back when it opened the confirmation.
    await expect(page.locator('video')).toHaveCount(0);
    expect(await cameras(page)).toEqual({ opened: 1, live: 0 });
    await expectAccessible(page);

    await confirmation.getByRole('button', { name: '确认使用' }).tap();
    await expect.poll(() => toasts(page)).toContain(DONE_MESSAGE);
    await onTop(page, 'scanCode');
    expect(await windowsWithId(page, 'scanCode')).toBe(2);

    // The new scanner films the same code, now used.
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain(USED);
    const seen = await toasts(page);
    expect(seen.slice(seen.indexOf(DONE_MESSAGE))).toEqual([DONE_MESSAGE, USED]);
    expect(await topId(page)).toBe('scanCode');
    expect(await windowsWithId(page, 'orderCommodityDetails')).toBe(1);
    await expectAccessible(page);

    // Back from the scanner stops its camera and opens a new order board.
    expect(await cameras(page)).toEqual({ opened: 2, live: 1 });
    await top(page).getByRole('button', { name: '返回' }).tap();
    await onTop(page, 'index');
    await expect(page.locator('video')).toHaveCount(0);
    expect(await cameras(page)).toEqual({ opened: 2, live: 0 });

    // The decoder's WebAssembly (when the browser has no decoder of its own) came from our server,
    // and ran under the server's Content-Security-Policy, as did everything else.
    const native = await page.evaluate(() => 'BarcodeDetector' in window);
    if (!native) {
      expect(wasm.length).toBeGreaterThan(0);
      for (const line of wasm) expect(line.startsWith(`200 ${baseURL}`)).toBe(true);
    }
    expect(outside).toEqual([]);
    expect(await cspViolations(page)).toEqual([]);
  });
});

test.describe('typing the code', () => {
  test('a used code typed by hand is refused, and the panel keeps digits only', async ({ baseURL }) => {
    const { page, scanner } = await plainScanner(baseURL!);
    await expectAccessible(page);

    await scanner.getByRole('button', { name: '手动输入' }).tap();
    await expect(scanner.getByRole('heading', { name: '请输入券码' })).toBeVisible();
    await expect(scanner.locator('video')).toHaveCount(0);
    expect(await cameras(page)).toEqual({ opened: 1, live: 0 });
    await expectAccessible(page);

    const field = scanner.getByRole('textbox', { name: '券码' });
    await field.tap();
    await field.pressSequentially('76a5');
    await expect(field).toHaveValue('765');
    await scanner.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => toasts(page)).toContain('服务码不能为空！');

    await field.tap();
    await field.pressSequentially('43219');
    await expect(field).toHaveValue('7654321');
    await expect(field).not.toBeFocused();
    await scanner.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => toasts(page)).toContain(USED);
    expect(await topId(page)).toBe('scanCode');
    expect(await windowsWithId(page, 'orderCommodityDetails')).toBe(0);

    // Back to the camera: a new one starts.
    await scanner.getByRole('button', { name: '自动扫码' }).tap();
    await expect(scanner.locator('video')).toHaveCount(1);

    // The phone's back key stops it and opens a new order board; the scanner stays below.
    await expect.poll(() => cameras(page)).toEqual({ opened: 2, live: 1 });
    await page.goBack();
    await onTop(page, 'index');
    await expect(page.locator('video')).toHaveCount(0);
    expect(await cameras(page)).toEqual({ opened: 2, live: 0 });
    expect(await windowsWithId(page, 'index')).toBe(2);
    expect(await windowsWithId(page, 'scanCode')).toBe(1);
  });
});

/** The service code of a paid order of the demo shop that no journey consumes. */
function unusedPaidCode(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright.config.ts');
  const db = openDatabase(path.join(dir, 'app.db'));
  try {
    const row = db
      .prepare(
        `SELECT service_code AS code FROM orders WHERE shop_id = ? AND status = 3 AND service_code IS NOT NULL
           AND service_code NOT IN ('1234567', '2468013', '3055434', '3102948') ORDER BY id LIMIT 1`,
      )
      .get(DEMO_SHOP_ID) as { code: string } | undefined;
    if (!row) throw new Error('the demo shop has no other paid order');
    return row.code;
  } finally {
    db.close();
  }
}

test.describe('a login that ends while the scanned order loads', () => {
  test('the login form shows over the scanner, and the merchant logs in again', async ({ baseURL }) => {
    const code = unusedPaidCode();
    const { page, scanner } = await plainScanner(baseURL!);
    // The session ends (a logout elsewhere) just before the confirmation asks for the order: 291.
    await page.route(
      '**/carrest/shopOrder/queryOrderDetail',
      async (route) => {
        expect((await page.request.post('/carrest/logout', { form: {} })).ok()).toBe(true);
        await route.continue();
      },
      { times: 1 },
    );
    const answered = page.waitForResponse((r) => r.url().endsWith('/carrest/shopOrder/queryOrderDetail'));
    await scanner.getByRole('button', { name: '手动输入' }).tap();
    const field = scanner.getByRole('textbox', { name: '券码' });
    await field.tap();
    await field.pressSequentially(code);
    await scanner.getByRole('button', { name: '确认' }).tap();
    expect((await (await answered).json()).code).toBe(291);

    const form = await onTop(page, 'orderCommodityDetails');
    await expect(form.getByPlaceholder('请输入账号')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('loginFlag'))).toBeNull();
    await form.getByPlaceholder('请输入账号').fill('demo');
    await form.getByPlaceholder('请输入密码').fill(PASSWORDS.demo);
    await form.getByRole('button', { name: '登录', exact: true }).tap();
    const again = await onTop(page, 'index');
    await expect(again.getByRole('tabpanel', { name: '新订单' }).getByRole('listitem').first()).toBeVisible();
  });
});

test.describe('a handheld barcode scanner at the counter', () => {
  test('its code, typed as one fast burst ended by Enter, is checked as the camera’s would be', async ({ baseURL }) => {
    const { page } = await plainScanner(baseURL!);
    const requests = requestsTo(page, '/scan/scan');
    // The scanner types its seven digits and Enter at once, outside any field (one burst in the page).
    await scannerTypes(page, '7654321');
    await expect.poll(() => toasts(page)).toContain(USED);
    expect(requests).toEqual(['serviceCode=7654321']);
    expect(await topId(page)).toBe('scanCode');
  });
});

test.describe('a scanner under another window', () => {
  test('back while "确认使用" is on its way: the scanner left below gives its camera back to the new one', async ({ baseURL }) => {
    const { page } = await plainScanner(baseURL!);
    await scannerTypes(page, '3055434');
    const confirmation = await onTop(page, 'orderCommodityDetails');
    await expect(confirmation.getByText('DD20000008')).toBeVisible();
    expect(await cameras(page)).toEqual({ opened: 1, live: 0 });

    // "确认使用" is held on its way; back meanwhile opens a scanner, whose camera starts.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/carrest/scan/useservicecode', async (route) => {
      await held;
      await route.continue();
    });
    await confirmation.getByRole('button', { name: '确认使用' }).tap();
    await page.goBack();
    await onTop(page, 'scanCode');
    await expect.poll(() => cameras(page)).toEqual({ opened: 2, live: 1 });

    // The code is used: the confirmation opens the next scanner over that one, which stops its
    // camera. One camera reads, in the scanner on top.
    release();
    await expect.poll(() => toasts(page)).toContain(DONE_MESSAGE);
    await expect.poll(() => windowsWithId(page, 'scanCode')).toBe(3);
    await expect.poll(() => cameras(page)).toEqual({ opened: 3, live: 1 });
    await expect(page.locator('video')).toHaveCount(1);
    await expect(top(page).locator('video')).toHaveCount(1);

    // A handheld scan reaches the scanner on top alone: one request for one code.
    const scans = requestsTo(page, '/scan/scan');
    await scannerTypes(page, '3055434');
    await expect.poll(() => toasts(page)).toContain(USED);
    expect(scans).toEqual(['serviceCode=3055434']);
  });

  test('without a camera: the first scanner alerts, a handheld scan waits until the alert is closed, later scanners say it in their area', async ({
    baseURL,
  }) => {
    // A browser that offers the camera but finds none.
    const page = await cameraPage([], baseURL!);
    const board = await toBoard(page);
    await board.getByRole('button', { name: '扫码' }).tap();
    const scanner = await onTop(page, 'scanCode');
    const alert = page.getByRole('dialog', { name: /^出现错误啦:/ });
    await expect(alert).toBeVisible();
    const text = (await alert.locator('.dlg-msg').textContent()) ?? '';
    expect(text).toMatch(/^出现错误啦:\n\S/);
    await expect(scanner.getByTestId('scanner-area')).toContainText(text.split('\n')[1]);
    // The alert has a name, holds the focus, and the scanner under it is out of reach.
    await expectAccessible(page);
    await expect(scanner).toHaveAttribute('inert', '');
    await page.keyboard.press('Tab');
    await expect(alert.getByRole('button', { name: '确定' })).toBeFocused();

    // A handheld scan under the alert is not taken.
    const scans = requestsTo(page, '/scan/scan');
    await scannerTypes(page, '3102948');
    await page.waitForTimeout(300);
    expect(scans).toEqual([]);

    await alert.getByRole('button', { name: '确定' }).tap();
    await expect(alert).toHaveCount(0);
    await scannerTypes(page, '3102948');
    const confirmation = await onTop(page, 'orderCommodityDetails');
    await expect(confirmation.getByText('DD20000014')).toBeVisible();
    expect(scans).toEqual(['serviceCode=3102948']);

    // Back opens a new scanner: no alert this time, its area says why it shows no picture.
    await page.goBack();
    const next = await onTop(page, 'scanCode');
    await expect(next.getByTestId('scanner-area')).toContainText(text.split('\n')[1]);
    await expect(next.getByTestId('scanner-area')).toContainText('出现错误啦:');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.dlg')).toHaveCount(0);
    await expectAccessible(page);
  });
});
