// Where everything of the four charts lies, computed without a canvas: the scales, the value frame,
// today's columns and points, the 7-day bars, the 30-day points and ticks, the read-out's point and
// box, and the ring's segments with their dots, leaders and labels. All lengths are logical pixels,
// the origin at the surface's top left corner, y growing downwards. The drawing (draw.ts) only
// follows what this gives.
import { changeTwoDecimal_f } from '../../core/money';
import { text } from '../../core/read';

export const TOP_Y = 9;
export const ZERO_Y = 209;
export const PLOT_HEIGHT = 200;
export const PLOT_LEFT = 52;
/** The dashed horizontal grid lines; the zero line is solid, at ZERO_Y. */
export const GRID_YS: readonly number[] = [9, 49, 89, 129, 169];
/** The baselines of the six scale labels, 5 px below their lines. */
export const LABEL_BASELINES: readonly number[] = [14, 54, 94, 134, 174, 214];
export const LEFT_LABEL_X = 42;
export const DATE_BASELINE = 225;
export const VALUE_HEIGHT = 250;
export const RING_HEIGHT = 280;

/** A value axis: six values from its top T down to 0. */
export type Scale = readonly number[];

export const TURNOVER_ZERO_SCALE: Scale = [2500, 2000, 1500, 1000, 500, 0];
export const ORDERS_ZERO_SCALE: Scale = [25, 20, 15, 10, 5, 0];

/**
 * The scale for a series whose largest value is x: the next multiple of ten strictly above x's
 * whole part, in five equal steps (10, 8, … 0 below 10). Nothing when x is not a number.
 */
export function getArrayFromNum(x: unknown): number[] | null {
  if (typeof x !== 'number' || Number.isNaN(x)) return null;
  const n = Math.trunc(x);
  const t = Math.trunc(n / 10);
  if (t === 0) return [10, 8, 6, 4, 2, 0];
  const top = (t + 1) * 10;
  const fifth = top / 5;
  return [top, top - fifth, top - 2 * fifth, top - 3 * fifth, top - 4 * fifth, 0];
}

/** One value of a series: a number, or a text that is a number; anything else is not a number. */
export function valueOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** A series as numbers; what is not a list has no values. */
export function series(list: unknown): number[] {
  return Array.isArray(list) ? list.map(valueOf) : [];
}

/**
 * The scale of a series: nothing without values or when a value is not a number; the fixed scale
 * when the largest value is 0; otherwise by the rule of getArrayFromNum. Turnover is compared
 * after rounding each value to two decimals, as the amounts are shown.
 */
export function scaleOf(values: readonly number[], kind: 'turnover' | 'orders'): Scale | null {
  if (values.length === 0) return null;
  const compared =
    kind === 'turnover'
      ? values.map((v) => (Number.isFinite(v) ? Number(changeTwoDecimal_f(v)) : NaN))
      : values;
  const max = Math.max(...compared);
  if (max === 0) return kind === 'turnover' ? TURNOVER_ZERO_SCALE : ORDERS_ZERO_SCALE;
  return getArrayFromNum(max);
}

/** The height of a value on an axis whose top is `top`. */
export const yOf = (v: number, top: number): number => ZERO_Y - (v / top) * PLOT_HEIGHT;

export interface Point {
  x: number;
  y: number;
}

export const TODAY_LABELS: readonly string[] = ['8时', '10时', '12时', '14时', '16时', '18时', '20时', '22时', '24时'];

export interface TodayChart {
  /** The plot's right end. */
  right: number;
  left: Scale;
  /** The order axis, labelled at rightLabelX. */
  rightScale: Scale;
  rightLabelX: number;
  step: number;
  /** The nine columns: grid lines and hour labels. */
  columns: number[];
  turnover: Point[];
  orders: Point[];
  /** Where each area's gradient starts (its full tint), running down to the zero line. */
  turnoverFrom: number;
  ordersFrom: number;
}

/**
 * Where an area's gradient starts: at the last point; when that point lies on the zero line the
 * gradient would have no length (and paint nothing), so it starts at the top of the plot.
 */
function gradientFrom(points: Point[]): number {
  const last = points[points.length - 1];
  return last.y === ZERO_Y ? TOP_Y : last.y;
}

export function todayChart(width: number, prices: readonly number[], orders: readonly number[]): TodayChart | null {
  const left = scaleOf(prices, 'turnover');
  const rightScale = scaleOf(orders, 'orders');
  if (!left || !rightScale) return null;
  const step = (width - 92) / 8;
  const at = (values: readonly number[], top: number) => values.map((v, k) => ({ x: PLOT_LEFT + k * step, y: yOf(v, top) }));
  const turnover = at(prices, left[0]);
  const orderPoints = at(orders, rightScale[0]);
  return {
    right: width - 40,
    left,
    rightScale,
    rightLabelX: width - 30,
    step,
    columns: TODAY_LABELS.map((_, k) => PLOT_LEFT + k * step),
    turnover,
    orders: orderPoints,
    turnoverFrom: gradientFrom(turnover),
    ordersFrom: gradientFrom(orderPoints),
  };
}

export interface Bar {
  x: number;
  /** The bar's top; it reaches down to the zero line. */
  top: number;
  label: string;
}

export interface WeekChart {
  right: number;
  scale: Scale;
  barWidth: number;
  bars: Bar[];
}

export const BAR_GAP = 21;

/** Seven bars with gaps of 21 px fill x 52 to W − 15; one bar per date label. */
export function weekChart(width: number, prices: readonly number[], days: readonly string[]): WeekChart | null {
  const scale = scaleOf(prices, 'turnover');
  if (!scale) return null;
  const barWidth = (width - PLOT_LEFT - 15 - 6 * BAR_GAP) / 7;
  return {
    right: width - 15,
    scale,
    barWidth,
    bars: days.map((label, k) => ({ x: PLOT_LEFT + k * (barWidth + BAR_GAP), top: yOf(prices[k], scale[0]), label })),
  };
}

export interface Tick {
  x: number;
  width: number;
}

export interface MonthChart {
  right: number;
  scale: Scale;
  step: number;
  points: Point[];
  ticks: Tick[];
}

/** The 30 days: thirty points from x 52 to W − 15, and a tick under each (wide every fifth day). */
export function monthChart(width: number, prices: readonly number[]): MonthChart | null {
  const scale = scaleOf(prices, 'turnover');
  if (!scale) return null;
  const step = (width - PLOT_LEFT - 15) / 29;
  const points = prices.map((v, k) => ({ x: PLOT_LEFT + k * step, y: yOf(v, scale[0]) }));
  return {
    right: width - 15,
    scale,
    step,
    points,
    ticks: points.map((p, k) => ({ x: p.x, width: k === 0 || k % 5 === 4 ? 2 : 1 })),
  };
}

/** The point whose x is nearest to x; on an exact tie the left one. -1 when there are none. */
export function nearestPoint(points: readonly Point[], x: number): number {
  if (points.length === 0 || !Number.isFinite(x)) return -1;
  // The points are evenly spaced from left to right: look beside where x falls.
  const step = points.length > 1 ? points[1].x - points[0].x : 1;
  let k = Math.floor((x - points[0].x) / step);
  k = Math.max(0, Math.min(points.length - 1, k));
  let best = k;
  for (const j of [k - 1, k + 1]) {
    if (j < 0 || j >= points.length) continue;
    const dj = Math.abs(points[j].x - x);
    const db = Math.abs(points[best].x - x);
    if (dj < db || (dj === db && j < best)) best = j;
  }
  return best;
}

export const BOX = { width: 105, height: 60, top: 16, offset: 30, textInset: 10, valueBaseline: 40, dateBaseline: 64 } as const;

/** The read-out box's left edge: 30 px right of the point, or left of it when it would pass W − 15. */
export function boxLeft(width: number, x: number): number {
  return x + BOX.offset + BOX.width > width - 15 ? x - BOX.offset - BOX.width : x + BOX.offset;
}

export interface Segment {
  /** Angles in radians, clockwise from the positive x axis. */
  start: number;
  end: number;
  mid: number;
  /** Index into the palette: k mod 6. */
  colour: number;
  dot: Point;
  /** The leader: from 100 to 115 along the mid-angle, then level to the label side. */
  leader: [Point, Point, Point];
  side: 'right' | 'left';
  labelX: number;
  countBaseline: number;
  nameBaseline: number;
  count: string;
  name: string;
}

export interface RingChart {
  centre: Point;
  radius: number;
  lineWidth: number;
  segments: Segment[];
}

export const RING = { centreY: 140, radius: 67.5, lineWidth: 45, dot: 97, dotRadius: 3, leaderFrom: 100, leaderTo: 115, margin: 15 } as const;
export const PALETTE_SIZE = 6;

/**
 * The ring of the categories' counts, the first segment starting straight up. Nothing when the
 * counts do not add up to a positive number (no categories, all counts 0, or one that is not a number).
 */
export function ringChart(width: number, names: readonly unknown[], counts: readonly unknown[]): RingChart | null {
  const values = counts.map(valueOf);
  const total = values.reduce((a, b) => a + b, 0);
  if (!(total > 0)) return null;
  const cx = width / 2;
  const cy = RING.centreY;
  const along = (angle: number, r: number): Point => ({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) });
  let before = 0;
  const segments = values.map((c, k) => {
    const start = -Math.PI / 2 + (2 * Math.PI * before) / total;
    const end = start + (2 * Math.PI * c) / total;
    const mid = start + (Math.PI * c) / total;
    // mid < π/2 (the right half, from straight up clockwise to straight down, that excluded), in
    // the counts themselves, so that a segment pointing straight down is never put on the right
    // by a rounding of π.
    const side: 'right' | 'left' = 2 * before + c < total ? 'right' : 'left';
    before += c;
    const ye = cy + RING.leaderTo * Math.sin(mid);
    const labelX = side === 'right' ? width - RING.margin : RING.margin;
    const outer = along(mid, RING.leaderTo);
    return {
      start,
      end,
      mid,
      colour: k % PALETTE_SIZE,
      dot: along(mid, RING.dot),
      leader: [along(mid, RING.leaderFrom), { x: outer.x, y: ye }, { x: labelX, y: ye }] as [Point, Point, Point],
      side,
      labelX,
      countBaseline: ye - 2,
      nameBaseline: ye + 12,
      count: text(counts[k]),
      name: text(names[k]),
    };
  });
  return { centre: { x: cx, y: cy }, radius: RING.radius, lineWidth: RING.lineWidth, segments };
}
