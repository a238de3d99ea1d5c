/*
 * Checks the chart geometry as plain numbers, with no canvas: the axis scales first, then the
 * positions built on them, and last the ring. Raw values pass through `series` to become numbers
 * and `scaleOf` to choose an axis, and the chart builders return null when no axis can be chosen.
 * The point picker and the read-out box are tested on points that `monthChart` itself produced, so
 * they follow its spacing. Results that pass through thirds, 29ths or π are compared with a
 * tolerance, the others exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  boxLeft,
  getArrayFromNum,
  monthChart,
  nearestPoint,
  ORDERS_ZERO_SCALE,
  ringChart,
  scaleOf,
  series,
  todayChart,
  TURNOVER_ZERO_SCALE,
  weekChart,
  yOf,
} from './geometry';

/**
 * The expected positions below follow from this width: the week and month plots run from 52 to 375
 * − 15 = 360, the ring's centre is at 187.5.
 */
const W = 375;
const deg = (rad: number) => (rad * 180) / Math.PI;

describe('the scale choice', () => {
  // The top lies strictly above the whole part, so 20 gives 30 and not 20. For 1234.56 the whole
  // part is 1234, the top (123 + 1) · 10 = 1240 and a fifth of it 248. Below 10 the top stays at
  // 10.
  it.each([
    [20, [30, 24, 18, 12, 6, 0]],
    [100, [110, 88, 66, 44, 22, 0]],
    [1234.56, [1240, 992, 744, 496, 248, 0]],
    [9.99, [10, 8, 6, 4, 2, 0]],
    [0.5, [10, 8, 6, 4, 2, 0]],
    [10, [20, 16, 12, 8, 4, 0]],
    [19.99, [20, 16, 12, 8, 4, 0]],
    [99, [100, 80, 60, 40, 20, 0]],
  ])('gives %s the scale %j', (x, scale) => {
    expect(getArrayFromNum(x)).toEqual(scale);
  });

  // The text '12' is refused here because turning texts into numbers is the job of `series`, which
  // runs before.
  it.each([[NaN], ['12'], [undefined], [null]])('gives no scale for %s, which is not a number', (x) => {
    expect(getArrayFromNum(x)).toBeNull();
  });

  it('takes the fixed scales for a series whose largest value is 0', () => {
    expect(scaleOf([0, 0, 0], 'turnover')).toEqual([2500, 2000, 1500, 1000, 500, 0]);
    expect(scaleOf([0, 0, 0], 'orders')).toEqual([25, 20, 15, 10, 5, 0]);
    // The largest of 0 and −3 is 0, so negative values do not prevent the fixed scale. `toBe` asks
    // for the constant itself, not an equal copy.
    expect(scaleOf([0, -3], 'orders')).toBe(ORDERS_ZERO_SCALE);
    expect(scaleOf([0], 'turnover')).toBe(TURNOVER_ZERO_SCALE);
  });

  it('compares turnover rounded to two decimals, and counts as they are', () => {
    // 9.996 is shown as 10.00, so its axis goes to 20; as a count it stays under 10.
    expect(scaleOf([1, 9.996], 'turnover')![0]).toBe(20);
    expect(scaleOf([1, 9.996], 'orders')![0]).toBe(10);
  });

  it('draws nothing for a series without values or with a value that is not a number', () => {
    expect(scaleOf([], 'turnover')).toBeNull();
    // 'abc' becomes NaN, and one NaN makes the maximum NaN, which has no scale. Null must end the
    // same way, although `Number(null)` would give 0.
    expect(scaleOf(series([1, 'abc', 3]), 'turnover')).toBeNull();
    expect(scaleOf(series([1, null]), 'orders')).toBeNull();
    expect(scaleOf(series('12,13'), 'orders')).toBeNull();
    // A number sent as a text is a number.
    expect(scaleOf(series(['12.5', 3]), 'turnover')).toEqual([20, 16, 12, 8, 4, 0]);
  });

  it('places a value by its axis top', () => {
    // With a top of 10, the value 6 takes 6/10 of the 200 px plot: 209 − 120 = 89.
    expect([yOf(0, 30), yOf(30, 30), yOf(15, 30), yOf(6, 10)]).toEqual([209, 9, 109, 89]);
  });
});

describe('the charts on a screen 375 wide', () => {
  it('puts the seven bars 26 wide at 52, 99, … 334, the last ending at 360', () => {
    // The width of a bar is (375 − 52 − 15 − 6 · 21) / 7 = 26, so the bars start 26 + 21 = 47 px
    // apart.
    const chart = weekChart(W, [10, 20, 0, 5, 15, 25, 29], ['a', 'b', 'c', 'd', 'e', 'f', 'g'])!;
    expect(chart.barWidth).toBe(26);
    expect(chart.bars.map((b) => b.x)).toEqual([52, 99, 146, 193, 240, 287, 334]);
    expect(chart.bars[6].x + chart.barWidth).toBe(360);
    expect(chart.right).toBe(360);
    expect(chart.scale[0]).toBe(30);
    // The largest value, 29, sets the top at 30, so each bar rises by value / 30 · 200; the fifth,
    // 15, reaches 209 − 100 = 109.
    const tops = [209 - 200 / 3, 209 - 400 / 3, 209, 209 - 100 / 3, 109, 209 - 500 / 3, 209 - 580 / 3];
    expect(chart.bars.map((b) => b.top)).toEqual(tops.map((t) => expect.closeTo(t, 10)));
    expect(chart.bars.map((b) => b.label)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('spaces today’s nine columns 35.375 apart, the axes at 52 … W − 40 and labels at W − 30', () => {
    // The two series have separate axes: a largest turnover of 50 gives a top of 60, a largest
    // order count of 3 a top of 10. The same column therefore holds 30 at y 109 and 3 at y 149.
    const chart = todayChart(W, [0, 10, 20, 30, 0, 0, 0, 0, 50], [0, 1, 2, 3, 0, 0, 0, 0, 2])!;
    expect(chart.step).toBe(35.375);
    expect(chart.columns).toEqual([52, 87.375, 122.75, 158.125, 193.5, 228.875, 264.25, 299.625, 335]);
    expect(chart.right).toBe(335);
    expect(chart.rightLabelX).toBe(345);
    expect(chart.left[0]).toBe(60);
    expect(chart.rightScale[0]).toBe(10);
    expect(chart.turnover.map((p) => p.x)).toEqual(chart.columns);
    expect(chart.turnover[3]).toEqual({ x: 158.125, y: 109 });
    expect(chart.orders[3]).toEqual({ x: 158.125, y: 149 });
    // The areas' gradients start at the last point…
    expect(chart.turnoverFrom).toBe(209 - (50 / 60) * 200);
    expect(chart.ordersFrom).toBe(169);
  });

  it('runs an area’s gradient from the top of the plot when the last value is 0', () => {
    // Both series end in 0, at y 209, where a gradient down to the zero line would have no length.
    const chart = todayChart(W, [5, 12, 0], [1, 0])!;
    expect(chart.turnover[2].y).toBe(209);
    expect(chart.turnoverFrom).toBe(9);
    expect(chart.ordersFrom).toBe(9);
  });

  // A single missing scale drops the whole chart, while series of zeros still draw, on the fixed
  // scales.
  it('draws today only when both series can be drawn', () => {
    expect(todayChart(W, [], [1, 2])).toBeNull();
    expect(todayChart(W, [1, 2], [])).toBeNull();
    expect(todayChart(W, [1, NaN], [1])).toBeNull();
    expect(todayChart(W, [0, 0], [0, 0])).toMatchObject({ left: TURNOVER_ZERO_SCALE, rightScale: ORDERS_ZERO_SCALE });
  });

  it('spreads thirty days from 52 to W − 15, with a wide tick on the 1st, 5th, 10th … 30th day', () => {
    const prices = Array.from({ length: 30 }, (_, k) => k);
    const chart = monthChart(W, prices)!;
    expect(chart.step).toBe(308 / 29);
    expect(chart.points[0]).toEqual({ x: 52, y: 209 });
    expect(chart.points[29].x).toBeCloseTo(360, 10);
    expect(chart.points[29].y).toBeCloseTo(209 - (29 / 30) * 200, 10);
    // `k` counts from 0, so `k + 1` is the day; the seven wide ticks leave 23 narrow ones.
    const wide = chart.ticks.flatMap((t, k) => (t.width === 2 ? [k + 1] : []));
    expect(wide).toEqual([1, 5, 10, 15, 20, 25, 30]);
    expect(chart.ticks.filter((t) => t.width === 1)).toHaveLength(23);
  });

  it('picks the point nearest the finger, the left one on an exact tie', () => {
    const points = monthChart(W, Array.from({ length: 30 }, () => 1))!.points;
    // Halfway between the first two points, so both are equally far away and the left one must
    // win.
    const half = points[0].x + (points[1].x - points[0].x) / 2;
    // Positions outside the plot are held to the first or last point, and NaN gives −1.
    expect(
      [-50, 0, 52, half - 0.01, half, half + 0.01, 200, points[17].x, 359, 360, 500, NaN].map((x) => nearestPoint(points, x)),
    ).toEqual([0, 0, 0, 0, 0, 1, Math.round((200 - 52) / (308 / 29)), 17, 29, 29, 29, -1]);
    const two = [{ x: 10, y: 0 }, { x: 20, y: 0 }];
    expect([14, 15, 16].map((x) => nearestPoint(two, x))).toEqual([0, 0, 1]);
    expect(nearestPoint([], 10)).toBe(-1);
  });

  it('puts the read-out box right of the point, and left of it near the right end', () => {
    expect(boxLeft(W, 52)).toBe(82);
    // x + 135 = 360 = W − 15 still fits on the right…
    expect(boxLeft(W, 225)).toBe(255);
    // …a hair further does not: the box goes 135 left, its right edge 30 px left of the point.
    expect(boxLeft(W, 225.5)).toBe(90.5);
    const last = monthChart(W, Array.from({ length: 30 }, () => 1))!.points[29].x;
    expect(boxLeft(W, last) + 105).toBeCloseTo(last - 30, 10);
  });
});

describe('the ring', () => {
  it('gives counts 1, 1 and 2 segments of 90°, 90° and 180°, labelled right, right and left', () => {
    // Of a total of 4, the shares are 90°, 90° and 180°. The third has the count 2 before it, and
    // 2 · 2 + 2 = 6 is not below 4, so its label goes left.
    const ring = ringChart(W, ['洗车', '保养', '美容'], [1, 1, 2])!;
    expect(ring.centre).toEqual({ x: 187.5, y: 140 });
    expect([ring.radius, ring.lineWidth]).toEqual([67.5, 45]);
    const [a, b, c] = ring.segments;
    expect(deg(a.start)).toBeCloseTo(-90, 10);
    expect([a, b, c].map((s) => deg(s.end - s.start))).toEqual([90, 90, 180].map((v) => expect.closeTo(v, 10)));
    expect(deg(b.start)).toBeCloseTo(0, 10);
    expect(deg(c.end)).toBeCloseTo(270, 10);
    expect([a, b, c].map((s) => deg(s.mid))).toEqual([-45, 45, 180].map((v) => expect.closeTo(v, 10)));
    expect([a, b, c].map((s) => s.side)).toEqual(['right', 'right', 'left']);
    expect([a, b, c].map((s) => s.labelX)).toEqual([360, 360, 15]);
    expect([a, b, c].map((s) => s.colour)).toEqual([0, 1, 2]);

    // The third points straight left: its leader runs level from x 72.5 to 15, at the centre's height.
    expect(c.dot.x).toBeCloseTo(187.5 - 97, 10);
    expect(c.dot.y).toBeCloseTo(140, 10);
    expect(c.leader[0].x).toBeCloseTo(87.5, 10);
    expect(c.leader[1].x).toBeCloseTo(72.5, 10);
    expect(c.leader[2]).toEqual({ x: 15, y: c.leader[1].y });
    expect(c.countBaseline).toBeCloseTo(138, 10);
    expect(c.nameBaseline).toBeCloseTo(152, 10);
    // The first points up and right, at 45°: its leader ends level at y_e = 140 − 115 sin 45°.
    const ye = 140 - 115 * Math.SQRT1_2;
    expect(a.leader[1].y).toBeCloseTo(ye, 10);
    expect(a.leader[2]).toEqual({ x: 360, y: a.leader[1].y });
    expect([a.count, a.name]).toEqual(['1', '洗车']);
  });

  it('labels a segment pointing straight down on the left half', () => {
    // The middle segment is centred at exactly half of the total: 2 · 1 + 2 = 4 is not below 4, so
    // it goes left without comparing rounded angles.
    const ring = ringChart(W, ['a', 'b', 'c'], [1, 2, 1])!;
    const down = ring.segments[1];
    expect(deg(down.mid)).toBeCloseTo(90, 10);
    expect(down.side).toBe('left');
    expect(down.labelX).toBe(15);
    expect(down.leader[1].y).toBeCloseTo(255, 10);
    // Whatever rounding does to the angles: one category of two, or three of six, lying on the bottom.
    expect(ringChart(W, ['a', 'b'], [3, 3])!.segments.map((s) => s.side)).toEqual(['right', 'left']);
    expect(ringChart(W, ['a', 'b', 'c'], [1, 4, 1])!.segments.map((s) => s.side)).toEqual(['right', 'left', 'left']);
  });

  it('gives a seventh category the first colour again, and an eighth the second', () => {
    const ring = ringChart(W, ['1', '2', '3', '4', '5', '6', '7', '8'], [1, 1, 1, 1, 1, 1, 1, 1])!;
    expect(ring.segments.map((s) => s.colour)).toEqual([0, 1, 2, 3, 4, 5, 0, 1]);
  });

  it('has no segments when the counts add up to 0 or are not numbers', () => {
    expect(ringChart(W, [], [])).toBeNull();
    expect(ringChart(W, ['a', 'b'], [0, 0])).toBeNull();
    // 'x' turns the sum into NaN, which is not above 0, so the ring is dropped as a whole and not
    // drawn from the remaining count.
    expect(ringChart(W, ['a', 'b'], [1, 'x'])).toBeNull();
    expect(ringChart(W, ['a', 'b'], ['2', 2])!.segments.map((s) => s.count)).toEqual(['2', '2']);
  });
});
