// @vitest-environment node
// SIGTERM on the real server (server/server.ts in a process of its own, over HTTPS): it drains. The
// request in flight finishes, the new-order stream gets its retry line and ends, new connections are
// refused, and the process exits 0; past DRAIN_MS it exits anyway, with a line that says so.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ORDER_EVENTS_PATH } from '../contract/wire/alerts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'server-drain-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  port: number;
  /** What it wrote on standard output and standard error so far. */
  out(): string;
  /** Its exit code (null when a signal ended it), and how long after `since` it came. */
  exited: Promise<{ code: number | null; at: number }>;
}

let running: Running | null = null;
afterEach(() => {
  if (running && running.child.exitCode === null && running.child.signalCode === null) running.child.kill('SIGKILL');
  running = null;
});

/** Starts server.ts on a free port with a data folder of its own; resolves once it listens. */
async function start(name: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(tmp, name),
      STATIC_DIR: path.join(tmp, 'no-build'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (text += c.toString()));
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.once('exit', (code) => resolve({ code, at: Date.now() })),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${text}`)), 60_000);
    const look = () => {
      const m = /listening on https:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout!.on('data', look);
    void exited.then(() => reject(new Error(`the server exited:\n${text}`)));
  });
  running = { child, port, out: () => text, exited };
  return running;
}

/** A request over its own TLS connection, its body sent whole; gives status, headers and body. */
function request(
  port: number,
  method: string,
  urlPath: string,
  options: { body?: string; cookie?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        rejectUnauthorized: false,
        agent: false,
        headers: {
          ...(options.body !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...(options.cookie ? { cookie: options.cookie } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

async function login(port: number): Promise<string> {
  const r = await request(port, 'POST', '/carrest/login', { body: 'loginName=demo&password=demo1234&loginType=1' });
  const cookie = ([] as string[]).concat(r.headers['set-cookie'] ?? []).find((c) => c.startsWith('sid='));
  if (!cookie) throw new Error(`login failed: ${r.body}`);
  return cookie.split(';')[0];
}

/**
 * The new-order stream over a kept-alive connection, as a browser holds it, read as it comes:
 * resolves once its first bytes are in.
 */
function openStream(port: number, cookie: string): Promise<{ text(): string; ended: Promise<boolean> }> {
  const agent = new https.Agent({ keepAlive: true });
  return new Promise((resolve, reject) => {
    const req = https.request(
      { host: '127.0.0.1', port, path: ORDER_EVENTS_PATH, rejectUnauthorized: false, agent, headers: { cookie } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        const ended = new Promise<boolean>((done) => {
          res.on('end', () => done(true));
          res.on('error', () => done(false));
          res.on('aborted', () => done(false));
        });
        res.once('data', () => resolve({ text: () => text, ended }));
        res.on('data', (c) => (text += c));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * A login whose body trickles: the headers and part of the body now, the rest when `finish` is
 * called. `answer` settles with the raw HTTP answer once the connection closes.
 */
async function slowLogin(port: number): Promise<{ finish(): void; answer: Promise<string> }> {
  const body = 'loginName=demo&password=demo1234&loginType=1';
  const socket = await new Promise<tls.TLSSocket>((resolve, reject) => {
    const s = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => resolve(s));
    s.once('error', reject);
  });
  let raw = '';
  socket.setEncoding('utf8');
  socket.on('data', (c) => (raw += c));
  const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(raw)));
  socket.write(
    `POST /carrest/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
  );
  return { finish: () => socket.write(body.slice(10)), answer };
}

/** Whether a new TCP connection to the port is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });
}

async function waitFor(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  return false;
}

describe('SIGTERM', () => {
  it('drains: the request in flight finishes, the stream gets its retry and ends, new connections are refused, exit 0', async () => {
    const server = await start('drain');
    const { port } = server;
    const cookie = await login(port);
    expect((await request(port, 'GET', '/readyz')).status).toBe(200);
    const stream = await openStream(port, cookie);
    const slow = await slowLogin(port);
    // Let the server take the slow request's headers before the signal.
    await new Promise((r) => setTimeout(r, 200));

    const signalled = Date.now();
    server.child.kill('SIGTERM');
    expect(await waitFor(() => refused(port), 3000)).toBe(true);
    // The stream has ended with a retry line of 1 to 4 s (the browser reconnects elsewhere).
    expect(await stream.ended).toBe(true);
    const retries = [...stream.text().matchAll(/^retry: (\d+)$/gm)].map((m) => Number(m[1]));
    expect(retries[0]).toBe(3000);
    expect(retries).toHaveLength(2);
    expect(retries[1]).toBeGreaterThanOrEqual(1000);
    expect(retries[1]).toBeLessThan(4000);
    // The process waits for the slow request: it has not exited yet.
    expect(server.child.exitCode).toBeNull();

    slow.finish();
    const answer = await slow.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4).replace(/^[0-9a-f]+\r\n|\r\n0\r\n\r\n$/g, ''))).toMatchObject({
      code: 200,
      message: '登录成功',
    });

    const exit = await server.exited;
    expect(exit.code).toBe(0);
    expect(exit.at - signalled).toBeLessThan(10_000);
    expect(server.out()).not.toMatch(/DRAIN_MS/);
  }, 90_000);

  it('past DRAIN_MS exits anyway, with a line that says so', async () => {
    const server = await start('limit', { DRAIN_MS: '700' });
    const slow = await slowLogin(server.port);
    await new Promise((r) => setTimeout(r, 200));
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    const exit = await server.exited;
    expect(exit.code).toBe(1);
    expect(exit.at - signalled).toBeGreaterThanOrEqual(650);
    expect(exit.at - signalled).toBeLessThan(5000);
    expect(server.out()).toContain('SIGTERM: the requests in flight did not finish within DRAIN_MS (700 ms); exiting anyway');
    // The request that never finished got no answer: its connection was cut.
    expect(await slow.answer).toBe('');
  }, 90_000);
});
