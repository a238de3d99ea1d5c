// Demo orders of the demo shop: buyers with pictures, their cars with brand logos, orders over
// every status, goods orders, a recharge-card deduction, evaluations good and bad, replied and not.
// Times are laid out backwards from the moment of seeding, so that the "new orders" (the last
// seven days, see server/routes/orders.ts) always hold rows on a fresh database.
//
// Fixed points other code and the browser journeys rely on:
//   - the paid order (status 3) with service code 1234567, code DD20000002
//   - the used order (status 5) with service code 7654321, code DD20000011
//   - unreplied completed orders DD20000019 and DD20000020
//   - the paid order (status 3) with service code 2468013, code DD20000033 (the wallet's journey)
import { named, type Db } from '../db/index';
import { formatTime } from '../lib/localTime';
import { DEMO_SHOP_ID } from './accounts';
import type { SeedCtx } from './index';

/**
 * The tables refer to each other by position, not by database id: a buyer's place in BUYERS is
 * what Car.buyer and DemoOrder.buyer hold, and seedOrders turns it into a row id once the buyer is
 * inserted.
 */
interface Buyer { nickname: string; avatar: string; phone: string }
/**
 * Here buyer is an index into BUYERS, and logo is stored in the image_url column of cars.
 */
interface Car { buyer: number; name: string; description: string; logo: string }
/**
 * The amount fen counts once for the whole line: seedOrders stores num but does not multiply by
 * it, so two tyres at 98000 add 98000 to the order.
 */
interface Good { picture: string; name: string; num: number; fen: number }
/**
 * The grade may be a half, such as 4.5, while the three part scores used here are whole numbers.
 * Leaving out reply makes the evaluation unreplied, with both reply and reply_time null.
 */
interface Evaluation {
  grade: number; content: string; envir: number; tech: number; attitude: number;
  reply?: string;
}
interface DemoOrder {
  /**
   * The status decides which times are filled in: 1 gets a payment deadline, 2 a cancel time, 3
   * and above a payment time and a service code, 4 also a cancel time, 5 and 6 a service time, and
   * 6 a comment time as well.
   */
  status: 1 | 2 | 3 | 4 | 5 | 6;
  buyer: number;
  /**
   * An index into CARS, or null for an order without a car. Nothing checks that the car belongs to
   * the order's buyer, so a new row must pair them itself.
   */
  car: number | null;
  service: string;
  sub: string;
  /**
   * The price of the service alone; goods are added to it and the card deduction is taken off when
   * the order is inserted.
   */
  fen: number;
  /** Hours before the moment of seeding at which the order was placed. */
  ageHours: number;
  /**
   * Having this list, rather than its contents, makes the order a goods order (order_type 1), so
   * leave it out instead of giving an empty one.
   */
  goods?: Good[];
  /**
   * The amount taken off the sum. It may cover the whole order, as the 洗车卡 does with 5800 of 5800,
   * leaving pay_fen at 0, but nothing stops a larger one from making pay_fen negative.
   */
  card?: { name: string; fen: number };
  /**
   * Used only from status 3 up. Without it a paid order gets a code from its index: index 2 gives
   * 3000001 + 2 * 7919 = 3015839. With 33 orders these end below 3260000, clear of the three fixed
   * codes.
   */
  serviceCode?: string;
  /**
   * A row is inserted whenever this is present, whatever the status, so give it only to orders of
   * status 6, which are the ones with a comment time.
   */
  evaluation?: Evaluation;
}

/**
 * Append only, since cars and orders point here by index. The phone numbers are also keys:
 * CUSTOMER_FLAGS in seed/customer.ts finds these buyers by them, and a number changed here alone
 * would leave its flags unset.
 */
const BUYERS: Buyer[] = [
  { nickname: '李先生', avatar: 'avatars/buyer-1.svg', phone: '13911138001' },
  { nickname: '王女士', avatar: 'avatars/buyer-2.svg', phone: '13800138002' },
  { nickname: '张师傅', avatar: 'avatars/buyer-3.svg', phone: '13900139003' },
  { nickname: '赵小姐', avatar: 'avatars/buyer-4.svg', phone: '15000150004' },
  { nickname: '陈先生', avatar: 'avatars/buyer-5.svg', phone: '15800158005' },
  { nickname: '刘女士', avatar: 'avatars/buyer-6.svg', phone: '18600186006' },
  { nickname: '周先生', avatar: 'avatars/buyer-7.svg', phone: '17700177007' },
  { nickname: '孙小姐', avatar: 'avatars/buyer-8.svg', phone: '13600136008' },
];

/**
 * Car i belongs to buyer i, which is why the orders below carry the same number in both fields.
 */
const CARS: Car[] = [
  { buyer: 0, name: '奥迪A4L', description: '2019款 40 TFSI 时尚型', logo: 'cars/logo-1.svg' },
  { buyer: 1, name: '宝马3系', description: '2020款 325Li M运动套装', logo: 'cars/logo-2.svg' },
  { buyer: 2, name: '大众帕萨特', description: '2018款 330TSI 精英版', logo: 'cars/logo-3.svg' },
  { buyer: 3, name: '丰田卡罗拉', description: '2021款 1.2T 先锋版', logo: 'cars/logo-4.svg' },
  { buyer: 4, name: '本田雅阁', description: '2019款 260TURBO 豪华版', logo: 'cars/logo-5.svg' },
  { buyer: 5, name: '日产轩逸', description: '2020款 1.6L XL CVT悦享版', logo: 'cars/logo-6.svg' },
  { buyer: 6, name: '别克君威', description: '2018款 28T 豪华型', logo: 'cars/logo-1.svg' },
  { buyer: 7, name: '福特福克斯', description: '2019款 1.5L 自动锋潮型', logo: 'cars/logo-3.svg' },
];

const OIL: Good = { picture: 'goods/oil.svg', name: '全合成机油 5W-30 4L', num: 1, fen: 32800 };
const FILTER: Good = { picture: 'goods/filter.svg', name: '机油滤清器', num: 1, fen: 4500 };
const WIPER: Good = { picture: 'goods/wiper.svg', name: '无骨雨刮片（对装）', num: 2, fen: 12800 };
const TYRE: Good = { picture: 'goods/tyre.svg', name: '轮胎 205/55 R16', num: 2, fen: 98000 };

/**
 * The place in this list fixes the order code: index 0 becomes DD20000001 and index 24 becomes
 * DD20000025. Add new orders at the end, because one inserted earlier shifts every later code, and
 * with it the pictures that seed/customer.ts attaches by code. The list need not be sorted by age.
 */
const ORDERS: DemoOrder[] = [
  // The last seven days: the new orders.
  { status: 1, buyer: 0, car: 0, service: '洗车', sub: '精致洗车', fen: 5800, ageHours: 0.3 },
  { status: 3, buyer: 1, car: 1, service: '保养', sub: '小保养', fen: 19900, ageHours: 2,
    goods: [OIL, FILTER], serviceCode: '1234567' },
  { status: 3, buyer: 2, car: 2, service: '美容', sub: '镀晶', fen: 68000, ageHours: 5,
    card: { name: '保养卡', fen: 1250 } },
  { status: 2, buyer: 3, car: 3, service: '洗车', sub: '普通洗车', fen: 3000, ageHours: 8 },
  { status: 1, buyer: 4, car: 4, service: '轮胎', sub: '四轮定位', fen: 16800, ageHours: 10 },
  { status: 4, buyer: 5, car: 5, service: '维修', sub: '刹车片更换', fen: 26000, ageHours: 20 },
  { status: 5, buyer: 6, car: 6, service: '洗车', sub: '精致洗车', fen: 5800, ageHours: 26 },
  { status: 3, buyer: 7, car: 7, service: '保养', sub: '大保养', fen: 49900, ageHours: 30,
    goods: [OIL, FILTER, WIPER] },
  { status: 6, buyer: 0, car: 0, service: '美容', sub: '打蜡', fen: 15800, ageHours: 50,
    evaluation: { grade: 5, content: '打蜡很仔细，漆面亮了很多，好评！', envir: 5, tech: 5, attitude: 5 } },
  { status: 6, buyer: 1, car: 1, service: '洗车', sub: '普通洗车', fen: 3000, ageHours: 60,
    evaluation: { grade: 2, content: '排队等了一个多小时，车里也没擦干净。', envir: 2, tech: 3, attitude: 1 } },
  { status: 5, buyer: 2, car: 2, service: '轮胎', sub: '轮胎更换', fen: 12000, ageHours: 72,
    goods: [TYRE], serviceCode: '7654321' },
  { status: 2, buyer: 3, car: 3, service: '美容', sub: '内饰清洗', fen: 28000, ageHours: 90 },
  { status: 1, buyer: 5, car: 5, service: '保养', sub: '空调清洗', fen: 12800, ageHours: 3 },
  { status: 3, buyer: 6, car: 6, service: '洗车', sub: '精致洗车', fen: 5800, ageHours: 140,
    card: { name: '洗车卡', fen: 5800 } },
  // Older orders.
  { status: 5, buyer: 4, car: 4, service: '维修', sub: '电瓶更换', fen: 45000, ageHours: 200 },
  { status: 6, buyer: 5, car: 5, service: '保养', sub: '小保养', fen: 19900, ageHours: 230,
    goods: [OIL, FILTER],
    evaluation: { grade: 1.5, content: '说好半小时，结果弄了两个小时，机油也不是我要的牌子。', envir: 3, tech: 2, attitude: 2 } },
  { status: 6, buyer: 6, car: 6, service: '洗车', sub: '普通洗车', fen: 3000, ageHours: 260,
    evaluation: { grade: 4.5, content: '洗得干净，就是休息区有点小。', envir: 2, tech: 5, attitude: 5,
      reply: '感谢您的建议，休息区下月扩建，欢迎再来！' } },
  { status: 6, buyer: 7, car: 7, service: '美容', sub: '镀晶', fen: 68000, ageHours: 300,
    evaluation: { grade: 4, content: '效果不错，价格略贵。', envir: 4, tech: 4, attitude: 4,
      reply: '谢谢支持，会员日有优惠哦。' } },
  { status: 6, buyer: 0, car: 0, service: '轮胎', sub: '四轮定位', fen: 16800, ageHours: 340,
    evaluation: { grade: 3, content: '定位做完方向还是有点跑偏。', envir: 4, tech: 2, attitude: 4 } },
  { status: 6, buyer: 1, car: 1, service: '保养', sub: '大保养', fen: 49900, ageHours: 380,
    goods: [OIL, FILTER, WIPER], card: { name: '保养卡', fen: 20000 },
    evaluation: { grade: 5, content: '师傅很专业，还帮我检查了底盘。', envir: 5, tech: 5, attitude: 5 } },
  { status: 2, buyer: 2, car: 2, service: '维修', sub: '刹车片更换', fen: 26000, ageHours: 420 },
  { status: 4, buyer: 3, car: 3, service: '保养', sub: '小保养', fen: 19900, ageHours: 450 },
  { status: 5, buyer: 4, car: 4, service: '美容', sub: '打蜡', fen: 15800, ageHours: 500 },
  { status: 6, buyer: 5, car: 5, service: '洗车', sub: '精致洗车', fen: 5800, ageHours: 560,
    evaluation: { grade: 2.5, content: '服务员态度冷淡，问什么都不耐烦。', envir: 3, tech: 3, attitude: 1,
      reply: '非常抱歉给您不好的体验，我们已对员工进行培训。' } },
  { status: 6, buyer: 6, car: 6, service: '维修', sub: '电瓶更换', fen: 45000, ageHours: 620,
    evaluation: { grade: 4.5, content: '电瓶换得很快，价格透明。', envir: 5, tech: 5, attitude: 4 } },
  { status: 3, buyer: 7, car: 7, service: '轮胎', sub: '轮胎更换', fen: 12000, ageHours: 700,
    goods: [TYRE] },
  { status: 5, buyer: 0, car: null, service: '洗车', sub: '普通洗车', fen: 3000, ageHours: 760 },
  { status: 6, buyer: 1, car: 1, service: '美容', sub: '内饰清洗', fen: 28000, ageHours: 820,
    evaluation: { grade: 1, content: '座椅上还有污渍，很失望。', envir: 1, tech: 1, attitude: 2 } },
  { status: 6, buyer: 2, car: 2, service: '保养', sub: '空调清洗', fen: 12800, ageHours: 900,
    evaluation: { grade: 5, content: '空调味道没了，很满意。', envir: 5, tech: 5, attitude: 5,
      reply: '感谢您的好评！' } },
  { status: 5, buyer: 3, car: 3, service: '保养', sub: '小保养', fen: 19900, ageHours: 980,
    goods: [OIL] },
  { status: 6, buyer: 4, car: 4, service: '洗车', sub: '精致洗车', fen: 5800, ageHours: 1100,
    evaluation: { grade: 3.5, content: '还行，下次再来。', envir: 4, tech: 4, attitude: 3 } },
  { status: 2, buyer: 5, car: 5, service: '轮胎', sub: '四轮定位', fen: 16800, ageHours: 1200 },
  // Paid, its code unused: the order e2e/wallet.spec.ts consumes to see the wallet credited.
  { status: 3, buyer: 7, car: 7, service: '美容', sub: '贴膜', fen: 128000, ageHours: 1300,
    serviceCode: '2468013' },
];

/** The demo orders in the order they are inserted; exported so that tests can reason about them. */
export const demoOrders: readonly DemoOrder[] = ORDERS;

const HOUR = 3600_000;

/** The demo shop's logo, set when the shop has none. */
export const DEMO_SHOP_LOGO = 'shops/demo-logo.svg';

export async function seed(db: Db, ctx: SeedCtx): Promise<void> {
  await db.run("UPDATE shops SET logo = ? WHERE id = ? AND logo = ''", DEMO_SHOP_LOGO, DEMO_SHOP_ID);
  await seedOrders(db, DEMO_SHOP_ID, new Date(ctx.now));
}

/** Seeds the demo orders of a shop; does nothing when the shop has orders already. */
export async function seedOrders(db: Db, shopId: number, now: Date = new Date()): Promise<void> {
  const has = await db.get('SELECT 1 FROM orders WHERE shop_id = ? LIMIT 1', shopId);
  if (has) return;

  const insertBuyer = 'INSERT INTO buyers (nickname, avatar, phone) VALUES (?, ?, ?) RETURNING id';
  const insertCar = 'INSERT INTO cars (buyer_id, name, description, image_url) VALUES (?, ?, ?, ?) RETURNING id';
  const insertOrder = `
    INSERT INTO orders (shop_id, buyer_id, car_id, code, status, order_type, service_name,
      sub_service_name, price_fen, goods_fen, sum_fen, card_fen, card_name, pay_fen, service_code,
      created_time, pay_deadline, pay_time, cancel_time, service_time, comment_time)
    VALUES (@shop_id, @buyer_id, @car_id, @code, @status, @order_type, @service_name,
      @sub_service_name, @price_fen, @goods_fen, @sum_fen, @card_fen, @card_name, @pay_fen,
      @service_code, @created_time, @pay_deadline, @pay_time, @cancel_time, @service_time,
      @comment_time) RETURNING id`;
  const insertGood = 'INSERT INTO order_goods (order_id, picture, prod_name, num, price_fen) VALUES (?, ?, ?, ?, ?)';
  const insertEvaluation = `
    INSERT INTO evaluations (order_id, grade, content, shop_envir, tech_ability, service_attitude,
      reply, reply_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

  await db.tx(async (db) => {
    const buyerIds = await Promise.all(BUYERS.map(async (b) => Number((await db.get<{ id: number }>(insertBuyer, b.nickname, b.avatar, b.phone))!.id)));
    const carIds = await Promise.all(CARS.map(async (c) =>
      Number((await db.get<{ id: number }>(insertCar, buyerIds[c.buyer], c.name, c.description, c.logo))!.id)));

    for (const [index, o] of ORDERS.entries()) {
      const at = (hoursAfterOrder: number) =>
        formatTime(new Date(now.getTime() - o.ageHours * HOUR + hoursAfterOrder * HOUR));
      const goodsFen = (o.goods ?? []).reduce((sum, g) => sum + g.fen, 0);
      const sumFen = o.fen + goodsFen;
      const cardFen = o.card?.fen ?? 0;
      const paid = o.status >= 3;
      // Service codes of paid orders: the fixed demo codes, else one made from the order's place.
      const serviceCode = paid ? (o.serviceCode ?? String(3000001 + index * 7919)) : null;
      const usedAfter = Math.min(o.ageHours * 0.6, 24);
      const orderId = Number((await db.get<{ id: number }>(...named(insertOrder, {
        shop_id: shopId,
        buyer_id: buyerIds[o.buyer],
        car_id: o.car === null ? null : carIds[o.car],
        code: `DD${20000001 + index}`,
        status: o.status,
        order_type: o.goods ? 1 : 0,
        service_name: o.service,
        sub_service_name: o.sub,
        price_fen: o.fen,
        goods_fen: goodsFen,
        sum_fen: sumFen,
        card_fen: cardFen,
        card_name: o.card?.name ?? null,
        pay_fen: sumFen - cardFen,
        service_code: serviceCode,
        created_time: at(0),
        pay_deadline: o.status === 1 ? at(24) : null,
        pay_time: paid ? at(0.1) : null,
        cancel_time: o.status === 2 ? at(0.5) : o.status === 4 ? at(Math.min(o.ageHours * 0.5, 6)) : null,
        service_time: o.status >= 5 ? at(usedAfter) : null,
        comment_time: o.status === 6 ? at(usedAfter + Math.min(o.ageHours * 0.3, 12)) : null,
      })))!.id);
      for (const g of o.goods ?? []) await db.run(insertGood, orderId, g.picture, g.name, g.num, g.fen);
      const e = o.evaluation;
      if (e) {
        const replyTime = e.reply ? at(usedAfter + Math.min(o.ageHours * 0.35, 14)) : null;
        await db.run(insertEvaluation, orderId, e.grade, e.content, e.envir, e.tech, e.attitude, e.reply ?? null, replyTime);
      }
    }
  });
}
