// npm start: builds the app when dist/ is missing or older than its sources (or was built for
// another API address), then runs the development server (server/server.ts) over HTTPS.
// On a fresh clone it first installs the npm packages from the lock file. Settings come from the
// environment (see server/SETTINGS.md).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(root, process.env.STATIC_DIR || 'dist');
const stampFile = path.join(dist, '.api-host');

const port = process.env.PORT || '8443';
// The built app calls the server at this host (and port); it must match where the server listens.
const apiHost = process.env.API_HOST || `localhost:${port}`;

function newest(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = 0;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    max = Math.max(max, newest(path.join(target, entry)));
  }
  return max;
}

/** A file and the local files it imports, and theirs in turn (a TypeScript import names no extension). */
function withImports(file, seen = new Set()) {
  if (seen.has(file) || !fs.existsSync(file)) return seen;
  seen.add(file);
  const text = fs.readFileSync(file, 'utf8');
  for (const [, spec] of text.matchAll(/\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/g)) {
    const target = path.resolve(path.dirname(file), spec);
    withImports(path.extname(target) ? target : `${target}.ts`, seen);
  }
  return seen;
}

function buildReason() {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return 'dist/ is missing';
  const built = fs.statSync(index).mtimeMs;
  // The build config and the plugins it imports count as sources too.
  const config = withImports(path.join(root, 'vite.config.ts'));
  const sources = [...['src', 'public', 'index.html'].map((p) => path.join(root, p)), ...config].map(newest);
  if (Math.max(...sources) > built) return 'the sources changed since the last build';
  const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : 'localhost:8443';
  if (stamp !== apiHost) return `the last build calls ${stamp}, not ${apiHost}`;
  return null;
}

if (port === '0' && !process.env.API_HOST) {
  console.error(
    'PORT=0 picks a port only at start, but the app must be built for it: give a PORT or API_HOST.',
  );
  process.exit(2);
}

console.log('[1/3] npm packages');
ensureDeps();

const reason = buildReason();
if (reason) {
  console.log(`[2/3] Building the app (${reason}) ...`);
  const started = Date.now();
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_HOST: apiHost },
  });
  if (built.status !== 0) {
    console.error('The build failed; the server is not started.');
    process.exit(built.status ?? 1);
  }
  fs.writeFileSync(stampFile, apiHost + '\n');
  console.log(`      built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} else {
  console.log('[2/3] The app is built');
}
console.log('[3/3] Starting the server ...');

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: dist },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
