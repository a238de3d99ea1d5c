// The order search of the board's "搜索订单": an endpoint of our own beside the marketplace's. It
// finds the shop's orders by order number, service code, the buyer's nickname, the last four digits
// of the buyer's telephone and the service bought, and answers them as the board's rows, newest
// first (created_time DESC, id DESC, as the board), in the board's page-number paging: `current`,
// `size` and `keyWord` in; `records`, `current`, `pages` and `size` out (lib/paging.ts).
//
// The keyword (trimmed, 1 to 50 characters, no control characters) matches as typed, case aside:
// a keyword of three characters or more anywhere in any of those fields; a shorter one, which the
// trigram index cannot look up, at the start or the end of the nickname or of the service ("李",
// "洗车", "镀晶"). Every lookup walks the full-text index `order_search` (migrations/search.ts),
// scoped to the session's shop inside the index and walked in the list's order, so that LIMIT stops
// it: a page costs a page, never a scan of the shop's orders. Staff accounts search as the board
// lets them read.
import { okJson } from '../envelope';
import { keywordMatch } from '../lib/fullText';
import { formatTime } from '../lib/localTime';
import { numberPage, pageFields, type NumberPage } from '../lib/paging';
import { t } from '../schema';
import { asOf, listAnswer, ORDER_LIST_COLUMNS, orderRecord, type OrderListRow } from './orders';
import { route, type RouteModule } from './types';

export const KEYWORD_MAX = 50;

/** The index's columns a keyword is looked for in, by its length. */
const ANYWHERE = ['code', 'service_code', 'nickname', 'phone_tail', 'service'] as const;
const AT_EDGES = ['nickname', 'service'] as const;

/** The full-text expression of a keyword within one shop's orders. */
export function searchMatch(shopId: number, keyword: string): string {
  return keywordMatch({ keyword, anywhere: ANYWHERE, atEdges: AT_EDGES, scope: { column: 'shop', text: `#${shopId}#` } });
}

/**
 * One page of the orders found, ending in `LIMIT ? OFFSET ?` for numberPage: the index walked by
 * rowid (the board's order), each order and its buyer looked up by id. CROSS JOIN keeps the index
 * the outer loop. The shop is checked on the order as well as in the index.
 */
export const SEARCH_SQL = `
  SELECT ${ORDER_LIST_COLUMNS}
    FROM order_search s
    CROSS JOIN orders o ON o.id = ((-s.rowid) & 2147483647)
    JOIN buyers b ON b.id = o.buyer_id
   WHERE order_search MATCH ? AND o.shop_id = ?
   ORDER BY s.rowid LIMIT ? OFFSET ?`;

const searchOrder = route({
  access: 'session',
  fields: {
    ...pageFields(10),
    keyWord: t.text({ label: '关键词', max: KEYWORD_MAX, visibleOnly: true }),
  },
  async handler(ctx, f) {
    // The keyword goes last in the key, so that no keyword can stand for another page's key.
    const json = await listAnswer(ctx, `search|${f.current}|${f.size}|${f.keyWord}`, async () => {
      const shop = ctx.session.shopId;
      const p = await numberPage<OrderListRow>(ctx.db, SEARCH_SQL, [searchMatch(shop, f.keyWord), shop], f.current, f.size);
      const now = formatTime(ctx.now());
      return ctx.ok({ ...p, records: p.records.map((r) => orderRecord(asOf(r, now))) });
    });
    return okJson<NumberPage<ReturnType<typeof orderRecord>>>(json);
  },
});

export const routes: RouteModule = {
  shopOrderSearchOrder: searchOrder,
};
