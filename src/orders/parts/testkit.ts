// What the orders' screen tests share: an order row as the order lists send it.

type Rec = Record<string, unknown>;

/** A row of the new-orders, all-orders and search lists, with every time set; `more` overrides. */
export function order(id: number, status: number, more: Rec = {}): Rec {
  return {
    id,
    avatar: `/media/avatars/buyer-${id}.svg`,
    nickname: `买家${id}`,
    status,
    sub_service_name: '精致洗车',
    created_time: '2026-12-20 10:00:00',
    pay_time: '2026-12-20 10:06:00',
    cancel_time: '2026-12-20 10:30:00',
    service_time: '2026-12-21 09:00:00',
    comment_time: '2026-12-21 18:00:00',
    sum_price: 58,
    ...more,
  };
}
