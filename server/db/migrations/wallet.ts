// The wallet: the money the marketplace holds for each shop, the withdrawals the shop applies for,
// and the fund records. Every amount is whole fen.
//
//   wallets            one row per shop, made at the shop's first credit (or by the demo data);
//                      the shop's legal representative, whose Alipay account receives withdrawals,
//                      is the shop profile's shops.legal_person
//     credited_fen     everything ever credited by consumed orders
//     available_fen    what can be withdrawn now
//     frozen_fen       held by withdrawals under audit
//     paid_fen         paid out by approved withdrawals
//                      credited = available + frozen + paid out, enforced by the row's CHECK
//   wallet_transfers   one withdrawal
//     status           'pending' under audit, 'approved' paid out, 'rejected' returned to available
//     account_no       the Alipay account as the merchant gave it (trimmed)
//     legal_person     the name the account must be in, as it was at the application
//     applied_time, review_time    local times "YYYY-MM-DD hh:mm:ss"
//     review_result    the audit's explanation (the reason of a rejection)
//     transfer_no      the fund serial number of an approved withdrawal
//     request_key      (wallet-002) the idempotency key the app sent with the application: a
//                      request sent again with the same key (per shop) is the same application and
//                      records nothing more; NULL for an application sent without one
//   wallet_records     the fund records, one per movement of the available balance, so that the
//                      records of a shop add up to its available balance (since wallet-002)
//     kind             'credit' (an order's money, order_id set, positive), 'withdrawal' (an
//                      application: its amount leaves the available balance, negative) or 'return'
//                      (a rejected withdrawal given back, positive); an approval moves nothing
//                      available and writes no record
//     amount_fen       the movement as the merchant reads it, signed
//                      An order credits once (order_id is unique); a withdrawal has one record of
//                      each kind at most (transfer_id, kind unique).
//   (wallet-001 recorded an approved withdrawal as 'payout' at its audit and wrote nothing at an
//   application, so the records of a rejected one showed a return of money that had never left;
//   wallet-002 makes the payouts withdrawals and writes the missing ones at their application time.
//   Its unique index of one pending withdrawal per account and amount is gone: the same account and
//   amount again is a second withdrawal, a repeat is known by its key.)
import type { Migration } from './types';

export const migrations: Migration[] = [
  {
    id: 'wallet-001',
    sql: `
    CREATE TABLE wallets (
      shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
      credited_fen INTEGER NOT NULL DEFAULT 0 CHECK (credited_fen >= 0),
      available_fen INTEGER NOT NULL DEFAULT 0 CHECK (available_fen >= 0),
      frozen_fen INTEGER NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0),
      paid_fen INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0),
      CHECK (credited_fen = available_fen + frozen_fen + paid_fen)
    );
    CREATE TABLE wallet_transfers (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      account_no TEXT NOT NULL CHECK (account_no <> ''),
      legal_person TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
      applied_time TEXT NOT NULL,
      review_time TEXT,
      review_result TEXT,
      transfer_no TEXT UNIQUE,
      CHECK ((status = 'pending') = (review_time IS NULL)),
      CHECK ((status = 'approved') = (transfer_no IS NOT NULL))
    );
    CREATE INDEX wallet_transfers_shop_status ON wallet_transfers (shop_id, status, id DESC);
    CREATE UNIQUE INDEX wallet_transfers_pending_once ON wallet_transfers (shop_id, account_no, amount_fen)
      WHERE status = 'pending';
    CREATE TABLE wallet_records (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      kind TEXT NOT NULL CHECK (kind IN ('credit', 'payout', 'return')),
      order_id INTEGER UNIQUE REFERENCES orders(id),
      transfer_id INTEGER UNIQUE REFERENCES wallet_transfers(id),
      amount_fen INTEGER NOT NULL,
      created_time TEXT NOT NULL,
      CHECK ((kind = 'credit') = (order_id IS NOT NULL)),
      CHECK ((kind = 'credit') = (transfer_id IS NULL))
    );
    CREATE INDEX wallet_records_shop_time ON wallet_records (shop_id, created_time DESC, id DESC);
  `,
  },
  {
    id: 'wallet-002',
    sql: `
    CREATE TABLE wallet_records_signed (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      kind TEXT NOT NULL CHECK (kind IN ('credit', 'withdrawal', 'return')),
      order_id INTEGER UNIQUE REFERENCES orders(id),
      transfer_id INTEGER REFERENCES wallet_transfers(id),
      amount_fen INTEGER NOT NULL,
      created_time TEXT NOT NULL,
      CHECK ((kind = 'credit') = (order_id IS NOT NULL)),
      CHECK ((kind = 'credit') = (transfer_id IS NULL)),
      CHECK ((kind = 'withdrawal' AND amount_fen < 0) OR (kind <> 'withdrawal' AND amount_fen >= 0)),
      UNIQUE (transfer_id, kind)
    );
    INSERT INTO wallet_records_signed (id, shop_id, kind, order_id, transfer_id, amount_fen, created_time)
      SELECT id, shop_id, CASE kind WHEN 'payout' THEN 'withdrawal' ELSE kind END, order_id, transfer_id,
             amount_fen, created_time
        FROM wallet_records;
    INSERT INTO wallet_records_signed (shop_id, kind, transfer_id, amount_fen, created_time)
      SELECT t.shop_id, 'withdrawal', t.id, -t.amount_fen, t.applied_time FROM wallet_transfers t
       WHERE NOT EXISTS (SELECT 1 FROM wallet_records r WHERE r.transfer_id = t.id AND r.kind = 'payout')
       ORDER BY t.id;
    DROP TABLE wallet_records;
    ALTER TABLE wallet_records_signed RENAME TO wallet_records;
    CREATE INDEX wallet_records_shop_time ON wallet_records (shop_id, created_time DESC, id DESC);

    DROP INDEX wallet_transfers_pending_once;
    ALTER TABLE wallet_transfers ADD COLUMN request_key TEXT;
    CREATE UNIQUE INDEX wallet_transfers_request_key ON wallet_transfers (shop_id, request_key)
      WHERE request_key IS NOT NULL;
  `,
  },
];
