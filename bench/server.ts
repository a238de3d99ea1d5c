// Load figures of the development server: starts it on a free loopback port with a fresh data
// folder, logs in once, then sends 20,000 myAccount requests from 50 concurrent clients over
// keep-alive HTTPS connections and prints throughput and latency percentiles. Loopback only,
// a bounded number of requests, and it stops by itself.
import https from 'node:https';
import { demoLogin, percentiles, postForm, startApiServer } from './devServer';

const TOTAL = Number(process.env.BENCH_REQUESTS || 20000);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50);

async function main(): Promise<void> {
  const server = await startApiServer('server');
  try {
    const agent = new https.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const cookie = await demoLogin(agent, server.port);

    // Warm-up, not counted.
    await Promise.all(
      Array.from({ length: CLIENTS }, () =>
        postForm(agent, server.port, '/carrest/shopUserMgrAPI/getMyAccountInfo', '', { cookie }),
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
          const r = await postForm(agent, server.port, '/carrest/shopUserMgrAPI/getMyAccountInfo', '', { cookie });
          latencies[i] = Number(process.hrtime.bigint() - t0) / 1e6;
          if (r.status !== 200 || JSON.parse(r.body).code !== 200) failures++;
        }
      }),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    agent.destroy();
    const p = percentiles(Array.from(latencies));
    console.log(`myAccount: ${TOTAL} requests from ${CLIENTS} clients over keep-alive HTTPS on loopback`);
    console.log(`  time        ${seconds.toFixed(2)} s`);
    console.log(`  throughput  ${(TOTAL / seconds).toFixed(0)} requests/s`);
    console.log(`  latency     p50 ${p.p50.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms, max ${p.max.toFixed(2)} ms`);
    console.log(`  failures    ${failures}`);
    if (failures > 0) process.exitCode = 1;
  } finally {
    server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
