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
// The first round is cold (the decoder and its WebAssembly load); the others are warm.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { fakeCameraArgs, writeQrVideo } from '../e2e/fakeCamera';
import { chromiumPath } from '../playwright.config';
import { demoContext, startBenchServer, summary } from './devServer';

const ROUNDS = Number(process.env.BENCH_SCAN_ROUNDS || 10);
const CODE = '1234567';
export interface ScanFigures {
  coldCameraToShown: number;
  coldTapToShown: number;
  warmCameraToShown: number[];
  warmRestartToShown: number[];
}

/**
 * In the page: when each camera picture starts, each tap, and when each confirmation is shown.
 * Kept as source text: the page gets it as written, without the helpers a TypeScript runner adds.
 */
const RECORDER = `(() => {
  const marks = { camera: [], shown: [], taps: [] };
  window.__scanMarks = marks;
  document.addEventListener('playing', (e) => {
    if (e.target.classList && e.target.classList.contains('code-reader-video')) marks.camera.push(performance.now());
  }, true);
  document.addEventListener('click', () => marks.taps.push(performance.now()), true);
  const seen = new WeakSet();
  const check = () => {
    for (const win of document.querySelectorAll('[data-window="orderCommodityDetails"]')) {
      if (seen.has(win) || win.hidden || !win.querySelector('.of-buyer')) continue;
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

export async function runScanBench(): Promise<ScanFigures> {
  const server = await startBenchServer('scan');
  const { port } = server;
  const video = writeQrVideo(path.join(server.dir, 'qr.y4m'), CODE);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: fakeCameraArgs(video),
  });
  try {
    const context = await demoContext(browser, port, 667);
    await context.grantPermissions(['camera'], { origin: `https://localhost:${port}` });
    await context.addInitScript({ content: RECORDER });

    const page = await context.newPage();
    await page.goto('/');
    const scanButton = page.getByRole('button', { name: '扫码' });
    await scanButton.waitFor({ state: 'visible', timeout: 30_000 });

    await scanButton.tap();
    let marks = await waitShown(page, 1);
    const figures: ScanFigures = {
      coldCameraToShown: marks.shown[0] - marks.camera[0],
      coldTapToShown: marks.shown[0] - marks.taps[marks.taps.length - 1],
      warmCameraToShown: [],
      warmRestartToShown: [],
    };

    for (let round = 1; round < ROUNDS; round++) {
      // Back from the confirmation opens a new scanner, which reads the same (unused) code.
      const back = page.locator('[data-window="orderCommodityDetails"]:not([hidden]) .oh-back').last();
      await back.tap();
      marks = await waitShown(page, round + 1);
      figures.warmCameraToShown.push(marks.shown[round] - marks.camera[marks.camera.length - 1]);
      figures.warmRestartToShown.push(marks.shown[round] - marks.taps[marks.taps.length - 1]);
    }
    await context.close();
    return figures;
  } finally {
    await browser.close();
    server.stop();
  }
}

export function printScanFigures(f: ScanFigures): void {
  console.log('Service-code scanner: QR code 1234567 in front of a fake camera, server on loopback');
  const warm = `warm, ${f.warmCameraToShown.length} rounds`.padEnd(22);
  console.log(`  ${'cold (decoder loads)'.padEnd(22)} camera -> shown ${f.coldCameraToShown.toFixed(0)} ms; scan button tap -> shown ${f.coldTapToShown.toFixed(0)} ms`);
  console.log(`  ${warm} camera -> shown ${summary(f.warmCameraToShown)}`);
  console.log(`  ${''.padEnd(22)} back tap -> shown ${summary(f.warmRestartToShown)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runScanBench().then(printScanFigures, (err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
