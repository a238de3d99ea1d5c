// The order board, the order details, the reply to an evaluation, and the My hub's shop info with
// its figures. Every query is scoped to the session's shop: an order of another shop is answered
// as not found.
//
// What the lists hold (newest first, 10 rows a page unless `size` says otherwise):
//   - new orders (`shopOrderQueryNewOrder`): the orders placed in the last 7 days, whatever their
//     status since, so that the merchant sees this week's business at a glance;
//   - bad reviews (`shopOrderQueryBadOrder`): the evaluated orders whose score is below 3, or that
//     rate one of the three aspects (environment, technique, service) 2 or lower: the same line at
//     which the screens show "环境差", "技术差", "服务差"; newest evaluation first;
//   - all orders (`shopOrderQueryOrder`): every order, or those of one status (`condition` 1 to 6).
// Page-number paging (lib/paging.ts): `current` (from 1) and `size` in; `records`, `current`,
// `pages` and `size` out, where `pages` is the number of pages known to exist: `current` + 1 while
// another page follows. A page past the last answers no records. Each list walks an index in the
// order it sorts by (migrations/orders.ts) and counts nothing.
//
// An order awaiting payment closes by itself at its payment deadline: it is then cancelled
// (status 2) with the deadline as its cancel time. A timer of the server closes the overdue orders of
// every shop (`closeAllOverdue`, walking a partial index of the open orders); between two runs every
// answer shows an overdue order as it will be (`asOf`), without a write on the read path.
//
// The figures of the My hub: `orderCount` all orders of the shop; `sumPrice` the amount paid of the
// orders that were paid and not refunded (status 3, 5, 6); `sumWeekPrice` the same for the orders
// paid since Monday 00:00 of this week. They are read from running totals that triggers keep in
// step with every change of an order (migration orders-003), so they cost a handful of rows.
import { type Db } from '../db/index';
import { Codes, okJson, Refusal, type Envelope } from '../envelope';
import { createAnswerCache, dataVersion, type AnswerCache } from '../lib/answers';
import type { NumberPage as NumberPageData } from '../lib/paging';
import { DAY_MS, formatDate, formatTime, parseTime, startOfWeek } from '../lib/localTime';
import { mediaUrl } from '../lib/media';
import { fenYuan as yuan } from '../lib/money';
import { numberPage, pageFields } from '../lib/paging';
import { t } from '../schema';
import { route, type HandlerCtx, type RouteModule } from './types';

const PAGE_SIZE_DEFAULT = 10;
const NEW_ORDER_DAYS = 7;
export const REPLY_MAX = 500;

const paging = pageFields(PAGE_SIZE_DEFAULT);

/** Cancels the orders of every shop whose payment deadline has passed; gives how many. */
export async function closeAllOverdue(db: Db, now: number): Promise<number> {
  return (await db.run(`UPDATE orders SET status = 2, cancel_time = pay_deadline
      WHERE status = 1 AND pay_deadline IS NOT NULL AND pay_deadline <= ?`, formatTime(now))).changes;
}

/** How often the server closes overdue orders. */
export const CLOSE_OVERDUE_EVERY_MS = 15_000;

/**
 * An order's status and cancel time as of `now`: one awaiting payment past its deadline is cancelled
 * at the deadline, whether or not the timer has written it yet.
 */
export function asOf<R extends { status: number; cancel_time: string | null; pay_deadline?: string | null }>(
  row: R,
  now: string,
): R {
  if (row.status === 1 && row.pay_deadline && row.pay_deadline <= now) {
    return { ...row, status: 2, cancel_time: row.pay_deadline };
  }
  return row;
}

/** The time left to pay, as the details show it after "剩": "23小时5分钟", "12分钟". */
export function remainText(deadline: string | null, now: number): string {
  const end = parseTime(deadline)?.getTime();
  if (end === undefined) return '';
  const minutes = Math.max(0, Math.ceil((end - now) / 60_000));
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}小时${minutes % 60}分钟` : `${minutes}分钟`;
}

/** A row of the order lists as read (`ORDER_LIST_COLUMNS`), before it goes out (`orderRecord`). */
export interface OrderListRow {
  id: number;
  avatar: string | null;
  nickname: string;
  status: number;
  sub_service_name: string;
  created_time: string;
  pay_time: string | null;
  cancel_time: string | null;
  service_time: string | null;
  comment_time: string | null;
  pay_deadline: string | null;
  sum_fen: number;
  code: string;
}

/** The columns of an order list's row, from the orders `o` and the buyers `b`. */
export const ORDER_LIST_COLUMNS = `o.id, b.avatar, b.nickname, o.status, o.sub_service_name, o.created_time, o.pay_time,
         o.cancel_time, o.service_time, o.comment_time, o.pay_deadline, o.sum_fen, o.code`;

const ORDER_LIST_SELECT = `
  SELECT ${ORDER_LIST_COLUMNS}
    FROM orders o JOIN buyers b ON b.id = o.buyer_id`;

/** An order list's row as it goes out. */
export function orderRecord(r: OrderListRow) {
  return {
    id: r.id,
    avatar: mediaUrl(r.avatar),
    nickname: r.nickname,
    status: r.status,
    sub_service_name: r.sub_service_name,
    created_time: r.created_time,
    pay_time: r.pay_time,
    cancel_time: r.cancel_time,
    service_time: r.service_time,
    comment_time: r.comment_time,
    sum_price: yuan(r.sum_fen),
    code: r.code,
  };
}

/** The condition on an evaluation that makes it a bad review (table alias `e`). */
export const BAD_REVIEW = '(e.grade < 3 OR e.shop_envir <= 2 OR e.tech_ability <= 2 OR e.service_attitude <= 2)';

/**
 * The statements of the lists, each ending in `LIMIT ? OFFSET ?` for numberPage. One statement per
 * filter: with or without a status, so that each walks its own index.
 */
export const LIST_SQL = {
  newOrders: `${ORDER_LIST_SELECT} WHERE o.shop_id = ? AND o.created_time >= ?
    ORDER BY o.created_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  allOrders: `${ORDER_LIST_SELECT} WHERE o.shop_id = ?
    ORDER BY o.created_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  ordersOfStatus: `${ORDER_LIST_SELECT} WHERE o.shop_id = ? AND o.status = ?
    ORDER BY o.created_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  badReviews: `SELECT o.id AS orderId, b.avatar, b.nickname AS nickName, o.service_time, o.sub_service_name,
         e.grade, e.content, e.shop_envir, e.tech_ability, e.service_attitude, o.comment_time
    FROM orders o JOIN evaluations e ON e.order_id = o.id JOIN buyers b ON b.id = o.buyer_id
   WHERE o.shop_id = ? AND ${BAD_REVIEW}
   ORDER BY o.comment_time DESC, o.id DESC LIMIT ? OFFSET ?`,
} as const;

/** How long a list page's answer may be served again while the shop's data is unchanged. */
const LIST_ANSWER_MAX_AGE_MS = 1000;

const answerCaches = new WeakMap<Db, AnswerCache>();

/**
 * A list page's answer: kept per database under the shop's data version (see lib/answers.ts), so
 * that the same page asked again by any of the shop's accounts costs no query until an order, an
 * evaluation or a buyer changes, or a second has passed.
 */
export async function listAnswer(ctx: HandlerCtx<'session'>, key: string, compute: () => Promise<Envelope<unknown>>): Promise<string> {
  if (!ctx.settings.keepListAnswers) return JSON.stringify(await compute());
  let cache = answerCaches.get(ctx.db);
  if (!cache) answerCaches.set(ctx.db, (cache = createAnswerCache({ maxEntries: 2000, maxAgeMs: LIST_ANSWER_MAX_AGE_MS })));
  const shop = ctx.session.shopId;
  return cache.get(`${shop}|${key}`, await dataVersion(ctx.db, shop), ctx.now(), async () => JSON.stringify(await compute()));
}

const queryNewOrder = route({
  access: 'session',
  fields: paging,
  async handler(ctx, f) {
    const json = await listAnswer(ctx, `new|${f.current}|${f.size}`, async () => {
      const shop = ctx.session.shopId;
      const since = formatTime(ctx.now() - NEW_ORDER_DAYS * DAY_MS);
      const p = await numberPage<OrderListRow>(ctx.db, LIST_SQL.newOrders, [shop, since], f.current, f.size);
      const now = formatTime(ctx.now());
      return ctx.ok({ ...p, records: p.records.map((r) => orderRecord(asOf(r, now))) });
    });
    return okJson<NumberPageData<ReturnType<typeof orderRecord>>>(json);
  },
});

const queryOrder = route({
  access: 'session',
  fields: {
    ...paging,
    condition: t.enum({ label: '订单状态', values: ['1', '2', '3', '4', '5', '6'] as const }).optional(),
  },
  async handler(ctx, f) {
    const json = await listAnswer(ctx, `all|${f.condition ?? ''}|${f.current}|${f.size}`, async () => {
      const shop = ctx.session.shopId;
      const p =
        f.condition === undefined
          ? (await numberPage<OrderListRow>(ctx.db, LIST_SQL.allOrders, [shop], f.current, f.size))
          : (await numberPage<OrderListRow>(
              ctx.db, LIST_SQL.ordersOfStatus,
              [shop, Number(f.condition)],
              f.current,
              f.size,
            ));
      const now = formatTime(ctx.now());
      return ctx.ok({ ...p, records: p.records.map((r) => orderRecord(asOf(r, now))) });
    });
    return okJson<NumberPageData<ReturnType<typeof orderRecord>>>(json);
  },
});

interface BadRow {
  orderId: number;
  avatar: string | null;
  nickName: string;
  service_time: string | null;
  sub_service_name: string;
  grade: number;
  content: string;
  shop_envir: number;
  tech_ability: number;
  service_attitude: number;
  comment_time: string | null;
}

const queryBadOrder = route({
  access: 'session',
  fields: paging,
  async handler(ctx, f) {
    const json = await listAnswer(ctx, `bad|${f.current}|${f.size}`, async () => {
      const p = await numberPage<BadRow>(ctx.db, LIST_SQL.badReviews, [ctx.session.shopId], f.current, f.size);
      return ctx.ok({ ...p, records: p.records.map((r) => ({ ...r, avatar: mediaUrl(r.avatar) })) });
    });
    return okJson<NumberPageData<BadRow & { avatar: string }>>(json);
  },
});

interface DetailRow {
  id: number;
  status: number;
  code: string;
  order_type: number;
  sub_service_name: string;
  price_fen: number;
  sum_fen: number;
  card_fen: number;
  card_name: string | null;
  pay_fen: number;
  pay_deadline: string | null;
  created_time: string;
  pay_time: string | null;
  cancel_time: string | null;
  service_time: string | null;
  comment_time: string | null;
  avatar: string | null;
  nickname: string;
  phone: string | null;
  car_logo: string | null;
  car_description: string | null;
  car_name: string | null;
  grade: number | null;
  content: string | null;
  shop_envir: number | null;
  tech_ability: number | null;
  service_attitude: number | null;
  reply: string | null;
}

/** One order in full, as `shopOrderQueryOrderDetail` answers it; null when the shop has no such order. */
async function orderDetail(db: Db, shopId: number, orderId: number, now: number) {
  const found = (await db.get(`SELECT o.id, o.status, o.code, o.order_type, o.sub_service_name, o.price_fen, o.sum_fen,
              o.card_fen, o.card_name, o.pay_fen, o.pay_deadline, o.created_time, o.pay_time,
              o.cancel_time, o.service_time, o.comment_time,
              b.avatar, b.nickname, b.phone,
              c.image_url AS car_logo, c.description AS car_description, c.name AS car_name,
              e.grade, e.content, e.shop_envir, e.tech_ability, e.service_attitude, e.reply
         FROM orders o
         JOIN buyers b ON b.id = o.buyer_id
         LEFT JOIN cars c ON c.id = o.car_id
         LEFT JOIN evaluations e ON e.order_id = o.id
        WHERE o.id = ? AND o.shop_id = ?`, orderId, shopId)) as DetailRow | undefined;
  if (!found) return null;
  const r = asOf(found, formatTime(now));
  const goods = (await db.all('SELECT picture, prod_name, num, price_fen FROM order_goods WHERE order_id = ? ORDER BY id', r.id,
  )) as { picture: string | null; prod_name: string; num: number; price_fen: number }[];
  const evaluated = r.grade !== null;
  return {
    id: r.id,
    status: r.status,
    remainTime: r.status === 1 ? remainText(r.pay_deadline, now) : '',
    avatar: mediaUrl(r.avatar),
    nickname: r.nickname,
    phone: r.phone ?? '',
    image_url: mediaUrl(r.car_logo),
    description: r.car_description ?? '',
    name: r.car_name ?? '',
    grade: evaluated ? r.grade : null,
    carOwnerCom: evaluated ? (r.content ?? '') : '',
    shop_envir: r.shop_envir,
    tech_ability: r.tech_ability,
    service_attitude: r.service_attitude,
    businessCom: r.reply ?? '',
    sub_service_name: r.sub_service_name,
    price: yuan(r.price_fen),
    order_type: r.order_type,
    proDetail: goods.map((g) => ({ picture: mediaUrl(g.picture), prod_name: g.prod_name, num: g.num, price: yuan(g.price_fen) })),
    sum_price: yuan(r.sum_fen),
    cardAmount: yuan(r.card_fen),
    cardName: r.card_name ?? '',
    payAmount: yuan(r.pay_fen),
    code: r.code,
    created_time: r.created_time,
    pay_time: r.pay_time,
    cancel_time: r.cancel_time,
    service_time: r.service_time,
    comment_time: r.comment_time,
  };
}

const orderIdField = { orderId: t.id('订单编号') };

const queryOrderDetail = route({
  access: 'session',
  fields: orderIdField,
  async handler(ctx, f) {
    const detail = await orderDetail(ctx.db, ctx.session.shopId, f.orderId, ctx.now());
    if (!detail) return ctx.fail(Codes.notFound, '订单不存在');
    return ctx.ok(detail);
  },
});

/** The reply to an order's evaluation: written once; a second reply is refused. */
const reply = route({
  access: 'session',
  fields: { ...orderIdField, reply: t.text({ label: '回复内容', max: REPLY_MAX }) },
  async handler(ctx, f) {
    const { db } = ctx;
    await db.tx(async (db) => {
      const row = (await db.get(`SELECT e.id, e.reply FROM orders o LEFT JOIN evaluations e ON e.order_id = o.id
          WHERE o.id = ? AND o.shop_id = ?`, f.orderId, ctx.session.shopId)) as { id: number | null; reply: string | null } | undefined;
      if (!row) throw new Refusal(Codes.notFound, '订单不存在');
      if (row.id === null) throw new Refusal(Codes.conflict, '该订单还没有评价，不能回复');
      const done = await db.run('UPDATE evaluations SET reply = ?, reply_time = ? WHERE id = ? AND reply IS NULL', f.reply,
        formatTime(ctx.now()),
        row.id,
      );
      if (done.changes === 0) throw new Refusal(Codes.conflict, '该评价已回复，不能重复回复');
    });
    return ctx.ok(null, '回复成功');
  },
});

/** The shop info and the three figures of the My hub, in one answer. */
const myIndex = route({
  access: 'session',
  fields: {},
  async handler(ctx) {
    const { db } = ctx;
    const shop = ctx.session.shopId;
    const info = (await db.get('SELECT name, logo FROM shops WHERE id = ?', shop)) as
      | { name: string; logo: string }
      | undefined;
    if (!info) throw new Refusal(Codes.notFound, '店铺不存在');
    const weekStart = formatDate(startOfWeek(ctx.now()));
    const totals = (await db.get('SELECT orders, paid_fen FROM shop_order_totals WHERE shop_id = ?', shop)) as
      | { orders: number; paid_fen: number }
      | undefined;
    const week = (await db.get('SELECT coalesce(sum(paid_fen), 0) AS fen FROM shop_paid_days WHERE shop_id = ? AND day >= ?', shop, weekStart)) as { fen: number };
    const figures = { orderCount: totals?.orders ?? 0, sumFen: totals?.paid_fen ?? 0, weekFen: week.fen };
    return ctx.ok({
      shopName: info.name,
      logoUrl: mediaUrl(info.logo),
      accountLevel: ctx.session.level === 'owner' ? '主账号' : '子账号',
      orderCount: figures.orderCount,
      sumWeekPrice: yuan(figures.weekFen),
      sumPrice: yuan(figures.sumFen),
    });
  },
});

export const routes: RouteModule = {
  shopOrderQueryNewOrder: queryNewOrder,
  shopOrderQueryBadOrder: queryBadOrder,
  shopOrderQueryOrder: queryOrder,
  shopOrderQueryOrderDetail: queryOrderDetail,
  shopOrderReply: reply,
  reply,
  myInfo: myIndex,
  shopMgrAPIIndex: myIndex,
};
