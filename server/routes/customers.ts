// The shop's customers: the car owners who ordered from the shop or keep it as a favourite
// (table shop_customers, see db/migrations/customer.ts), with the shop's follow flag, the favourite
// flag and how often each bought and commented. Every id is checked against the session's shop: a
// customer of another shop is answered like a missing one.
//
// The list (`customerAllList`): `offset` is a page number from 1 and `limit` the page size (up to
// 1000); `customerType` 1 all, 2 followed, 3 not followed, 4 keep the shop as a favourite, 5 do not;
// `sort` num_buy or num_comment with `order` asc or desc (desc when only `sort` is given), both
// empty for the overall order: the latest customer first. Filter and sort only choose among fixed
// statements; nothing of the request reaches the SQL text.
//
// A customer who has not ordered yet has empty counts (the empty text on the wire).
import { type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { formatTime } from '../lib/localTime';
import { mediaUrl } from '../lib/media';
import { fenText } from '../lib/money';
import { t } from '../schema';
import { asOf } from './orders';
import { CUSTOMER_EVALUATIONS_SQL, evaluationRecord, type EvaluationRow } from './evaluations';
import { route, type RouteModule } from './types';
import type { CustomerRecord } from '../../contract/wire/customer';

export const CUSTOMER_PAGE_MAX = 1000;
/** A customer's purchases and evaluations come whole, newest first, up to this many. */
export const CUSTOMER_RECORDS_MAX = 1000;

export const CUSTOMER_TYPES = ['1', '2', '3', '4', '5'] as const;
export const SORTS = ['num_buy', 'num_comment'] as const;
export const ORDERS = ['asc', 'desc'] as const;
type CustomerType = (typeof CUSTOMER_TYPES)[number];
type Sort = (typeof SORTS)[number] | 'recent';
type Order = (typeof ORDERS)[number];

const FILTERS: Record<CustomerType, string> = {
  '1': '',
  '2': 'AND c.attention = 1',
  '3': 'AND c.attention = 0',
  '4': 'AND c.collected = 1',
  '5': 'AND c.collected = 0',
};

const SORT_COLUMNS: Record<Sort, string> = {
  recent: 'c.last_time',
  num_buy: 'c.num_buy',
  num_comment: 'c.num_comment',
};

const CUSTOMER_SELECT = `
  SELECT c.buyer_id AS userId, b.avatar, b.nickname, c.attention, c.collected, c.num_buy, c.num_comment
    FROM shop_customers c JOIN buyers b ON b.id = c.buyer_id`;

/** The statement of one filter, sort and order: one of a fixed set of texts. */
export function customerListSql(type: CustomerType, sort: Sort, order: Order): string {
  const dir = order === 'asc' ? 'ASC' : 'DESC';
  return `${CUSTOMER_SELECT} WHERE c.shop_id = ? ${FILTERS[type]}
    ORDER BY ${SORT_COLUMNS[sort]} ${dir}, c.buyer_id ${dir} LIMIT ? OFFSET ?`;
}

interface CustomerRow {
  userId: number;
  avatar: string | null;
  nickname: string;
  attention: number;
  collected: number;
  num_buy: number;
  num_comment: number;
}

function customerRecord(r: CustomerRow): CustomerRecord {
  const ordered = r.num_buy > 0;
  return {
    userId: r.userId,
    avatar: mediaUrl(r.avatar),
    nickname: r.nickname,
    isAttention: r.attention ? 1 : 0,
    isCollected: r.collected ? 'true' : 'false',
    numBuy: ordered ? r.num_buy : '',
    numComment: ordered ? r.num_comment : '',
  };
}

interface PurchaseRow {
  sub_service_name: string;
  status: number;
  created_time: string;
  sum_fen: number;
  cancel_time: string | null;
  pay_deadline: string | null;
}

/** The customer of the shop, or a refusal as for a missing one. */
async function customerOf(db: Db, shopId: number, userId: number): Promise<CustomerRow> {
  const row = (await db.get(`${CUSTOMER_SELECT} WHERE c.shop_id = ? AND c.buyer_id = ?`, shopId, userId)) as
    | CustomerRow
    | undefined;
  if (!row) throw new Refusal(Codes.notFound, '客户不存在');
  return row;
}

const userIdField = { userId: t.id('客户编号') };

const list = route({
  access: 'session',
  menu: 227,
  fields: {
    offset: t.int({ label: '页码', min: 1, max: 1_000_000 }).default(1),
    limit: t.int({ label: '每页条数', min: 1, max: CUSTOMER_PAGE_MAX }).default(CUSTOMER_PAGE_MAX),
    customerType: t.enum({ label: '客户类型', values: CUSTOMER_TYPES }).default('1'),
    order: t.enum({ label: '排序方式', values: ORDERS }).optional(),
    sort: t.enum({ label: '排序字段', values: SORTS }).optional(),
  },
  async handler(ctx, f) {
    const sort: Sort = f.sort ?? 'recent';
    const order: Order = f.sort ? (f.order ?? 'desc') : 'desc';
    const rows = (await ctx.db.all(customerListSql(f.customerType, sort, order), ctx.session.shopId,
      f.limit,
      (f.offset - 1) * f.limit,
    )) as CustomerRow[];
    return ctx.ok(rows.map(customerRecord));
  },
});

const details = route({
  access: 'session',
  menu: 227,
  fields: userIdField,
  async handler(ctx, f) {
    return ctx.ok(customerRecord(await customerOf(ctx.db, ctx.session.shopId, f.userId)));
  },
});

const purchases = route({
  access: 'session',
  menu: 227,
  fields: userIdField,
  async handler(ctx, f) {
    const shop = ctx.session.shopId;
    await customerOf(ctx.db, shop, f.userId);
    const now = formatTime(new Date(ctx.now()));
    const rows = (await ctx.db.all(`SELECT sub_service_name, status, created_time, sum_fen, cancel_time, pay_deadline FROM orders
        WHERE shop_id = ? AND buyer_id = ? ORDER BY created_time DESC, id DESC LIMIT ?`, shop, f.userId, CUSTOMER_RECORDS_MAX)) as PurchaseRow[];
    // An order past its payment deadline shows as cancelled, whether or not the timer has closed it yet.
    return ctx.ok(
      rows.map((row) => {
        const r = asOf(row, now);
        return { sub_service_name: r.sub_service_name, status: r.status, created_time: r.created_time, sum_price: fenText(r.sum_fen) };
      }),
    );
  },
});

const comments = route({
  access: 'session',
  menu: 227,
  fields: userIdField,
  async handler(ctx, f) {
    const shop = ctx.session.shopId;
    await customerOf(ctx.db, shop, f.userId);
    const rows = (await ctx.db.all(CUSTOMER_EVALUATIONS_SQL, shop, f.userId, CUSTOMER_RECORDS_MAX)) as EvaluationRow[];
    return ctx.ok({ records: rows.map(evaluationRecord) });
  },
});

/** Follows a customer (1) or stops (0); asking for the state it is in already changes nothing. */
const focus = route({
  access: 'session',
  menu: 227,
  fields: {
    ...userIdField,
    isAttention: t.enum({ label: '关注状态', values: ['0', '1'] as const }),
  },
  async handler(ctx, f) {
    const done = await ctx.db.run('UPDATE shop_customers SET attention = ? WHERE shop_id = ? AND buyer_id = ?', Number(f.isAttention),
      ctx.session.shopId,
      f.userId,
    );
    if (done.changes === 0) return ctx.fail(Codes.notFound, '客户不存在');
    return ctx.ok(null, f.isAttention === '1' ? '关注成功' : '已取消关注');
  },
});

export const routes: RouteModule = {
  customerAllList: list,
  customerDetails: details,
  customerPurchase: purchases,
  customerComment: comments,
  customerFocus: focus,
};
