// The launch path's size budget: the gzip bytes of the scripts, style sheets and module preloads
// that index.html loads before the first screen. Fails (exit 1) over the budget.
// Usage: node scripts/size-budget.mjs [build folder, default dist] [budget in KB, default 40]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dir = path.resolve(process.argv[2] || 'dist');
const budgetKb = Number(process.argv[3] || 40);
const indexFile = path.join(dir, 'index.html');
if (!fs.existsSync(indexFile)) {
  console.error(`size-budget: ${indexFile} is missing; build first`);
  process.exit(1);
}
const html = fs.readFileSync(indexFile, 'utf8');

const refs = new Set();
const attr = (tag, name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
  const src = attr(tag, 'src');
  if (src) refs.add(src);
}
for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
  const rel = (attr(tag, 'rel') || '').toLowerCase().split(/\s+/);
  const href = attr(tag, 'href');
  if (href && (rel.includes('stylesheet') || rel.includes('modulepreload'))) refs.add(href);
}

// A script's own static imports load before it runs: follow them too (dynamic import() is not).
const files = new Map();
function visit(ref, from) {
  if (/^[a-z]+:/i.test(ref) || ref.startsWith('//')) {
    console.error(`size-budget: the launch path loads from outside the app: ${ref}`);
    process.exit(1);
  }
  const file = path.resolve(from, ref.replace(/^\//, ''));
  if (files.has(file) || !fs.existsSync(file)) return;
  const body = fs.readFileSync(file);
  files.set(file, zlib.gzipSync(body, { level: 9 }).length);
  if (file.endsWith('.js')) {
    const text = body.toString('utf8');
    for (const m of text.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+)["']/g)) {
      visit(m[1], path.dirname(file));
    }
  }
}
for (const ref of refs) visit(ref, dir);

let total = 0;
for (const [file, size] of files) {
  total += size;
  console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KB  ${path.relative(dir, file)}`);
}
const verdict = total <= budgetKb * 1024 ? 'PASS' : 'FAIL';
console.log(`size-budget: launch path ${(total / 1024).toFixed(1)} KB gzip, budget ${budgetKb} KB: ${verdict}`);
process.exit(verdict === 'PASS' ? 0 : 1);
