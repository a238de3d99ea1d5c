// The drawing steps of the four charts and of the 30-day read-out, on drawing surfaces, from the
// geometry of geometry.ts. Each chart is drawn once per answer: it gives its surface the width W
// (which clears it) and draws with straight paths, arcs and fills. A series that cannot be drawn
// leaves its surface untouched. Every drawing takes the palette of the phone's appearance (light
// by default); drawing it again with the other palette is the same drawing in the other colours.
import { text } from '../../core/read';
import type { Surface } from '../../platform/surface';
import { type ChartColours, font, LIGHT } from './colours';
import {
  BOX,
  boxLeft,
  DATE_BASELINE,
  GRID_YS,
  LABEL_BASELINES,
  LEFT_LABEL_X,
  type MonthChart,
  nearestPoint,
  PLOT_LEFT,
  ringChart,
  RING as RING_SIZE,
  type Point,
  type Scale,
  series,
  TODAY_LABELS,
  todayChart,
  TOP_Y,
  VALUE_HEIGHT,
  weekChart,
  ZERO_Y,
} from './geometry';

type Ctx = CanvasRenderingContext2D;

const DASH = [4, 4];
const SOLID: number[] = [];
const FULL_CIRCLE = 2 * Math.PI;

/** The six scale values at their baselines, aligned at x. */
function scaleLabels(ctx: Ctx, scale: Scale, x: number, align: CanvasTextAlign, colours: ChartColours): void {
  ctx.font = font(11);
  ctx.fillStyle = colours.label;
  ctx.textAlign = align;
  scale.forEach((v, i) => ctx.fillText(String(v), x, LABEL_BASELINES[i]));
}

/** The value frame: five dashed grid lines, the solid zero line, the left scale's labels. */
function valueFrame(ctx: Ctx, right: number, scale: Scale, colours: ChartColours): void {
  ctx.strokeStyle = colours.grid;
  ctx.lineWidth = 1;
  ctx.setLineDash(DASH);
  ctx.beginPath();
  for (const y of GRID_YS) {
    ctx.moveTo(PLOT_LEFT, y);
    ctx.lineTo(right, y);
  }
  ctx.stroke();
  ctx.setLineDash(SOLID);
  ctx.beginPath();
  ctx.moveTo(PLOT_LEFT, ZERO_Y);
  ctx.lineTo(right, ZERO_Y);
  ctx.stroke();
  scaleLabels(ctx, scale, LEFT_LABEL_X, 'right', colours);
}

function polyline(ctx: Ctx, points: readonly Point[]): void {
  points.forEach((p, k) => (k === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
}

function line(ctx: Ctx, points: readonly Point[], colour: string): void {
  ctx.setLineDash(SOLID);
  ctx.lineWidth = 2;
  ctx.strokeStyle = colour;
  ctx.beginPath();
  polyline(ctx, points);
  ctx.stroke();
}

/** The area under a line, down to the zero line, with a vertical gradient from `from` to the zero line. */
function area(ctx: Ctx, points: readonly Point[], from: number, tint: readonly [string, string]): void {
  const gradient = ctx.createLinearGradient(0, from, 0, ZERO_Y);
  gradient.addColorStop(0, tint[0]);
  gradient.addColorStop(1, tint[1]);
  ctx.beginPath();
  ctx.moveTo(PLOT_LEFT, ZERO_Y);
  for (const p of points) ctx.lineTo(p.x, p.y);
  ctx.lineTo(points[points.length - 1].x, ZERO_Y);
  ctx.closePath();
  ctx.fillStyle = gradient;
  ctx.fill();
}

/** Today's turnover (left axis) and orders (right axis) over the nine slots. */
export function drawTimesCanvas(surface: Surface, width: number, prices: unknown, orders: unknown, colours = LIGHT): boolean {
  const chart = todayChart(width, series(prices), series(orders));
  if (!chart) return false;
  surface.setWidth(width);
  const ctx = surface.context;
  if (!ctx) return true;
  valueFrame(ctx, chart.right, chart.left, colours);
  ctx.strokeStyle = colours.grid;
  ctx.lineWidth = 1;
  ctx.setLineDash(DASH);
  ctx.beginPath();
  for (const x of chart.columns) {
    ctx.moveTo(x, TOP_Y);
    ctx.lineTo(x, ZERO_Y);
  }
  ctx.stroke();
  scaleLabels(ctx, chart.rightScale, chart.rightLabelX, 'left', colours);
  ctx.textAlign = 'center';
  chart.columns.forEach((x, k) => ctx.fillText(TODAY_LABELS[k], x, DATE_BASELINE));
  line(ctx, chart.turnover, colours.turnoverLine);
  area(ctx, chart.turnover, chart.turnoverFrom, colours.turnoverArea);
  line(ctx, chart.orders, colours.orderLine);
  area(ctx, chart.orders, chart.ordersFrom, colours.orderArea);
  return true;
}

/** The 7 days' turnover as bars under their date labels. */
export function drawTurnoverCanvas(surface: Surface, width: number, prices: unknown, days: unknown, colours = LIGHT): boolean {
  const chart = weekChart(width, series(prices), Array.isArray(days) ? days.map(text) : []);
  if (!chart) return false;
  surface.setWidth(width);
  const ctx = surface.context;
  if (!ctx) return true;
  valueFrame(ctx, chart.right, chart.scale, colours);
  for (const bar of chart.bars) {
    ctx.font = font(11);
    ctx.fillStyle = colours.label;
    ctx.textAlign = 'left';
    ctx.fillText(bar.label, bar.x, DATE_BASELINE);
    if (!Number.isFinite(bar.top)) continue;
    const gradient = ctx.createLinearGradient(0, bar.top, 0, ZERO_Y);
    gradient.addColorStop(0, colours.barTop);
    gradient.addColorStop(1, colours.barBottom);
    ctx.fillStyle = gradient;
    ctx.fillRect(bar.x, bar.top, chart.barWidth, ZERO_Y - bar.top);
  }
  return true;
}

/** The 30 days' turnover as a filled area, with a tick under each day (`chart`: the prices' monthChart at W). */
export function turnoverMonthCanvas(surface: Surface, width: number, chart: MonthChart | null, colours = LIGHT): boolean {
  if (!chart) return false;
  surface.setWidth(width);
  const ctx = surface.context;
  if (!ctx) return true;
  valueFrame(ctx, chart.right, chart.scale, colours);
  ctx.beginPath();
  ctx.moveTo(PLOT_LEFT, ZERO_Y);
  for (const p of chart.points) ctx.lineTo(p.x, p.y);
  ctx.lineTo(chart.right, ZERO_Y);
  ctx.closePath();
  ctx.fillStyle = colours.monthArea;
  ctx.fill();
  ctx.strokeStyle = colours.grid;
  for (const tick of chart.ticks) {
    ctx.lineWidth = tick.width;
    ctx.beginPath();
    ctx.moveTo(tick.x, 215);
    ctx.lineTo(tick.x, 219);
    ctx.stroke();
  }
  return true;
}

/** Redraws the read-out for a finger at x: the nearest day's point, its guide and its box. */
export type Readout = (x: number) => void;

/**
 * Readies the 30-day read-out surface (on the points of the 30-day chart, `chart`, drawn from
 * `prices`) and gives the redraw for a finger's position; null when the series cannot be drawn.
 */
export function drawMaskCanvas(
  surface: Surface,
  width: number,
  chart: MonthChart | null,
  prices: unknown,
  days: unknown,
  colours = LIGHT,
): Readout | null {
  if (!chart) return null;
  surface.setWidth(width);
  const ctx = surface.context;
  if (!ctx) return () => undefined;
  const values = prices as unknown[];
  const dates = Array.isArray(days) ? days : [];
  const { points } = chart;
  return (x) => {
    ctx.clearRect(0, 0, width, VALUE_HEIGHT);
    const k = nearestPoint(points, x);
    if (k < 0) return;
    const p = points[k];
    ctx.setLineDash(SOLID);
    ctx.fillStyle = colours.readoutText;
    ctx.beginPath();
    ctx.arc(p.x, p.y, 2, 0, FULL_CIRCLE);
    ctx.fill();
    ctx.strokeStyle = colours.readout;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(p.x, p.y, 6, 0, FULL_CIRCLE);
    ctx.stroke();
    ctx.lineWidth = 1;
    ctx.setLineDash(DASH);
    ctx.beginPath();
    ctx.moveTo(p.x, TOP_Y);
    ctx.lineTo(p.x, ZERO_Y);
    ctx.stroke();
    const left = boxLeft(width, p.x);
    ctx.fillStyle = colours.readout;
    ctx.fillRect(left, BOX.top, BOX.width, BOX.height);
    ctx.fillStyle = colours.readoutText;
    ctx.font = font(13);
    ctx.textAlign = 'left';
    ctx.fillText(`营业额: ${text(values[k])}`, left + BOX.textInset, BOX.valueBaseline);
    ctx.fillText(`日   期: ${text(dates[k])}`, left + BOX.textInset, BOX.dateBaseline);
  };
}

/**
 * The categories' counts as a ring, each segment with a dot, a leader and its count and name.
 * False (nothing drawn) when there is nothing to share out: no categories, or counts adding up to 0.
 */
export function drawProportionCanvas(surface: Surface, width: number, names: unknown, counts: unknown, colours = LIGHT): boolean {
  if (!Array.isArray(names) || names.length === 0) return false;
  const chart = ringChart(width, names, Array.isArray(counts) ? counts : []);
  if (!chart) return false;
  surface.setWidth(width);
  const ctx = surface.context;
  if (!ctx) return true;
  surface.clear();
  const { centre } = chart;
  for (const s of chart.segments) {
    const colour = colours.ring[s.colour];
    ctx.strokeStyle = colour;
    ctx.lineWidth = chart.lineWidth;
    ctx.beginPath();
    ctx.arc(centre.x, centre.y, chart.radius, s.start, s.end);
    ctx.stroke();
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(s.dot.x, s.dot.y, RING_SIZE.dotRadius, 0, FULL_CIRCLE);
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.beginPath();
    polyline(ctx, s.leader);
    ctx.stroke();
    ctx.fillStyle = colours.label;
    ctx.font = font(12);
    ctx.textAlign = s.side === 'right' ? 'right' : 'left';
    ctx.fillText(s.count, s.labelX, s.countBaseline);
    ctx.fillText(s.name, s.labelX, s.nameBaseline);
  }
  return true;
}
