// The withdrawal path under load: a fresh server with the demo shop, 50 concurrent clients sending
// 10,000 withdrawals (`submittransfer`) of 0.37 each, every one to an account of its own so that
// none is a repeat of another. The demo balance covers only some of them: the rest must be refused
// for want of money. Prints throughput and latency percentiles, then checks on the database that
// exactly as many went through as the balance allowed, that the balance is what is left, and that
// credited = available + frozen + paid out, with the records agreeing. Loopback only, a bounded
// number of requests, and it stops by itself.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { openExistingDatabase } from '../server/db/index';
import { ledgerReport } from '../server/ledgers/wallet';
import { demoLogin, percentiles, postForm, startApiServer } from './devServer';

const TOTAL = Number(process.env.BENCH_REQUESTS || 10000);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50);
const AMOUNT_FEN = 37;
const SHOP = 1;

async function main(): Promise<void> {
  // The database in a folder of our own, so that the balances can be read from it at the end.
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-wallet-db-'));
  const file = path.join(dbDir, 'app.db');
  const server = await startApiServer('wallet', { env: { DB_FILE: file } }).catch((err) => {
    fs.rmSync(dbDir, { recursive: true, force: true });
    throw err;
  });
  try {
    const { port } = server;
    const agent = new https.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const cookie = await demoLogin(agent, port);
    const post = (urlPath: string, body: string) => postForm(agent, port, urlPath, body, { cookie });

    const db = await openExistingDatabase(file);
    const start = await ledgerReport(db, SHOP);
    const allowed = Math.min(TOTAL, Math.floor(start.available / AMOUNT_FEN));

    // Warm-up on the read path, not counted: it moves no money.
    await Promise.all(Array.from({ length: CLIENTS }, () => post('/carrest/wallet/paidlist', '')));

    const latencies = new Float64Array(TOTAL);
    const answers = new Map<string, number>();
    let next = 0;
    let failures = 0;
    const amount = `${Math.floor(AMOUNT_FEN / 100)}.${String(AMOUNT_FEN % 100).padStart(2, '0')}`;
    const started = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (next < TOTAL) {
          const i = next++;
          const account = `139${String(i).padStart(8, '0')}`;
          const t0 = process.hrtime.bigint();
          const r = await post('/carrest/wallet/submittransfer', `accountNo=${account}&amount=${amount}`);
          latencies[i] = Number(process.hrtime.bigint() - t0) / 1e6;
          if (r.status !== 200) failures++;
          else {
            const code = JSON.parse(r.body).code as number;
            const key = `${code}`;
            answers.set(key, (answers.get(key) ?? 0) + 1);
          }
        }
      }),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;

    // The lists after the run, each in one answer.
    const t0 = process.hrtime.bigint();
    const pending = await post('/carrest/wallet/listtransfer', '');
    const listMs = Number(process.hrtime.bigint() - t0) / 1e6;
    agent.destroy();

    const end = await ledgerReport(db, SHOP);
    await db.close();
    const { p50, p99, max } = percentiles(Array.from(latencies));
    const recorded = answers.get('200') ?? 0;
    const refused = answers.get('409') ?? 0;
    console.log(`submittransfer: ${TOTAL} withdrawals of ${amount} from ${CLIENTS} clients over keep-alive HTTPS on loopback`);
    console.log(`  time        ${seconds.toFixed(2)} s`);
    console.log(`  throughput  ${(TOTAL / seconds).toFixed(0)} requests/s`);
    console.log(`  latency     p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${max.toFixed(2)} ms`);
    console.log(`  answers     ${recorded} recorded, ${refused} refused for want of money, ${failures} transport failures`);
    console.log(`  balance     available ${start.available} -> ${end.available} fen, frozen ${start.frozen} -> ${end.frozen} fen`);
    console.log(`  listtransfer with ${JSON.parse(pending.body).data.length} withdrawals under audit: ${listMs.toFixed(1)} ms`);

    const problems = [...end.problems];
    if (recorded !== allowed) problems.push(`${recorded} withdrawals went through, the balance allowed ${allowed}`);
    if (recorded + refused !== TOTAL) problems.push(`${TOTAL - recorded - refused} answers were neither recorded nor refused`);
    if (end.available !== start.available - recorded * AMOUNT_FEN) problems.push('the available balance lost more or less than was withdrawn');
    if (end.frozen !== start.frozen + recorded * AMOUNT_FEN) problems.push('the frozen amount is not what was withdrawn');
    if (end.credited !== start.credited) problems.push('the credited total changed');
    console.log(`  invariant   credited ${end.credited} = available ${end.available} + frozen ${end.frozen} + paid ${end.paid}: ${problems.length === 0 ? 'holds' : 'BROKEN'}`);
    for (const p of problems) console.log(`    ${p}`);
    if (problems.length > 0 || failures > 0) process.exitCode = 1;
  } finally {
    server.stop();
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
