// npm run bench:launch: the app's cold launch on the real server (HTTPS on a free loopback port, a
// fresh data folder, the app built for that port, as `npm start` runs it), beside a reference: the
// smallest Vite + Preact page with a login form (bench/launchRef/), built with the same build steps
// and served by the same server. In Chromium at phone size, every launch in a new browser context
// with the browser cache off:
//
//   bytes     everything the browser received (Chrome's encodedDataLength: headers and bodies as
//             they came over the wire) for the requests that ended before the login form was
//             usable; goal 25 KB
//   cold      navigation to the login form usable, at 4x CPU throttling on a slow link (150 ms
//             round trip, 1.6 Mbit/s down, 750 kbit/s up); goal 800 ms
//
// "Usable" is the frame that paints the form: the splash is gone and the window on top holds the
// form's field and its button.
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import preact from '@preact/preset-vite';
import { build, type PluginOption } from 'vite';
import { chromiumPath } from '../playwright.config';
import { compressBuild } from '../scripts/compressPlugin';
import { startApiServer, startBenchServer, summary } from './devServer';

const RUNS = Number(process.env.BENCH_LAUNCH_RUNS || 7);
const BYTES_GOAL = 25 * 1024;
const COLD_GOAL_MS = 800;
const CPU_RATE = 4;
/** The slow link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const here = path.dirname(fileURLToPath(import.meta.url));

/** In the page: the moment (performance.now) of the frame that first paints a usable form. */
const recorder = (ready: string) => `(() => {
  const ready = () => { ${ready} };
  let seen = false;
  const check = () => {
    if (seen || !ready()) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => { window.__usableAt = performance.now(); });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden'] });
})();`;

/** The app: splash gone, the top window holds the login form's field and button. */
const APP_READY = `
  const splash = document.getElementById('splash');
  if (splash && !splash.classList.contains('splash-out')) return false;
  const shown = [...document.querySelectorAll('#app > .win')].filter((w) => !w.hidden);
  const top = shown[shown.length - 1];
  return !!top && !!top.querySelector('input') && !!top.querySelector('button');`;
/** The reference: its form's field and button. */
const REF_READY = `return !!document.querySelector('form input') && !!document.querySelector('form button');`;

export interface LaunchRun {
  ms: number;
  bytes: number;
  files: Array<{ url: string; bytes: number }>;
}

async function launchOnce(browser: Browser, origin: string, ready: string, slow: boolean): Promise<LaunchRun> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript({ content: "localStorage.setItem('lauchFlag', 'true');" });
    await context.addInitScript({ content: recorder(ready) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (slow) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    }
    const urls = new Map<string, string>();
    const finished: Array<{ id: string; at: number; bytes: number }> = [];
    let documentAt = NaN;
    cdp.on('Network.requestWillBeSent', (e) => {
      urls.set(e.requestId, e.request.url);
      if (e.type === 'Document' && Number.isNaN(documentAt)) documentAt = e.timestamp;
    });
    cdp.on('Network.loadingFinished', (e) => finished.push({ id: e.requestId, at: e.timestamp, bytes: e.encodedDataLength }));

    await page.goto(origin + '/', { waitUntil: 'commit' });
    // A function, not a text: the app's Content-Security-Policy allows no eval of a text.
    await page.waitForFunction(() => (window as { __usableAt?: number }).__usableAt !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    const { usableAt, fetchStart } = (await page.evaluate(
      '({ usableAt: window.__usableAt, fetchStart: performance.getEntriesByType("navigation")[0].fetchStart })',
    )) as { usableAt: number; fetchStart: number };
    // The page's clock starts at the navigation; the protocol's at an arbitrary point: the document's
    // request ties them.
    const cutoff = documentAt + (usableAt - fetchStart) / 1000;
    const before = finished.filter((f) => f.at <= cutoff);
    return {
      ms: usableAt,
      bytes: before.reduce((sum, f) => sum + f.bytes, 0),
      files: before.map((f) => ({ url: urls.get(f.id) ?? f.id, bytes: f.bytes })),
    };
  } finally {
    await context.close();
  }
}

export interface LaunchFigures {
  app: { cold: number[]; bytes: number[]; files: LaunchRun['files'] };
  ref: { cold: number[]; bytes: number[]; files: LaunchRun['files'] };
}

async function series(browser: Browser, origin: string, ready: string) {
  const cold: number[] = [];
  const bytes: number[] = [];
  let files: LaunchRun['files'] = [];
  // One launch first to warm the server (its first answers compile code paths).
  await launchOnce(browser, origin, ready, false);
  for (let i = 0; i < RUNS; i += 1) {
    const run = await launchOnce(browser, origin, ready, true);
    cold.push(run.ms);
    bytes.push(run.bytes);
    files = run.files;
  }
  return { cold, bytes, files };
}

/** The reference page, built with the app's own build steps for a page (compression included). */
async function buildReference(outDir: string): Promise<void> {
  const plugins: PluginOption[] = [preact(), compressBuild()];
  await build({
    root: path.join(here, 'launchRef'),
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins,
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

export async function runLaunchBench(): Promise<LaunchFigures> {
  const refDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-launch-ref-'));
  let browser: Browser | null = null;
  const app = await startBenchServer('launch');
  let ref: { stop(): void } | null = null;
  try {
    await buildReference(refDir);
    const refServer = await startApiServer('launch-ref', { env: { STATIC_DIR: refDir } });
    ref = refServer;
    browser = await chromium.launch({ executablePath: chromiumPath() });
    return {
      app: await series(browser, `https://localhost:${app.port}`, APP_READY),
      ref: await series(browser, `https://localhost:${refServer.port}`, REF_READY),
    };
  } finally {
    await browser?.close();
    app.stop();
    ref?.stop();
    fs.rmSync(refDir, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function printLaunchFigures(f: LaunchFigures): void {
  console.log(`\nCold launch to the login form usable (${RUNS} launches each; 4x CPU, 150 ms RTT, 1.6 Mbit/s):`);
  console.log('  what the app received before the form was usable (last launch):');
  for (const file of f.app.files) console.log(`    ${kb(file.bytes).padStart(8)}  ${new URL(file.url).pathname}`);
  const bytes = Math.max(...f.app.bytes);
  const cold = median(f.app.cold);
  console.log(`  bytes   app ${kb(bytes)}, reference ${kb(Math.max(...f.ref.bytes))} (goal ${kb(BYTES_GOAL)}): ${bytes <= BYTES_GOAL ? 'PASS' : 'FAIL'}`);
  console.log(`  cold    app ${summary(f.app.cold)}`);
  console.log(`          reference ${summary(f.ref.cold)}`);
  console.log(`          ratio ${(cold / median(f.ref.cold)).toFixed(2)} (goal ${COLD_GOAL_MS} ms): ${cold <= COLD_GOAL_MS ? 'PASS' : 'FAIL'}\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runLaunchBench().then(printLaunchFigures, (err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
