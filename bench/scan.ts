// Counter figures of the service-code scanner: how long from a customer's QR code being in front
// of the camera to the scanned order's confirmation on screen. Runs the real server (HTTPS on a
// free loopback port, fresh data folder, the app built for that port into a folder of its own)
// and Chromium at phone size whose fake camera films a QR code holding 1234567 (a paid demo
// order). Nothing is consumed: each round goes back from the confirmation to a new scanner.
//
//   camera -> shown   the scanner's camera delivers its first picture (the code is in it) until the
//                     confirmation is shown with its order
//   tap -> shown      the merchant taps the scan button of the order board until the same moment
//                     (includes the scanner's 100 ms start delay and the camera's start)
//
// Each series (at 1x, then 4x CPU throttling on the slow link: 150 ms round trip, 1.6 Mbit/s down)
// starts in a new browser context on the order board, and the merchant taps the scan button as soon
// as the board's first row shows (no wait for the page to be at rest: whatever the app fetches
// ahead must be done by then or travel beside the scan); the rounds after it find the scanner's
// decoder as the first one left it (warm). The browser's HTTP cache is off in every series and the
// service worker blocked, so nothing comes from an earlier run. A confirmation counts only when it
// shows the scanned order's buyer. Also printed: whether the code reader's WebAssembly was fetched
// (this Chromium has no BarcodeDetector of its own), and how many of the board's requests were
// still in flight when it was asked for (goal none).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { fakeCameraArgs, writeQrVideo } from '../e2e/fakeCamera';
import { chromiumPath } from '../playwright.config';
import { demoContext, startBenchServer, summary } from './devServer';

const ROUNDS = Number(process.env.BENCH_SCAN_ROUNDS || 10);
/** Each series at these CPU throttling rates. */
const CPU_RATES = [1, 4];
const FIRST_SCAN_GOAL_MS = 100;
/** The slow link of the throttled series. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CODE = '1234567';
export interface ScanFigures {
  cpuRate: number;
  firstCameraToShown: number;
  firstTapToShown: number;
  warmCameraToShown: number[];
  warmRestartToShown: number[];
  /** The WebAssembly's request: sent at all, and the board's requests in flight at that moment. */
  wasm: { fetched: boolean; beside: number };
}

/**
 * In the page: when each camera picture starts, each tap, and when each confirmation is shown.
 * Kept as source text: the page gets it as written, without the helpers a TypeScript runner adds.
 */
const RECORDER = `(() => {
  const marks = { camera: [], shown: [], taps: [] };
  window.__scanMarks = marks;
  document.addEventListener('playing', (e) => {
    if (e.target.classList && e.target.classList.contains('scanner_code-reader-video')) marks.camera.push(performance.now());
  }, true);
  document.addEventListener('click', () => marks.taps.push(performance.now()), true);
  const seen = new WeakSet();
  const check = () => {
    for (const win of document.querySelectorAll('[data-window="orderCommodityDetails"]')) {
      const buyer = win.querySelector('.orderFill_of-buyer');
      if (seen.has(win) || win.hidden || !buyer || !buyer.textContent.trim()) continue;
      seen.add(win);
      marks.shown.push(performance.now());
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

type Marks = { camera: number[]; shown: number[]; taps: number[] };
const marksOf = (page: Page) => page.evaluate('window.__scanMarks') as Promise<Marks>;

async function waitShown(page: Page, count: number): Promise<Marks> {
  // A function, not a text: the app's Content-Security-Policy allows no eval of a text.
  await page.waitForFunction(
    (count) => (window as unknown as { __scanMarks: { shown: unknown[] } }).__scanMarks.shown.length >= count,
    count,
    { timeout: 30_000 },
  );
  return marksOf(page);
}

/** One series in a new browser context: the first scan after the board has been at rest, then warm rounds. */
async function series(browser: Browser, port: number, cpuRate: number): Promise<ScanFigures> {
  const context = await demoContext(browser, port, 667);
  try {
    await context.route('**/sw.js', (route) => route.abort());
    await context.grantPermissions(['camera'], { origin: `https://localhost:${port}` });
    await context.addInitScript({ content: RECORDER });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpuRate > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    }
    // The board's own requests (its lists) in flight, and the moment the WebAssembly is asked for.
    const api = new Set<string>();
    const wasm = { fetched: false, beside: 0 };
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.includes('/carrest/') && e.type !== 'EventSource') api.add(e.requestId);
      if (e.request.url.endsWith('.wasm')) {
        wasm.fetched = true;
        wasm.beside = api.size;
      }
    });
    const ended = (e: { requestId: string }) => api.delete(e.requestId);
    cdp.on('Network.loadingFinished', ended);
    cdp.on('Network.loadingFailed', ended);
    await page.goto('/');
    const scanButton = page.getByRole('button', { name: '扫码' });
    await scanButton.waitFor({ state: 'visible', timeout: 30_000 });
    // The first customer is there as soon as the board shows its rows.
    await page.locator('[data-window="index"] .orderRows_ix-row').first().waitFor({ timeout: 30_000 });

    await scanButton.tap();
    let marks = await waitShown(page, 1);
    const figures: ScanFigures = {
      cpuRate,
      firstCameraToShown: marks.shown[0] - marks.camera[0],
      firstTapToShown: marks.shown[0] - marks.taps[marks.taps.length - 1],
      warmCameraToShown: [],
      warmRestartToShown: [],
      wasm,
    };
    for (let round = 1; round < ROUNDS; round++) {
      // Back from the confirmation opens a new scanner, which reads the same (unused) code.
      const back = page.locator('[data-window="orderCommodityDetails"]:not([hidden])').last().getByRole('button', { name: '返回' });
      await back.tap();
      marks = await waitShown(page, round + 1);
      figures.warmCameraToShown.push(marks.shown[round] - marks.camera[marks.camera.length - 1]);
      figures.warmRestartToShown.push(marks.shown[round] - marks.taps[marks.taps.length - 1]);
    }
    return figures;
  } finally {
    await context.close();
  }
}

export async function runScanBench(): Promise<ScanFigures[]> {
  const server = await startBenchServer('scan');
  const { port } = server;
  const video = writeQrVideo(path.join(server.dir, 'qr.y4m'), CODE);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: fakeCameraArgs(video),
  });
  try {
    const result: ScanFigures[] = [];
    for (const rate of CPU_RATES) result.push(await series(browser, port, rate));
    return result;
  } finally {
    await browser.close();
    server.stop();
  }
}

export function printScanFigures(all: ScanFigures[]): void {
  console.log('Service-code scanner: QR code 1234567 in front of a fake camera, server on loopback');
  for (const f of all) {
    const warm = `warm, ${f.warmCameraToShown.length} rounds`.padEnd(22);
    console.log(`  at ${f.cpuRate}x CPU${f.cpuRate > 1 ? ', slow link (150 ms RTT, 1.6 Mbit/s)' : ''}`);
    console.log(`  ${'first scan'.padEnd(22)} camera -> shown ${f.firstCameraToShown.toFixed(0)} ms; scan button tap -> shown ${f.firstTapToShown.toFixed(0)} ms`);
    console.log(`  ${warm} camera -> shown ${summary(f.warmCameraToShown)}`);
    console.log(`  ${''.padEnd(22)} back tap -> shown ${summary(f.warmRestartToShown)}`);
    console.log(`  ${'WebAssembly'.padEnd(22)} ${f.wasm.fetched ? `fetched, with ${f.wasm.beside} of the board's requests in flight (goal 0): ${f.wasm.beside === 0 ? 'PASS' : 'FAIL'}` : 'not fetched'}`);
    if (f.cpuRate === 1) {
      const ok = f.firstCameraToShown <= FIRST_SCAN_GOAL_MS;
      console.log(`  first scan camera -> shown, goal ${FIRST_SCAN_GOAL_MS} ms: ${ok ? 'PASS' : 'FAIL'}`);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runScanBench().then(printScanFigures, (err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
