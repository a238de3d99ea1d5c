// Failed attempts (wrong password, wrong SMS code) per account or number: after 5 within 15
// minutes, further attempts are refused until the oldest of those 5 leaves the window.
import { stmt, type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** Refuses with code 429 when the subject is locked out. */
export function assertNotLocked(db: Db, subject: string, now: number): void {
  const rows = stmt(
    db,
    'SELECT at FROM auth_failures WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT ?',
  ).all(subject, now - FAILURE_WINDOW_MS, MAX_FAILURES) as { at: number }[];
  if (rows.length < MAX_FAILURES) return;
  const until = rows[MAX_FAILURES - 1].at + FAILURE_WINDOW_MS;
  const minutes = Math.max(1, Math.ceil((until - now) / 60000));
  throw new Refusal(Codes.locked, `错误次数过多，请${minutes}分钟后再试`);
}

export function recordFailure(db: Db, subject: string, now: number): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM auth_failures WHERE subject = ? AND at <= ?').run(subject, now - FAILURE_WINDOW_MS);
    stmt(db, 'INSERT INTO auth_failures (subject, at) VALUES (?, ?)').run(subject, now);
  })();
}

export function clearFailures(db: Db, subject: string): void {
  stmt(db, 'DELETE FROM auth_failures WHERE subject = ?').run(subject);
}

/** Drops failures that no longer count, for every subject. */
export function purgeOldFailures(db: Db, now: number): number {
  return stmt(db, 'DELETE FROM auth_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS).changes;
}
