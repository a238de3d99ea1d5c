// Types only. The `data` of the wallet endpoints. Every amount is a two-decimal text of yuan
// ("1000.00"), which the screens show exactly as it comes.

/** A paid order whose money is not credited yet. */
export interface PaidOrder {
  orderId: number;
  avatar: string;
  nickName: string;
  sub_service_name: string;
  /** When the order was placed. */
  dateTime: string;
  /** What the buyer paid, the amount the order will credit. */
  sum_price: string;
}

/** The wallet's figures and the orders awaiting credit. */
export interface WalletSummary {
  /** The available balance. */
  amount: string;
  /** Held by withdrawals under audit. */
  transferAmount: string;
  /** The total of `paidOrderList`. */
  waitAmount: string;
  paidOrderList: PaidOrder[];
}

/** One fund record: an order's credit (with `orderId`) or an audited withdrawal (with `transferId`). */
export interface FundRecord {
  createDateTime: string;
  op: string;
  amount: string;
  orderId?: number;
  transferId?: number;
}

/** One withdrawal, under audit or audited. */
export interface TransferDetail {
  amount: string;
  accountNo: string;
  /** When it was applied for. */
  dateTime: string;
  statusName: string;
  reviewResult: string;
  reviewTime: string;
  transferNo: string;
  /** The legal representative the money goes to. */
  name: string;
}

/** The money one order credited. */
export interface OrderFunds {
  amount: string;
  /** The order number. */
  code: string;
  /** When its service code was used. */
  dateTime: string;
}

/** What the withdrawal form starts from. */
export interface WithdrawBasis {
  legalPerson: string;
  /** What can be withdrawn now. */
  amount: string;
}

/** A withdrawal under audit. */
export interface PendingTransfer {
  id: number;
  dateTime: string;
  amount: string;
}

export interface WalletWire {
  paidlist: WalletSummary;
  moneyrecord: FundRecord[];
  orderdetail: OrderFunds;
  transferdetail: TransferDetail;
  legalpersonname: WithdrawBasis;
  submittransfer: null;
  listtransfer: PendingTransfer[];
}
