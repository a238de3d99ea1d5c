// Load figures of the development server: starts it on a free loopback port with a fresh data
// folder, logs in once, then sends 20,000 myAccount requests from 50 concurrent clients over
// keep-alive HTTPS connections and prints throughput and latency percentiles. Loopback only,
// a bounded number of requests, and it stops by itself.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, request } from './devServer';

const TOTAL = Number(process.env.BENCH_REQUESTS || 20000);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const cleanup = () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60000);
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        if (out.includes('listening on https://')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
    });

    const agent = new https.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const login = await request(
      agent,
      port,
      '/carrest/login',
      'loginName=demo&password=demo1234&loginType=1',
    );
    const cookie = login.setCookie?.find((c) => c.startsWith('sid='))?.split(';')[0];
    if (!cookie) throw new Error(`login failed: ${login.body}`);

    // Warm-up, not counted.
    await Promise.all(
      Array.from({ length: CLIENTS }, () =>
        request(agent, port, '/carrest/shopUserMgrAPI/getMyAccountInfo', '', cookie),
      ),
    );

    const latencies = new Float64Array(TOTAL);
    let next = 0;
    let failures = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (next < TOTAL) {
          const i = next++;
          const t0 = process.hrtime.bigint();
          const r = await request(agent, port, '/carrest/shopUserMgrAPI/getMyAccountInfo', '', cookie);
          latencies[i] = Number(process.hrtime.bigint() - t0) / 1e6;
          if (r.status !== 200 || JSON.parse(r.body).code !== 200) failures++;
        }
      }),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    agent.destroy();
    const sorted = Array.from(latencies).sort((a, b) => a - b);
    const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
    console.log(`myAccount: ${TOTAL} requests from ${CLIENTS} clients over keep-alive HTTPS on loopback`);
    console.log(`  time        ${seconds.toFixed(2)} s`);
    console.log(`  throughput  ${(TOTAL / seconds).toFixed(0)} requests/s`);
    console.log(
      `  latency     p50 ${pct(50).toFixed(2)} ms, p99 ${pct(99).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`,
    );
    console.log(`  failures    ${failures}`);
    if (failures > 0) process.exitCode = 1;
  } finally {
    cleanup();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
