// @vitest-environment node
// The audit tools as the merchant's developer runs them: pointed at a folder without a database they
// refuse and create nothing; piped into a reader that stops early (| head) they end quietly.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';

/**
 * Both audit tools go through the same two tests as real processes, because exit codes, output
 * streams and a closed pipe exist only there. `run` serves commands that end by themselves; the
 * pipe test spawns its own child, since it has to close the output midway. A test puts its
 * temporary folder in `dir`, and the hook after it removes that folder even when the test fails.
 */
const TOOLS = [
  ['audit:wallet', 'server/tools/auditWallet.ts'],
  ['audit:bounty', 'server/tools/auditBounty.ts'],
] as const;

let dir = '';
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * execFile rejects on a non-zero exit, with the code and both outputs on the error; the second
 * handler brings that into the same shape as a success, so a refusal can be asserted like any
 * result. `env` is spread last and wins over the machine's settings.
 */
function run(script: string, env: Record<string, string>, ...args: string[]) {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, DATA_DIR: '', DB_FILE: '', ...env },
  }).then(
    (r) => ({ code: 0, stdout: r.stdout, stderr: r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  );
}

/** Every entry of a folder, recursively ('' when it does not exist). */
const contents = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder, { recursive: true }).map(String).sort() : null);

describe.each(TOOLS)('%s', (_name, script) => {
  it('refuses a data folder without a database, a missing folder and a throw-away database, creating nothing', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'audit-nodb-'));
    const empty = path.join(dir, 'empty');
    const missing = path.join(dir, 'missing');
    fs.mkdirSync(empty);
    // A file that exists but has no bytes. SQLite would open it as a new database, so an existence
    // check alone would let the tool go on and build a schema in it.
    fs.writeFileSync(path.join(dir, 'notes.db'), '');
    for (const [env, says] of [
      [{ DATA_DIR: empty }, `No database at ${path.join(empty, 'app.db')}`],
      [{ DATA_DIR: missing }, `No database at ${path.join(missing, 'app.db')}`],
      [{ DB_FILE: path.join(dir, 'notes.db') }, 'is not a database of this server'],
      [{ DB_FILE: ':memory:' }, 'throw-away database'],
    ] as const) {
      // One command that reads and one that writes. The id is well formed, so nothing but the
      // database can be the reason to refuse.
      for (const args of [['list'], ['approve', '1']]) {
        const r = await run(script, env, ...args);
        expect(r.code, `${JSON.stringify(env)} ${args}`).toBe(2);
        // A usage error also exits with 2; only the message proves that the database was what the
        // tool refused.
        expect(r.stderr).toContain(says);
        // Both tools say "under audit" when their list is empty, in different case. Seeing it here
        // would mean that a database had been opened after all.
        expect(r.stdout).not.toMatch(/under audit/i);
      }
    }
    expect(contents(empty)).toEqual([]);
    // null means the folder is still absent, where an empty list would mean the tool had created
    // it.
    expect(contents(missing)).toBeNull();
    expect(fs.statSync(path.join(dir, 'notes.db')).size).toBe(0);
  }, 60_000);

  it('ends quietly when its list is piped into a reader that stops after the first line', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'audit-pipe-'));
    const file = path.join(dir, 'app.db');
    const db = await openDatabase(file);
    // Enough withdrawals under audit that the list outgrows the pipe's buffer many times over.
    await db.exec(`
      INSERT INTO shops (id, name, logo, created_at, legal_person) VALUES (1, '测试店', '', 0, '王建国');
      INSERT INTO bro_accounts (shop_id, invite_code) VALUES (1, 'code');
    `);
    // One transaction for the 12,000 inserts: committed one by one they would take far longer.
    // Both ledgers are filled, so the same data serves either tool.
    await db.tx(async (db) => {
      // No status is given: the wallet tool lists rows whose status is 'pending', so these count
      // on the column's default.
      const transfer = "INSERT INTO wallet_transfers (shop_id, amount_fen, account_no, legal_person, applied_time) VALUES (1, 1, ?, '王建国', '2026-01-01 10:00:00')";
      const settlement = "INSERT INTO bro_settlements (shop_id, account_no, name, amount_fen, created_time) VALUES (1, ?, '王建国', 1, '2026-01-01 10:00:00')";
      for (let i = 0; i < 6000; i++) {
        await db.run(transfer, `139${String(i).padStart(8, '0')}`);
        await db.run(settlement, `139${String(i).padStart(8, '0')}`);
      }
    });
    await db.close();

    const child = spawn(process.execPath, ['--import', 'tsx', script, 'list'], {
      env: { ...process.env, DATA_DIR: '', DB_FILE: file },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += String(d)));
    // Like head -n 1: read the first line, then close the pipe.
    const first = await new Promise<string>((resolve) => child.stdout.once('data', (d) => resolve(String(d).split('\n')[0])));
    // Closing the reading end makes a later write of the child fail with EPIPE, the case
    // endQuietlyWhenOutputCloses handles.
    child.stdout.destroy();
    // 'close' comes after the process has ended and its streams are finished, so `stderr` is
    // complete when it is compared.
    const code = await new Promise<number | null>((resolve) => child.on('close', (c) => resolve(c)));
    expect(first).toMatch(/^\d+\t/);
    expect(stderr).toBe('');
    // An unhandled EPIPE would end the child with a stack trace on standard error and a non-zero
    // code.
    expect(code).toBe(0);
  }, 60_000);
});
