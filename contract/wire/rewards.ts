// Types only. The `data` of the invitation and reward-money endpoints. Amounts are two-decimal
// texts of yuan ("12.30"), shown as they come.
import type { OffsetPageData } from './common';

/** A car friend: one of the shop's invitees. */
export interface InviteeRow {
  id: number;
  nickname: string;
  /** Time of registration. */
  createdTime: string;
  /** Car owners this friend invited. */
  childCount: number;
  avatar: string;
}

/** A car friend invited by one of the shop's car friends, with its level as a tag. */
export interface SubInviteeRow extends InviteeRow {
  rank: string;
}

/** A reward record: an income from a friend's purchase, or an audited withdrawal. */
export interface BroRecord {
  isProfit: boolean;
  createdTime: string;
  transUserName: string;
  avatar: string;
  /** What the friend spent (incomes). */
  transAmount: string;
  /** The reward earned (incomes). */
  creditAmount: string;
  /** The amount withdrawn (withdrawals). */
  debitAmount: string;
  /** Withdrawals: 2 paid out, 3 refused; null for incomes. */
  wdStatus: number | null;
}

/** A reward withdrawal under audit. */
export interface PendingWithdrawal {
  id: number;
  amount: string;
  /** "YYYY-MM-DD hh:mm:ss". */
  createdTime: string;
}

export interface RewardsWire {
  'userInvite/getInviteProfit': { profitAmount: string; inviteeCount: number };
  /** The reward figures come to the owner only. */
  'userInvite/shareInfo': { url: string; title: string; content: string; profitAmount?: string; inviteeCount?: number };
  'shopInvite/getInviteInfo': { qrImageUrl: string; url: string };
  getlistInvitees: OffsetPageData<InviteeRow>;
  getlistInviteesByPid: SubInviteeRow[];
  /** `totalBro` for the owner only: a staff account gets the friend without the earnings. */
  getTotalBro: { nickname: string; createdTime: string; totalBro?: string; avatar: string };
  getlistBroRecords: OffsetPageData<BroRecord>;
  getBrokerage: { brokerage: string; frozenBro: string };
  getLastSettleAcc: { name: string; brokerage: string };
  applyWithdraw: { settleId: number };
  getlistWdRecords: PendingWithdrawal[];
  getdetailWd: { name: string; accountNo: string; amount: string; createdTime: string };
}
