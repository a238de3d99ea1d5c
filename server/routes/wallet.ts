// The wallet: the balances, the paid orders whose money is not credited yet, the fund records, the
// withdrawals and their detail. Every endpoint is for the shop's owner (a staff account is refused
// by the access check) and answers only about the session's shop: an order or a withdrawal of
// another shop is answered like one that does not exist. Amounts go out as two-decimal texts of
// yuan; the money itself moves in ../ledgers/wallet.ts.
//
// What the lists hold (each whole, in one answer, newest first):
//   - the orders awaiting credit (`paidlist`): the shop's paid orders (status 3) whose service code
//     is not used yet and for which the buyer paid something; `sum_price` is what the buyer paid,
//     the amount the order credits when its code is used, and `waitAmount` their total;
//   - the fund records (`moneyrecord`): each order credited (+), each withdrawal applied for (−, from
//     the moment the money leaves the available balance) and each rejected one given back (+), so
//     that they add up to the available balance;
//   - the withdrawals under audit (`listtransfer`).
// A withdrawal carries the app's idempotency key (header Idempotency-Key, ../lib/requestKey.ts): the
// same key again is answered as the first time and records nothing; a new key is a new withdrawal.
import {} from '../db/index';
import { Codes } from '../envelope';
import { onConsume } from '../lib/consume';
import { mediaUrl } from '../lib/media';
import { fenText } from '../lib/money';
import { KEY_REUSED_MESSAGE, requestKeyOf } from '../lib/requestKey';
import { MOBILE, t } from '../schema';
import {
  applyWithdrawal,
  balance,
  creditOrder,
  NO_LEGAL_PERSON_MESSAGE,
  OP_TEXT,
  STATUS_TEXT,
  type RecordKind,
  type TransferRow,
} from '../ledgers/wallet';
import { route, type RouteModule } from './types';

// The consumption of a service code credits the order, in the same transaction.
onConsume('wallet-credit', creditOrder);

export const SUBMITTED_MESSAGE = '提现申请已提交，请等待审核';
export const ACCOUNT_MESSAGE = '支付宝账号应为手机号或邮箱';
const ACCOUNT_MAX = 100;

/** What a withdrawal application sends, from the wallet or from the reward money. */
export const WITHDRAW_FIELDS = {
  accountNo: t.text({ label: '支付宝账号', max: ACCOUNT_MAX }),
  amount: t.fen({ label: '提现金额', min: 1 }),
};

export function insufficientMessage(availableFen: number): string {
  return `可提现余额不足，当前可提现${fenText(availableFen)}元`;
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** Whether an Alipay account (trimmed) is shaped like a mobile number or an e-mail address. */
export function accountShaped(account: string): boolean {
  return MOBILE.test(account) || EMAIL.test(account);
}


interface PaidRow {
  id: number;
  avatar: string | null;
  nickname: string;
  sub_service_name: string;
  created_time: string;
  pay_fen: number;
}

interface RecordRow {
  kind: RecordKind;
  order_id: number | null;
  transfer_id: number | null;
  amount_fen: number;
  created_time: string;
}

export const routes: RouteModule = {
  paidlist: route({
    access: 'owner',
    fields: {},
    async handler(ctx) {
      const { db, session } = ctx;
      // One read transaction: the balances and the orders are of the same moment.
      return await db.tx(async (db) => {
        const b = await balance(db, session.shopId);
        const rows = (await db.all(`SELECT o.id, b.avatar, b.nickname, o.sub_service_name, o.created_time, o.pay_fen
           FROM orders o JOIN buyers b ON b.id = o.buyer_id
           WHERE o.shop_id = ? AND o.status = 3 AND o.pay_fen > 0
           ORDER BY o.created_time DESC, o.id DESC`, session.shopId)) as PaidRow[];
        const waitFen = rows.reduce((sum, r) => sum + r.pay_fen, 0);
        return ctx.ok({
          amount: fenText(b.available),
          transferAmount: fenText(b.frozen),
          waitAmount: fenText(waitFen),
          paidOrderList: rows.map((r) => ({
            orderId: r.id,
            avatar: mediaUrl(r.avatar),
            nickName: r.nickname,
            sub_service_name: r.sub_service_name,
            dateTime: r.created_time,
            sum_price: fenText(r.pay_fen),
          })),
        });
      });
    },
  }),

  moneyrecord: route({
    access: 'owner',
    fields: {},
    async handler(ctx) {
      const rows = (await ctx.db.all(`SELECT kind, order_id, transfer_id, amount_fen, created_time FROM wallet_records
         WHERE shop_id = ? ORDER BY created_time DESC, id DESC`, ctx.session.shopId)) as RecordRow[];
      return ctx.ok(
        rows.map((r) => ({
          createDateTime: r.created_time,
          op: OP_TEXT[r.kind],
          amount: fenText(r.amount_fen),
          ...(r.order_id !== null ? { orderId: r.order_id } : { transferId: r.transfer_id! }),
        })),
      );
    },
  }),

  orderdetail: route({
    access: 'owner',
    fields: { orderId: t.id('订单') },
    async handler(ctx, f) {
      const row = (await ctx.db.get(`SELECT r.amount_fen, o.code, o.service_time FROM wallet_records r JOIN orders o ON o.id = r.order_id
         WHERE r.order_id = ? AND r.shop_id = ? AND r.kind = 'credit'`, f.orderId, ctx.session.shopId)) as { amount_fen: number; code: string; service_time: string | null } | undefined;
      if (!row) return ctx.fail(Codes.notFound, '没有找到该订单的资金记录');
      return ctx.ok({ amount: fenText(row.amount_fen), code: row.code, dateTime: row.service_time ?? '' });
    },
  }),

  transferdetail: route({
    access: 'owner',
    fields: { transferId: t.id('提现记录') },
    async handler(ctx, f) {
      const row = (await ctx.db.get('SELECT * FROM wallet_transfers WHERE id = ? AND shop_id = ?', f.transferId,
        ctx.session.shopId,
      )) as TransferRow | undefined;
      if (!row) return ctx.fail(Codes.notFound, '没有找到该提现记录');
      return ctx.ok({
        amount: fenText(row.amount_fen),
        accountNo: row.account_no,
        dateTime: row.applied_time,
        statusName: STATUS_TEXT[row.status],
        reviewResult: row.review_result ?? '',
        reviewTime: row.review_time ?? '',
        transferNo: row.transfer_no ?? '',
        name: row.legal_person,
      });
    },
  }),

  legalpersonname: route({
    access: 'owner',
    fields: {},
    async handler(ctx) {
      const b = await balance(ctx.db, ctx.session.shopId);
      return ctx.ok({ legalPerson: b.legalPerson, amount: fenText(b.available) });
    },
  }),

  submittransfer: route({
    access: 'owner',
    fields: WITHDRAW_FIELDS,
    async handler(ctx, f) {
      const key = requestKeyOf(ctx.header);
      if (!accountShaped(f.accountNo)) return ctx.fail(Codes.badInput, ACCOUNT_MESSAGE);
      const result = await applyWithdrawal(ctx.db, ctx.session.shopId, f.accountNo, f.amount, ctx.now(), key);
      switch (result.outcome) {
        // The same request again (its key) has the first answer, and nothing more is recorded.
        case 'recorded':
        case 'repeat':
          return ctx.ok(null, SUBMITTED_MESSAGE);
        case 'keyReused':
          return ctx.fail(Codes.conflict, KEY_REUSED_MESSAGE);
        case 'insufficient':
          return ctx.fail(Codes.conflict, insufficientMessage(result.available));
        case 'noLegalPerson':
          return ctx.fail(Codes.conflict, NO_LEGAL_PERSON_MESSAGE);
      }
    },
  }),

  listtransfer: route({
    access: 'owner',
    fields: {},
    async handler(ctx) {
      const rows = (await ctx.db.all(`SELECT id, applied_time, amount_fen FROM wallet_transfers
         WHERE shop_id = ? AND status = 'pending' ORDER BY id DESC`, ctx.session.shopId)) as { id: number; applied_time: string; amount_fen: number }[];
      return ctx.ok(rows.map((r) => ({ id: r.id, dateTime: r.applied_time, amount: fenText(r.amount_fen) })));
    },
  }),
};
