// Types only. The `data` of the evaluation and customer endpoints.
import type { Num, NumberPageData } from './common';

/** The shop's scores; the empty text while the shop has no evaluation. */
export interface ShopScores {
  scores: Num;
  attitudeScore: Num;
  envirScore: Num;
  /** The technique score (the field is spelled so). */
  techSore: Num;
}

/** One evaluation of one of the shop's orders. */
export interface EvaluationRecord {
  orderId: number;
  avatar: string;
  nickname: string;
  created_time: string;
  sub_service_name: string;
  grade: Num;
  carOwnerCom: string;
  /** Picture paths joined with commas; empty without pictures. */
  imgpathList: string;
  /** What goes in front of each picture path to make its address. */
  imgHost: string;
  service_attitude: Num;
  shop_envir: Num;
  tech_ability: Num;
  /** The shop's reply; missing while unanswered. */
  businessCom?: string;
}

/** One customer of the shop. */
export interface CustomerRecord {
  userId: number;
  avatar: string;
  nickname: string;
  /** 0: the shop does not follow the customer; 1: it does. */
  isAttention: number;
  /** "true" when the customer keeps the shop as a favourite. */
  isCollected: string;
  /** The empty text for a customer who has not ordered yet. */
  numBuy: Num;
  numComment: Num;
}

/** One order of a customer at the shop. */
export interface PurchaseRecord {
  sub_service_name: string;
  status: number;
  created_time: string;
  /** The order's amount in yuan, a two-decimal text. */
  sum_price: Num;
}

export interface CustomerWire {
  'comment-store': ShopScores | '';
  replyRate: number;
  badReplyRate: number;
  'comment-parts': number;
  'comment-detail': NumberPageData<EvaluationRecord>;
  customerAllList: CustomerRecord[];
  customerDetails: CustomerRecord;
  customerPurchase: PurchaseRecord[];
  customerComment: { records: EvaluationRecord[] };
  customerFocus: null;
}
