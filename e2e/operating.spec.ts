// The operating figures on the real server, at 375 px and a pixel ratio of 2: the five answers the
// screen got fill the month figures, and each chart's pixels are where those answers put them.
// Reads the demo shop's figures only; changes nothing.
import { expect, test, type Locator, type Page, type Response } from '@playwright/test';
import { expectAccessible, loginAs, onTop, openFromMy } from './support';

type Rgba = [number, number, number, number];

const ORDER_LINE: Rgba = [0xfd, 0x7d, 0x2f, 255];
const BAR_BOTTOM: Rgba = [0xff, 0xb2, 0x0e, 255];
const BAR_TOP: Rgba = [0xff, 0xd9, 0x20, 255];
const MONTH_AREA: Rgba = [246, 195, 166, 255];
const READOUT: Rgba = [253, 125, 47, 255];
const RING_FIRST: Rgba = [0x34, 0xa0, 0xf0, 255];
const GRID: Rgba = [0xf1, 0xf1, 0xf1, 255];
const NOTHING: Rgba = [0, 0, 0, 0];

const W = 375;
const PATHS = ['getMonthData', 'getDayDataTrend', 'getSalesLast7Days', 'getSerTypeCountLast7Days', 'getSalesLast30Days'];

/** The colour of a canvas at a logical point, read from its device pixels. */
function pixel(win: Locator, label: string, x: number, y: number): Promise<Rgba> {
  return win.locator(`canvas[aria-label="${label}"]`).evaluate(
    (c: HTMLCanvasElement, [px, py]) => {
      const r = c.width / parseFloat(c.style.width);
      return [...c.getContext('2d')!.getImageData(Math.floor(px * r), Math.floor(py * r), 1, 1).data] as Rgba;
    },
    [x, y],
  );
}

/** Within a few steps of each channel: edges and gradients are smoothed, colours are not. */
function near(actual: Rgba, expected: Rgba, tolerance = 12): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

async function expectPixel(win: Locator, label: string, x: number, y: number, colour: Rgba, tolerance?: number) {
  await expect.poll(async () => near(await pixel(win, label, x, y), colour, tolerance), { message: `${label} at ${x},${y}` }).toBe(true);
}

/** The scale top of a series, as the chart chooses it. */
function top(values: number[], zeroTop: number, round: boolean): number {
  const max = Math.max(...values.map((v) => (round ? Math.round(v * 100) / 100 : v)));
  if (max === 0) return zeroTop;
  const t = Math.trunc(Math.trunc(max) / 10);
  return t === 0 ? 10 : (t + 1) * 10;
}
const yOf = (v: number, t: number) => 209 - (v / t) * 200;

async function openScreen(page: Page) {
  await loginAs(page);
  const answers: Promise<Response>[] = PATHS.map((p) => page.waitForResponse((r) => r.url().endsWith(`/shopMgrAPI/${p}`)));
  const win = await openFromMy(page, '更多', 'operatingData');
  const [month, trend, week, mix, thirty] = await Promise.all(answers.map(async (a) => (await (await a).json()).data));
  return { win, month, trend, week, mix, thirty };
}

test('the figures and the four charts drawn from the answers, the period switch and the read-out', async ({ page }) => {
  const { win, month, trend, week, mix, thirty } = await openScreen(page);
  expect(await page.evaluate(() => [window.innerWidth, window.devicePixelRatio])).toEqual([W, 2]);
  await expect(win.locator('.bar-title')).toHaveText('经营数据');
  await expect(win.locator('.operatingData_opd-figure__number').first()).not.toBeEmpty();
  await expectAccessible(page);

  // The month figures, as sent, with the arrows of their changes.
  const figures = win.locator('.operatingData_opd-figure');
  await expect(figures.locator('.operatingData_opd-figure__number')).toHaveText([String(month.sumPrice), String(month.orderCount)]);
  await expect(figures.locator('.operatingData_opd-figure__change')).toHaveText([`较上月${month.diffSumPrice}`, `较上月${month.diffCount}`]);
  const arrows = [month.diffSumPrice, month.diffCount].map((d: number) => (d > 0 ? 1 : d < 0 ? 1 : 0));
  for (const [i, n] of arrows.entries()) await expect(figures.nth(i).locator('svg')).toHaveCount(n);
  // The demo data: turnover as last month's, fewer orders.
  expect(month.diffSumPrice).toBe(0);
  expect(month.diffCount).toBeLessThan(0);
  await expect(figures.nth(1).locator('.operatingData_opd-fall')).toHaveCount(1);

  // Every surface is the screen's width at the device's ratio.
  const sizes = await win.locator('canvas').evaluateAll((cs: HTMLCanvasElement[]) => cs.map((c) => [c.width, c.height]));
  expect(sizes).toEqual([[750, 500], [750, 500], [750, 500], [750, 500], [750, 560]]);

  // Today: the order line, drawn over the turnover's, just above the middle of its flattest segment
  // (its area lies below it); nothing right of the plot.
  const step = (W - 92) / 8;
  const ordersTop = top(trend.orders, 25, false);
  const orderY = trend.orders.map((v: number) => yOf(v, ordersTop));
  let k = 7;
  for (let j = 7; j >= 0; j--) if (Math.abs(orderY[j + 1] - orderY[j]) < Math.abs(orderY[k + 1] - orderY[k])) k = j;
  await expectPixel(win, '今日营业额与订单', 52 + (k + 0.5) * step, (orderY[k] + orderY[k + 1]) / 2 - 0.5, ORDER_LINE, 40);
  await expectPixel(win, '今日营业额与订单', 340, 100, NOTHING, 0);
  // The first dash of the top grid line, when both lines start below it.
  const turnoverY0 = yOf(trend.prices[0], top(trend.prices, 2500, true));
  if (turnoverY0 > 13 && orderY[0] > 13) await expectPixel(win, '今日营业额与订单', 53, 9, GRID, 2);

  // 7 days: the best day's bar, yellow at its top and orange at its foot; a day without sales is empty.
  const weekTop = top(week.prices, 2500, true);
  const best = week.prices.indexOf(Math.max(...week.prices));
  const barX = 52 + best * 47 + 13;
  await expectPixel(win, '近七日营业额', barX, 207, BAR_BOTTOM, 12);
  await expectPixel(win, '近七日营业额', barX, yOf(week.prices[best], weekTop) + 1, BAR_TOP, 12);
  const quiet = week.prices.indexOf(0);
  expect(quiet).toBeGreaterThanOrEqual(0);
  await expectPixel(win, '近七日营业额', 52 + quiet * 47 + 13, 150, NOTHING, 0);

  // The ring: the first category's colour just clockwise of straight up; nothing in the middle.
  const total = mix.count.reduce((a: number, b: number) => a + b, 0);
  const angle = -Math.PI / 2 + (Math.PI * mix.count[0]) / total;
  await expectPixel(win, '服务类别分布', W / 2 + 67.5 * Math.cos(angle), 140 + 67.5 * Math.sin(angle), RING_FIRST, 2);
  await expectPixel(win, '服务类别分布', W / 2, 140, NOTHING, 0);

  // The period switch: the 30 days, drawn already, and the read-out over them.
  await win.getByRole('button', { name: '近七日营业额 (元)' }).tap();
  await expect(page.getByRole('dialog', { name: '选择时段' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('dialog', { name: '选择时段' }).getByRole('button', { name: '近三十日营业额 (元)' }).tap();
  await expect(win.getByRole('button', { name: '近三十日营业额 (元)' })).toBeVisible();
  await expect(win.locator('canvas[aria-label="近七日营业额"]')).toBeHidden();
  const monthCanvas = win.locator('canvas[aria-label="近三十日营业额"]');
  await expect(monthCanvas).toBeVisible();
  await expectAccessible(page);

  const monthTop = top(thirty.price, 2500, true);
  const dayStep = (W - 67) / 29;
  const peak = thirty.price.indexOf(Math.max(...thirty.price));
  expect(yOf(thirty.price[peak], monthTop)).toBeLessThan(200);
  // Beside the peak's point, on the side where the area lies (the last point is its right edge).
  await expectPixel(win, '近三十日营业额', 52 + peak * dayStep + (peak < 29 ? 0.5 : -1), 207, MONTH_AREA, 2);
  await expectPixel(win, '近三十日营业额', 52, 217, GRID, 2);

  // A finger dragged to the right end: the last day's ring, and the box left of it.
  const readout = win.locator('canvas.operatingData_opd-readout');
  await readout.scrollIntoViewIfNeeded();
  const box = (await readout.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + 120;
  // Timed as a finger that stops before it lifts, so that no fling swallows the next tap.
  let t = Date.now() / 1000 - 1;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y }], timestamp: t });
  for (let x = 210; x <= 370; x += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: (t += 0.016) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 370, y }], timestamp: (t += 0.5) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: (t += 0.01) });
  const lastX = 52 + 29 * dayStep;
  const lastY = yOf(thirty.price[29], monthTop);
  const read = (x: number, yy: number) =>
    readout.evaluate((c: HTMLCanvasElement, [px, py]) => [...c.getContext('2d')!.getImageData(Math.floor(px * 2), Math.floor(py * 2), 1, 1).data], [x, yy]);
  await expect.poll(async () => near((await read(lastX - 135 + 100, 20)) as Rgba, READOUT, 0)).toBe(true);
  expect(near((await read(lastX + 6, lastY)) as Rgba, READOUT, 40)).toBe(true);
  // The box is left of the point: right of it there is nothing.
  expect(await read(lastX + 12, 20)).toEqual(NOTHING);

  // And back to the 7 days, without a new request.
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/shopMgrAPI/')) requests += 1;
  });
  await win.getByRole('button', { name: '近三十日营业额 (元)' }).tap();
  await page.getByRole('dialog', { name: '选择时段' }).getByRole('button', { name: '近七日营业额 (元)' }).tap();
  await expect(win.locator('canvas[aria-label="近七日营业额"]')).toBeVisible();
  await expect(monthCanvas).toBeHidden();
  expect(requests).toBe(0);

  // Back returns to the My hub.
  await win.getByRole('button', { name: '返回' }).tap();
  await onTop(page, 'my');
});
