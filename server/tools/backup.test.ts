// @vitest-environment node
// npm run backup: a consistent copy while the server writes, and the refusals that keep it from
// making or overwriting anything by mistake.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, openExisting, schemaVersion, serverSchemaVersion, type Db } from '../db/index';
import { DEMO_SHOP_ID } from '../seed/accounts';
import { testServer } from '../testing';
import { ledgerReport } from '../ledgers/wallet';
import { runBackup, USAGE } from './backup';
import { placeDemoOrder } from './demoOrder';

/**
 * The backup tool runs here in two ways: inside this process through runBackup, with its output
 * captured, and as a spawned process while a test server keeps writing. The databases come from
 * the server's own start, so the schema and the demo shop's ledger are there to compare with a
 * copy. Sources and targets lie in numbered folders under one temporary folder, which is removed
 * at the end. Because a target's folder starts out empty, listing it afterwards shows whether the
 * tool left a partial file behind.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'server-backup-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Counts up so that folder names never repeat (f1, f2 and so on): mkdirSync would throw on an
 * existing one, and the directory listings rely on a folder nobody else has used.
 */
let folders = 0;
/** A new empty folder. */
const folder = () => {
  const dir = path.join(tmp, `f${++folders}`);
  fs.mkdirSync(dir);
  return dir;
};

/** Runs the tool in this process; gives its exit code and what it said. */
async function backup(args: string[], env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  // Only the given `env` reaches the tool, not process.env, so DATA_DIR or DB_FILE set on the
  // developer's machine cannot redirect a test.
  const code = await runBackup(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** A data folder with a database made by the server's own start (migrated and seeded). */
async function dataFolder(): Promise<string> {
  const dataDir = folder();
  const s = await testServer({ dbFile: '', dataDir });
  // The server must let go of the file before a test backs it up or opens it again; the data stays
  // in the folder.
  await s.close();
  return dataDir;
}

const orderCount = async (db: Db) => ((await db.get('SELECT count(*) AS n FROM orders')) as { n: number }).n;

describe('npm run backup', () => {
  it('copies the database while the server consumes codes and takes withdrawals: the copy keeps the ledger and the schema', async () => {
    const dataDir = folder();
    const s = await testServer({ dbFile: '', dataDir });
    const owner = await s.login('demo', 'demo1234');
    const target = path.join(folder(), 'copy.db');
    // Shared between the writing loop and the test: the loop raises `writes` after a full round,
    // the test sets `stop`.
    let writes = 0;
    let stop = false;
    // Orders placed, their codes consumed (a credit each) and withdrawals applied for, one after another.
    const writing = (async () => {
      // `stop` is looked at only between rounds, so a round that has begun finishes its order,
      // consumption and withdrawal. Awaiting `writing` therefore leaves no half round behind.
      while (!stop) {
        const order = await placeDemoOrder(s.app.db);
        const used = await s.post('useservicecode', { orderId: order.id }, { cookie: owner });
        // The amount grows by one fen a round, formatted without floating point: the 5th round
        // asks for 0.05, the 100th for 1.00, the 105th for 1.05. Without the padding, 5 fen would
        // read as 0.5.
        const fen = writes + 1;
        const applied = await s.post(
          'submittransfer',
          { accountNo: '13800138000', amount: `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}` },
          { cookie: owner },
        );
        expect([used.envelope.code, applied.envelope.code]).toEqual([200, 200]);
        writes++;
      }
    })();
    try {
      // Waiting on a timer gives the event loop back to the writer; a plain busy loop would keep
      // its requests from ever running.
      while (writes < 20) await new Promise((r) => setTimeout(r, 5));
      // Rounds finished before the tool starts. Their orders must be in the copy, which makes this
      // the base of the lower bound below.
      const before = writes;
      // The spawn must be asynchronous: the server lives in this process, and a synchronous call
      // would stop its writes for as long as the backup runs.
      const tool = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'tools', 'backup.ts'), target], {
        cwd: root,
        env: { ...process.env, DATA_DIR: dataDir, DB_FILE: '', INIT_CWD: root },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let said = '';
      tool.stdout.on('data', (c: Buffer) => (said += c.toString()));
      tool.stderr.on('data', (c: Buffer) => (said += c.toString()));
      const code = await new Promise<number | null>((resolve) => tool.once('exit', resolve));
      // The text is checked before the exit code, so that a failed run shows the tool's own
      // message and not just a number.
      expect(said).toContain(`Backed up ${path.join(dataDir, 'app.db')} to ${target}`);
      expect(code).toBe(0);
      // Taken before `stop` is set, so that it counts only rounds finished while the tool was
      // running.
      const during = writes - before;
      stop = true;
      await writing;
      // The server went on writing while the tool ran.
      expect(during).toBeGreaterThan(0);

      const copy = await openExisting(target);
      try {
        const report = await ledgerReport(copy, DEMO_SHOP_ID);
        expect(report.problems).toEqual([]);
        // A copy that caught only part of a consumption or a withdrawal could leave money missing
        // from this sum or counted twice.
        expect(report.credited).toBe(report.available + report.frozen + report.paid);
        expect(await schemaVersion(copy)).toEqual(await schemaVersion(s.app.db));
        expect(await schemaVersion(copy)).toEqual(serverSchemaVersion());
        // A moment between the first writes and the last.
        const orders = await orderCount(copy);
        // Each round places one order, so the live count less `writes` is what the seed made, and
        // adding `before` gives the least the copy may hold. With 100 seeded orders, 20 rounds
        // before and 50 in the end, the copy must have between 120 and 150.
        expect(orders).toBeGreaterThanOrEqual((await orderCount(s.app.db)) - writes + before);
        expect(orders).toBeLessThanOrEqual(await orderCount(s.app.db));
      } finally {
        await copy.close();
      }
      // The mask drops the file type bits from the mode; the octal string makes a mismatch
      // readable.
      expect((fs.statSync(target).mode & 0o777).toString(8)).toBe('600');
      // Neither the partial name nor a -wal or -shm file may stay beside the copy.
      expect(fs.readdirSync(path.dirname(target))).toEqual(['copy.db']);
    } finally {
      stop = true;
      // After a failed expectation the writer may still be in a round: it is awaited before the
      // server closes, and its own error is swallowed so that it does not hide the first one.
      await writing.catch(() => undefined);
      await s.close();
    }
  }, 60_000);

  it('refuses a data folder without a database, and makes nothing', async () => {
    const dataDir = folder();
    const out = folder();
    const r = await backup([path.join(out, 'copy.db')], { DATA_DIR: dataDir });
    expect(r).toMatchObject({ code: 2, out: '' });
    expect(r.err).toBe(`No database at ${path.join(dataDir, 'app.db')}: nothing to back up (set DATA_DIR or DB_FILE to the server's).`);
    expect(fs.readdirSync(dataDir)).toEqual([]);
    expect(fs.readdirSync(out)).toEqual([]);
    // A folder that does not exist either is not made.
    const none = path.join(tmp, 'none');
    expect((await backup([path.join(out, 'copy.db')], { DATA_DIR: none })).code).toBe(2);
    expect(fs.existsSync(none)).toBe(false);
  });

  it('refuses to overwrite a file unless --force, then replaces it with a whole copy', async () => {
    const dataDir = await dataFolder();
    const target = path.join(folder(), 'kept.db');
    // Not a database on purpose: the refusal depends on the file being there, not on what it
    // holds, and the text shows whether it was touched.
    fs.writeFileSync(target, 'yesterday');
    const refused = await backup([target], { DATA_DIR: dataDir });
    expect(refused).toMatchObject({ code: 2, err: `${target} exists: give --force to replace it.` });
    expect(fs.readFileSync(target, 'utf8')).toBe('yesterday');

    const forced = await backup([target, '--force'], { DATA_DIR: dataDir });
    expect(forced.code).toBe(0);
    expect(forced.out).toMatch(/^Backed up .* pages, schema at \S+ \(\d+ steps\)\.$/);
    const copy = await openExisting(target);
    try {
      expect(await schemaVersion(copy)).toEqual(serverSchemaVersion());
      expect((await ledgerReport(copy, DEMO_SHOP_ID)).problems).toEqual([]);
    } finally {
      await copy.close();
    }
    // With --force the partial file is renamed over the target, so one name remains.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['kept.db']);

    // Restored (the file put in place of a data folder's app.db), the server starts on it.
    const restored = folder();
    fs.copyFileSync(target, path.join(restored, 'app.db'));
    // Without seeding, the login below can succeed only with the account that came in the copy.
    const s = await testServer({ dbFile: '', dataDir: restored, seed: false });
    try {
      expect(await s.login('demo', 'demo1234')).toMatch(/^sid=/);
      expect(await s.app.db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    } finally {
      await s.close();
    }
  });

  it.each([
    ['no file', []],
    ['two files', ['a.db', 'b.db']],
    ['an unknown option', ['--fast']],
  ])('answers %s with its usage', async (_label, args) => {
    // The arguments are judged before the database is looked for; otherwise this empty folder
    // would answer "No database". An unknown option such as --fast counts as a file name and is
    // refused for its leading dash.
    expect(await backup(args, { DATA_DIR: folder() })).toEqual({ code: 2, out: '', err: USAGE });
  });

  it('refuses the database itself and an in-memory one', async () => {
    const dataDir = await dataFolder();
    // Given with --force to show that the option does not lift this refusal: the rename would
    // otherwise put the copy over the file the server has open.
    const itself = await backup([path.join(dataDir, 'app.db'), '--force'], { DATA_DIR: dataDir });
    expect(itself).toMatchObject({ code: 2, err: `${path.join(dataDir, 'app.db')} is the database itself: give another file.` });
    const db = await openDatabase(path.join(dataDir, 'app.db'));
    expect(await schemaVersion(db)).toEqual(serverSchemaVersion());
    await db.close();
    expect((await backup([path.join(tmp, 'm.db')], { DB_FILE: ':memory:' })).code).toBe(2);
  });
});
