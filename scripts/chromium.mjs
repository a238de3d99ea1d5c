// The browser journeys drive the system's Chromium. Before the tests: find it (CHROMIUM_PATH, or
// `chromium` on PATH); when it is missing, install it from Debian's packages where this user may
// (root, or sudo without a password), else stop at once with the one command to run.
// Run directly (`node scripts/chromium.mjs`) or imported.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/** The Chromium to drive, or '' when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : '';
  return onPath('chromium');
}

function run(command, args) {
  return spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] }).status === 0;
}

export function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  const sudo = !isRoot && onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!onPath('apt-get') || (!isRoot && !sudo)) {
    console.error('The browser tests need Chromium, and it is not installed. Install it with:');
    console.error(`  ${INSTALL_COMMAND}`);
    console.error('(or set CHROMIUM_PATH to a Chromium of your own), then run npm test again.');
    process.exit(1);
  }
  console.log('Chromium is missing: installing it from the system packages ...');
  const pre = isRoot ? [] : ['sudo'];
  const apt = (args) => (pre.length ? run('sudo', ['apt-get', ...args]) : run('apt-get', args));
  if (!apt(['update', '-q']) || !apt(['install', '-y', '-q', 'chromium']) || !findChromium()) {
    console.error(`Installing Chromium failed. Install it with: ${INSTALL_COMMAND}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureChromium();
