// Types only. The `data` of the recharge-card endpoints.
import type { Num, OffsetPageData } from './common';

/** A card state with its tab label: 3 on sale, 2 waiting for sale, 4 stopped. */
export interface CardStatus {
  id: number;
  name: string;
}

/** A card of the shop-card and universal-card lists. */
export interface CardRow {
  id: number;
  name: string;
  /** Face value, whole yuan. */
  worthPrice: Num;
  /** Price, a two-decimal text of yuan. */
  sellPrice: Num;
  count: Num;
  sales: Num;
  status: Num;
  /** "YYYY-MM-DD hh:mm"; empty when the card sells until none are left. */
  stopTime: string;
}

/** One card in full. */
export interface CardDetail extends CardRow {
  /** On the 折 scale (8.5 = 85 % of the face value; 0 = free). */
  discount: Num;
  serviceName: string;
  /** "YYYY-MM-DD hh:mm"; empty when the sale has not started. */
  startTime: string;
  intro: string;
}

/** One card bought. */
export interface CardBuyer {
  payTime: string;
  nickname: string;
  /** Times the card has been used. */
  num: Num;
  /** Left on the card, a two-decimal text of yuan. */
  balance: Num;
}

/** A shop that accepts a universal card. */
export interface CardShop {
  cover: string;
  name: string;
  typeName: string;
  /** 0 to 5; null when the shop has no score yet. */
  score: Num | null;
  sales: Num;
  address: string;
}

/** A service category or a service type. */
export interface ServiceOption {
  id: number;
  name: string;
}

export interface CardsWire {
  getlistCardStatus: CardStatus[];
  getlistShopCards: OffsetPageData<CardRow>;
  getlistNormalCards: OffsetPageData<CardRow>;
  getcarddetial: CardDetail;
  getCustomers: OffsetPageData<CardBuyer>;
  getNormalShops: OffsetPageData<CardShop>;
  startSell: null;
  stopSell: null;
  getlistServices: ServiceOption[];
  getlistSubServices: ServiceOption[];
  addcard: { id: number };
}
