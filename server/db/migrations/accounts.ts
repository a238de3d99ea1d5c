// Shops, their accounts, sessions, SMS codes and the failure counters of the lock-out.
//
//   shops           id, name, logo (media path or empty), created_at
//   accounts        one login of one shop
//     login_name    unique regardless of letter case
//     name          the person's name
//     level         'owner' (主账号) or 'staff' (子账号)
//     password_hash scrypt, see auth/passwords.ts
//     mobile        the bound mobile number, null until bound; unique among accounts not cancelled
//     first_login   1 until the account has set its own password after its first login
//     status        0 not activated, 1 normal, 2 frozen, 3 cancelled; frozen and cancelled
//                   accounts cannot log in and their sessions stop working
//     menu_ids      the optional permissions of a staff account, comma-joined menu ids ("227,228")
//   sessions        id_hash (sha256 of the cookie's id), account_id, created_at, last_seen (ms)
//   sms_codes       phone, purpose (the endpoint key that asked), account_id (when the code is
//                   bound to a logged-in account), code_hash, created_at, expires_at, used_at
//   auth_failures   subject, at (ms): one failure or refusal the limits of auth/limits.ts count:
//                   'pwd:<account id>@<address>' and 'pwd:<account id>' wrong passwords,
//                   'login@<address>' failed password logins, 'taken:<shop id>' taken staff names,
//                   'pwd:<account id>#<device>' wrong passwords from a device the account knows
//   (accounts-002)
//   sms_codes.attempts  wrong tries of that code so far
//   sms_sends       every code asked for and granted: phone, purpose, account_id (asked while
//                   logged in), address, delivered (0 when no SMS went out because the number
//                   should not get one: unbound, frozen, bound elsewhere), at (ms). The limits on
//                   codes count these rows, so an unbound number is answered like a bound one.
//   known_addresses account_id, address, last_ok (ms): where the account logged in with its password
//   (accounts-003)
//   accounts.own_password  1 once the account has chosen its own password (changed or reset it).
//                 The first-login chain ends (first_login 0) when the account has bound a number and
//                 chosen its own password, in either order; an account that had left the chain
//                 without a number is put back into it.
//   (accounts-004)
//   known_devices   account_id, device (a hash of the device cookie's id, auth/devices.ts), last_ok
//                   (ms): the devices the account logged in from
//   server_keys     name, value: secrets the server makes once ('device': the device cookies' key)
//   sms_sends.device, sms_codes.device  the device a code was asked from, when it is one the
//                   number's account knows: such a device has a quota of its own, and its codes
//                   count only on it; null for every other request
import type { Migration } from './types';

export const migrations: Migration[] = [
  {
    id: 'accounts-001',
    sql: `
      CREATE TABLE shops (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops(id),
        login_name TEXT NOT NULL COLLATE NOCASE UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        level TEXT NOT NULL CHECK (level IN ('owner', 'staff')),
        password_hash TEXT NOT NULL,
        mobile TEXT CHECK (mobile IS NULL OR (length(mobile) = 11 AND mobile NOT GLOB '*[^0-9]*')),
        first_login INTEGER NOT NULL DEFAULT 1 CHECK (first_login IN (0, 1)),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2, 3)),
        menu_ids TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX accounts_shop ON accounts (shop_id, level, status);
      CREATE UNIQUE INDEX accounts_mobile ON accounts (mobile) WHERE mobile IS NOT NULL AND status <> 3;
      CREATE TABLE sessions (
        id_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
      CREATE INDEX sessions_account ON sessions (account_id);
      CREATE INDEX sessions_last_seen ON sessions (last_seen);
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at DESC);
      CREATE TABLE auth_failures (
        id INTEGER PRIMARY KEY,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX auth_failures_subject ON auth_failures (subject, at DESC);
    `,
  },
  {
    id: 'accounts-002',
    sql: `
      ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX sms_codes_lookup ON sms_codes (phone, purpose, created_at DESC);
      CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
        address TEXT NOT NULL,
        delivered INTEGER NOT NULL CHECK (delivered IN (0, 1)),
        at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_phone ON sms_sends (phone, at);
      CREATE INDEX sms_sends_address ON sms_sends (address, at);
      CREATE INDEX sms_sends_account ON sms_sends (account_id, at) WHERE account_id IS NOT NULL;
      CREATE INDEX sms_sends_at ON sms_sends (at);
      CREATE TABLE known_addresses (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        address TEXT NOT NULL,
        last_ok INTEGER NOT NULL,
        PRIMARY KEY (account_id, address)
      );
      CREATE INDEX sessions_created ON sessions (created_at);
    `,
  },
  {
    id: 'accounts-003',
    sql: `
      ALTER TABLE accounts ADD COLUMN own_password INTEGER NOT NULL DEFAULT 0 CHECK (own_password IN (0, 1));
      UPDATE accounts SET own_password = 1 WHERE first_login = 0;
      UPDATE accounts SET first_login = 1 WHERE first_login = 0 AND mobile IS NULL AND status <> 3;
    `,
  },
  {
    id: 'accounts-004',
    sql: `
      CREATE TABLE known_devices (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        device TEXT NOT NULL,
        last_ok INTEGER NOT NULL,
        PRIMARY KEY (account_id, device)
      );
      CREATE INDEX known_devices_last_ok ON known_devices (last_ok);
      CREATE TABLE server_keys (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      ALTER TABLE sms_sends ADD COLUMN device TEXT;
      ALTER TABLE sms_codes ADD COLUMN device TEXT;
    `,
  },
];
