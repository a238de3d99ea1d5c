// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatTime } from '../lib/localTime';
import { demoOrders } from '../seed/orders';
import { BAD_REVIEW, closeAllOverdue, LIST_SQL } from './orders';
import { testServer, type TestServer } from '../testing';

/**
 * Shared by the whole suite and replaced before each test, so a test may write orders, move the
 * clock or reply without another test seeing it. `demo` is the cookie of the seeded main account,
 * whose session belongs to shop 1.
 */
let s: TestServer;
let demo: string;
// A Wednesday noon, local time: the week began on Monday the 21st.
const T0 = new Date(2026, 11, 23, 12, 0, 0).getTime();

beforeEach(async () => {
  // Only Date is faked: setTimeout and the like stay real, so asynchronous work in the server and
  // the database still finishes. The clock is set before the server starts and before the login,
  // so whatever they date by the clock is dated from T0.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  s = await testServer();
  demo = await s.login('demo', 'demo1234');
});
afterEach(async () => {
  await s.close();
  // Also undoes the jumps that some tests make with setSystemTime, so the next test starts again
  // from T0.
  vi.useRealTimers();
});

/** A second shop with one account and one evaluated order; returns its order id and the account's cookie. */
async function otherShop() {
  const db = s.app.db;
  // The rows below are written with shop_id 2, so this call has to come first and the shop it
  // makes has to have that id.
  const cookie = await s.otherShop();
  const buyer = (await db.get<{ id: number }>("INSERT INTO buyers (nickname, avatar, phone) VALUES ('外人', '', '') RETURNING id"))!.id;
  // Placed at 11:00 and evaluated at 11:30 on the day of T0, with every rating 1. The order thus
  // qualifies for the new orders, all orders and bad reviews alike, and a list that lost its shop
  // condition would show it.
  const order = Number(
    (await db.get<{ id: number }>(`INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, price_fen, sum_fen, pay_fen, created_time, comment_time)
         VALUES (2, ?, 'XX1', 6, '洗车', 1000, 1000, 1000, ?, ?) RETURNING id`, buyer, formatTime(new Date(T0 - 3600_000)), formatTime(new Date(T0 - 1800_000))))!.id,
  );
  await db.run('INSERT INTO evaluations (order_id, grade, content, shop_envir, tech_ability, service_attitude) VALUES (?, 1, ?, 1, 1, 1)', order, '差');
  return { order, cookie };
}

/** The demo shop's orders as seeded (by every seeder that adds some), read before any request changes them. */
interface SeededOrder {
  status: number;
  created_time: string;
  pay_time: string | null;
  pay_fen: number;
}
const seededOrders = async (): Promise<SeededOrder[]> =>
  (await s.app.db.all('SELECT status, created_time, pay_time, pay_fen FROM orders WHERE shop_id = 1')) as SeededOrder[];
/**
 * Gives '2026-12-16 12:00:00', as text. The fixed-width format makes comparing strings the same as
 * comparing times, here as in the SQL. It is reckoned from T0 and not from the clock, so it stays
 * put when a test moves the time on.
 */
const weekAgo = () => formatTime(new Date(T0 - 7 * 24 * 3600_000));

const codeOf = async (id: number) => ((await s.app.db.get('SELECT code FROM orders WHERE id = ?', id)) as { code: string }).code;
const idOf = async (code: string) => ((await s.app.db.get('SELECT id FROM orders WHERE code = ?', code)) as { id: number }).id;

describe('order lists', () => {
  it('pages all orders newest first with records, current and pages', async () => {
    const total = (await seededOrders()).length;
    const pages = Math.ceil(total / 10);
    // With four pages or more, the `pages: 2` expected of page 1 cannot be the total. It shows
    // that the answer tells only of the next page and counts nothing.
    expect(pages).toBeGreaterThanOrEqual(4);
    const p1 = await s.post('shopOrderQueryOrder', { current: 1, size: 10, condition: '' }, { cookie: demo });
    expect(p1.envelope.code).toBe(200);
    // Another page follows: one more page is known to exist.
    expect(p1.envelope.data).toMatchObject({ current: 1, pages: 2, size: 10 });
    const rows = p1.envelope.data.records;
    expect(rows).toHaveLength(10);
    const times = rows.map((r: { created_time: string }) => r.created_time);
    // A copy is sorted, because sort and reverse work in place and would otherwise reorder `times`
    // itself, making the comparison true for any order.
    expect([...times].sort().reverse()).toEqual(times);
    expect(rows[0]).toMatchObject({
      id: expect.any(Number),
      nickname: expect.any(String),
      avatar: expect.stringMatching(/^\/media\/avatars\/.+\.svg$/),
      sum_price: expect.any(Number),
    });

    const last = await s.post('shopOrderQueryOrder', { current: pages, size: 10, condition: '' }, { cookie: demo });
    expect(last.envelope.data).toMatchObject({ current: pages, pages });
    // The last page holds the remainder: 37 orders make 4 pages, and the last has 37 - 30 = 7
    // rows. A total that is a multiple of 10 gives a full last page of 10.
    expect(last.envelope.data.records).toHaveLength(total - (pages - 1) * 10);
    const past = await s.post('shopOrderQueryOrder', { current: pages + 1, size: 10 }, { cookie: demo });
    expect(past.envelope.data.records).toEqual([]);
    // The app goes on while current < pages, so an empty page past the end must not claim that
    // another follows, or the app would keep asking.
    expect(past.envelope.data.current < past.envelope.data.pages).toBe(false);
  });

  it.each([
    ['all orders', 'shopOrderQueryOrder', {}, () => true],
    ['one status', 'shopOrderQueryOrder', { condition: '6' }, (o: SeededOrder) => o.status === 6],
    ['new orders', 'shopOrderQueryNewOrder', {}, (o: SeededOrder) => o.created_time >= weekAgo()],
  ] as const)('%s: the app, asking while current < pages, gets every row once and no empty page', async (_l, key, extra, counted) => {
    const n = (await seededOrders()).filter(counted).length;
    const seen: number[] = [];
    let answer;
    let current = 0;
    // Pages as the app does, trusting only the answer to say whether to go on. With 9 rows and
    // size 4 the pages hold 4, 4 and 1, and the third answer ends the loop. With 8 rows the
    // second, full page must already say pages 2: otherwise a third, empty page would be asked for
    // and the length check would fail.
    do {
      current += 1;
      answer = (await s.post(key, { current, size: 4, ...extra }, { cookie: demo })).envelope.data;
      expect(answer.current).toBe(current);
      expect(answer.records.length).toBeGreaterThan(0);
      seen.push(...answer.records.map((r: { id: number }) => r.id));
    } while (answer.current < answer.pages);
    expect(seen).toHaveLength(n);
    // The count alone would miss a row repeated in place of one left out, which is what an
    // unstable order between pages produces. Count and distinct ids together rule that out.
    expect(new Set(seen).size).toBe(n);
    expect(current).toBe(Math.ceil(n / 4));
  });

  it.each([
    ['newOrders', 'orders_shop_created'],
    ['allOrders', 'orders_shop_created'],
    ['ordersOfStatus', 'orders_shop_status'],
    ['badReviews', 'orders_shop_comment'],
  ] as const)('the %s list walks %s in its order: no sort, no scan', async (name, index) => {
    const sql = LIST_SQL[name];
    // Splitting at the question marks gives one piece more than there are marks: newOrders has
    // four (shop, time, limit, offset), so five pieces. The value 1 merely fills each parameter,
    // since EXPLAIN QUERY PLAN describes the statement without running it.
    const params = sql.split('?').length - 1;
    const plan = ((await s.app.db.all(`EXPLAIN QUERY PLAN ${sql}`, ...Array(params).fill(1))) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ');
    // SQLite reports a separate sorting step as TEMP B-TREE. With one, LIMIT could not stop the
    // walk early, and each page would cost a read of all the matching orders. A changed ORDER BY
    // or index shows up here first.
    expect(plan).not.toMatch(/TEMP B-TREE/);
    expect(plan).not.toMatch(/\bSCAN\b/);
    // The orders, alias `o`, must be the table searched by this index with the shop as its first
    // column. COVERING is optional, as it only means that the index alone held the columns needed.
    expect(plan).toMatch(new RegExp(`SEARCH o USING (COVERING )?INDEX ${index} \\(shop_id=\\?`));
  });

  it.each([1, 2, 3, 4, 5, 6])('lists only the orders of status %i under that condition', async (status) => {
    const r = await s.post('shopOrderQueryOrder', { current: 1, size: 100, condition: status }, { cookie: demo });
    const statuses = r.envelope.data.records.map((o: { status: number }) => o.status);
    // Unpaid orders whose deadline has passed become cancelled; none has passed at T0.
    expect(statuses).toHaveLength((await seededOrders()).filter((o) => o.status === status).length);
    // Comparing with a set of one status also fails on an empty list, so the seeds must keep at
    // least one order of each status. The length check above relies on each status fitting into
    // one page of 100.
    expect(new Set(statuses)).toEqual(new Set([status]));
  });

  it('refuses a condition that is not a status', async () => {
    const r = await s.post('shopOrderQueryOrder', { current: 1, size: 10, condition: '1 OR 1=1' }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 400, message: '订单状态取值无效' });
  });

  it('counts as new the orders placed in the last seven days', async () => {
    const expected = (await seededOrders()).filter((o) => o.created_time >= weekAgo()).length;
    // A lower bound only, since other seeders may add recent orders to those of demoOrders. An
    // order exactly 168 hours old is counted by `>=` in the list but not by `<` here, which the
    // bound allows for.
    expect(expected).toBeGreaterThanOrEqual(demoOrders.filter((o) => o.ageHours < 7 * 24).length);
    const r = await s.post('shopOrderQueryNewOrder', { current: 1, size: 100 }, { cookie: demo });
    expect(r.envelope.data.records).toHaveLength(expected);
    expect(r.envelope.data).toMatchObject({ current: 1, pages: 1 });
    for (const o of r.envelope.data.records) expect(o.created_time >= weekAgo()).toBe(true);

    // Eight days on, the window opens at T0 plus one day, after the seeded orders were placed, so
    // the list is empty and `pages` is 0. The fresh login keeps the test independent of how long a
    // session lasts.
    vi.setSystemTime(T0 + 8 * 24 * 3600_000);
    const cookie = await s.login('demo', 'demo1234');
    const later = await s.post('shopOrderQueryNewOrder', { current: 1, size: 10 }, { cookie });
    expect(later.envelope.data).toMatchObject({ records: [], current: 1, pages: 0 });
  });

  it('lists as bad reviews the scores below 3 and the aspects rated 2 or lower, with the fields of a row', async () => {
    const r = await s.post('shopOrderQueryBadOrder', { current: 1, size: 100 }, { cookie: demo });
    // Restates BAD_REVIEW in TypeScript: the least of the three aspects being 2 or lower is the
    // same as one of them being so. A grade of 4.5 with aspects 2, 5 and 5 has the minimum 2 and
    // is listed. Change both together.
    const expected = demoOrders.filter(
      (o) => o.evaluation && (o.evaluation.grade < 3 || Math.min(o.evaluation.envir, o.evaluation.tech, o.evaluation.attitude) <= 2),
    );
    expect(r.envelope.data.records).toHaveLength(expected.length);
    expect(expected.length).toBeGreaterThanOrEqual(3);
    for (const row of r.envelope.data.records) {
      // The exact set of keys is checked, so a column added to the statement fails here until it
      // is meant to go out. This list names its fields `orderId` and `nickName`, where the other
      // lists have `id` and `nickname`.
      expect(Object.keys(row).sort()).toEqual(
        ['avatar', 'comment_time', 'content', 'grade', 'nickName', 'orderId', 'service_attitude', 'service_time', 'shop_envir', 'sub_service_name', 'tech_ability'].sort(),
      );
      expect(row.grade < 3 || Math.min(row.shop_envir, row.tech_ability, row.service_attitude) <= 2).toBe(true);
    }
    // A 4.5 with a poor environment is a bad review; a plain 4 is not.
    const grades = r.envelope.data.records.map((x: { grade: number }) => x.grade);
    expect(grades).toContain(4.5);
    expect(grades).not.toContain(4);
  });

  it('answers a live-session check first: no cookie, no orders', async () => {
    const r = await s.post('shopOrderQueryOrder', { current: 1, size: 10 });
    expect(r.envelope.code).toBe(291);
  });
});

describe('scoping to the session shop', () => {
  it('keeps every list and the details to the shop of the session', async () => {
    const other = await otherShop();
    const mine = await s.post('shopOrderQueryOrder', { current: 1, size: 100 }, { cookie: demo });
    expect(mine.envelope.data.records.map((o: { id: number }) => o.id)).not.toContain(other.order);
    const bad = await s.post('shopOrderQueryBadOrder', { current: 1, size: 100 }, { cookie: demo });
    expect(bad.envelope.data.records.map((o: { orderId: number }) => o.orderId)).not.toContain(other.order);

    const theirs = await s.post('shopOrderQueryNewOrder', { current: 1, size: 10 }, { cookie: other.cookie });
    expect(theirs.envelope.data.records.map((o: { id: number }) => o.id)).toEqual([other.order]);

    const detail = await s.post('shopOrderQueryOrderDetail', { orderId: other.order }, { cookie: demo });
    // The whole envelope is compared: an order of another shop gets the plain not-found answer,
    // with nothing in it to show that the order exists.
    expect(detail.envelope).toEqual({ code: 404, message: '订单不存在', data: null });
  });

  it('refuses a reply to an order of another shop and leaves it unreplied', async () => {
    const other = await otherShop();
    const r = await s.post('shopOrderReply', { orderId: other.order, reply: '谢谢' }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 404, message: '订单不存在' });
    // Read with the other shop's cookie, because the demo account would get 404 here too and prove
    // nothing. An empty `businessCom` stands for a reply that is still null.
    const theirs = await s.post('shopOrderQueryOrderDetail', { orderId: other.order }, { cookie: other.cookie });
    expect(theirs.envelope.data.businessCom).toBe('');
  });
});

describe('order details', () => {
  it('answers a goods order with a card deduction in yuan, with its goods and times', async () => {
    const index = demoOrders.findIndex((o) => o.goods && o.card && o.status === 6);
    const seeded = demoOrders[index];
    // The seeded codes follow the position in demoOrders: index 0 is DD20000001, index 4 is
    // DD20000005. Reordering the seeds is harmless, but changing the numbering breaks each lookup
    // of this kind.
    const id = await idOf(`DD${20000001 + index}`);
    const r = await s.post('shopOrderQueryOrderDetail', { orderId: id }, { cookie: demo });
    const d = r.envelope.data;
    // `fen` is the amount of a goods line as it stands and is not multiplied by `num`. A service
    // of 10000 fen with goods of 3000 and 2000 and a card deduction of 4000 gives sum_price 150,
    // cardAmount 40 and payAmount 110 yuan.
    const goodsFen = seeded.goods!.reduce((n, g) => n + g.fen, 0);
    expect(d).toMatchObject({
      status: 6,
      order_type: 1,
      code: await codeOf(id),
      price: seeded.fen / 100,
      sum_price: (seeded.fen + goodsFen) / 100,
      cardAmount: seeded.card!.fen / 100,
      cardName: seeded.card!.name,
      payAmount: (seeded.fen + goodsFen - seeded.card!.fen) / 100,
      grade: seeded.evaluation!.grade,
      carOwnerCom: seeded.evaluation!.content,
      image_url: expect.stringMatching(/^\/media\/cars\//),
    });
    expect(d.proDetail).toEqual(
      seeded.goods!.map((g) => ({ picture: `/media/${g.picture}`, prod_name: g.name, num: g.num, price: g.fen / 100 })),
    );
    for (const field of ['created_time', 'pay_time', 'service_time', 'comment_time']) {
      expect(d[field]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    expect(d.cancel_time).toBeNull();
  });

  it('gives an unpaid order the time left to pay, and cancels it once the deadline has passed', async () => {
    const index = demoOrders.findIndex((o) => o.status === 1);
    const id = await idOf(`DD${20000001 + index}`);
    const before = await s.post('shopOrderQueryOrderDetail', { orderId: id }, { cookie: demo });
    // The pattern needs the hours part, which remainText drops below one hour, so the seeded order
    // must have at least an hour left at T0.
    expect(before.envelope.data).toMatchObject({ status: 1, remainTime: expect.stringMatching(/^\d+小时\d+分钟$/), pay_time: null });

    vi.setSystemTime(T0 + 25 * 3600_000);
    const after = await s.post('shopOrderQueryOrderDetail', { orderId: id }, { cookie: demo });
    expect(after.envelope.data).toMatchObject({ status: 2, remainTime: '', cancel_time: expect.any(String) });
  });

  it('shows an order past its deadline as cancelled in the lists before the timer writes it, and the timer then does', async () => {
    const index = demoOrders.findIndex((o) => o.status === 1);
    const id = await idOf(`DD${20000001 + index}`);
    vi.setSystemTime(T0 + 25 * 3600_000);
    const listed = await s.post('shopOrderQueryOrder', { current: 1, size: 100, condition: '' }, { cookie: demo });
    const row = listed.envelope.data.records.find((o: { id: number }) => o.id === id);
    expect(row).toMatchObject({ status: 2, cancel_time: expect.stringMatching(/^\d{4}-/) });
    // Nothing was written on the way: the database still holds it open until the timer runs.
    const stored = async () => (await s.app.db.get('SELECT status, cancel_time, pay_deadline FROM orders WHERE id = ?', id)) as Record<string, unknown>;
    expect((await stored()).status).toBe(1);
    expect(await closeAllOverdue(s.app.db, Date.now())).toBeGreaterThanOrEqual(1);
    // The cancel time is the deadline and not the moment the timer ran, so the time a merchant saw
    // in the list beforehand does not change. The second run finds nothing, as the closed orders
    // no longer have status 1.
    expect(await stored()).toMatchObject({ status: 2, cancel_time: (await stored()).pay_deadline });
    expect(await closeAllOverdue(s.app.db, Date.now())).toBe(0);
  });

  it('the timer walks the index of open orders, not the whole table', async () => {
    // The WHERE clause repeats that of closeAllOverdue and has to be kept in step with it. SQLite
    // uses a partial index only when the query's conditions imply the index's own, so a loosened
    // condition could lose it.
    const plan = (
      (await s.app.db.all(`EXPLAIN QUERY PLAN UPDATE orders SET status = 2 WHERE status = 1 AND pay_deadline IS NOT NULL AND pay_deadline <= ?`, '2026-12-24 00:00:00')) as { detail: string }[]
    )
      .map((r) => r.detail)
      .join(' | ');
    expect(plan).toMatch(/orders_open_deadline/);
  });

  it('seeds the demo shop with every status, goods orders, a card deduction, and bad reviews replied and not', async () => {
    const db = s.app.db;
    const one = async <T,>(sql: string) => (await db.get(sql)) as T;
    const byStatus = (await db.all('SELECT status, count(*) AS n FROM orders WHERE shop_id = 1 GROUP BY status')) as { status: number; n: number }[];
    expect(byStatus.map((r) => r.status)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(byStatus.reduce((n, r) => n + r.n, 0)).toBeGreaterThanOrEqual(25);
    expect((await one<{ n: number }>('SELECT count(*) AS n FROM orders o WHERE order_type = 1 AND EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id)')).n).toBeGreaterThan(1);
    expect((await one<{ n: number }>('SELECT count(*) AS n FROM orders WHERE card_fen > 0 AND card_name IS NOT NULL')).n).toBeGreaterThan(0);
    // Every completed order is evaluated; some are replied, some not; bad reviews of both kinds.
    expect((await one<{ n: number }>('SELECT count(*) AS n FROM orders o WHERE status = 6 AND NOT EXISTS (SELECT 1 FROM evaluations e WHERE e.order_id = o.id)')).n).toBe(0);
    // BAD_REVIEW names its columns through the alias `e`, so a statement that uses it must give
    // evaluations that alias.
    const bad = (await db.all(`SELECT e.reply FROM evaluations e WHERE ${BAD_REVIEW}`)) as { reply: string | null }[];
    expect(bad.length).toBeGreaterThanOrEqual(3);
    expect(bad.some((r) => r.reply)).toBe(true);
    expect(bad.some((r) => !r.reply)).toBe(true);
    // Pictures the server serves itself.
    const pictures = (await db.all('SELECT avatar AS p FROM buyers UNION SELECT image_url FROM cars UNION SELECT picture FROM order_goods')) as { p: string }[];
    // UNION drops duplicates, so a picture shared by several rows is checked once. The second
    // argument of expect names the missing file when the check fails.
    for (const { p } of pictures) expect(fs.existsSync(path.join(s.app.settings.mediaDir, p)), p).toBe(true);
  });

  it('holds the demo service codes on a paid and a used order', async () => {
    const rows = await s.app.db.all("SELECT service_code, status FROM orders WHERE service_code IN ('1234567', '7654321') ORDER BY service_code");
    expect(rows).toEqual([
      { service_code: '1234567', status: 3 },
      { service_code: '7654321', status: 5 },
    ]);
  });
});

describe('reply to an evaluation', () => {
  const unreplied = async () => {
    // Takes the first seeded evaluation without a reply. Since the server is new for each test, it
    // is the same order each time and still unreplied.
    const index = demoOrders.findIndex((o) => o.evaluation && !o.evaluation.reply);
    return await idOf(`DD${20000001 + index}`);
  };

  it('stores the reply once and refuses a second one with a message', async () => {
    const id = await unreplied();
    const first = await s.post('shopOrderReply', { orderId: id, reply: '感谢光临，欢迎再来' }, { cookie: demo });
    expect(first.envelope).toMatchObject({ code: 200, message: '回复成功' });
    const detail = await s.post('shopOrderQueryOrderDetail', { orderId: id }, { cookie: demo });
    expect(detail.envelope.data.businessCom).toBe('感谢光临，欢迎再来');

    // A different text is sent, so that the reading afterwards can tell whether the first reply
    // was kept. The update matches only while `reply IS NULL`; changing no row is what becomes the
    // 409.
    const second = await s.post('shopOrderReply', { orderId: id, reply: '再回一次' }, { cookie: demo });
    expect(second.envelope).toMatchObject({ code: 409, message: '该评价已回复，不能重复回复' });
    const still = await s.post('shopOrderQueryOrderDetail', { orderId: id }, { cookie: demo });
    expect(still.envelope.data.businessCom).toBe('感谢光临，欢迎再来');
  });

  // The order itself could take a reply in both cases, so the text alone causes the refusal.
  // Spaces count as empty, and 501 characters are one more than REPLY_MAX.
  it.each([
    ['an empty reply', { reply: '   ' }, 400, '请输入回复内容'],
    ['a reply that is too long', { reply: '好'.repeat(501) }, 400, '回复内容不能超过500个字符'],
  ])('refuses %s', async (_label, fields, code, message) => {
    const r = await s.post('shopOrderReply', { orderId: await unreplied(), ...fields }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code, message });
  });

  it('refuses a reply to an order without an evaluation', async () => {
    // The order exists in the shop but has no evaluation. The LEFT JOIN in the reply handler still
    // gives a row, with a null evaluation id, which is how this 409 is told apart from the 404 of
    // an unknown order.
    const index = demoOrders.findIndex((o) => o.status === 5);
    const r = await s.post('shopOrderReply', { orderId: await idOf(`DD${20000001 + index}`), reply: '谢谢' }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 409, message: '该订单还没有评价，不能回复' });
  });

  it('is the same endpoint under the evaluations screen key', async () => {
    const r = await s.post('reply', { orderId: await unreplied(), reply: '谢谢支持' }, { cookie: demo });
    expect(r.envelope.code).toBe(200);
  });
});

describe('My hub', () => {
  it('answers the shop info and figures computed from the orders, under both keys', async () => {
    const paidStatuses = [3, 5, 6];
    // The week began on Monday 2026-12-21 00:00 in Shanghai.
    const seeded = await seededOrders();
    const paid = seeded.filter((o) => paidStatuses.includes(o.status));
    const sum = paid.reduce((n, o) => n + o.pay_fen, 0);
    const week = paid.filter((o) => o.pay_time! >= '2026-12-21 00:00:00').reduce((n, o) => n + o.pay_fen, 0);
    // The two bounds make sure that the seeds have paid orders both in this week and before it. If
    // the figures were equal, an answer that mixed up sumWeekPrice and sumPrice would pass.
    expect(week).toBeGreaterThan(0);
    expect(week).toBeLessThan(sum);

    const a = await s.post('myInfo', {}, { cookie: demo });
    expect(a.envelope.data).toEqual({
      shopName: '车享汇汽车服务中心',
      logoUrl: '/media/shops/demo-logo.svg',
      accountLevel: '主账号',
      orderCount: seeded.length,
      sumWeekPrice: week / 100,
      sumPrice: sum / 100,
    });
    const b = await s.post('shopMgrAPIIndex', {}, { cookie: demo });
    expect(b.envelope.data).toEqual(a.envelope.data);
  });

  it('tells a staff account by its level', async () => {
    const staff = await s.login('staff01', 'staff1234');
    const r = await s.post('myInfo', {}, { cookie: staff });
    expect(r.envelope.data.accountLevel).toBe('子账号');
  });
});

describe('the running totals of the My hub', () => {
  /** The figures counted the slow way, from the orders themselves. */
  async function recount(shop: number, weekStart: string) {
    // A CASE without ELSE gives null for the orders not counted, and sum over nothing but nulls is
    // null, hence the coalesce to 0. The three statuses must be those the triggers count.
    return (await s.app.db.get(`SELECT count(*) AS orderCount,
                coalesce(sum(CASE WHEN status IN (3, 5, 6) THEN pay_fen END), 0) AS sumFen,
                coalesce(sum(CASE WHEN status IN (3, 5, 6) AND pay_time >= ? THEN pay_fen END), 0) AS weekFen
           FROM orders WHERE shop_id = ?`, weekStart, shop)) as { orderCount: number; sumFen: number; weekFen: number };
  }
  async function hub() {
    const d = (await s.post('myInfo', {}, { cookie: demo })).envelope.data;
    // The hub answers in yuan, and multiplying back can miss the whole fen: 4.35 * 100 is
    // 434.99999999999994 in floating point. Rounding restores 435 for the exact comparison with
    // the recount.
    return { orderCount: d.orderCount, weekFen: Math.round(d.sumWeekPrice * 100), sumFen: Math.round(d.sumPrice * 100) };
  }

  it('agree with a recount after orders are added, paid, consumed, refunded, moved and removed', async () => {
    const db = s.app.db;
    const weekStart = '2026-12-21 00:00:00';
    // Run after each single change, so that a failure points to the kind of change the running
    // totals missed.
    const check = async () => {
      const slow = await recount(1, weekStart);
      expect(await hub()).toEqual(slow);
    };
    await check();
    const buyer = ((await db.get('SELECT id FROM buyers LIMIT 1')) as { id: number }).id;
    const add = `INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, price_fen, sum_fen, pay_fen, created_time, pay_time)
       VALUES (1, ?, ?, ?, '洗车', ?, ?, ?, ?, ?) RETURNING id`;
    const now = formatTime(new Date(T0));
    // The three orders differ in what they add: TT1 is unpaid and only counts as an order, TT2
    // adds 7000 fen to both sums, and TT3, paid in November, adds 900 to the overall sum only.
    // Together: 3 orders, 7900 fen in all, 7000 this week.
    const a = Number((await db.get<{ id: number }>(add, buyer, 'TT1', 1, 5000, 5000, 5000, now, null))!.id);
    const b = Number((await db.get<{ id: number }>(add, buyer, 'TT2', 3, 7000, 7000, 7000, now, now))!.id);
    const c = Number((await db.get<{ id: number }>(add, buyer, 'TT3', 6, 900, 900, 900, '2026-11-02 10:00:00', '2026-11-02 10:06:00'))!.id);
    await check();
    await db.run("UPDATE orders SET status = 3, pay_time = ? WHERE id = ?", now, a);
    await check();
    // From 3 to 5 the order stays among the counted statuses, so no figure may change. The step to
    // 4 after it takes its 7000 fen out of both sums, while orderCount stays the same.
    await db.run('UPDATE orders SET status = 5 WHERE id = ?', b);
    await check();
    await db.run('UPDATE orders SET status = 4 WHERE id = ?', b);
    await check();
    await db.run('UPDATE orders SET pay_fen = 1200 WHERE id = ?', c);
    await check();
    await db.run("INSERT INTO shops (id, name, logo, created_at) VALUES (2, '别家车行', '', 0)");
    // One order and its 5000 fen must leave shop 1 and arrive in shop 2. The check sees only the
    // demo shop, so the receiving side is read from shop_order_totals at the end: 1 order, 5000
    // fen.
    await db.run('UPDATE orders SET shop_id = 2 WHERE id = ?', a);
    await check();
    // What has to come off is the 1200 fen the order has now, not the 900 it was added with.
    await db.run('DELETE FROM orders WHERE id = ?', c);
    await check();
    const other = await recount(2, weekStart);
    const kept = await db.get('SELECT orders, paid_fen FROM shop_order_totals WHERE shop_id = 2');
    expect(kept).toEqual({ orders: other.orderCount, paid_fen: other.sumFen });
  });

  it('are read from a handful of rows: no scan of the orders', async () => {
    // Both statements are copies of those in the hub's handler and have to be changed along with
    // them, or the test checks a query that is no longer used.
    for (const sql of [
      'SELECT orders, paid_fen FROM shop_order_totals WHERE shop_id = ?',
      'SELECT coalesce(sum(paid_fen), 0) AS fen FROM shop_paid_days WHERE shop_id = ? AND day >= ?',
    ]) {
      const params = sql.split('?').length - 1;
      const plan = ((await s.app.db.all(`EXPLAIN QUERY PLAN ${sql}`, ...Array(params).fill(1))) as { detail: string }[])
        .map((r) => r.detail)
        .join(' | ');
      expect(plan).toMatch(/SEARCH/);
      // The word `orders` in a plan would mean that the orders table or one of its indexes is
      // read. The name shop_order_totals does not contain it, so the totals table passes.
      expect(plan).not.toMatch(/\bSCAN\b|orders/);
    }
  });
});
