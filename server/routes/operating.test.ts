// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/index';
import { fromWallClock } from '../lib/localTime';
import { seedOperatingOrders } from '../seed/operating';
import { testServer, type TestServer } from '../testing';
import { lastDays, slotOfHour } from './operating';

let s: TestServer | null = null;
// Closes the server while the clock is still faked, then restores the real Date so that the next
// test starts from an unfaked clock.
afterEach(async () => {
  await s?.close();
  s = null;
  vi.useRealTimers();
});

/** A server whose clock stands at a local time in Shanghai. */
async function serverAt(year: number, month: number, day: number, hour = 12, minute = 0, seed = true): Promise<TestServer> {
  // Fakes Date alone, so real timers keep running for the server's asynchronous work while the
  // time of day stands still. The clock is set before the server is made because the demo data is
  // seeded relative to the current time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(fromWallClock(year, month, day, hour, minute));
  s = await testServer(seed ? {} : { seed: false });
  return s;
}

/**
 * The shop that otherShop creates and that addOrder uses unless a spec names another one.
 */
const SHOP = 2;

/** A second shop with an owner account and a buyer; returns the owner's cookie. */
async function otherShop(server: TestServer): Promise<string> {
  // Call this before addOrder: every order made there names buyer 900, who is inserted here.
  const db = server.app.db;
  const cookie = await server.otherShop(SHOP);
  await db.run("INSERT INTO buyers (id, nickname, avatar, phone) VALUES (900, '外人', '', '')");
  return cookie;
}

/**
 * Counts on through the whole file without a reset, so each order gets its own code: T1, T2 and so
 * on.
 */
let codes = 0;
/**
 * What a test may vary. An omitted field means shop 2, status 5, 1000 fen, the service 洗车 and no
 * payment time; a status that counts as paid therefore still needs paid to enter the figures.
 */
interface OrderSpec {
  shop?: number;
  status?: number;
  paid?: string | null;
  fen?: number;
  service?: string;
}
/**
 * Takes the database handle as a parameter so that an insert can join a caller's transaction. The
 * creation time is the same for every order, leaving pay_time as the only date a test controls.
 */
async function addOrder(server: TestServer, o: OrderSpec, db: Db = server.app.db): Promise<number> {
  codes += 1;
  return Number(
    (await db.get<{ id: number }>(`INSERT INTO orders (shop_id, buyer_id, code, status, service_name, sub_service_name, pay_fen, sum_fen, created_time, pay_time)
         VALUES (?, 900, ?, ?, ?, '服务', ?, ?, '2026-01-01 00:00:00', ?) RETURNING id`, o.shop ?? SHOP, `T${codes}`, o.status ?? 5, o.service ?? '洗车', o.fen ?? 1000, o.fen ?? 1000, o.paid === undefined ? null : o.paid))!.id,
  );
}

/** The running totals, and the same figures added up from the orders themselves. */
async function totalsAndTruth(server: TestServer) {
  const db = server.app.db;
  // Ordering by the four grouping columns here and in the query below puts equal contents in equal
  // row order, which toEqual needs.
  const kept = await db.all('SELECT shop_id, day, hour, service_name, orders, fen FROM sales_hours ORDER BY 1, 2, 3, 4');
  // Recomputes the totals from scratch: statuses 3 to 6 with a payment time count as paid. Day and
  // hour are cut out of the text, so '2026-12-23 09:15:00' gives day '2026-12-23' and hour 9.
  const truth = await db.all(`SELECT shop_id, substr(pay_time, 1, 10) AS day, CAST(substr(pay_time, 12, 2) AS INTEGER) AS hour, service_name,
              count(*) AS orders, sum(pay_fen) AS fen
         FROM orders WHERE status BETWEEN 3 AND 6 AND pay_time IS NOT NULL GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`);
  return { kept, truth };
}

describe('the running totals of paid orders', () => {
  it('follow every insert, change and removal of an order, in the same statement', async () => {
    const server = await serverAt(2026, 12, 23);
    await otherShop(server);
    const db = server.app.db;
    // The demo orders were counted as they were seeded.
    let { kept, truth } = await totalsAndTruth(server);
    // Without this floor, two empty lists would also pass the comparison that follows.
    expect(kept.length).toBeGreaterThan(10);
    expect(kept).toEqual(truth);

    const unpaid = await addOrder(server, { status: 1 });
    // This order and the next share shop, day, hour 9 and service, so they form one row of 2
    // orders and 7034 fen. The changes below can then take one order out of a row that must
    // survive.
    const paid = await addOrder(server, { status: 3, paid: '2026-12-23 09:15:00', fen: 5800 });
    await addOrder(server, { status: 6, paid: '2026-12-23 09:40:00', fen: 1234 });
    // The order of these statements matters, as each starts from the state the one before it left.
    // They touch every column the totals are grouped by or add up, and the last one deletes the
    // only order of its row.
    const changes: Array<[string, unknown[]]> = [
      ["UPDATE orders SET status = 3, pay_time = '2026-12-23 10:05:00' WHERE id = ?", [unpaid]], // paid
      ['UPDATE orders SET status = 4 WHERE id = ?', [paid]], // refund asked: still paid
      ['UPDATE orders SET status = 2 WHERE id = ?', [paid]], // no longer counts
      ['UPDATE orders SET status = 5 WHERE id = ?', [paid]], // counts again
      ['UPDATE orders SET pay_fen = 4800 WHERE id = ?', [paid]],
      ["UPDATE orders SET service_name = '保养' WHERE id = ?", [paid]],
      ["UPDATE orders SET pay_time = '2026-12-22 23:59:59' WHERE id = ?", [paid]],
      ['UPDATE orders SET shop_id = 1 WHERE id = ?', [unpaid]],
      ['DELETE FROM orders WHERE id = ?', [paid]],
    ];
    for (const [sql, params] of changes) {
      await db.run(sql, ...params);
      ({ kept, truth } = await totalsAndTruth(server));
      // Compares after each statement rather than once at the end, where a later change could hide
      // an earlier mismatch; the SQL is the message that names the failing step.
      expect(kept, sql).toEqual(truth);
    }
    // Nothing is left behind for an hour that lost its last order.
    expect(await db.get('SELECT count(*) AS n FROM sales_hours WHERE orders <= 0')).toEqual({ n: 0 });
  });

  it('leave a change that fails with its transaction', async () => {
    const server = await serverAt(2026, 12, 23, 12, 0, false);
    await otherShop(server);
    const db = server.app.db;
    await expect(
      db.tx(async (db) => {
        // Passes on the handle that tx provides, so the insert belongs to the transaction that the
        // next line makes fail.
        await addOrder(server, { status: 5, paid: '2026-12-23 09:15:00' }, db);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    // The server was started without seed data, so a count of zero can only mean that the order's
    // total was rolled back with it.
    expect(await db.get('SELECT count(*) AS n FROM sales_hours')).toEqual({ n: 0 });
  });

  it('are read through the primary key, never by scanning the orders', async () => {
    const server = await serverAt(2026, 12, 23, 12, 0, false);
    // EXPLAIN QUERY PLAN returns SQLite's chosen access path instead of the query's rows. The
    // three bound values fill the shop and the two day limits.
    const plan = async (sql: string) =>
      ((await server.app.db.all(`EXPLAIN QUERY PLAN ${sql}`, 2, '2026-12-01', '2026-12-31')) as { detail: string }[])
        .map((r) => r.detail)
        .join('; ');
    const month = await plan('SELECT sum(orders), sum(fen) FROM sales_hours WHERE shop_id = ? AND day >= ? AND day < ?');
    // This path depends on the primary key beginning with shop_id and then day: equality on the
    // first column, a range on the second. SQLite prints the bounds as > and < even where the
    // query says >= and <.
    expect(month).toMatch(/SEARCH sales_hours USING PRIMARY KEY \(shop_id=\? AND day>\? AND day<\?\)/);
    expect(month).not.toMatch(/orders/);
  });
});

describe('the figures', () => {
  it('answer this month against the whole of last month, in yuan from fen, with a negative or zero change', async () => {
    const server = await serverAt(2026, 3, 10, 15);
    const cookie = await otherShop(server);
    // Last month (February): 3 orders, 10 + 20 + 0.01 yuan. This month: 2 orders, 30.01 yuan.
    await addOrder(server, { paid: '2026-02-01 00:00:00', fen: 1000 });
    await addOrder(server, { paid: '2026-02-14 12:00:00', fen: 2000, status: 4 });
    await addOrder(server, { paid: '2026-02-28 23:59:59', fen: 1 });
    // The first second of March, against the last second of February above: the two orders pin the
    // month boundary from both sides.
    await addOrder(server, { paid: '2026-03-01 00:00:00', fen: 3000, status: 3 });
    await addOrder(server, { paid: '2026-03-10 14:00:00', fen: 1, status: 6 });
    // Not counted: unpaid, cancelled, before last month, another shop.
    await addOrder(server, { status: 1, fen: 99_900 });
    await addOrder(server, { status: 2, paid: '2026-03-02 10:00:00', fen: 99_900 });
    await addOrder(server, { paid: '2026-01-31 23:59:59', fen: 99_900 });
    await addOrder(server, { shop: 1, paid: '2026-03-02 10:00:00', fen: 99_900 });

    const r = await server.post('shopMgrAPIGetMonthData', {}, { cookie });
    // Both months add up to 3001 fen, so the sum changes by 0 while the count goes from 3 to 2, a
    // change of -1.
    expect(r.envelope).toMatchObject({ code: 200, data: { sumPrice: 30.01, diffSumPrice: 0, orderCount: 2, diffCount: -1 } });

    await addOrder(server, { paid: '2026-03-09 08:00:00', fen: 1 });
    const more = await server.post('shopMgrAPIGetMonthData', {}, { cookie });
    // 3002 against 3001 fen gives 0.01 yuan. The comparison is exact, and subtracting 30.01 from
    // 30.02 as floating-point numbers would miss it.
    expect(more.envelope.data).toEqual({ sumPrice: 30.02, diffSumPrice: 0.01, orderCount: 3, diffCount: 0 });
  });

  it('take January against the December before it', async () => {
    const server = await serverAt(2027, 1, 1, 0, 30);
    const cookie = await otherShop(server);
    await addOrder(server, { paid: '2026-12-31 23:59:00', fen: 15_050 });
    await addOrder(server, { paid: '2027-01-01 00:10:00', fen: 5_000 });
    const r = await server.post('shopMgrAPIGetMonthData', {}, { cookie });
    expect(r.envelope.data).toEqual({ sumPrice: 50, diffSumPrice: -100.5, orderCount: 1, diffCount: 0 });
    // The day figures equal the month's here, because yesterday's only order is also last month's
    // only order: 5000 - 15050 = -10050 fen, or -100.5 yuan, across the change of year.
    const day = await server.post('shopMgrAPIGetDayData', {}, { cookie });
    expect(day.envelope.data).toEqual({ sumPrice: 50, diffSumPrice: -100.5, orderCount: 1, diffCount: 0 });
  });

  it('put today into nine slots: before 8:00, then the two hours before each label', async () => {
    // Slot 0 covers eight hours and the other eight cover two each, which makes 24. Hours 8 and 9
    // fall in slot 1, labelled 10时; hours 22 and 23 fall in slot 8.
    expect([0, 7, 8, 9, 10, 11, 21, 22, 23].map(slotOfHour)).toEqual([0, 0, 1, 1, 2, 2, 7, 8, 8]);
    const server = await serverAt(2026, 12, 23, 23, 59);
    const cookie = await otherShop(server);
    // Times on both sides of the slot edges. Slot 0 gets 100 + 250 = 350 fen, or 3.5 yuan; slot 1
    // gets 1 + 2 = 3 fen, or 0.03; 10:00:00 already belongs to slot 2.
    for (const [time, fen] of [
      ['00:00:00', 100], ['07:59:59', 250], ['08:00:00', 1], ['09:59:59', 2], ['10:00:00', 1050], ['23:59:59', 7],
    ] as const) {
      await addOrder(server, { paid: `2026-12-23 ${time}`, fen });
    }
    await addOrder(server, { paid: '2026-12-22 23:59:59', fen: 5000 }); // yesterday
    const r = await server.post('shopMgrAPIGetDayDataTrend', {}, { cookie });
    expect(r.envelope.data).toEqual({
      prices: [3.5, 0.03, 10.5, 0, 0, 0, 0, 0, 0.07],
      orders: [2, 2, 1, 0, 0, 0, 0, 0, 1],
      times: ['8时', '10时', '12时', '14时', '16时', '18时', '20时', '22时', '24时'],
    });
  });

  it('give exactly 7 and 30 days ending today, with zeros for the days without sales', async () => {
    // The given day comes last and the oldest first, here across the end of a 28-day February.
    expect(lastDays(fromWallClock(2026, 3, 2, 0, 5).getTime(), 3)).toEqual(['2026-02-28', '2026-03-01', '2026-03-02']);
    // Five past midnight in Shanghai is still the previous day in UTC, so days taken from UTC
    // would end on 03-01 and fail here.
    const server = await serverAt(2026, 3, 2, 0, 5);
    const cookie = await otherShop(server);
    await addOrder(server, { paid: '2026-03-02 00:01:00', fen: 12_345 });
    await addOrder(server, { paid: '2026-02-28 10:00:00', fen: 100 });
    await addOrder(server, { paid: '2026-02-28 11:00:00', fen: 5 });
    await addOrder(server, { paid: '2026-02-24 10:00:00', fen: 700 }); // the first of the 7 days
    await addOrder(server, { paid: '2026-02-23 10:00:00', fen: 40 }); // before them: in the 30 days only
    await addOrder(server, { paid: '2026-01-31 10:00:00', fen: 900 }); // before the 30 days
    const seven = await server.post('shopMgrAPIGetSalesLast7Days', {}, { cookie });
    expect(seven.envelope.data).toEqual({
      days: ['02-24', '02-25', '02-26', '02-27', '02-28', '03-01', '03-02'],
      prices: [7, 0, 0, 0, 1.05, 0, 123.45],
    });
    const thirty = await server.post('shopMgrAPIGetSalesLast30Days', {}, { cookie });
    const d = thirty.envelope.data;
    expect(d.days).toHaveLength(30);
    // Two days of March and the 28 of February make 30, so the list starts at 02-01. Index 22 is
    // 02-23, the day just before the seven-day window.
    expect([d.days[0], d.days[22], d.days[29]]).toEqual(['02-01', '02-23', '03-02']);
    expect(d.price.slice(22)).toEqual([0.4, 7, 0, 0, 0, 1.05, 0, 123.45]);
    // The zeros up to 02-22 also show that the 900 fen of 31 January were not added to the first
    // day.
    expect(d.price.slice(0, 22).every((p: number) => p === 0)).toBe(true);
  });

  it('count the service categories of the last 7 days, at most six, the largest first, none empty', async () => {
    const server = await serverAt(2026, 12, 23);
    const cookie = await otherShop(server);
    const counts: Record<string, number> = { 洗车: 4, 保养: 2, 美容: 2, 轮胎: 1, 维修: 3, 贴膜: 1, 改装: 1, '': 1 };
    // All orders of a service fall in the same hour and so share one row of sales_hours; the
    // counts must come from adding up its orders column, not from counting rows.
    for (const [service, n] of Object.entries(counts)) {
      for (let i = 0; i < n; i++) await addOrder(server, { paid: '2026-12-20 10:00:00', service });
    }
    await addOrder(server, { paid: '2026-12-16 10:00:00', service: '轮胎', fen: 1 }); // 7 days ago: 30 days only
    await addOrder(server, { paid: '2026-12-16 10:00:00', service: '轮胎', fen: 1 });
    await addOrder(server, { paid: '2026-12-20 10:00:00', service: '轮胎', status: 1 }); // unpaid
    const seven = await server.post('shopMgrAPIGetSerTypeCountLast7Days', {}, { cookie });
    // A tie goes by the catalogue's order (保养 before 美容), then by name.
    expect(seven.envelope.data.name).toEqual(['洗车', '维修', '保养', '美容', '轮胎', '其他']);
    // 贴膜 and 改装 have one order each but find no place among the six. They are dropped, not folded
    // into another entry: the counts add up to 13 of the 15 paid orders.
    expect(seven.envelope.data.count).toEqual([4, 3, 2, 2, 1, 1]);
    const thirty = await server.post('shopMgrAPIGetSerTypeCountLast30Days', {}, { cookie });
    // The two orders of 12-16 raise 轮胎 from 1 to 3. It now ties with 维修 and stands before it,
    // while the unpaid order still adds nothing.
    expect(thirty.envelope.data).toEqual({ name: ['洗车', '轮胎', '维修', '保养', '美容', '其他'], count: [4, 3, 3, 2, 2, 1] });

    const empty = await serverAt(2026, 12, 23, 12, 0, false);
    const none = await otherShop(empty);
    const r = await empty.post('shopMgrAPIGetSerTypeCountLast7Days', {}, { cookie: none });
    expect(r.envelope.data).toEqual({ name: [], count: [] });
  });

  it('need a live session, and show a shop only its own orders', async () => {
    const server = await serverAt(2026, 12, 23);
    for (const key of ['shopMgrAPIGetMonthData', 'shopMgrAPIGetDayDataTrend', 'shopMgrAPIGetSalesLast7Days'] as const) {
      expect((await server.post(key, {})).envelope.code).toBe(291);
    }
    const cookie = await otherShop(server);
    // The database holds the demo shop's sales at this point, so the zeros show that the figures
    // are limited to the caller's shop.
    const r = await server.post('shopMgrAPIGetSalesLast30Days', {}, { cookie });
    expect(r.envelope.data.price.every((p: number) => p === 0)).toBe(true);
    const staff = await server.login('staff01', 'staff1234');
    const mine = await server.post('shopMgrAPIGetSalesLast30Days', {}, { cookie: staff });
    // The same endpoint on the same server does find sales for staff01, so the zeros above do not
    // come from missing data.
    expect(mine.envelope.data.price.some((p: number) => p > 0)).toBe(true);
  });
});

describe('the demo figures', () => {
  // Seeded at the start and the end of a month and of a day, in a short month and across a year.
  it.each([
    [2026, 12, 23, 20, 0],
    [2026, 12, 24, 10, 56],
    [2027, 1, 1, 0, 5],
    [2026, 3, 1, 9, 0],
    [2026, 2, 28, 23, 55],
    [2026, 7, 31, 12, 0],
    [2026, 8, 15, 7, 30],
    [2026, 5, 2, 0, 0],
  ])('seeded at %i-%i-%i %i:%i show a zero and a negative change, a day without sales and three categories', async (y, m, d, h, min) => {
    const server = await serverAt(y, m, d, h, min);
    const cookie = await server.login('demo', 'demo1234');
    const month = (await server.post('shopMgrAPIGetMonthData', {}, { cookie })).envelope.data;
    // The demo data has to bring this month's takings to exactly last month's with fewer orders,
    // whatever the date it is seeded on.
    expect(month.diffSumPrice).toBe(0);
    expect(month.diffCount).toBeLessThan(0);
    expect(month.sumPrice).toBeGreaterThan(0);

    const seven = (await server.post('shopMgrAPIGetSalesLast7Days', {}, { cookie })).envelope.data;
    // Looks for the day without sales among the middle five, leaving out the oldest day and today.
    expect(seven.prices.slice(1, 6).filter((p: number) => p === 0).length).toBeGreaterThanOrEqual(1);
    expect(seven.prices.filter((p: number) => p > 0).length).toBeGreaterThanOrEqual(3);
    const thirty = (await server.post('shopMgrAPIGetSalesLast30Days', {}, { cookie })).envelope.data;
    // The two endpoints must agree on the days they share: the last seven entries of the long list
    // are the short list.
    expect(thirty.price.slice(-7)).toEqual(seven.prices);
    const mix = (await server.post('shopMgrAPIGetSerTypeCountLast7Days', {}, { cookie })).envelope.data;
    expect(mix.name.length).toBeGreaterThanOrEqual(3);
    const today = (await server.post('shopMgrAPIGetDayDataTrend', {}, { cookie })).envelope.data;
    // Must hold even for the rows seeded at or just after midnight, when hardly any of today has
    // passed.
    expect(today.orders.reduce((a: number, b: number) => a + b, 0)).toBeGreaterThanOrEqual(2);

    // Only paid orders were added, none completed, and few of them.
    const added = (await server.app.db.all("SELECT status, pay_time, service_time FROM orders WHERE code LIKE 'DD3%'")) as {
      status: number;
      pay_time: string;
      service_time: string | null;
    }[];
    expect(added.length).toBeGreaterThanOrEqual(2);
    expect(added.length).toBeLessThanOrEqual(24);
    for (const o of added) {
      expect([3, 4, 5]).toContain(o.status);
      // Ties the two columns together: an added order has a service_time exactly when its status
      // is 5, and none at status 3 or 4.
      expect(o.status === 5).toBe(o.service_time !== null);
    }
  });

  it('adds nothing to a shop without demo orders', async () => {
    const server = await serverAt(2026, 12, 23);
    await otherShop(server);
    // The shop exists but has no orders, and the seeding must report 0 for it even though the demo
    // shop in the same database has some.
    expect(await seedOperatingOrders(server.app.db, SHOP, Date.now())).toBe(0);
  });
});
