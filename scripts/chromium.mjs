// The browser journeys drive the system's Chromium, and draw Chinese with a CJK font as a phone does.
// Before the tests: find Chromium (CHROMIUM_PATH, or `chromium` on PATH) and a font that covers
// Chinese; install what is missing from Debian's packages where this user may (root, or sudo without
// a password). Without Chromium it stops at once with the one command to run; without the font it
// says so, and the journeys' own font check stops them.
// Run directly (`node scripts/chromium.mjs`) or imported.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';
export const FONT_PACKAGE = 'fonts-noto-cjk';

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

/** Whether fontconfig knows a font that covers Chinese. */
export function hasChineseFont() {
  const found = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '';
}

/** apt-get as this user may run it (directly as root, else through sudo without a password), or null. */
function aptRunner() {
  const isRoot = process.getuid?.() === 0;
  const sudo = !isRoot && onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!onPath('apt-get') || (!isRoot && !sudo)) return null;
  let updated = false;
  const apt = (args) => (isRoot ? run('apt-get', args) : run('sudo', ['apt-get', ...args]));
  return (pkg) => {
    if (!updated) updated = apt(['update', '-q']);
    return updated && apt(['install', '-y', '-q', pkg]);
  };
}

export function ensureChromium() {
  let install;
  if (!findChromium()) {
    if (process.env.CHROMIUM_PATH) {
      console.error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
      process.exit(1);
    }
    install = aptRunner();
    if (!install) {
      console.error('The browser tests need Chromium, and it is not installed. Install it with:');
      console.error(`  ${INSTALL_COMMAND}`);
      console.error('(or set CHROMIUM_PATH to a Chromium of your own), then run npm test again.');
      process.exit(1);
    }
    console.log('Chromium is missing: installing it from the system packages ...');
    if (!install('chromium') || !findChromium()) {
      console.error(`Installing Chromium failed. Install it with: ${INSTALL_COMMAND}`);
      process.exit(1);
    }
  }
  if (!hasChineseFont()) {
    install ??= aptRunner();
    console.log(`No font for Chinese: installing ${FONT_PACKAGE} from the system packages ...`);
    if (!install || !install(FONT_PACKAGE) || !hasChineseFont()) {
      console.error(`No font for Chinese, and it could not be installed: sudo apt-get install -y ${FONT_PACKAGE}`);
    }
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureChromium();
