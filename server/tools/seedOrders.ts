// npm run seed:orders -- --count N [--shop ID]: adds N realistic orders to a shop (the demo shop
// unless told otherwise) in the database of DATA_DIR (or DB_FILE), for benchmarks and for trying the
// app with a big shop: every status, service and goods orders, evaluations good and bad (some with
// pictures, some replied), recharge-card deductions, spread over the last year, newest last. The
// orders' buyers and cars are the shop's own. Every time written (payment, use, evaluation, reply)
// is in the past: an order placed lately has its steps closer together. One transaction; 100,000
// orders take a few seconds.
import { named, type Db } from '../db/index';
import { isMain, openOrMakeServerDatabase, runTool, type ToolOutput } from './cli';
import { formatTime } from '../lib/localTime';
import { SERVICE_CATALOGUE } from '../seed/services';
import { DEMO_SHOP_ID } from '../seed/accounts';

const HOUR = 3600_000;
const YEAR = 365 * 24 * HOUR;
/** The last step of an order after it was placed: the reply to its evaluation. */
const LAST_STEP_HOURS = 40;

/** A small, fast, seeded random source, so that a run can be repeated. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CONTENTS = ['服务很专业，下次还来', '速度快，态度好', '还可以', '等太久了', '价格有点贵', '环境一般', '技师很耐心'];
const GOODS = [
  { picture: 'goods/oil.svg', name: '全合成机油 5W-30 4L', fen: 32800 },
  { picture: 'goods/filter.svg', name: '机油滤清器', fen: 4500 },
  { picture: 'goods/tyre.svg', name: '静音轮胎 205/55 R16', fen: 45900 },
  { picture: 'goods/wiper.svg', name: '无骨雨刮', fen: 8800 },
];
/** Statuses in proportion: most orders are done, a few open, cancelled or refunded. */
const STATUSES = [6, 6, 6, 6, 6, 5, 5, 5, 3, 3, 2, 4, 1];

/** Every service of the catalogue with its category and its price range in yuan. */
export const SERVICES = SERVICE_CATALOGUE.flatMap((c) => c.types.map((t) => ({ category: c.name, ...t })));

/** A price in whole yuan within a service's range, in fen. */
export function priceFen(service: { min: number; max: number }, rand: () => number): number {
  return (service.min + Math.floor(rand() * (service.max - service.min + 1))) * 100;
}

/** A seven-digit service code that `taken` does not know yet. */
export async function newServiceCode(rand: () => number, taken: (code: string) => boolean | Promise<boolean>): Promise<string> {
  let code: string;
  do code = String(1000000 + Math.floor(rand() * 9000000));
  while (await taken(code));
  return code;
}

/** One order as the tools write it: amounts in whole fen, times as local texts (null: not yet). */
export interface OrderInsert {
  shop_id: number;
  buyer_id: number;
  car_id: number | null;
  code: string;
  status: number;
  order_type: 0 | 1;
  service_name: string;
  sub_service_name: string;
  price_fen: number;
  goods_fen: number;
  sum_fen: number;
  card_fen: number;
  card_name: string | null;
  pay_fen: number;
  service_code: string | null;
  created_time: string;
  pay_deadline: string | null;
  pay_time: string | null;
  cancel_time: string | null;
  service_time: string | null;
  comment_time: string | null;
}

/** Writes one order; gives its id. */
export async function insertOrder(db: Db, row: OrderInsert): Promise<number> {
  return Number(
    (await db.get<{ id: number }>(...named(`INSERT INTO orders (shop_id, buyer_id, car_id, code, status, order_type, service_name, sub_service_name,
         price_fen, goods_fen, sum_fen, card_fen, card_name, pay_fen, service_code, created_time, pay_deadline,
         pay_time, cancel_time, service_time, comment_time)
       VALUES (@shop_id, @buyer_id, @car_id, @code, @status, @order_type, @service_name, @sub_service_name,
         @price_fen, @goods_fen, @sum_fen, @card_fen, @card_name, @pay_fen, @service_code, @created_time,
         @pay_deadline, @pay_time, @cancel_time, @service_time, @comment_time) RETURNING id`, { ...row })))!.id,
  );
}

/** The buyers (with the car of an order of theirs) who have ordered from the shop. */
export async function shopBuyers(db: Db, shopId: number): Promise<{ id: number; car: number | null }[]> {
  return (await db.all('SELECT DISTINCT buyer_id AS id, car_id AS car FROM orders WHERE shop_id = ?', shopId)) as {
    id: number;
    car: number | null;
  }[];
}

export interface SeedManyOptions {
  count: number;
  shopId?: number;
  now?: number;
  seed?: number;
}

/** Adds the orders; gives the id of the first one added. */
export async function seedManyOrders(db: Db, options: SeedManyOptions): Promise<number> {
  const shopId = options.shopId ?? DEMO_SHOP_ID;
  const now = options.now ?? Date.now();
  const rand = random(options.seed ?? 20261224);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const buyers = await shopBuyers(db, shopId);
  if (buyers.length === 0) throw new Error(`shop ${shopId} has no orders to take buyers from`);
  const insertGood = 'INSERT INTO order_goods (order_id, picture, prod_name, num, price_fen) VALUES (?, ?, ?, ?, ?)';
  const insertEvaluation = `INSERT INTO evaluations (order_id, grade, content, shop_envir, tech_ability, service_attitude, reply, reply_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
  const usedCodes = new Set(
    ((await db.all('SELECT service_code AS c FROM orders WHERE service_code IS NOT NULL')) as { c: string }[]).map((r) => r.c),
  );
  const serial = ((await db.get('SELECT count(*) AS n FROM orders')) as { n: number }).n;
  let first = 0;
  await db.tx(async (db) => {
    for (let i = 0; i < options.count; i++) {
      // Spread over the last year, oldest first, so that ids follow the time of ordering.
      const created = now - YEAR + Math.floor(((i + rand()) / options.count) * (YEAR - 2 * HOUR));
      // The steps after ordering keep their order but never pass now: an order of the last hours
      // has them in the time there has been.
      const pace = Math.min(1, (now - created) / (LAST_STEP_HOURS * HOUR));
      const at = (hours: number) => formatTime(new Date(created + Math.floor(hours * HOUR * pace)));
      const deadline = formatTime(new Date(created + 24 * HOUR));
      const status = pick(STATUSES);
      const s = pick(SERVICES);
      const price = priceFen(s, rand);
      const goods = rand() < 0.25 ? [pick(GOODS)] : [];
      const goodsFen = goods.reduce((n, g) => n + g.fen, 0);
      const sumFen = price + goodsFen;
      const cardFen = rand() < 0.1 ? Math.min(sumFen, 5000) : 0;
      const paid = status >= 3;
      let code: string | null = null;
      if (paid) {
        code = await newServiceCode(rand, (c) => usedCodes.has(c));
        usedCodes.add(code);
      }
      const buyer = pick(buyers);
      const id = await insertOrder(db, {
        shop_id: shopId,
        buyer_id: buyer.id,
        car_id: buyer.car,
        code: `BK${String(serial + i + 1).padStart(9, '0')}`,
        status,
        order_type: goods.length ? 1 : 0,
        service_name: s.category,
        sub_service_name: s.name,
        price_fen: price,
        goods_fen: goodsFen,
        sum_fen: sumFen,
        card_fen: cardFen,
        card_name: cardFen ? '保养卡' : null,
        pay_fen: sumFen - cardFen,
        service_code: code,
        created_time: at(0),
        // A deadline may lie ahead: the order is still open then.
        pay_deadline: status === 1 ? deadline : null,
        pay_time: paid ? at(0.1) : null,
        cancel_time: status === 2 ? at(0.5) : status === 4 ? at(3) : null,
        service_time: status >= 5 ? at(20) : null,
        comment_time: status === 6 ? at(30) : null,
      });
      if (i === 0) first = id;
      for (const g of goods) await db.run(insertGood, id, g.picture, g.name, 1, g.fen);
      if (status === 6) {
        const bad = rand() < 0.15;
        const rate = () => (bad ? 1 + Math.floor(rand() * 3) : 3 + Math.floor(rand() * 3));
        const grade = bad ? Math.round((1 + rand() * 1.9) * 10) / 10 : Math.round((3.5 + rand() * 1.5) * 10) / 10;
        const replied = rand() < 0.4;
        await db.run(insertEvaluation, id, grade, pick(CONTENTS), rate(), rate(), rate(), replied ? '感谢您的反馈' : null, replied ? at(LAST_STEP_HOURS) : null);
      }
    }
  });
  return first;
}

async function main(args: string[], io: ToolOutput): Promise<number> {
  const value = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const count = Number(value('--count') ?? '');
  if (!Number.isSafeInteger(count) || count < 1 || count > 10_000_000) {
    io.err('usage: npm run seed:orders -- --count N [--shop ID]   (N from 1 to 10,000,000)');
    return 2;
  }
  const shopId = value('--shop') === undefined ? DEMO_SHOP_ID : Number(value('--shop'));
  const { db, file } = await openOrMakeServerDatabase();
  const started = Date.now();
  await seedManyOrders(db, { count, shopId });
  await db.close();
  io.out(`seed:orders: ${count} orders added to shop ${shopId} in ${file} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return 0;
}

if (isMain(import.meta.url)) await runTool(main);
