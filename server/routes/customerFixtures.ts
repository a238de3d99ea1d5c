// Test fixtures of the evaluation and customer routes: a shop of its own with one owner and one
// customer whose orders and evaluations the test lays out, to count rates exactly and to prove
// that nothing of one shop reaches another.
import { afterEach, beforeEach, vi } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import {} from '../db/index';
import { formatTime } from '../lib/localTime';
import { testServer, type TestServer } from '../testing';

/** A Wednesday noon: the moment every test of these routes starts at, and the demo data is seeded at. */
export const T0 = new Date(2026, 11, 23, 12, 0, 0).getTime();

/**
 * A fresh seeded server for each test, the clock stopped at T0, and the demo owner logged in. Read
 * `server.s` and `server.demo` inside the tests.
 */
export function demoServer(): { s: TestServer; demo: string } {
  const current = {} as { s: TestServer; demo: string };
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    current.s = await testServer();
    current.demo = await current.s.login('demo', 'demo1234');
  });
  afterEach(async () => {
    await current.s.close();
    vi.useRealTimers();
  });
  return current;
}

export interface FixtureEvaluation {
  /** Hours before `now` at which it was written. */
  hoursAgo: number;
  grade: number;
  /** The three aspects (environment, technique, service); 3 each unless given. */
  aspects?: [number, number, number];
  reply?: string;
  pictures?: string;
}

export interface FixtureShop {
  shopId: number;
  /** The owner's session cookie. */
  cookie: string;
  buyer: number;
  /** The evaluated orders, in the order given. */
  orders: number[];
}

/**
 * Makes shop `shopId` with an owner `shop<id>` and one customer who has one evaluated order per
 * evaluation given, plus one paid order not evaluated.
 */
export async function fixtureShop(
  s: TestServer,
  shopId: number,
  now: number,
  evaluations: FixtureEvaluation[],
): Promise<FixtureShop> {
  const db = s.app.db;
  const at = (hoursAgo: number) => formatTime(new Date(now - hoursAgo * 3600_000));
  const login = `shop${shopId}`;
  await db.run("INSERT INTO shops (id, name, logo, created_at) VALUES (?, '别家车行', '', 0)", shopId);
  await db.run(`INSERT INTO accounts (shop_id, login_name, name, level, password_hash, mobile, first_login, status, menu_ids, created_at, updated_at)
     VALUES (?, ?, '别人', 'owner', ?, NULL, 0, 1, '', 0, 0)`, shopId, login, hashPasswordSync('other1234'));
  const buyer = Number((await db.get<{ id: number }>("INSERT INTO buyers (nickname, avatar, phone) VALUES ('外人', '', '') RETURNING id"))!.id);
  const insertOrder = `INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, price_fen, sum_fen, pay_fen, created_time, comment_time)
     VALUES (?, ?, ?, ?, '洗车', 1000, 1000, 1000, ?, ?) RETURNING id`;
  const insertEvaluation = `INSERT INTO evaluations (order_id, grade, content, shop_envir, tech_ability, service_attitude, reply, pictures)
     VALUES (?, ?, '评价', ?, ?, ?, ?, ?)`;
  const orders: number[] = [];
  for (const [i, e] of evaluations.entries()) {
    const order = Number(
      (await db.get<{ id: number }>(insertOrder, shopId, buyer, `S${shopId}-${i}`, 6, at(e.hoursAgo + 2), at(e.hoursAgo)))!.id,
    );
    const [envir, tech, attitude] = e.aspects ?? [3, 3, 3];
    await db.run(insertEvaluation, order, e.grade, envir, tech, attitude, e.reply ?? null, e.pictures ?? '');
    orders.push(order);
  }
  await db.run(insertOrder, shopId, buyer, `S${shopId}-paid`, 3, at(1), null);
  return { shopId, cookie: await s.login(login, 'other1234'), buyer, orders };
}
