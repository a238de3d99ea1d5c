// The launch path's size budget, read from the build manifest: the gzip bytes of the entry chunk, the
// chunks it imports statically and their style sheets, and what index.html preloads beside them (the
// launch screen's chunks and style sheets), all loaded before the first screen. Fails
// (exit 1) over the budget, when the launch path loads anything from outside the app, or when the
// first bundle holds a source module whose first line does not say "First bundle" (so that nobody
// grows the boot path by accident). Prints the gzip size of every chunk of the build.
// Usage: node scripts/size-budget.mjs [--quiet] [build folder, default dist] [budget in KB, default 40]
// (--quiet: only the verdict and the problems, for the test command; `npm run size` prints the table.)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const args = process.argv.slice(2);
const quiet = args.includes('--quiet');
const [dirArg, budgetArg] = args.filter((a) => a !== '--quiet');
const dir = path.resolve(dirArg || 'dist');
const budgetKb = Number(budgetArg || 40);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function readJson(file) {
  const full = path.join(dir, file);
  if (!fs.existsSync(full)) {
    console.error(`size-budget: ${full} is missing; build first`);
    process.exit(1);
  }
  return JSON.parse(fs.readFileSync(full, 'utf8'));
}

const manifest = readJson('.vite/manifest.json');
const modules = readJson('.vite/modules.json');
const gzip = (file) => zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`;
const problems = [];

// The launch path: the entry and what it imports statically, with their style sheets.
const launch = new Set();
function visit(key) {
  const chunk = manifest[key];
  if (!chunk || launch.has(chunk.file)) return;
  launch.add(chunk.file);
  for (const css of chunk.css ?? []) launch.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
}
const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
if (entries.length === 0) problems.push('the manifest names no entry');
for (const [key] of entries) visit(key);

const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
for (const [, ref] of html.matchAll(/\b(?:src|href)\s*=\s*["']([^"']+)["']/gi)) {
  if (/^[a-z]+:/i.test(ref) || ref.startsWith('//')) problems.push(`index.html loads from outside the app: ${ref}`);
}
// The launch screen's chunks and style sheets that index.html names beside the entry: loaded at
// launch too, though not part of the first bundle.
const preloaded = new Set();
for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
  if (!/\brel\s*=\s*["']?(?:modulepreload|stylesheet)\b/i.test(tag)) continue;
  const href = /\bhref\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
  const file = href?.replace(/^\.?\//, '');
  if (file && !launch.has(file) && fs.existsSync(path.join(dir, file))) preloaded.add(file);
}

// Every source module of the first bundle says so in its first line.
for (const file of launch) {
  for (const mod of modules[file] ?? []) {
    if (!mod.startsWith('src/') && !mod.startsWith('contract/')) continue;
    const first = fs.readFileSync(path.join(root, mod), 'utf8').split('\n')[0];
    if (!/First bundle/.test(first)) problems.push(`${mod} is in the first bundle (${file}) without a "First bundle" first line`);
  }
}

// Modules the first bundle must not hold: they arrive through import() on first use (the code reader
// above all), or once the first screen is up.
const NOT_FIRST = [
  'src/platform/serviceWorker.ts',
  'src/platform/idle.ts',
  'src/platform/decoder.ts',
  'src/platform/nativeDetector.ts',
  'src/platform/codeDetector.ts',
  'src/platform/focusTrap.ts',
  'src/platform/picker.ts',
];
for (const file of launch) {
  for (const mod of modules[file] ?? []) {
    if (NOT_FIRST.includes(mod)) problems.push(`${mod} is in the first bundle (${file}); it must arrive through import()`);
  }
}

let total = 0;
if (!quiet) console.log('size-budget: every chunk of the build (gzip), * = first bundle, + = preloaded at launch');
const files = [...new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]))].sort();
for (const file of files) {
  const size = gzip(file);
  if (launch.has(file) || preloaded.has(file)) total += size;
  if (!quiet) console.log(`  ${kb(size)} ${launch.has(file) ? '*' : preloaded.has(file) ? '+' : ' '} ${file}`);
}
for (const p of problems) console.error(`size-budget: ${p}`);
const verdict = total <= budgetKb * 1024 && problems.length === 0 ? 'PASS' : 'FAIL';
console.log(`size-budget: launch path ${(total / 1024).toFixed(1)} KB gzip, budget ${budgetKb} KB: ${verdict}`);
process.exit(verdict === 'PASS' ? 0 : 1);
