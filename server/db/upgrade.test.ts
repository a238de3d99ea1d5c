// @vitest-environment node
// A database made before the wallet's records became one signed ledger, before the one rule for
// blank texts and before purchases counted paid orders only: the new steps bring its data along.
import { describe, expect, it } from 'vitest';
import { applyWithdrawal as applyRewardWithdrawal } from '../lib/rewards';
import { applyWithdrawal, ledgerReport } from '../wallet/ledger';
import { migrate, openDatabase } from './index';
import { migrations } from './migrations/index';

const NEW_STEPS = ['wallet-002', 'customer-002', 'customer-003', 'rewards-002'];

/** A database at the version that shipped before these steps, with data written as it was then. */
function oldDatabase() {
  const db = openDatabase(':memory:', migrations.filter((m) => !NEW_STEPS.includes(m.id)));
  db.exec(`
    INSERT INTO shops (id, name, logo, created_at, legal_person) VALUES (1, '老店', '', 0, '王建国');
    INSERT INTO buyers (id, nickname) VALUES (1, '李先生'), (2, '周先生');
    INSERT INTO orders (id, shop_id, buyer_id, code, status, sub_service_name, created_time, pay_fen) VALUES
      (1, 1, 1, 'OLD1', 6, '洗车', '2026-01-01 10:00:00', 500000),
      (2, 1, 1, 'OLD2', 1, '洗车', '2026-01-02 10:00:00', 0),
      (3, 1, 1, 'OLD3', 2, '洗车', '2026-01-03 10:00:00', 0),
      (4, 1, 2, 'OLD4', 5, '保养', '2026-01-04 10:00:00', 100000),
      (5, 1, 2, 'OLD5', 1, '保养', '2026-01-05 10:00:00', 0);
    INSERT INTO evaluations (order_id, grade, content, shop_envir, tech_ability, service_attitude, reply, reply_time)
      VALUES (1, 5, '很好', 5, 5, 5, char(8203), '2026-01-02 09:00:00');
    INSERT INTO wallets (shop_id, credited_fen, available_fen, frozen_fen, paid_fen) VALUES (1, 600000, 450000, 50000, 100000);
    INSERT INTO wallet_records (shop_id, kind, order_id, amount_fen, created_time) VALUES
      (1, 'credit', 1, 500000, '2026-01-01 12:00:00'),
      (1, 'credit', 4, 100000, '2026-01-04 12:00:00');
    INSERT INTO wallet_transfers (id, shop_id, amount_fen, account_no, legal_person, status, applied_time, review_time, review_result, transfer_no) VALUES
      (1, 1, 100000, '13800138000', '王建国', 'approved', '2026-01-05 10:00:00', '2026-01-06 10:00:00', '提现成功', '2026010610000000000001'),
      (2, 1, 80000, 'a@example.com', '王建国', 'rejected', '2026-01-07 10:00:00', '2026-01-08 10:00:00', '姓名不符', NULL),
      (3, 1, 50000, '13800138000', '王建国', 'pending', '2026-01-09 10:00:00', NULL, NULL, NULL);
    INSERT INTO wallet_records (shop_id, kind, transfer_id, amount_fen, created_time) VALUES
      (1, 'payout', 1, -100000, '2026-01-06 10:00:00'),
      (1, 'return', 2, 80000, '2026-01-08 10:00:00');
    INSERT INTO bro_accounts (shop_id, invite_code, credited_fen, brokerage_fen, frozen_fen) VALUES (1, 'code', 1000, 900, 100);
    INSERT INTO bro_settlements (shop_id, account_no, name, amount_fen, status, created_time)
      VALUES (1, '13800138000', '王建国', 100, 1, '2026-01-09 10:00:00');
  `);
  return db;
}

const records = (db: ReturnType<typeof oldDatabase>) =>
  db.prepare('SELECT kind, transfer_id, amount_fen, created_time FROM wallet_records WHERE transfer_id IS NOT NULL ORDER BY transfer_id, kind').all();

describe('upgrading a database made before', () => {
  it('writes the missing withdrawal records of past applications, so that the records add up to the balance', () => {
    const db = oldDatabase();
    const sum = () => (db.prepare('SELECT SUM(amount_fen) AS n FROM wallet_records WHERE shop_id = 1').get() as { n: number }).n;
    // Before: the rejected withdrawal's return counts as income, the pending one is missing.
    expect(sum() - 450000).toBe(80000 + 50000);
    expect(migrate(db, migrations)).toEqual(NEW_STEPS.filter((id) => migrations.some((m) => m.id === id)));
    expect(sum()).toBe(450000);
    expect(ledgerReport(db, 1).problems).toEqual([]);
    expect(records(db)).toEqual([
      // The approved one's record stays where it was; the others leave at their application.
      { kind: 'withdrawal', transfer_id: 1, amount_fen: -100000, created_time: '2026-01-06 10:00:00' },
      { kind: 'return', transfer_id: 2, amount_fen: 80000, created_time: '2026-01-08 10:00:00' },
      { kind: 'withdrawal', transfer_id: 2, amount_fen: -80000, created_time: '2026-01-07 10:00:00' },
      { kind: 'withdrawal', transfer_id: 3, amount_fen: -50000, created_time: '2026-01-09 10:00:00' },
    ]);
    // Running it again changes nothing.
    expect(migrate(db, migrations)).toEqual([]);
    expect(sum()).toBe(450000);
  });

  it('takes a second withdrawal of the same account and amount as one still under audit', () => {
    const db = oldDatabase();
    migrate(db, migrations);
    expect(applyWithdrawal(db, 1, '13800138000', 50000, Date.now(), 'key-after-upgrade').outcome).toBe('recorded');
    expect(ledgerReport(db, 1).problems).toEqual([]);
    expect(applyRewardWithdrawal(db, 1, '13800138000', 100, Date.now(), 'key-after-upgrade')).toBeGreaterThan(1);
  });

  it('makes a reply of invisible characters no reply, and counts only paid orders as purchases', () => {
    const db = oldDatabase();
    const bought = () => db.prepare('SELECT buyer_id, num_buy FROM shop_customers ORDER BY buyer_id').all();
    expect(bought()).toEqual([
      { buyer_id: 1, num_buy: 3 },
      { buyer_id: 2, num_buy: 2 },
    ]);
    migrate(db, migrations);
    expect(db.prepare('SELECT reply, reply_time FROM evaluations').get()).toEqual({ reply: null, reply_time: null });
    expect(bought()).toEqual([
      { buyer_id: 1, num_buy: 1 },
      { buyer_id: 2, num_buy: 1 },
    ]);
  });
});
