// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uri } from '../../contract/endpoints';
import { defaultSettings } from '../config';
import { testServer, type TestServer } from '../testing';
import { DONE_MESSAGE, USED_MESSAGE } from './scan';
import { onConsume } from '../lib/consume';

/**
 * Both are set anew before each test, so an order consumed or a shop added by one test never
 * reaches the next. `owner` goes out as a request's cookie; the tests for code 291 simply leave it
 * out.
 */
let server: TestServer;
let owner: string;

beforeEach(async () => {
  server = await testServer();
  owner = await server.login('demo', defaultSettings.demoPassword);
});
afterEach(async () => {
  await server.close();
});

interface OrderRow {
  id: number;
  shop_id: number;
  status: number;
  service_time: string | null;
}

async function orderByCode(serviceCode: string): Promise<OrderRow> {
  const row = (await server.app.db.get('SELECT id, shop_id, status, service_time FROM orders WHERE service_code = ?', serviceCode)) as OrderRow | undefined;
  // Stops here with the code named, so a missing seed order doesn't surface later as a read from
  // undefined.
  if (!row) throw new Error(`no order with code ${serviceCode}`);
  return row;
}

async function orderById(id: number): Promise<OrderRow> {
  // The cast skips the check for a missing row: callers pass ids they have just read or inserted.
  return (await server.app.db.get('SELECT id, shop_id, status, service_time FROM orders WHERE id = ?', id)) as OrderRow;
}

async function demoOrderWithStatus(status: number): Promise<OrderRow> {
  // Without an ORDER BY it may be any order of that status, so a test can rely on the status but
  // not on which order it gets.
  const row = (await server.app.db.get('SELECT id, shop_id, status, service_time FROM orders WHERE shop_id = 1 AND status = ? LIMIT 1', status)) as OrderRow | undefined;
  if (!row) throw new Error(`the demo shop has no order of status ${status}`);
  return row;
}

/** A second shop with one paid order of its own; gives that order's id. */
async function otherShopOrder(serviceCode: string): Promise<number> {
  // The shop id and the order's `code` are fixed, so this is meant for one call per test. The
  // order is paid (status 3) like one that could be consumed, which leaves the shop as the reason
  // for a refusal. Any existing buyer will do.
  const db = server.app.db;
  await db.run("INSERT INTO shops (id, name, logo, created_at) VALUES (2, '别家店', '', 0)");
  const buyer = (await db.get('SELECT id FROM buyers LIMIT 1')) as { id: number };
  return Number(
    (await db.get<{ id: number }>(`INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, created_time, pay_time, service_code)
         VALUES (2, ?, 'DD90000001', 3, '精致洗车', '2026-01-01 10:00:00', '2026-01-01 10:05:00', ?) RETURNING id`, buyer.id, serviceCode))!.id,
  );
}

describe('scan: the order behind a service code', () => {
  // A used order (status 5) is found just like a paid one (3): scanning only looks up, and the
  // refusal of a used code is left to `useservicecode`.
  it.each([
    ['1234567', 3],
    ['7654321', 5],
  ])('finds the order of code %s with its status %i', async (code, status) => {
    const r = await server.post('scan', { serviceCode: code }, { cookie: owner });
    expect(r.envelope.code).toBe(200);
    expect(r.envelope.data.order).toMatchObject({ id: (await orderByCode(code)).id, status });
  });

  it('lets a staff account of the shop verify codes too', async () => {
    const staff = await server.login('staff01', defaultSettings.staffPassword);
    const r = await server.post('scan', { serviceCode: '1234567' }, { cookie: staff });
    expect(r.envelope.data.order.id).toBe((await orderByCode('1234567')).id);
  });

  it.each([
    ['an unknown code', '9999999'],
    ['six digits', '123456'],
    ['a letter among seven characters', '12a4567'],
    ['no code', ''],
  ])('refuses %s with a message', async (_what, code) => {
    const r = await server.post('scan', { serviceCode: code }, { cookie: owner });
    expect(r.envelope.code).not.toBe(200);
    expect(r.envelope.message).not.toBe('');
    expect(r.envelope.data).toBeNull();
  });

  it("does not find another shop's code", async () => {
    await otherShopOrder('5550001');
    const r = await server.post('scan', { serviceCode: '5550001' }, { cookie: owner });
    expect(r.envelope.code).not.toBe(200);
    expect(r.envelope.data).toBeNull();
  });

  it('answers 291 without a live session', async () => {
    const r = await server.post('scan', { serviceCode: '1234567' });
    expect(r.envelope.code).toBe(291);
  });
});

describe('useservicecode: consuming a code', () => {
  it('consumes the code of a paid order once: status 5, the time of use, and a message', async () => {
    const paid = await orderByCode('1234567');
    const first = await server.post('useservicecode', { orderId: paid.id }, { cookie: owner });
    expect(first.envelope).toMatchObject({ code: 200, message: DONE_MESSAGE });
    const after = await orderById(paid.id);
    expect(after.status).toBe(5);
    // Only the form is checked, since the value depends on the clock.
    expect(after.service_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const again = await server.post('useservicecode', { orderId: paid.id }, { cookie: owner });
    expect(again.envelope).toMatchObject({ code: 409, message: USED_MESSAGE });
    const scanned = await server.post('scan', { serviceCode: '1234567' }, { cookie: owner });
    expect(scanned.envelope.data.order.status).toBe(5);
  });

  // Status 3 is absent because it is the one that can be consumed; 5 and 6 share one message.
  it.each([
    [1, '该订单尚未支付，不能使用服务码'],
    [2, '该订单已取消，不能使用服务码'],
    [4, '该订单已申请退款，不能使用服务码'],
    [5, USED_MESSAGE],
    [6, USED_MESSAGE],
  ])('refuses an order of status %i with "%s" and leaves it as it was', async (status, message) => {
    const order = await demoOrderWithStatus(status);
    const r = await server.post('useservicecode', { orderId: order.id }, { cookie: owner });
    expect(r.envelope).toMatchObject({ code: 409, message });
    // Compares the whole row, so for an order already used this also proves that the refused
    // attempt did not overwrite its earlier `service_time`.
    expect(await orderById(order.id)).toEqual(order);
  });

  it("refuses another shop's order like one that does not exist, and leaves it paid", async () => {
    const id = await otherShopOrder('5550002');
    const r = await server.post('useservicecode', { orderId: id }, { cookie: owner });
    expect(r.envelope).toMatchObject({ code: 404, message: '订单不存在' });
    expect((await orderById(id)).status).toBe(3);
    // An id with no order gets the same code and message as the other shop's, so the answer does
    // not reveal that the order exists.
    const none = await server.post('useservicecode', { orderId: 999999 }, { cookie: owner });
    expect(none.envelope).toMatchObject({ code: 404, message: '订单不存在' });
  });

  // None of these is a positive whole number. Code 400 keeps them apart from a well-formed id
  // without an order, which gets 404.
  it.each([['abc'], [''], ['0'], ['1.5']])('refuses the order id "%s" as bad input', async (orderId) => {
    const r = await server.post('useservicecode', { orderId }, { cookie: owner });
    expect(r.envelope.code).toBe(400);
  });

  it('answers 291 without a live session and consumes nothing', async () => {
    const paid = await orderByCode('1234567');
    const r = await server.post('useservicecode', { orderId: paid.id });
    expect(r.envelope.code).toBe(291);
    expect((await orderById(paid.id)).status).toBe(3);
  });

  it('consumes a code exactly once when 20 requests for it arrive at the same time over HTTP', async () => {
    const paid = await orderByCode('1234567');
    // Port 0 lets the system pick a free port, so parallel test runs don't collide.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const send = () =>
      fetch(`${address}/carrest${uri.useservicecode}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: owner },
        body: `orderId=${paid.id}`,
      }).then((res) => res.json() as Promise<{ code: number; message: string }>);
    // `Array.from` calls `send` 20 times before anything is awaited, so all requests are under way
    // together.
    const answers = await Promise.all(Array.from({ length: 20 }, send));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // 1 + 19 accounts for all 20 answers: a single 500, say from a conflict between transactions,
    // would fail the test.
    expect(answers.filter((a) => a.code === 409 && a.message === USED_MESSAGE)).toHaveLength(19);
    expect((await orderById(paid.id)).status).toBe(5);
  });
});

describe('the steps that follow a consumption', () => {
  // Registered once for the whole file; they act only on the orders a test names.
  const seen: Array<{ id: number; payFen: number; inTransaction: boolean }> = [];
  // Order ids for which the step below throws; while it is empty the step only records.
  const failFor = new Set<number>();
  // Describe bodies run before any test starts, so this step is also active during the tests above
  // and records their consumptions in `seen`.
  onConsume('test-observer', (db, order) => {
    if (failFor.has(order.id)) throw new Error('a later step failed');
    seen.push({ id: order.id, payFen: order.payFen, inTransaction: db.inTransaction });
  });

  it('run once, inside the transaction of the status change; a second consume runs none', async () => {
    const order = await orderByCode('1234567');
    // Drops what earlier tests recorded. Emptied in place, because the registered step holds this
    // same array.
    seen.length = 0;
    const first = await server.post('useservicecode', { orderId: order.id }, { cookie: owner });
    expect(first.envelope.code).toBe(200);
    const again = await server.post('useservicecode', { orderId: order.id }, { cookie: owner });
    expect(again.envelope.code).not.toBe(200);
    const paid = (await server.app.db.get('SELECT pay_fen FROM orders WHERE id = ?', order.id)) as { pay_fen: number };
    // One entry after two requests shows both that the first ran the step once and that the second
    // ran none.
    expect(seen).toEqual([{ id: order.id, payFen: paid.pay_fen, inTransaction: true }]);
  });

  it('a step that fails undoes the consumption: the code stays unused and the answer is a failure', async () => {
    const order = await orderByCode('1234567');
    failFor.add(order.id);
    try {
      const r = await server.post('useservicecode', { orderId: order.id }, { cookie: owner });
      expect(r.envelope.code).toBe(500);
      // Both columns are back at their unused values, so the status change and the steps stand or
      // fall together.
      expect(await orderById(order.id)).toMatchObject({ status: 3, service_time: null });
    } finally {
      // `failFor` outlives the test's server, and a fresh one may give its order the same id; an
      // id left behind would make later consumptions of it fail.
      failFor.delete(order.id);
    }
  });
});
