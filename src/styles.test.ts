// Styles are scoped by construction: core/style.css holds the only global classes (the shared chrome,
// the utilities and the colour variables); every other sheet is a CSS Module beside its screen or
// part, and none of them reaches out of its scope.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { scopedNames } from '../scripts/cssScope';

const src = path.dirname(fileURLToPath(import.meta.url));
const GLOBAL_SHEET = 'core/style.css';

function files(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files(full, out);
    else out.push(path.relative(src, full).split(path.sep).join('/'));
  }
  return out;
}

const all = files(src);
const sheets = all.filter((f) => f.endsWith('.css'));
const code = all.filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));

/**
 * The selectors of a module that would style elements outside it: those with no class of the sheet's
 * own (an element, or only the shared chrome's classes through `:global(...)`), and the bare
 * `:global` switch. Keyframe steps and at-rules' own lines are not selectors.
 */
function unscopedSelectors(css: string): string[] {
  const out: string[] = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const keyframes: boolean[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '{') {
      const head = text.slice(start, i).trim();
      const inKeyframes = keyframes.some(Boolean);
      keyframes.push(/^@(-\w+-)?keyframes\b/.test(head));
      if (!head.startsWith('@') && !inKeyframes) {
        for (const raw of head.split(',')) {
          const selector = raw.trim();
          const own = selector.replace(/:global\([^)]*\)/g, '');
          if (/:global\b/.test(own) || !/\.[A-Za-z_-]/.test(own)) out.push(selector);
        }
      }
      depth++;
      start = i + 1;
    } else if (ch === '}') {
      keyframes.pop();
      depth = Math.max(0, depth - 1);
      start = i + 1;
    } else if (ch === ';' && depth >= 0) {
      start = i + 1;
    }
  }
  return out;
}

describe('style sheets', () => {
  it('are CSS Modules, but for the one global sheet', () => {
    expect(sheets.filter((f) => f !== GLOBAL_SHEET && !f.endsWith('.module.css'))).toEqual([]);
  });

  it('style nothing outside their own classes', () => {
    const problems: string[] = [];
    for (const f of sheets.filter((name) => name.endsWith('.module.css'))) {
      for (const selector of unscopedSelectors(fs.readFileSync(path.join(src, f), 'utf8'))) problems.push(`${f}: ${selector}`);
    }
    expect(problems).toEqual([]);
  });

  it.each([
    ['.row { }', []],
    ['.row :global(.tabs__tab), .row > span { }', []],
    ['@media (max-width: 340px) { .row { } }', []],
    ['@keyframes spin { from { } 50% { } to { } }', []],
    ['button { }', ['button']],
    [':global(.tabs__tab) { }', [':global(.tabs__tab)']],
    [':global .row { }', [':global .row']],
    ['.row, body { }', ['body']],
  ])('finds the selectors of %j that reach outside the sheet', (sheet, found) => {
    expect(unscopedSelectors(sheet)).toEqual(found);
  });

  it('are imported as modules, and the global one by the entry alone', () => {
    const problems: string[] = [];
    for (const f of code) {
      const text = fs.readFileSync(path.join(src, f), 'utf8');
      for (const m of text.matchAll(/import\s+(?:(\w+)\s+from\s+)?['"]([^'"]+\.css)['"]/g)) {
        const [, name, spec] = m;
        if (spec.endsWith('.module.css') && !name) problems.push(`${f}: ${spec} is imported without its class names`);
        if (!spec.endsWith('.module.css') && f !== 'main.ts') problems.push(`${f}: imports the global sheet ${spec}`);
      }
    }
    expect(problems).toEqual([]);
  });

  // In the build a class a sheet does not define comes out as `undefined` (the screen tests, which
  // see every name as written, cannot tell), so every class the code asks of a sheet must be in it.
  it('define every class the code asks of them', () => {
    const problems: string[] = [];
    for (const f of code) {
      const text = fs.readFileSync(path.join(src, f), 'utf8');
      const body = text.replace(/^import .*$/gm, '');
      for (const m of text.matchAll(/import\s+(\w+)\s+from\s+['"]([^'"]+\.module\.css)['"]/g)) {
        const [, name, spec] = m;
        const sheet = fs.readFileSync(path.resolve(path.dirname(path.join(src, f)), spec), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
        const defined = new Set([...sheet.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((c) => c[1]));
        const asked = [
          ...[...body.matchAll(new RegExp(`(?<![\\w.])${name}\\[['"]([^'"]+)['"]\\]`, 'g'))].map((a) => a[1]),
          ...[...body.matchAll(new RegExp(`(?<![\\w.])${name}\\.([_a-zA-Z][\\w]*)`, 'g'))].map((a) => a[1]),
        ];
        for (const cls of new Set(asked)) if (!defined.has(cls)) problems.push(`${f}: ${name}['${cls}'] is not in ${spec}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('have file names of their own, so that their scoped names cannot meet', () => {
    const name = scopedNames();
    const modules = sheets.filter((f) => f.endsWith('.module.css'));
    expect(() => modules.forEach((f) => name('x', path.join(src, f)))).not.toThrow();
    expect(() => name('x', '/a/one/row.module.css') && name('x', '/a/two/row.module.css')).toThrow(/Two style sheets/);
  });
});
