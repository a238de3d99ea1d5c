// Device cookies: a browser that has logged in to an account gets a long-lived cookie naming its
// device (a random id and an HMAC of it under the server's secret, so that no id can be made up),
// and the database keeps which accounts each device has logged in to (only a hash of the id). A
// device an account knows is held only by its own wrong passwords, never by the limits that others'
// guesses set off, and keeps a quota of SMS codes of its own (auth/limits.ts): the usual defence
// against being locked out by others.
//
// The secret is DEVICE_SECRET, or one made once and kept in the database (server_keys), so that
// every process on the database signs alike and the cookies outlive a restart.
import crypto from 'node:crypto';
import { stmt, type Db } from '../db/index';
import { LIMITS } from './limits';

export const DEVICE_COOKIE = 'device';
/** The cookie's lifetime, in seconds: as long as the device stays known. */
export const DEVICE_COOKIE_MAX_AGE = Math.floor(LIMITS.knownDeviceMs / 1000);

/** The secret device cookies are signed with: the setting, or the one kept in the database. */
export function deviceSecret(db: Db, setting: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  stmt(db, "INSERT OR IGNORE INTO server_keys (name, value) VALUES ('device', ?)").run(crypto.randomBytes(32).toString('base64'));
  const row = stmt(db, "SELECT value FROM server_keys WHERE name = 'device'").get() as { value: string };
  return Buffer.from(row.value, 'base64');
}

const mac = (secret: Buffer, id: string) => crypto.createHmac('sha256', secret).update(`device:${id}`).digest('base64url');

const ID = /^[A-Za-z0-9_-]{22}$/;

/** A new device id. */
export function newDeviceId(): string {
  return crypto.randomBytes(16).toString('base64url');
}

/** The cookie's value for a device id. */
export function signDevice(secret: Buffer, id: string): string {
  return `${id}.${mac(secret, id)}`;
}

/** The device id of a cookie's value when this server signed it, else null. */
export function readDevice(secret: Buffer, value: string | undefined): string | null {
  if (!value || value.length > 100) return null;
  const [id, sig, extra] = value.split('.');
  if (extra !== undefined || !ID.test(id) || !sig) return null;
  const want = Buffer.from(mac(secret, id));
  const got = Buffer.from(sig);
  return got.length === want.length && crypto.timingSafeEqual(got, want) ? id : null;
}

/** How a device is stored and counted: a hash of its id. */
export function deviceKey(id: string): string {
  return crypto.createHash('sha256').update(id).digest('hex').slice(0, 32);
}

/** Whether the device logged in to the account within LIMITS.knownDeviceMs. */
export function isKnownDevice(db: Db, accountId: number, key: string, now: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM known_devices WHERE account_id = ? AND device = ? AND last_ok > ?').get(
    accountId,
    key,
    now - LIMITS.knownDeviceMs,
  );
}

export function rememberDevice(db: Db, accountId: number, key: string, now: number): void {
  stmt(
    db,
    `INSERT INTO known_devices (account_id, device, last_ok) VALUES (?, ?, ?)
       ON CONFLICT (account_id, device) DO UPDATE SET last_ok = excluded.last_ok`,
  ).run(accountId, key, now);
}

/** Drops devices no account knows any more. */
export function purgeOldDevices(db: Db, now: number): number {
  return stmt(db, 'DELETE FROM known_devices WHERE last_ok <= ?').run(now - LIMITS.knownDeviceMs).changes;
}
