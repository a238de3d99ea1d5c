// The shop's evaluations: its scores, reply rates, counts by category and the evaluations of each
// category. The reply itself is the order details' endpoint (`reply` and `shopOrderReply` are one
// path, served by routes/orders.ts): one reply per evaluation, never blank, the shop's own only.
//
// Categories (`code`), by the evaluation's grade:
//   0 all, 1 good (4 and up), 2 middling (3 to under 4), 3 bad (under 3), 4 with pictures.
// The order board's "差评订单" is wider: a grade under 3 or an aspect rated 2 or lower (orders.ts).
//
// Scores are the averages of the shop's evaluations, one decimal, halves up; `comment-store`
// answers the empty text while the shop has none. `replyRate` and `badReplyRate` are the share of
// the evaluations (of the bad ones) written in the last `days` days that the shop has replied to;
// 0 when there are none.
import { type Db } from '../db/index';
import { DAY_MS, formatTime } from '../lib/localTime';
import { MEDIA_PREFIX, mediaUrl } from '../lib/media';
import { numberPage, pageFields } from '../lib/paging';
import { t } from '../schema';
import { route, type RouteModule } from './types';
import type { EvaluationRecord, ShopScores } from '../../contract/wire/customer';

/** The whole of one category is asked for in one page. */
export const EVALUATION_PAGE_MAX = 10_000;
export const RATE_DAYS_MAX = 3650;

export const CATEGORIES = ['0', '1', '2', '3', '4'] as const;
export type Category = (typeof CATEGORIES)[number];

const EVALUATION_SELECT = `
  SELECT e.order_id AS orderId, b.avatar, b.nickname, e.created_time, o.sub_service_name, e.grade,
         e.content, e.pictures, e.service_attitude, e.shop_envir, e.tech_ability, e.reply
    FROM evaluations e JOIN orders o ON o.id = e.order_id JOIN buyers b ON b.id = o.buyer_id`;

/** One statement per category, each walking its own index newest first. */
export const EVALUATION_LIST_SQL: Record<Category, string> = {
  '0': `${EVALUATION_SELECT} WHERE e.shop_id = ?
        ORDER BY e.created_time DESC, e.id DESC LIMIT ? OFFSET ?`,
  '1': `${EVALUATION_SELECT} WHERE e.shop_id = ? AND e.category = 1
        ORDER BY e.created_time DESC, e.id DESC LIMIT ? OFFSET ?`,
  '2': `${EVALUATION_SELECT} WHERE e.shop_id = ? AND e.category = 2
        ORDER BY e.created_time DESC, e.id DESC LIMIT ? OFFSET ?`,
  '3': `${EVALUATION_SELECT} WHERE e.shop_id = ? AND e.category = 3
        ORDER BY e.created_time DESC, e.id DESC LIMIT ? OFFSET ?`,
  '4': `${EVALUATION_SELECT} WHERE e.shop_id = ? AND e.pictures <> ''
        ORDER BY e.created_time DESC, e.id DESC LIMIT ? OFFSET ?`,
};

/** A customer's evaluations at the shop, newest first (a customer has few: no paging). */
export const CUSTOMER_EVALUATIONS_SQL = `${EVALUATION_SELECT}
   WHERE o.shop_id = ? AND o.buyer_id = ?
   ORDER BY e.created_time DESC, e.id DESC LIMIT ?`;

export interface EvaluationRow {
  orderId: number;
  avatar: string | null;
  nickname: string;
  created_time: string | null;
  sub_service_name: string;
  grade: number;
  content: string;
  pictures: string;
  service_attitude: number;
  shop_envir: number;
  tech_ability: number;
  reply: string | null;
}

/** An evaluation as the app reads it; `businessCom` only once the shop has replied. */
export function evaluationRecord(r: EvaluationRow): EvaluationRecord {
  const record: EvaluationRecord = {
    orderId: r.orderId,
    avatar: mediaUrl(r.avatar),
    nickname: r.nickname,
    created_time: r.created_time ?? '',
    sub_service_name: r.sub_service_name,
    grade: r.grade,
    carOwnerCom: r.content,
    imgpathList: r.pictures,
    // What the app puts in front of each picture path.
    imgHost: MEDIA_PREFIX,
    service_attitude: r.service_attitude,
    shop_envir: r.shop_envir,
    tech_ability: r.tech_ability,
  };
  if (r.reply !== null && r.reply.trim() !== '') record.businessCom = r.reply;
  return record;
}

interface Stats {
  total: number;
  good: number;
  middling: number;
  bad: number;
  pictured: number;
  grade_tenths: number;
  attitude_sum: number;
  envir_sum: number;
  tech_sum: number;
}

async function stats(db: Db, shopId: number): Promise<Stats | null> {
  return ((await db.get('SELECT * FROM evaluation_stats WHERE shop_id = ?', shopId)) as Stats | undefined) ?? null;
}

/** The average of `sumTenths` / 10 over `n`, to one decimal, halves up, in whole numbers only. */
export function averageOneDecimal(sumTenths: number, n: number): number {
  return Math.floor((2 * sumTenths + n) / (2 * n)) / 10;
}

const scores = route({
  access: 'session',
  fields: {},
  async handler(ctx) {
    const s = await stats(ctx.db, ctx.session.shopId);
    if (!s || s.total === 0) return ctx.ok<ShopScores | ''>('');
    return ctx.ok<ShopScores | ''>({
      scores: averageOneDecimal(s.grade_tenths, s.total),
      attitudeScore: averageOneDecimal(s.attitude_sum * 10, s.total),
      envirScore: averageOneDecimal(s.envir_sum * 10, s.total),
      techSore: averageOneDecimal(s.tech_sum * 10, s.total),
    });
  },
});

const daysField = { days: t.int({ label: '天数', min: 1, max: RATE_DAYS_MAX }) };

/** The replied share of the shop's evaluations since `days` days ago (of the bad ones only). */
async function rate(db: Db, shopId: number, since: string, badOnly: boolean): Promise<number> {
  const sql = badOnly
    ? `SELECT count(*) AS n, count(reply) AS replied FROM evaluations
        WHERE shop_id = ? AND category = 3 AND created_time >= ?`
    : `SELECT count(*) AS n, count(reply) AS replied FROM evaluations
        WHERE shop_id = ? AND created_time >= ?`;
  const { n, replied } = (await db.get(sql, shopId, since)) as { n: number; replied: number };
  return n === 0 ? 0 : replied / n;
}

function rateRoute(badOnly: boolean) {
  return route({
    access: 'session',
    fields: daysField,
    async handler(ctx, f) {
      const since = formatTime(new Date(ctx.now() - f.days * DAY_MS));
      return ctx.ok(await rate(ctx.db, ctx.session.shopId, since, badOnly));
    },
  });
}

const codeField = { code: t.enum({ label: '评价类别', values: CATEGORIES }) };

const count = route({
  access: 'session',
  fields: codeField,
  async handler(ctx, f) {
    const s = await stats(ctx.db, ctx.session.shopId);
    if (!s) return ctx.ok(0);
    const n = { '0': s.total, '1': s.good, '2': s.middling, '3': s.bad, '4': s.pictured }[f.code];
    return ctx.ok(n);
  },
});

const detailList = route({
  access: 'session',
  fields: {
    ...codeField,
    ...pageFields(10, EVALUATION_PAGE_MAX),
  },
  async handler(ctx, f) {
    const p = await numberPage<EvaluationRow>(
      ctx.db, EVALUATION_LIST_SQL[f.code],
      [ctx.session.shopId],
      f.current,
      f.size,
    );
    return ctx.ok({ records: p.records.map(evaluationRecord), current: p.current, pages: p.pages });
  },
});

export const routes: RouteModule = {
  'comment-store': scores,
  replyRate: rateRoute(false),
  badReplyRate: rateRoute(true),
  'comment-parts': count,
  'comment-detail': detailList,
};
