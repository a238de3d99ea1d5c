/*
 * These tests run the five drawing functions on a canvas whose context records its calls, then
 * compare the recorded strokes, fills, rectangles and texts with coordinates worked out by hand. A
 * test makes a fresh surface, draws, and picks entries from the record by kind and position, so
 * the order of the drawing steps is part of what is checked. The value charts share one frame,
 * whose two strokes and six labels come first in the record; later entries are counted from there.
 * The last group repeats the drawings in both palettes and compares shapes and colours separately.
 */
import { describe, expect, it } from 'vitest';
import { canvasWithRecording, recordingContext, type Drawn, type Recording, type SubPath } from '../../../test/canvas';
import { createSurface, type Surface } from '../../platform/surface';
import { DARK, LIGHT } from './colours';
import { drawMaskCanvas, drawProportionCanvas, drawTimesCanvas, drawTurnoverCanvas, turnoverMonthCanvas } from './draw';
import { monthChart, series } from './geometry';

/**
 * The expected x positions below follow from this width: the 7-day and 30-day plots run from 52 to
 * 360 (W − 15), today's from 52 to 335 (W − 40), which leaves room for the second scale.
 */
const W = 375;
/**
 * A draw call without a palette falls back to LIGHT, so these are the expected colours wherever a
 * test passes none.
 */
const { grid: GRID, label: LABEL, monthArea: MONTH_AREA, orderLine: ORDER_LINE, readout: READOUT, ring: RING, turnoverLine: TURNOVER_LINE } = LIGHT;

/**
 * The surface starts at 100 logical pixels and ratio 2, so its canvas is 200 wide, a value no
 * chart at W = 375 would leave behind. The reset drops what was recorded during creation, so `rec`
 * holds just the calls of the drawing under test.
 */
function surface(height = 250): { s: Surface; rec: Recording; canvas: HTMLCanvasElement } {
  const canvas = document.createElement('canvas');
  const rec = recordingContext();
  canvasWithRecording(canvas, rec);
  const s = createSurface(canvas, height, { ratio: 2, width: 100 });
  rec.reset();
  return { s, rec, canvas };
}

/**
 * The type guard narrows the result to one kind, so its own fields can be read without casts.
 * Filtering keeps the drawing order, which the index-based checks rely on.
 */
const of = <K extends Drawn['kind']>(rec: Recording, kind: K) => rec.drawn.filter((d): d is Extract<Drawn, { kind: K }> => d.kind === kind);
/**
 * Reduces line paths to their points, leaving out the closed flag; arcs pass through whole.
 */
const lines = (paths: SubPath[]) => paths.map((p) => (p.kind === 'line' ? p.points : p));
const texts = (rec: Recording) => of(rec, 'text').map((t) => [t.text, t.x, t.y, t.align]);

/** The value frame every value chart begins with, at a right end R and with a scale. */
function expectFrame(rec: Recording, right: number, scale: number[]) {
  // The frame has to be drawn before anything else in a chart, or these would be other strokes.
  const [grid, zero] = of(rec, 'stroke');
  expect(grid).toMatchObject({ style: GRID, width: 1, dash: [4, 4] });
  // The five grid lines are five subpaths of a single stroke, 40 px apart. With the zero line at
  // 209 the plot is 200 px high, hence the factor 200 in the expected heights.
  expect(lines(grid.paths)).toEqual([9, 49, 89, 129, 169].map((y) => [[52, y], [right, y]]));
  expect(zero).toMatchObject({ style: GRID, width: 1, dash: [] });
  expect(lines(zero.paths)).toEqual([[[52, 209], [right, 209]]]);
  const labels = of(rec, 'text').slice(0, 6);
  // Each label's baseline lies 5 px below its line (14 for 9, 214 for 209), and the labels end at
  // 42, 10 px left of the plot.
  expect(labels.map((t) => [t.text, t.x, t.y, t.align])).toEqual(
    scale.map((v, i) => [String(v), 42, [14, 54, 94, 134, 174, 214][i], 'right']),
  );
  expect(labels.every((t) => t.style === LABEL && /^11px PingFangSC-Regular/.test(t.font))).toBe(true);
}

describe('the drawing surface of a chart', () => {
  it('is set to W at the ratio when a chart is drawn, the scale applied after the width', () => {
    const { s, rec, canvas } = surface();
    expect(drawTurnoverCanvas(s, W, [1, 2, 3, 4, 5, 6, 7], ['1', '2', '3', '4', '5', '6', '7'])).toBe(true);
    // The backing store is the logical size times the ratio (375 × 2 = 750, 250 × 2 = 500), while
    // the CSS size stays logical.
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([750, 500, '375px', '250px']);
    const first = rec.calls.findIndex((c) => c.op === 'setTransform');
    // Changing a canvas's width or height resets its context, transform included. A scale set
    // before that would be lost and the chart drawn at half size in a corner.
    expect(rec.calls.slice(0, first + 1).map((c) => c.op)).toEqual(['startOver', 'startOver', 'setTransform']);
    expect(rec.calls[first].args).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it.each([
    ['today, without turnover', (s: Surface) => drawTimesCanvas(s, W, [], [1, 2])],
    ['today, without orders', (s: Surface) => drawTimesCanvas(s, W, [1, 2], null)],
    ['7 days with a value that is not a number', (s: Surface) => drawTurnoverCanvas(s, W, [1, 'x'], ['a', 'b'])],
    ['30 days without values', (s: Surface) => turnoverMonthCanvas(s, W, monthChart(W, series([])))],
    ['the read-out without values', (s: Surface) => drawMaskCanvas(s, W, monthChart(W, series(undefined)), undefined, []) !== null],
    ['the ring without categories', (s: Surface) => drawProportionCanvas(s, W, [], [])],
    ['the ring whose counts add up to 0', (s: Surface) => drawProportionCanvas(s, W, ['洗车', '保养'], [0, 0])],
  ])('is left untouched for %s', (_, draw) => {
    const { s, rec, canvas } = surface();
    // The refusal has to come before setWidth, since that call would already clear the canvas. The
    // read-out gives null instead of false, so its row compares with null to fit the same check.
    expect(draw(s)).toBe(false);
    expect(rec.calls).toEqual([]);
    // Still 100 × 2, so the width was not touched either.
    expect(canvas.width).toBe(200);
  });
});

describe('today’s chart', () => {
  it('draws the frame, the columns, both axes’ labels, the hours, then each line followed by its area', () => {
    const { s, rec } = surface();
    const prices = [0, 100, 50, 0, 0, 0, 0, 0, 20];
    const orders = [0, 2, 1, 0, 0, 0, 0, 0, 0];
    expect(drawTimesCanvas(s, W, prices, orders)).toBe(true);
    // Nine slots have eight gaps between them: (335 − 52) / 8 = 35.375.
    const step = 35.375;
    const xs = Array.from({ length: 9 }, (_, k) => 52 + k * step);
    expectFrame(rec, 335, [110, 88, 66, 44, 22, 0]);

    const strokes = of(rec, 'stroke');
    expect(strokes[2]).toMatchObject({ style: GRID, width: 1, dash: [4, 4] });
    expect(lines(strokes[2].paths)).toEqual(xs.map((x) => [[x, 9], [x, 209]]));
    // The right scale comes straight after the frame's six labels, at 345, 10 px outside the
    // plot's right end, as the left one is at 42. The largest order count, 2, gives a scale up to
    // 10.
    expect(texts(rec).slice(6, 12)).toEqual([10, 8, 6, 4, 2, 0].map((v, i) => [String(v), 345, [14, 54, 94, 134, 174, 214][i], 'left']));
    expect(texts(rec).slice(12)).toEqual(['8时', '10时', '12时', '14时', '16时', '18时', '20时', '22时', '24时'].map((h, k) => [h, xs[k], 225, 'center']));

    // Line, area, line, area.
    const kinds = rec.drawn.filter((d) => d.kind === 'stroke' || d.kind === 'fill').slice(3).map((d) => d.kind);
    // The slice skips the grid, the zero line and the columns. Orders come second and so lie over
    // the turnover where the two overlap.
    expect(kinds).toEqual(['stroke', 'fill', 'stroke', 'fill']);
    const [turnoverLine, orderLine] = strokes.slice(3);
    const [turnoverArea, orderArea] = of(rec, 'fill');
    // A value's height is its share of the scale's top: 100 of 110 gives 209 − 181.8 = 27.2, and 0
    // lies on the zero line at 209.
    const tPoints = prices.map((p, k) => [xs[k], 209 - (p / 110) * 200]);
    expect(turnoverLine).toMatchObject({ style: TURNOVER_LINE, width: 2, dash: [] });
    expect(lines(turnoverLine.paths)).toEqual([tPoints]);
    expect(turnoverArea.paths).toEqual([{ kind: 'line', points: [[52, 209], ...tPoints, [xs[8], 209]], closed: true }]);
    // The area's tint runs from the last point down to the zero line.
    expect(turnoverArea.style).toEqual({
      kind: 'linear',
      line: [0, 209 - (20 / 110) * 200, 0, 209],
      stops: [[0, 'rgba(255,237,199,0.6)'], [1, 'rgba(255,255,255,0.6)']],
    });
    expect(orderLine).toMatchObject({ style: ORDER_LINE, width: 2, dash: [] });
    expect(lines(orderLine.paths)).toEqual([orders.map((o, k) => [xs[k], 209 - (o / 10) * 200])]);
    // The last order value is 0: the tint runs from the top of the plot, so the area still shows.
    expect(orderArea.style).toEqual({ kind: 'linear', line: [0, 9, 0, 209], stops: [[0, 'rgba(255,223,203,0.6)'], [1, 'rgba(255,255,255,0.6)']] });
  });

  it('uses the fixed scales for a day without sales', () => {
    const { s, rec } = surface();
    // Nine zeros are a series that can be drawn, unlike an empty one. With no largest value to
    // build on, the scales end at 2500 for turnover and 25 for orders.
    drawTimesCanvas(s, W, Array(9).fill(0), Array(9).fill(0));
    expect(texts(rec).slice(0, 12).map((t) => t[0])).toEqual(['2500', '2000', '1500', '1000', '500', '0', '25', '20', '15', '10', '5', '0']);
  });
});

describe('the 7-day chart', () => {
  it('draws each date at its bar’s left edge and the bar with its gradient, in order', () => {
    const { s, rec } = surface();
    const days = ['12-18', '12-19', '12-20', '12-21', '12-22', '12-23', '12-24'];
    drawTurnoverCanvas(s, W, [10, 0, 20.5, 5, 0, 15, 25], days);
    expectFrame(rec, 360, [30, 24, 18, 12, 6, 0]);
    // The bars start 47 px apart and are 26 wide, so the last one ends at 334 + 26 = 360, the
    // right end of the frame.
    const xs = [52, 99, 146, 193, 240, 287, 334];
    // After the frame: a date, then its bar, seven times.
    const after = rec.drawn.slice(rec.drawn.findIndex((d) => d.kind === 'text' && d.text === '12-18'));
    expect(after.map((d) => d.kind)).toEqual(Array(7).fill(['text', 'rect']).flat());
    expect(texts(rec).slice(6)).toEqual(days.map((d, k) => [d, xs[k], 225, 'left']));
    const bars = of(rec, 'rect');
    // For 20.5 on a scale up to 30 the top is 209 − 136.7 = 72.3, and the bar is 136.7 high, down
    // to the zero line.
    const top = (p: number) => 209 - (p / 30) * 200;
    expect(bars.map((b) => [b.x, b.w])).toEqual(xs.map((x) => [x, 26]));
    expect(bars[2].y).toBeCloseTo(top(20.5), 10);
    expect(bars[2].h).toBeCloseTo(209 - top(20.5), 10);
    // A day without turnover still gets its rectangle, with no height, so dates and bars stay
    // paired.
    expect(bars[1]).toMatchObject({ y: 209, h: 0 });
    // The gradient starts at the bar's own top, not the plot's, so a low bar also runs through
    // both colours.
    expect(bars[6].style).toEqual({ kind: 'linear', line: [0, top(25), 0, 209], stops: [[0, '#FFD920'], [1, '#FFB20E']] });
  });
});

describe('the 30-day chart', () => {
  it('fills the area to W − 15 without an outline and puts a tick under each day', () => {
    const { s, rec } = surface();
    const prices = Array.from({ length: 30 }, (_, k) => (k % 3) * 10);
    turnoverMonthCanvas(s, W, monthChart(W, series(prices)));
    expectFrame(rec, 360, [30, 24, 18, 12, 6, 0]);
    // 30 days have 29 gaps over the 308 px from 52 to 360, about 10.6 px each.
    const step = 308 / 29;
    const [areaFill] = of(rec, 'fill');
    expect(areaFill.style).toBe(MONTH_AREA);
    expect(areaFill.paths).toEqual([
      { kind: 'line', points: [[52, 209], ...prices.map((p, k) => [52 + k * step, 209 - (p / 30) * 200]), [360, 209]], closed: true },
    ]);
    const ticks = of(rec, 'stroke').slice(2);
    expect(ticks).toHaveLength(30);
    expect(ticks.map((t) => lines(t.paths))).toEqual(prices.map((_, k) => [[[52 + k * step, 215], [52 + k * step, 219]]]));
    // The 2 px ticks fall on days 1, 5, 10, 15, 20, 25 and 30; the others are 1 px wide.
    expect(ticks.map((t) => t.width).join('')).toBe('211121111211112111121111211112');
    expect(ticks.every((t) => t.style === GRID)).toBe(true);
    // Just the scale's labels: this drawing writes no dates.
    expect(of(rec, 'text')).toHaveLength(6);
  });
});

describe('the 30-day read-out', () => {
  const prices: unknown[] = Array.from({ length: 30 }, (_, k) => k * 10);
  prices[29] = 1234.5;
  // A number sent as text: it has to count as a value for the curve yet keep its last zero in the
  // box.
  prices[3] = '88.80';
  const days = Array.from({ length: 30 }, (_, k) => `12-${String(k + 1).padStart(2, '0')}`);

  it('redraws, for each movement, the dot, the ring, the guide, the box and its two lines', () => {
    const { s, rec, canvas } = surface();
    const move = drawMaskCanvas(s, W, monthChart(W, series(prices)), prices, days)!;
    expect(canvas.width).toBe(750);
    // Preparing the surface sets its width once; the reset leaves only what a movement draws.
    rec.reset();
    // 372 lies beyond the last point at 360, so the nearest day is the last one.
    move(372);
    const step = 308 / 29;
    const x = 52 + 29 * step;
    const y = 209 - (1234.5 / 1240) * 200;
    expect(rec.drawn.map((d) => d.kind)).toEqual(['clear', 'fill', 'stroke', 'stroke', 'rect', 'text', 'text']);
    const [clear, dot, ring, guide, box, value, date] = rec.drawn as any[];
    // The cleared area is in logical pixels, because the ratio's transform applies to clearRect
    // too.
    expect(clear).toEqual({ kind: 'clear', x: 0, y: 0, w: 375, h: 250 });
    expect(dot).toEqual({ kind: 'fill', paths: [{ kind: 'arc', x, y, r: 2, start: 0, end: 2 * Math.PI }], style: '#FFFFFF' });
    // The guide leaves its dashes set on the context, so each movement has to go back to a solid
    // line before it strokes the ring.
    expect(ring).toEqual({ kind: 'stroke', paths: [{ kind: 'arc', x, y, r: 6, start: 0, end: 2 * Math.PI }], style: READOUT, width: 4, dash: [] });
    expect(guide).toEqual({ kind: 'stroke', paths: [{ kind: 'line', points: [[x, 9], [x, 209]], closed: false }], style: READOUT, width: 1, dash: [4, 4] });
    // Near the right end the box stands left of the point, its right edge 30 px from it.
    expect(box).toMatchObject({ y: 16, w: 105, h: 60, style: READOUT });
    // 360 − 135 = 225, so the box ends at 330. On the right of the point it would run from 390 to
    // 495, outside the 375 px surface.
    expect(box.x).toBeCloseTo(x - 135, 10);
    expect([value.text, value.y, value.align, value.style, value.font]).toEqual(['营业额: 1234.5', 40, 'left', '#FFFFFF', '13px PingFangSC-Regular, sans-serif']);
    expect(value.x).toBeCloseTo(x - 125, 10);
    expect([date.text, date.y]).toEqual(['日   期: 12-30', 64]);

    // The next movement starts from a clear surface; a value is shown as it was sent.
    rec.reset();
    // Day 4 is at about 83.9; one pixel further is well within half a step (5.3 px), so the
    // read-out snaps back to that day.
    move(52 + 3 * step + 1);
    expect(rec.drawn[0].kind).toBe('clear');
    expect(of(rec, 'rect')[0].x).toBeCloseTo(52 + 3 * step + 30, 10);
    // The index of the nearest point also picks the price and the date, so the three lists must be
    // in the same order. The price comes from the list as sent, not from the chart's numbers.
    expect(of(rec, 'text').map((t) => t.text)).toEqual(['营业额: 88.80', '日   期: 12-04']);
  });
});

describe('the ring chart', () => {
  it('strokes each segment, then its dot, its leader and its two labels, before the next', () => {
    const { s, rec, canvas } = surface(280);
    expect(drawProportionCanvas(s, W, ['洗车', '保养', '美容'], [1, 1, 2])).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([750, 560]);
    expect(rec.drawn[0]).toEqual({ kind: 'clear', x: 0, y: 0, w: 375, h: 280 });
    expect(rec.drawn.slice(1).map((d) => d.kind)).toEqual(Array(3).fill(['stroke', 'fill', 'stroke', 'text', 'text']).flat());
    // Width 45 tells the segments from the leaders, which are 1 px wide in the same stroke list.
    const arcs = of(rec, 'stroke').filter((d) => d.width === 45);
    expect(arcs.map((a) => a.style)).toEqual([RING[0], RING[1], RING[2]]);
    expect(arcs.map((a) => a.dash)).toEqual([[], [], []]);
    const [first] = arcs[0].paths as Extract<SubPath, { kind: 'arc' }>[];
    // The first segment starts at twelve o'clock. A stroke of 45 around radius 67.5 covers the
    // ring from 45 to 90 px from the centre.
    expect(first).toMatchObject({ x: 187.5, y: 140, r: 67.5, start: -Math.PI / 2 });
    // One of four in all is a quarter turn, from −π/2 to 0.
    expect(first.end).toBeCloseTo(0, 10);
    const leaders = of(rec, 'stroke').filter((d) => d.width === 1);
    expect(leaders.map((l) => l.style)).toEqual([RING[0], RING[1], RING[2]]);
    const labels = of(rec, 'text');
    // The first two quarters fill the right half, so their labels end at 360. The third segment is
    // the left half, and its labels start at 15.
    expect(labels.map((t) => [t.text, t.align, t.x])).toEqual([
      ['1', 'right', 360], ['洗车', 'right', 360],
      ['1', 'right', 360], ['保养', 'right', 360],
      ['2', 'left', 15], ['美容', 'left', 15],
    ]);
    expect(labels.every((t) => t.style === LABEL && t.font.startsWith('12px PingFangSC-Regular'))).toBe(true);
    // The last segment's middle points straight left, at the centre's height of 140; its count
    // stands 2 px above that and its name 12 px below.
    expect(labels[4].y).toBeCloseTo(138, 10);
    expect(labels[5].y).toBeCloseTo(152, 10);
  });

  it('gives a seventh category the first colour of the palette again', () => {
    const { s, rec } = surface(280);
    drawProportionCanvas(s, W, ['1', '2', '3', '4', '5', '6', '7'], [7, 6, 5, 4, 3, 2, 1]);
    const arcs = of(rec, 'stroke').filter((d) => d.width === 45);
    // The drawing looks a colour up by the segment's own index, so that index must already have
    // wrapped from 6 to 0 when it arrives.
    expect(arcs.map((a) => a.style)).toEqual([...RING, RING[0]]);
  });
});

describe('the palette of the appearance', () => {
  /** The colours a drawing used, gradient stops included. */
  const styles = (rec: Recording) =>
    new Set(rec.drawn.flatMap((d) => (d.kind === 'clear' ? [] : typeof d.style === 'string' ? [d.style] : d.style.stops.map((s) => s[1]))));
  /** The drawing without its colours. */
  const shapes = (rec: Recording) => rec.drawn.map((d) => (d.kind === 'clear' ? d : { ...d, style: null }));
  const month = [0, 10, 30, 20, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 40, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 12];
  const days = Array.from({ length: 30 }, (_, k) => `D${k}`);

  it.each([
    ['today', 250, (s: Surface, c: typeof LIGHT) => drawTimesCanvas(s, W, [0, 100, 50], [0, 2, 1], c)],
    ['7 days', 250, (s: Surface, c: typeof LIGHT) => drawTurnoverCanvas(s, W, [1, 2, 3, 4, 5, 6, 7], days.slice(0, 7), c)],
    ['30 days', 250, (s: Surface, c: typeof LIGHT) => turnoverMonthCanvas(s, W, monthChart(W, series(month)), c)],
    ['the read-out', 250, (s: Surface, c: typeof LIGHT) => drawMaskCanvas(s, W, monthChart(W, series(month)), month, days, c)!(120)],
    ['the ring', 280, (s: Surface, c: typeof LIGHT) => drawProportionCanvas(s, W, ['洗车', '保养', '美容'], [1, 1, 2], c)],
  ])('%s: the same drawing in the dark palette, with none of the light one’s ground colours', (_, height, draw) => {
    const light = surface(height);
    const dark = surface(height);
    draw(light.s, LIGHT);
    draw(dark.s, DARK);
    expect(shapes(dark.rec)).toEqual(shapes(light.rec));
    const darkValues = new Set(Object.values(DARK).flat());
    // Filtering down to the strays, instead of testing for true, makes a failure list the colours
    // that do not belong.
    expect([...styles(dark.rec)].filter((c) => !darkValues.has(c))).toEqual([]);
    // The series' colours are left out because both palettes share them.
    const lightGrounds = [LIGHT.grid, LIGHT.label, LIGHT.monthArea, ...LIGHT.turnoverArea, ...LIGHT.orderArea];
    expect([...styles(dark.rec)].filter((c) => lightGrounds.includes(c))).toEqual([]);
  });

  it('draws the grounds of the value charts in the dark palette’s grid and label colours', () => {
    const { s, rec } = surface();
    drawTimesCanvas(s, W, [0, 100, 50], [0, 2, 1], DARK);
    const [grid, zero] = of(rec, 'stroke');
    expect([grid.style, zero.style]).toEqual([DARK.grid, DARK.grid]);
    expect(new Set(of(rec, 'text').map((t) => t.style))).toEqual(new Set([DARK.label]));
    const areas = of(rec, 'fill').map((f) => f.style as { stops: [number, string][] });
    // The second stop is the dark surface's colour, so the areas fade into the ground at the zero
    // line.
    expect(areas.map((a) => a.stops.map((st) => st[1]))).toEqual([[...DARK.turnoverArea], [...DARK.orderArea]]);
  });
});
