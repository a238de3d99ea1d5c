// npm run bench:export: 全部订单 exported as CSV from a shop with BENCH_ORDERS (100,000) more orders.
// The development server runs as a process of its own on loopback (HTTPS, its own data folder,
// seeded by seed:orders); the demo owner asks for GET /carrest/shopOrder/exportOrders BENCH_ROUNDS
// (3) times and reads each file as it streams. Prints, per round, the rows, the bytes, the time to
// the last byte, and the server's resident memory before the export and at its peak during it
// (VmHWM of /proc/<pid>/status, its peak reset before each round through clear_refs, and VmRSS
// polled every 5 ms). Checks the row count against the database, a sample of rows (the first, the
// last and every 10,000th) against their orders, and that the rows come newest first. Fails (exit 1)
// when a check fails, a round takes BENCH_MAX_MS (5,000 ms) or more, or the peak exceeds the memory
// before by BENCH_MAX_GROWTH_MB (64 MB) or more. Each round is cut off after 60 s. Linux only
// (it reads /proc).
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { statusText } from '../contract/orderStatus';
import { openDatabase } from '../server/db/index';
import { fenText } from '../server/lib/money';
import { DEMO_SHOP_ID } from '../server/seed/accounts';
import { demoLogin, seedOrders, startApiServer } from './devServer';

const ORDERS = Number(process.env.BENCH_ORDERS || 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const MAX_MS = Number(process.env.BENCH_MAX_MS || 5000);
const MAX_GROWTH_MB = Number(process.env.BENCH_MAX_GROWTH_MB || 64);
const ROUND_TIMEOUT_MS = 60_000;
const SAMPLE_EVERY = 10_000;
const HEADER = '订单编号,下单时间,客户,服务项目,订单状态,订单金额（元）,实付金额（元）,支付时间,取消时间,服务时间,评价时间';

/** A field of /proc/<pid>/status, in MB. */
function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Resets the process's peak resident memory to what it holds now; false where the kernel refuses. */
function resetPeak(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

interface Round {
  ms: number;
  bytes: number;
  /** The rows after the header. */
  count: number;
  sample: Array<{ index: number; cells: string[] }>;
  bom: boolean;
  header: string;
  ordered: boolean;
}

/** The file's lines as they arrive: only the sample is kept, the rest counted. */
function exportOnce(port: number, cookie: string): Promise<Round> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    let bytes = 0;
    let rest = '';
    let header = '';
    let bom = false;
    let count = 0;
    let lastTime = '9999';
    let ordered = true;
    let last: string[] | null = null;
    const sample: Array<{ index: number; cells: string[] }> = [];
    const req = https.get(
      {
        host: '127.0.0.1',
        port,
        path: '/carrest/shopOrder/exportOrders',
        rejectUnauthorized: false,
        agent: false,
        headers: { cookie },
        timeout: ROUND_TIMEOUT_MS,
      },
      (res) => {
        if (!String(res.headers['content-type']).startsWith('text/csv')) {
          reject(new Error(`not a CSV file: HTTP ${res.statusCode} ${res.headers['content-type']}`));
          res.resume();
          return;
        }
        const cutOff = setTimeout(() => req.destroy(new Error(`no end within ${ROUND_TIMEOUT_MS / 1000} s`)), ROUND_TIMEOUT_MS);
        res.setEncoding('utf8');
        const take = (line: string) => {
          if (!header) {
            bom = line.startsWith('\uFEFF');
            header = line.replace(/^\uFEFF/, '');
            return;
          }
          // No field of the seeded orders holds a comma or a quote: a line splits plainly.
          const cells = line.split(',');
          if (cells[1] > lastTime) ordered = false;
          lastTime = cells[1];
          last = cells;
          if (count % SAMPLE_EVERY === 0) sample.push({ index: count, cells });
          count += 1;
        };
        res.on('data', (chunk: string) => {
          bytes += Buffer.byteLength(chunk);
          const lines = (rest + chunk).split('\r\n');
          rest = lines.pop()!;
          for (const line of lines) take(line);
        });
        res.on('end', () => {
          clearTimeout(cutOff);
          if (rest !== '') take(rest);
          const ms = Number(process.hrtime.bigint() - t0) / 1e6;
          if (last && count % SAMPLE_EVERY !== 1) sample.push({ index: count - 1, cells: last });
          resolve({ ms, bytes, count, sample, bom, header, ordered });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
  });
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-export-'));
  const dataDir = path.join(work, 'data');
  let stop = () => {};
  const problems: string[] = [];
  try {
    console.log(seedOrders(dataDir, ORDERS));
    const server = await startApiServer('export', { env: { DATA_DIR: dataDir } });
    stop = server.stop;
    const db = await openDatabase(path.join(dataDir, 'app.db'));
    const expected = ((await db.get('SELECT count(*) AS n FROM orders WHERE shop_id = ?', DEMO_SHOP_ID)) as { n: number }).n;
    const byCode = async (code: string) =>
      (await db.get('SELECT created_time, status, sum_fen, pay_fen, sub_service_name FROM orders WHERE shop_id = ? AND code = ?', DEMO_SHOP_ID, code)) as
        | { created_time: string; status: number; sum_fen: number; pay_fen: number; sub_service_name: string }
        | undefined;

    const agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
    const cookie = await demoLogin(agent, server.port);
    agent.destroy();
    console.log(`bench:export: 全部订单 of the demo shop, ${expected.toLocaleString('en')} orders, ${ROUNDS} rounds`);

    for (let round = 1; round <= ROUNDS; round++) {
      const before = statusMb(server.pid, 'VmRSS');
      const hwmReset = resetPeak(server.pid);
      let polled = before;
      const poll = setInterval(() => {
        polled = Math.max(polled, statusMb(server.pid, 'VmRSS'));
      }, 5);
      const r = await exportOnce(server.port, cookie);
      clearInterval(poll);
      const peak = Math.max(polled, hwmReset ? statusMb(server.pid, 'VmHWM') : polled);
      const rows = r.count;
      console.log(
        `  round ${round}: ${rows.toLocaleString('en')} rows, ${(r.bytes / 1e6).toFixed(1)} MB in ${r.ms.toFixed(0)} ms` +
          ` (${((rows / r.ms) * 1000).toFixed(0)} rows/s); server RSS before ${before.toFixed(1)} MB, peak ${peak.toFixed(1)} MB` +
          ` (+${(peak - before).toFixed(1)} MB${hwmReset ? ', VmHWM and polled' : ', polled only'})`,
      );
      if (!r.bom) problems.push(`round ${round}: no byte-order mark`);
      if (r.header !== HEADER) problems.push(`round ${round}: header ${r.header}`);
      if (rows !== expected) problems.push(`round ${round}: ${rows} rows, the shop has ${expected} orders`);
      if (!r.ordered) problems.push(`round ${round}: rows not newest first`);
      if (r.ms >= MAX_MS) problems.push(`round ${round}: ${r.ms.toFixed(0)} ms, not under ${MAX_MS} ms`);
      if (peak - before >= MAX_GROWTH_MB) problems.push(`round ${round}: memory grew by ${(peak - before).toFixed(1)} MB`);
      for (const { index, cells } of r.sample) {
        const order = await byCode(cells[0]);
        const want = order && [order.created_time, order.sub_service_name, fenText(order.sum_fen), fenText(order.pay_fen)];
        const got = [cells[1], cells[3], cells[5], cells[6]];
        if (!order || JSON.stringify(want) !== JSON.stringify(got)) {
          problems.push(`round ${round}: row ${index} (${cells[0]}) reads ${got.join(',')}, its order ${want?.join(',') ?? 'is missing'}`);
        } else if (order.status !== 1 && cells[4] !== statusText('all', order.status)) {
          // An order awaiting payment may have closed itself by its deadline: the file says 已取消 then.
          problems.push(`round ${round}: row ${index} (${cells[0]}) status ${cells[4]}, its order ${order.status}`);
        }
      }
      if (round === 1) console.log(`  sample: ${r.sample.length} rows checked against their orders`);
    }
    await db.close();
  } finally {
    stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (problems.length) {
    console.error(`bench:export: FAIL\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('bench:export: PASS');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
