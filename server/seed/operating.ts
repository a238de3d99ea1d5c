// Demo orders of the demo shop for the operating figures, laid out around the demo orders already
// seeded (seed/orders.ts) so that, whatever the moment of seeding:
//   - today has sales in more than one slot when the day is old enough, so today's chart has lines;
//   - this month's turnover equals last month's (a change of 0) while this month has fewer orders
//     (a negative change);
//   - one of the six days before today has no sales, and stays so;
//   - the last 7 days hold three or more service categories (the demo orders already bring five).
// The orders added are paid ones (status 3 to 5: paid, refund requested, code used), never
// completed ones, so that the lists of evaluated orders stay as seed/orders.ts makes them; there are
// few of them (two today, and at most as many as it takes to balance the months). Their order
// numbers begin with "DD3" and their service codes with "6".
import { named, type Db } from '../db/index';
import { DAY_MS, formatDate, formatTime, startOfDay, startOfMonth } from '../lib/localTime';
import { DEMO_SHOP_ID } from './accounts';
import type { SeedCtx } from './index';

interface Service {
  service: string;
  sub: string;
  fen: number;
}

/** What the added orders buy, in turn. */
const SERVICES: Service[] = [
  { service: '洗车', sub: '精致洗车', fen: 5800 },
  { service: '保养', sub: '小保养', fen: 19900 },
  { service: '美容', sub: '打蜡', fen: 15800 },
  { service: '轮胎', sub: '补胎', fen: 3500 },
  { service: '维修', sub: '刹车片更换', fen: 26000 },
  { service: '洗车', sub: '普通洗车', fen: 3000 },
];
/** The order that makes up the difference of the months buys this, at whatever it takes. */
const BALANCE: Service = { service: '美容', sub: '贴膜', fen: 0 };
/** The smallest amount of that order: below it, one more ordinary order goes into last month first. */
const BALANCE_MIN_FEN = 8000;

const HOUR = 3600_000;

interface Planned extends Service {
  /** When it was paid (ms). */
  paid: number;
}

/** The demo shop's paid orders and their fen in [from, to) (local dates), from the running totals. */
async function figures(db: Db, shop: number, from: string, to: string): Promise<{ n: number; fen: number }> {
  return (await db.get(`SELECT coalesce(sum(orders), 0) AS n, coalesce(sum(fen), 0) AS fen
       FROM sales_hours WHERE shop_id = ? AND day >= ? AND day < ?`, shop, from, to)) as { n: number; fen: number };
}

export async function seed(db: Db, ctx: SeedCtx): Promise<void> {
  await seedOperatingOrders(db, DEMO_SHOP_ID, ctx.now);
}

/** Adds the orders described above to a shop that has demo orders; returns how many it added. */
export async function seedOperatingOrders(db: Db, shop: number, now: number): Promise<number> {
  const buyers = (await db.all(`SELECT buyer_id, car_id FROM orders WHERE shop_id = ? AND car_id IS NOT NULL
      GROUP BY buyer_id ORDER BY buyer_id`, shop)) as { buyer_id: number; car_id: number }[];
  if (buyers.length === 0) return 0;

  const today = startOfDay(now).getTime();
  const dayOf = (ms: number) => formatDate(ms);
  // The day kept without sales: one of the six before today that has none yet, the middle first.
  let quietDay: string | undefined;
  for (const k of [3, 4, 2, 5, 1, 6]) {
    const d = { from: dayOf(today - k * DAY_MS), to: dayOf(today - (k - 1) * DAY_MS) };
    if ((await figures(db, shop, d.from, d.to)).n === 0) {
      quietDay = d.from;
      break;
    }
  }

  const plan: Planned[] = [];
  let turn = 0;
  const next = (): Service => SERVICES[turn++ % SERVICES.length];

  // Today: two orders, at a third and at four fifths of the day so far.
  for (const share of [0.3, 0.8]) plan.push({ ...next(), paid: Math.floor(today + (now - today) * share) });

  const thisMonth = startOfMonth(now).getTime();
  const lastMonth = startOfMonth(now, -1).getTime();
  const daysInLast = Math.round((thisMonth - lastMonth) / DAY_MS);
  const [lastFrom, thisFrom, nextFrom] = [lastMonth, thisMonth, startOfMonth(now, 1).getTime()].map(dayOf);
  const sum = (list: Planned[]) => list.reduce((n, o) => n + o.fen, 0);
  const inThis = () => plan.filter((o) => o.paid >= thisMonth);
  const inLast = () => plan.filter((o) => o.paid >= lastMonth && o.paid < thisMonth);

  // A day of last month for its k-th added order: every third day from the 2nd, never the quiet day.
  const lastMonthDay = (k: number): number => {
    for (let step = 0; ; step++) {
      const day = lastMonth + (((1 + 3 * k + step) % daysInLast) * DAY_MS);
      if (dayOf(day) !== quietDay) return day + (10 + (k % 8)) * HOUR;
    }
  };
  const addToLast = (s: Service) => plan.push({ ...s, paid: lastMonthDay(inLast().length) });

  const seeded = {
    thisMonth: await figures(db, shop, thisFrom, nextFrom),
    lastMonth: await figures(db, shop, lastFrom, thisFrom),
  };
  const count = () => ({
    c1: seeded.thisMonth.n + inThis().length,
    f1: seeded.thisMonth.fen + sum(inThis()),
    c2: seeded.lastMonth.n + inLast().length,
    f2: seeded.lastMonth.fen + sum(inLast()),
  });

  // Last month gets at least two orders more than this month has, so that one more this month
  // still leaves it behind.
  while (count().c2 < count().c1 + 2) addToLast(next());
  // Then the turnover: one order makes up the difference, in the month that is behind, at an amount
  // a film job may cost; a difference too small for that first takes one more order into last month.
  for (;;) {
    const { f1, f2 } = count();
    const gap = f2 - f1;
    if (gap === 0) break;
    if (Math.abs(gap) < BALANCE_MIN_FEN) {
      addToLast(next());
      continue;
    }
    if (gap < 0) {
      addToLast({ ...BALANCE, fen: -gap });
    } else {
      // This month, on its first day when that is past and not the quiet day, else today.
      const first = thisMonth + 11 * HOUR;
      const paid = first < today && dayOf(first) !== quietDay ? first : Math.floor(today + (now - today) * 0.5);
      plan.push({ ...BALANCE, fen: gap, paid });
    }
    break;
  }

  await insertPlanned(db, shop, now, plan, buyers);
  return plan.length;
}

async function insertPlanned(
  db: Db,
  shop: number,
  now: number,
  plan: Planned[],
  buyers: { buyer_id: number; car_id: number }[],
): Promise<void> {
  const taken = new Set(
    ((await db.all('SELECT service_code FROM orders WHERE service_code IS NOT NULL')) as { service_code: string }[]).map(
      (r) => r.service_code,
    ),
  );
  let code = 6100000;
  const nextCode = () => {
    do code += 37;
    while (taken.has(String(code)));
    taken.add(String(code));
    return String(code);
  };
  const insert = `
    INSERT INTO orders (shop_id, buyer_id, car_id, code, status, order_type, service_name,
      sub_service_name, price_fen, goods_fen, sum_fen, card_fen, card_name, pay_fen, service_code,
      created_time, pay_deadline, pay_time, cancel_time, service_time, comment_time)
    VALUES (@shop_id, @buyer_id, @car_id, @code, @status, 0, @service_name, @sub_service_name,
      @fen, 0, @fen, 0, NULL, @fen, @service_code, @created_time, NULL, @pay_time, @cancel_time,
      @service_time, NULL)`;
  const numbered = (await db.get("SELECT count(*) AS n FROM orders WHERE code LIKE 'DD3%'")) as { n: number };
  for (const [i, o] of plan
    .sort((a, b) => a.paid - b.paid).entries()) {
      const buyer = buyers[i % buyers.length];
      // Used an hour after payment when that is past; one in five asks for a refund instead.
      const used = o.paid + HOUR;
      const status = used > now ? 3 : i % 5 === 4 ? 4 : 5;
      await db.run(...named(insert, {
        shop_id: shop,
        buyer_id: buyer.buyer_id,
        car_id: buyer.car_id,
        code: `DD${30000001 + numbered.n + i}`,
        status,
        service_name: o.service,
        sub_service_name: o.sub,
        fen: o.fen,
        service_code: nextCode(),
        created_time: formatTime(o.paid - 5 * 60_000),
        pay_time: formatTime(o.paid),
        cancel_time: status === 4 ? formatTime(used) : null,
        service_time: status === 5 ? formatTime(used) : null,
      }));
    }
}
