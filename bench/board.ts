// npm run bench:board: scrolling the order board's "全部订单" through 1,000 rows at 4x CPU throttling,
// on the real server (HTTPS on a free loopback port, the app built for that port, as `npm start`
// runs it) whose demo shop got 1,000 more orders from the seed tool, in Chromium at phone size with
// touch. The list is scrolled by touch (finger swipes as touch events, with the fling Chromium's
// compositor runs after them; the list loads its next page near the end, as for a merchant) until 1,000
// rows are loaded and the list is at its end. The browser's cache is as the board left it (the
// rows' pictures are the server's few demo avatars).
//
//   dropped frames   animation frames missed over the whole scroll, from the first swipe to the
//                    end of the last fling, waits for a page included (a frame interval of n
//                    vsyncs misses n - 1), of all its frames; goal: at most 1.5 times the reference's
//   long tasks       main-thread tasks over 50 ms over the same time; goal none
//
// Every round checks that the list ends with all its rows (aria-setsize of the rows shown, or the
// rows in the page) and that the rows present are the ones at the place scrolled to.
//
// The reference is the same DOM as a static page: the board's document as it stood at the end,
// without its scripts and with every row of the list in the page (a list that shows only the rows
// near the screen gets them all, made from the rows it shows), served at the same address with the
// same style sheets and scrolled the same way.
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { demoContext, startBenchServer } from './devServer';

const ROWS = 1000;
const ROUNDS = Number(process.env.BENCH_BOARD_ROUNDS || 3);
const SEEDED = 1000;
const CPU_RATE = 4;
const SPEED = 1800;
const FRAME_MS = 1000 / 60;
const DROPPED_RATIO = 1.5;
/** After a swipe, the fling has ended once the scroll position has stood for this long. */
const SETTLED_MS = 300;
const LONG_TASK_MS = 50;

/** In the page: frame times while a gesture runs (one list per gesture), and long tasks. */
const RECORDER = `(() => {
  const rec = { windows: [], spans: [], long: [], on: false };
  window.__scroll = rec;
  const tick = (t) => {
    if (rec.on) rec.windows[rec.windows.length - 1].push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  rec.start = () => { if (rec.on) return; rec.windows.push([]); rec.spans.push([performance.now(), Infinity]); rec.on = true; };
  // Resolves once the element's scroll position has stood still for ms.
  rec.settled = (el, ms) => new Promise((resolve) => {
    let last = el.scrollTop;
    let since = performance.now();
    const tick = () => {
      if (el.scrollTop !== last) { last = el.scrollTop; since = performance.now(); }
      if (performance.now() - since >= ms) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  rec.stop = () => { rec.on = false; rec.spans[rec.spans.length - 1][1] = performance.now(); };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.long.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface Recorded {
  windows: number[][];
  spans: Array<[number, number]>;
  long: Array<{ start: number; ms: number }>;
}

export interface ScrollFigures {
  rows: number;
  gestures: number;
  frames: number;
  dropped: number;
  longTasks: number[];
}

function figures(rec: Recorded, rows: number): ScrollFigures {
  let frames = 0;
  let dropped = 0;
  for (const times of rec.windows) {
    for (let i = 1; i < times.length; i += 1) {
      const slots = Math.max(1, Math.round((times[i] - times[i - 1]) / FRAME_MS));
      frames += slots;
      dropped += slots - 1;
    }
  }
  const during = rec.long.filter((t) => rec.spans.some(([from, to]) => t.start + t.ms >= from && t.start <= to));
  return { rows, gestures: rec.windows.length, frames, dropped, longTasks: during.map((t) => t.ms).sort((a, b) => b - a) };
}

const listOf = (page: Page) => page.locator('[data-window="index"]:not([hidden]) section[aria-label="全部订单"] .pull-list').last();

/**
 * One finger swipe up over the list: touch events from 80 % to 20 % of its height at SPEED px/s, a
 * move a frame, then the finger leaves and the fling runs on. (This Chromium's synthesized touch
 * scroll gesture does not scroll; the touch events it gets here are the ones a finger sends.)
 */
async function swipe(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const x = Math.round(box.x + box.width / 2);
  const from = box.y + box.height * 0.8;
  const to = box.y + box.height * 0.2;
  const step = SPEED * (FRAME_MS / 1000);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: Math.round(from) }] });
  for (let y = from - step; y > to; y -= step) {
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y) }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Scrolls the list down in touch gestures until `enough` says so; gives the number of rows then. */
async function scrollThrough(page: Page, cdp: CDPSession, list: Locator, enough: (rows: number) => boolean): Promise<number> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not shown');
  for (let gesture = 0; gesture < 1500; gesture += 1) {
    const state = await list.evaluate((el) => ({
      // A long list renders the rows near the screen only; each tells the size of the whole list.
      rows: Number(el.querySelector('.orderRows_ix-rows > li[aria-setsize]')?.getAttribute('aria-setsize') ?? el.querySelectorAll('.orderRows_ix-row').length),
      atEnd: el.scrollHeight - el.scrollTop - el.clientHeight < 2,
      top: Math.round(el.scrollTop),
      loading: el.getAttribute('aria-busy') === 'true',
    }));
    if (process.env.BENCH_BOARD_TRACE) console.log(`gesture ${gesture}: ${JSON.stringify(state)}`);
    if (state.atEnd && enough(state.rows)) {
      await page.evaluate('window.__scroll.stop()');
      return state.rows;
    }
    if (state.atEnd && state.loading) {
      // The next page is on its way: the finger waits for it, as a merchant's would (still counted).
      await page.waitForFunction((el) => el.getAttribute('aria-busy') !== 'true', await list.elementHandle(), { polling: 50 });
      continue;
    }
    await page.evaluate('window.__scroll.start()');
    await swipe(cdp, box);
    // The fling runs on after the finger has left: wait until the list stands still.
    await list.evaluate((el, settled) => (window as unknown as { __scroll: { settled(el: Element, ms: number): Promise<void> } }).__scroll.settled(el, settled), SETTLED_MS);
  }
  throw new Error('the list did not reach its end');
}

/** At the list's end: the last row present is the last of the whole list, and there are `rows` of them. */
async function checkRowsAtEnd(list: Locator, rows: number): Promise<void> {
  if (rows < ROWS) throw new Error(`the list ended with ${rows} rows, not ${ROWS}`);
  const last = await list.evaluate((el) => {
    const items = el.querySelectorAll('.orderRows_ix-rows > li');
    const tail = items[items.length - 1];
    return { place: Number(tail?.getAttribute('aria-posinset') ?? items.length), text: tail?.textContent?.trim() ?? '' };
  });
  if (last.place !== rows || !last.text) throw new Error(`the last row present is row ${last.place} of ${rows} ("${last.text}")`);
}

/** One round in the app: a new board, its "全部订单" view scrolled through 350 rows; also gives that document. */
async function appRound(context: BrowserContext): Promise<{ figures: ScrollFigures; html: string }> {
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('[data-window="index"] .orderRows_ix-row').first().waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: '全部订单' }).last().tap();
  const list = listOf(page);
  await list.locator('.orderRows_ix-row').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const rows = await scrollThrough(page, cdp, list, (n) => n >= ROWS);
  await checkRowsAtEnd(list, rows);
  const result = figures((await page.evaluate('window.__scroll')) as Recorded, rows);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The document without its scripts. A long list shows the rows near the screen only: the static
  // page holds every row, made from the rows shown, in place of the padding that stood for the others.
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
    for (const ul of copy.querySelectorAll<HTMLElement>('.orderRows_ix-rows')) {
      const shown = [...ul.children] as HTMLElement[];
      const total = Number(shown[0]?.getAttribute('aria-setsize') ?? 0);
      if (!total) continue;
      ul.removeAttribute('style');
      ul.replaceChildren(
        ...Array.from({ length: total }, (_, i) => {
          const row = shown[i % shown.length].cloneNode(true) as HTMLElement;
          row.removeAttribute('aria-setsize');
          row.removeAttribute('aria-posinset');
          return row;
        }),
      );
    }
    return `<!doctype html>${copy.outerHTML}`;
  });
  await page.close();
  return { figures: result, html };
}

/** One round of the reference: that document as a static page at the same address, scrolled the same way. */
async function referenceRound(context: BrowserContext, html: string): Promise<ScrollFigures> {
  const page = await context.newPage();
  await page.route('**/static-board.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto('/static-board.html');
  const list = listOf(page);
  await list.locator('.orderRows_ix-row').first().waitFor();
  await list.evaluate((el) => el.scrollTo(0, 0));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const rows = await scrollThrough(page, cdp, list, () => true);
  const result = figures((await page.evaluate('window.__scroll')) as Recorded, rows);
  await page.close();
  return result;
}

export interface BoardFigures {
  app: ScrollFigures[];
  reference: ScrollFigures[];
}

export async function runBoardBench(): Promise<BoardFigures> {
  const server = await startBenchServer('board', { orders: SEEDED });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await demoContext(browser, server.port);
    await context.addInitScript({ content: RECORDER });
    const result: BoardFigures = { app: [], reference: [] };
    let html = '';
    for (let round = 0; round < ROUNDS; round += 1) {
      const run = await appRound(context);
      result.app.push(run.figures);
      html = run.html;
    }
    for (let round = 0; round < ROUNDS; round += 1) result.reference.push(await referenceRound(context, html));
    await context.close();
    return result;
  } finally {
    await browser.close();
    server.stop();
  }
}

const pct = (f: ScrollFigures) => (f.frames ? (100 * f.dropped) / f.frames : 0);
/** The round of the median share of dropped frames. */
const medianRound = (runs: ScrollFigures[]) => [...runs].sort((a, b) => pct(a) - pct(b))[Math.floor(runs.length / 2)];

export function printBoardFigures({ app, reference }: BoardFigures): void {
  console.log(`\nScrolling "全部订单" through ${ROWS} rows at ${CPU_RATE}x CPU, finger swipes over 60 % of the list at ${SPEED} px/s with their fling, frames counted over the whole scroll, ${ROUNDS} rounds:`);
  for (const [name, runs] of [
    ['app', app],
    ['reference (same DOM, static)', reference],
  ] as const) {
    const f = medianRound(runs);
    const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
    console.log(
      `  ${name.padEnd(29)} ${f.rows} rows, ${f.gestures} gestures: median ${f.dropped} of ${f.frames} frames dropped (${pct(f).toFixed(2)} %; rounds ${runs.map((r) => pct(r).toFixed(2)).join(', ')} %); longest task over ${LONG_TASK_MS} ms: ${longest ? `${longest.toFixed(0)} ms` : 'none'}`,
    );
  }
  const f = medianRound(app);
  const ratio = pct(f) / Math.max(pct(medianRound(reference)), 0.01);
  const dropOk = f.frames > 0 && ratio <= DROPPED_RATIO;
  const longOk = app.every((r) => r.longTasks.every((ms) => ms <= LONG_TASK_MS));
  console.log(`  dropped frames ratio to the reference ${ratio.toFixed(2)} (goal ≤ ${DROPPED_RATIO}): ${dropOk ? 'PASS' : 'FAIL'}; no long task over ${LONG_TASK_MS} ms: ${longOk ? 'PASS' : 'FAIL'}\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runBoardBench().then(printBoardFigures, (err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
