// The operating figures of the session's shop, from its paid orders (status 3 to 6, counted on the
// local day and hour of their pay_time, with what they paid): see db/migrations/operating.ts for
// the running totals they are read from. Every answer adds up at most a few hundred rows of those
// totals, however many orders the shop has. Money goes out as numbers of yuan with at most two
// decimals, added up in fen first.
//
//   month figures   this month (from the 1st, 00:00) against the whole of last month;
//                   `diffSumPrice` and `diffCount` are this month's figures minus last month's
//   day figures     today against yesterday, the same fields
//   day trend       today in nine slots for the chart's labels "8时" … "24时": the first slot holds
//                   00:00 to 07:59, each later one the two hours before its label (08:00 to 09:59
//                   under "10时", …, 22:00 to 23:59 under "24时")
//   7 and 30 days   one amount per day, the oldest first and today last, 0 for a day without
//                   sales; the days as "MM-DD"
//   service mix     orders per service category over the last 7 (or 30) days, today included:
//                   the six largest, largest first (a tie in the catalogue's order), none empty
import type { Db } from '../db/index';
import { stmt } from '../db/index';
import { DAY_MS, formatDate, fromWallClock, startOfMonth, wallClock } from '../lib/localTime';
import { fenYuan } from '../lib/money';
import { route, type RouteModule } from './types';

/** The chart's slot labels; the answer's `times`. */
export const SLOT_LABELS = ['8时', '10时', '12时', '14时', '16时', '18时', '20时', '22时', '24时'] as const;
export const MIX_CATEGORIES_MAX = 6;
/** How an order without a service category is named in the mix. */
export const NO_CATEGORY = '其他';

/** The slot of an hour of the day (0 to 23). */
export function slotOfHour(hour: number): number {
  return hour < 8 ? 0 : Math.floor((hour - 6) / 2);
}

/** The local dates of the last `n` days, the oldest first and the day of `now` last. */
export function lastDays(now: number, n: number): string[] {
  const w = wallClock(now);
  return Array.from({ length: n }, (_, k) => formatDate(fromWallClock(w.year, w.month, w.day - (n - 1 - k))));
}

interface Totals {
  n: number;
  fen: number;
}

/** Orders and fen paid in [from, to) (local dates). */
function totals(db: Db, shop: number, from: string, to: string): Totals {
  return stmt(
    db,
    `SELECT coalesce(sum(orders), 0) AS n, coalesce(sum(fen), 0) AS fen
       FROM sales_hours WHERE shop_id = ? AND day >= ? AND day < ?`,
  ).get(shop, from, to) as Totals;
}

function against(current: Totals, before: Totals) {
  return {
    sumPrice: fenYuan(current.fen),
    diffSumPrice: fenYuan(current.fen - before.fen),
    orderCount: current.n,
    diffCount: current.n - before.n,
  };
}

/** The fen of each of the given days (consecutive local dates), 0 for a day without sales. */
function perDay(db: Db, shop: number, days: string[]): number[] {
  const rows = stmt(
    db,
    `SELECT day, sum(fen) AS fen FROM sales_hours
      WHERE shop_id = ? AND day >= ? AND day <= ? GROUP BY day`,
  ).all(shop, days[0], days[days.length - 1]) as { day: string; fen: number }[];
  const byDay = new Map(rows.map((r) => [r.day, r.fen]));
  return days.map((d) => byDay.get(d) ?? 0);
}

function serviceMix(db: Db, shop: number, days: string[]) {
  const rows = stmt(
    db,
    `SELECT s.service_name AS name, sum(s.orders) AS n
       FROM sales_hours s LEFT JOIN service_categories c ON c.name = s.service_name
      WHERE s.shop_id = ? AND s.day >= ? AND s.day <= ?
      GROUP BY s.service_name HAVING n > 0
      ORDER BY n DESC, coalesce(min(c.sort), 1e9), s.service_name
      LIMIT ${MIX_CATEGORIES_MAX}`,
  ).all(shop, days[0], days[days.length - 1]) as { name: string; n: number }[];
  return { name: rows.map((r) => r.name || NO_CATEGORY), count: rows.map((r) => r.n) };
}

/** A figure of the session's shop at this moment: no fields, any live session with the operating menu. */
const figure = <D>(answer: (db: Db, shop: number, now: number) => D) =>
  route({
    access: 'session',
    menu: 228,
    fields: {},
    handler: (ctx) => ctx.ok(answer(ctx.db, ctx.session.shopId, ctx.now())),
  });

/** Last month's first day, this month's, next month's. */
function monthBounds(now: number): [string, string, string] {
  const first = (monthsLater: number) => formatDate(startOfMonth(now, monthsLater));
  return [first(-1), first(0), first(1)];
}

/** Yesterday, today, tomorrow: the last three days up to tomorrow. */
function dayBounds(now: number): [string, string, string] {
  return lastDays(now + DAY_MS, 3) as [string, string, string];
}

/** One period's figures against the period before it: `bounds` gives their first days and the day after. */
const periodFigures = (bounds: (now: number) => [string, string, string]) =>
  figure((db, shop, now) => {
    const [before, current, after] = bounds(now);
    return against(totals(db, shop, current, after), totals(db, shop, before, current));
  });

function dayTrend(db: Db, shop: number, now: number) {
  const [today] = lastDays(now, 1);
  const rows = stmt(
    db,
    `SELECT hour, sum(orders) AS n, sum(fen) AS fen FROM sales_hours
      WHERE shop_id = ? AND day = ? GROUP BY hour`,
  ).all(shop, today) as { hour: number; n: number; fen: number }[];
  const fen = SLOT_LABELS.map(() => 0);
  const orders = SLOT_LABELS.map(() => 0);
  for (const r of rows) {
    fen[slotOfHour(r.hour)] += r.fen;
    orders[slotOfHour(r.hour)] += r.n;
  }
  return { prices: fen.map(fenYuan), orders, times: [...SLOT_LABELS] };
}

/** The last `n` days' labels ("MM-DD") and amounts. */
function sales(db: Db, shop: number, now: number, n: number) {
  const days = lastDays(now, n);
  return { labels: days.map((d) => d.slice(5)), amounts: perDay(db, shop, days).map(fenYuan) };
}

export const routes: RouteModule = {
  shopMgrAPIGetMonthData: periodFigures(monthBounds),
  shopMgrAPIGetDayData: periodFigures(dayBounds),
  shopMgrAPIGetDayDataTrend: figure(dayTrend),
  shopMgrAPIGetSalesLast7Days: figure((db, shop, now) => {
    const { labels, amounts } = sales(db, shop, now, 7);
    return { days: labels, prices: amounts };
  }),
  shopMgrAPIGetSalesLast30Days: figure((db, shop, now) => {
    const { labels, amounts } = sales(db, shop, now, 30);
    return { days: labels, price: amounts };
  }),
  shopMgrAPIGetSerTypeCountLast7Days: figure((db, shop, now) => serviceMix(db, shop, lastDays(now, 7))),
  shopMgrAPIGetSerTypeCountLast30Days: figure((db, shop, now) => serviceMix(db, shop, lastDays(now, 30))),
};
