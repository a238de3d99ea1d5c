// The marketplace as a peer sees it, beyond the screens: the shops of the marketplace, each with the
// record the card details show for an accepting shop, one shop's services on sale with their online
// prices, and the parent of a goods type.
//   userShopProdlist (current, size, optional keyWord): page-number paging over every shop, the
//     best-selling first (ties by id); the keyword is a plain text searched in the name and the
//     address (a parameterised LIKE with its wildcards escaped).
//   userShopProddetial (shopId): that shop's services on sale, in catalogue order, with the online
//     price as a two-decimal text of yuan; an unknown shop is refused.
//   shopProductQueryProductTypePidById (id): { pid, name } of the type's parent, pid 0 and the empty
//     name for a top-level type; an unknown type is refused.
import {} from '../db/index';
import { Codes, Refusal } from '../envelope';
import { containsPattern } from '../lib/like';
import { SHOP_RECORD_COLUMNS, shopRecord, type ShopRecordRow } from '../lib/shops';
import { fenText } from '../lib/money';
import { numberPage, pageFields } from '../lib/paging';
import { t } from '../schema';
import { route, type RouteModule } from './types';

export const SHOPS_PAGE_SIZE = 10;
export const KEYWORD_MAX = 50;

const SHOP_SELECT = `SELECT ${SHOP_RECORD_COLUMNS} FROM shops s LEFT JOIN shop_types t ON t.num = s.type_id`;

const SHOPS_SQL = {
  all: `${SHOP_SELECT} ORDER BY s.sales DESC, s.id LIMIT ? OFFSET ?`,
  // A contains-search cannot use an index: it walks the shops in the list's order and stops at the page.
  keyword: `${SHOP_SELECT} WHERE s.name LIKE ? ESCAPE '\\' OR s.address LIKE ? ESCAPE '\\'
    ORDER BY s.sales DESC, s.id LIMIT ? OFFSET ?`,
} as const;

const marketShop = (r: ShopRecordRow) => ({ id: r.id, ...shopRecord(r) });

const userShopProdlist = route({
  access: 'session',
  fields: {
    ...pageFields(SHOPS_PAGE_SIZE),
    keyWord: t.text({ label: '关键字', max: KEYWORD_MAX }).optional(),
  },
  async handler(ctx, f) {
    const p =
      f.keyWord === undefined
        ? (await numberPage<ShopRecordRow>(ctx.db, SHOPS_SQL.all, [], f.current, f.size))
        : (await numberPage<ShopRecordRow>(
            ctx.db, SHOPS_SQL.keyword,
            [containsPattern(f.keyWord), containsPattern(f.keyWord)],
            f.current,
            f.size,
          ));
    return ctx.ok({ ...p, records: p.records.map(marketShop) });
  },
});

const userShopProddetial = route({
  access: 'session',
  fields: { shopId: t.id('店铺') },
  async handler(ctx, f) {
    const shop = (await ctx.db.get(`${SHOP_SELECT} WHERE s.id = ?`, f.shopId)) as ShopRecordRow | undefined;
    if (!shop) throw new Refusal(Codes.notFound, '店铺不存在');
    const services = (await ctx.db.all(`SELECT st.id AS serviceId, st.name, c.name AS categoryName, o.online_fen
         FROM shop_services o
         JOIN service_types st ON st.id = o.service_type_id
         JOIN service_categories c ON c.id = st.category_id
        WHERE o.shop_id = ? AND o.published = 1 AND o.removed = 0
        ORDER BY c.sort, c.id, st.id`, f.shopId)) as { serviceId: number; name: string; categoryName: string; online_fen: number }[];
    return ctx.ok({
      shop: marketShop(shop),
      services: services.map((s) => ({
        serviceId: s.serviceId,
        name: s.name,
        categoryName: s.categoryName,
        onlinePrice: fenText(s.online_fen),
      })),
    });
  },
});

const queryProductTypePidById = route({
  access: 'session',
  fields: { id: t.id('商品类型') },
  async handler(ctx, f) {
    const row = (await ctx.db.get(`SELECT t.parent_id AS pid, coalesce(p.name, '') AS name
         FROM product_types t LEFT JOIN product_types p ON p.id = t.parent_id WHERE t.id = ?`, f.id)) as { pid: number | null; name: string } | undefined;
    if (!row) throw new Refusal(Codes.notFound, '商品类型不存在');
    return ctx.ok({ pid: row.pid ?? 0, name: row.name });
  },
});

export const routes: RouteModule = {
  userShopProdlist,
  userShopProddetial,
  shopProductQueryProductTypePidById: queryProductTypePidById,
};
