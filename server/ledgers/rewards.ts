// The reward-money ledger of the invitations: who is in a shop's car-friend union, the credits its
// invitees' purchases earn, withdrawals and their audit. Every amount is whole fen. A balance moves
// only by a conditional UPDATE that must change exactly one row, and `bro_accounts` holds the
// invariant credited = brokerage + frozen + paid out as a CHECK, so no sequence of requests can take
// a balance below zero or lose a fen.
//
// The rate: a consumed order of a shop's own (level-1) invitee earns the shop REWARD_RATE_BP
// hundredths of a percent of what the buyer paid, rounded down to the fen; an order whose reward
// rounds to 0 fen earns nothing. Orders of level-2 invitees earn nothing.
import { randomBytes } from 'node:crypto';
import { type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { NO_LEGAL_PERSON_MESSAGE } from './wallet';
import { KEY_REUSED_MESSAGE, keyedBefore, oncePerKey } from '../lib/requestKey';
import type { ConsumedOrder } from '../lib/consume';
import { formatTime } from '../lib/localTime';

/** 500 basis points: 5 % of the amount paid. */
export const REWARD_RATE_BP = 500;

/** The reward a payment earns, in fen (rounded down). */
export function rewardFen(payFen: number): number {
  if (!Number.isSafeInteger(payFen) || payFen <= 0) return 0;
  return Math.floor((payFen * REWARD_RATE_BP) / 10_000);
}

export const KIND = { income: 1, withdrawal: 2 } as const;
export const SETTLEMENT = { pending: 1, paid: 2, refused: 3 } as const;

export interface BroAccount {
  shop_id: number;
  invite_code: string;
  invitee_count: number;
  credited_fen: number;
  brokerage_fen: number;
  frozen_fen: number;
  paid_fen: number;
}

/** The shop's legal person, the holder of the account a withdrawal is paid to (the shop profile's). */
export async function legalPerson(db: Db, shopId: number): Promise<string> {
  const row = (await db.get('SELECT legal_person FROM shops WHERE id = ?', shopId)) as { legal_person: string } | undefined;
  return row?.legal_person ?? '';
}

/** The shop's reward account, made (with a fresh invitation code) the first time it is needed. */
export async function account(db: Db, shopId: number): Promise<BroAccount> {
  const found = (await db.get('SELECT * FROM bro_accounts WHERE shop_id = ?', shopId)) as BroAccount | undefined;
  if (found) return found;
  await db.run('INSERT OR IGNORE INTO bro_accounts (shop_id, invite_code) VALUES (?, ?)', shopId,
    randomBytes(12).toString('base64url'),
  );
  return (await db.get('SELECT * FROM bro_accounts WHERE shop_id = ?', shopId)) as BroAccount;
}

/** Counts one record more (or less) on its day, for the shop and, for an income, for its invitee. */
async function countDay(db: Db, shopId: number, consumerId: number | null, kind: number, time: string): Promise<void> {
  const day = time.slice(0, 10);
  const bump = `INSERT INTO bro_record_days (shop_id, consumer_id, kind, day, n) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (shop_id, consumer_id, kind, day) DO UPDATE SET n = n + 1`;
  await db.run(bump, shopId, 0, kind, day);
  if (consumerId !== null) await db.run(bump, shopId, consumerId, kind, day);
}

export interface NewInvitee {
  buyerId: number;
  shopId: number;
  /** The level-1 invitee who invited this buyer; none when the shop did. */
  parentId?: number | null;
  rank?: string;
  registeredTime: string;
}

/**
 * Records a registration through an invitation, with the counts it moves (the shop's invitees, the
 * inviter's children), in one transaction. A buyer registers once; an inviter must be a level-1
 * invitee of the same shop.
 */
export async function registerInvitee(db: Db, n: NewInvitee): Promise<void> {
  await db.tx(async (db) => {
    await account(db, n.shopId);
    const parentId = n.parentId ?? null;
    if (parentId !== null) {
      const parent = (await db.get('SELECT shop_id, level FROM invitees WHERE buyer_id = ?', parentId)) as
        | { shop_id: number; level: number }
        | undefined;
      if (!parent || parent.shop_id !== n.shopId || parent.level !== 1) {
        throw new Error(`buyer ${parentId} is not a level-1 invitee of shop ${n.shopId}`);
      }
    }
    await db.run(`INSERT INTO invitees (buyer_id, shop_id, parent_id, level, rank, registered_time)
       VALUES (?, ?, ?, ?, ?, ?)`, n.buyerId, n.shopId, parentId, parentId === null ? 1 : 2, parentId === null ? '' : (n.rank ?? ''), n.registeredTime);
    if (parentId === null) {
      await db.run('UPDATE bro_accounts SET invitee_count = invitee_count + 1 WHERE shop_id = ?', n.shopId);
    } else {
      await db.run('UPDATE invitees SET child_count = child_count + 1 WHERE buyer_id = ?', parentId);
    }
  });
}

export interface Credit {
  shopId: number;
  consumerId: number;
  /** The consumed order; null only for demo history. */
  orderId: number | null;
  transFen: number;
  creditFen: number;
  time: string;
}

/**
 * Writes one income record and moves the balances and counts it touches. Gives false, and changes
 * nothing, when the order was credited before. Run inside a transaction.
 */
export async function credit(db: Db, c: Credit): Promise<boolean> {
  if (!Number.isSafeInteger(c.creditFen) || c.creditFen <= 0) return false;
  const inserted = await db.run(`INSERT INTO bro_records (shop_id, kind, consumer_id, order_id, trans_fen, credit_fen, created_time)
     VALUES (?, 1, ?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`, c.shopId, c.consumerId, c.orderId, c.transFen, c.creditFen, c.time);
  if (inserted.changes !== 1) return false;
  await account(db, c.shopId);
  const moved = await db.run(`UPDATE bro_accounts SET credited_fen = credited_fen + ?, brokerage_fen = brokerage_fen + ?
     WHERE shop_id = ?`, c.creditFen, c.creditFen, c.shopId);
  if (moved.changes !== 1) throw new Error(`no reward account for shop ${c.shopId}`);
  await db.run('UPDATE invitees SET total_bro_fen = total_bro_fen + ? WHERE buyer_id = ?', c.creditFen, c.consumerId);
  await countDay(db, c.shopId, c.consumerId, KIND.income, c.time);
  return true;
}

/**
 * The consumption step: a consumed order of a level-1 invitee credits the invitee's shop, once per
 * order, inside the transaction that consumed the code.
 */
export async function creditConsumedOrder(db: Db, order: ConsumedOrder): Promise<void> {
  const invitee = (await db.get('SELECT shop_id FROM invitees WHERE buyer_id = ? AND level = 1', order.buyerId)) as
    | { shop_id: number }
    | undefined;
  if (!invitee) return;
  await credit(db, {
    shopId: invitee.shop_id,
    consumerId: order.buyerId,
    orderId: order.id,
    transFen: order.payFen,
    creditFen: rewardFen(order.payFen),
    time: formatTime(order.at),
  });
}

export const EMPTY_MESSAGE = '暂无可提现的奖励金';
export const TOO_MUCH_MESSAGE = '提现金额不能大于可提现奖励金';

/**
 * Files a withdrawal: moves the amount from available to frozen (never below zero) and records the
 * application with the request's key, all or nothing; gives the settlement's id. A key filed before
 * gives that settlement again and files nothing (the same request sent again); another key is
 * another withdrawal, whatever its account and amount. Refuses an amount above what is available and
 * a shop without a legal person on file.
 */
export function applyWithdrawal(
  db: Db,
  shopId: number,
  accountNo: string,
  amountFen: number,
  now: number,
  requestKey: string | null = null,
): Promise<number> {
  // The settlement a key filed before, when the request is the same; a refusal when it is another.
  const filedBefore = async (db: Db): Promise<number | null> => {
    const before = requestKey === null ? null : (await keyedBefore(db, 'bro_settlements', shopId, requestKey, accountNo, amountFen));
    if (before && !before.same) throw new Refusal(Codes.conflict, KEY_REUSED_MESSAGE);
    return before?.id ?? null;
  };
  const run = () => db.tx(async (db) => {
    const filed = await filedBefore(db);
    if (filed !== null) return filed;
    const acc = await account(db, shopId);
    const name = await legalPerson(db, shopId);
    if (name === '') throw new Refusal(Codes.conflict, NO_LEGAL_PERSON_MESSAGE);
    const moved = await db.run(`UPDATE bro_accounts SET brokerage_fen = brokerage_fen - ?, frozen_fen = frozen_fen + ?
       WHERE shop_id = ? AND brokerage_fen >= ?`, amountFen, amountFen, shopId, amountFen);
    if (moved.changes !== 1) throw new Refusal(Codes.conflict, acc.brokerage_fen <= 0 ? EMPTY_MESSAGE : TOO_MUCH_MESSAGE);
    const inserted = (await db.get<{ id: number }>(`INSERT INTO bro_settlements (shop_id, account_no, name, amount_fen, status, created_time, request_key)
       VALUES (?, ?, ?, ?, 1, ?, ?) RETURNING id`, shopId, accountNo, name, amountFen, formatTime(now), requestKey))!;
    return inserted.id;
  });
  return oncePerKey(requestKey, run, async () => await filedBefore(db));
}

export interface Settlement {
  id: number;
  shop_id: number;
  account_no: string;
  name: string;
  amount_fen: number;
  status: number;
  created_time: string;
  audited_time: string | null;
}

/**
 * The audit of a withdrawal under audit, once: approved, the frozen amount is paid out; refused, it
 * goes back to the available balance. Either way the withdrawal becomes a record (wd_status 2 or 3).
 */
export async function auditWithdrawal(db: Db, settleId: number, approve: boolean, now: number): Promise<Settlement> {
  // IMMEDIATE: the tool and the server write the same file.
  return await db.tx(async (db) => {
    const s = (await db.get('SELECT * FROM bro_settlements WHERE id = ?', settleId)) as Settlement | undefined;
    if (!s) throw new Refusal(Codes.notFound, `no withdrawal ${settleId}`);
    const time = formatTime(now);
    const status = approve ? SETTLEMENT.paid : SETTLEMENT.refused;
    const decided = await db.run('UPDATE bro_settlements SET status = ?, audited_time = ? WHERE id = ? AND status = 1', status,
      time,
      settleId,
    );
    if (decided.changes !== 1) throw new Refusal(Codes.conflict, `withdrawal ${settleId} was audited before`);
    const moved = await db.run(approve
        ? 'UPDATE bro_accounts SET frozen_fen = frozen_fen - ?, paid_fen = paid_fen + ? WHERE shop_id = ? AND frozen_fen >= ?'
        : 'UPDATE bro_accounts SET frozen_fen = frozen_fen - ?, brokerage_fen = brokerage_fen + ? WHERE shop_id = ? AND frozen_fen >= ?', s.amount_fen, s.amount_fen, s.shop_id, s.amount_fen);
    if (moved.changes !== 1) throw new Error(`the frozen reward money of shop ${s.shop_id} is short of withdrawal ${settleId}`);
    await db.run(`INSERT INTO bro_records (shop_id, kind, settle_id, debit_fen, wd_status, created_time)
       VALUES (?, 2, ?, ?, ?, ?)`, s.shop_id, settleId, s.amount_fen, status, time);
    await countDay(db, s.shop_id, null, KIND.withdrawal, time);
    return { ...s, status, audited_time: time };
  });
}

/** The withdrawals under audit, newest first (of one shop, or of all). */
export async function pendingWithdrawals(db: Db, shopId?: number): Promise<Settlement[]> {
  return shopId === undefined
    ? ((await db.all('SELECT * FROM bro_settlements WHERE status = 1 ORDER BY created_time DESC, id DESC')) as Settlement[])
    : ((await db.all('SELECT * FROM bro_settlements WHERE shop_id = ? AND status = 1 ORDER BY created_time DESC, id DESC', shopId)) as Settlement[]);
}
