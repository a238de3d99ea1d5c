// npm run demo:order [-- --shop ID]: places one new order for the demo shop (or the shop given) in the
// database of DATA_DIR (or DB_FILE), as a buyer would: paid just now, for one service of the
// catalogue at a price within its range, with a fresh service code, by a buyer who has ordered from
// the shop before. Run it while the server runs: the server notices the order by itself and the app
// of every merchant of that shop who is logged in shows its new-order alert.
import { type Db } from '../db/index';
import { formatTime } from '../lib/localTime';
import { fenText } from '../lib/money';
import { DEMO_SHOP_ID } from '../seed/accounts';
import { isMain, openOrMakeServerDatabase, runTool, type ToolOutput } from './cli';
import { insertOrder, newServiceCode, priceFen, SERVICES, shopBuyers } from './seedOrders';

export interface DemoOrderOptions {
  /** The shop that sells (the demo shop by default). */
  shopId?: number;
  /** The buyer; by default one who has ordered from the shop before. */
  buyerId?: number;
  /** The moment of ordering (ms). */
  now?: number;
  /** The random source (repeatable runs in tests). */
  rand?: () => number;
}

export interface DemoOrder {
  id: number;
  /** The order number shown to the merchant ("订单编号"). */
  code: string;
  serviceCode: string;
  shopId: number;
  buyerId: number;
  service: string;
  /** The order's total, in fen (paid in full). */
  sumFen: number;
  createdTime: string;
}

/** Places the order (one statement, so whole or not at all) and gives what it placed. */
export async function placeDemoOrder(db: Db, options: DemoOrderOptions = {}): Promise<DemoOrder> {
  const shopId = options.shopId ?? DEMO_SHOP_ID;
  const now = options.now ?? Date.now();
  const rand = options.rand ?? Math.random;
  if (!(await db.get('SELECT 1 FROM shops WHERE id = ?', shopId))) throw new Error(`no shop ${shopId}`);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(rand() * list.length)];

  let buyer: { id: number; car: number | null };
  if (options.buyerId !== undefined) {
    const car = (await db.get('SELECT id FROM cars WHERE buyer_id = ? ORDER BY id LIMIT 1', options.buyerId)) as
      | { id: number }
      | undefined;
    if (!(await db.get('SELECT 1 FROM buyers WHERE id = ?', options.buyerId))) throw new Error(`no buyer ${options.buyerId}`);
    buyer = { id: options.buyerId, car: car?.id ?? null };
  } else {
    const buyers = await shopBuyers(db, shopId);
    if (buyers.length === 0) throw new Error(`shop ${shopId} has no buyers yet (no orders to take one from)`);
    buyer = pick(buyers);
  }

  const service = pick(SERVICES);
  const sumFen = priceFen(service, rand);
  const time = formatTime(now);
  const taken = (column: 'code' | 'service_code') => async (value: string) =>
    (await db.get(`SELECT 1 FROM orders WHERE ${column} = ?`, value)) !== undefined;
  const serviceCode = await newServiceCode(rand, taken('service_code'));
  let code: string;
  do code = `DM${time.replace(/\D/g, '')}${String(Math.floor(rand() * 1000)).padStart(3, '0')}`;
  while (await taken('code')(code));

  const id = await insertOrder(db, {
    shop_id: shopId,
    buyer_id: buyer.id,
    car_id: buyer.car,
    code,
    status: 3,
    order_type: 0,
    service_name: service.category,
    sub_service_name: service.name,
    price_fen: sumFen,
    goods_fen: 0,
    sum_fen: sumFen,
    card_fen: 0,
    card_name: null,
    pay_fen: sumFen,
    service_code: serviceCode,
    created_time: time,
    pay_deadline: null,
    pay_time: time,
    cancel_time: null,
    service_time: null,
    comment_time: null,
  });
  return { id, code, serviceCode, shopId, buyerId: buyer.id, service: service.name, sumFen, createdTime: time };
}

async function main(args: string[], io: ToolOutput): Promise<number> {
  const at = args.indexOf('--shop');
  const shopText = at >= 0 ? args[at + 1] : undefined;
  const shopId = shopText === undefined ? DEMO_SHOP_ID : Number(shopText);
  if (!Number.isSafeInteger(shopId) || shopId < 1 || args.some((a, i) => a !== '--shop' && i !== at + 1)) {
    io.err('usage: npm run demo:order [-- --shop ID]');
    return 2;
  }
  const { db, file } = await openOrMakeServerDatabase();
  try {
    const order = await placeDemoOrder(db, { shopId });
    io.out(
      `demo:order: order ${order.id} (${order.code}) for shop ${order.shopId} in ${file}: ` +
        `${order.service} ¥${fenText(order.sumFen)}, paid, service code ${order.serviceCode}`,
    );
    return 0;
  } catch (err) {
    io.err(`demo:order: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    await db.close();
  }
}

if (isMain(import.meta.url)) await runTool(main);
