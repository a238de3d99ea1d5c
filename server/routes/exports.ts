// The CSV exports ("导出"): the fund records, the reward records and the order board's 全部订单, each
// of the session's shop, as a file (lib/csv.ts: UTF-8 with a byte-order mark, a Chinese header row,
// amounts in yuan with two decimals, times in the shops' zone as "YYYY-MM-DD hh:mm:ss", RFC 4180
// quoting, formulas neutralised). Endpoints of our own, beyond the marketplace's table: POST or GET,
// no fields; the success answer is the file itself, a refusal the usual envelope.
//
// Who may export: the money (fund and reward records) the owner only, as the screens that show it;
// the orders every account, as the board itself.
//
// The file streams: its rows are read EXPORT_PAGE at a time along the list's own index, newest
// first as the screens list them, each page starting after the last row of the one before
// (keyset paging on (created_time, id), never OFFSET), and the next page is read only when the
// client has taken the last (lib/csv.ts). Every statement is here, in EXPORT_SQL.
import { statusText } from '../../contract/orderStatus';
import { type Db } from '../db/index';
import { Attachment } from '../lib/attachment';
import { csvStream, fen, type Cell, type CsvSource } from '../lib/csv';
import { formatDate, formatTime } from '../lib/localTime';
import { OP_TEXT, STATUS_TEXT, type RecordKind, type TransferStatus } from '../ledgers/wallet';
import { asOf } from './orders';
import { WITHDRAWAL_NAME } from './rewards';
import { route, type RouteModule } from './types';

export const CSV_TYPE = 'text/csv; charset=utf-8';

/** Where a walk starts: past every row (no time is later, no id larger). */
const PAST_EVERY_ROW = ['9999-12-31 23:59:59', Number.MAX_SAFE_INTEGER] as const;

/**
 * One statement per export. Each takes the shop, the (created_time, id) the page starts after, and
 * the page size, and walks the index (shop_id, created_time DESC, id DESC) of its table.
 */
export const EXPORT_SQL = {
  moneyRecords: `SELECT r.id, r.kind, r.amount_fen, r.created_time, o.code AS order_code, t.status AS transfer_status
      FROM wallet_records r
      LEFT JOIN orders o ON o.id = r.order_id
      LEFT JOIN wallet_transfers t ON t.id = r.transfer_id
     WHERE r.shop_id = ? AND (r.created_time, r.id) < (?, ?)
     ORDER BY r.created_time DESC, r.id DESC LIMIT ?`,
  broRecords: `SELECT r.id, r.kind, r.created_time, b.nickname, r.trans_fen, r.credit_fen, r.debit_fen, r.wd_status
      FROM bro_records r LEFT JOIN buyers b ON b.id = r.consumer_id
     WHERE r.shop_id = ? AND (r.created_time, r.id) < (?, ?)
     ORDER BY r.created_time DESC, r.id DESC LIMIT ?`,
  orders: `SELECT o.id, o.code, o.created_time, b.nickname, o.sub_service_name, o.status, o.sum_fen, o.pay_fen,
           o.pay_time, o.cancel_time, o.service_time, o.comment_time, o.pay_deadline
      FROM orders o JOIN buyers b ON b.id = o.buyer_id
     WHERE o.shop_id = ? AND (o.created_time, o.id) < (?, ?)
     ORDER BY o.created_time DESC, o.id DESC LIMIT ?`,
} as const;

interface Keyed {
  id: number;
  created_time: string;
}

/** A page of one shop's rows of an export statement, after `after` (from the start when null). */
function pageOf<R extends Keyed>(db: Db, sql: string, shopId: number) {
  return async (after: R | null, size: number): Promise<R[]> => {
    const [time, id] = after ? [after.created_time, after.id] : PAST_EVERY_ROW;
    return (await db.all(sql, shopId, time, id, size)) as R[];
  };
}

interface MoneyRow extends Keyed {
  kind: RecordKind;
  amount_fen: number;
  order_code: string | null;
  transfer_status: TransferStatus | null;
}

export const MONEY_HEADER = ['时间', '类型', '金额（元）', '订单编号', '提现状态'] as const;

export function moneySource(db: Db, shopId: number): CsvSource<MoneyRow> {
  return {
    header: MONEY_HEADER,
    page: pageOf<MoneyRow>(db, EXPORT_SQL.moneyRecords, shopId),
    cells: (r) => [
      r.created_time,
      OP_TEXT[r.kind],
      fen(r.amount_fen),
      r.order_code,
      r.transfer_status ? STATUS_TEXT[r.transfer_status] : null,
    ],
  };
}

interface BroRow extends Keyed {
  kind: number;
  nickname: string | null;
  trans_fen: number;
  credit_fen: number;
  debit_fen: number;
  wd_status: number | null;
}

export const BRO_HEADER = ['时间', '类型', '车友', '消费金额（元）', '奖励金（元）', '提现金额（元）', '提现结果'] as const;
const WD_RESULT: Record<number, string> = { 2: '提现成功', 3: '提现失败' };

export function broSource(db: Db, shopId: number): CsvSource<BroRow> {
  return {
    header: BRO_HEADER,
    page: pageOf<BroRow>(db, EXPORT_SQL.broRecords, shopId),
    cells(r): Cell[] {
      if (r.kind === 1) return [r.created_time, '收益', r.nickname ?? '', fen(r.trans_fen), fen(r.credit_fen), null, null];
      return [r.created_time, '提现', WITHDRAWAL_NAME, null, null, fen(r.debit_fen), WD_RESULT[r.wd_status ?? 0] ?? ''];
    },
  };
}

interface OrderRow extends Keyed {
  code: string;
  nickname: string;
  sub_service_name: string;
  status: number;
  sum_fen: number;
  pay_fen: number;
  pay_time: string | null;
  cancel_time: string | null;
  service_time: string | null;
  comment_time: string | null;
  pay_deadline: string | null;
}

export const ORDER_HEADER = [
  '订单编号',
  '下单时间',
  '客户',
  '服务项目',
  '订单状态',
  '订单金额（元）',
  '实付金额（元）',
  '支付时间',
  '取消时间',
  '服务时间',
  '评价时间',
] as const;

/** The orders as the board's 全部订单 shows them at `now`: an order past its payment deadline is cancelled. */
export function orderSource(db: Db, shopId: number, now: number): CsvSource<OrderRow> {
  const at = formatTime(now);
  return {
    header: ORDER_HEADER,
    page: pageOf<OrderRow>(db, EXPORT_SQL.orders, shopId),
    cells(row) {
      const r = asOf(row, at);
      return [
        r.code,
        r.created_time,
        r.nickname,
        r.sub_service_name,
        statusText('all', r.status),
        fen(r.sum_fen),
        fen(r.pay_fen),
        r.pay_time,
        r.cancel_time,
        r.service_time,
        r.comment_time,
      ];
    },
  };
}

/** "资金记录-20240601.csv" and its ASCII fallback, dated by the shops' calendar. */
function attachment<R>(name: string, ascii: string, now: number, source: CsvSource<R>): Attachment {
  const day = formatDate(now).replace(/-/g, '');
  return new Attachment(`${name}-${day}.csv`, `${ascii}-${day}.csv`, CSV_TYPE, csvStream(source));
}

export const routes: RouteModule = {
  exportMoneyRecords: route({
    access: 'owner',
    fields: {},
    allowGet: true,
    handler: (ctx) => attachment('资金记录', 'fund-records', ctx.now(), moneySource(ctx.db, ctx.session.shopId)),
  }),
  exportBroRecords: route({
    access: 'owner',
    fields: {},
    allowGet: true,
    handler: (ctx) => attachment('奖励金记录', 'reward-records', ctx.now(), broSource(ctx.db, ctx.session.shopId)),
  }),
  exportOrders: route({
    access: 'session',
    fields: {},
    allowGet: true,
    handler: (ctx) => attachment('全部订单', 'orders', ctx.now(), orderSource(ctx.db, ctx.session.shopId, ctx.now())),
  }),
};
