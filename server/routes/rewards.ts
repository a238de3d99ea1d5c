// Invitations and reward money: the shop's invitation link and its QR picture, the car-friend union
// (the shop's invitees and theirs), the reward balance, its records, withdrawals and the
// withdrawals under audit. The ledger itself is ledgers/rewards.ts; consuming a service code credits the
// reward of an invitee's order through the step registered here.
//
// Who may call: the invitation and the car friends (a friend's summary too, without its earnings)
// are open to every account of the shop; the reward money (figures, records, withdrawals) to the
// owner only. Every id a request names (a car
// friend, a withdrawal) is checked against the session's shop and answered like a missing one
// otherwise.
//
// The records list (offset paging, newest first): `recType` "" all, 1 incomes, 2 audited
// withdrawals; `dateType` 1 one month (`monthDate` "YYYY-MM", empty: the current month), 2 a range of
// days (`startDate`, `endDate` "YYYY-MM-DD", both days included; given the wrong way round they are
// swapped); all in the shops' time zone. `consumerId` narrows it to one car friend's incomes.
// `total` is the sum of the per-day counts (bro_record_days), never a count over the records.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Settings } from '../config';
import { type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { onConsume } from '../lib/consume';
import { wallClock } from '../lib/localTime';
import { mediaUrl } from '../lib/media';
import { fenText } from '../lib/money';
import { offsetFields, offsetPage } from '../lib/paging';
import { requestKeyOf } from '../lib/requestKey';
import {
  account,
  applyWithdrawal,
  creditConsumedOrder,
  KIND,
  legalPerson,
  pendingWithdrawals,
  type Settlement,
} from '../ledgers/rewards';
import { t } from '../schema';
import type { BroRecord, InviteeRow, SubInviteeRow } from '../../contract/wire/rewards';
import { route, type RouteModule } from './types';
import { ACCOUNT_MESSAGE, accountShaped, WITHDRAW_FIELDS } from './wallet';

onConsume('rewards', creditConsumedOrder);

export const SHARE_TITLE = '邀请有礼';
export const SHARE_CONTENT = '加入我们，领取更多优惠';
export const RECORDS_PAGE = 14;
export const NO_FRIEND = '车友不存在';
export const NO_WITHDRAWAL = '提现记录不存在';
export const APPLIED = '提现申请已提交，请耐心等待审核';
/** What a withdrawal record shows in place of a car friend. */
export const WITHDRAWAL_NAME = '奖励金提现';
export const WITHDRAWAL_PICTURE = 'rewards/withdrawal.svg';
/** The path of the page an invitation link opens. */
export const INVITE_PATH = '/invite/';

/** Where invitation links point: INVITE_ORIGIN when set, else this server's own address (API_HOST). */
export async function inviteLink(db: Db, shopId: number, settings: Pick<Settings, 'inviteOrigin' | 'publicHost'>): Promise<string> {
  const origin = settings.inviteOrigin || `https://${settings.publicHost}`;
  return `${origin}${INVITE_PATH}${(await account(db, shopId)).invite_code}`;
}

/** The QR picture of a link, drawn here (PNG, as a data address the app shows as it is). */
export function qrPicture(link: string): Promise<string> {
  return QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 480 });
}

interface InviteeDbRow {
  id: number;
  nickname: string;
  registered_time: string;
  child_count: number;
  avatar: string | null;
  rank: string;
  total_bro_fen: number;
}

const INVITEE_COLUMNS = `i.buyer_id AS id, b.nickname, i.registered_time, i.child_count, b.avatar, i.rank, i.total_bro_fen
  FROM invitees i JOIN buyers b ON b.id = i.buyer_id`;

function inviteeRow(r: InviteeDbRow): InviteeRow {
  return { id: r.id, nickname: r.nickname, createdTime: r.registered_time, childCount: r.child_count, avatar: mediaUrl(r.avatar) };
}

/** A car friend of the shop (of either level), or a refusal worded like a missing one. */
async function friendOf(db: Db, shopId: number, buyerId: number): Promise<InviteeDbRow> {
  const row = (await db.get(`SELECT ${INVITEE_COLUMNS} WHERE i.buyer_id = ? AND i.shop_id = ?`, buyerId, shopId)) as
    | InviteeDbRow
    | undefined;
  if (!row) throw new Refusal(Codes.notFound, NO_FRIEND);
  return row;
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function readMonth(text: string): string {
  if (!MONTH.test(text)) throw new Refusal(Codes.badInput, '月份格式应为YYYY-MM');
  return text;
}

function readDay(text: string | undefined): string {
  const m = DAY.exec(text ?? '');
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
  if (!m || !d || d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) {
    throw new Refusal(Codes.badInput, '日期格式应为YYYY-MM-DD');
  }
  return m[0];
}

export interface Period {
  /** First and last day, "YYYY-MM-DD" (for a month, its 01 and 31: the texts bound every day of it). */
  from: string;
  to: string;
}

/** The period a record filter names, in the shops' calendar at `now`. */
export function periodOf(
  f: { dateType: '1' | '2'; monthDate?: string; startDate?: string; endDate?: string },
  now: number,
): Period {
  if (f.dateType === '1') {
    let month: string;
    if (f.monthDate) month = readMonth(f.monthDate);
    else {
      const w = wallClock(now);
      month = `${w.year}-${String(w.month).padStart(2, '0')}`;
    }
    return { from: `${month}-01`, to: `${month}-31` };
  }
  if (!f.startDate || !f.endDate) throw new Refusal(Codes.badInput, '请选择开始日期和结束日期');
  const a = readDay(f.startDate);
  const b = readDay(f.endDate);
  return a <= b ? { from: a, to: b } : { from: b, to: a };
}

interface RecordDbRow {
  kind: number;
  created_time: string;
  nickname: string | null;
  avatar: string | null;
  trans_fen: number;
  credit_fen: number;
  debit_fen: number;
  wd_status: number | null;
}

function recordRow(r: RecordDbRow): BroRecord {
  const income = r.kind === KIND.income;
  return {
    isProfit: income,
    createdTime: r.created_time,
    transUserName: income ? (r.nickname ?? '') : WITHDRAWAL_NAME,
    avatar: mediaUrl(income ? r.avatar : WITHDRAWAL_PICTURE),
    transAmount: fenText(r.trans_fen),
    creditAmount: fenText(r.credit_fen),
    debitAmount: fenText(r.debit_fen),
    wdStatus: income ? null : r.wd_status,
  };
}

const recordSelect = (index: string) => `SELECT r.kind, r.created_time, b.nickname, b.avatar, r.trans_fen, r.credit_fen,
  r.debit_fen, r.wd_status FROM bro_records r INDEXED BY ${index} LEFT JOIN buyers b ON b.id = r.consumer_id`;
const RECORD_ORDER = 'AND r.created_time >= ? AND r.created_time <= ? ORDER BY r.created_time DESC, r.id DESC LIMIT ? OFFSET ?';

/**
 * One statement per filter, each walking its own index in the list's order. The index is named: the
 * planner, knowing nothing of how the rows spread, would walk the shop's index for one friend too.
 */
export const RECORD_SQL = {
  all: `${recordSelect('bro_records_shop')} WHERE r.shop_id = ? ${RECORD_ORDER}`,
  kind: `${recordSelect('bro_records_shop_kind')} WHERE r.shop_id = ? AND r.kind = ? ${RECORD_ORDER}`,
  consumer: `${recordSelect('bro_records_consumer')} WHERE r.shop_id = ? AND r.consumer_id = ? ${RECORD_ORDER}`,
};
const DAY_COUNT_SQL = `SELECT COALESCE(SUM(n), 0) AS n FROM bro_record_days
  WHERE shop_id = ? AND consumer_id = ? AND kind = ? AND day >= ? AND day <= ?`;

async function dayCount(db: Db, shopId: number, consumerId: number, kind: number, p: Period): Promise<number> {
  return ((await db.get(DAY_COUNT_SQL, shopId, consumerId, kind, p.from, p.to)) as { n: number }).n;
}

function pendingRow(s: Settlement) {
  return { id: s.id, amount: fenText(s.amount_fen), createdTime: s.created_time };
}

export const routes: RouteModule = {
  'userInvite/getInviteProfit': route({
    access: 'owner',
    fields: {},
    async handler(ctx) {
      const acc = await account(ctx.db, ctx.session.shopId);
      return ctx.ok({ profitAmount: fenText(acc.credited_fen), inviteeCount: acc.invitee_count });
    },
  }),

  'userInvite/shareInfo': route({
    access: 'session',
    fields: {},
    async handler(ctx) {
      const acc = await account(ctx.db, ctx.session.shopId);
      const share = { url: await inviteLink(ctx.db, ctx.session.shopId, ctx.settings), title: SHARE_TITLE, content: SHARE_CONTENT };
      // Staff may share the link; the reward figures stay the owner's, as in getInviteProfit.
      if (ctx.session.level !== 'owner') return ctx.ok(share);
      return ctx.ok({ ...share, profitAmount: fenText(acc.credited_fen), inviteeCount: acc.invitee_count });
    },
  }),

  'shopInvite/getInviteInfo': route({
    access: 'session',
    fields: {},
    async handler(ctx) {
      const url = await inviteLink(ctx.db, ctx.session.shopId, ctx.settings);
      return ctx.ok({ qrImageUrl: await qrPicture(url), url });
    },
  }),

  getlistInvitees: route({
    access: 'session',
    fields: offsetFields(RECORDS_PAGE),
    async handler(ctx, f) {
      const { db, session } = ctx;
      const total = (await account(db, session.shopId)).invitee_count;
      const page = await offsetPage<InviteeDbRow>(
        db, `SELECT ${INVITEE_COLUMNS} WHERE i.shop_id = ? AND i.level = 1
          ORDER BY i.registered_time DESC, i.buyer_id DESC LIMIT ? OFFSET ?`,
        [session.shopId],
        f.offset,
        f.limit,
        total,
      );
      return ctx.ok({ rows: page.rows.map(inviteeRow), total: page.total });
    },
  }),

  getlistInviteesByPid: route({
    access: 'session',
    fields: { pid: t.id('车友') },
    async handler(ctx, f) {
      const { db, session } = ctx;
      await friendOf(db, session.shopId, f.pid);
      const rows = (await db.all(`SELECT ${INVITEE_COLUMNS} WHERE i.parent_id = ? AND i.shop_id = ?
        ORDER BY i.registered_time DESC, i.buyer_id DESC`, f.pid, session.shopId)) as InviteeDbRow[];
      return ctx.ok(rows.map((r): SubInviteeRow => ({ ...inviteeRow(r), rank: r.rank })));
    },
  }),

  getTotalBro: route({
    access: 'session',
    fields: { userId: t.id('车友') },
    async handler(ctx, f) {
      const r = await friendOf(ctx.db, ctx.session.shopId, f.userId);
      const friend = { nickname: r.nickname, createdTime: r.registered_time, avatar: mediaUrl(r.avatar) };
      // Staff see who the friend is; what the friend earned the shop stays the owner's, as in shareInfo.
      if (ctx.session.level !== 'owner') return ctx.ok(friend);
      return ctx.ok({ ...friend, totalBro: fenText(r.total_bro_fen) });
    },
  }),

  getlistBroRecords: route({
    access: 'owner',
    fields: {
      ...offsetFields(RECORDS_PAGE),
      consumerId: t.id('车友').optional(),
      recType: t.enum({ label: '记录类型', values: ['1', '2'] as const }).optional(),
      dateType: t.enum({ label: '日期类型', values: ['1', '2'] as const }).default('1'),
      monthDate: t.text({ label: '月份', max: 7 }).optional(),
      startDate: t.text({ label: '开始日期', max: 10 }).optional(),
      endDate: t.text({ label: '结束日期', max: 10 }).optional(),
    },
    async handler(ctx, f) {
      const { db, session } = ctx;
      const shop = session.shopId;
      const p = periodOf(f, ctx.now());
      const range = [`${p.from} 00:00:00`, `${p.to} 23:59:59`];
      if (f.consumerId !== undefined) {
        await friendOf(db, shop, f.consumerId);
        // A car friend's records are incomes only.
        if (f.recType === '2') return ctx.ok({ rows: [], total: 0 });
        const total = await dayCount(db, shop, f.consumerId, KIND.income, p);
        const page = await offsetPage<RecordDbRow>(db, RECORD_SQL.consumer, [shop, f.consumerId, ...range], f.offset, f.limit, total);
        return ctx.ok({ rows: page.rows.map(recordRow), total });
      }
      if (f.recType !== undefined) {
        const kind = Number(f.recType);
        const total = await dayCount(db, shop, 0, kind, p);
        const page = await offsetPage<RecordDbRow>(db, RECORD_SQL.kind, [shop, kind, ...range], f.offset, f.limit, total);
        return ctx.ok({ rows: page.rows.map(recordRow), total });
      }
      const total = (await dayCount(db, shop, 0, KIND.income, p)) + (await dayCount(db, shop, 0, KIND.withdrawal, p));
      const page = await offsetPage<RecordDbRow>(db, RECORD_SQL.all, [shop, ...range], f.offset, f.limit, total);
      return ctx.ok({ rows: page.rows.map(recordRow), total });
    },
  }),

  getBrokerage: route({
    access: 'owner',
    fields: {},
    async handler(ctx) {
      const acc = await account(ctx.db, ctx.session.shopId);
      return ctx.ok({ brokerage: fenText(acc.brokerage_fen), frozenBro: fenText(acc.frozen_fen) });
    },
  }),

  getLastSettleAcc: route({
    access: 'owner',
    fields: {},
    async handler(ctx) {
      const acc = await account(ctx.db, ctx.session.shopId);
      return ctx.ok({ name: await legalPerson(ctx.db, ctx.session.shopId), brokerage: fenText(acc.brokerage_fen) });
    },
  }),

  applyWithdraw: route({
    access: 'owner',
    fields: WITHDRAW_FIELDS,
    async handler(ctx, f) {
      // The account as the wallet takes it: trimmed, a mobile number or an e-mail address.
      const key = requestKeyOf(ctx.header);
      if (!accountShaped(f.accountNo)) return ctx.fail(Codes.badInput, ACCOUNT_MESSAGE);
      // The same key again is the same request: the same settlement and answer, nothing more filed.
      const settleId = await applyWithdrawal(ctx.db, ctx.session.shopId, f.accountNo, f.amount, ctx.now(), key);
      return ctx.ok({ settleId }, APPLIED);
    },
  }),

  getlistWdRecords: route({
    access: 'owner',
    fields: {},
    async handler(ctx) {
      return ctx.ok((await pendingWithdrawals(ctx.db, ctx.session.shopId)).map(pendingRow));
    },
  }),

  getdetailWd: route({
    access: 'owner',
    fields: { settleId: t.id('提现记录') },
    async handler(ctx, f) {
      const s = (await ctx.db.get('SELECT * FROM bro_settlements WHERE id = ? AND shop_id = ?', f.settleId, ctx.session.shopId)) as
        | Settlement
        | undefined;
      if (!s) return ctx.fail(Codes.notFound, NO_WITHDRAWAL);
      return ctx.ok({ name: s.name, accountNo: s.account_no, amount: fenText(s.amount_fen), createdTime: s.created_time });
    },
  }),
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The invitation page's style, served as a file of this server: the policy every page gets allows
 * style sheets from our own origin ('self'), and no inline style (only index.html's, by its hash).
 */
export const INVITE_STYLE_PATH = `${INVITE_PATH}invite.css`;
const INVITE_STYLE = `body{margin:0;font-family:sans-serif;text-align:center;color:#222;background:#fff4e6}
main{padding:64px 24px}h1{color:#ff8a00;font-size:26px}p{line-height:1.6}
`;

/** The page an invitation link opens: which shop invites, and what the friend gets. */
export function registerInvitePage(app: FastifyInstance, db: Db): void {
  // A fixed path beside the codes' (no code has a dot in it), found before the codes' route.
  app.get(INVITE_STYLE_PATH, async (_request, reply) => {
    reply.header('Cache-Control', 'public, max-age=3600');
    return reply.type('text/css; charset=utf-8').send(INVITE_STYLE);
  });
  app.get<{ Params: { code: string } }>(`${INVITE_PATH}:code`, async (request, reply) => {
    const shop = (await db.get('SELECT s.name FROM bro_accounts a JOIN shops s ON s.id = a.shop_id WHERE a.invite_code = ?', request.params.code)) as { name: string } | undefined;
    if (!shop) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.header('Cache-Control', 'no-cache');
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${SHARE_TITLE}</title>
<link rel="stylesheet" href="${INVITE_STYLE_PATH}"></head>
<body><main><h1>${SHARE_TITLE}</h1><p>${escapeHtml(shop.name)}邀请您加入</p><p>${SHARE_CONTENT}</p></main></body></html>`);
  });
}
