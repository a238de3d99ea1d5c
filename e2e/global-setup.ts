// Starts the one development server of this run: the e2e build (STATIC_DIR=dist-e2e) on the e2e
// port, with a fresh temporary data folder. Its output goes to server.log in that folder, so that
// the journeys can read what it logged (the SMS codes). The specs find both through e2e/support.ts.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { E2E_PORT } from '../playwright.config';
import { assertCjkFont } from './fonts';

const root = path.resolve(import.meta.dirname, '..');
export const STATE_FILE = path.join(os.tmpdir(), `merchant-e2e-${E2E_PORT}.json`);

function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = https.get(url, { rejectUnauthorized: false, timeout: 2000 }, (res) => {
      res.resume();
      resolve((res.statusCode ?? 500) < 500);
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => {
      req.destroy();
      resolve(false);
    });
  });
}

export default async function globalSetup(): Promise<void> {
  await assertCjkFont();
  const staticDir = path.join(root, 'dist-e2e');
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error('dist-e2e/ is missing: run `npm run test:e2e`, which builds it for the e2e port first');
  }
  if (!existsSync(path.join(root, 'server', 'server.ts'))) {
    throw new Error('server/server.ts is missing: the journeys need the development server');
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'merchant-e2e-'));
  const logFile = path.join(dataDir, 'server.log');
  const out = openSync(logFile, 'a');
  const baseURL = `https://localhost:${E2E_PORT}/`;
  if (await answers(baseURL)) throw new Error(`port ${E2E_PORT} is taken; set E2E_PORT to a free one`);

  const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      API_HOST: `localhost:${E2E_PORT}`,
      // The journeys read the requests the server saw (and the SMS lines) from its log.
      LOG_REQUESTS: '1',
    },
    stdio: ['ignore', out, out],
    detached: false,
  });
  server.unref();

  const deadline = Date.now() + 60_000;
  while (!(await answers(baseURL))) {
    if (server.exitCode !== null) throw new Error(`the server stopped at start (code ${server.exitCode}); see ${logFile}`);
    if (Date.now() > deadline) {
      server.kill('SIGTERM');
      throw new Error(`the server did not answer within a minute; see ${logFile}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }

  process.env.E2E_BASE_URL = baseURL;
  process.env.E2E_SERVER_LOG = logFile;
  process.env.E2E_DATA_DIR = dataDir;
  writeFileSync(STATE_FILE, JSON.stringify({ pid: server.pid, dataDir, logFile, baseURL }));
}
