// Passkeys (WebAuthn credentials) an account logs in with, and the challenges of their ceremonies.
//
//   passkey_users       account_id, handle: the account's WebAuthn user handle (random, base64url),
//                       the same for every passkey of the account, so that a phone keeps one passkey
//                       per account and a login names whose it is
//   passkeys            one credential of one account (several devices each):
//     credential_id     base64url, unique over all accounts
//     public_key        the credential's COSE public key (not a secret)
//     counter           the authenticator's signature counter as last seen; one that goes back is
//                       refused
//     transports        comma-joined ('internal,hybrid'), as the browser told them
//     created_at, last_used (ms; last_used null until the first login with it)
//   passkey_challenges  one live challenge per session (creating a passkey) or login attempt:
//     challenge_hash    sha256 of the challenge (the challenge itself is never kept)
//     purpose           'register' or 'login'
//     bound             sha256 of what it is bound to: the session's id hash, or the login attempt's
//                       cookie
//     account_id        the account creating a passkey; null for a login
//     address           the client address that asked (a limit counts live challenges per address)
//     expires_at (ms)
import type { Migration } from './types';

export const migrations: Migration[] = [
  {
    id: 'passkeys-001',
    sql: `
      CREATE TABLE passkey_users (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        handle     TEXT NOT NULL UNIQUE
      );
      CREATE TABLE passkeys (
        id            INTEGER PRIMARY KEY,
        account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        credential_id TEXT NOT NULL UNIQUE,
        public_key    BLOB NOT NULL,
        counter       INTEGER NOT NULL DEFAULT 0 CHECK (counter >= 0),
        transports    TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL,
        last_used     INTEGER
      );
      CREATE INDEX passkeys_account ON passkeys (account_id, created_at);
      CREATE TABLE passkey_challenges (
        challenge_hash TEXT PRIMARY KEY,
        purpose        TEXT NOT NULL CHECK (purpose IN ('register', 'login')),
        bound          TEXT NOT NULL,
        account_id     INTEGER,
        address        TEXT NOT NULL,
        expires_at     INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX passkey_challenges_bound ON passkey_challenges (purpose, bound);
      CREATE INDEX passkey_challenges_address ON passkey_challenges (address, expires_at);
    `,
  },
];
