/*
 * Mounts the operating figures screen against a scripted server and checks what it requests, shows
 * and paints. Since canvas pixels can't be asserted, `getContext` is replaced by a recorder for
 * each canvas, and the tests compare the recorded strokes, fills, rectangles and texts with
 * palette colours and expected counts. A test mounts first, then awaits `flush` so that the
 * answers reach the charts, and only then reads the DOM or the recordings. The second suite also
 * replaces `matchMedia`, before mounting, to choose and switch the palette.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Script } from '../../test/harness';
import { button, ok, refused, tap } from '../../test/kit';
import { recordingContext, type Drawn, type Recording } from '../../test/canvas';
import { screenWidth } from '../platform/surface';
import { DARK, LIGHT } from './parts/colours';
import OperatingData from './operatingData';

const { monthArea: MONTH_AREA, readout: READOUT, ring: RING } = LIGHT;

/**
 * Keyed by the canvas element, so each chart has its own log, which grows with each redraw.
 * Emptied before each test.
 */
const recordings = new Map<HTMLCanvasElement, Recording>();
beforeEach(() => {
  recordings.clear();
  // A plain `function`, because `this` has to be the canvas asked for its context. A second call
  // on the same canvas returns the same recording; a new one would lose what was drawn before, and
  // the redraw counts below rely on it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let rec = recordings.get(this);
    if (!rec) recordings.set(this, (rec = recordingContext()));
    return rec.context as never;
  });
});
// Removes the `getContext` spy and also the `matchMedia` spy that `phone` sets, so a dark phone
// doesn't leak into the next test.
afterEach(() => vi.restoreAllMocks());

const MONTH = { sumPrice: 7217.5, diffSumPrice: 0, orderCount: 20, diffCount: -3 };
const TREND = { prices: [120, 80.5, 0, 0, 0, 0, 0, 0, 0], orders: [2, 1, 0, 0, 0, 0, 0, 0, 0], times: [] };
const WEEK = { days: ['12-18', '12-19', '12-20', '12-21', '12-22', '12-23', '12-24'], prices: [0, 0, 58, 1133.5, 158, 1317, 1495] };
/**
 * Prices cycle through 0, 25.5, 51 and 76.5. Index 5 gives 5 % 4 = 1, so 25.5, with the label D6:
 * the pair the read-out tests expect.
 */
const THIRTY = {
  days: Array.from({ length: 30 }, (_, k) => `D${k + 1}`),
  price: Array.from({ length: 30 }, (_, k) => (k % 4) * 25.5),
};
const MIX = { name: ['洗车', '保养', '美容'], count: [4, 3, 2] };

/**
 * In the order in which the screen's effect sends them; the first test compares the whole list, so
 * reordering the requests fails it.
 */
const KEYS = [
  'shopMgrAPIGetMonthData',
  'shopMgrAPIGetDayDataTrend',
  'shopMgrAPIGetSalesLast7Days',
  'shopMgrAPIGetSerTypeCountLast7Days',
  'shopMgrAPIGetSalesLast30Days',
];

/**
 * Every request is answered with good data unless a test names it: `server` is spread last, so its
 * entry replaces the default of the same key and leaves the other four.
 */
function mount(server: Record<string, Script> = {}) {
  return mountScreen(OperatingData, {
    id: 'operatingData',
    server: {
      shopMgrAPIGetMonthData: ok(MONTH),
      shopMgrAPIGetDayDataTrend: ok(TREND),
      shopMgrAPIGetSalesLast7Days: ok(WEEK),
      shopMgrAPIGetSerTypeCountLast7Days: ok(MIX),
      shopMgrAPIGetSalesLast30Days: ok(THIRTY),
      ...server,
    },
  });
}
type H = ReturnType<typeof mount>;

const canvas = (h: H, label: string) => h.container.querySelector(`canvas[aria-label="${label}"]`) as HTMLCanvasElement;
/**
 * The read-out canvas is `aria-hidden` and has no label, so it is found by its class instead of
 * through `canvas`.
 */
const readoutCanvas = (h: H) => h.container.querySelector('canvas.opd-readout') as HTMLCanvasElement;
/**
 * A canvas whose context was never asked for has no recording and counts as having drawn nothing.
 */
const drawn = (c: HTMLCanvasElement): Drawn[] => recordings.get(c)?.drawn ?? [];
const figures = (h: H) =>
  [...h.container.querySelectorAll('.opd-figure')].map((f) => ({
    label: f.querySelector('.opd-figure__label')!.textContent,
    value: f.querySelector('.opd-figure__number')!.textContent,
    change: f.querySelector('.opd-figure__change')!.textContent,
    arrow: f.querySelector('.opd-rise') ? 'up' : f.querySelector('.opd-fall') ? 'down' : 'none',
  }));
/**
 * Looks only at the `hidden` attribute, on the element or an ancestor, not at styles. A missing
 * element counts as not shown.
 */
const shown = (el: Element | null) => !!el && !el.closest('[hidden]');

describe('operatingData', () => {
  it('sends its five requests at the start, in order, without fields and without waiting for one another', async () => {
    const held = deferred<ReturnType<typeof ok>>();
    // The month answer stays pending until `held.resolve`, so anything drawn before that proves
    // the other requests didn't wait for it.
    const h = mount({ shopMgrAPIGetMonthData: () => held.promise });
    await h.flush();
    expect(h.requests.map((r) => r.key)).toEqual(KEYS);
    expect(h.requests.map((r) => r.fields)).toEqual([[], [], [], [], []]);
    // The others are drawn while the month figures are still on their way.
    expect(drawn(canvas(h, '近七日营业额')).length).toBeGreaterThan(0);
    // Before an answer the month state is an empty object, and an undefined value reads "--".
    expect(figures(h).map((f) => f.value)).toEqual(['--', '--']);
    held.resolve(ok(MONTH));
    await h.flush();
    expect(figures(h).map((f) => f.value)).toEqual(['7217.5', '20']);
  });

  // The arrow follows the sign of the change alone: 12.05 gives up, -0.01 gives down and 0 gives
  // none, while value and change are printed as they came, whether string or number.
  it.each([
    [MONTH, [['7217.5', '较上月0', 'none'], ['20', '较上月-3', 'down']]],
    [{ sumPrice: '88.8', diffSumPrice: 12.05, orderCount: 3, diffCount: 0 }, [['88.8', '较上月12.05', 'up'], ['3', '较上月0', 'none']]],
    [{ sumPrice: 0, diffSumPrice: -0.01, orderCount: 0, diffCount: 2 }, [['0', '较上月-0.01', 'down'], ['0', '较上月2', 'up']]],
  ])('shows the month figures %j as sent, each with the arrow of its own change', async (data, expected) => {
    const h = mount({ shopMgrAPIGetMonthData: ok(data) });
    await h.flush();
    const f = figures(h);
    expect(f.map((x) => x.label)).toEqual(['本月营业额（元）', '本月订单（笔）']);
    expect(f.map((x) => [x.value, x.change, x.arrow])).toEqual(expected);
  });

  it('leaves every block as it was after refusals and failures, showing nothing', async () => {
    const h = mount({
      shopMgrAPIGetMonthData: refused('服务器繁忙', 500),
      shopMgrAPIGetDayDataTrend: refused('服务器繁忙', 500),
      shopMgrAPIGetSalesLast7Days: TRANSPORT_FAILURE,
      shopMgrAPIGetSerTypeCountLast7Days: refused('服务器繁忙', 500),
      shopMgrAPIGetSalesLast30Days: TRANSPORT_FAILURE,
    });
    await h.flush();
    expect(h.toasts).toEqual([]);
    expect(figures(h).map((f) => [f.value, f.arrow])).toEqual([['--', 'none'], ['--', 'none']]);
    for (const label of ['今日营业额与订单', '近七日营业额', '近三十日营业额', '服务类别分布']) expect(drawn(canvas(h, label))).toEqual([]);
    // The service-mix block starts out shown, and only an accepted answer can hide it, so a
    // refusal leaves its heading visible over an empty canvas.
    expect(shown(h.view.getByText('服务类别分布', { selector: 'h2' }))).toBe(true);
  });

  it('draws each chart once, when its answer arrives', async () => {
    const h = mount();
    await h.flush();
    const width = screenWidth();
    const today = drawn(canvas(h, '今日营业额与订单'));
    expect(today.filter((d) => d.kind === 'text').map((d) => (d as { text: string }).text)).toContain('24时');
    const week = drawn(canvas(h, '近七日营业额'));
    // One rectangle for each of the seven days.
    expect(week.filter((d) => d.kind === 'rect')).toHaveLength(7);
    const month = drawn(canvas(h, '近三十日营业额'));
    // The list holds a single fill, so a second drawing of the month chart would fail here as well
    // as a wrong colour.
    expect(month.filter((d) => d.kind === 'fill').map((d) => (d as { style: unknown }).style)).toEqual([MONTH_AREA]);
    const ring = drawn(canvas(h, '服务类别分布'));
    // The width of 45 separates the ring's segments from its other strokes. Three categories take
    // the first three ring colours, in order.
    expect(ring.filter((d) => d.kind === 'stroke' && d.width === 45).map((d) => (d as { style: unknown }).style)).toEqual(RING.slice(0, 3));
    // Every surface was given the screen's width once; the read-out draws nothing before a finger moves.
    for (const c of h.container.querySelectorAll('canvas')) {
      const sets = recordings.get(c)!.calls.filter((call) => call.op === 'setTransform');
      // The count is fixed at two for each canvas, the read-out's included; the message names the
      // canvas that differs.
      expect(sets, c.getAttribute('aria-label') ?? 'read-out').toHaveLength(2);
      expect(c.style.width).toBe(`${width}px`);
    }
    expect(drawn(readoutCanvas(h))).toEqual([]);
    expect(h.requests).toHaveLength(5);
  });

  it('switches between the 7 and the 30 days from a menu under the title, without a new request', async () => {
    const h = mount();
    await h.flush();
    const week = canvas(h, '近七日营业额');
    const thirty = canvas(h, '近三十日营业额');
    // The read-out canvas lies in the same wrapper as the 30-day chart, so the two are hidden and
    // shown together.
    expect([shown(week), shown(thirty), shown(readoutCanvas(h))]).toEqual([true, false, false]);
    expect(button(h, '近七日营业额 (元)').getAttribute('aria-expanded')).toBe('false');

    tap(h, '近七日营业额 (元)');
    expect(h.layers).toBe(1);
    const menu = h.view.getByRole('dialog', { name: '选择时段' });
    expect([...menu.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['近七日营业额 (元)', '近三十日营业额 (元)']);
    // The menu lists the periods in the order of `PERIODS`, so index 1 is the 30 days. Choosing
    // also closes the menu, hence no layer afterwards.
    fireEvent.click(menu.querySelectorAll('button')[1]);
    expect(h.layers).toBe(0);
    expect(h.container.querySelector('.opd-switch')!.textContent).toBe('近三十日营业额 (元)');
    expect(button(h, '近三十日营业额 (元)').getAttribute('aria-expanded')).toBe('false');
    // Both charts stay mounted and only `hidden` changes, which is why switching needs neither a
    // request nor a new drawing.
    expect([shown(week), shown(thirty), shown(readoutCanvas(h))]).toEqual([false, true, true]);

    tap(h, '近三十日营业额 (元)');
    fireEvent.click(h.view.getByRole('dialog', { name: '选择时段' }).querySelectorAll('button')[0]);
    expect(h.container.querySelector('.opd-switch')!.textContent).toBe('近七日营业额 (元)');
    expect([shown(week), shown(thirty)]).toEqual([true, false]);
    expect(h.requests).toHaveLength(5);
  });

  it('closes the menu without a choice by the title again (the mask over it) or by back', async () => {
    const h = mount();
    await h.flush();
    const title = button(h, '近七日营业额 (元)');
    tap(h, '近七日营业额 (元)');
    expect(title.getAttribute('aria-expanded')).toBe('true');
    // With the menu open the mask covers the title, so a tap there lands on the mask and closes
    // the menu through the modal's `onClose`.
    fireEvent.click(h.container.querySelector('.modal-mask')!);
    expect(h.layers).toBe(0);
    expect(button(h, '近七日营业额 (元)').getAttribute('aria-expanded')).toBe('false');
    tap(h, '近七日营业额 (元)');
    h.pressBack();
    await h.flush();
    expect(h.layers).toBe(0);
    expect(h.view.queryByRole('dialog')).toBeNull();
    // Back was used up by the menu: the screen itself was not closed.
    expect(h.closed).toEqual([]);
    expect(shown(canvas(h, '近七日营业额'))).toBe(true);
  });

  // Both answers are accepted ones with nothing to draw. The ring's drawing function then returns
  // false, and that hides the block, unlike a refusal, which leaves it shown.
  it.each([
    ['an empty category list', { name: [], count: [] }],
    ['counts that add up to 0', { name: ['洗车', '保养'], count: [0, 0] }],
  ])('hides the service-mix block for %s', async (_, data) => {
    const h = mount({ shopMgrAPIGetSerTypeCountLast7Days: ok(data) });
    await h.flush();
    const block = h.view.getByText('服务类别分布', { selector: 'h2' }).closest('section')!;
    expect(block.hidden).toBe(true);
    expect(drawn(canvas(h, '服务类别分布'))).toEqual([]);
  });

  it('shows the day under the finger on the 30 days', async () => {
    const h = mount();
    await h.flush();
    const over = readoutCanvas(h);
    const width = screenWidth();
    // The first point stands 52 from the left and the last 15 from the right, together 67; 30
    // points leave 29 gaps. At a width of 375 a step is 308 / 29, about 10.6, so the sixth point
    // is near 105.
    const step = (width - 67) / 29;
    fireEvent.pointerDown(over, { pointerId: 1, clientX: 52 + 5 * step });
    // Putting the finger down draws nothing yet; the read-out appears with the first move.
    expect(drawn(over)).toEqual([]);
    // Two pixels beside the point, to show that the read-out picks the nearest day and needs no
    // exact hit.
    fireEvent.pointerMove(over, { pointerId: 1, clientX: 52 + 5 * step + 2 });
    const box = drawn(over).filter((d) => d.kind === 'rect');
    expect(box).toMatchObject([{ w: 105, h: 60, style: READOUT }]);
    expect(drawn(over).filter((d) => d.kind === 'text').map((d) => (d as { text: string }).text)).toEqual(['营业额: 25.5', '日   期: D6']);
    // The chart beneath is not drawn again.
    expect(drawn(canvas(h, '近三十日营业额')).filter((d) => d.kind === 'fill')).toHaveLength(1);
  });
});

describe('operatingData in the phone’s appearance', () => {
  /** A phone whose appearance the test switches: matchMedia's dark query, with its listeners. */
  function phone(dark: boolean) {
    const listeners = new Set<(e: MediaQueryListEvent) => void>();
    const query = {
      // A getter, so that a later read sees the value set by `switchTo`; a plain property would
      // keep the appearance of the start.
      get matches() {
        return dark;
      },
      addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
    };
    vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => {
      expect(q).toBe('(prefers-color-scheme: dark)');
      return query as unknown as MediaQueryList;
    });
    return {
      listeners,
      switchTo(next: boolean) {
        // Set before the listeners run, so one that reads `matches` again instead of using the
        // event gets the new appearance too.
        dark = next;
        // Goes over a copy, so listeners may be added or removed while they are being called.
        for (const l of [...listeners]) l({ matches: next } as MediaQueryListEvent);
      },
    };
  }
  const strokes = (c: HTMLCanvasElement) => drawn(c).filter((d) => d.kind === 'stroke').map((d) => (d as { style: unknown }).style);
  const legend = (h: H) => [...h.container.querySelectorAll<HTMLElement>('.opd-legend__square')].map((sq) => sq.style.background);

  it('draws in the dark palette when the phone is dark', async () => {
    // Must come before `mount`: the screen reads the appearance while it first renders.
    phone(true);
    const h = mount();
    await h.flush();
    expect(strokes(canvas(h, '今日营业额与订单')).slice(0, 3)).toEqual([DARK.grid, DARK.grid, DARK.grid]);
    expect(drawn(canvas(h, '近三十日营业额')).filter((d) => d.kind === 'fill').map((d) => (d as { style: unknown }).style)).toEqual([DARK.monthArea]);
    expect(drawn(canvas(h, '服务类别分布')).filter((d) => d.kind === 'text').every((t) => (t as { style: unknown }).style === DARK.label)).toBe(true);
  });

  it('draws every chart again from the same answers when the phone turns dark, and back; the read-out where the finger left it', async () => {
    const device = phone(false);
    const h = mount();
    await h.flush();
    const labels = ['今日营业额与订单', '近七日营业额', '近三十日营业额', '服务类别分布'];
    // Lengths of the first drawing, taken before the switch; they later mark where the second one
    // starts in each log.
    const before = labels.map((l) => drawn(canvas(h, l)).length);
    expect(strokes(canvas(h, '近七日营业额'))[0]).toBe(LIGHT.grid);
    const over = readoutCanvas(h);
    const width = screenWidth();
    const x = 52 + 5 * ((width - 67) / 29);
    fireEvent.pointerDown(over, { pointerId: 1, clientX: x });
    fireEvent.pointerMove(over, { pointerId: 1, clientX: x });
    // Lifting the finger doesn't clear the remembered position, so the redraw can put the read-out
    // back there.
    fireEvent.pointerUp(over, { pointerId: 1, clientX: x });
    const legendLight = legend(h);

    device.switchTo(true);
    await h.flush();
    for (const [i, l] of labels.entries()) {
      const all = drawn(canvas(h, l));
      // The first drawing, then the same drawing once more in the dark palette.
      expect(all.length, l).toBe(before[i] * 2);
      // Cutting off the first drawing leaves the second alone, whose texts must be in the dark
      // label colour.
      expect(all.slice(before[i]).filter((d) => d.kind === 'text').every((t) => (t as { style: unknown }).style === DARK.label), l).toBe(true);
    }
    // The week chart makes two strokes per drawing, its first in the grid colour: index 0 belongs
    // to the light drawing, index 2 to the dark one.
    expect(strokes(canvas(h, '近七日营业额'))[2]).toBe(DARK.grid);
    // The read-out: drawn by the finger, then once more after the redraw cleared it.
    expect(drawn(over).filter((d) => d.kind === 'text').map((d) => (d as { text: string }).text)).toEqual(['营业额: 25.5', '日   期: D6', '营业额: 25.5', '日   期: D6']);
    // The legend takes its colours from the current palette, and the two line colours are expected
    // to be the same in both.
    expect(legend(h)).toEqual(legendLight);
    expect(h.requests).toHaveLength(5);

    device.switchTo(false);
    await h.flush();
    // Second from the end is the first stroke of the latest drawing, now light again.
    expect(strokes(canvas(h, '近七日营业额')).at(-2)).toBe(LIGHT.grid);

    h.unmount();
    // Unmounting has to take the appearance listener away, or a later switch would still redraw a
    // screen that is gone.
    expect(device.listeners.size).toBe(0);
  });
});
