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

describe('style sheets', () => {
  it('are CSS Modules, but for the one global sheet', () => {
    expect(sheets.filter((f) => f !== GLOBAL_SHEET && !f.endsWith('.module.css'))).toEqual([]);
  });

  it('define no global class inside a module', () => {
    const global = sheets.filter((f) => f.endsWith('.module.css') && /:global\b/.test(fs.readFileSync(path.join(src, f), 'utf8')));
    expect(global).toEqual([]);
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

  it('have file names of their own, so that their scoped names cannot meet', () => {
    const name = scopedNames();
    const modules = sheets.filter((f) => f.endsWith('.module.css'));
    expect(() => modules.forEach((f) => name('x', path.join(src, f)))).not.toThrow();
    expect(() => name('x', '/a/one/row.module.css') && name('x', '/a/two/row.module.css')).toThrow(/Two style sheets/);
  });
});
