// Abuse figures of the development server, on loopback only, bounded in count and time: the server
// runs under 1,024 open files (as a small machine would), and the "attacker" sends from other
// loopback addresses than the merchant (127.0.0.2, 127.0.0.3), as another client would.
//
//   1. Real logins under a made-up-login flood: 400 concurrent clients send logins to made-up names
//      (BENCH_FLOOD requests in all, or BENCH_FLOOD_SECONDS, whichever ends first), first all from
//      127.0.0.2, then from 40 addresses (127.0.0.10 to 127.0.0.49); meanwhile the merchant logs in
//      (demo) again and again: from 127.0.0.1 with the device cookie of its earlier logins there, with
//      that cookie from a new address each time (127.0.0.60 on), and without it from a new address
//      each time (127.0.0.158 on).
//   2. Requests served while 1,000 slow bodies are open: 1,000 connections from 127.0.0.3 announce a
//      body of 1,000 bytes and send one byte every 15 s, for BENCH_SLOW_SECONDS; meanwhile 10 clients
//      on 127.0.0.1 ask for myAccount as fast as they are answered.
//
// npm run bench:attack
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import { DEMO_LOGIN_BODY, percentiles, postForm, startApiServer, type Answer } from './devServer';

const FLOOD = Number(process.env.BENCH_FLOOD || 40000);
const FLOOD_CLIENTS = 400;
/** The second flood comes from this many addresses (127.0.0.10 on), FLOOD_CLIENTS / FLOOD_ADDRESSES clients each. */
const FLOOD_ADDRESSES = 40;
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS || 10);
const SLOW = Number(process.env.BENCH_SLOW || 1000);
const SLOW_SECONDS = Number(process.env.BENCH_SLOW_SECONDS || 40);
const FILE_LIMIT = 1024;

/**
 * The subtraction stays in bigint nanoseconds and only the difference becomes a number: 2,500,000n
 * gives 2.5 ms.
 */
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const sleep = (n: number) => new Promise((resolve) => setTimeout(resolve, n));
const fmt = (p: { p50: number; p99: number; max: number }) =>
  `p50 ${p.p50.toFixed(0)} ms, p99 ${p.p99.toFixed(0)} ms, max ${p.max.toFixed(0)} ms`;

/**
 * Folds each result into one short key for `tally`. An HTTP 200 is split further by the `code` in
 * its JSON body, so an application refusal does not count as success. `slowBodies` looks up the
 * key "code 200" by this exact spelling.
 */
function outcome(r: Answer | Error): string {
  if (r instanceof Error) return `error ${(r as NodeJS.ErrnoException).code ?? r.message}`;
  if (r.status !== 200) return `HTTP ${r.status}`;
  try {
    return `code ${JSON.parse(r.body).code}`;
  } catch {
    return 'not JSON';
  }
}

function tally(into: Map<string, number>, key: string): void {
  into.set(key, (into.get(key) ?? 0) + 1);
}

const show = (m: Map<string, number>) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k}: ${n}`)
    .join(', ');

/** Where the merchant logs in from during a flood, and with which cookies. */
interface Merchant {
  label: string;
  /** The loopback address of the next login. */
  from: () => string;
  cookie?: string;
}

async function realLogins(port: number, who: Merchant, until: () => boolean, max: number): Promise<{ times: number[]; outcomes: Map<string, number> }> {
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const outcomes = new Map<string, number>();
  while (!until() && times.length < max) {
    const t0 = process.hrtime.bigint();
    const r = await postForm(agent, port, '/carrest/login', DEMO_LOGIN_BODY, { localAddress: who.from(), cookie: who.cookie }).catch(
      (e: Error) => e,
    );
    times.push(ms(t0));
    tally(outcomes, outcome(r));
  }
  agent.destroy();
  return { times, outcomes };
}

/** Addresses 127.0.0.<from> to 127.0.0.<to>, one after another (the last one again when they run out). */
function addresses(from: number, to: number): () => string {
  let next = from;
  return () => `127.0.0.${Math.min(next++, to)}`;
}

/**
 * 400 clients send made-up logins from the given addresses (in turn) while the merchant logs in: from
 * the address and with the device cookie of its earlier logins, with that cookie from a new address
 * each time, and from a new device at a new address each time.
 */
async function loginFlood(port: number, floodFrom: string[]): Promise<void> {
  const home: Merchant = { label: 'its device, its address', from: () => '127.0.0.1' };
  const quiet = await realLogins(port, home, () => false, 20);
  // The device cookie the server gave (none where it gives none): the merchant's phone keeps it.
  const once = new https.Agent();
  const first = await postForm(once, port, '/carrest/login', DEMO_LOGIN_BODY, { localAddress: '127.0.0.1' });
  once.destroy();
  home.cookie = first.cookies.filter((c) => !c.startsWith('sid=')).join('; ') || undefined;
  const merchants: Merchant[] = [
    home,
    { label: 'its device, a new address', from: addresses(60, 157), cookie: home.cookie },
    { label: 'a new device and address', from: addresses(158, 254) },
  ];
  const where = floodFrom.length === 1 ? floodFrom[0] : `${floodFrom.length} addresses, ${floodFrom[0]} to ${floodFrom.at(-1)}`;
  console.log(`login flood from ${where}`);
  console.log(`  real logins, quiet:          ${fmt(percentiles(quiet.times))} (${quiet.times.length} logins; ${show(quiet.outcomes)})`);

  const agent = new https.Agent({ keepAlive: true, maxSockets: FLOOD_CLIENTS });
  const deadline = Date.now() + FLOOD_SECONDS * 1000;
  let sent = 0;
  let done = false;
  const flood = new Map<string, number>();
  const started = Date.now();
  const attackers = Promise.all(
    Array.from({ length: FLOOD_CLIENTS }, async (_, client) => {
      const localAddress = floodFrom[client % floodFrom.length];
      while (sent < FLOOD && Date.now() < deadline) {
        const i = sent++;
        const r = await postForm(agent, port, '/carrest/login', `loginName=nobody${i}&password=guess${i}&loginType=1`, {
          localAddress,
        }).catch((e: Error) => e);
        tally(flood, outcome(r));
        if (r instanceof Error) await sleep(10);
      }
    }),
  ).then(() => {
    done = true;
  });
  // The merchant starts once the flood is under way.
  await sleep(300);
  const real = await Promise.all(merchants.map((m) => realLogins(port, m, () => done, 95)));
  await attackers;
  agent.destroy();
  const seconds = (Date.now() - started) / 1000;
  merchants.forEach((m, i) => {
    const r = real[i];
    console.log(`  under the flood, ${`${m.label}:`.padEnd(27)} ${fmt(percentiles(r.times))} (${r.times.length} logins; ${show(r.outcomes)})`);
  });
  console.log(`  the flood: ${sent} made-up logins from ${FLOOD_CLIENTS} clients in ${seconds.toFixed(1)} s; ${show(flood)}`);
}

/** One slow body: the headers at once, then a byte every 15 s. Resolves when the server closes it. */
function slowBody(port: number, opened: { now: number; max: number; refused: number }, stopAt: number): Promise<void> {
  // The promise never rejects: failures also end in "close", where the counting is done, so the
  // caller can wait for all of them together.
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | null = null;
    let counted = false;
    const raw = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' });
    // An "error" event without a listener would be thrown and end the whole run.
    raw.on('error', () => undefined);
    const socket = tls.connect({ socket: raw, rejectUnauthorized: false }, () => {
      // Set only once the TLS handshake is through. `end` uses it to tell a connection that was
      // held and then closed from one that never opened, which counts as refused.
      counted = true;
      opened.now += 1;
      opened.max = Math.max(opened.max, opened.now);
      socket.write(
        'POST /carrest/login HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nl',
      );
      // With the first byte sent along with the headers, 40 s allows at most 1 + 2 = 3 of the
      // 1,000 announced bytes, so the body stays incomplete.
      timer = setInterval(() => socket.write('o'), 15_000);
    });
    const end = () => {
      if (timer) clearInterval(timer);
      if (counted) opened.now -= 1;
      else opened.refused += 1;
      counted = false;
      resolve();
    };
    socket.on('error', () => undefined);
    socket.on('close', end);
    // Reading and discarding keeps the stream flowing; unread data could hold back its end and
    // "close".
    socket.on('data', () => undefined);
    // Bounds the wait: a connection the server leaves open is closed here, which resolves the
    // promise.
    setTimeout(() => socket.destroy(), Math.max(0, stopAt - Date.now()));
  });
}

async function slowBodies(port: number): Promise<void> {
  const stopAt = Date.now() + SLOW_SECONDS * 1000;
  const opened = { now: 0, max: 0, refused: 0 };
  const slow: Promise<void>[] = [];
  for (let i = 0; i < SLOW; i++) {
    slow.push(slowBody(port, opened, stopAt));
    // Opens in groups of 50 with 20 ms between them: 1,000 connections take 20 pauses, about 0.4
    // s.
    if (i % 50 === 49) await sleep(20);
  }
  await sleep(2000);
  const heldAfterOpening = opened.now;

  const agent = new https.Agent({ keepAlive: true, maxSockets: 10 });
  const login = await postForm(agent, port, '/carrest/login', DEMO_LOGIN_BODY).catch((e: Error) => e);
  const cookie = login instanceof Error ? undefined : login.cookie;
  const served = new Map<string, number>();
  const times: number[] = [];
  // New requests stop one second before the slow sockets are destroyed, so if the last answers
  // come within that second, `held` still shows what the server kept open.
  const measureUntil = stopAt - 1000;
  const samples: string[] = [];
  const sampler = setInterval(() => samples.push(String(opened.now)), 5000);
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (Date.now() < measureUntil) {
        const t0 = process.hrtime.bigint();
        const r = await postForm(agent, port, '/carrest/shopUserMgrAPI/getMyAccountInfo', '', { cookie, timeoutMs: 5000 }).catch(
          (e: Error) => e,
        );
        times.push(ms(t0));
        tally(served, outcome(r));
        if (r instanceof Error) await sleep(100);
      }
    }),
  );
  clearInterval(sampler);
  agent.destroy();
  const held = opened.now;
  // `opened.refused` is printed below and can still grow until every connection has closed.
  await Promise.all(slow);
  const ok = served.get('code 200') ?? 0;
  console.log(
    `slow bodies: ${SLOW} opened from 127.0.0.3; ${opened.refused} refused at connect; ${heldAfterOpening} held after 2 s, ` +
      `${held} still held after ${SLOW_SECONDS - 1} s (every 5 s: ${samples.join(', ')})`,
  );
  // The rate divides by the run less the 2 s wait and the last second: 40 s gives 37 s.
  console.log(
    `  meanwhile from 127.0.0.1: ${ok} myAccount answered (${(ok / (SLOW_SECONDS - 3)).toFixed(0)}/s), ` +
      `${fmt(percentiles(times))}; ${show(served)}${login instanceof Error ? `; the login failed: ${outcome(login)}` : ''}`,
  );
}

async function main(): Promise<void> {
  console.log(`Abuse figures, the server under ulimit -n ${FILE_LIMIT}, all on loopback`);
  // A fresh server for each flood: from one address, then from FLOOD_ADDRESSES.
  for (const floodFrom of [['127.0.0.2'], Array.from({ length: FLOOD_ADDRESSES }, (_, i) => `127.0.0.${10 + i}`)]) {
    const server = await startApiServer('attack-login', { fileLimit: FILE_LIMIT });
    try {
      await loginFlood(server.port, floodFrom);
    } finally {
      server.stop();
    }
  }
  const server = await startApiServer('attack-slow', { fileLimit: FILE_LIMIT });
  try {
    await slowBodies(server.port);
  } finally {
    server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
