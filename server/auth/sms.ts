// SMS codes: six random digits, valid 5 minutes, single use, at most one per number per
// 60 seconds. Only a hash is stored. This development server "sends" a code by writing
//   SMS to <phone>: code <code> (<purpose>)
// as one line on standard output (purpose = the endpoint key that asked, e.g. msgBindPhone).
import crypto from 'node:crypto';
import { stmt, type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { assertNotLocked, clearFailures, recordFailure } from './lockout';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;

export function smsLine(phone: string, code: string, purpose: string): string {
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

/** Drops codes expired for more than a day (kept that long for the resend gap and the log). */
export function purgeOldCodes(db: Db, now: number): number {
  return stmt(db, 'DELETE FROM sms_codes WHERE expires_at < ?').run(now - 24 * 3600 * 1000).changes;
}

export function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Issues a code for the number and purpose, or refuses when the last one is under 60 s old. */
export function issueCode(
  db: Db,
  opts: { phone: string; purpose: string; accountId: number | null; now: number },
): string {
  const last = stmt(
    db,
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
  ).get(opts.phone) as { created_at: number } | undefined;
  if (last && opts.now - last.created_at < RESEND_GAP_MS) {
    const wait = Math.ceil((RESEND_GAP_MS - (opts.now - last.created_at)) / 1000);
    throw new Refusal(Codes.locked, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = randomCode();
  db.transaction(() => {
    purgeOldCodes(db, opts.now);
    stmt(
      db,
      `INSERT INTO sms_codes (phone, purpose, account_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      opts.phone,
      opts.purpose,
      opts.accountId,
      hashCode(opts.phone, code),
      opts.now,
      opts.now + CODE_TTL_MS,
    );
  })();
  return code;
}

/**
 * Checks a code against the last one issued for this number, purpose (and account, for codes
 * asked while logged in) and uses it up. Refuses wrong, used and expired codes; wrong ones count
 * towards the number's lock-out.
 */
export function consumeCode(
  db: Db,
  opts: { phone: string; purpose: string; accountId: number | null; code: string; now: number },
): void {
  const subject = `phone:${opts.phone}`;
  assertNotLocked(db, subject, opts.now);
  const row = stmt(
    db,
    `SELECT id, code_hash, expires_at, used_at FROM sms_codes
       WHERE phone = ? AND purpose = ? AND account_id IS ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(opts.phone, opts.purpose, opts.accountId) as
    { id: number; code_hash: string; expires_at: number; used_at: number | null } | undefined;
  const given = Buffer.from(hashCode(opts.phone, opts.code));
  if (!row || !crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
    recordFailure(db, subject, opts.now);
    throw new Refusal(Codes.badInput, '验证码错误');
  }
  if (row.used_at !== null) throw new Refusal(Codes.badInput, '验证码已使用，请重新获取');
  if (row.expires_at <= opts.now) throw new Refusal(Codes.badInput, '验证码已过期，请重新获取');
  const used = stmt(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(
    opts.now,
    row.id,
  );
  if (used.changes !== 1) throw new Refusal(Codes.badInput, '验证码已使用，请重新获取');
  clearFailures(db, subject);
}
