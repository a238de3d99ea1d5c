// npm run bench: builds the app, serves the build from a small gzip static server of its own on
// loopback, and measures in the system's Chromium at phone size with touch:
//   - the gzip bytes of JS and CSS loaded before the first screen is interactive (budget 40 KB),
//   - the time from navigation to the first screen interactive, without and with 4x CPU throttling,
//   - the median time from opening a window to its first paint over 50 openings (budget 16 ms),
//   - the login tap to the order board's first rows, and an order row tap to its details filled,
//     on the real server on loopback (bench/orders.ts).
// The opening is measured with the runtime's measuring hook, which the app installs only when its
// address carries ?bench, on a real screen of the window table (the no-network notice).
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromiumPath } from '../playwright.config';
import { printOrdersFigures, runOrdersBench } from './orders';

const LAUNCH_BUDGET_BYTES = 40 * 1024;
const OPEN_BUDGET_MS = 16;
const OPENINGS = 50;
const RUNS = 5;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

function serve(dir: string): Promise<http.Server> {
  const cache = new Map<string, { raw: Buffer; gz: Buffer }>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    let body = cache.get(file);
    if (!body) {
      const raw = fs.readFileSync(file);
      body = { raw, gz: zlib.gzipSync(raw, { level: 9 }) };
      cache.set(file, body);
    }
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(gzip ? body.gz : body.raw);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The time (ms since navigation) the first screen was up and usable: splash gone, a window with content. */
async function firstInteractive(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const splash = document.getElementById('splash');
      if (splash && !splash.classList.contains('splash-out')) return false;
      const shown = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
      const top = shown[shown.length - 1];
      return top && top.querySelector('button, a, input') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface Launch {
  ms: number;
  bytes: number;
  files: string[];
}

async function launch(browser: Browser, origin: string, throttle: number): Promise<Launch> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(origin + '/');
  const ms = await firstInteractive(page);
  const loaded = await page.evaluate((until) => {
    return performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.responseEnd <= until && /\.(js|css)(\?|$)/.test(e.name))
      .map((e) => ({ name: e.name, bytes: e.encodedBodySize }));
  }, ms);
  await context.close();
  return {
    ms,
    bytes: loaded.reduce((sum, e) => sum + e.bytes, 0),
    files: loaded.map((e) => `${new URL(e.name).pathname} ${(e.bytes / 1024).toFixed(1)} KB`),
  };
}

async function openings(browser: Browser, origin: string): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(origin + '/?bench');
  await firstInteractive(page);
  await page.waitForFunction(() => !!window.__bench);
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i += 1) times.push(await page.evaluate(() => window.__bench!.open('No-Network')));
  await context.close();
  return times;
}

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'merchant-bench-'));
  const server = { current: null as http.Server | null };
  let browser: Browser | null = null;
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server.current = await serve(outDir);
    const origin = `http://127.0.0.1:${(server.current.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath() });

    const plain: Launch[] = [];
    const slow: Launch[] = [];
    for (let i = 0; i < RUNS; i += 1) plain.push(await launch(browser, origin, 1));
    for (let i = 0; i < RUNS; i += 1) slow.push(await launch(browser, origin, 4));
    const opens = await openings(browser, origin);

    const bytes = Math.max(...plain.map((r) => r.bytes));
    const openMedian = median(opens);
    console.log('\nLaunch path (JS and CSS before the first screen is interactive, gzip):');
    for (const f of plain[0].files) console.log(`  ${f}`);
    console.log(`  total ${(bytes / 1024).toFixed(1)} KB (budget ${LAUNCH_BUDGET_BYTES / 1024} KB): ${bytes <= LAUNCH_BUDGET_BYTES ? 'PASS' : 'FAIL'}`);
    console.log(`\nNavigation to first screen interactive (median of ${RUNS}):`);
    console.log(`  no throttling:   ${median(plain.map((r) => r.ms)).toFixed(0)} ms`);
    console.log(`  4x CPU throttle: ${median(slow.map((r) => r.ms)).toFixed(0)} ms`);
    console.log(`\nOpening a window to its first paint (${OPENINGS} openings of No-Network):`);
    console.log(`  median ${openMedian.toFixed(1)} ms, fastest ${Math.min(...opens).toFixed(1)} ms, slowest ${Math.max(...opens).toFixed(1)} ms`);
    console.log(`  budget ${OPEN_BUDGET_MS} ms: ${openMedian <= OPEN_BUDGET_MS ? 'PASS' : 'FAIL'}\n`);
    process.exitCode = bytes <= LAUNCH_BUDGET_BYTES && openMedian <= OPEN_BUDGET_MS ? 0 : 1;
    // The way in and the order board, on the real server on loopback.
    printOrdersFigures(await runOrdersBench());
  } finally {
    await browser?.close();
    server.current?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
