// Figures of the way in and the order board, on the real server (HTTPS on a free loopback port,
// fresh data folder, the app built for that port into a folder of its own), in Chromium at phone
// size with touch:
//
//   login tap -> rows   the merchant taps "登录" on the login form until the order board's first
//                       order rows are on screen (login request, the board's module, its three list
//                       requests); every round in a new browser context, so a new session
//   row tap -> filled   the merchant taps an order row of the board until the order details show
//                       that order's buyer (the details' module, the details request); the first
//                       round loads the module (cold), the others find it loaded (warm)
//
// Times are taken in the page: the tap as the click event, the end as the DOM change that shows the
// rows or the filled details, plus one animation frame (the frame that paints them).
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { startBenchServer, summary } from './devServer';

const LOGIN_ROUNDS = Number(process.env.BENCH_LOGIN_ROUNDS || 10);
const ROW_ROUNDS = Number(process.env.BENCH_ROW_ROUNDS || 20);
export interface OrdersFigures {
  loginTapToRows: number[];
  coldRowTapToFilled: number;
  warmRowTapToFilled: number[];
}

/**
 * In the page: each tap, each time the board's first rows appear, and each time a details window
 * shows its buyer. Kept as source text: the page gets it as written.
 */
const RECORDER = `(() => {
  const marks = { taps: [], rows: [], filled: [] };
  window.__ordersMarks = marks;
  document.addEventListener('click', () => marks.taps.push(performance.now()), true);
  const seen = new WeakSet();
  const painted = (list) => requestAnimationFrame(() => list.push(performance.now()));
  const check = () => {
    for (const win of document.querySelectorAll('[data-window="index"]')) {
      if (seen.has(win) || win.hidden || !win.querySelector('.orderRows_ix-row')) continue;
      seen.add(win);
      painted(marks.rows);
    }
    for (const win of document.querySelectorAll('[data-window="orderDetails"]')) {
      const name = win.querySelector('.of-buyer__name');
      if (seen.has(win) || win.hidden || !name || !name.textContent) continue;
      seen.add(win);
      painted(marks.filled);
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

type Marks = { taps: number[]; rows: number[]; filled: number[] };
const marksOf = (page: Page) => page.evaluate('window.__ordersMarks') as Promise<Marks>;

async function waitMark(page: Page, list: 'rows' | 'filled', count: number): Promise<Marks> {
  // A function, not a text: the app's Content-Security-Policy allows no eval of a text.
  await page.waitForFunction(
    ({ list, count }) => (window as unknown as { __ordersMarks: Record<string, unknown[]> }).__ordersMarks[list].length >= count,
    { list, count },
    { timeout: 30_000 },
  );
  return marksOf(page);
}

function newContext(browser: Browser, port: number) {
  return browser.newContext({
    baseURL: `https://localhost:${port}`,
    ignoreHTTPSErrors: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

const password = process.env.DEMO_PASSWORD || 'demo1234';

/** One login from the form: the time from the tap on "登录" to the board's first rows. */
async function loginRound(browser: Browser, port: number): Promise<{ ms: number; page: Page }> {
  const context = await newContext(browser, port);
  await context.addInitScript({ content: "if (!localStorage.getItem('lauchFlag')) localStorage.setItem('lauchFlag', 'true');" });
  await context.addInitScript({ content: RECORDER });
  const page = await context.newPage();
  await page.goto('/');
  const form = page.locator('[data-window="launch"]');
  await form.getByPlaceholder('请输入账号').fill('demo');
  await form.getByPlaceholder('请输入密码').fill(password);
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  const marks = await waitMark(page, 'rows', 1);
  return { ms: marks.rows[0] - marks.taps[marks.taps.length - 1], page };
}

export async function runOrdersBench(): Promise<OrdersFigures> {
  const server = await startBenchServer('orders');
  const { port } = server;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const loginTapToRows: number[] = [];
    let last: Page | null = null;
    for (let round = 0; round < LOGIN_ROUNDS; round++) {
      if (last) await last.context().close();
      const r = await loginRound(browser, port);
      loginTapToRows.push(r.ms);
      last = r.page;
    }

    // On the board of the last login: tap order rows, each time back to the board again.
    const page = last!;
    const rows = page.locator('[data-window="index"]:not([hidden]) [aria-label="新订单"] .ix-row');
    const filled: number[] = [];
    for (let round = 0; round < ROW_ROUNDS; round++) {
      await rows.nth(round % 10).tap();
      const marks = await waitMark(page, 'filled', round + 1);
      filled.push(marks.filled[round] - marks.taps[marks.taps.length - 1]);
      await page.evaluate(() => history.back());
      await page.waitForFunction(() => !document.querySelector('[data-window="orderDetails"]:not([hidden])'));
    }
    await page.context().close();
    return { loginTapToRows, coldRowTapToFilled: filled[0], warmRowTapToFilled: filled.slice(1) };
  } finally {
    await browser.close();
    server.stop();
  }
}

export function printOrdersFigures(f: OrdersFigures): void {
  console.log('Way in and order board: demo shop, server on loopback');
  console.log(`  login tap -> board's first rows (${f.loginTapToRows.length} logins)  ${summary(f.loginTapToRows)}`);
  console.log(`  order row tap -> details filled, cold              ${f.coldRowTapToFilled.toFixed(0)} ms`);
  console.log(`  order row tap -> details filled, warm (${f.warmRowTapToFilled.length} taps)  ${summary(f.warmRowTapToFilled)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runOrdersBench().then(printOrdersFigures, (err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
