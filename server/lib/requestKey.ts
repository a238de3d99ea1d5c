// The idempotency key of a request that must not be done twice (a withdrawal): the app makes a new
// key for each tap and sends it in the header Idempotency-Key, the same key again when the request
// wrapper re-issues the request or the same tap's request is sent once more. The server keeps the key
// (per shop) with what the request recorded, and answers a request with a known key as it answered
// the first, recording nothing more. A request without the header is a new request each time.
import { stmt, type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Printable ASCII without spaces, 8 to 128 characters: a UUID, a hex or base64url text. */
const KEY = /^[\x21-\x7e]{8,128}$/;

export const BAD_KEY_MESSAGE = '请求标识格式错误';
/** A key sent again with another account or amount: not the same request. */
export const KEY_REUSED_MESSAGE = '该请求标识已用于另一笔提现申请，请重新提交';

/** The request's key, or null when it sent none; a malformed one is refused. */
export function requestKeyOf(header: (name: string) => string | undefined): string | null {
  const value = header(IDEMPOTENCY_HEADER);
  if (value === undefined) return null;
  if (!KEY.test(value)) throw new Refusal(Codes.badInput, BAD_KEY_MESSAGE);
  return value;
}

/** The withdrawals of the wallet and of the reward money, each keeping its request's key. */
type KeyedTable = 'wallet_transfers' | 'bro_settlements';

/**
 * The withdrawal a key recorded before, in the shop: `same` when this request is the same (account
 * and amount), false when the key came with another; null for a key not seen before.
 */
export function keyedBefore(
  db: Db,
  table: KeyedTable,
  shopId: number,
  key: string,
  accountNo: string,
  amountFen: number,
): { id: number; same: boolean } | null {
  const first = stmt(db, `SELECT id, account_no, amount_fen FROM ${table} WHERE shop_id = ? AND request_key = ?`).get(shopId, key) as
    | { id: number; account_no: string; amount_fen: number }
    | undefined;
  return first ? { id: first.id, same: first.account_no === accountNo && first.amount_fen === amountFen } : null;
}

/**
 * Runs a keyed application's transaction. Another connection (another server process on the file)
 * may record the same key between the look and the insert: the unique index refuses the second, and
 * what the first recorded is given instead (`repeat`, looked up anew).
 */
export function oncePerKey<T>(key: string | null, apply: () => T, repeat: () => T | null): T {
  try {
    return apply();
  } catch (err) {
    const unique = typeof err === 'object' && err !== null && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
    const found = unique && key !== null ? repeat() : null;
    if (found !== null) return found;
    throw err;
  }
}
