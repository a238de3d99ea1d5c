// The shop's offers of the marketplace's service types: the list by category with prices and sale
// state, prices, putting on and taking off sale, and choosing which services the shop offers.
//
// An offer goes on sale only once priced (both prices, decimals of at most two places, stored in
// fen). A service the shop stops offering keeps its row (id, prices, sales count) marked removed, and
// comes back with them when offered again; an offer on sale cannot be removed. Every id is checked
// against the session's shop: another shop's offer is answered like a missing one.
import { type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { containsPattern } from '../lib/like';
import { fenYuan } from '../lib/money';
import { t } from '../schema';
import { price, priceFields } from './goods';
import { route, type RouteModule } from './types';

export const SEARCH_MAX = 50;
/** The most changes one `serviceTypeUpdatedeleted` carries (the marketplace has far fewer types). */
export const CHANGES_MAX = 500;

interface OfferRow {
  shopSerId: number;
  subServiceTypeId: number;
  name: string;
  description: string;
  sale_count: number | null;
  online_fen: number | null;
  shop_fen: number | null;
  min_fen: number;
  max_fen: number;
  published: number;
  haveProduct: number;
  category: string;
}

/** The shop's offers, by category in display order; `search` keeps those whose name holds it. */
function offersSql(search: boolean): string {
  return `SELECT s.id AS shopSerId, st.id AS subServiceTypeId, st.name, st.description, s.sale_count,
                 s.online_fen, s.shop_fen, st.min_fen, st.max_fen, s.published, c.name AS category,
                 EXISTS (SELECT 1 FROM service_type_product_types l
                           JOIN products p ON p.product_type_id = l.product_type_id
                           JOIN shop_goods g ON g.product_id = p.id AND g.shop_id = s.shop_id
                          WHERE l.service_type_id = st.id) AS haveProduct
            FROM shop_services s
            JOIN service_types st ON st.id = s.service_type_id
            JOIN service_categories c ON c.id = st.category_id
           WHERE s.shop_id = ? AND s.removed = 0${search ? " AND st.name LIKE ? ESCAPE '\\'" : ''}
           ORDER BY c.sort, c.id, st.id`;
}

/**
 * Rows sorted by category, grouped: one group for each run of consecutive rows whose `category` (the
 * category's name or id) is the same, with the category's name and the items made of its rows.
 */
function byCategory<R extends { category: string }, I>(rows: readonly R[], category: (r: R) => unknown, item: (r: R) => I) {
  const groups: { of: unknown; name: string; items: I[] }[] = [];
  for (const r of rows) {
    let last = groups[groups.length - 1];
    if (!last || last.of !== category(r)) groups.push((last = { of: category(r), name: r.category, items: [] }));
    last.items.push(item(r));
  }
  return groups;
}

/** The offers grouped by category; a category without offers is left out. */
export async function shopOffers(db: Db, shopId: number, key?: string) {
  const rows = (
    key === undefined ? (await db.all(offersSql(false), shopId)) : (await db.all(offersSql(true), shopId, containsPattern(key)))
  ) as OfferRow[];
  return byCategory(rows, (r) => r.category, offerOf).map(({ name, items }) => ({ name, subServiceTypeList: items }));
}

function offerOf(r: OfferRow) {
  return {
    shopSerId: r.shopSerId,
    subServiceTypeId: r.subServiceTypeId,
    name: r.name,
    description: r.description,
    ...(r.sale_count === null ? {} : { saleCount: r.sale_count }),
    onlinePriceIsNull: r.online_fen === null ? 1 : 0,
    online_price: price(r.online_fen),
    shop_price: price(r.shop_fen),
    min_price: fenYuan(r.min_fen),
    max_price: fenYuan(r.max_fen),
    is_published: r.published,
    haveProduct: r.haveProduct ? 1 : 0,
  };
}

const publishedList = route({
  access: 'session',
  fields: { key: t.text({ label: '搜索内容', max: SEARCH_MAX }).optional() },
  async handler(ctx, f) {
    return ctx.ok(await shopOffers(ctx.db, ctx.session.shopId, f.key));
  },
});

interface Offer {
  id: number;
  service_type_id: number;
  published: number;
  online_fen: number | null;
  removed: number;
}

/** The shop's offer (not removed), or a refusal as if there were none. */
async function ownOffer(db: Db, shopId: number, id: number): Promise<Offer> {
  const row = (await db.get('SELECT id, service_type_id, published, online_fen, removed FROM shop_services WHERE id = ? AND shop_id = ?', id, shopId)) as Offer | undefined;
  if (!row || row.removed) throw new Refusal(Codes.notFound, '服务不存在');
  return row;
}

const updatePrice = route({
  access: 'session',
  fields: { shopSerId: t.id('服务编号'), ...priceFields },
  async handler(ctx, f) {
    const { db } = ctx;
    await db.tx(async (db) => {
      const offer = await ownOffer(db, ctx.session.shopId, f.shopSerId);
      await db.run('UPDATE shop_services SET online_fen = ?, shop_fen = ?, updated_at = ? WHERE id = ? AND shop_id = ?', f.onlinePrice,
        f.shopPrice,
        ctx.now(),
        offer.id,
        ctx.session.shopId,
      );
    });
    return ctx.ok(null, '价格设置成功');
  },
});

const publish = route({
  access: 'session',
  fields: { shopSerId: t.id('服务编号'), isPublished: t.enum({ label: '上架状态', values: ['0', '1'] as const }) },
  async handler(ctx, f) {
    const { db } = ctx;
    const on = f.isPublished === '1';
    await db.tx(async (db) => {
      const offer = await ownOffer(db, ctx.session.shopId, f.shopSerId);
      if (on && offer.online_fen === null) throw new Refusal(Codes.conflict, '请先设定价格再上架');
      if (on && offer.published) throw new Refusal(Codes.conflict, '该服务已上架');
      if (!on && !offer.published) throw new Refusal(Codes.conflict, '该服务已下架');
      const changed = await db.run(`UPDATE shop_services SET published = ?, updated_at = ?
          WHERE id = ? AND shop_id = ? AND removed = 0 AND published = ? AND (? = 0 OR online_fen IS NOT NULL)`, on ? 1 : 0, ctx.now(), offer.id, ctx.session.shopId, on ? 0 : 1, on ? 1 : 0);
      if (changed.changes !== 1) throw new Refusal(Codes.conflict, '服务状态已变化，请刷新后重试');
    });
    return ctx.ok(null, on ? '上架成功' : '下架成功');
  },
});

/** Every service type of the marketplace by category, with the shop's offer of it where there is one. */
const serviceTypeList = route({
  access: 'session',
  fields: {},
  async handler(ctx) {
    const rows = (await ctx.db.all(`SELECT c.id AS cid, c.name AS category, st.id AS subServiceId, st.name, s.id AS shopSerRelId, s.published
         FROM service_categories c
         JOIN service_types st ON st.category_id = c.id
         LEFT JOIN shop_services s ON s.service_type_id = st.id AND s.shop_id = ? AND s.removed = 0
        ORDER BY c.sort, c.id, st.id`, ctx.session.shopId)) as {
      cid: number;
      category: string;
      subServiceId: number;
      name: string;
      shopSerRelId: number | null;
      published: number | null;
    }[];
    const categories = byCategory(
      rows,
      (r) => r.cid,
      (r): { subServiceId: number; name: string; shopSerRelId?: number; isPublished?: number } =>
        r.shopSerRelId === null
          ? { subServiceId: r.subServiceId, name: r.name }
          : { subServiceId: r.subServiceId, name: r.name, shopSerRelId: r.shopSerRelId, isPublished: r.published ?? 0 },
    );
    return ctx.ok(categories.map(({ name, items }) => ({ name, subServictType: items })));
  },
});

export interface ServiceChange {
  subserviceId: number;
  isDeleted: boolean;
  id?: number;
}

const DIGITS = /^[1-9][0-9]{0,15}$/;

/**
 * Reads the change list: a JSON array of objects with the text members `subserviceId` and
 * `isDeleted` ("0" keep or add, "1" remove) and, for a service the shop offers, `id`. Anything else,
 * and a service named twice, is refused.
 */
export function parseChanges(json: string): ServiceChange[] {
  const bad = (message = '服务数据格式错误') => new Refusal(Codes.badInput, message);
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw bad();
  }
  if (!Array.isArray(value)) throw bad();
  if (value.length > CHANGES_MAX) throw bad(`一次最多保存${CHANGES_MAX}项服务`);
  const seen = new Set<number>();
  return value.map((item): ServiceChange => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw bad();
    const members = Object.keys(item);
    if (members.some((m) => m !== 'subserviceId' && m !== 'isDeleted' && m !== 'id')) throw bad();
    const { subserviceId, isDeleted, id } = item as Record<string, unknown>;
    if (typeof subserviceId !== 'string' || !DIGITS.test(subserviceId)) throw bad();
    if (isDeleted !== '0' && isDeleted !== '1') throw bad();
    if (id !== undefined && (typeof id !== 'string' || !DIGITS.test(id))) throw bad();
    const change: ServiceChange = { subserviceId: Number(subserviceId), isDeleted: isDeleted === '1' };
    if (id !== undefined) change.id = Number(id);
    if (!Number.isSafeInteger(change.subserviceId) || (change.id !== undefined && !Number.isSafeInteger(change.id))) throw bad();
    if (change.isDeleted && change.id === undefined) throw bad('取消服务时缺少服务编号');
    if (seen.has(change.subserviceId)) throw bad('同一服务不能提交两次');
    seen.add(change.subserviceId);
    return change;
  });
}

/**
 * Applies a change list, all of it or nothing: "0" makes sure the shop offers the service (a new
 * offer, or one removed earlier back with its prices, off sale); "1" removes the shop's offer unless it
 * is on sale. A change already in force changes nothing, so the same list sent twice ends the same.
 */
export async function applyChanges(db: Db, shopId: number, changes: ServiceChange[], now: number): Promise<void> {
  const typeName = 'SELECT name FROM service_types WHERE id = ?';
  const byType = 'SELECT id, service_type_id, published, online_fen, removed FROM shop_services WHERE shop_id = ? AND service_type_id = ?';
  const create = 'INSERT INTO shop_services (shop_id, service_type_id, published, created_at, updated_at) VALUES (?, ?, 0, ?, ?)';
  const setRemoved = 'UPDATE shop_services SET removed = ?, published = 0, updated_at = ? WHERE id = ? AND shop_id = ? AND published = 0';
  await db.tx(async (db) => {
    for (const c of changes) {
      const type = (await db.get(typeName, c.subserviceId)) as { name: string } | undefined;
      if (!type) throw new Refusal(Codes.notFound, '服务不存在');
      const offer = (await db.get(byType, shopId, c.subserviceId)) as Offer | undefined;
      // An id must be the shop's offer of that very service.
      if (c.id !== undefined && (!offer || offer.id !== c.id)) throw new Refusal(Codes.notFound, `服务不存在：${type.name}`);
      if (!c.isDeleted) {
        if (!offer) await db.run(create, shopId, c.subserviceId, now, now);
        else if (offer.removed) await db.run(setRemoved, 0, now, offer.id, shopId);
      } else if (offer && !offer.removed) {
        if (offer.published) throw new Refusal(Codes.conflict, `${type.name}在店铺中未下架，不可取消`);
        await db.run(setRemoved, 1, now, offer.id, shopId);
      }
    }
  });
}

const updateDeleted = route({
  access: 'session',
  fields: { jsonString: t.text({ label: '服务', max: 100_000 }) },
  async handler(ctx, f) {
    await applyChanges(ctx.db, ctx.session.shopId, parseChanges(f.jsonString), ctx.now());
    return ctx.ok(null, '保存成功');
  },
});

export const routes: RouteModule = {
  serviceTypePublishedlist: publishedList,
  serviceTypeUpdateprice: updatePrice,
  serviceTypePublish: publish,
  serviceTypeList,
  serviceTypeUpdatedeleted: updateDeleted,
};
