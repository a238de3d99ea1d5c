// Service codes: the order behind a code the customer shows at the counter (`scan`), and the
// consumption of that code (`useservicecode`), which moves a paid order (3) to "code used,
// evaluation awaited" (5). Both are scoped to the caller's shop; staff accounts may verify too.
//
// A code is consumed by one conditional UPDATE whose WHERE holds every condition (this order, this
// shop, still paid and unused). SQLite applies writes one at a time, so of any number of requests
// for one order racing each other exactly one changes the row; the others find it changed and are
// refused. Nothing is read first and written later.
import {} from '../db/index';
import { formatTime } from '../lib/localTime';
import { runConsumeSteps } from '../lib/consume';
import { Codes } from '../envelope';
import { t } from '../schema';
import { route, type RouteModule } from './types';

export const USED_MESSAGE = '该服务码已被使用';
export const DONE_MESSAGE = '服务码验证成功，请为客户提供服务';

/** Why a code cannot be consumed, by the state its order is in. */
const REFUSED_BY_STATUS: Record<number, string> = {
  1: '该订单尚未支付，不能使用服务码',
  2: '该订单已取消，不能使用服务码',
  4: '该订单已申请退款，不能使用服务码',
  5: USED_MESSAGE,
  6: USED_MESSAGE,
};

interface CodeRow {
  id: number;
  status: number;
  code: string;
  sub_service_name: string;
}

export const routes: RouteModule = {
  scan: route({
    access: 'session',
    fields: { serviceCode: t.digits({ label: '服务码', length: 7 }) },
    async handler(ctx, f) {
      const row = (await ctx.db.get('SELECT id, status, code, sub_service_name FROM orders WHERE service_code = ? AND shop_id = ?', f.serviceCode, ctx.session.shopId)) as CodeRow | undefined;
      if (!row) return ctx.fail(Codes.notFound, '无效券，没有找到该服务码的订单');
      return ctx.ok({
        order: { id: row.id, status: row.status, code: row.code, sub_service_name: row.sub_service_name },
      });
    },
  }),

  useservicecode: route({
    access: 'session',
    fields: { orderId: t.id('订单') },
    async handler(ctx, f) {
      const { db, session } = ctx;
      const now = ctx.now();
      // The status change and everything that follows from it (credit, rewards) in one transaction.
      const consumed = await db.tx(async (db) => {
        // The changed row, or none when the conditions did not hold.
        const order = (await db.get(`UPDATE orders SET status = 5, service_time = ?
           WHERE id = ? AND shop_id = ? AND status = 3 AND service_code IS NOT NULL
           RETURNING id, shop_id, pay_fen, buyer_id`, formatTime(now), f.orderId, session.shopId)) as
          | { id: number; shop_id: number; pay_fen: number; buyer_id: number }
          | undefined;
        if (!order) return false;
        await runConsumeSteps(db, { id: order.id, shopId: order.shop_id, payFen: order.pay_fen, buyerId: order.buyer_id, at: now });
        return true;
      });
      if (consumed) return ctx.ok(null, DONE_MESSAGE);

      // Refused: say why. An order of another shop is answered like one that does not exist.
      const row = (await db.get('SELECT status FROM orders WHERE id = ? AND shop_id = ?', f.orderId, session.shopId)) as { status: number } | undefined;
      if (!row) return ctx.fail(Codes.notFound, '订单不存在');
      return ctx.fail(Codes.conflict, REFUSED_BY_STATUS[row.status] ?? '该订单当前状态不能使用服务码');
    },
  }),
};
