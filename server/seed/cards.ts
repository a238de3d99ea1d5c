// Demo recharge cards: the demo shop's own cards in every state (more than two pages on sale, with
// and without a stop time, a free card, cards with twelve buyers and with none, one without a start
// time), universal cards in every state accepted by the demo shop (one accepted by seven other shops,
// one by no other), the other shops of the marketplace that accept them, car owners who bought cards,
// and a service category without service types.
import { named, type Db } from '../db/index';
import { formatTime } from '../lib/localTime';
import { DEMO_SHOP_ID } from './accounts';
import type { SeedCtx } from './index';

const DAY = 24 * 3600_000;

/**
 * The first id of the other shops. They keep away from the small ids, which tests take for a shop of
 * their own ("another shop", id 2).
 */
export const OTHER_SHOP_FIRST_ID = 1001;

/** Other shops of the marketplace, in the order they accept the big universal card. */
export const OTHER_SHOPS: ReadonlyArray<{
  name: string;
  cover: string;
  /** A shop type's number (shop_types.num). */
  type: number;
  score: number | null;
  sales: number;
  address: string;
}> = [
  { name: '驰远汽车养护中心', cover: 'cards/shop-1.svg', type: 1, score: 4.3, sales: 1286, address: '浙江省杭州市拱墅区莫干山路218号' },
  { name: '速洁洗车行', cover: 'cards/shop-2.svg', type: 3, score: 0, sales: 0, address: '浙江省杭州市西湖区学院路56号' },
  { name: '路通轮胎服务站', cover: 'cards/shop-3.svg', type: 4, score: null, sales: 0, address: '浙江省杭州市滨江区江南大道1288号' },
  { name: '精工汽修厂', cover: 'cards/shop-4.svg', type: 1, score: 4.8, sales: 3520, address: '浙江省杭州市余杭区文一西路998号' },
  { name: '星途汽车美容', cover: 'cards/shop-1.svg', type: 3, score: 3.5, sales: 87, address: '浙江省杭州市上城区解放路138号' },
  { name: '安驰快修保养', cover: 'cards/shop-2.svg', type: 2, score: 5, sales: 642, address: '浙江省杭州市萧山区市心中路668号' },
  { name: '恒信车业', cover: 'cards/shop-3.svg', type: 2, score: 4, sales: 15, address: '浙江省杭州市临平区迎宾路399号' },
];

/** Car owners who bought cards. */
const CARD_BUYERS = [
  '车主小王', '林先生', '黄女士', '吴师傅', '郑先生', '冯小姐', '何先生', '许女士', '韩先生', '曹小姐', '彭先生', '邓女士',
];

/** A category of the marketplace that has no service types yet. */
export const CATEGORY_WITHOUT_TYPES = '钣金喷漆';

interface DemoCard {
  name: string;
  category: string;
  /** A service type of the category; none for every type. */
  type?: string;
  worth: number;
  /** The price in fen. */
  fen: number;
  count: number;
  status: 2 | 3 | 4;
  /** Days from the moment of seeding to the stop time (negative: passed); none: until sold out. */
  stopDays?: number;
  /** Days before seeding at which the sale started; none: no start time. */
  startedDays?: number;
  /** Cards bought. */
  buyers: number;
  intro?: string;
}

const INTRO =
  '1.此卡可直接用于在指定门店购买各项服务；2.养车卡仅限本人使用，单笔交易最多可使用1次，不可转赠，不可提现，不设找零，不可开票；3.最终解释权归本平台';

/** The demo shop's 25 cards on sale, newest last (the lists show the newest first). */
const ON_SALE: DemoCard[] = Array.from({ length: 25 }, (_, i): DemoCard => {
  const kinds: Array<Pick<DemoCard, 'name' | 'category' | 'type' | 'worth' | 'fen'>> = [
    { name: '小保养畅享卡', category: '保养', type: '小保养', worth: 500, fen: 45000 },
    { name: '洗车月卡', category: '洗车', type: '普通洗车', worth: 200, fen: 17000 },
    { name: '美容护理卡', category: '美容', worth: 1000, fen: 85000 },
    { name: '轮胎无忧卡', category: '轮胎', worth: 300, fen: 25500 },
    { name: '精洗体验卡', category: '洗车', type: '精致洗车', worth: 10, fen: 820 },
  ];
  const k = kinds[i % kinds.length];
  return {
    ...k,
    name: i < kinds.length ? k.name : `${k.name}${Math.floor(i / kinds.length) + 1}`,
    count: 100 + (i % 4) * 50,
    status: 3,
    stopDays: i % 3 === 0 ? undefined : 30 + i * 3,
    startedDays: 40 - i,
    buyers: i % 6,
  };
});

const DEMO_SHOP_CARDS: DemoCard[] = [
  ...ON_SALE.slice(0, 20),
  // Twelve buyers (three reads of five), a free card, the three-yuan card, one without a start time.
  { name: '大保养尊享卡', category: '保养', type: '大保养', worth: 1200, fen: 96000, count: 50, status: 3, stopDays: 90, startedDays: 20, buyers: 12, intro: '大保养专用，含机油与三滤更换工时。' },
  { name: '新店体验卡', category: '洗车', worth: 100, fen: 0, count: 200, status: 3, startedDays: 10, buyers: 3, intro: '新店开业赠送，每位车主限领一张。' },
  { name: '补胎应急卡', category: '轮胎', type: '补胎', worth: 3, fen: 255, count: 500, status: 3, stopDays: 60, startedDays: 8, buyers: 0 },
  { name: '空调清洗卡', category: '保养', type: '空调清洗', worth: 300, fen: 24000, count: 80, status: 3, stopDays: 45, buyers: 2 },
  ...ON_SALE.slice(20, 21),
  // Waiting for sale: with and without a stop time.
  { name: '镀晶预售卡', category: '美容', type: '镀晶', worth: 2000, fen: 160000, count: 30, status: 2, stopDays: 120, buyers: 0 },
  { name: '刹车保养卡', category: '维修', type: '刹车片更换', worth: 800, fen: 68000, count: 60, status: 2, buyers: 0 },
  { name: '电瓶焕新卡', category: '维修', type: '电瓶更换', worth: 600, fen: 54000, count: 40, status: 2, stopDays: 75, buyers: 0 },
  { name: '钣金修复卡', category: CATEGORY_WITHOUT_TYPES, worth: 1500, fen: 127500, count: 20, status: 2, buyers: 0 },
  // Stopped: by hand, by a stop time that passed, sold out.
  { name: '春节洗车卡', category: '洗车', worth: 150, fen: 12000, count: 100, status: 4, stopDays: -20, startedDays: 80, buyers: 5 },
  { name: '贴膜特惠卡', category: '美容', type: '贴膜', worth: 3000, fen: 240000, count: 10, status: 4, startedDays: 60, buyers: 4 },
  { name: '四轮定位卡', category: '轮胎', type: '四轮定位', worth: 200, fen: 15000, count: 5, status: 4, startedDays: 50, buyers: 5 },
  { name: '国庆保养卡', category: '保养', worth: 800, fen: 64000, count: 100, status: 4, stopDays: -3, startedDays: 40, buyers: 1 },
  { name: '打蜡体验卡', category: '美容', type: '打蜡', worth: 100, fen: 9900, count: 300, status: 4, stopDays: 30, startedDays: 30, buyers: 0 },
  ...ON_SALE.slice(21),
];

/** The marketplace's universal cards; `shops` is how many of OTHER_SHOPS accept each besides the demo shop. */
const UNIVERSAL_CARDS: Array<DemoCard & { shops: number }> = [
  { name: '全城保养通用卡', category: '保养', worth: 1000, fen: 88000, count: 5000, status: 3, stopDays: 180, startedDays: 30, buyers: 7, shops: 7 },
  { name: '洗车通用卡', category: '洗车', worth: 300, fen: 0, count: 10000, status: 3, startedDays: 15, buyers: 2, shops: 0 },
  { name: '美容通用卡', category: '美容', type: '内饰清洗', worth: 500, fen: 42500, count: 2000, status: 3, stopDays: 90, startedDays: 5, buyers: 0, shops: 3 },
  { name: '轮胎通用卡', category: '轮胎', worth: 600, fen: 51000, count: 1000, status: 2, stopDays: 200, buyers: 0, shops: 2 },
  { name: '维修通用卡', category: '维修', worth: 2000, fen: 170000, count: 800, status: 2, buyers: 0, shops: 4 },
  { name: '夏季养护通用卡', category: '保养', type: '空调清洗', worth: 200, fen: 16000, count: 3000, status: 4, stopDays: -10, startedDays: 100, buyers: 3, shops: 2 },
  { name: '开业庆典通用卡', category: '洗车', worth: 100, fen: 8000, count: 500, status: 4, startedDays: 70, buyers: 1, shops: 1 },
];

export async function seed(db: Db, ctx: SeedCtx): Promise<void> {
  const now = ctx.now;
  const at = (days: number) => formatTime(now + days * DAY);

  const maxSort = ((await db.get('SELECT coalesce(max(sort), 0) AS s FROM service_categories')) as { s: number }).s;
  if (!(await db.get('SELECT 1 FROM service_categories WHERE name = ?', CATEGORY_WITHOUT_TYPES))) {
    await db.run('INSERT INTO service_categories (name, sort) VALUES (?, ?)', CATEGORY_WITHOUT_TYPES, maxSort + 1);
  }
  const categoryId = async (name: string) =>
    ((await db.get('SELECT id FROM service_categories WHERE name = ?', name)) as { id: number }).id;
  const typeId = async (category: string, name: string | undefined) =>
    name === undefined
      ? null
      : (
          (await db.get('SELECT id FROM service_types WHERE category_id = ? AND name = ?', await categoryId(category), name)) as {
            id: number;
          }
        ).id;

  const shopIds = await Promise.all(OTHER_SHOPS.map(async (s, i) =>
    Number(
      (await db.get<{ id: number }>(`INSERT INTO shops (id, name, logo, created_at, cover, type_id, score, sales, address)
         VALUES (?, ?, '', ?, ?, ?, ?, ?, ?) RETURNING id`, OTHER_SHOP_FIRST_ID + i, s.name, now, s.cover, s.type, s.score, s.sales, s.address))!.id,
    ),
  ));
  const buyerIds = await Promise.all(CARD_BUYERS.map(async (nickname, i) =>
    Number(
      (await db.get<{ id: number }>('INSERT INTO buyers (nickname, avatar, phone) VALUES (?, ?, ?) RETURNING id', nickname, `avatars/buyer-${(i % 8) + 1}.svg`, `137${String(20000001 + i).padStart(8, '0')}`))!.id,
    ),
  ));

  const insertCard = `INSERT INTO cards (kind, shop_id, name, category_id, type_id, worth_yuan, sell_fen, discount_tenths, count,
       status, intro, start_time, stop_time, created_at)
     VALUES (@kind, @shop, @name, @category, @type, @worth, @fen, @discount, @count, @status, @intro, @start,
       @stop, @created) RETURNING id`;
  const insertPurchase = 'INSERT INTO card_purchases (card_id, buyer_id, pay_time, uses, balance_fen) VALUES (?, ?, ?, ?, ?)';
  const accept = 'INSERT INTO card_shops (card_id, shop_id, status) SELECT id, ?, status FROM cards WHERE id = ?';

  const addCard = async (c: DemoCard, kind: 'shop' | 'universal', index: number): Promise<number> => {
    // Cards that were on sale take their buyers while on sale, then reach their state.
    const sold = c.buyers > 0 && c.status !== 2;
    const id = Number(
      (await db.get<{ id: number }>(...named(insertCard, {
        kind,
        shop: kind === 'shop' ? DEMO_SHOP_ID : null,
        name: c.name,
        category: await categoryId(c.category),
        type: await typeId(c.category, c.type),
        worth: c.worth,
        fen: c.fen,
        discount: Math.floor(c.fen / c.worth),
        count: c.count,
        status: sold ? 3 : c.status,
        intro: c.intro ?? INTRO,
        start: c.startedDays === undefined ? null : at(-c.startedDays),
        stop: c.stopDays === undefined ? null : at(c.stopDays),
        created: now - (c.startedDays ?? 1) * DAY - index,
      })))!.id,
    );
    const started = c.startedDays ?? 1;
    for (let b = 0; b < c.buyers; b++) {
      const uses = (b * 7 + index) % 4;
      const balance = Math.max(0, c.worth * 100 - uses * Math.floor((c.worth * 100) / 5));
      const paid = at(-started + ((b + 1) * started) / (c.buyers + 1));
      await db.run(insertPurchase, id, buyerIds[b % buyerIds.length], paid, uses, balance);
    }
    if (sold) await db.run('UPDATE cards SET status = ? WHERE id = ? AND status <> ?', c.status, id, c.status);
    return id;
  };

  for (const [i, c] of DEMO_SHOP_CARDS.entries()) await addCard(c, 'shop', i);
  for (const [i, c] of UNIVERSAL_CARDS.entries()) {
    const id = await addCard(c, 'universal', i);
    await db.run(accept, DEMO_SHOP_ID, id);
    for (const shop of shopIds.slice(0, c.shops)) await db.run(accept, shop, id);
  }
}
