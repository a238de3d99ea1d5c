// The app in the phone's dark appearance: every window the long session opens (its own visit table),
// each checked as the journeys check a window (axe-core finds no serious or critical finding, hit
// areas) and drawn on a dark ground; the operating charts drawn dark, and drawn again when the phone
// switches back to light. A screenshot of every window is kept in the test's output folder. Only
// reads: no form is sent.
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible, loginAs, notFirstStart, onTop, top, topId } from './support';
import { LOGGED_OUT, OWNER, settle, STAFF, toMy, watch, type Visit } from './windows';

// A step that cannot be taken fails within seconds, not at the journey's end.
test.use({ colorScheme: 'dark', actionTimeout: 15_000 });

/** What a screenshot is made of: the shares of dark and of white pixels, and its most frequent colour. */
interface Tones {
  dark: number;
  white: number;
  mode: [number, number, number];
}

/** The colour that covers the pictures of a screenshot; its pixels are left out of the tones. */
const MASK = '#FF00FF';

/**
 * The tones of a PNG, decoded by the browser on a page of its own (without the app's policy). A
 * pixel is dark under a relative luminance of 0.05 (the dark surface is 0.014) and white when every
 * channel is 240 or more (the dark appearance's text is 232).
 */
async function tones(decoder: Page, png: Buffer): Promise<Tones> {
  return decoder.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    const counts = new Map<number, number>();
    let [dark, white, n] = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (r === 255 && g === 0 && b === 255) continue;
      n += 1;
      if (0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b) < 0.05) dark += 1;
      if (r >= 240 && g >= 240 && b >= 240) white += 1;
      const key = (r << 16) | (g << 8) | b;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const [mode] = [...counts.entries()].reduce((a, b) => (b[1] > a[1] ? b : a));
    return { dark: dark / n, white: white / n, mode: [mode >> 16, (mode >> 8) & 255, mode & 255] as [number, number, number] };
  }, png.toString('base64'));
}

/** The dark --surface of core/style.css, as the page computes it. */
async function darkSurface(page: Page): Promise<[number, number, number]> {
  const value = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--surface').trim());
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (!hex) throw new Error(`--surface is ${value}`);
  return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as [number, number, number];
}

const near = (a: number[], b: number[], tolerance = 6) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/**
 * The elements of the window on top (and of the layers over it) drawn on a light ground of their
 * own: an opaque grey of a luminance over 0.35 or any colour over 0.6, pictures and drawing
 * surfaces left out.
 */
function lightGrounds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.getElementById('app');
    const shown = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
    const scopes = [shown[shown.length - 1], ...(root ? [...root.children].filter((c) => !c.classList.contains('win')) : [])];
    const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    const found: string[] = [];
    for (const scope of scopes) {
      for (const el of [scope, ...scope.querySelectorAll<HTMLElement>('*')]) {
        if (el.closest('svg, img, canvas, video')) continue;
        const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor);
        if (!m || Number(m[4] ?? 1) < 0.5) continue;
        const [r, g, b] = [m[1], m[2], m[3]].map(Number);
        // A light grey or white, or any colour as light as a pale tint; the brand's orange is not one.
        const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        if (luminance <= 0.6 && (luminance <= 0.35 || Math.max(r, g, b) - Math.min(r, g, b) > 40)) continue;
        const box = el.getBoundingClientRect();
        if (box.width * box.height < 64 || !el.checkVisibility({ visibilityProperty: true })) continue;
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} rgb(${r},${g},${b})`);
      }
    }
    return found;
  });
}

/**
 * The window `id` on top, settled: accessible, and drawn dark: no element on a light ground of its
 * own, and, pictures left out, the most frequent colour a dark one and hardly anything white. Its
 * screenshot goes to the output folder.
 */
async function checkDark(page: Page, decoder: Page, info: TestInfo, id: string, name = id): Promise<void> {
  await settle(page, id);
  await expectAccessible(page, `window ${id} in the dark appearance`);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  expect.soft(await lightGrounds(page), `${id}: elements on a light ground`).toEqual([]);
  const t = await tones(decoder, await page.screenshot({ mask: [page.locator('img, canvas, video')], maskColor: MASK }));
  const luminance = (0.2126 * t.mode[0] + 0.7152 * t.mode[1] + 0.0722 * t.mode[2]) / 255;
  expect.soft(luminance, `${id}: its most frequent colour rgb(${t.mode.join(',')}) is a dark one`).toBeLessThan(0.15);
  expect.soft(t.white, `${id}: the share of white pixels`).toBeLessThan(0.02);
  info.annotations.push({ type: 'tones', description: `${id}: dark ${t.dark.toFixed(2)}, white ${t.white.toFixed(4)}, mode rgb(${t.mode.join(',')})` });
}

async function decoderPage(page: Page): Promise<Page> {
  return page.context().newPage();
}

/**
 * Opens each window from the My hub and looks at it. The journeys of other files log in to the same
 * demo accounts, and the server keeps 10 sessions an account (the least recently used one ends):
 * when it ends ours under a window (the login form comes on top), the journey starts the app anew,
 * logs in again and opens that window once more.
 */
async function visitAll(page: Page, account: string, visits: Visit[], look: (v: Visit) => Promise<void>): Promise<void> {
  for (const v of visits) {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await toMy(page);
        await v.path(page);
        await look(v);
        expect(await topId(page), `${v.id} stayed on top while it was looked at`).toBe(v.id);
        break;
      } catch (error) {
        const loginForm = top(page).getByPlaceholder('请输入密码', { exact: true });
        if (attempt > 1 || !(await loginForm.isVisible())) throw error;
        // The app anew, logged in again.
        await loginAs(page, account);
      }
    }
  }
}

test('every window of the owner, in dark colours', async ({ page }, info) => {
  test.setTimeout(300_000);
  const decoder = await decoderPage(page);
  watch(page);
  await loginAs(page, 'demo');
  await checkDark(page, decoder, info, 'index', 'index-board');
  await toMy(page);
  await checkDark(page, decoder, info, 'my');
  await visitAll(page, 'demo', OWNER, (v) => checkDark(page, decoder, info, v.id));
});

test('the guide, the login form and the windows before a login, and a staff account’s windows, in dark colours', async ({ page }, info) => {
  test.setTimeout(180_000);
  const decoder = await decoderPage(page);
  watch(page);
  // The very first start shows the guide. The status bar and the page under the splash take the
  // dark surface.
  await page.goto('/');
  const statusBar = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].filter((m) => !m.media || matchMedia(m.media).matches).map((m) => m.content),
  );
  expect(statusBar).toEqual(['#1f1f1f']);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(31, 31, 31)');
  await checkDark(page, decoder, info, 'guide');
  await page.evaluate(() => localStorage.setItem('lauchFlag', 'true'));

  await notFirstStart(page);
  await page.goto('/');
  await checkDark(page, decoder, info, 'launch');
  for (const [entry, id] of LOGGED_OUT) {
    await page.goto('/');
    await (await onTop(page, 'launch')).getByText(entry, { exact: true }).tap();
    await checkDark(page, decoder, info, id);
  }

  await loginAs(page, 'staff01');
  await visitAll(page, 'staff01', STAFF, (v) => checkDark(page, decoder, info, v.id, `staff-${v.id}`));
});

/** A canvas's own device pixel at a logical point. */
function pixel(win: Locator, label: string, x: number, y: number): Promise<number[]> {
  return win.locator(`canvas[aria-label="${label}"]`).evaluate(
    (c: HTMLCanvasElement, [px, py]) => {
      const r = c.width / parseFloat(c.style.width);
      return [...c.getContext('2d')!.getImageData(Math.floor(px * r), Math.floor(py * r), 1, 1).data];
    },
    [x, y],
  );
}

test('the operating charts are drawn on a dark ground, and again in light colours when the phone turns light', async ({ page }, info) => {
  const decoder = await decoderPage(page);
  watch(page);
  await loginAs(page);
  await toMy(page);
  await (await onTop(page, 'my')).getByRole('button', { name: '更多', exact: true }).tap();
  await settle(page, 'operatingData');
  const win = await onTop(page, 'operatingData');
  const surface = await darkSurface(page);
  expect(near(surface, [0x1f, 0x1f, 0x1f])).toBe(true);
  /** A chart as the merchant sees it: mostly its dark ground, hardly anything white. */
  const expectDark = async (label: string) => {
    const canvas = win.locator(`canvas[aria-label="${label}"]`);
    await expect(canvas).toBeVisible();
    const t = await tones(decoder, await canvas.screenshot({ path: info.outputPath(`chart-${label}.png`) }));
    expect(near(t.mode, surface), `${label}: its ground rgb(${t.mode.join(',')})`).toBe(true);
    expect(t.dark, `${label}: dark pixels`).toBeGreaterThan(0.7);
    expect(t.white, `${label}: white pixels`).toBeLessThan(0.005);
  };
  for (const label of ['今日营业额与订单', '近七日营业额', '服务类别分布']) await expectDark(label);
  // What the charts draw for the ground is dark: the top dashed grid line (its first dash, x 52 to
  // 56 at y 9, above every value), in the dark grid colour rather than the light one.
  const DARK_GRID = [0x3a, 0x3a, 0x3a, 255];
  const LIGHT_GRID = [0xf1, 0xf1, 0xf1, 255];
  await expect.poll(() => pixel(win, '近七日营业额', 53, 9)).toEqual(DARK_GRID);
  expect(await pixel(win, '今日营业额与订单', 53, 9)).toEqual(DARK_GRID);

  // The period menu over the charts, dark too; then the 30 days.
  await win.getByRole('button', { name: '近七日营业额 (元)' }).tap();
  const menu = page.getByRole('dialog', { name: '选择时段' });
  await expect(menu).toBeVisible();
  await expectAccessible(page, 'the period menu in the dark appearance');
  expect(await lightGrounds(page)).toEqual([]);
  await menu.getByRole('button', { name: '近三十日营业额 (元)' }).tap();
  await expect(menu).toHaveCount(0);
  await expectDark('近三十日营业额');

  // The phone turns light: the same charts are drawn again in the light palette.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => pixel(win, '近七日营业额', 53, 9)).toEqual(LIGHT_GRID);
  expect(await pixel(win, '今日营业额与订单', 53, 9)).toEqual(LIGHT_GRID);
  const light = await tones(decoder, await win.locator('canvas[aria-label="近三十日营业额"]').screenshot());
  expect(light.mode).toEqual([255, 255, 255]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => pixel(win, '近七日营业额', 53, 9)).toEqual(DARK_GRID);
});
