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
//                      At most one pending withdrawal per shop, account and amount: the same
//                      application sent twice is recorded once.
//   wallet_records     the fund records, one per movement
//     kind             'credit' (an order's money, order_id set), 'payout' (an approved withdrawal)
//                      or 'return' (a rejected withdrawal given back; both with transfer_id)
//     amount_fen       the movement as the merchant reads it: a credit and a return are positive,
//                      a payout negative
//                      An order credits once (order_id is unique), a withdrawal is audited once
//                      (transfer_id is unique).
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
];
