// Invitations and reward money.
//
//   invitees         a car owner (buyer) who registered through an invitation, once per buyer
//     buyer_id       -> buyers
//     shop_id        the shop whose car-friend union the buyer is in (the shop that invited the
//                    buyer, or the shop that invited the buyer's inviter)
//     parent_id      null: invited by the shop itself (level 1); else the level-1 invitee who
//                    invited this buyer (level 2)
//     rank           the tag shown for a level-2 invitee ("金牌车友"); empty for level 1
//     registered_time  local time "YYYY-MM-DD hh:mm:ss" of the registration
//     child_count    level-2 invitees under this one, kept with every registration
//     total_bro_fen  reward money this invitee's purchases earned the shop, kept with every credit
//   bro_accounts     the reward money of one shop, in whole fen
//     invite_code    the random part of the shop's invitation link
//     invitee_count  level-1 invitees, kept with every registration
//     credited_fen   everything ever credited; always brokerage + frozen + paid out (CHECK)
//     brokerage_fen  available; frozen_fen tied up in withdrawals under audit; paid_fen paid out
//     last_account_no  (rewards-001, dropped by rewards-003) the account of the last withdrawal
//                    applied for: written, never read (each settlement keeps its own account_no)
//   (the holder of the account paid to is the shop's legal person, shops.legal_person, as in the wallet)
//   bro_settlements  a withdrawal of reward money; `name` is the legal person when it was applied for
//     status         1 under audit, 2 paid out (success), 3 refused (failure: the money went back)
//     request_key    (rewards-002) the idempotency key the app sent with the application: the same
//                    key again (per shop) is the same application and files nothing more; NULL when
//                    sent without one. (rewards-001 allowed one application under audit per account
//                    and amount, which refused a genuine second withdrawal; rewards-002 drops that.)
//   bro_records      what the records list shows: an income (kind 1) per consumed order of a level-1
//                    invitee (order_id unique: once per order; demo history may name no order), and
//                    an audited withdrawal (kind 2, wd_status 2 or 3) per settlement. Read as the list
//                    shows them (+ an income, − a withdrawal paid out, a failed one moved nothing)
//                    they add up to the reward money available and under audit
//     created_time   local time of the credit or of the audit
//   bro_record_days  how many records each day holds, per shop (consumer_id 0) and per invitee, kept
//                    in the same transaction as the record: a filtered list's total costs one row
//                    per day, never a count over the records
import type { Migration } from './types';

export const migrations: Migration[] = [
  {
    id: 'rewards-001',
    sql: `
    CREATE TABLE invitees (
      buyer_id INTEGER PRIMARY KEY REFERENCES buyers(id),
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      parent_id INTEGER REFERENCES invitees(buyer_id),
      level INTEGER NOT NULL CHECK (level IN (1, 2)),
      rank TEXT NOT NULL DEFAULT '',
      registered_time TEXT NOT NULL,
      child_count INTEGER NOT NULL DEFAULT 0 CHECK (child_count >= 0),
      total_bro_fen INTEGER NOT NULL DEFAULT 0 CHECK (total_bro_fen >= 0),
      CHECK ((level = 1 AND parent_id IS NULL) OR (level = 2 AND parent_id IS NOT NULL))
    );
    CREATE INDEX invitees_shop_level ON invitees (shop_id, level, registered_time DESC, buyer_id DESC);
    CREATE INDEX invitees_parent ON invitees (parent_id, registered_time DESC, buyer_id DESC);

    CREATE TABLE bro_accounts (
      shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
      invite_code TEXT NOT NULL UNIQUE,
      invitee_count INTEGER NOT NULL DEFAULT 0 CHECK (invitee_count >= 0),
      credited_fen INTEGER NOT NULL DEFAULT 0,
      brokerage_fen INTEGER NOT NULL DEFAULT 0 CHECK (brokerage_fen >= 0),
      frozen_fen INTEGER NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0),
      paid_fen INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0),
      last_account_no TEXT NOT NULL DEFAULT '',
      CHECK (credited_fen = brokerage_fen + frozen_fen + paid_fen)
    );

    CREATE TABLE bro_settlements (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      account_no TEXT NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      created_time TEXT NOT NULL,
      audited_time TEXT
    );
    CREATE INDEX bro_settlements_shop ON bro_settlements (shop_id, status, created_time DESC, id DESC);
    CREATE UNIQUE INDEX bro_settlements_pending_once ON bro_settlements (shop_id, account_no, amount_fen)
      WHERE status = 1;

    CREATE TABLE bro_records (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
      consumer_id INTEGER REFERENCES buyers(id),
      order_id INTEGER UNIQUE REFERENCES orders(id),
      settle_id INTEGER UNIQUE REFERENCES bro_settlements(id),
      trans_fen INTEGER NOT NULL DEFAULT 0 CHECK (trans_fen >= 0),
      credit_fen INTEGER NOT NULL DEFAULT 0 CHECK (credit_fen >= 0),
      debit_fen INTEGER NOT NULL DEFAULT 0 CHECK (debit_fen >= 0),
      wd_status INTEGER,
      created_time TEXT NOT NULL,
      CHECK ((kind = 1 AND consumer_id IS NOT NULL AND settle_id IS NULL AND wd_status IS NULL)
          OR (kind = 2 AND consumer_id IS NULL AND order_id IS NULL AND settle_id IS NOT NULL AND wd_status IN (2, 3)))
    );
    CREATE INDEX bro_records_shop ON bro_records (shop_id, created_time DESC, id DESC);
    CREATE INDEX bro_records_shop_kind ON bro_records (shop_id, kind, created_time DESC, id DESC);
    CREATE INDEX bro_records_consumer ON bro_records (shop_id, consumer_id, created_time DESC, id DESC);

    CREATE TABLE bro_record_days (
      shop_id INTEGER NOT NULL,
      consumer_id INTEGER NOT NULL,
      kind INTEGER NOT NULL,
      day TEXT NOT NULL,
      n INTEGER NOT NULL CHECK (n >= 0),
      PRIMARY KEY (shop_id, consumer_id, kind, day)
    ) WITHOUT ROWID;
  `,
  },
  {
    id: 'rewards-002',
    sql: `
    DROP INDEX bro_settlements_pending_once;
    ALTER TABLE bro_settlements ADD COLUMN request_key TEXT;
    CREATE UNIQUE INDEX bro_settlements_request_key ON bro_settlements (shop_id, request_key)
      WHERE request_key IS NOT NULL;
  `,
  },
  {
    id: 'rewards-003',
    sql: `
    ALTER TABLE bro_accounts DROP COLUMN last_account_no;
  `,
  },
];
