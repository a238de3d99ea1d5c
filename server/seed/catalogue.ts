// Demo data of the goods catalogue and of the demo shop's goods and services, so that every tab,
// state and edge case of the goods and services screens shows:
//   - six top-level goods types, one without sub-types ("车载用品"); sub-types with brands and one
//     without ("轮毂"); 36 catalogue products, 12 of them engine oils ("机油", a type of "小保养");
//   - 24 of them in the demo shop: 13 added and unpriced, 7 on sale, 4 off sale; goods without tags,
//     with no, one and three pictures, and parameter lines without a unit;
//   - offers of services in every state (unpriced, on sale, off sale), with and without goods, one
//     without a sales count, a category entirely on sale ("洗车"), services with no goods types, and
//     service types the shop does not offer ("变速箱油更换", "镀晶", "补胎", "电瓶更换").
import { type Db } from '../db/index';
import { DEMO_SHOP_ID } from './accounts';
import type { SeedCtx } from './index';

/**
 * A catalogue product as written here, before it has an id. Its name must be unique in the whole
 * catalogue, because DEMO_GOODS refers to products by name. Its brand must be listed in the brands
 * of its sub-type: the seeder links brands to a type from that list, not from the products.
 */
interface Product {
  brand: string;
  name: string;
  model: string;
  /**
   * Tags separated by commas; left out, they are stored as an empty string, not as null.
   */
  labels?: string;
  /** Detail pictures (file names under media/catalogue/, without ".svg"); the first is the list picture. */
  pictures: string[];
  brief: string;
  /** Suggested range, in yuan. */
  min: number;
  /**
   * Both ends are multiplied by 100 without rounding, so give whole yuan.
   */
  max: number;
  /**
   * Parameter lines in display order. A line without a unit, such as a material or a position,
   * leaves out the third item.
   */
  properties: Array<[name: string, value: string, unit?: string]>;
}

/**
 * A second-level type. Its name must be unique across all top-level types, since the services find
 * it by name alone. The order of brands is the order they are stored in, and both lists may be
 * empty, as for 轮毂.
 */
interface SubType {
  name: string;
  brands: string[];
  products: Product[];
}

/**
 * Builds an engine oil from what differs between them. The grade goes into the model, the brief
 * and the first parameter line: 0W-40 gives the model "0W-40 4L", whose size must agree with the
 * fixed 容量 line of 4 L. The oil type is read from the labels: those containing 全合成 give 全合成, and
 * any others give 半合成, so a change of tags can change a parameter too.
 */
const oil = (brand: string, name: string, grade: string, labels: string, pictures: string[], min: number, max: number): Product => ({
  brand,
  name,
  model: `${grade} 4L`,
  labels,
  pictures,
  brief: `${brand}${grade}发动机润滑油，适用于多数家用轿车与SUV。`,
  min,
  max,
  properties: [
    ['粘度等级', grade],
    ['容量', '4', 'L'],
    ['机油类型', labels.includes('全合成') ? '全合成' : '半合成'],
  ],
});

/** The goods classification, in display order. */
export const GOODS_TYPES: ReadonlyArray<{ name: string; subTypes: SubType[] }> = [
  {
    name: '保养配件',
    subTypes: [
      {
        name: '机油',
        brands: ['美孚', '壳牌', '嘉实多', '长城'],
        products: [
          oil('美孚', '美孚1号全合成机油', '0W-40', '全合成,进口,热销', ['oil-1', 'oil-2', 'oil-3'], 450, 650),
          oil('美孚', '美孚速霸2000机油', '5W-30', '半合成', ['oil-1'], 200, 320),
          oil('美孚', '美孚超金机油', '5W-40', '全合成', ['oil-1'], 300, 460),
          oil('壳牌', '壳牌超凡喜力机油', '0W-20', '', ['oil-gold'], 380, 560),
          oil('壳牌', '壳牌喜力HX7机油', '5W-40', '半合成,热销', ['oil-gold'], 180, 300),
          oil('壳牌', '壳牌恒护机油', '10W-40', '半合成', ['oil-gold'], 120, 200),
          oil('嘉实多', '嘉实多极护机油', '0W-40', '全合成,进口', ['oil-green'], 420, 600),
          oil('嘉实多', '嘉实多磁护机油', '5W-30', '全合成', ['oil-green'], 260, 400),
          oil('嘉实多', '嘉实多金嘉护机油', '10W-40', '半合成', ['oil-green'], 110, 180),
          oil('长城', '长城金吉星机油', '5W-30', '全合成,国产', ['oil-gold'], 160, 260),
          oil('长城', '长城润滑油SN', '10W-40', '半合成,国产', ['oil-gold'], 90, 160),
          oil('长城', '长城尊龙机油', '0W-20', '全合成,国产', ['oil-gold'], 220, 340),
        ],
      },
      {
        name: '机油滤清器',
        brands: ['曼牌', '博世', '马勒'],
        products: [
          { brand: '曼牌', name: '曼牌机油滤清器', model: 'W712/75', labels: '原厂品质', pictures: ['oil-filter'], brief: '高效过滤机油杂质，保护发动机。', min: 30, max: 60, properties: [['适用车型', '大众 朗逸/速腾'], ['高度', '79', 'mm']] },
          { brand: '博世', name: '博世机油滤清器', model: '0986AF0056', labels: '热销', pictures: ['oil-filter'], brief: '博世原厂工艺机油滤芯。', min: 25, max: 50, properties: [['适用车型', '丰田 卡罗拉/雷凌'], ['高度', '65', 'mm']] },
          { brand: '马勒', name: '马勒机油滤清器', model: 'OC 1196', labels: '进口', pictures: ['oil-filter'], brief: '德国马勒机油滤清器。', min: 35, max: 70, properties: [['适用车型', '本田 思域/CR-V'], ['高度', '68', 'mm']] },
        ],
      },
      {
        name: '空气滤清器',
        brands: ['曼牌', '博世'],
        products: [
          { brand: '曼牌', name: '曼牌空气滤清器', model: 'C 27009', labels: '原厂品质', pictures: ['air-filter'], brief: '过滤进气中的灰尘，让发动机呼吸顺畅。', min: 40, max: 80, properties: [['适用车型', '大众 迈腾'], ['长度', '270', 'mm']] },
          { brand: '博世', name: '博世空气滤清器', model: 'F026400', labels: '', pictures: ['air-filter'], brief: '博世空气滤芯。', min: 35, max: 70, properties: [['适用车型', '日产 轩逸'], ['长度', '255', 'mm']] },
        ],
      },
      {
        name: '空调滤清器',
        brands: ['博世', '马勒'],
        products: [
          { brand: '博世', name: '博世活性炭空调滤芯', model: '1987432', labels: '活性炭,除异味', pictures: ['cabin-filter'], brief: '活性炭层吸附异味与有害气体。', min: 50, max: 100, properties: [['适用车型', '别克 英朗'], ['过滤层', '活性炭']] },
          { brand: '马勒', name: '马勒空调滤清器', model: 'LAK 875', labels: '进口', pictures: ['cabin-filter'], brief: '马勒空调滤芯。', min: 60, max: 110, properties: [['适用车型', '宝马 3系'], ['过滤层', '静电棉']] },
        ],
      },
      {
        name: '防冻液',
        brands: ['长城', '壳牌'],
        products: [
          { brand: '长城', name: '长城防冻液', model: '-45℃ 4kg', labels: '四季通用', pictures: [], brief: '防冻、防沸、防锈。', min: 60, max: 120, properties: [['冰点', '-45', '℃'], ['净含量', '4', 'kg']] },
          { brand: '壳牌', name: '壳牌长效防冻液', model: 'OAT -40℃', labels: '长效', pictures: ['coolant'], brief: '有机酸长效配方。', min: 80, max: 150, properties: [['冰点', '-40', '℃'], ['配方', '有机酸']] },
        ],
      },
    ],
  },
  {
    name: '轮胎轮毂',
    subTypes: [
      {
        name: '轮胎',
        brands: ['米其林', '普利司通', '固特异'],
        products: [
          { brand: '米其林', name: '米其林浩悦4轮胎', model: '205/55 R16 91V', labels: '静音,舒适', pictures: ['tyre'], brief: '安静舒适，湿地制动出色。', min: 550, max: 800, properties: [['规格', '205/55 R16'], ['载重指数', '91'], ['速度级别', 'V']] },
          { brand: '普利司通', name: '普利司通泰然者轮胎', model: 'T005 205/55 R16', labels: '耐磨', pictures: ['tyre'], brief: '耐磨省油。', min: 500, max: 750, properties: [['规格', '205/55 R16'], ['载重指数', '91'], ['速度级别', 'W']] },
          { brand: '固特异', name: '固特异御乘二代轮胎', model: '215/55 R17', labels: '舒适', pictures: ['tyre'], brief: '柔和舒适。', min: 520, max: 780, properties: [['规格', '215/55 R17'], ['载重指数', '94'], ['速度级别', 'V']] },
        ],
      },
      { name: '轮毂', brands: [], products: [] },
    ],
  },
  {
    name: '汽车美容',
    subTypes: [
      {
        name: '车蜡',
        brands: ['龟牌', '3M'],
        products: [
          { brand: '龟牌', name: '龟牌硬壳蜡', model: 'G-2185', labels: '抛光,上光', pictures: ['wax'], brief: '增艳上光，持久保护车漆。', min: 60, max: 120, properties: [['净含量', '300', 'g'], ['适用车漆', '各色车漆']] },
          { brand: '3M', name: '3M镜面光洁蜡', model: 'PN39526', labels: '镜面', pictures: ['wax'], brief: '镜面效果。', min: 80, max: 150, properties: [['净含量', '500', 'ml']] },
        ],
      },
      {
        name: '隔热膜',
        brands: ['3M', '龙膜'],
        products: [
          { brand: '3M', name: '3M晶锐70隔热膜', model: '前挡', labels: '隔热,防爆', pictures: ['film'], brief: '高透光高隔热。', min: 1500, max: 3000, properties: [['可见光透过率', '70', '%'], ['位置', '前挡']] },
          { brand: '龙膜', name: '龙膜畅悦隔热膜', model: '全车', labels: '隔热', pictures: ['film'], brief: '全车套装。', min: 1800, max: 3500, properties: [['可见光透过率', '50', '%'], ['位置', '全车']] },
        ],
      },
    ],
  },
  {
    name: '电子电器',
    subTypes: [
      {
        name: '蓄电池',
        brands: ['瓦尔塔', '风帆'],
        products: [
          { brand: '瓦尔塔', name: '瓦尔塔蓝标蓄电池', model: '20-72', labels: '免维护,以旧换新', pictures: ['battery'], brief: '免维护，启动有力。', min: 450, max: 700, properties: [['电压', '12', 'V'], ['容量', '60', 'Ah']] },
          { brand: '风帆', name: '风帆蓄电池', model: '6-QW-60', labels: '免维护', pictures: ['battery'], brief: '国产经典。', min: 350, max: 550, properties: [['电压', '12', 'V'], ['容量', '60', 'Ah']] },
        ],
      },
      {
        name: '火花塞',
        brands: ['博世', 'NGK'],
        products: [
          { brand: '博世', name: '博世双铂金火花塞', model: 'FR7KPP33+', labels: '双铂金', pictures: ['spark-plug'], brief: '点火稳定，寿命长。', min: 40, max: 80, properties: [['电极', '双铂金'], ['间隙', '0.8', 'mm']] },
          { brand: 'NGK', name: 'NGK铱金火花塞', model: 'BKR6EIX', labels: '铱金,进口', pictures: ['spark-plug'], brief: '铱金电极。', min: 50, max: 100, properties: [['电极', '铱金'], ['间隙', '0.8', 'mm']] },
        ],
      },
      {
        name: '雨刮',
        brands: ['博世', '3M'],
        products: [
          { brand: '博世', name: '博世风翼无骨雨刮', model: '对装 24/18英寸', labels: '静音', pictures: ['wiper'], brief: '贴合均匀，刮拭干净。', min: 80, max: 160, properties: [['尺寸', '24/18', '英寸'], ['结构', '无骨']] },
          { brand: '3M', name: '3M无骨雨刮', model: '对装 26/16英寸', labels: '', pictures: ['wiper'], brief: '3M雨刮片。', min: 60, max: 120, properties: [['尺寸', '26/16', '英寸'], ['结构', '无骨']] },
        ],
      },
    ],
  },
  {
    name: '刹车系统',
    subTypes: [
      {
        name: '刹车片',
        brands: ['博世', '布雷博'],
        products: [
          { brand: '博世', name: '博世前刹车片', model: '0986AB', labels: '低粉尘', pictures: ['brake-pad'], brief: '制动平稳，低噪音。', min: 180, max: 350, properties: [['位置', '前轮'], ['材质', '低金属']] },
          { brand: '布雷博', name: '布雷博陶瓷刹车片', model: 'P85020', labels: '陶瓷,进口', pictures: ['brake-pad'], brief: '陶瓷配方。', min: 300, max: 600, properties: [['位置', '前轮'], ['材质', '陶瓷']] },
        ],
      },
    ],
  },
  { name: '车载用品', subTypes: [] },
];

/** The goods types of each service type (by name), for the goods of a service. */
export const SERVICE_GOODS_TYPES: Readonly<Record<string, readonly string[]>> = {
  小保养: ['机油', '机油滤清器'],
  大保养: ['机油', '机油滤清器', '空气滤清器', '空调滤清器', '防冻液'],
  空调清洗: ['空调滤清器'],
  打蜡: ['车蜡'],
  镀晶: ['车蜡'],
  贴膜: ['隔热膜'],
  轮胎更换: ['轮胎'],
  补胎: ['轮胎'],
  刹车片更换: ['刹车片'],
  电瓶更换: ['蓄电池'],
};

/** The demo shop's goods by product name and state, newest first within each state. */
export const DEMO_GOODS: ReadonlyArray<{ product: string; state: 0 | 1 | 2; online?: number; shop?: number }> = [
  // Added from the catalogue, not yet priced ("最近添加"), newest first.
  { product: '博世前刹车片', state: 2 },
  { product: '美孚速霸2000机油', state: 2 },
  { product: '壳牌超凡喜力机油', state: 2 },
  { product: '长城防冻液', state: 2 },
  { product: '嘉实多极护机油', state: 2 },
  { product: '博世机油滤清器', state: 2 },
  { product: '曼牌空气滤清器', state: 2 },
  { product: '博世活性炭空调滤芯', state: 2 },
  { product: '普利司通泰然者轮胎', state: 2 },
  { product: '3M晶锐70隔热膜', state: 2 },
  { product: '风帆蓄电池', state: 2 },
  { product: '博世双铂金火花塞', state: 2 },
  { product: '布雷博陶瓷刹车片', state: 2 },
  // On sale.
  { product: '美孚1号全合成机油', state: 1, online: 528, shop: 598 },
  { product: '壳牌喜力HX7机油', state: 1, online: 238, shop: 268 },
  { product: '嘉实多磁护机油', state: 1, online: 328, shop: 368 },
  { product: '曼牌机油滤清器', state: 1, online: 45, shop: 55 },
  { product: '米其林浩悦4轮胎', state: 1, online: 699, shop: 759 },
  { product: '瓦尔塔蓝标蓄电池', state: 1, online: 588, shop: 650 },
  { product: '博世风翼无骨雨刮', state: 1, online: 128.5, shop: 148 },
  // Priced, off sale.
  { product: '长城金吉星机油', state: 0, online: 198, shop: 228 },
  { product: '马勒机油滤清器', state: 0, online: 52, shop: 60 },
  { product: '龟牌硬壳蜡', state: 0, online: 88, shop: 98 },
  { product: 'NGK铱金火花塞', state: 0, online: 72, shop: 80 },
];

/** The demo shop's offers by service type name: prices in yuan (none: unpriced), on sale, sales count. */
export const DEMO_OFFERS: ReadonlyArray<{ service: string; online?: number; shop?: number; published?: boolean; sold?: number }> = [
  { service: '小保养', online: 198, shop: 258, published: true, sold: 128 },
  { service: '大保养', online: 588, shop: 688, published: true, sold: 46 },
  { service: '空调清洗', online: 128, shop: 158, published: false, sold: 12 },
  { service: '普通洗车', online: 35, shop: 50, published: true, sold: 860 },
  { service: '精致洗车', online: 68, shop: 88, published: true, sold: 215 },
  { service: '打蜡', sold: 0 },
  { service: '内饰清洗', online: 168, shop: 198, published: false },
  { service: '贴膜', sold: 0 },
  { service: '轮胎更换', online: 60, shop: 80, published: true, sold: 93 },
  { service: '四轮定位', online: 128, shop: 168, published: false, sold: 37 },
  { service: '刹车片更换', sold: 0 },
];

/**
 * Turns yuan into whole fen: 128.5 becomes 12850. Rounding is needed because a decimal price times
 * 100 may come out a hair off a whole number. A missing price becomes null, which marks a good or
 * an offer as unpriced; a price of 0 would stay 0.
 */
const fen = (yuan: number | undefined) => (yuan === undefined ? null : Math.round(yuan * 100));

/**
 * Fills the catalogue first, then links services to goods types, then adds the demo shop's goods
 * and offers. The later steps find ids by the names the first one recorded, so this order matters.
 * The service types must already be in the database. Apart from brands, rows are inserted without
 * a look for existing ones, so this is meant to run once per database.
 */
export async function seed(db: Db, ctx: SeedCtx): Promise<void> {
  // Serves both levels: the parent is null for a top-level type and the top-level type's id for a
  // sub-type.
  const insertType = 'INSERT INTO product_types (parent_id, name, sort) VALUES (?, ?, ?) RETURNING id';
  const insertBrand = 'INSERT INTO brands (name) VALUES (?) RETURNING id';
  // This is the query for a brand's id, not an id; brand() below runs it.
  const brandId = 'SELECT id FROM brands WHERE name = ?';
  const linkBrand = 'INSERT INTO product_type_brands (product_type_id, brand_id, sort) VALUES (?, ?, ?)';
  const insertProduct = `INSERT INTO products (product_type_id, brand_id, name, model, labels, picture, brief, min_fen, max_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const insertPicture = 'INSERT INTO product_pictures (product_id, path, sort) VALUES (?, ?, ?)';
  const insertProperty = 'INSERT INTO product_properties (product_id, name, value, unit, sort) VALUES (?, ?, ?, ?, ?)';

  // Gives the id of a brand, adding the brand the first time its name comes up. 博世, for instance,
  // is listed under six sub-types but gets one row. The calls are awaited one after another: run
  // side by side, two of them could both miss a new name and both insert it.
  const brand = async (name: string): Promise<number> => {
    const found = (await db.get(brandId, name)) as { id: number } | undefined;
    return found ? found.id : Number((await db.get<{ id: number }>(insertBrand, name))!.id);
  };
  // Ids by name, filled while the catalogue is inserted and read by the steps after it. A repeated
  // name would replace the earlier id without an error.
  const typeIds = new Map<string, number>();
  const productIds = new Map<string, number>();

  // Sort numbers start at 1 at each level and follow the order of the lists, so moving an entry in
  // GOODS_TYPES moves it on the screens that sort by them. 车载用品 gets 6 and, having no sub-types,
  // adds nothing more.
  for (const [i, top] of GOODS_TYPES.entries()) {
    const topId = Number((await db.get<{ id: number }>(insertType, null, top.name, i + 1))!.id);
    for (const [j, sub] of top.subTypes.entries()) {
      const subId = Number((await db.get<{ id: number }>(insertType, topId, sub.name, j + 1))!.id);
      // Top-level types are not recorded, so SERVICE_GOODS_TYPES can name sub-types only.
      typeIds.set(sub.name, subId);
      // Links the brands in list order: 美孚 is 1 under 机油 and 长城 is 4. A brand is linked even if no
      // product here carries it.
      for (const [k, b] of sub.brands.entries()) await db.run(linkBrand, subId, await brand(b), k + 1);
      for (const p of sub.products) {
        // The list picture is a copy of the first detail picture's path, kept on the product
        // itself. A product without pictures, such as 长城防冻液, gets an empty path.
        const picture = p.pictures.length ? `catalogue/${p.pictures[0]}.svg` : '';
        // The range goes from yuan to fen: 450 to 650 yuan is stored as 45000 to 65000.
        const id = Number(
          (await db.get<{ id: number }>(insertProduct, subId, await brand(p.brand), p.name, p.model, p.labels ?? '', picture, p.brief, p.min * 100, p.max * 100))!.id,
        );
        productIds.set(p.name, id);
        // The first picture is stored here as well, with sort 1, so the detail pictures are
        // complete without the list picture. 美孚1号全合成机油 gets three rows, sorted 1 to 3.
        for (const [k, pic] of p.pictures.entries()) await db.run(insertPicture, id, `catalogue/${pic}.svg`, k + 1);
        // A missing unit is stored as an empty string, which is what the catalogue test looks for.
        for (const [k, [name, value, unit]] of p.properties.entries()) await db.run(insertProperty, id, name, value, unit ?? '', k + 1);
      }
    }
  }

  const serviceType = 'SELECT id FROM service_types WHERE name = ?';
  // Finds a service type by name alone, without its category, so the names used in this module
  // must each belong to one service type. An unknown name stops the seeding with an error that
  // says which one, instead of a failure further on over a missing id.
  const serviceId = async (name: string): Promise<number> => {
    const row = (await db.get(serviceType, name)) as { id: number } | undefined;
    if (!row) throw new Error(`no service type ${name}`);
    return row.id;
  };
  const linkService = 'INSERT INTO service_type_product_types (service_type_id, product_type_id) VALUES (?, ?)';
  // Adds one row for each pair of service and goods type, 15 in all. A goods type may serve
  // several services, as 机油 does for 小保养 and 大保养. Services the shop does not offer, such as 补胎,
  // are linked as well, so their goods are known once they are offered.
  for (const [service, types] of Object.entries(SERVICE_GOODS_TYPES)) {
    // The type must be the name of a sub-type inserted above.
    for (const type of types) await db.run(linkService, await serviceId(service), typeIds.get(type)!);
  }

  // Newest first: each good came into its state a few minutes after the one listed below it.
  const insertGood = `INSERT INTO shop_goods (shop_id, product_id, state, online_fen, shop_fen, added_at, state_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`;
  // The index runs on through all three states, so the goods on sale start at 13, not at 0. Times
  // fall all the way down the list, which keeps each state newest first.
  for (const [i, g] of DEMO_GOODS.entries()) {
    const product = productIds.get(g.product);
    // DEMO_GOODS repeats product names by hand, so a renamed product is caught here by name.
    if (product === undefined) throw new Error(`no product ${g.product}`);
    // Seven minutes apart: the first good reached its state 7 minutes before seeding, the second
    // 14, and the last of the 24 goods 168. Starting from i + 1 keeps even the first in the past.
    const at = ctx.now - (i + 1) * 7 * 60_000;
    // Each good was added three days before it reached its present state, so sorting by either
    // time gives the same order. Goods in state 2 have no prices, and both columns are null for
    // them.
    await db.run(insertGood, DEMO_SHOP_ID, product, g.state, fen(g.online), fen(g.shop), at - 3 * 86_400_000, at);
  }

  const insertOffer = `INSERT INTO shop_services (shop_id, service_type_id, online_fen, shop_fen, published, sale_count, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
  // Service types missing from DEMO_OFFERS get no row at all, which is how the shop comes to have
  // services it does not offer. That differs from 打蜡, which has a row without prices.
  for (const o of DEMO_OFFERS) {
    // An offer that does not say published is off sale, so the unpriced ones are stored with 0.
    // For the sales count ?? matters: it keeps the 0 of 打蜡 and gives null just for 内饰清洗, where ||
    // would turn both into null. All offers carry the moment of seeding, so their times give no
    // order among them.
    await db.run(insertOffer, DEMO_SHOP_ID, await serviceId(o.service), fen(o.online), fen(o.shop), o.published ? 1 : 0, o.sold ?? null, ctx.now, ctx.now);
  }
}
