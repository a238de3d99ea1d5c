// SMS codes: six random digits, valid 5 minutes, single use, five wrong tries, at most one per
// number per 60 seconds and as many a day as auth/limits.ts allows per number, account, address and
// in all. Only a hash is stored. This development server "sends" a code by writing
//   SMS to <phone>: code <code> (<purpose>)
// as one line on standard output (purpose = the endpoint key that asked, e.g. msgBindPhone).
//
// A request for a number that must get no SMS (unbound, frozen, bound to another account) is
// answered and counted exactly like one that gets it: the send log holds it with delivered = 0, and
// no code exists, so no code typed for it can be right.
import crypto from 'node:crypto';
import { stmt, type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { LIMITS, LONGEST_WINDOW_MS, type Window } from './limits';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = LIMITS.smsResendGapMs;

function smsLine(phone: string, code: string, purpose: string): string {
  return `SMS to ${phone}: code ${code} (${purpose})`;
}

export type SmsSink = (phone: string, code: string, purpose: string) => void;

/**
 * The SMS line as printed: plain, or bold yellow on a terminal that takes colour (a terminal, and
 * no NO_COLOR in the environment), so that it stands out among the log's lines. The text between
 * the colour codes is the plain line, whole.
 */
export function printedSmsLine(
  phone: string,
  code: string,
  purpose: string,
  out: { isTTY?: boolean } = process.stdout,
  env: Record<string, string | undefined> = process.env,
): string {
  const line = smsLine(phone, code, purpose);
  const colour = out.isTTY === true && !env.NO_COLOR;
  return (colour ? `\x1b[1;33m${line}\x1b[0m` : line) + '\n';
}

export const stdoutSms: SmsSink = (phone, code, purpose) => {
  process.stdout.write(printedSmsLine(phone, code, purpose));
};

function hashCode(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

/** Drops codes expired for more than a day, and sends that no limit counts any more. */
export function purgeOldCodes(db: Db, now: number): number {
  const codes = stmt(db, 'DELETE FROM sms_codes WHERE expires_at < ?').run(now - 24 * 3600 * 1000).changes;
  const sends = stmt(db, 'DELETE FROM sms_sends WHERE at <= ?').run(now - LONGEST_WINDOW_MS).changes;
  return codes + sends;
}

function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

const count = (db: Db, sql: string, key: unknown, now: number, w: Window) =>
  (stmt(db, sql).get(key, now - w.windowMs) as { n: number }).n;

/**
 * Refuses with 429 when any limit on codes is reached for this request. The number's limits count
 * the requests of the same device scope only: a device the number's account knows has its own,
 * every other request shares the rest (`device` null).
 */
function assertMaySend(
  db: Db,
  o: { phone: string; accountId: number | null; address: string; now: number; device: string | null },
): void {
  const last = stmt(db, 'SELECT max(at) AS at FROM sms_sends WHERE phone = ? AND device IS ?').get(o.phone, o.device) as {
    at: number | null;
  };
  if (last.at !== null && o.now - last.at < RESEND_GAP_MS) {
    const wait = Math.ceil((RESEND_GAP_MS - (o.now - last.at)) / 1000);
    throw new Refusal(Codes.locked, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const perNumber = stmt(db, 'SELECT count(*) AS n FROM sms_sends WHERE phone = ? AND device IS ? AND at > ?').get(
    o.phone,
    o.device,
    o.now - LIMITS.smsPerNumber.windowMs,
  ) as { n: number };
  if (perNumber.n >= LIMITS.smsPerNumber.max) {
    throw new Refusal(Codes.locked, '该手机号今日获取验证码次数已达上限，请明天再试');
  }
  if (o.accountId !== null) {
    const perAccount = 'SELECT count(*) AS n FROM sms_sends WHERE account_id = ? AND at > ?';
    if (count(db, perAccount, o.accountId, o.now, LIMITS.smsPerAccount) >= LIMITS.smsPerAccount.max) {
      throw new Refusal(Codes.locked, '今日获取验证码次数已达上限，请明天再试');
    }
    const numbers = stmt(db, 'SELECT DISTINCT phone FROM sms_sends WHERE account_id = ? AND at > ?')
      .all(o.accountId, o.now - LIMITS.smsNumbersPerAccount.windowMs)
      .map((r) => (r as { phone: string }).phone);
    if (!numbers.includes(o.phone) && numbers.length >= LIMITS.smsNumbersPerAccount.max) {
      throw new Refusal(Codes.locked, '今日更换的手机号过多，请明天再试');
    }
  }
  const perAddress = 'SELECT count(*) AS n FROM sms_sends WHERE address = ? AND at > ?';
  if (
    count(db, perAddress, o.address, o.now, LIMITS.smsPerAddressHour) >= LIMITS.smsPerAddressHour.max ||
    count(db, perAddress, o.address, o.now, LIMITS.smsPerAddressDay) >= LIMITS.smsPerAddressDay.max
  ) {
    throw new Refusal(Codes.locked, '获取验证码过于频繁，请稍后再试');
  }
  const total = stmt(db, 'SELECT count(*) AS n FROM sms_sends WHERE at > ?').get(o.now - LIMITS.smsTotal.windowMs) as { n: number };
  if (total.n >= LIMITS.smsTotal.max) throw new Refusal(Codes.locked, '验证码服务繁忙，请稍后再试');
}

/**
 * Grants a code request within the limits and logs it. With `deliver` a code is made and returned,
 * for the caller to send; without, the request is only logged and null is returned. `device` is
 * the caller's device key when the number's account knows that device (auth/devices.ts).
 */
export function issueCode(
  db: Db,
  opts: {
    phone: string;
    purpose: string;
    accountId: number | null;
    address: string;
    now: number;
    deliver: boolean;
    device?: string | null;
  },
): string | null {
  const device = opts.device ?? null;
  return db.transaction(() => {
    assertMaySend(db, { ...opts, device });
    stmt(
      db,
      'INSERT INTO sms_sends (phone, purpose, account_id, address, delivered, at, device) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(opts.phone, opts.purpose, opts.accountId, opts.address, opts.deliver ? 1 : 0, opts.now, device);
    if (!opts.deliver) return null;
    const code = randomCode();
    stmt(
      db,
      `INSERT INTO sms_codes (phone, purpose, account_id, code_hash, created_at, expires_at, device)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(opts.phone, opts.purpose, opts.accountId, hashCode(opts.phone, code), opts.now, opts.now + CODE_TTL_MS, device);
    return code;
  })();
}

const WRONG_CODE = '验证码错误';
export const CODE_BURNT = '验证码错误次数过多，请重新获取';

/**
 * Checks a code against the last one issued for this number, purpose (and account, for codes
 * asked while logged in) and device scope (a device the number's account knows has codes of its
 * own, which others' requests neither replace nor use up) and uses it up. Refuses wrong, used and expired codes. A wrong code counts
 * only against a live code that was sent: after LIMITS.codeAttempts wrong tries that code is used up.
 * Nothing else is locked: a password lock-out does not stop SMS codes, nor the reverse.
 */
export function consumeCode(
  db: Db,
  opts: { phone: string; purpose: string; accountId: number | null; code: string; now: number; device?: string | null },
): void {
  const row = stmt(
    db,
    `SELECT id, code_hash, expires_at, used_at, attempts FROM sms_codes
       WHERE phone = ? AND purpose = ? AND account_id IS ? AND device IS ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(opts.phone, opts.purpose, opts.accountId, opts.device ?? null) as
    | { id: number; code_hash: string; expires_at: number; used_at: number | null; attempts: number }
    | undefined;
  if (!row) throw new Refusal(Codes.badInput, WRONG_CODE);
  const right = crypto.timingSafeEqual(Buffer.from(hashCode(opts.phone, opts.code)), Buffer.from(row.code_hash));
  const live = row.used_at === null && row.expires_at > opts.now;
  if (live && row.attempts >= LIMITS.codeAttempts) throw new Refusal(Codes.locked, CODE_BURNT);
  if (!right) {
    if (live) stmt(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new Refusal(Codes.badInput, WRONG_CODE);
  }
  if (row.used_at !== null) throw new Refusal(Codes.badInput, '验证码已使用，请重新获取');
  if (!live) throw new Refusal(Codes.badInput, '验证码已过期，请重新获取');
  const used = stmt(
    db,
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND attempts < ?',
  ).run(opts.now, row.id, LIMITS.codeAttempts);
  if (used.changes !== 1) throw new Refusal(Codes.badInput, '验证码已使用，请重新获取');
}
