// The new-order stream (GET /events/orders, beside the API): one event `order` per new
// order of the session's shop, with the order's id as the event id and this as its data (JSON).

export interface NewOrderEvent {
  /** The order's id: what `orderDetails` opens. */
  id: number;
  /** The service bought. */
  sub_service_name: string;
  /** The order's total, a two-decimal text of yuan ("58.00"). */
  sum_price: string;
}

/** The stream's path on the API's host. */
export const ORDER_EVENTS_PATH = '/events/orders';
/** The event of a new order. */
export const ORDER_EVENT = 'order';
/**
 * The last event of a stream that a newer one of the same session has taken over (another tab of
 * the same login): the app stops listening there instead of reconnecting.
 */
export const REPLACED_EVENT = 'replaced';
