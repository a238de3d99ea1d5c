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

/** A colour as red, green, blue (0 to 255) and its opacity (0 to 1). */
type Rgba = [number, number, number, number];

/** A #rgb, #rrggbb or rgba(r, g, b, a) text as a colour; null for anything else. */
function parseColour(text: string): Rgba | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const six = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(six.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  return rgba ? [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])] : null;
}

/** A colour laid over an opaque one. */
function over([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba {
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

/** The relative luminance of an opaque colour. */
function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((c) => c / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * The contrast of a text colour on its ground, each laid over what is under it: a see-through
 * ground over a picture is measured over the lightest and the darkest picture alike (white, black
 * and greys between), and the worst of them counts.
 */
function contrast(text: Rgba, ground: Rgba): number {
  const under: Rgba[] = [0, 64, 128, 192, 255].map((v) => [v, v, v, 1]);
  return Math.min(
    ...under.map((u) => {
      const g = over(ground, u);
      const [hi, lo] = [luminance(over(text, g)), luminance(g)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    }),
  );
}

/** The colour variables of core/style.css, by name without the dashes. */
function variables(): Record<string, Rgba> {
  const css = fs.readFileSync(path.join(src, 'core', 'style.css'), 'utf8');
  const root = css.slice(css.indexOf(':root'), css.indexOf('}', css.indexOf(':root')));
  const out: Record<string, Rgba> = {};
  for (const m of root.matchAll(/--([\w-]+):\s*([^;]+);/g)) {
    const colour = parseColour(m[2].trim());
    if (colour) out[m[1]] = colour;
  }
  return out;
}

/** The declarations of the rule of a sheet whose selector is exactly `selector` (null when none). */
function rule(sheet: string, selector: string): Record<string, string> | null {
  const css = fs.readFileSync(path.join(src, sheet), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (!m[1].split(',').some((s) => s.trim() === selector)) continue;
    const out: Record<string, string> = {};
    for (const d of m[2].split(';')) {
      const at = d.indexOf(':');
      if (at > 0) out[d.slice(0, at).trim()] = d.slice(at + 1).trim();
    }
    return out;
  }
  return null;
}

/** The variable a declaration names, as in `var(--text-3)`. */
const variableOf = (value: string | undefined) => /^var\(--([\w-]+)\)$/.exec(value ?? '')?.[1];

describe('colours', () => {
  // Text that axe does not measure (a disabled control's, a placeholder, or text drawn over a
  // picture) still needs 4.5:1 against what it is drawn on.
  it.each([
    ['the SMS countdown', 'on-accent', 'muted-fill'],
    ['the SMS button', 'on-accent', 'accent-fill'],
    ['a read-only value beside the fields of a form (法人姓名)', 'text-2', 'surface'],
  ])('%s: its text has 4.5:1 against its ground', (_what, text, ground) => {
    const vars = variables();
    expect(contrast(vars[text], vars[ground])).toBeGreaterThanOrEqual(4.5);
  });

  // The same, for text whose colour and ground the sheets give: the text's rule names its colour
  // and the ground's rule its background, both variables; a ground that lets a picture through is
  // measured over any picture.
  it.each([
    ["the card faces' cards sold and stop time, over the face's picture", 'cards/parts/cardFace.module.css', '.cf-lines', '.cf-lines'],
    ["the goods search's placeholder, on the search field", 'catalogue/parts/search.module.css', '.cat-search__input::placeholder', '.cat-search'],
  ])('%s: 4.5:1', (_what, sheet, textRule, groundRule) => {
    const vars = variables();
    const text = variableOf(rule(sheet, textRule)?.color);
    const groundRuleBody = rule(sheet, groundRule);
    const ground = variableOf(groundRuleBody?.['background-color'] ?? groundRuleBody?.background);
    expect(text && vars[text], `${sheet} ${textRule} gives a colour variable`).toBeTruthy();
    expect(ground && vars[ground], `${sheet} ${groundRule} gives a ground of its own`).toBeTruthy();
    expect(contrast(vars[text!], vars[ground!])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#222', '#fff', 15.9],
    ['#fff', '#c05200', 4.7],
    // White at 70 % on black at 70 %: worst over a white picture.
    ['rgba(255, 255, 255, .7)', 'rgba(0, 0, 0, .7)', 5.2],
    // The same text straight over a picture: nothing under it is known, white under it gives 1:1.
    ['rgba(255, 255, 255, .7)', 'rgba(0, 0, 0, 0)', 1],
  ])('measures %s on %s as %s:1', (text, ground, ratio) => {
    expect(contrast(parseColour(text)!, parseColour(ground)!)).toBeCloseTo(ratio, 1);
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
