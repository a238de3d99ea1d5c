// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { formatTime } from '../lib/localTime';
import { demoOrders } from '../seed/orders';
import { CUSTOMER_FLAGS, FAVOURITE_ONLY } from '../seed/customer';
import { demoServer, fixtureShop, T0 } from './customerFixtures';
import { CUSTOMER_TYPES, customerListSql, ORDERS, SORTS } from './customers';

const server = demoServer();

/**
 * What customerRecord puts on the wire: the follow flag is the number 0 or 1, the favourite flag
 * is the text 'true' or 'false', and both counts turn into the empty text when the customer has no
 * paid order.
 */
type Customer = {
  userId: number;
  avatar: string;
  nickname: string;
  isAttention: number;
  isCollected: string;
  numBuy: number | '';
  numComment: number | '';
};

/**
 * Posts the list request as the demo shop unless another cookie is given. The defaults ask for the
 * whole list in one page, 1000 being the largest limit the route takes, and the empty order and
 * sort mean the latest customer first. `fields` is spread last, so it overrides any default. The
 * code is checked here with the message as the failure text, so this helper suits accepted
 * requests only.
 */
async function customers(fields: Record<string, string | number> = {}, cookie = server.demo): Promise<Customer[]> {
  const r = await server.s.post('customerAllList', { offset: 1, limit: 1000, customerType: 1, order: '', sort: '', ...fields }, { cookie });
  expect(r.envelope.code, r.envelope.message).toBe(200);
  return r.envelope.data;
}

/** A buyer's orders at the demo shop as seeded (every seeder that adds some), with whether each was evaluated. */
const seededOf = (buyer: number) =>
  server.s.app.db
    .prepare('SELECT o.sum_fen, o.status, e.id IS NOT NULL AS evaluated FROM orders o LEFT JOIN evaluations e ON e.order_id = o.id WHERE o.shop_id = 1 AND o.buyer_id = ?')
    .all(buyer) as { sum_fen: number; status: number; evaluated: number }[];
/** A purchase, as a merchant counts them: a paid order (paid, refund requested, code used, evaluated). */
const PAID = new Set([3, 4, 5, 6]);
/**
 * Gives the row object, not the bare number, so two results have to be compared with toEqual.
 */
const orderCount = () => server.s.app.db.prepare('SELECT count(*) AS n FROM orders').get();

/**
 * Takes the first match of a fresh list, so a flag changed by an earlier request shows. The `!`
 * hides a missing nickname from the type checker; the test then fails where it first uses the
 * result.
 */
const byName = async (nickname: string) => (await customers()).find((c) => c.nickname === nickname)!;
const userIdOf = (phone: string) => (server.s.app.db.prepare('SELECT id FROM buyers WHERE phone = ?').get(phone) as { id: number }).id;

describe('the customer list', () => {
  it('holds the buyers who ordered and those who keep the shop as a favourite, latest first', async () => {
    const all = await customers();
    // The expected length comes from the seed lists themselves, so a customer added to either one
    // needs no change here.
    expect(all.length).toBe(CUSTOMER_FLAGS.length + FAVOURITE_ONLY.length);
    // The paging test below compares page 2 of 5 rows with rows 6 to 10 of this list; with 12 or
    // more customers that page is full.
    expect(all.length).toBeGreaterThanOrEqual(12);
    for (const c of all) {
      // Compares the complete key list, so a database column that slips into the answer fails just
      // as a missing field does.
      expect(Object.keys(c).sort()).toEqual(['avatar', 'isAttention', 'isCollected', 'nickname', 'numBuy', 'numComment', 'userId']);
      expect([0, 1]).toContain(c.isAttention);
      expect(['true', 'false']).toContain(c.isCollected);
    }
    // Every combination of the two flags.
    expect(new Set(all.map((c) => `${c.isAttention}/${c.isCollected}`))).toEqual(new Set(['0/true', '0/false', '1/true', '1/false']));
    // The newest orders: 李先生's 0.3 hours before seeding, 王女士's 2 hours before.
    expect(all.slice(0, 2).map((c) => c.nickname)).toEqual(['李先生', '王女士']);
  });

  it('counts the paid orders as purchases and the comments, and leaves them empty for a customer who has not ordered', async () => {
    const li = await byName('李先生');
    const liOrders = seededOf(li.userId);
    // A lower bound only: demoOrders is one source of this buyer's orders, and other seeders may
    // add more.
    expect(liOrders.length).toBeGreaterThanOrEqual(demoOrders.filter((o) => o.buyer === 0).length);
    // 李先生 has orders awaiting payment and cancelled ones too: they are no purchases.
    const paid = liOrders.filter((o) => PAID.has(o.status)).length;
    // These two bounds keep the test meaningful. If every order were paid, a route that counted
    // all orders would pass too.
    expect(paid).toBeGreaterThan(0);
    expect(paid).toBeLessThan(liOrders.length);
    expect(li).toMatchObject({
      numBuy: paid,
      numComment: liOrders.filter((o) => o.evaluated).length,
      isAttention: 1,
      isCollected: 'true',
      avatar: '/media/avatars/buyer-1.svg',
    });
    // This customer is listed for the favourite flag alone. With num_buy at 0, customerRecord
    // sends the empty text for both counts, not the number 0.
    const nameless = await byName('');
    expect(nameless).toMatchObject({ numBuy: '', numComment: '', avatar: '', isCollected: 'true' });
    // Also without a paid order, but with a picture: the avatar does not depend on having ordered.
    const wu = await byName('吴先生');
    expect(wu).toMatchObject({ numBuy: '', numComment: '', avatar: '/media/customer/avatar-1.svg' });
  });

  // Each row pairs a filter value with the same condition written in TypeScript, so the SQL
  // fragments in FILTERS are checked against the unfiltered list.
  it.each([
    ['2', (c: Customer) => c.isAttention === 1],
    ['3', (c: Customer) => c.isAttention === 0],
    ['4', (c: Customer) => c.isCollected === 'true'],
    ['5', (c: Customer) => c.isCollected === 'false'],
  ])('customerType %s keeps exactly the customers of its filter', async (customerType, keep) => {
    const all = await customers();
    const some = await customers({ customerType });
    // Without this, a filter that matched nobody in the seed would pass by comparing two empty
    // lists.
    expect(some.length).toBeGreaterThan(0);
    // sort() without a comparator orders numbers as text. That does no harm here, since both sides
    // are ordered the same way and only membership matters.
    expect(some.map((c) => c.userId).sort()).toEqual(all.filter(keep).map((c) => c.userId).sort());
  });

  it.each([
    ['num_buy', 'asc'],
    ['num_buy', 'desc'],
    ['num_comment', 'asc'],
    ['num_comment', 'desc'],
  ])('sorts by %s %s, the customer id breaking ties, within the filter', async (sort, order) => {
    for (const customerType of ['1', '2', '5']) {
      const rows = await customers({ customerType, sort, order });
      // The empty count of a customer without purchases is ranked as 0, which is the num_buy value
      // behind it.
      const key = (c: Customer) => Number((sort === 'num_buy' ? c.numBuy : c.numComment) || 0);
      // The sign is applied to the whole comparison, tie-break included, because customerListSql
      // gives buyer_id the same direction as the sort column. With desc, customers 3 and 7 with
      // two purchases each compare as (0 || 3 - 7) * -1 = 4, so 7 comes first.
      const expected = [...rows].sort((a, b) => (key(a) - key(b) || a.userId - b.userId) * (order === 'asc' ? 1 : -1));
      expect(rows.map((c) => c.userId)).toEqual(expected.map((c) => c.userId));
      // The expected order is built from the returned rows themselves, so a row lost by sorting
      // would go unnoticed without this comparison with the unsorted list.
      expect(rows.length).toBe((await customers({ customerType })).length);
    }
  });

  it('sorts descending when only the sort field is given', async () => {
    // The empty order counts as not given; the handler then falls back to desc because a sort
    // field is present.
    const rows = await customers({ sort: 'num_buy', order: '' });
    expect(rows.map((c) => c.userId)).toEqual((await customers({ sort: 'num_buy', order: 'desc' })).map((c) => c.userId));
  });

  it.each([
    ['a sort that is not on the list', { sort: 'nickname' }, '排序字段取值无效'],
    ['SQL in the sort', { sort: 'num_buy; DROP TABLE orders' }, '排序字段取值无效'],
    ['SQL in the order', { sort: 'num_buy', order: 'desc, (SELECT 1)' }, '排序方式取值无效'],
    ['an unknown customer type', { customerType: 6 }, '客户类型取值无效'],
    ['a page of more than 1000', { limit: 1001 }, '每页条数应在1到1000之间'],
    ['page 0', { offset: 0 }, '页码应在1到1000000之间'],
  ])('refuses %s with a message', async (_l, fields, message) => {
    // The count is taken before and after the request. The query would throw if the orders table
    // were gone, so this also shows that the DROP TABLE text never ran.
    const before = orderCount();
    // Posts directly, because the customers helper insists on code 200.
    const r = await server.s.post('customerAllList', { offset: 1, limit: 1000, customerType: 1, ...fields }, { cookie: server.demo });
    expect(r.envelope).toMatchObject({ code: 400, message });
    expect(orderCount()).toEqual(before);
  });

  it('pages with `offset` as the page number', async () => {
    const all = await customers();
    const second = await customers({ offset: 2, limit: 5 });
    // Page 2 of 5 skips (2 - 1) * 5 = 5 rows, hence rows 5 to 9 counted from 0. Read as a row
    // offset, 2 would start at the third customer.
    expect(second.map((c) => c.userId)).toEqual(all.slice(5, 10).map((c) => c.userId));
  });

  it('walks an index in the order of every filter and sort: no temporary sort', () => {
    // Five filters, three sort columns and two directions make 30 statements, which is every text
    // customerListSql can return. 'recent' is added by hand because SORTS holds only the values a
    // request may send.
    for (const type of CUSTOMER_TYPES) {
      for (const sort of [...SORTS, 'recent' as const]) {
        for (const order of ORDERS) {
          const plan = (server.s.app.db.prepare(`EXPLAIN QUERY PLAN ${customerListSql(type, sort, order)}`).all(1, 10, 0) as { detail: string }[])
            .map((r) => r.detail)
            .join(' | ');
          // SQLite reports a temporary B-tree when it has to collect and sort the rows itself.
          // LIMIT would then save little, since all matching customers of the shop are read for
          // each page.
          expect(plan, `${type} ${sort} ${order}`).not.toMatch(/TEMP B-TREE/);
          // SEARCH with shop_id=? means the index is entered at the one shop; a SCAN would walk
          // the customers of every shop.
          expect(plan, `${type} ${sort} ${order}`).toMatch(/SEARCH c USING (COVERING )?INDEX shop_customers_\w+ \(shop_id=\?/);
        }
      }
    }
  });

  it('a new order makes its buyer a customer; it counts as a purchase once paid, in any later status', async () => {
    const db = server.s.app.db;
    // The driver may type the new row id as a bigint, so it is made a number to compare with the
    // userId of the JSON answer.
    const buyer = Number(db.prepare("INSERT INTO buyers (nickname, avatar, phone) VALUES ('新客', '', '')").run().lastInsertRowid);
    const order = (code: string, status: number) =>
      Number(
        db
          .prepare(`INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, created_time) VALUES (1, ?, ?, ?, '洗车', ?)`)
          .run(buyer, code, status, formatTime(T0)).lastInsertRowid,
      );
    // Orders are written straight to the table here, past every route. The customer row and its
    // counts therefore have to follow from the database's own handling of the change.
    const setStatus = (id: number, status: number) => db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id);
    const bought = async () => (await customers()).find((c) => c.userId === buyer)!.numBuy;
    const first = order('NEW-1', 1);
    // The order is dated T0, later than the seeded ones, which puts the buyer at the top. Status 1
    // is not in PAID, so the buyer is listed but the counts stay empty.
    expect((await customers())[0]).toMatchObject({ userId: buyer, nickname: '新客', numBuy: '', numComment: '', isAttention: 0, isCollected: 'false' });
    order('NEW-2', 2);
    expect(await bought()).toBe('');
    setStatus(first, 3);
    expect(await bought()).toBe(1);
    // Moves between paid statuses, including back from 4 to 3, must leave the count at 1. Adding
    // one on each change to a paid status would give more.
    for (const status of [4, 3, 5, 6]) {
      setStatus(first, status);
      expect(await bought(), `status ${status}`).toBe(1);
    }
    const second = order('NEW-3', 3);
    expect(await bought()).toBe(2);
    // Leaving the paid statuses takes the purchase back, from 2 to 1.
    setStatus(second, 2);
    expect(await bought()).toBe(1);
    // This removes the last paid order. Two orders in status 2 remain, so the buyer is still found
    // in the list while the count returns to the empty text.
    db.prepare('DELETE FROM orders WHERE id = ?').run(first);
    expect(await bought()).toBe('');
  });
});

describe('one customer', () => {
  it('answers the record of the list for a customer of the shop', async () => {
    const li = await byName('李先生');
    const r = await server.s.post('customerDetails', { userId: li.userId }, { cookie: server.demo });
    expect(r.envelope).toMatchObject({ code: 200, data: li });
  });

  it('lists the orders newest first in every status, the paid ones as many as it counts', async () => {
    // Gathers statuses over all customers, because no single one has to have an order in each of
    // the six.
    const statuses = new Set<number>();
    for (const c of await customers()) {
      const r = await server.s.post('customerPurchase', { userId: c.userId }, { cookie: server.demo });
      const rows = r.envelope.data as { sub_service_name: string; status: number; created_time: string; sum_price: string }[];
      expect(rows.filter((p) => PAID.has(p.status))).toHaveLength(Number(c.numBuy || 0));
      // Compared with the orders read directly from the table, so that unpaid and cancelled ones
      // cannot be dropped unnoticed.
      expect(rows.length).toBe(seededOf(c.userId).length);
      const times = rows.map((p) => p.created_time);
      // The times are text running from year down to second, so text order is time order. The copy
      // matters, as sort and reverse change the array in place.
      expect([...times].sort().reverse()).toEqual(times);
      for (const p of rows) {
        expect(Object.keys(p).sort()).toEqual(['created_time', 'status', 'sub_service_name', 'sum_price']);
        expect(p.sum_price).toMatch(/^\d+\.\d{2}$/);
        statuses.add(p.status);
      }
    }
    expect([...statuses].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('shows an order past its payment deadline as cancelled', async () => {
    const li = await byName('李先生');
    const statuses = async (cookie: string) =>
      ((await server.s.post('customerPurchase', { userId: li.userId }, { cookie })).envelope.data as { status: number }[]).map((p) => p.status);
    // Makes sure an order is awaiting payment at first; otherwise its absence later would prove
    // nothing.
    expect(await statuses(server.demo)).toContain(1);
    // Moves the date 25 hours on without firing any timers. The purchases route passes the new
    // time to asOf, which decides the status shown for each row.
    vi.setSystemTime(T0 + 25 * 3600_000);
    const later = await statuses(await server.s.login('demo', 'demo1234'));
    expect(later).not.toContain(1);
    expect(later.filter((x) => x === 2)).toHaveLength(1);
  });

  it('answers the amount of a purchase in yuan with two decimals', async () => {
    const zhou = await byName('周先生');
    const orders = seededOf(zhou.userId);
    expect(orders.length).toBeGreaterThanOrEqual(demoOrders.filter((o) => o.buyer === 6).length);
    const r = await server.s.post('customerPurchase', { userId: zhou.userId }, { cookie: server.demo });
    // Fen become yuan by dividing by 100, so 12345 fen reads 123.45. Both sides are sorted as text
    // since seededOf asks for no particular order.
    const amounts = orders.map((o) => (o.sum_fen / 100).toFixed(2)).sort();
    expect(r.envelope.data.map((p: { sum_price: string }) => p.sum_price).sort()).toEqual(amounts);
  });

  it('lists the evaluations the customer wrote, as many as it counts, with pictures and no paging', async () => {
    const zhou = await byName('周先生');
    const r = await server.s.post('customerComment', { userId: zhou.userId }, { cookie: server.demo });
    const rows = r.envelope.data.records;
    expect(rows).toHaveLength(Number(zhou.numComment));
    expect(rows.map((e: { imgpathList: string }) => e.imgpathList)).toContain('customer/photo-battery.svg,customer/photo-shop.svg');
    for (const e of rows) expect(e).toMatchObject({ created_time: expect.any(String), grade: expect.any(Number), imgHost: '/media/' });
  });

  it('answers an empty purchase and evaluation list for a customer who has not ordered', async () => {
    const wu = await byName('吴先生');
    // An empty list with code 200, not a 404: customerOf finds the row that the favourite flag
    // gave this customer, and only the order query comes back empty.
    expect((await server.s.post('customerPurchase', { userId: wu.userId }, { cookie: server.demo })).envelope).toMatchObject({ code: 200, data: [] });
    expect((await server.s.post('customerComment', { userId: wu.userId }, { cookie: server.demo })).envelope).toMatchObject({
      code: 200,
      data: { records: [] },
    });
  });

  it.each(['customerDetails', 'customerPurchase', 'customerComment'] as const)(
    '%s refuses "null", a buyer who is no customer and a customer of another shop',
    async (key) => {
      const other = await fixtureShop(server.s, 3, T0, [{ hoursAgo: 1, grade: 5 }]);
      expect((await server.s.post(key, { userId: 'null' }, { cookie: server.demo })).envelope).toMatchObject({ code: 400, message: '客户编号必须是整数' });
      expect((await server.s.post(key, {}, { cookie: server.demo })).envelope).toMatchObject({ code: 400, message: '请输入客户编号' });
      // The buyer exists, but only at shop 3. toEqual compares the whole envelope, so nothing in
      // the answer may differ from that for an unknown id.
      expect((await server.s.post(key, { userId: other.buyer }, { cookie: server.demo })).envelope).toEqual({ code: 404, message: '客户不存在', data: null });
      expect((await server.s.post(key, { userId: 999999 }, { cookie: server.demo })).envelope).toMatchObject({ code: 404, message: '客户不存在' });
      // Their own owner sees them.
      expect((await server.s.post(key, { userId: other.buyer }, { cookie: other.cookie })).envelope.code).toBe(200);
    },
  );

  it('lists another shop\'s customers to that shop only', async () => {
    const other = await fixtureShop(server.s, 3, T0, [{ hoursAgo: 1, grade: 5 }]);
    // The exact list proves both directions for shop 3: its one buyer is present and no demo
    // customer is.
    expect((await customers({}, other.cookie)).map((c) => c.userId)).toEqual([other.buyer]);
    expect((await customers()).map((c) => c.userId)).not.toContain(other.buyer);
  });
});

describe('following', () => {
  it('follows and stops following, idempotently, with a message each time', async () => {
    const zhou = await byName('周先生');
    expect(zhou.isAttention).toBe(0);
    // The second round sets the value already stored. SQLite counts a matched row as changed even
    // then, so the handler still sees one change and does not answer 404.
    for (let i = 0; i < 2; i++) {
      const r = await server.s.post('customerFocus', { userId: zhou.userId, isAttention: 1 }, { cookie: server.demo });
      expect(r.envelope).toMatchObject({ code: 200, message: '关注成功' });
      expect((await byName('周先生')).isAttention).toBe(1);
    }
    expect((await customers({ customerType: 2 })).map((c) => c.userId)).toContain(zhou.userId);
    for (let i = 0; i < 2; i++) {
      const r = await server.s.post('customerFocus', { userId: zhou.userId, isAttention: 0 }, { cookie: server.demo });
      expect(r.envelope).toMatchObject({ code: 200, message: '已取消关注' });
      expect((await byName('周先生')).isAttention).toBe(0);
    }
  });

  it('refuses a customer of another shop and leaves it as it was', async () => {
    const other = await fixtureShop(server.s, 3, T0, []);
    // The UPDATE matches on shop and buyer together, so for this pair it changes no row, and that
    // is what the handler turns into the refusal.
    const r = await server.s.post('customerFocus', { userId: other.buyer, isAttention: 1 }, { cookie: server.demo });
    expect(r.envelope).toMatchObject({ code: 404, message: '客户不存在' });
    // Read with the other shop's cookie, since the demo shop cannot see this customer at all.
    expect((await customers({}, other.cookie))[0].isAttention).toBe(0);
  });

  it.each([
    ['a state that is neither 0 nor 1', { isAttention: 2 }, '关注状态取值无效'],
    ['no state', {}, '请输入关注状态'],
  ])('refuses %s', async (_l, fields, message) => {
    // The customer is a real one, so the refusal can come only from isAttention. Spreading the
    // empty object leaves that field out altogether.
    const r = await server.s.post('customerFocus', { userId: userIdOf('17700177007'), ...fields }, { cookie: server.demo });
    expect(r.envelope).toMatchObject({ code: 400, message });
  });
});
