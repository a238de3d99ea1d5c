// The new-order streams under load: the development server (HTTPS, its own data folder) with
// BENCH_STREAMS (1,000) open streams of the demo shop, each of its own session (100 staff accounts
// with 10 sessions each, made in the database). Prints:
//   - the server's memory (resident set) before and with the streams open, and per stream;
//   - its CPU time, idle without streams and idle with them (BENCH_IDLE_SECONDS, long enough for the
//     heartbeats), as a share of one core;
//   - for BENCH_ORDERS orders placed by demo:order's function, the time from the insertion to each
//     stream's event (p50, p99 and max over every stream and order), and the CPU of that.
// The connection caps are raised for the run (MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS and
// EVENT_STREAMS_PER_SHOP): every stream comes from the loopback, and the defaults leave room for 800
// connections. Linux only (it reads /proc).
//
// npm run bench:alerts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { createSession } from '../server/auth/sessions';
import { openDatabase } from '../server/db/index';
import { DEMO_SHOP_ID } from '../server/seed/accounts';
import { placeDemoOrder } from '../server/tools/demoOrder';
import { percentiles, startApiServer } from './devServer';

const STREAMS = Number(process.env.BENCH_STREAMS || 1000);
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS || 32);
const ORDERS = Number(process.env.BENCH_ORDERS || 20);
const SESSIONS_PER_ACCOUNT = 10;
const OPENING_AT_ONCE = 50;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const clockTicks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB$/m);
  return line ? Number(line[1]) / 1024 : NaN;
}

/** CPU time of a process so far (user and system), in seconds. */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / clockTicks;
}

/** The share of one core the process used while `work` ran, in %. */
async function cpuWhile(pid: number, work: () => Promise<void>): Promise<{ percent: number; seconds: number }> {
  const cpu0 = cpuSeconds(pid);
  const t0 = Date.now();
  await work();
  const seconds = (Date.now() - t0) / 1000;
  return { percent: ((cpuSeconds(pid) - cpu0) / seconds) * 100, seconds };
}

interface Client {
  /** When each order's event came (Date.now), by order id. */
  arrived: Map<number, number>;
  heartbeats: number;
  req: import('node:http').ClientRequest;
}

function openStream(port: number, cookie: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const req = https.get(
      {
        host: '127.0.0.1',
        port,
        path: '/events/orders',
        agent: false,
        rejectUnauthorized: false,
        headers: { Accept: 'text/event-stream', Cookie: cookie },
      },
      (res) => {
        if (!String(res.headers['content-type']).startsWith('text/event-stream')) {
          reject(new Error(`not a stream: HTTP ${res.statusCode} ${res.headers['content-type']}`));
          res.resume();
          return;
        }
        const client: Client = { arrived: new Map(), heartbeats: 0, req };
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const at = Date.now();
          for (const m of chunk.matchAll(/^id: (\d+)$/gm)) client.arrived.set(Number(m[1]), at);
          for (const _ of chunk.matchAll(/^:$/gm)) client.heartbeats += 1;
        });
        resolve(client);
      },
    );
    req.on('error', reject);
  });
}

async function main(): Promise<void> {
  const room = String(STREAMS + 200);
  const server = await startApiServer('alerts', {
    env: { MAX_CONNECTIONS: room, MAX_CONNECTIONS_PER_ADDRESS: room, EVENT_STREAMS_PER_SHOP: String(STREAMS) },
  });
  const db = await openDatabase(path.join(server.dataDir, 'app.db'));
  const clients: Client[] = [];
  try {
    // The sessions, straight into the database: one login each would only time the password hash.
    const cookies: string[] = [];
    const insert = `INSERT INTO accounts (shop_id, login_name, name, level, password_hash, first_login, status, created_at, updated_at)
       VALUES (?, ?, '压测', 'staff', 'not-a-login', 0, 1, ?, ?) RETURNING id`;
    const now = Date.now();
    for (let a = 0; cookies.length < STREAMS; a++) {
      const account = Number((await db.get<{ id: number }>(insert, DEMO_SHOP_ID, `bench-alerts-${a}`, now, now))!.id);
      for (let i = 0; i < SESSIONS_PER_ACCOUNT && cookies.length < STREAMS; i++) cookies.push(`sid=${await createSession(db, account, now)}`);
    }

    // Past the start's own work before anything is measured.
    await sleep(5000);
    const rss0 = rssMb(server.pid);
    const idle0 = await cpuWhile(server.pid, () => sleep(IDLE_SECONDS * 1000));

    const t0 = Date.now();
    for (let i = 0; i < cookies.length; i += OPENING_AT_ONCE) {
      clients.push(...(await Promise.all(cookies.slice(i, i + OPENING_AT_ONCE).map((c) => openStream(server.port, c)))));
    }
    const openMs = Date.now() - t0;
    await sleep(3000);
    const rss1 = rssMb(server.pid);

    const idle1 = await cpuWhile(server.pid, () => sleep(IDLE_SECONDS * 1000));
    const beats = clients.map((c) => c.heartbeats);
    const rss2 = rssMb(server.pid);

    const delays: number[] = [];
    /** Per order: from the first stream's event to the last one's. */
    const spreads: number[] = [];
    let missing = 0;
    const fan = await cpuWhile(server.pid, async () => {
      for (let n = 0; n < ORDERS; n++) {
        const placedAt = Date.now();
        const order = await placeDemoOrder(db);
        const deadline = placedAt + 5000;
        while (clients.some((c) => !c.arrived.has(order.id)) && Date.now() < deadline) await sleep(5);
        const got = clients.map((c) => c.arrived.get(order.id)).filter((at): at is number => at !== undefined);
        if (got.length > 0) spreads.push(Math.max(...got) - Math.min(...got));
        for (const c of clients) {
          const at = c.arrived.get(order.id);
          if (at === undefined) missing += 1;
          else delays.push(at - placedAt);
        }
        // At any moment of the server's 250 ms look at the orders.
        await sleep(500 + Math.random() * 500);
      }
    });
    const p = percentiles(delays);

    console.log(`bench:alerts — ${clients.length} open new-order streams over HTTPS, one session each (Node ${process.version})`);
    console.log(`  opened in ${(openMs / 1000).toFixed(1)} s (${OPENING_AT_ONCE} at a time)`);
    console.log(`  server memory (RSS): ${rss0.toFixed(1)} MB without streams, ${rss1.toFixed(1)} MB with them ` +
      `(+${(rss1 - rss0).toFixed(1)} MB, ${(((rss1 - rss0) * 1024) / clients.length).toFixed(1)} KB a stream), ` +
      `${rss2.toFixed(1)} MB after ${IDLE_SECONDS} s`);
    console.log(`  server CPU, idle: ${idle0.percent.toFixed(2)} % of one core without streams (over ${idle0.seconds.toFixed(0)} s), ` +
      `${idle1.percent.toFixed(2)} % with them (over ${idle1.seconds.toFixed(0)} s; heartbeats per stream: ${Math.min(...beats)} to ${Math.max(...beats)})`);
    console.log(`  ${ORDERS} orders, each to every stream: insertion to event p50 ${p.p50} ms, p99 ${p.p99} ms, max ${p.max} ms` +
      `${missing ? `, ${missing} events MISSING` : ', none missing'} (the poll's 250 ms included); ` +
      `first to last stream at most ${Math.max(...spreads)} ms; server CPU meanwhile ${fan.percent.toFixed(1)} % of one core`);
    if (missing) process.exitCode = 1;
  } finally {
    for (const c of clients) c.req.destroy();
    await db.close();
    server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
