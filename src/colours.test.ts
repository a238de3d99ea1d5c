// Every colour of the app's chrome comes from the variables at the top of core/style.css, so that a
// change of the brand or of a contrast is one line there. A literal colour anywhere else in a style
// sheet or in a screen's markup is a fault. (Chart palettes drawn on canvas live in .ts files.)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = path.dirname(fileURLToPath(import.meta.url));
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/;
/** Colours that are values passed on, not styles: the frame and line the code reader is told to draw. */
const ALLOWED = new Set(["orders/scanCode.tsx: export const SCAN_COLOR = '#29E52C';"]);

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return files(p);
    return /\.(css|tsx)$/.test(e.name) && !/\.test\.tsx$/.test(e.name) ? [p] : [];
  });
}

/** The lines of a file that hold a colour literal, the variables' own definitions excepted. */
export function literalColours(file: string, text: string): string[] {
  const found: string[] = [];
  let inRoot = false;
  text.split('\n').forEach((line, i) => {
    if (file.endsWith('.css')) {
      if (/^:root\s*\{/.test(line)) inRoot = true;
      if (inRoot) {
        if (/^\}/.test(line)) inRoot = false;
        return;
      }
      if (COLOUR.test(line)) found.push(`${i + 1}: ${line.trim()}`);
    } else if (/(fill|stroke|color|background|border)[\w-]*\s*[=:]\s*\{?\s*['"`][^'"`]*(#[0-9a-fA-F]{3,8}\b|rgba?\()/i.test(line)) {
      found.push(`${i + 1}: ${line.trim()}`);
    }
  });
  return found;
}

describe('colours', () => {
  it('come from the variables of core/style.css everywhere else', () => {
    const offenders = files(src).flatMap((f) =>
      literalColours(f, fs.readFileSync(f, 'utf8'))
        .map((l) => `${path.relative(src, f)}:${l}`)
        .filter((l) => !ALLOWED.has(l.replace(/:\d+:/, ':'))),
    );
    expect(offenders).toEqual([]);
  });

  it('the check finds a literal in a style sheet and in markup, but not in the variables', () => {
    expect(literalColours('a.css', ':root {\n  --x: #fff;\n}\n.a { color: #333; }')).toEqual(['4: .a { color: #333; }']);
    expect(literalColours('a.tsx', '<rect fill="#eee" />\n<b style={{ color: \'var(--text)\' }} />')).toHaveLength(1);
  });
});
