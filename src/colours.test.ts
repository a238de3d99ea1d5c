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

/** The relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
function variables(): Record<string, string> {
  const css = fs.readFileSync(path.join(src, 'core', 'style.css'), 'utf8');
  const root = css.slice(css.indexOf(':root'), css.indexOf('}', css.indexOf(':root')));
  const out: Record<string, string> = {};
  for (const m of root.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{3,6})\b/g)) {
    const v = m[2].length === 4 ? `#${[...m[2].slice(1)].map((c) => c + c).join('')}` : m[2];
    out[m[1]] = v.toLowerCase();
  }
  return out;
}

describe('colours', () => {
  // Text that axe does not measure (a disabled control's, or text drawn over a picture) still needs
  // 4.5:1 against what it is drawn on.
  it.each([
    ['the SMS countdown', 'on-accent', 'muted-fill'],
    ['the SMS button', 'on-accent', 'accent-fill'],
  ])('%s: its text has 4.5:1 against its ground', (_what, text, ground) => {
    const vars = variables();
    expect(contrast(vars[text], vars[ground])).toBeGreaterThanOrEqual(4.5);
  });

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
