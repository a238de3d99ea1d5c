// Sessions: a random 32-byte id in a cookie; the database keeps only its sha256, the account, and the
// times of creation and last use. A session ends after SESSION_TTL seconds without use, SESSION_MAX_AGE
// seconds after it began whatever its use, at logout, when its account is frozen or cancelled, when
// the account's password or mobile number changes (but for the session that changed it), and when
// the account logs in more often than LIMITS.sessionsPerAccount sessions allow (the least recently
// used one ends).
import crypto from 'node:crypto';
import { stmt, type Db } from '../db/index';
import { menusOf } from '../routes/menus';
import type { Session } from '../routes/types';
import { LIMITS } from './limits';

export const COOKIE_NAME = 'sid';
/** Last-use times are written at most this often per session. */
const TOUCH_EVERY_MS = 30 * 1000;

export interface Lifetimes {
  /** Idle lifetime, seconds. */
  ttl: number;
  /** Absolute lifetime, seconds. */
  maxAge: number;
}

export function hashId(id: string): string {
  return crypto.createHash('sha256').update(id).digest('hex');
}

export function createSession(db: Db, accountId: number, now: number): string {
  const id = crypto.randomBytes(32).toString('base64url');
  db.transaction(() => {
    stmt(db, 'INSERT INTO sessions (id_hash, account_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
      hashId(id),
      accountId,
      now,
      now,
    );
    stmt(
      db,
      `DELETE FROM sessions WHERE account_id = ? AND id_hash NOT IN (
         SELECT id_hash FROM sessions WHERE account_id = ? ORDER BY last_seen DESC, created_at DESC LIMIT ?)`,
    ).run(accountId, accountId, LIMITS.sessionsPerAccount);
  })();
  return id;
}

export function deleteSession(db: Db, id: string): void {
  stmt(db, 'DELETE FROM sessions WHERE id_hash = ?').run(hashId(id));
}

/** Ends every session of the account but the one with the cookie id `keep` (all when null). */
export function endOtherSessions(db: Db, accountId: number, keep: string | null): number {
  return stmt(db, 'DELETE FROM sessions WHERE account_id = ? AND id_hash <> ?').run(accountId, keep ? hashId(keep) : '')
    .changes;
}

interface SessionRow {
  id_hash: string;
  created_at: number;
  last_seen: number;
  account_id: number;
  shop_id: number;
  level: 'owner' | 'staff';
  login_name: string;
  status: number;
  first_login: number;
  menu_ids: string;
}

/** Whether a session has ended by its lifetimes or by its account (frozen, cancelled). */
function ended(row: { created_at: number; last_seen: number; status: number }, now: number, life: Lifetimes): boolean {
  return (
    now - row.last_seen > life.ttl * 1000 ||
    now - row.created_at > life.maxAge * 1000 ||
    row.status === 2 ||
    row.status === 3
  );
}

/**
 * Whether the session with this id hash is still live, without counting this as a use (an open
 * event stream only listens: it neither renews the session nor ends it).
 */
export function sessionIsLive(db: Db, idHash: string, now: number, life: Lifetimes): boolean {
  const row = stmt(
    db,
    `SELECT s.created_at, s.last_seen, a.status FROM sessions s JOIN accounts a ON a.id = s.account_id
      WHERE s.id_hash = ?`,
  ).get(idHash) as { created_at: number; last_seen: number; status: number } | undefined;
  return row !== undefined && !ended(row, now, life);
}

/**
 * The live session behind a cookie id, or null. Refreshes its last use; `onTouch` runs when the
 * last use was written, so that the caller can renew the cookie's lifetime too.
 */
export function findSession(
  db: Db,
  id: string | undefined,
  now: number,
  life: Lifetimes,
  onTouch?: () => void,
): Session | null {
  if (!id || id.length > 100) return null;
  const key = hashId(id);
  const row = stmt(
    db,
    `SELECT s.id_hash, s.created_at, s.last_seen, a.id AS account_id, a.shop_id, a.level, a.login_name,
            a.status, a.first_login, a.menu_ids
       FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.id_hash = ?`,
  ).get(key) as SessionRow | undefined;
  if (!row) return null;
  if (ended(row, now, life)) {
    stmt(db, 'DELETE FROM sessions WHERE id_hash = ?').run(key);
    return null;
  }
  if (now - row.last_seen > Math.min(TOUCH_EVERY_MS, life.ttl * 100)) {
    stmt(db, 'UPDATE sessions SET last_seen = ? WHERE id_hash = ?').run(now, key);
    onTouch?.();
  }
  return {
    accountId: row.account_id,
    shopId: row.shop_id,
    level: row.level,
    loginName: row.login_name,
    firstLogin: row.first_login === 1,
    menus: row.level === 'staff' ? menusOf(row.menu_ids) : [],
  };
}

export function purgeExpiredSessions(db: Db, now: number, life: Lifetimes): number {
  return stmt(db, 'DELETE FROM sessions WHERE last_seen < ? OR created_at < ?').run(
    now - life.ttl * 1000,
    now - life.maxAge * 1000,
  ).changes;
}
