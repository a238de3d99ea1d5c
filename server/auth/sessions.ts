// Sessions: a random 32-byte id in a cookie; the database keeps only its sha256, the account and
// the time of last use. A session ends after SESSION_TTL seconds without use, at logout, and when
// its account is frozen or cancelled.
import crypto from 'node:crypto';
import { stmt, type Db } from '../db/index';
import type { Session } from '../routes/types';

export const COOKIE_NAME = 'sid';
/** Last-use times are written at most this often per session. */
const TOUCH_EVERY_MS = 30 * 1000;

export function hashId(id: string): string {
  return crypto.createHash('sha256').update(id).digest('hex');
}

export function createSession(db: Db, accountId: number, now: number): string {
  const id = crypto.randomBytes(32).toString('base64url');
  stmt(db, 'INSERT INTO sessions (id_hash, account_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
    hashId(id),
    accountId,
    now,
    now,
  );
  return id;
}

export function deleteSession(db: Db, id: string): void {
  stmt(db, 'DELETE FROM sessions WHERE id_hash = ?').run(hashId(id));
}

interface SessionRow {
  id_hash: string;
  last_seen: number;
  account_id: number;
  shop_id: number;
  level: 'owner' | 'staff';
  login_name: string;
  status: number;
}

/**
 * The live session behind a cookie id, or null. Refreshes its last use; `onTouch` runs when the
 * last use was written, so that the caller can renew the cookie's lifetime too.
 */
export function findSession(
  db: Db,
  id: string | undefined,
  now: number,
  ttlSeconds: number,
  onTouch?: () => void,
): Session | null {
  if (!id || id.length > 100) return null;
  const key = hashId(id);
  const row = stmt(
    db,
    `SELECT s.id_hash, s.last_seen, a.id AS account_id, a.shop_id, a.level, a.login_name, a.status
       FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.id_hash = ?`,
  ).get(key) as SessionRow | undefined;
  if (!row) return null;
  if (now - row.last_seen > ttlSeconds * 1000 || row.status === 2 || row.status === 3) {
    stmt(db, 'DELETE FROM sessions WHERE id_hash = ?').run(key);
    return null;
  }
  if (now - row.last_seen > Math.min(TOUCH_EVERY_MS, ttlSeconds * 100)) {
    stmt(db, 'UPDATE sessions SET last_seen = ? WHERE id_hash = ?').run(now, key);
    onTouch?.();
  }
  return { accountId: row.account_id, shopId: row.shop_id, level: row.level, loginName: row.login_name };
}

export function purgeExpiredSessions(db: Db, now: number, ttlSeconds: number): number {
  return stmt(db, 'DELETE FROM sessions WHERE last_seen < ?').run(now - ttlSeconds * 1000).changes;
}
