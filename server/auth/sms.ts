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
import { type Db } from '../db/index';
import { Codes } from '../envelope';
import { LIMITS, LONGEST_WINDOW_MS, type Window } from './limits';
import { RuleRefusal } from './refusals';

/** A refusal of the SMS rules, with the rule's name (auth/refusals.ts). */
const refuse = (code: number, message: string, reason: string) => new RuleRefusal(code, message, 'sms', reason);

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
export async function purgeOldCodes(db: Db, now: number): Promise<number> {
  const codes = (await db.run('DELETE FROM sms_codes WHERE expires_at < ?', now - 24 * 3600 * 1000)).changes;
  const sends = (await db.run('DELETE FROM sms_sends WHERE at <= ?', now - LONGEST_WINDOW_MS)).changes;
  return codes + sends;
}

function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

const count = async (db: Db, sql: string, key: unknown, now: number, w: Window) =>
  ((await db.get(sql, key, now - w.windowMs)) as { n: number }).n;

/**
 * Refuses with 429 when any limit on codes is reached for this request. The number's limits count
 * the requests of the same device scope only: a device the number's account knows has its own,
 * every other request shares the rest (`device` null).
 */
async function assertMaySend(
  db: Db,
  o: { phone: string; accountId: number | null; address: string; now: number; device: string | null },
): Promise<void> {
  const last = (await db.get('SELECT max(at) AS at FROM sms_sends WHERE phone = ? AND device IS ?', o.phone, o.device)) as {
    at: number | null;
  };
  if (last.at !== null && o.now - last.at < RESEND_GAP_MS) {
    const wait = Math.ceil((RESEND_GAP_MS - (o.now - last.at)) / 1000);
    throw refuse(Codes.locked, `验证码发送过于频繁，请${wait}秒后再试`, 'smsResendGap');
  }
  const perNumber = (await db.get('SELECT count(*) AS n FROM sms_sends WHERE phone = ? AND device IS ? AND at > ?', o.phone,
    o.device,
    o.now - LIMITS.smsPerNumber.windowMs,
  )) as { n: number };
  if (perNumber.n >= LIMITS.smsPerNumber.max) {
    throw refuse(Codes.locked, '该手机号今日获取验证码次数已达上限，请明天再试', 'smsPerNumber');
  }
  if (o.accountId !== null) {
    const perAccount = 'SELECT count(*) AS n FROM sms_sends WHERE account_id = ? AND at > ?';
    if ((await count(db, perAccount, o.accountId, o.now, LIMITS.smsPerAccount)) >= LIMITS.smsPerAccount.max) {
      throw refuse(Codes.locked, '今日获取验证码次数已达上限，请明天再试', 'smsPerAccount');
    }
    const numbers = (await db.all('SELECT DISTINCT phone FROM sms_sends WHERE account_id = ? AND at > ?', o.accountId, o.now - LIMITS.smsNumbersPerAccount.windowMs))
      .map((r) => (r as { phone: string }).phone);
    if (!numbers.includes(o.phone) && numbers.length >= LIMITS.smsNumbersPerAccount.max) {
      throw refuse(Codes.locked, '今日更换的手机号过多，请明天再试', 'smsNumbersPerAccount');
    }
  }
  const perAddress = 'SELECT count(*) AS n FROM sms_sends WHERE address = ? AND at > ?';
  if (
    (await count(db, perAddress, o.address, o.now, LIMITS.smsPerAddressHour)) >= LIMITS.smsPerAddressHour.max ||
    (await count(db, perAddress, o.address, o.now, LIMITS.smsPerAddressDay)) >= LIMITS.smsPerAddressDay.max
  ) {
    throw refuse(Codes.locked, '获取验证码过于频繁，请稍后再试', 'smsPerAddress');
  }
  const total = (await db.get('SELECT count(*) AS n FROM sms_sends WHERE at > ?', o.now - LIMITS.smsTotal.windowMs)) as { n: number };
  if (total.n >= LIMITS.smsTotal.max) throw refuse(Codes.locked, '验证码服务繁忙，请稍后再试', 'smsTotal');
}

/**
 * Grants a code request within the limits and logs it. With `deliver` a code is made and returned,
 * for the caller to send; without, the request is only logged and null is returned. `device` is
 * the caller's device key when the number's account knows that device (auth/devices.ts).
 */
export async function issueCode(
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
): Promise<string | null> {
  const device = opts.device ?? null;
  return await db.tx(async (db) => {
    await assertMaySend(db, { ...opts, device });
    await db.run('INSERT INTO sms_sends (phone, purpose, account_id, address, delivered, at, device) VALUES (?, ?, ?, ?, ?, ?, ?)', opts.phone, opts.purpose, opts.accountId, opts.address, opts.deliver ? 1 : 0, opts.now, device);
    if (!opts.deliver) return null;
    const code = randomCode();
    await db.run(`INSERT INTO sms_codes (phone, purpose, account_id, code_hash, created_at, expires_at, device)
       VALUES (?, ?, ?, ?, ?, ?, ?)`, opts.phone, opts.purpose, opts.accountId, hashCode(opts.phone, code), opts.now, opts.now + CODE_TTL_MS, device);
    return code;
  });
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
export async function consumeCode(
  db: Db,
  opts: { phone: string; purpose: string; accountId: number | null; code: string; now: number; device?: string | null },
): Promise<void> {
  const row = (await db.get(`SELECT id, code_hash, expires_at, used_at, attempts FROM sms_codes
       WHERE phone = ? AND purpose = ? AND account_id IS ? AND device IS ?
       ORDER BY created_at DESC, id DESC LIMIT 1`, opts.phone, opts.purpose, opts.accountId, opts.device ?? null)) as
    | { id: number; code_hash: string; expires_at: number; used_at: number | null; attempts: number }
    | undefined;
  if (!row) throw refuse(Codes.badInput, WRONG_CODE, 'wrongCode');
  const right = crypto.timingSafeEqual(Buffer.from(hashCode(opts.phone, opts.code)), Buffer.from(row.code_hash));
  const live = row.used_at === null && row.expires_at > opts.now;
  if (live && row.attempts >= LIMITS.codeAttempts) throw refuse(Codes.locked, CODE_BURNT, 'codeAttempts');
  if (!right) {
    if (live) await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', row.id);
    throw refuse(Codes.badInput, WRONG_CODE, 'wrongCode');
  }
  if (row.used_at !== null) throw refuse(Codes.badInput, '验证码已使用，请重新获取', 'codeUsed');
  if (!live) throw refuse(Codes.badInput, '验证码已过期，请重新获取', 'codeExpired');
  const used = await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND attempts < ?', opts.now, row.id, LIMITS.codeAttempts);
  if (used.changes !== 1) throw refuse(Codes.badInput, '验证码已使用，请重新获取', 'codeUsed');
}
