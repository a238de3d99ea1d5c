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
//   auth_failures   subject ('account:<id>', 'name:<login name>', 'phone:<number>'), at (ms)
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
];
