// The shop's goods and the marketplace's goods catalogue: the shop's goods by state with search and
// filters, one good in full, prices, sale state and deletion; the catalogue by conditions, adding from
// it, and the goods types and brands of the filters.
//
// States of a shop's good and the changes allowed:
//   2 added  (from the catalogue, no prices)  -- both prices set -->  0 off sale
//   0 off sale  -- put on sale -->  1 on sale  -- taken off sale -->  0
//   prices can be changed in states 0 and 1 (the state stays); deletion only in states 2 and 0.
// Every id is checked against the session's shop: another shop's good is answered like a missing one.
//
// Lists are page-number paged (`current`, `size`): one row more than the page is read to learn
// whether another page follows, newest first by the time a good came into its state, on the index
// shop_goods(shop_id, state, state_at DESC, id DESC). A filter adds a condition (a statement of its
// own per combination of filters); the keyword is a LIKE over name, model and brand with its
// wildcards escaped.
import { type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { containsPattern } from '../lib/like';
import { MEDIA_PREFIX, mediaUrl } from '../lib/media';
import { fenText, fenYuan } from '../lib/money';
import { numberPage, pageFields } from '../lib/paging';
import { t } from '../schema';
import { route, type RouteModule } from './types';

export const GOODS_PAGE_SIZE = 10;
export const KEYWORD_MAX = 50;
/** The highest price, in fen: one million yuan. */
export const PRICE_MAX_FEN = 100_000_000;
/** The most catalogue goods one request adds. */
export const ADD_MAX = 200;

export const STATE = { offSale: 0, onSale: 1, added: 2 } as const;

/** A row id the app sends: a positive whole number. */
const optionalId = (label: string) => t.id(label).optional();

/** Both prices of a price dialog, in fen. */
export const priceFields = {
  onlinePrice: t.fen({ label: '线上价格', max: PRICE_MAX_FEN }),
  shopPrice: t.fen({ label: '门店价格', max: PRICE_MAX_FEN }),
};

/** `total` as far as a page knows it: exact on the last page, else the rows up to this one and one more. */
function knownTotal(current: number, size: number, rows: number, pages: number): number {
  return (current - 1) * size + rows + (current < pages ? 1 : 0);
}

/** A price as the lists send it: "30.00", or null while there is none. */
export const price = (fen: number | null) => (fen === null ? null : fenText(fen));

/** The keyword condition: name, model or brand holds it (p the product, b its brand). */
const KEYWORD_SQL = "(p.name LIKE ? ESCAPE '\\' OR p.model LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\')";

/** The keyword condition's three parameters. */
function keywordParams(keyWord: string): string[] {
  const pattern = containsPattern(keyWord);
  return [pattern, pattern, pattern];
}

// ---------------------------------------------------------------------------------------------
// The shop's goods

interface GoodRow {
  id: number;
  picture: string;
  productName: string;
  brandName: string;
  model: string;
  labels: string;
  online_fen: number | null;
  shop_fen: number | null;
  min_fen: number;
  max_fen: number;
}

export interface GoodsFilter {
  /** 0, 1 or 2; null for the goods of every state. */
  state: number | null;
  productTypeId?: number;
  brandId?: number;
  keyWord?: string;
}

/** The statement of one page of the shop's goods for the filters given; ends in LIMIT ? OFFSET ?. */
function goodsListSql(f: GoodsFilter): string {
  const where = ['g.shop_id = ?'];
  if (f.state !== null) where.push('g.state = ?');
  if (f.productTypeId !== undefined) where.push('p.product_type_id = ?');
  if (f.brandId !== undefined) where.push('p.brand_id = ?');
  if (f.keyWord !== undefined) where.push(KEYWORD_SQL);
  return `SELECT g.id, p.picture, p.name AS productName, b.name AS brandName, p.model, p.labels,
                 g.online_fen, g.shop_fen, p.min_fen, p.max_fen
            FROM shop_goods g
            JOIN products p ON p.id = g.product_id
            JOIN brands b ON b.id = p.brand_id
           WHERE ${where.join(' AND ')}
           ORDER BY g.state_at DESC, g.id DESC
           LIMIT ? OFFSET ?`;
}

function goodsListParams(shopId: number, f: GoodsFilter): unknown[] {
  const params: unknown[] = [shopId];
  if (f.state !== null) params.push(f.state);
  if (f.productTypeId !== undefined) params.push(f.productTypeId);
  if (f.brandId !== undefined) params.push(f.brandId);
  if (f.keyWord !== undefined) params.push(...keywordParams(f.keyWord));
  return params;
}

/** One page of the shop's goods. */
export async function shopGoodsPage(db: Db, shopId: number, f: GoodsFilter, current: number, size: number) {
  const page = await numberPage<GoodRow>(db, goodsListSql(f), goodsListParams(shopId, f), current, size);
  return {
    records: page.records.map((r) => ({
      id: r.id,
      picture: mediaUrl(r.picture),
      productName: r.productName,
      brandName: r.brandName,
      model: r.model,
      labels: r.labels,
      online_price: price(r.online_fen),
      shop_price: price(r.shop_fen),
      min_price: fenYuan(r.min_fen),
      max_price: fenYuan(r.max_fen),
    })),
    current: page.current,
    pages: page.pages,
    size: page.size,
    total: knownTotal(page.current, page.size, page.records.length, page.pages),
  };
}

/** A state number as the app sends it: "0", "1" or "2"; anything else means every state. */
function stateOf(bigTypeId: string | undefined): number | null {
  return bigTypeId === '0' || bigTypeId === '1' || bigTypeId === '2' ? Number(bigTypeId) : null;
}

const queryShopProducts = route({
  access: 'session',
  fields: {
    ...pageFields(GOODS_PAGE_SIZE),
    bigTypeId: t.text({ label: '商品状态', max: 20 }).optional(),
    productTypeId: optionalId('商品分类'),
    brandId: optionalId('品牌'),
    keyWord: t.text({ label: '搜索内容', max: KEYWORD_MAX }).optional(),
  },
  async handler(ctx, f) {
    const filter: GoodsFilter = {
      state: stateOf(f.bigTypeId),
      productTypeId: f.productTypeId,
      brandId: f.brandId,
      keyWord: f.keyWord,
    };
    return ctx.ok(await shopGoodsPage(ctx.db, ctx.session.shopId, filter, f.current, f.size));
  },
});

interface OwnGood {
  id: number;
  state: number;
  product_id: number;
}

/** The shop's good, or a refusal as if there were none. */
async function ownGood(db: Db, shopId: number, id: number): Promise<OwnGood> {
  const row = (await db.get('SELECT id, state, product_id FROM shop_goods WHERE id = ? AND shop_id = ?', id, shopId)) as
    | OwnGood
    | undefined;
  if (!row) throw new Refusal(Codes.notFound, '商品不存在');
  return row;
}

const detail = route({
  access: 'session',
  fields: { shopProId: t.id('商品编号') },
  async handler(ctx, f) {
    const { db } = ctx;
    const good = await ownGood(db, ctx.session.shopId, f.shopProId);
    const p = (await db.get(`SELECT p.name, p.labels, b.name AS brandName, p.model, p.brief
         FROM products p JOIN brands b ON b.id = p.brand_id WHERE p.id = ?`, good.product_id)) as { name: string; labels: string; brandName: string; model: string; brief: string };
    const pictures = (await db.all('SELECT path FROM product_pictures WHERE product_id = ? ORDER BY sort, id', good.product_id,
    )) as { path: string }[];
    const properties = (await db.all('SELECT name, value, unit FROM product_properties WHERE product_id = ? ORDER BY sort, id', good.product_id)) as { name: string; value: string; unit: string }[];
    return ctx.ok({
      imgHost: MEDIA_PREFIX,
      imgList: pictures.map((pic) => ({ path: pic.path })),
      productName: p.name,
      labels: p.labels,
      brandName: p.brandName,
      model: p.model,
      briefIntro: p.brief,
      property: properties.map((prop) => ({ name: prop.name, property_value: prop.value, unit: prop.unit })),
    });
  },
});

/** Both prices of a good; a good just added (state 2) is then priced and off sale. */
const setPrice = route({
  access: 'session',
  fields: { id: t.id('商品编号'), ...priceFields },
  async handler(ctx, f) {
    const { db } = ctx;
    await db.tx(async (db) => {
      const good = await ownGood(db, ctx.session.shopId, f.id);
      const next = good.state === STATE.added ? STATE.offSale : good.state;
      const changed = await db.run(`UPDATE shop_goods SET online_fen = ?, shop_fen = ?, state = ?,
                state_at = CASE WHEN state = ? THEN state_at ELSE ? END
          WHERE id = ? AND shop_id = ? AND state = ?`, f.onlinePrice, f.shopPrice, next, next, ctx.now(), good.id, ctx.session.shopId, good.state);
      if (changed.changes !== 1) throw new Refusal(Codes.conflict, '商品状态已变化，请刷新后重试');
    });
    return ctx.ok(null, '修改成功');
  },
});

const PUBLISH = {
  '1': { from: STATE.offSale, to: STATE.onSale, done: '上架成功', refused: { 1: '该商品已上架', 2: '请先设定价格再上架' } },
  '0': { from: STATE.onSale, to: STATE.offSale, done: '下架成功', refused: { 0: '该商品已下架', 2: '该商品尚未上架' } },
} as const;

const shopPublish = route({
  access: 'session',
  fields: { id: t.id('商品编号'), isPublished: t.enum({ label: '上架状态', values: ['0', '1'] as const }) },
  async handler(ctx, f) {
    const { db } = ctx;
    const rule = PUBLISH[f.isPublished];
    await db.tx(async (db) => {
      const good = await ownGood(db, ctx.session.shopId, f.id);
      if (good.state !== rule.from) {
        throw new Refusal(Codes.conflict, (rule.refused as Record<number, string>)[good.state] ?? '商品状态不允许此操作');
      }
      const changed = await db.run('UPDATE shop_goods SET state = ?, state_at = ? WHERE id = ? AND shop_id = ? AND state = ?', rule.to,
        ctx.now(),
        good.id,
        ctx.session.shopId,
        rule.from,
      );
      if (changed.changes !== 1) throw new Refusal(Codes.conflict, '商品状态已变化，请刷新后重试');
    });
    return ctx.ok(null, rule.done);
  },
});

const remove = route({
  access: 'session',
  fields: { id: t.id('商品编号') },
  async handler(ctx, f) {
    const { db } = ctx;
    await db.tx(async (db) => {
      const good = await ownGood(db, ctx.session.shopId, f.id);
      if (good.state === STATE.onSale) throw new Refusal(Codes.conflict, '商品在售，请先下架再删除');
      const changed = await db.run('DELETE FROM shop_goods WHERE id = ? AND shop_id = ? AND state <> ?', good.id,
        ctx.session.shopId,
        STATE.onSale,
      );
      if (changed.changes !== 1) throw new Refusal(Codes.conflict, '商品状态已变化，请刷新后重试');
    });
    return ctx.ok(null, '删除成功');
  },
});

/** How many of the shop's services are on sale (goods are added only to a shop that sells services). */
const shopSvcCount = route({
  access: 'session',
  fields: {},
  async handler(ctx) {
    const row = (await ctx.db.get('SELECT count(*) AS n FROM shop_services WHERE shop_id = ? AND published = 1', ctx.session.shopId,
    )) as { n: number };
    return ctx.ok(row.n);
  },
});

// ---------------------------------------------------------------------------------------------
// The catalogue

interface CatalogueFilter {
  keyWord?: string;
  brandId?: number;
  subserviceId?: number;
  productTypeId?: number;
}

function catalogueSql(f: CatalogueFilter): string {
  const where: string[] = [];
  if (f.productTypeId !== undefined) where.push('p.product_type_id = ?');
  if (f.brandId !== undefined) where.push('p.brand_id = ?');
  if (f.subserviceId !== undefined) {
    where.push('p.product_type_id IN (SELECT product_type_id FROM service_type_product_types WHERE service_type_id = ?)');
  }
  if (f.keyWord !== undefined) where.push(KEYWORD_SQL);
  return `SELECT p.id, p.picture, p.name AS productName, b.name AS brandName, p.model, p.labels,
                 EXISTS (SELECT 1 FROM shop_goods g WHERE g.shop_id = ? AND g.product_id = p.id) AS flag
            FROM products p JOIN brands b ON b.id = p.brand_id
           ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
           ORDER BY p.id
           LIMIT ? OFFSET ?`;
}

const queryProductList = route({
  access: 'session',
  fields: {
    ...pageFields(GOODS_PAGE_SIZE),
    keyWord: t.text({ label: '搜索内容', max: KEYWORD_MAX }).optional(),
    brandId: optionalId('品牌'),
    subserviceId: optionalId('服务'),
    productTypeId: optionalId('商品分类'),
  },
  async handler(ctx, f) {
    const params: unknown[] = [ctx.session.shopId];
    if (f.productTypeId !== undefined) params.push(f.productTypeId);
    if (f.brandId !== undefined) params.push(f.brandId);
    if (f.subserviceId !== undefined) params.push(f.subserviceId);
    if (f.keyWord !== undefined) params.push(...keywordParams(f.keyWord));
    const page = await numberPage<{ id: number; picture: string; productName: string; brandName: string; model: string; labels: string; flag: number }>(
      ctx.db, catalogueSql(f),
      params,
      f.current,
      f.size,
    );
    return ctx.ok({ ...page, records: page.records.map((r) => ({ ...r, picture: mediaUrl(r.picture), flag: r.flag ? 1 : 0 })) });
  },
});

/** Reads "3,8,12": positive whole numbers joined by commas, none twice. */
export function parseIds(text: string, max: number): number[] {
  if (!/^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15})*$/.test(text)) throw new Refusal(Codes.badInput, '商品编号格式错误');
  const ids = text.split(',').map(Number);
  if (ids.some((id) => !Number.isSafeInteger(id))) throw new Refusal(Codes.badInput, '商品编号格式错误');
  if (new Set(ids).size !== ids.length) throw new Refusal(Codes.badInput, '商品编号重复');
  if (ids.length > max) throw new Refusal(Codes.badInput, `一次最多添加${max}件商品`);
  return ids;
}

/** Adds catalogue goods to the shop, all or none: each must exist and be new to the shop. */
const addShopProductList = route({
  access: 'session',
  fields: { productIds: t.text({ label: '商品', max: ADD_MAX * 17 }) },
  async handler(ctx, f) {
    const { db } = ctx;
    const shop = ctx.session.shopId;
    const ids = parseIds(f.productIds, ADD_MAX);
    const product = 'SELECT name FROM products WHERE id = ?';
    const owned = 'SELECT 1 FROM shop_goods WHERE shop_id = ? AND product_id = ?';
    const insert = 'INSERT INTO shop_goods (shop_id, product_id, state, added_at, state_at) VALUES (?, ?, 2, ?, ?)';
    await db.tx(async (db) => {
      const now = ctx.now();
      for (const id of ids) {
        const p = (await db.get(product, id)) as { name: string } | undefined;
        if (!p) throw new Refusal(Codes.notFound, '所选商品不存在');
        if ((await db.get(owned, shop, id))) throw new Refusal(Codes.conflict, `店铺已有该商品：${p.name}`);
        await db.run(insert, shop, id, now, now);
      }
    });
    return ctx.ok(null, '添加成功');
  },
});

// ---------------------------------------------------------------------------------------------
// Goods types and brands

/** The goods types under `pid` (0: the top level), limited to the types of a service when one is named. */
const queryProductTypeList = route({
  access: 'session',
  fields: {
    pid: t.int({ label: '上级分类', min: 0, max: Number.MAX_SAFE_INTEGER }).default(0),
    subserviceId: optionalId('服务'),
  },
  async handler(ctx, f) {
    const { db } = ctx;
    const top = f.pid === 0;
    let rows: unknown[];
    if (f.subserviceId === undefined) {
      rows = top
        ? (await db.all('SELECT id, name FROM product_types WHERE parent_id IS NULL ORDER BY sort, id'))
        : (await db.all(`SELECT c.id, c.name FROM product_types c JOIN product_types t ON t.id = c.parent_id
              WHERE c.parent_id = ? AND t.parent_id IS NULL ORDER BY c.sort, c.id`, f.pid));
    } else {
      rows = top
        ? (await db.all(`SELECT t.id, t.name FROM product_types t
              WHERE t.parent_id IS NULL
                AND EXISTS (SELECT 1 FROM product_types c
                              JOIN service_type_product_types l ON l.product_type_id = c.id
                             WHERE c.parent_id = t.id AND l.service_type_id = ?)
              ORDER BY t.sort, t.id`, f.subserviceId))
        : (await db.all(`SELECT c.id, c.name FROM product_types c
               JOIN product_types t ON t.id = c.parent_id
               JOIN service_type_product_types l ON l.product_type_id = c.id
              WHERE c.parent_id = ? AND t.parent_id IS NULL AND l.service_type_id = ?
              ORDER BY c.sort, c.id`, f.pid, f.subserviceId));
    }
    return ctx.ok(rows as { id: number; name: string }[]);
  },
});

const bandList = route({
  access: 'session',
  fields: { productTypeId: t.id('商品分类') },
  async handler(ctx, f) {
    const rows = (await ctx.db.all(`SELECT b.id, b.name FROM product_type_brands l JOIN brands b ON b.id = l.brand_id
        WHERE l.product_type_id = ? ORDER BY l.sort, b.id`, f.productTypeId)) as { id: number; name: string }[];
    return ctx.ok(rows);
  },
});

/** The goods types (second level) that belong to a service type. */
const queryServiceProductTypeList = route({
  access: 'session',
  fields: { subserviceId: t.id('服务') },
  async handler(ctx, f) {
    const rows = (await ctx.db.all(`SELECT c.id, c.name FROM service_type_product_types l
         JOIN product_types c ON c.id = l.product_type_id
         JOIN product_types t ON t.id = c.parent_id
        WHERE l.service_type_id = ?
        ORDER BY t.sort, t.id, c.sort, c.id`, f.subserviceId)) as { id: number; name: string }[];
    return ctx.ok(rows);
  },
});

export const routes: RouteModule = {
  queryShopProducts,
  shopProductQueryShopProducts: queryShopProducts,
  detail,
  setPrice,
  shopProductSetPrice: setPrice,
  shopPublish,
  delete: remove,
  shopSvcCount,
  shopProductQueryProductList: queryProductList,
  shopProductAddShopProductList: addShopProductList,
  shopProductQueryProductTypeList: queryProductTypeList,
  shopProductBandList: bandList,
  shopProductQueryServiceProductTypeList: queryServiceProductTypeList,
};
