// @vitest-environment node
// The ledger on one database file shared by several processes (the server and the audit tool, or
// several servers): each has its own connection, and the balances still never go below zero.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { ledgerReport } from './wallet';

/**
 * Starts several Node processes against one temporary database file and has them withdraw from the
 * same wallet together, to show that the conditional balance update holds across connections. The
 * parent seeds one shop with 10000 fen, each child runs a generated script and prints a JSON tally
 * of its outcomes, and the parent adds the tallies up. The parent's own connection stays open
 * meanwhile and reads the ledger report at the end.
 */
const run = promisify(execFile);
const ledger = fileURLToPath(new URL('./wallet.ts', import.meta.url));
const layer = fileURLToPath(new URL('../db/index.ts', import.meta.url));
let dir = '';

afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** A process that applies for `count` withdrawals of one yuan each, to accounts of its own. */
function withdrawer(file: string, worker: number, count: number, start: number): Promise<{ stdout: string }> {
  // The paths go in through JSON.stringify, so quotes and backslashes in them stay valid in the
  // script. The busy timeout lets a process wait up to 20 s for another's lock instead of failing.
  // Account numbers are apart while count stays at or below 1000: worker 2 at i = 5 uses
  // 13900002005. No request key is passed, so each call is a new withdrawal.
  const code = `
    import { openExistingDatabase } from ${JSON.stringify(layer)};
    import { applyWithdrawal } from ${JSON.stringify(ledger)};
    const db = await openExistingDatabase(${JSON.stringify(file)});
    await db.exec('PRAGMA busy_timeout = 20000');
    const outcomes = {};
    // All processes begin together, so that their transactions interleave.
    while (Date.now() < ${start}) {}
    for (let i = 0; i < ${count}; i++) {
      const r = await applyWithdrawal(db, 1, String(13900000000 + ${worker} * 1000 + i), 100, Date.now());
      outcomes[r.outcome] = (outcomes[r.outcome] ?? 0) + 1;
    }
    console.log(JSON.stringify(outcomes));
  `;
  // The tsx loader lets the child import the .ts modules. A child that exits with an error rejects
  // this promise, and with it the test.
  return run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: process.cwd() });
}

describe('withdrawals from several processes at once', () => {
  it('let exactly as many through as the balance allows, and the invariant holds', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wallet-ledger-'));
    const file = path.join(dir, 'app.db');
    const db = await openDatabase(file);
    // The order, the credit record and the wallet row must name the same 10000 fen, or the report
    // at the end would list a disagreement. Without the legal person every application would be
    // answered noLegalPerson.
    await db.exec(`
      INSERT INTO shops (id, name, logo, created_at) VALUES (1, '测试店', '', 0);
      INSERT INTO buyers (id, nickname) VALUES (1, '买家');
      INSERT INTO orders (id, shop_id, buyer_id, code, status, sub_service_name, created_time, pay_fen)
        VALUES (1, 1, 1, 'T1', 5, '普通洗车', '2026-01-01 10:00:00', 10000);
      INSERT INTO wallet_records (shop_id, kind, order_id, amount_fen, created_time)
        VALUES (1, 'credit', 1, 10000, '2026-01-01 11:00:00');
      INSERT INTO wallets (shop_id, credited_fen, available_fen) VALUES (1, 10000, 10000);
      UPDATE shops SET legal_person = '测试' WHERE id = 1;
    `);
    // 4 × 60 = 240 requests of 100 fen meet a balance that covers 100 of them, so 140 must be
    // refused. With 60 each, no process can empty the wallet alone.
    const workers = 4;
    const each = 60;
    const start = Date.now() + 2000;
    const results = await Promise.all(Array.from({ length: workers }, (_, w) => withdrawer(file, w, each, start)));
    const outcomes = results.map((r) => JSON.parse(r.stdout) as Record<string, number>);
    const recorded = outcomes.reduce((n, o) => n + (o.recorded ?? 0), 0);
    const refused = outcomes.reduce((n, o) => n + (o.insufficient ?? 0), 0);
    expect(recorded).toBe(100);
    expect(refused).toBe(workers * each - 100);
    // Each process had some of the money: they ran side by side, not one after another.
    expect(outcomes.filter((o) => (o.recorded ?? 0) > 0).length).toBeGreaterThan(1);
    const report = await ledgerReport(db, 1);
    expect(report.problems).toEqual([]);
    // Nothing is approved here, so the withdrawn 100 × 100 fen all stay frozen and none is paid
    // out.
    expect(report).toMatchObject({ credited: 10000, available: 0, frozen: 10000, paid: 0 });
    await db.close();
  }, 60_000);
});
