// Figures of the operating-data screen.
//
//   read-out      the 30-day read-out redrawn under a finger: the time the page spends on each
//                 finger movement (from the first listener of the move to the last), over 200
//                 movements across the chart, in Chromium at 375 px and pixel ratio 2 with the CPU
//                 slowed 4 times (DevTools protocol), on the real server with the demo shop.
//                 Goal: 2 ms per movement or less.
//   server        the five answers of the screen for a shop with 100,000 paid orders, in process on a
//                 fresh in-memory database (the orders go in through the running totals' triggers).
//
// BENCH_OPERATING_MOVES sets the number of movements (default 200).
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { formatTime } from '../server/lib/localTime';
import { testServer } from '../server/testing';
import { ascending, demoContext, quantile, startBenchServer } from './devServer';

const MOVES = Number(process.env.BENCH_OPERATING_MOVES || 200);
const CPU_SLOWDOWN = 4;
const ORDERS = 100_000;

export interface Spread {
  median: number;
  p95: number;
  max: number;
  n: number;
}

function spread(values: number[]): Spread {
  const sorted = ascending(values);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), max: quantile(sorted, 1), n: sorted.length };
}

/**
 * In the page: the time from the first listener of each pointer movement over the read-out (the
 * window's, capturing) to the last (the window's, bubbling), the read-out's own redraw between them.
 * Kept as source text: the page gets it as written.
 */
const RECORDER = `(() => {
  const spans = [];
  let start = 0;
  window.__readoutSpans = spans;
  const over = (e) => e.target && e.target.classList && e.target.classList.contains('opd-readout');
  window.addEventListener('pointermove', (e) => { if (over(e)) start = performance.now(); }, true);
  window.addEventListener('pointermove', (e) => { if (over(e)) spans.push(performance.now() - start); }, false);
})();`;

export async function readoutFigures(): Promise<Spread> {
  const server = await startBenchServer('operating');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await demoContext(browser, server.port);
    await context.addInitScript({ content: RECORDER });
    const page = await context.newPage();
    await page.goto('/');
    const top = () => page.locator('#app > .win:not([hidden])').last();
    await page.getByRole('button', { name: '我的', exact: true }).tap({ timeout: 30_000 });
    // The screen asks for the 30 days as it opens: wait for that answer from before the tap.
    const thirty = page.waitForResponse((r) => r.url().endsWith('/shopMgrAPI/getSalesLast30Days'));
    await page.locator('[data-window="my"]').getByRole('button', { name: '更多', exact: true }).tap();
    const screen = page.locator('[data-window="operatingData"]');
    await screen.waitFor({ state: 'visible' });
    await thirty;
    await top().getByRole('button', { name: '近七日营业额 (元)' }).tap();
    await page.getByRole('dialog', { name: '选择时段' }).getByRole('button', { name: '近三十日营业额 (元)' }).tap();
    const readout = screen.locator('canvas.opd-readout');
    await readout.waitFor({ state: 'visible' });
    await readout.scrollIntoViewIfNeeded();
    const box = (await readout.boundingBox())!;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const y = box.y + box.height / 2;
    // Back and forth across the plot, one finger on the glass throughout, a movement every 16 ms.
    let t = Date.now() / 1000 - (MOVES + 10) * 0.016;
    const xAt = (i: number) => {
      const span = 300;
      const p = i % (2 * span);
      return 60 + (p < span ? p : 2 * span - p);
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xAt(0), y }], timestamp: t });
    let sent = 0;
    const spans = () => page.evaluate('window.__readoutSpans.length') as Promise<number>;
    while ((await spans()) < MOVES && sent < MOVES * 3) {
      sent += 1;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: xAt(sent * 3), y }],
        timestamp: (t += 0.016),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: (t += 0.016) });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const all = (await page.evaluate('window.__readoutSpans')) as number[];
    if (all.length < MOVES) throw new Error(`only ${all.length} movements reached the read-out`);
    await context.close();
    return spread(all.slice(0, MOVES));
  } finally {
    await browser.close();
    server.stop();
  }
}

const KEYS = [
  'shopMgrAPIGetMonthData',
  'shopMgrAPIGetDayDataTrend',
  'shopMgrAPIGetSalesLast7Days',
  'shopMgrAPIGetSerTypeCountLast7Days',
  'shopMgrAPIGetSalesLast30Days',
] as const;

export async function serverFigures(): Promise<{ insertMs: number; answers: Record<string, Spread> }> {
  const s = await testServer({ seed: false });
  try {
    const db = s.app.db;
    // Shop 1 with its owner, logged in.
    const cookie = await s.otherShop(1);
    await db.run("INSERT INTO buyers (id, nickname, avatar, phone) VALUES (1, '买家', '', '')");
    const insert = `INSERT INTO orders (shop_id, buyer_id, code, status, service_name, sub_service_name, pay_fen, sum_fen, created_time, pay_time)
       VALUES (1, 1, ?, ?, ?, '服务', ?, ?, ?, ?)`;
    const categories = ['洗车', '保养', '美容', '轮胎', '维修', '改装', '贴膜'];
    const now = Date.now();
    const t0 = performance.now();
    // 100,000 paid orders over the last two years, a sixth of them in the last 60 days.
    await db.tx(async (db) => {
      for (let i = 0; i < ORDERS; i++) {
        const back = i % 6 === 0 ? (i * 7919) % (60 * 24 * 60) : (i * 104_729) % (730 * 24 * 60);
        const paid = formatTime(now - back * 60_000);
        const fen = 1000 + ((i * 37) % 90_000);
        await db.run(insert, `B${i}`, 3 + (i % 4), categories[i % categories.length], fen, fen, paid, paid);
      }
    });
    const insertMs = performance.now() - t0;
    const answers: Record<string, Spread> = {};
    for (const key of KEYS) {
      const times: number[] = [];
      for (let round = 0; round < 60; round++) {
        const a = performance.now();
        const r = await s.post(key, {}, { cookie });
        times.push(performance.now() - a);
        if (r.envelope.code !== 200) throw new Error(`${key}: ${r.envelope.message}`);
      }
      answers[key] = spread(times.slice(10));
    }
    return { insertMs, answers };
  } finally {
    await s.close();
  }
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  (async () => {
    const readout = await readoutFigures();
    console.log(`30-day read-out, ${readout.n} finger movements, 375 px at ratio 2, CPU slowed ${CPU_SLOWDOWN}x:`);
    console.log(`  redraw per movement: median ${ms(readout.median)}, p95 ${ms(readout.p95)}, max ${ms(readout.max)} (goal: 2 ms or less)`);
    const server = await serverFigures();
    console.log(`Figures of a shop with ${ORDERS.toLocaleString('en')} paid orders (inserted with their running totals in ${server.insertMs.toFixed(0)} ms):`);
    for (const [key, s] of Object.entries(server.answers)) {
      console.log(`  ${key.padEnd(36)} median ${ms(s.median)}, p95 ${ms(s.p95)} per request (inject, in process)`);
    }
  })().catch((err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
