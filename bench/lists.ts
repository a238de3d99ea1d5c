// npm run bench:lists: what a list costs at the demo data's size and at 100,000 orders.
//   1. Every list endpoint of the order board and the My hub's figures, p50 and p90 of 200 requests
//      in a row on one keep-alive connection, first on the demo data, then after seed:orders has
//      added BENCH_ORDERS orders (default 100,000) to the demo shop: each must stay within 5 ms p50
//      and within 2x of its demo figure. Twice: with the kept answers off (KEEP_LIST_ANSWERS=0, every
//      answer computed), and on (the same page served again while nothing changes).
//      The order search (our own shopOrderSearchOrder) the same way, by each kind of keyword: each
//      must stay within 5 ms p50 at BENCH_ORDERS orders, and every answer must have found what it
//      should (each row holds the keyword where the search looks, and at least as many rows came
//      as the data holds).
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

interface Row {
  code: string;
  nickname: string;
  sub_service_name: string;
}

interface List {
  name: string;
  path: string;
  body: string;
  /** The order search: held to 5 ms p50 at the big size only (its cost grows with what it finds). */
  search?: {
    /** Whether a row of the answer is one the keyword finds, by what the row shows. */
    finds: (row: Row) => boolean;
    /** Rows the first page must bring on the demo data and with the added orders. */
    rows: { demo: number; big: number };
  };
}

const SEARCH = '/carrest/shopOrder/searchOrder';
const search = (keyword: string, finds: (row: Row) => boolean, rows: { demo: number; big: number }, current = 1): List => ({
  name: `search ${keyword}${current > 1 ? `, page ${current}` : ''}`,
  path: SEARCH,
  body: new URLSearchParams({ current: String(current), size: '10', keyWord: keyword }).toString(),
  search: { finds, rows },
});
const atEdge = (text: string, k: string) => text.startsWith(k) || text.endsWith(k);

const LISTS: List[] = [
  { name: 'new orders', path: '/carrest/shopOrder/queryNewOrder', body: 'current=1&size=10' },
  { name: 'bad reviews', path: '/carrest/shopOrder/queryBadOrder', body: 'current=1&size=10' },
  { name: 'all orders', path: '/carrest/shopOrder/queryOrder', body: 'current=1&size=10&condition=' },
  { name: 'all orders, page 50', path: '/carrest/shopOrder/queryOrder', body: 'current=50&size=10&condition=' },
  ...[1, 2, 3, 4, 5, 6].map((s) => ({ name: `status ${s}`, path: '/carrest/shopOrder/queryOrder', body: `current=1&size=10&condition=${s}` })),
  { name: 'My hub figures', path: '/carrest/shopMgrAPI/index', body: '' },
  // The order search by each field and each kind of keyword; the demo shop's buyers are those of the
  // added orders too (李先生 has an eighth of them), its services those of the catalogue.
  search('李先生', (r) => r.nickname === '李先生', { demo: 5, big: 10 }),
  search('李先生', (r) => r.nickname === '李先生', { demo: 0, big: 10 }, 50),
  search('DD20000019', (r) => r.code === 'DD20000019', { demo: 1, big: 1 }),
  // An added order's number: most of its trigrams ("BK0", "000") are in every added order's.
  search('BK000054321', (r) => r.code === 'BK000054321', { demo: 0, big: 1 }),
  search('1234567', (r) => r.code === 'DD20000002', { demo: 1, big: 1 }),
  // 李先生's telephone ends in 8001; an added order's number may hold it too.
  search('8001', (r) => r.nickname === '李先生' || r.code.includes('8001'), { demo: 5, big: 10 }),
  search('精致洗车', (r) => r.sub_service_name === '精致洗车', { demo: 5, big: 10 }),
  search('镀晶', (r) => atEdge(r.nickname, '镀晶') || atEdge(r.sub_service_name, '镀晶'), { demo: 2, big: 10 }),
  search('李', (r) => atEdge(r.nickname, '李') || atEdge(r.sub_service_name, '李'), { demo: 5, big: 10 }),
  search('没有这样的订单', () => false, { demo: 0, big: 0 }),
];

/** What is wrong with a search's answer, if anything. */
function searchProblem(list: List, data: { records?: Row[] } | null, big: boolean): string | null {
  const records = data?.records;
  if (!list.search || !Array.isArray(records)) return list.search ? 'no records' : null;
  const want = big ? list.search.rows.big : list.search.rows.demo;
  if (records.length < want) return `${records.length} rows, at least ${want} expected`;
  const wrong = records.find((r) => !list.search!.finds(r));
  return wrong ? `a row it should not find: ${JSON.stringify(wrong)}` : null;
}

async function oneConnection(port: number, big: boolean): Promise<Map<string, { p50: number; p90: number }>> {
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
  const cookie = await demoLogin(agent, port);
  const out = new Map<string, { p50: number; p90: number }>();
  for (const list of LISTS) {
    for (let i = 0; i < 20; i++) await postForm(agent, port, list.path, list.body, { cookie });
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const body = list.body;
      const t0 = process.hrtime.bigint();
      const r = await postForm(agent, port, list.path, body, { cookie });
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      const answer = JSON.parse(r.body);
      if (answer.code !== 200) throw new Error(`${list.name}: ${r.body.slice(0, 200)}`);
      const problem = searchProblem(list, answer.data, big);
      if (problem) throw new Error(`${list.name}: ${problem}`);
    }
    const sorted = ascending(times);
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
    const small = {
      fresh: await withServer(dataDir, (s) => oneConnection(s.port, false), { KEEP_LIST_ANSWERS: '0' }),
      kept: await withServer(dataDir, (s) => oneConnection(s.port, false)),
    };
    console.log(seedOrders(dataDir, ORDERS));
    const bigFresh = await withServer(dataDir, (s) => oneConnection(s.port, true), { KEEP_LIST_ANSWERS: '0' });
    const { big, load, page } = await withServer(dataDir, async (s) => {
      const big = { fresh: bigFresh, kept: await oneConnection(s.port, true) };
      const agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
      const cookie = await demoLogin(agent, s.port);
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
      for (const { name, search: isSearch } of LISTS) {
        const a = small[mode].get(name)!;
        const b = big[mode].get(name)!;
        const pass = b.p50 <= 5 && (isSearch !== undefined || b.p50 <= 2 * Math.max(a.p50, 0.5));
        ok &&= pass;
        console.log(
          `  ${name.padEnd(26)} p50 ${a.p50.toFixed(2).padStart(6)} -> ${b.p50.toFixed(2).padStart(6)} ms   p90 ${a.p90.toFixed(2).padStart(6)} -> ${b.p90.toFixed(2).padStart(6)} ms   ${pass ? 'PASS' : 'FAIL'}`,
        );
      }
    }

    const bodyFile = path.join(dataDir, 'page.json');
    fs.writeFileSync(bodyFile, page);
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
    if (!ok) process.exitCode = 1;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
