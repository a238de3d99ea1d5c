// Types only. The `data` of the order endpoints.
import type { Num, NumberPageData } from './common';

/** A row of the new-orders and all-orders lists. */
export interface OrderRow {
  id: number;
  avatar: string;
  nickname: string;
  status: number;
  sub_service_name: string;
  created_time: string;
  pay_time: string | null;
  cancel_time: string | null;
  service_time: string | null;
  comment_time: string | null;
  sum_price: Num;
  code?: string;
}

/** A row of the bad-review list. */
export interface BadRow {
  orderId: number;
  avatar: string;
  nickName: string;
  service_time: string | null;
  sub_service_name: string;
  grade: Num;
  content: string;
  shop_envir: Num;
  tech_ability: Num;
  service_attitude: Num;
}

/** One good of a goods order. */
export interface OrderGood {
  picture: string;
  prod_name: string;
  num: Num;
  price: Num;
}

/** One order in full. */
export interface OrderRecord {
  id: number;
  status: Num;
  remainTime: string;
  avatar: string;
  nickname: string;
  phone: string;
  image_url: string;
  description: string;
  name: string;
  grade: Num | null;
  carOwnerCom: string;
  shop_envir: Num | null;
  tech_ability: Num | null;
  service_attitude: Num | null;
  businessCom: string | null;
  sub_service_name: string;
  price: Num;
  order_type: Num;
  proDetail: OrderGood[];
  sum_price: Num;
  cardAmount: Num;
  cardName: string;
  payAmount: Num;
  code: string;
  created_time: string;
  pay_time: string | null;
  cancel_time: string | null;
  service_time: string | null;
  comment_time: string | null;
}

/** The order behind a service code. */
export interface ScanData {
  order: { id: number; status: Num; code?: string; sub_service_name?: string } | null;
}

export interface OrdersWire {
  shopOrderQueryNewOrder: NumberPageData<OrderRow>;
  shopOrderQueryBadOrder: NumberPageData<BadRow>;
  shopOrderQueryOrder: NumberPageData<OrderRow>;
  /** Our own endpoint: the orders a keyword finds, as the board's rows. */
  shopOrderSearchOrder: NumberPageData<OrderRow>;
  shopOrderQueryOrderDetail: OrderRecord;
  shopOrderReply: null;
  reply: null;
  scan: ScanData;
  useservicecode: null;
}
