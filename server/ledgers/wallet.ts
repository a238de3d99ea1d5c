// The shop's money. Every change of a balance runs in one transaction whose conditional UPDATE
// must change exactly one row (`... WHERE available_fen >= ?`), so that no interleaving of requests
// takes a balance below zero, and every movement writes the row that explains it (a credit, a
// withdrawal, an audit) in the same transaction. The wallets row's CHECK holds the invariant
// credited = available + frozen + paid out; `ledgerReport` checks it against the records as well.
//
// How money moves, and the fund record of each movement of the available balance (so that a shop's
// records always add up to its available balance):
//   - consuming a service code credits what the buyer paid: credited and available grow, one
//     credit record (+) names the order (once: the record's order id is unique);
//   - a withdrawal moves its amount from available to frozen, is recorded as pending, and its
//     record (−) is written with it: the money has left the available balance;
//   - approving it moves the amount from frozen to paid out and sets the transfer number; nothing
//     available moves, so no record is written;
//   - rejecting it moves the amount from frozen back to available and keeps the reason; a return
//     record (+) gives the amount back.
// A withdrawal sent again with the same idempotency key (a request re-issued, the same tap's request
// sent twice) is the same withdrawal: it is answered as the first was and records nothing more.
// Another tap is another withdrawal, whatever its account and amount.
import { type Db } from '../db/index';
import type { ConsumedOrder } from '../lib/consume';
import { formatTime } from '../lib/localTime';
import { keyedBefore, oncePerKey } from '../lib/requestKey';

/** The fund records' names of the movements. */
export const OP_TEXT = { credit: '订单收入', withdrawal: '提现', return: '提现退回' } as const;
/** The audit results as the merchant reads them. */
export const STATUS_TEXT = { pending: '审核中', approved: '提现成功', rejected: '提现失败' } as const;
/** The explanation of an approval. */
export const APPROVED_RESULT = '提现成功，款项已转入支付宝账户';

export type TransferStatus = keyof typeof STATUS_TEXT;
export type RecordKind = keyof typeof OP_TEXT;

export interface Balance {
  legalPerson: string;
  credited: number;
  available: number;
  frozen: number;
  paid: number;
}

interface WalletRow {
  legal_person: string;
  credited_fen: number;
  available_fen: number;
  frozen_fen: number;
  paid_fen: number;
}

/** The shop's balances in fen; all zero for a shop that has never been credited. */
export async function balance(db: Db, shopId: number): Promise<Balance> {
  // The legal person is the shop profile's: one name for the wallet, the rewards and the profile.
  const row = (await db.get(`SELECT s.legal_person, w.credited_fen, w.available_fen, w.frozen_fen, w.paid_fen
       FROM shops s LEFT JOIN wallets w ON w.shop_id = s.id WHERE s.id = ?`, shopId)) as WalletRow | undefined;
  return {
    legalPerson: row?.legal_person ?? '',
    credited: row?.credited_fen ?? 0,
    available: row?.available_fen ?? 0,
    frozen: row?.frozen_fen ?? 0,
    paid: row?.paid_fen ?? 0,
  };
}

/** Makes the shop's wallet row when it has none. */
export async function ensureWallet(db: Db, shopId: number): Promise<void> {
  await db.run('INSERT INTO wallets (shop_id) VALUES (?) ON CONFLICT (shop_id) DO NOTHING', shopId);
}

/** A balance update that did not change exactly one row: the transaction around it is undone. */
export class LedgerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LedgerError';
  }
}

function exactlyOne(changes: number, what: string): void {
  if (changes !== 1) throw new LedgerError(`${what} changed ${changes} rows`);
}

/**
 * Credits a consumed order to its shop. Runs inside the transaction that consumes the service code;
 * an order that was paid nothing (a card paid it all) moves no money and writes no record.
 */
export async function creditOrder(db: Db, order: ConsumedOrder): Promise<void> {
  if (!Number.isSafeInteger(order.payFen) || order.payFen < 0) throw new LedgerError(`order ${order.id}: bad amount`);
  if (order.payFen === 0) return;
  await ensureWallet(db, order.shopId);
  await db.run(`INSERT INTO wallet_records (shop_id, kind, order_id, amount_fen, created_time)
     VALUES (?, 'credit', ?, ?, ?)`, order.shopId, order.id, order.payFen, formatTime(order.at));
  const credited = await db.run(`UPDATE wallets SET credited_fen = credited_fen + ?, available_fen = available_fen + ?
     WHERE shop_id = ?`, order.payFen, order.payFen, order.shopId);
  exactlyOne(credited.changes, `crediting order ${order.id}`);
}

/** The refusal of a withdrawal, from the wallet or from the reward money, while the shop profile names no legal person. */
export const NO_LEGAL_PERSON_MESSAGE = '店铺尚未登记法人信息，暂不能提现';

export type ApplyResult =
  | { outcome: 'recorded'; id: number }
  /** The request was sent before with the same key and recorded then; nothing new was recorded. */
  | { outcome: 'repeat'; id: number }
  /** The key was sent before with another account or amount: refused, nothing recorded. */
  | { outcome: 'keyReused' }
  | { outcome: 'insufficient'; available: number }
  | { outcome: 'noLegalPerson' };

/**
 * Applies for a withdrawal: in one transaction the amount moves from available to frozen (only if
 * the available balance covers it), a pending withdrawal is recorded with the request's key, and its
 * fund record (−amount) is written. A key recorded before gives that withdrawal back instead.
 */
export function applyWithdrawal(
  db: Db,
  shopId: number,
  accountNo: string,
  amountFen: number,
  now: number,
  requestKey: string | null = null,
): Promise<ApplyResult> {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new LedgerError('a withdrawal is a positive number of fen');
  // What a key sent before gives: the withdrawal it recorded, when the request is the same.
  const repeatOf = async (db: Db): Promise<ApplyResult | null> => {
    const before = requestKey === null ? null : (await keyedBefore(db, 'wallet_transfers', shopId, requestKey, accountNo, amountFen));
    return before === null ? null : before.same ? { outcome: 'repeat', id: before.id } : { outcome: 'keyReused' };
  };
  const run = () => db.tx(async (db): Promise<ApplyResult> => {
    const repeat = await repeatOf(db);
    if (repeat) return repeat;
    const { legalPerson } = await balance(db, shopId);
    if (legalPerson === '') return { outcome: 'noLegalPerson' };
    const moved = await db.run(`UPDATE wallets SET available_fen = available_fen - ?, frozen_fen = frozen_fen + ?
       WHERE shop_id = ? AND available_fen >= ?`, amountFen, amountFen, shopId, amountFen);
    if (moved.changes !== 1) return { outcome: 'insufficient', available: (await balance(db, shopId)).available };
    const time = formatTime(now);
    const id = Number(
      (await db.get<{ id: number }>(`INSERT INTO wallet_transfers (shop_id, amount_fen, account_no, legal_person, status, applied_time, request_key)
         VALUES (?, ?, ?, ?, 'pending', ?, ?) RETURNING id`, shopId, amountFen, accountNo, legalPerson, time, requestKey))!.id,
    );
    await record(db, shopId, 'withdrawal', id, -amountFen, time);
    return { outcome: 'recorded', id };
  });
  return oncePerKey(requestKey, run, async () => await repeatOf(db));
}

export interface TransferRow {
  id: number;
  shop_id: number;
  amount_fen: number;
  account_no: string;
  legal_person: string;
  status: TransferStatus;
  applied_time: string;
  review_time: string | null;
  review_result: string | null;
  transfer_no: string | null;
  request_key: string | null;
}

export async function transferById(db: Db, id: number): Promise<TransferRow | undefined> {
  return (await db.get('SELECT * FROM wallet_transfers WHERE id = ?', id)) as TransferRow | undefined;
}

export type AuditResult =
  | { outcome: 'done'; transfer: TransferRow }
  | { outcome: 'missing' }
  /** Audited before: nothing changed. */
  | { outcome: 'audited'; transfer: TransferRow };

/** The fund serial number of an approved withdrawal: the audit's time and the withdrawal's id. */
export function transferNumber(id: number, now: number): string {
  return formatTime(now).replace(/\D/g, '') + String(id).padStart(8, '0');
}

async function audit(
  db: Db,
  id: number,
  now: number,
  decide: (db: Db, t: TransferRow, time: string) => Promise<void>,
): Promise<AuditResult> {
  return await db.tx(async (db): Promise<AuditResult> => {
      const before = await transferById(db, id);
      if (!before) return { outcome: 'missing' };
      if (before.status !== 'pending') return { outcome: 'audited', transfer: before };
      await decide(db, before, formatTime(now));
      return { outcome: 'done', transfer: (await transferById(db, id))! };
    });
}

/** Approves a pending withdrawal, once: its amount leaves frozen as paid out (its record was written at the application). */
export async function approveWithdrawal(db: Db, id: number, now: number): Promise<AuditResult> {
  return await audit(db, id, now, async (db, t, time) => {
    const decided = await db.run(`UPDATE wallet_transfers SET status = 'approved', review_time = ?, review_result = ?, transfer_no = ?
       WHERE id = ? AND status = 'pending'`, time, APPROVED_RESULT, transferNumber(t.id, now), t.id);
    exactlyOne(decided.changes, `approving withdrawal ${t.id}`);
    const moved = await db.run(`UPDATE wallets SET frozen_fen = frozen_fen - ?, paid_fen = paid_fen + ?
       WHERE shop_id = ? AND frozen_fen >= ?`, t.amount_fen, t.amount_fen, t.shop_id, t.amount_fen);
    exactlyOne(moved.changes, `paying out withdrawal ${t.id}`);
  });
}

/** The longest reason a rejection may give. */
export const REASON_MAX = 200;

/** A rejection's reason, trimmed, when it has 1 to REASON_MAX characters; else null. */
export function rejectionReason(reason: string): string | null {
  const why = reason.trim();
  return why === '' || [...why].length > REASON_MAX ? null : why;
}

/** Rejects a pending withdrawal, once, with its reason: its amount goes back to available, with a return record (+). */
export async function rejectWithdrawal(db: Db, id: number, reason: string, now: number): Promise<AuditResult> {
  const why = rejectionReason(reason);
  if (why === null) throw new LedgerError(`a rejection needs a reason of 1 to ${REASON_MAX} characters`);
  return await audit(db, id, now, async (db, t, time) => {
    const decided = await db.run(`UPDATE wallet_transfers SET status = 'rejected', review_time = ?, review_result = ?
       WHERE id = ? AND status = 'pending'`, time, why, t.id);
    exactlyOne(decided.changes, `rejecting withdrawal ${t.id}`);
    const moved = await db.run(`UPDATE wallets SET frozen_fen = frozen_fen - ?, available_fen = available_fen + ?
       WHERE shop_id = ? AND frozen_fen >= ?`, t.amount_fen, t.amount_fen, t.shop_id, t.amount_fen);
    exactlyOne(moved.changes, `returning withdrawal ${t.id}`);
    await record(db, t.shop_id, 'return', t.id, t.amount_fen, time);
  });
}

async function record(db: Db, shopId: number, kind: RecordKind, transferId: number, amountFen: number, time: string): Promise<void> {
  await db.run(`INSERT INTO wallet_records (shop_id, kind, transfer_id, amount_fen, created_time) VALUES (?, ?, ?, ?, ?)`, shopId, kind, transferId, amountFen, time);
}

export interface LedgerReport extends Balance {
  /** What the records add up to. */
  records: {
    /** Every fund record of the shop, signed: what the merchant's list adds up to. */
    total: number;
    credited: number;
    frozen: number;
    paid: number;
    /** Withdrawals whose record (−amount) is missing or is not their amount. */
    unrecorded: number;
    /** Rejected withdrawals without their return record (+amount), and others with one. */
    unreturned: number;
  };
  /** Every way in which the balances and the records disagree; empty when they agree. */
  problems: string[];
}

/**
 * The invariant, checked from both sides: the balances add up (credited = available + frozen +
 * paid out, none below zero), and they are what the records say: the fund records add up to the
 * available balance, the credits to what was credited, every withdrawal has its record and every
 * rejected one its return, and frozen and paid out are the pending and the approved withdrawals.
 */
export async function ledgerReport(db: Db, shopId: number): Promise<LedgerReport> {
  const b = await balance(db, shopId);
  const sum = async (sql: string) => ((await db.get(sql, shopId)) as { n: number | null }).n ?? 0;
  const records = {
    total: await sum('SELECT SUM(amount_fen) AS n FROM wallet_records WHERE shop_id = ?'),
    credited: await sum("SELECT SUM(amount_fen) AS n FROM wallet_records WHERE shop_id = ? AND kind = 'credit'"),
    frozen: await sum("SELECT SUM(amount_fen) AS n FROM wallet_transfers WHERE shop_id = ? AND status = 'pending'"),
    paid: await sum("SELECT SUM(amount_fen) AS n FROM wallet_transfers WHERE shop_id = ? AND status = 'approved'"),
    unrecorded: await sum(`SELECT COUNT(*) AS n FROM wallet_transfers t WHERE t.shop_id = ? AND NOT EXISTS (
        SELECT 1 FROM wallet_records r WHERE r.transfer_id = t.id AND r.kind = 'withdrawal' AND r.amount_fen = -t.amount_fen)`),
    unreturned: await sum(`SELECT COUNT(*) AS n FROM wallet_transfers t WHERE t.shop_id = ? AND (t.status = 'rejected') <> EXISTS (
        SELECT 1 FROM wallet_records r WHERE r.transfer_id = t.id AND r.kind = 'return' AND r.amount_fen = t.amount_fen)`),
  };
  const problems: string[] = [];
  if (b.credited !== b.available + b.frozen + b.paid) {
    problems.push(`credited ${b.credited} <> available ${b.available} + frozen ${b.frozen} + paid ${b.paid}`);
  }
  for (const [name, value] of Object.entries({ available: b.available, frozen: b.frozen, paid: b.paid })) {
    if (value < 0) problems.push(`${name} is below zero: ${value}`);
  }
  if (b.available !== records.total) problems.push(`available ${b.available} <> the fund records' sum ${records.total}`);
  if (b.credited !== records.credited) problems.push(`credited ${b.credited} <> credit records ${records.credited}`);
  if (b.frozen !== records.frozen) problems.push(`frozen ${b.frozen} <> pending withdrawals ${records.frozen}`);
  if (b.paid !== records.paid) problems.push(`paid ${b.paid} <> approved withdrawals ${records.paid}`);
  if (records.unrecorded !== 0) problems.push(`${records.unrecorded} withdrawals without their record`);
  if (records.unreturned !== 0) problems.push(`${records.unreturned} withdrawals whose return record is missing or wrong`);
  return { ...b, records, problems };
}
