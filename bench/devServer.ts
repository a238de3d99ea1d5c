// What the benchmarks that run on the real server share: the server started as `npm start` starts
// it (HTTPS on a free loopback port, its own data folder, the app built for that port into a folder
// of its own), and the summary of a series of timings.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Spawns a server; `listening` settles on its "listening on https://" line, or fails when it exits
 * first, or when `timeoutMs` is given and passes first. `name` names it in the failures ("the server").
 */
export function spawnListening(
  name: string,
  command: string,
  args: string[],
  options: SpawnOptions,
  timeoutMs?: number,
): { child: ChildProcess; listening: Promise<void> } {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'inherit'] });
  const listening = new Promise<void>((resolve, reject) => {
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => reject(new Error(`${name} did not start within ${timeoutMs / 1000} s`)), timeoutMs);
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('listening on https://')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited (${code})`));
    });
  });
  return { child, listening };
}

async function startServer(port: number, dataDir: string, staticDir: string): Promise<ChildProcess> {
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    API_HOST: `localhost:${port}`,
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    LOG_LEVEL: 'warn',
  };
  const script = path.join(root, 'scripts', 'start.mjs');
  const { child, listening } = spawnListening('the server', process.execPath, [script], { cwd: root, env }, 180_000);
  await listening;
  return child;
}

/**
 * Adds orders to the demo shop of a data folder (made and seeded first when new), as npm run
 * seed:orders does; gives the tool's report.
 */
export function seedOrders(dataDir: string, count: number): string {
  fs.mkdirSync(dataDir, { recursive: true });
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'tools', 'seedOrders.ts'), '--count', String(count)],
    { cwd: root, env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`seed:orders failed: ${run.stderr || run.stdout}`);
  return run.stdout.trim();
}

export interface BenchServer {
  port: number;
  /** The scratch folder of this run, removed by stop(). */
  dir: string;
  /** Stops the server and removes its data and build folders. */
  stop(): void;
}

/**
 * A fresh server with the demo shop; `name` names its scratch folder. `orders` first adds that many
 * orders to the demo shop with the seed tool (npm run seed:orders).
 */
export async function startBenchServer(name: string, options: { orders?: number } = {}): Promise<BenchServer> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `bench-${name}-`));
  const port = await freePort();
  try {
    if (options.orders) seedOrders(path.join(work, 'data'), options.orders);
    const child = await startServer(port, path.join(work, 'data'), path.join(work, 'dist'));
    return {
      port,
      dir: work,
      stop() {
        child.kill('SIGTERM');
        fs.rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (err) {
    fs.rmSync(work, { recursive: true, force: true });
    throw err;
  }
}

export interface ApiServer {
  port: number;
  /** The server's process (for its memory and CPU time) and its data folder (DATA_DIR). */
  pid: number;
  dataDir: string;
  /** Stops the server and removes its data folder. */
  stop(): void;
}

/**
 * The development server alone (no app build: the API and its demo data), HTTPS on a free loopback
 * port with a fresh data folder. `fileLimit` runs it under that many open files (`ulimit -n`), as on
 * a small machine; `env` adds settings.
 */
export async function startApiServer(
  name: string,
  options: { env?: Record<string, string>; fileLimit?: number } = {},
): Promise<ApiServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-${name}-`));
  const port = await freePort();
  const node = [process.execPath, '--import', 'tsx', path.join(root, 'server', 'server.ts')];
  const quoted = node.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  const [command, args] = options.fileLimit
    ? ['sh', ['-c', `ulimit -n ${Math.floor(options.fileLimit)} && exec ${quoted}`]]
    : [node[0], node.slice(1)];
  const { child, listening } = spawnListening(
    'the server',
    command,
    args as string[],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...options.env },
    },
    60_000,
  );
  const stop = () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await listening;
  } catch (err) {
    stop();
    throw err;
  }
  // Keep reading its output, so that a full pipe never stalls it.
  child.stdout!.resume();
  return { port, pid: child.pid!, dataDir: options.env?.DATA_DIR || dataDir, stop };
}

/** The demo owner's login as the seed makes it (with the server's DEMO_PASSWORD when one is set). */
export const DEMO_LOGIN = { loginName: 'demo', password: process.env.DEMO_PASSWORD || 'demo1234', loginType: '1' };

/** The demo owner's login as a form body. */
export const DEMO_LOGIN_BODY = new URLSearchParams(DEMO_LOGIN).toString();

export interface Answer {
  status: number;
  body: string;
  /** The session cookie the answer set ("sid=..."), if any. */
  cookie?: string;
  /** Every cookie the answer set, as "name=value". */
  cookies: string[];
}

/**
 * POSTs a form body to the server on loopback over the agent's connections. `localAddress` sends
 * from another loopback address (127.0.0.2, ...), as another client would.
 */
export function postForm(
  agent: https.Agent,
  port: number,
  urlPath: string,
  body: string,
  options: { cookie?: string; localAddress?: string; timeoutMs?: number } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path: urlPath,
        method: 'POST',
        agent,
        rejectUnauthorized: false,
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(options.cookie ? { cookie: options.cookie } : {}),
        },
        timeout: options.timeoutMs ?? 10_000,
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (data += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: data,
            cookie: res.headers['set-cookie']?.find((c) => c.startsWith('sid='))?.split(';')[0],
            cookies: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

/** A copy of a series, from small to large. */
export function ascending(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/**
 * The value at fraction `p` (0 to 1) of a series sorted from small to large: the one at
 * floor(p × length), at most the last (so 1 gives the largest); NaN for an empty series.
 */
export function quantile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

/** Logs the demo owner in over the agent's connections; gives the session cookie ("sid=..."). */
export async function demoLogin(agent: https.Agent, port: number): Promise<string> {
  const r = await postForm(agent, port, '/carrest/login', DEMO_LOGIN_BODY);
  if (!r.cookie) throw new Error(`login failed: ${r.body}`);
  return r.cookie;
}

/** Percentiles of a series of timings, in ms. */
export function percentiles(values: number[]): { p50: number; p99: number; max: number } {
  const sorted = ascending(values);
  return { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: quantile(sorted, 1) };
}

/** "median 33 ms, p90 35 ms, max 36 ms" */
export function summary(values: number[]): string {
  if (!values.length) return 'no rounds';
  const sorted = ascending(values);
  const at = (p: number) => quantile(sorted, p).toFixed(0);
  return `median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${at(1)} ms`;
}

/**
 * A phone-sized context of the browser (touch, pixel ratio 2) logged in as the demo owner on the
 * server at `port`, whose app starts on the order board (guide seen, login remembered).
 */
export async function demoContext(browser: Browser, port: number, height = 812): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: `https://localhost:${port}`,
    ignoreHTTPSErrors: true,
    viewport: { width: 375, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const login = await context.request.post('/carrest/login', { form: DEMO_LOGIN });
  const answer = (await login.json()) as { code: number; message: string };
  if (answer.code !== 200) throw new Error(`login failed: ${answer.message}`);
  await context.addInitScript({
    content: "localStorage.setItem('lauchFlag', 'true'); localStorage.setItem('loginFlag', 'true');",
  });
  return context;
}
