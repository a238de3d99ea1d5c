// npm run bench:lists: what a list costs at the demo data's size and at 100,000 orders.
//   1. Every list endpoint of the order board and the My hub's figures, p50 and p90 of 200 requests
//      in a row on one keep-alive connection, first on the demo data, then after seed:orders has
//      added BENCH_ORDERS orders (default 100,000) to the demo shop: each must stay within 5 ms p50
//      and within 2x of its demo figure. Twice: with the kept answers off (KEEP_LIST_ANSWERS=0, every
//      answer computed), and on (the same page served again while nothing changes).
//   2. queryOrder page 1 under 50 keep-alive clients against a bare Fastify on the same machine
//      answering the same bytes (bench/bareFastify.ts): our throughput must be at least 50 % of it.
// Loopback only; the servers are processes of their own and stop at the end.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ascending,
  demoLogin,
  freePort,
  percentiles,
  postForm,
  quantile,
  seedOrders,
  spawnListening,
  startApiServer,
  type ApiServer,
} from './devServer';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset or empty BENCH_ORDERS gives the default, while "0" is a non-empty text and stays 0.
 */
const ORDERS = Number(process.env.BENCH_ORDERS || 100_000);
const ROUNDS = 200;
const CLIENTS = 50;
/**
 * The total that all clients of a load run share, not a number for each: 20,000 over 50 clients is
 * about 400 each.
 */
const LOAD = Number(process.env.BENCH_REQUESTS || 20_000);

/**
 * The names are the keys under which the figures are kept and later compared, so they must differ:
 * a second entry of the same name would overwrite the first one's figures.
 */
const LISTS: Array<{ name: string; path: string; body: string }> = [
  { name: 'new orders', path: '/carrest/shopOrder/queryNewOrder', body: 'current=1&size=10' },
  { name: 'bad reviews', path: '/carrest/shopOrder/queryBadOrder', body: 'current=1&size=10' },
  { name: 'all orders', path: '/carrest/shopOrder/queryOrder', body: 'current=1&size=10&condition=' },
  { name: 'all orders, page 50', path: '/carrest/shopOrder/queryOrder', body: 'current=50&size=10&condition=' },
  ...[1, 2, 3, 4, 5, 6].map((s) => ({ name: `status ${s}`, path: '/carrest/shopOrder/queryOrder', body: `current=1&size=10&condition=${s}` })),
  { name: 'My hub figures', path: '/carrest/shopMgrAPI/index', body: '' },
];

/**
 * One socket, opened by the login and kept alive, carries every request in turn, so the TLS
 * handshake falls outside the timings and no request waits behind another.
 */
async function oneConnection(port: number): Promise<Map<string, { p50: number; p90: number }>> {
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
  const cookie = await demoLogin(agent, port);
  const out = new Map<string, { p50: number; p90: number }>();
  for (const list of LISTS) {
    // Twenty untimed requests go first, so the timed ones don't include the first run of an
    // endpoint's code.
    for (let i = 0; i < 20; i++) await postForm(agent, port, list.path, list.body, { cookie });
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const body = list.body;
      const t0 = process.hrtime.bigint();
      const r = await postForm(agent, port, list.path, body, { cookie });
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      // Checked after the clock has stopped, so parsing isn't timed. A refused request may be
      // answered quickly and would otherwise pass as a good figure.
      if (JSON.parse(r.body).code !== 200) throw new Error(`${list.name}: ${r.body.slice(0, 200)}`);
    }
    const sorted = ascending(times);
    // Of 200 sorted times, p50 is the one at index 100 and p90 the one at index 180.
    out.set(list.name, { p50: quantile(sorted, 0.5), p90: quantile(sorted, 0.9) });
  }
  agent.destroy();
  return out;
}

/**
 * Each client sends its next request only when its last answer has been read in full, so at most
 * CLIENTS requests are open at once and throughput follows from the latency.
 */
async function underLoad(port: number, urlPath: string, body: string, cookie?: string) {
  const agent = new https.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  let next = 0;
  // One request per client, all at once, opens the connections before the clock starts, which
  // keeps the handshakes out of the throughput.
  await Promise.all(Array.from({ length: CLIENTS }, () => postForm(agent, port, urlPath, body, { cookie })));
  const t0 = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // The clients draw from one counter. Nothing is awaited between the test and the increment,
      // so no number is drawn twice: 0 to 19,999 pass, which makes exactly 20,000 requests,
      // however unevenly the clients share them.
      while (next++ < LOAD) {
        const s = process.hrtime.bigint();
        await postForm(agent, port, urlPath, body, { cookie });
        latencies.push(Number(process.hrtime.bigint() - s) / 1e6);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  agent.destroy();
  return { rps: LOAD / seconds, ...percentiles(latencies) };
}

async function startBare(bodyFile: string, port: number): Promise<() => void> {
  const { child, listening } = spawnListening(
    'the bare server',
    process.execPath,
    ['--import', 'tsx', path.join(root, 'bench', 'bareFastify.ts')],
    { cwd: root, env: { ...process.env, PORT: String(port), BARE_BODY_FILE: bodyFile } },
  );
  await listening;
  return () => child.kill('SIGTERM');
}

async function withServer<T>(dataDir: string, run: (server: ApiServer) => Promise<T>, env: Record<string, string> = {}): Promise<T> {
  // This DATA_DIR replaces the scratch folder that startApiServer makes, and stop() removes only
  // that scratch folder. The orders therefore outlive each server, and the next one opens the same
  // data.
  const server = await startApiServer('lists', { env: { DATA_DIR: dataDir, ...env } });
  try {
    return await run(server);
  } finally {
    server.stop();
    // stop() sends the signal without waiting for the exit; the pause gives the process time to
    // let go of the data folder before the next server or the seed tool opens it.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lists-'));
  try {
    // Both demo series must come before the seeding, which changes the shared folder for good.
    const small = {
      fresh: await withServer(dataDir, (s) => oneConnection(s.port), { KEEP_LIST_ANSWERS: '0' }),
      kept: await withServer(dataDir, (s) => oneConnection(s.port)),
    };
    console.log(seedOrders(dataDir, ORDERS));
    const bigFresh = await withServer(dataDir, (s) => oneConnection(s.port), { KEEP_LIST_ANSWERS: '0' });
    const { big, load, page } = await withServer(dataDir, async (s) => {
      const big = { fresh: bigFresh, kept: await oneConnection(s.port) };
      const agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
      const cookie = await demoLogin(agent, s.port);
      // This answer becomes the bare server's body, so both sides of the comparison send the same
      // page.
      const page = (await postForm(agent, s.port, '/carrest/shopOrder/queryOrder', 'current=1&size=10&condition=', { cookie })).body;
      agent.destroy();
      const load = await underLoad(s.port, '/carrest/shopOrder/queryOrder', 'current=1&size=10&condition=', cookie);
      return { big, load, page };
    });

    let ok = true;
    for (const mode of ['fresh', 'kept'] as const) {
      console.log(
        `List endpoints on one connection, ${ROUNDS} requests each, ${mode === 'fresh' ? 'every answer computed' : 'answers kept while nothing changes'} (demo data -> +${ORDERS.toLocaleString('en')} orders):`,
      );
      for (const { name } of LISTS) {
        const a = small[mode].get(name)!;
        const b = big[mode].get(name)!;
        // The demo figure counts as at least 0.5 ms, so that noise on very fast answers doesn't
        // fail the run: 0.2 ms on demo data allows 1 ms, not 0.4. From 2.5 ms up, the 5 ms cap
        // decides.
        const pass = b.p50 <= 5 && b.p50 <= 2 * Math.max(a.p50, 0.5);
        ok &&= pass;
        console.log(
          `  ${name.padEnd(22)} p50 ${a.p50.toFixed(2).padStart(6)} -> ${b.p50.toFixed(2).padStart(6)} ms   p90 ${a.p90.toFixed(2).padStart(6)} -> ${b.p90.toFixed(2).padStart(6)} ms   ${pass ? 'PASS' : 'FAIL'}`,
        );
      }
    }

    const bodyFile = path.join(dataDir, 'page.json');
    fs.writeFileSync(bodyFile, page);
    // By now withServer has stopped the measured server, so the two don't compete for the CPU.
    const barePort = await freePort();
    const stopBare = await startBare(bodyFile, barePort);
    const bare = await underLoad(barePort, '/carrest/shopOrder/queryOrder', 'current=1&size=10&condition=');
    stopBare();
    const ratio = load.rps / bare.rps;
    ok &&= ratio >= 0.5;
    console.log(`queryOrder page 1, ${CLIENTS} keep-alive clients, ${LOAD.toLocaleString('en')} requests, ${Buffer.byteLength(page)} bytes an answer:`);
    console.log(`  this server   ${load.rps.toFixed(0).padStart(6)} req/s, p50 ${load.p50.toFixed(1)} ms, p99 ${load.p99.toFixed(1)} ms`);
    console.log(`  bare Fastify  ${bare.rps.toFixed(0).padStart(6)} req/s, p50 ${bare.p50.toFixed(1)} ms, p99 ${bare.p99.toFixed(1)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal 0.50): ${ratio >= 0.5 ? 'PASS' : 'FAIL'}`);
    // Setting the exit code, rather than calling process.exit, lets the finally block still remove
    // the data folder.
    if (!ok) process.exitCode = 1;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
