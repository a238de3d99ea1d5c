// Installs the npm packages from the lock file when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone without a separate install step.
// Run directly (`node scripts/deps.mjs`) or imported by the start script.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

export function ensureDeps() {
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  const wanted = mtime(path.join(root, 'package-lock.json'));
  if (installed && installed >= wanted) return;
  console.log(installed ? 'The lock file changed: installing the npm packages ...' : 'Installing the npm packages ...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const done = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) {
    console.error('npm ci failed.');
    process.exit(done.status ?? 1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureDeps();
