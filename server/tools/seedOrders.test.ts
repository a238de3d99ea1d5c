// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTime } from '../lib/localTime';
import { testServer, type TestServer } from '../testing';
import { seedManyOrders } from './seedOrders';

/**
 * The month counts from zero, so this is 24 December 2026, 04:00 UTC. The 365 days before it begin
 * on 24 December 2025, which is why orders older than 2026 are expected below.
 */
const NOW = Date.UTC(2026, 11, 24, 4);

describe('seed:orders, many orders for a big shop', () => {
  // One seeded database serves the tests below; they only read it, so their order does not matter.
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
    seedManyOrders(s.app.db, { count: 3000, now: NOW });
  });
  afterAll(() => s.close());
  const one = <T,>(sql: string) => s.app.db.prepare(sql).get() as T;

  // seedManyOrders gives its codes the prefix BK, which keeps the orders the shop already had (its
  // source of buyers) out of these counts.
  it('adds orders of every status over a year, with goods, card deductions and unique service codes', () => {
    const byStatus = s.app.db.prepare("SELECT status FROM orders WHERE code LIKE 'BK%' GROUP BY status").all();
    expect(byStatus.map((r) => (r as { status: number }).status)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(one<{ n: number }>("SELECT count(*) AS n FROM orders WHERE code LIKE 'BK%'").n).toBe(3000);
    expect(one<{ n: number }>("SELECT count(*) AS n FROM orders WHERE code LIKE 'BK%' AND order_type = 1").n).toBeGreaterThan(0);
    expect(one<{ n: number }>("SELECT count(*) AS n FROM orders WHERE code LIKE 'BK%' AND card_fen > 0").n).toBeGreaterThan(0);
    const span = one<{ a: string; b: string }>("SELECT min(created_time) AS a, max(created_time) AS b FROM orders WHERE code LIKE 'BK%'");
    expect(span.a < '2026-01-01').toBe(true);
    expect(span.b > '2026-12-01').toBe(true);
    // Counts older orders too, not just the BK ones: a new code repeating an earlier order's would
    // make the difference 1.
    expect(one<{ n: number }>('SELECT count(*) - count(DISTINCT service_code) AS n FROM orders WHERE service_code IS NOT NULL').n).toBe(0);
  });

  it('evaluates every completed order, some badly, some replied', () => {
    // Bad grades run from 1.0 to 2.9 and good ones from 3.5 to 5.0, so 3 parts them.
    const e = one<{ bad: number; replied: number; missing: number }>(
      `SELECT sum(e.grade < 3) AS bad, sum(e.reply IS NOT NULL) AS replied,
              (SELECT count(*) FROM orders o WHERE o.status = 6 AND NOT EXISTS (SELECT 1 FROM evaluations x WHERE x.order_id = o.id)) AS missing
         FROM evaluations e JOIN orders o ON o.id = e.order_id WHERE o.code LIKE 'BK%'`,
    );
    expect(e.bad).toBeGreaterThan(0);
    expect(e.replied).toBeGreaterThan(0);
    expect(e.missing).toBe(0);
  });

  it('writes no time after now, the newest orders included, and keeps each order\'s steps in order', () => {
    // An order placed 2 hours before NOW has the pace 2 / 40 = 0.05: its use, due at hour 20,
    // falls after 1 hour, and its reply, due at hour 40, exactly at NOW.
    const now = formatTime(NOW);
    const latest = one<Record<string, string>>(
      `SELECT max(o.created_time) AS created, max(o.pay_time) AS paid, max(o.cancel_time) AS cancelled,
              max(o.service_time) AS used, max(o.comment_time) AS commented,
              max(e.created_time) AS evaluated, max(e.reply_time) AS replied
         FROM orders o LEFT JOIN evaluations e ON e.order_id = o.id WHERE o.code LIKE 'BK%'`,
    );
    for (const [what, time] of Object.entries(latest)) expect(time <= now, `${what} ${time} after ${now}`).toBe(true);
    // The newest evaluated order is one of the last hours: its steps are squeezed, not dropped.
    expect(latest.evaluated > formatTime(NOW - 2 * 24 * 3600_000)).toBe(true);
    // A step not taken is NULL, and a comparison with NULL is not true, so it is not counted;
    // equal times pass.
    const outOfOrder = one<{ n: number }>(
      `SELECT count(*) AS n FROM orders o LEFT JOIN evaluations e ON e.order_id = o.id WHERE o.code LIKE 'BK%' AND (
         o.pay_time < o.created_time OR o.service_time < o.pay_time OR o.comment_time < o.service_time OR e.reply_time < o.comment_time)`,
    );
    expect(outOfOrder.n).toBe(0);
  });

  it('keeps the shop’s running totals in step', () => {
    // Adds up afresh, older orders included. Status 4 has a pay_time too but stays out of the sum.
    const slow = one<{ n: number; fen: number }>(
      'SELECT count(*) AS n, coalesce(sum(CASE WHEN status IN (3, 5, 6) THEN pay_fen END), 0) AS fen FROM orders WHERE shop_id = 1',
    );
    expect(one('SELECT orders AS n, paid_fen AS fen FROM shop_order_totals WHERE shop_id = 1')).toEqual(slow);
  });
});
