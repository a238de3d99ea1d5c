// Counted failures and refusals (auth_failures), per subject: a wrong password for one account from
// one address ('pwd:<id>@<address>'), from one device it knows ('pwd:<id>#<device>'), for one
// account from anywhere else ('pwd:<id>'), the failed logins
// of one address ('login@<address>'), and so on (auth/limits.ts). A subject with `max` entries within
// its window waits until the oldest of them leaves the window.
import { type Db } from '../db/index';
import { Codes } from '../envelope';
import { LIMITS, LONGEST_WINDOW_MS, type Window } from './limits';
import { limitName, RuleRefusal } from './refusals';

/** The default rule: wrong passwords for one account from one address. */
export const MAX_FAILURES = LIMITS.passwordPerAddress.max;

/** The minutes until the subject is under its limit again, or 0 when it is under it now. */
async function lockedMinutes(db: Db, subject: string, now: number, rule: Window = LIMITS.passwordPerAddress): Promise<number> {
  const rows = (await db.all('SELECT at FROM auth_failures WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT ?', subject,
    now - rule.windowMs,
    rule.max,
  )) as { at: number }[];
  if (rows.length < rule.max) return 0;
  const until = rows[rule.max - 1].at + rule.windowMs;
  return Math.max(1, Math.ceil((until - now) / 60000));
}

/** Whether the subject has reached its limit. */
export async function isLocked(db: Db, subject: string, now: number, rule: Window = LIMITS.passwordPerAddress): Promise<boolean> {
  return (await lockedMinutes(db, subject, now, rule)) > 0;
}

/** Refuses with code 429 when the subject has reached its limit. */
export async function assertNotLocked(
  db: Db,
  subject: string,
  now: number,
  rule: Window = LIMITS.passwordPerAddress,
  message = (minutes: number) => `错误次数过多，请${minutes}分钟后再试`,
): Promise<void> {
  const minutes = await lockedMinutes(db, subject, now, rule);
  if (minutes > 0) throw new RuleRefusal(Codes.locked, message(minutes), 'password', limitName(rule));
}

export async function recordFailure(db: Db, subject: string, now: number): Promise<void> {
  await db.run('INSERT INTO auth_failures (subject, at) VALUES (?, ?)', subject, now);
}

export async function clearFailures(db: Db, subject: string): Promise<void> {
  await db.run('DELETE FROM auth_failures WHERE subject = ?', subject);
}

/** Clears an account's wrong passwords, from every address, every device and in all. */
export async function clearPasswordFailures(db: Db, accountId: number): Promise<void> {
  await db.run("DELETE FROM auth_failures WHERE subject = ? OR subject LIKE ? ESCAPE '\\' OR subject LIKE ? ESCAPE '\\'", `pwd:${accountId}`,
    `pwd:${accountId}@%`,
    `pwd:${accountId}#%`,
  );
}

/** Drops failures that no longer count under any rule, for every subject. */
export async function purgeOldFailures(db: Db, now: number): Promise<number> {
  return (await db.run('DELETE FROM auth_failures WHERE at <= ?', now - LONGEST_WINDOW_MS)).changes;
}
