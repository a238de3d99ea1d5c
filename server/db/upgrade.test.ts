// @vitest-environment node
// A database made before the wallet's records became one signed ledger, before the one rule for
// blank texts and before purchases counted paid orders only: the new steps bring its data along.
import { describe, expect, it } from 'vitest';
import { applyWithdrawal as applyRewardWithdrawal } from '../ledgers/rewards';
import { applyWithdrawal, ledgerReport } from '../ledgers/wallet';
import { migrate, openDatabase, type Db } from './index';
import { migrations } from './migrations/index';

/**
 * Serves twice: oldDatabase leaves these steps out, and the first test expects migrate to return
 * them, so they must stand in the order migrate applies them.
 */
const NEW_STEPS = ['wallet-002', 'customer-002', 'customer-003', 'rewards-002', 'rewards-003'];

/** A database at the version that shipped before these steps, with data written as it was then. */
async function oldDatabase(): Promise<Db> {
  // Filtering by id keeps every other step, so a later migrate finds only the steps of NEW_STEPS
  // left to apply.
  const db = await openDatabase(':memory:', migrations.filter((m) => !NEW_STEPS.includes(m.id)));
  // The figures must satisfy the tables' CHECKs: 500000 + 100000 credited is 450000 available +
  // 50000 frozen + 100000 paid out, and the rejected 80000 is back in available. The wallet
  // records follow the old habit: a payout written at the audit, a return for the rejection,
  // nothing for the pending withdrawal. char(8203) is a zero-width space, a reply that looks empty
  // but is not an empty string.
  await db.exec(`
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

/**
 * Credits have no transfer_id and are left out. Sorting by kind puts a withdrawal's 'return'
 * before its 'withdrawal', whatever their times.
 */
const records = (db: Db) =>
  db.all('SELECT kind, transfer_id, amount_fen, created_time FROM wallet_records WHERE transfer_id IS NOT NULL ORDER BY transfer_id, kind');

describe('upgrading a database made before', () => {
  it('writes the missing withdrawal records of past applications, so that the records add up to the balance', async () => {
    const db = await oldDatabase();
    // An aggregate without GROUP BY yields exactly one row, hence the `!`. On the old data it
    // gives 600000 - 100000 + 80000 = 580000.
    const sum = async () => (await db.get<{ n: number }>('SELECT SUM(amount_fen) AS n FROM wallet_records WHERE shop_id = 1'))!.n;
    // Before: the rejected withdrawal's return counts as income, the pending one is missing.
    expect((await sum()) - 450000).toBe(80000 + 50000);
    expect(await migrate(db, migrations)).toEqual(NEW_STEPS.filter((id) => migrations.some((m) => m.id === id)));
    // wallet-002 adds -80000 for transfer 2 and -50000 for transfer 3, so 580000 becomes 450000,
    // the wallet's available_fen. Transfer 1 already had its payout, which is only renamed; a
    // second record for it would take the 100000 off twice.
    expect(await sum()).toBe(450000);
    expect((await ledgerReport(db, 1)).problems).toEqual([]);
    expect(await records(db)).toEqual([
      // The approved one's record stays where it was; the others leave at their application.
      { kind: 'withdrawal', transfer_id: 1, amount_fen: -100000, created_time: '2026-01-06 10:00:00' },
      { kind: 'return', transfer_id: 2, amount_fen: 80000, created_time: '2026-01-08 10:00:00' },
      { kind: 'withdrawal', transfer_id: 2, amount_fen: -80000, created_time: '2026-01-07 10:00:00' },
      { kind: 'withdrawal', transfer_id: 3, amount_fen: -50000, created_time: '2026-01-09 10:00:00' },
    ]);
    // Running it again changes nothing.
    expect(await migrate(db, migrations)).toEqual([]);
    expect(await sum()).toBe(450000);
  });

  it('takes a second withdrawal of the same account and amount as one still under audit', async () => {
    const db = await oldDatabase();
    await migrate(db, migrations);
    // Transfer 3 is still pending with this very account and amount, which wallet-001's unique
    // index would refuse. The key is new, so this counts as another application.
    expect((await applyWithdrawal(db, 1, '13800138000', 50000, Date.now(), 'key-after-upgrade')).outcome).toBe('recorded');
    expect((await ledgerReport(db, 1)).problems).toEqual([]);
    // The fixture's pending settlement has id 1, so a larger id shows that a new row was filed.
    // The key can be the same as above because wallet and reward withdrawals keep their keys in
    // separate tables.
    expect(await applyRewardWithdrawal(db, 1, '13800138000', 100, Date.now(), 'key-after-upgrade')).toBeGreaterThan(1);
  });

  it('drops the reward account\'s last account number, written and never read, and keeps its money', async () => {
    const db = await oldDatabase();
    // Reads the columns from the live schema at each call, so the same helper serves before and
    // after the upgrade.
    const columns = async () => ((await db.all("SELECT name FROM pragma_table_info('bro_accounts')")) as { name: string }[]).map((c) => c.name);
    expect(await columns()).toContain('last_account_no');
    await migrate(db, migrations);
    expect(await columns()).not.toContain('last_account_no');
    expect(await db.get('SELECT credited_fen, brokerage_fen, frozen_fen FROM bro_accounts WHERE shop_id = 1')).toEqual({ credited_fen: 1000, brokerage_fen: 900, frozen_fen: 100 });
    // A withdrawal after the upgrade moves the money and keeps its account on the settlement.
    const id = await applyRewardWithdrawal(db, 1, '6222020202020202', 100, Date.now(), 'key-after-drop');
    expect(await db.get('SELECT account_no FROM bro_settlements WHERE id = ?', id)).toEqual({ account_no: '6222020202020202' });
    // The 100 moves from 900 available to 100 frozen; 800 + 200 still equals the 1000 credited, as
    // the row's CHECK demands.
    expect(await db.get('SELECT brokerage_fen, frozen_fen FROM bro_accounts WHERE shop_id = 1')).toEqual({ brokerage_fen: 800, frozen_fen: 200 });
  });

  it('makes a reply of invisible characters no reply, and counts only paid orders as purchases', async () => {
    const db = await oldDatabase();
    const bought = () => db.all('SELECT buyer_id, num_buy FROM shop_customers ORDER BY buyer_id');
    // The fixture never writes to shop_customers, so the schema itself derives these counts.
    // Before the upgrade every order counts: three for buyer 1, two for buyer 2.
    expect(await bought()).toEqual([
      { buyer_id: 1, num_buy: 3 },
      { buyer_id: 2, num_buy: 2 },
    ]);
    await migrate(db, migrations);
    // The reply's time has to go with its text, or the evaluation would still carry the time of a
    // reply it no longer has.
    expect(await db.get('SELECT reply, reply_time FROM evaluations')).toEqual({ reply: null, reply_time: null });
    // Only orders 1 and 4, the two with money in pay_fen, remain counted. The orders were there
    // before the upgrade, so existing counts are corrected too, not just later ones.
    expect(await bought()).toEqual([
      { buyer_id: 1, num_buy: 1 },
      { buyer_id: 2, num_buy: 1 },
    ]);
  });
});
