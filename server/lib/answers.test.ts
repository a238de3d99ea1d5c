// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatTime } from './localTime';
import { createAnswerCache, dataVersion } from './answers';
import { testServer, type TestServer } from '../testing';

// Checks the answer cache twice: first alone, with the version and the clock passed in by hand,
// then behind a test server whose order pages are compared with direct changes to its database.
// The second group logs in anew for each test and holds the date still, so that age plays no part
// until a test moves the clock itself.
describe('answers kept for a moment', () => {
  it('computes again when the version changes, when the answer is too old, and for another key', async () => {
    const cache = createAnswerCache({ maxEntries: 2, maxAgeMs: 1000 });
    let computed = 0;
    // The counter in the text tells a computed answer from a kept one: the same #n twice means
    // that compute did not run again.
    const get = (key: string, version: string, now: number) => cache.get(key, version, now, async () => `${key}@${version}#${++computed}`);
    expect(await get('a', '1', 0)).toBe('a@1#1');
    // 999 ms old is still under the limit of 1000. The answer stored at 999 is 1001 ms old at
    // 2000, so it is computed again there.
    expect(await get('a', '1', 999)).toBe('a@1#1');
    expect(await get('a', '2', 999)).toBe('a@2#2');
    expect(await get('a', '2', 2000)).toBe('a@2#3');
    // A clock set back does not serve an answer from the future.
    expect(await get('a', '2', 1500)).toBe('a@2#4');
    expect(await get('b', '2', 1500)).toBe('b@2#5');
    // At most two kept: the least recently used goes.
    await get('a', '2', 1600);
    // The read of a just before was a hit and moved it behind b, so storing c pushes b out. c took
    // #6, which is why b comes back as #7.
    await get('c', '2', 1600);
    expect(cache.size).toBe(2);
    expect(await get('b', '2', 1600)).toBe('b@2#7');
  });
});

describe('the data version of a shop’s lists', () => {
  let s: TestServer;
  let demo: string;
  const T0 = Date.UTC(2026, 11, 23, 4);
  beforeEach(async () => {
    // Only Date is replaced; real timers go on running, so anything in the server that waits on
    // one is not stuck.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    s = await testServer();
    demo = await s.login('demo', 'demo1234');
  });
  afterEach(async () => {
    await s.close();
    vi.useRealTimers();
  });
  const page = async () => (await s.post('shopOrderQueryOrder', { current: 1, size: 10, condition: '' }, { cookie: demo })).envelope.data.records;
  const bad = async () => (await s.post('shopOrderQueryBadOrder', { current: 1, size: 50 }, { cookie: demo })).envelope.data.records;

  // The clock stands still throughout, so a page that shows new data can't owe it to the age
  // limit.
  it('moves with every change the lists show, so that a kept answer is never stale', async () => {
    const db = s.app.db;
    const v = async () => await dataVersion(db, 1);
    const first = await page();
    const top = first[0];
    const before = await v();
    await db.run('UPDATE orders SET status = 4 WHERE id = ?', top.id);
    expect(await v()).not.toBe(before);
    expect((await page())[0]).toMatchObject({ id: top.id, status: 4 });

    const buyer = ((await db.get('SELECT buyer_id AS b FROM orders WHERE id = ?', top.id)) as { b: number }).b;
    await db.run("UPDATE buyers SET nickname = '改名' WHERE id = ?", buyer);
    expect((await page())[0].nickname).toBe('改名');

    const evaluated = (await bad())[0];
    await db.run("UPDATE evaluations SET content = '已改' WHERE order_id = ?", evaluated.orderId);
    expect((await bad())[0].content).toBe('已改');

    // Created one second after T0, so the order is expected at the head of the page.
    const added = (await db.get<{ id: number }>(`INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, created_time)
         VALUES (1, ?, 'NEW1', 1, '洗车', ?) RETURNING id`, buyer, formatTime(T0 + 1000)))!.id;
    expect((await page())[0].id).toBe(Number(added));
  });

  it('serves the same page again without a query while nothing changed, and again after a second', async () => {
    const first = await page();
    // A write that bypasses the version: only a kept answer can still show the old status.
    await s.app.db.exec('DROP TRIGGER orders_version_update');
    // The row now holds 4, but the version did not move and no time has passed, so the page kept
    // from the first request is still the answer.
    await s.app.db.run('UPDATE orders SET status = 4 WHERE id = ?', first[0].id);
    expect((await page())[0].status).toBe(first[0].status);
    vi.setSystemTime(T0 + 1000);
    expect((await page())[0].status).toBe(4);
  });
});
