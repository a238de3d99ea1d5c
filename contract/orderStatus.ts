// The order status codes of the whole app: the server's `status` of an order, 1 to 6, and the
// wording every screen uses for it. Any other value reads like 6 (completed and evaluated).

/** Where a status is shown; each place keeps its own wording. */
export type StatusView =
  /** the all-orders view of the order board */
  | 'all'
  /** the new-orders view of the order board */
  | 'new'
  /** the heading of the order details and the scanned-order confirmation */
  | 'heading'
  /** the amount label of the order details and the scanned-order confirmation */
  | 'amount'
  /** a customer's purchase records */
  | 'purchase';

export type StatusCode = 1 | 2 | 3 | 4 | 5 | 6;

export const ORDER_STATUS: Readonly<Record<StatusCode, Readonly<Record<StatusView, string>>>> = {
  1: { all: '待支付', new: '待支付', heading: '订单待支付', amount: '待支付', purchase: '待支付' },
  2: { all: '已取消', new: '未支付', heading: '订单已取消', amount: '未支付', purchase: '取消订单' },
  3: { all: '待使用', new: '已支付', heading: '订单已支付', amount: '实付', purchase: '待使用' },
  4: { all: '申请退款', new: '未使用', heading: '订单已取消', amount: '实付', purchase: '申请退款' },
  5: { all: '待评价', new: '待评价', heading: '订单待评价', amount: '实付', purchase: '待评价' },
  6: { all: '已完成', new: '已完成', heading: '订单已完成', amount: '实付', purchase: '已评价' },
};

/** The code a server value stands for: 1 to 5 as such (number or numeric text), anything else 6. */
/** A server value as a number: a number as such, a numeric text read, anything else NaN. */
function numberOf(status: unknown): number {
  if (typeof status === 'number') return status;
  return typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN;
}

export function statusCode(status: unknown): StatusCode {
  const n = numberOf(status);
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 ? n : 6;
}

export function statusText(view: StatusView, status: unknown): string {
  return ORDER_STATUS[statusCode(status)][view];
}

/**
 * A service code whose order has state 5 or 6 (number or numeric text) has been used. Only these
 * two: an order in any other state, one the table does not know included, goes on to the
 * confirmation, and the server decides when the code is consumed.
 */
export function isUsedStatus(status: unknown): boolean {
  const n = numberOf(status);
  return n === 5 || n === 6;
}

/** The order row field that carries a time. */
export type OrderTimeField = 'created_time' | 'pay_time' | 'cancel_time' | 'service_time' | 'comment_time';

export interface OrderTimeLine {
  label: string;
  field: OrderTimeField;
}

const ORDER_TIME: Readonly<Record<'all' | 'new', Readonly<Record<StatusCode, OrderTimeLine | null>>>> = {
  all: {
    1: { label: '下单时间：', field: 'created_time' },
    2: { label: '取消时间：', field: 'cancel_time' },
    3: { label: '支付时间：', field: 'pay_time' },
    4: { label: '取消时间：', field: 'cancel_time' },
    5: { label: '服务时间：', field: 'service_time' },
    6: { label: '评论时间：', field: 'comment_time' },
  },
  new: {
    1: { label: '下单时间：', field: 'created_time' },
    2: null,
    3: { label: '支付时间：', field: 'pay_time' },
    4: null,
    5: null,
    6: null,
  },
};

/** Which time an order row of the board shows, by view and status; null for no time line. */
export function orderTimeLine(view: 'all' | 'new', status: unknown): OrderTimeLine | null {
  return ORDER_TIME[view][statusCode(status)];
}

/** The time line of an order row as shown, or null when the row has none. An absent time shows empty. */
export function orderTimeText(
  view: 'all' | 'new',
  row: Partial<Record<OrderTimeField | 'status', unknown>>,
): string | null {
  const line = orderTimeLine(view, row.status);
  if (!line) return null;
  const value = row[line.field];
  return line.label + (value === null || value === undefined ? '' : String(value));
}
