// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { formatTime } from '../lib/localTime';
import { DEMO_SHOP_ID } from '../seed/accounts';
import { testServer, type TestServer } from '../testing';
import { placeDemoOrder } from './demoOrder';
import { SERVICES } from './seedOrders';

// These tests follow a demo order from the row that is written, through the shop's list, scan and
// consumption requests, to the command run as a process. The tests before the last share one
// server and its database, so orders placed by one are still there for the next. The last works on
// a folder of its own. Prices in SERVICES are in yuan, while orders hold fen.
describe('demo:order, a new order for the demo shop', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('places a paid order of a buyer of the shop, for a service at a price within its range, with a fresh code', async () => {
    const db = s.app.db;
    // Collected before any order is placed: afterwards the new orders' own buyers would be in the
    // set, and the check below could not fail.
    const buyers = new Set(((await db.all('SELECT buyer_id AS b FROM orders WHERE shop_id = 1')) as { b: number }[]).map((r) => r.b));
    // One moment for both orders: the stored times can be compared exactly, and the two codes
    // cannot differ merely because the clock moved on.
    const now = Date.now();
    const placed = [await placeDemoOrder(db, { now }), await placeDemoOrder(db, { now })];
    for (const order of placed) {
      const row = (await db.get('SELECT * FROM orders WHERE id = ?', order.id)) as Record<string, unknown>;
      // The sum is paid in full: pay_fen equals sum_fen and card_fen is 0.
      expect(row).toMatchObject({
        shop_id: DEMO_SHOP_ID,
        status: 3,
        order_type: 0,
        sub_service_name: order.service,
        sum_fen: order.sumFen,
        pay_fen: order.sumFen,
        card_fen: 0,
        service_code: order.serviceCode,
        code: order.code,
        created_time: formatTime(now),
        pay_time: formatTime(now),
      });
      expect(buyers.has(order.buyerId)).toBe(true);
      const service = SERVICES.find((x) => x.name === order.service)!;
      expect(row.service_name).toBe(service.category);
      // The range is inclusive and converted to fen: a minimum of 50 yuan allows 5000 fen and
      // refuses 4999.
      expect(order.sumFen).toBeGreaterThanOrEqual(service.min * 100);
      expect(order.sumFen).toBeLessThanOrEqual(service.max * 100);
      // The code is text, so leading zeros count among its seven digits.
      expect(order.serviceCode).toMatch(/^[0-9]{7}$/);
    }
    expect(placed[0].code).not.toBe(placed[1].code);
    // The difference is the number of surplus codes: A, A, B gives 3 - 2 = 1. Orders without a
    // code are left out because count(*) would count them and count(DISTINCT) would not.
    expect(await db.get('SELECT count(*) - count(DISTINCT service_code) AS n FROM orders WHERE service_code IS NOT NULL')).toEqual({ n: 0 });
  });

  it('shows first among the new orders, and its code can be consumed', async () => {
    const order = await placeDemoOrder(s.app.db);
    const cookie = await s.login('demo', 'demo1234');
    const list = await s.post('shopOrderQueryNewOrder', { current: 1, size: 10 }, { cookie });
    expect(list.envelope.data.records[0]).toMatchObject({ id: order.id, status: 3, sub_service_name: order.service });
    // Scanning only looks the order up, which is still in status 3 afterwards. Consuming it is a
    // second request, made with the order's id instead of the code.
    const scanned = await s.post('scan', { serviceCode: order.serviceCode }, { cookie });
    expect(scanned.envelope.data.order).toMatchObject({ id: order.id, status: 3 });
    const used = await s.post('useservicecode', { orderId: order.id }, { cookie });
    expect(used.envelope.code).toBe(200);
  });

  it('refuses a shop that does not exist, and a buyer that does not', async () => {
    await expect(placeDemoOrder(s.app.db, { shopId: 999 })).rejects.toThrow('no shop 999');
    // The shop is left at its default here, so only the buyer can be the cause of the error.
    await expect(placeDemoOrder(s.app.db, { buyerId: 99999 })).rejects.toThrow('no buyer 99999');
  });

  it('npm run demo:order writes it into the database of DATA_DIR and says what it placed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-order-'));
    try {
      // The folder is empty, so the command has to make the database and its demo shop before it
      // can place anything. A non-zero exit makes execFileSync throw, which fails the test.
      const out = execFileSync(process.execPath, ['--import', 'tsx', path.join('server', 'tools', 'demoOrder.ts')], {
        env: { ...process.env, DATA_DIR: dir, DB_FILE: '' },
        encoding: 'utf8',
      });
      // Anchored at both ends: the command prints this one line and nothing else on standard
      // output.
      expect(out).toMatch(/^demo:order: order (\d+) \(DM\d+\) for shop 1 in .*app\.db: .+ ¥\d+\.\d{2}, paid, service code \d{7}\n$/);
      // The id is taken from the printed line and looked up in the file, which ties what the
      // command says to what it stored.
      const id = Number(/order (\d+)/.exec(out)![1]);
      const db = await openDatabase(path.join(dir, 'app.db'));
      expect(await db.get('SELECT shop_id, status FROM orders WHERE id = ?', id)).toEqual({ shop_id: 1, status: 3 });
      await db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
