// Counted failures and refusals (auth_failures), per subject: a wrong password for one account from
// one address ('pwd:<id>@<address>'), from one device it knows ('pwd:<id>#<device>'), for one
// account from anywhere else ('pwd:<id>'), the failed logins
// of one address ('login@<address>'), and so on (auth/limits.ts). A subject with `max` entries within
// its window waits until the oldest of them leaves the window.
import { stmt, type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { LIMITS, LONGEST_WINDOW_MS, type Window } from './limits';

/** The default rule: wrong passwords for one account from one address. */
export const MAX_FAILURES = LIMITS.passwordPerAddress.max;

/** The minutes until the subject is under its limit again, or 0 when it is under it now. */
function lockedMinutes(db: Db, subject: string, now: number, rule: Window = LIMITS.passwordPerAddress): number {
  const rows = stmt(db, 'SELECT at FROM auth_failures WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT ?').all(
    subject,
    now - rule.windowMs,
    rule.max,
  ) as { at: number }[];
  if (rows.length < rule.max) return 0;
  const until = rows[rule.max - 1].at + rule.windowMs;
  return Math.max(1, Math.ceil((until - now) / 60000));
}

/** Whether the subject has reached its limit. */
export function isLocked(db: Db, subject: string, now: number, rule: Window = LIMITS.passwordPerAddress): boolean {
  return lockedMinutes(db, subject, now, rule) > 0;
}

/** Refuses with code 429 when the subject has reached its limit. */
export function assertNotLocked(
  db: Db,
  subject: string,
  now: number,
  rule: Window = LIMITS.passwordPerAddress,
  message = (minutes: number) => `错误次数过多，请${minutes}分钟后再试`,
): void {
  const minutes = lockedMinutes(db, subject, now, rule);
  if (minutes > 0) throw new Refusal(Codes.locked, message(minutes));
}

export function recordFailure(db: Db, subject: string, now: number): void {
  stmt(db, 'INSERT INTO auth_failures (subject, at) VALUES (?, ?)').run(subject, now);
}

export function clearFailures(db: Db, subject: string): void {
  stmt(db, 'DELETE FROM auth_failures WHERE subject = ?').run(subject);
}

/** Clears an account's wrong passwords, from every address, every device and in all. */
export function clearPasswordFailures(db: Db, accountId: number): void {
  stmt(db, "DELETE FROM auth_failures WHERE subject = ? OR subject LIKE ? ESCAPE '\\' OR subject LIKE ? ESCAPE '\\'").run(
    `pwd:${accountId}`,
    `pwd:${accountId}@%`,
    `pwd:${accountId}#%`,
  );
}

/** Drops failures that no longer count under any rule, for every subject. */
export function purgeOldFailures(db: Db, now: number): number {
  return stmt(db, 'DELETE FROM auth_failures WHERE at <= ?').run(now - LONGEST_WINDOW_MS).changes;
}
