// Text follows the merchant's text size: every font size and line height of the app is in rem (or
// em, %, a bare number), so that the browser's text size scales it, and the root keeps the browser's
// own size (1rem is 16px at the default size). A size in px never grows: at 200 % text it would stay
// as it is while the text around it doubles. The browser journey e2e/largeText.spec.ts checks the
// screens themselves at 200 % text.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = path.dirname(fileURLToPath(import.meta.url));

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return files(p);
    return /\.(css|tsx)$/.test(e.name) && !/\.test\.tsx$/.test(e.name) ? [p] : [];
  });
}

/** The lines of a sheet or a screen's markup that size text in px. */
export function pxTextSizes(file: string, text: string): string[] {
  const found: string[] = [];
  const css = file.endsWith('.css');
  const rule = css
    ? /(?:^|[\s;{])(?:font-size|line-height|font)\s*:[^;}]*\d(?:\.\d+)?px/
    : /\b(?:fontSize|lineHeight|font-size|line-height)\s*:\s*['"`]?[^,'"`}]*\d(?:\.\d+)?px/;
  text.split('\n').forEach((line, i) => {
    const code = css ? line.replace(/\/\*.*?\*\//g, '') : line.replace(/\/\/.*$/, '');
    if (rule.test(code)) found.push(`${i + 1}: ${line.trim()}`);
  });
  return found;
}

describe('text sizes', () => {
  it('are never in px in the app’s sheets and markup', () => {
    const offenders = files(src).flatMap((f) => pxTextSizes(f, fs.readFileSync(f, 'utf8')).map((l) => `${path.relative(src, f)}:${l}`));
    expect(offenders).toEqual([]);
  });

  it('start from the browser’s own size: the root is given none', () => {
    const css = fs.readFileSync(path.join(src, 'core', 'style.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    const rootRules = [...css.matchAll(/(^|\})\s*([^{}]*)\{([^}]*)\}/g)]
      .filter((m) => m[2].split(',').some((sel) => /^\s*(:root|html)\s*$/.test(sel)))
      .map((m) => m[3]);
    expect(rootRules.length).toBeGreaterThan(0);
    expect(rootRules.filter((body) => /(^|;|\s)font(-size)?\s*:/.test(body))).toEqual([]);
  });

  it.each([
    ['a.css', '.a { font-size: 15px; }', 1],
    ['a.css', '.a { line-height: 44px; }', 1],
    ['a.css', '.a { font: 600 13px/1.4 sans-serif; }', 1],
    ['a.css', '.a { font-size: 0.9375rem; line-height: 1.5; }', 0],
    ['a.css', '.a { height: 44px; border-radius: 14px; }', 0],
    ['a.css', '.a { font: inherit; }', 0],
    ['a.tsx', "const line = { fontSize: '13px', gap: '6px' };", 1],
    ['a.tsx', "<span style={{ fontSize: '0.8125rem' }} />", 0],
  ])('finds a size in px in %s %j', (file, text, count) => {
    expect(pxTextSizes(file, text)).toHaveLength(count);
  });
});
