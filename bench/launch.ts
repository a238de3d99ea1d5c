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
//             round trip, 1.6 Mbit/s down, 750 kbit/s up); goal: at most 1.15 times the reference's
//   faded     navigation to the splash gone from the page (its fade ended), same conditions; goal:
//             at most 1.2 times the reference's form usable (the reference has no splash)
//   login     on the same link and CPU, the login form shown and left for 3 s (the merchant types),
//             then the demo account's tap on 登录 to the first row of the order board painted, with
//             the files fetched after the tap; goal 500 ms. Its floor: the login request's own time.
//
// "Usable" is the frame that paints the form: the splash is out of the way and the window on top
// holds the form's field and its button. Every launch runs in a new browser context with the
// browser's cache off (no HTTP cache, no service worker: each launch is a first one); the bytes
// goal is at most 2 times the reference's.
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import preact from '@preact/preset-vite';
import { build, type PluginOption } from 'vite';
import { chromiumPath } from '../playwright.config';
import { compressBuild } from '../scripts/compressPlugin';
import { DEMO_LOGIN, startApiServer, startBenchServer, summary } from './devServer';

const RUNS = Number(process.env.BENCH_LAUNCH_RUNS || 3);
const BYTES_RATIO = 2;
const COLD_RATIO = 1.15;
const FADED_RATIO = 1.2;
const LOGIN_GOAL_MS = 500;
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
  // The splash fully faded: removed from the page (the reference has none: its form usable).
  const gone = new MutationObserver(() => {
    if (!document.body || document.getElementById('splash')) return;
    if (window.__usableAt === undefined && !document.querySelector('#app')) return;
    gone.disconnect();
    requestAnimationFrame(() => { window.__fadedAt = performance.now(); });
  });
  gone.observe(document, { subtree: true, childList: true });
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
  /** The splash gone (the reference: its form usable). */
  faded: number;
  /** The login tap to the board's first row, the files fetched after the tap, the login request's time. */
  login?: { ms: number; files: string[]; request: number };
  bytes: number;
  files: Array<{ url: string; bytes: number }>;
}

async function launchOnce(browser: Browser, origin: string, ready: string, slow: boolean, login = false): Promise<LaunchRun> {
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
    const faded =
      ready === REF_READY
        ? usableAt
        : ((await (
            await page.waitForFunction(() => (window as { __fadedAt?: number }).__fadedAt, null, { timeout: 60_000, polling: 50 })
          ).jsonValue()) as number);
    const afterTap = login ? await loginTap(page, urls) : undefined;
    // The page's clock starts at the navigation; the protocol's at an arbitrary point: the document's
    // request ties them.
    const cutoff = documentAt + (usableAt - fetchStart) / 1000;
    const before = finished.filter((f) => f.at <= cutoff);
    return {
      ms: usableAt,
      faded,
      login: afterTap,
      bytes: before.reduce((sum, f) => sum + f.bytes, 0),
      files: before.map((f) => ({ url: urls.get(f.id) ?? f.id, bytes: f.bytes })),
    };
  } finally {
    await context.close();
  }
}

/**
 * The merchant types for 3 s, then taps 登录 with the demo account: the time to the board's first
 * row painted, every file fetched after the tap, and the login request's own time (the floor).
 */
async function loginTap(page: Page, urls: Map<string, string>): Promise<NonNullable<LaunchRun['login']>> {
  await page.waitForTimeout(3000);
  const form = page.locator('#app > .win:not([hidden])').last();
  await form.locator('input[name="account"]').fill(DEMO_LOGIN.loginName);
  await form.locator('input[name="password"]').fill(DEMO_LOGIN.password);
  const seenBefore = new Set(urls.keys());
  // A text: the function form would carry the TypeScript runner's helpers into the page.
  await page.evaluate(`(() => {
    window.__tapAt = performance.now();
    const observer = new MutationObserver(() => {
      const board = document.querySelector('[data-window="index"]:not([hidden])');
      if (!board || !board.querySelector('.orderRows_ix-row')) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__rowAt = performance.now(); });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  })()`);
  const [answer] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/carrest/login')),
    form.locator('button[type="submit"]').tap(),
  ]);
  const body = (await answer.json()) as { code: number; message?: string };
  if (body.code !== 200) throw new Error(`the login was refused: ${body.message}`);
  const timing = answer.request().timing();
  const at = (await (
    await page.waitForFunction(() => {
      const w = window as { __tapAt?: number; __rowAt?: number };
      return w.__rowAt === undefined ? undefined : w.__rowAt - (w.__tapAt ?? 0);
    }, null, { timeout: 60_000, polling: 50 })
  ).jsonValue()) as number;
  const files = [...urls].filter(([id]) => !seenBefore.has(id)).map(([, url]) => new URL(url).pathname);
  return { ms: at, files, request: timing.responseEnd - timing.requestStart };
}

export interface LaunchFigures {
  app: Series;
  ref: Series;
}

interface Series {
  cold: number[];
  faded: number[];
  bytes: number[];
  files: LaunchRun['files'];
  logins: Array<NonNullable<LaunchRun['login']>>;
}

async function series(browser: Browser, origin: string, ready: string, login: boolean): Promise<Series> {
  const out: Series = { cold: [], faded: [], bytes: [], files: [], logins: [] };
  // One launch first to warm the server (its first answers compile code paths).
  await launchOnce(browser, origin, ready, false);
  for (let i = 0; i < RUNS; i += 1) {
    const run = await launchOnce(browser, origin, ready, true, login);
    out.cold.push(run.ms);
    out.faded.push(run.faded);
    out.bytes.push(run.bytes);
    out.files = run.files;
    if (run.login) out.logins.push(run.login);
  }
  return out;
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
      app: await series(browser, `https://localhost:${app.port}`, APP_READY, true),
      ref: await series(browser, `https://localhost:${refServer.port}`, REF_READY, false),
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
  console.log(`\nCold launch to the login form usable (${RUNS} launches each, medians; 4x CPU, 150 ms RTT, 1.6 Mbit/s):`);
  console.log('  what the app received before the form was usable (last launch):');
  for (const file of f.app.files) console.log(`    ${kb(file.bytes).padStart(8)}  ${new URL(file.url).pathname}`);
  const bytes = Math.max(...f.app.bytes);
  const refBytes = Math.max(...f.ref.bytes);
  const ratio = (a: number, b: number) => a / b;
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  const bytesRatio = ratio(bytes, refBytes);
  console.log(`  bytes   app ${kb(bytes)}, reference ${kb(refBytes)}: ratio ${bytesRatio.toFixed(2)} (goal ≤ ${BYTES_RATIO}): ${verdict(bytesRatio <= BYTES_RATIO)}`);
  const cold = median(f.app.cold);
  const refCold = median(f.ref.cold);
  console.log(`  cold    app ${summary(f.app.cold)}`);
  console.log(`          reference ${summary(f.ref.cold)}`);
  const coldRatio = ratio(cold, refCold);
  console.log(`          ratio ${coldRatio.toFixed(2)} (goal ≤ ${COLD_RATIO}): ${verdict(coldRatio <= COLD_RATIO)}`);
  const faded = median(f.app.faded);
  const fadedRatio = ratio(faded, refCold);
  console.log(`  faded   app ${summary(f.app.faded)}; ratio to the reference's form ${fadedRatio.toFixed(2)} (goal ≤ ${FADED_RATIO}): ${verdict(fadedRatio <= FADED_RATIO)}`);
  if (f.app.logins.length) {
    const tap = median(f.app.logins.map((l) => l.ms));
    const request = median(f.app.logins.map((l) => l.request));
    const last = f.app.logins[f.app.logins.length - 1];
    console.log(`  login   tap to the board's first row ${summary(f.app.logins.map((l) => l.ms))}; the login request itself (floor) ${request.toFixed(0)} ms (goal ≤ ${LOGIN_GOAL_MS} ms): ${verdict(tap <= LOGIN_GOAL_MS)}`);
    console.log(`          ${last.files.length} files fetched after the tap (last launch): ${last.files.join(', ')}`);
  }
  console.log('');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runLaunchBench().then(printLaunchFigures, (err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
