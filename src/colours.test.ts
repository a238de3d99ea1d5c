// Every colour of the app's chrome comes from the variables at the top of core/style.css, so that a
// change of the brand or of a contrast is one line there. A literal colour anywhere else in a style
// sheet or in a screen's markup is a fault. (Chart palettes drawn on canvas live in .ts files.)
// The dark appearance redefines every one of those variables; its text and ground pairs hold the
// same contrasts as the light ones, and the status bar, the splash and the charts follow it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DARK, LIGHT } from './operating/parts/colours';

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
      // The variables' blocks: the light :root, and the dark one inside its media query.
      if (/^\s*:root\s*\{/.test(line)) inRoot = true;
      if (inRoot) {
        if (/^\s*\}/.test(line)) inRoot = false;
        return;
      }
      if (COLOUR.test(line)) found.push(`${i + 1}: ${line.trim()}`);
    } else if (/(fill|stroke|color|background|border)[\w-]*\s*[=:]\s*\{?\s*['"`][^'"`]*(#[0-9a-fA-F]{3,8}\b|rgba?\()/i.test(line)) {
      found.push(`${i + 1}: ${line.trim()}`);
    }
  });
  return found;
}

type Rgba = [number, number, number, number];

/** A colour of the variables (#rgb, #rrggbb, rgb() or rgba()) as channels 0-255 and an alpha 0-1. */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(colour.replace(/\s+/g, ''));
  if (!fn) throw new Error(`not a colour: ${colour}`);
  const [r, g, b, a = 1] = fn[1].split(',').map(Number);
  return [r, g, b, a];
}

/** A colour laid over an opaque ground. */
function over(colour: string, ground: string): Rgba {
  const [r, g, b, a] = parse(colour);
  const [gr, gg, gb] = parse(ground);
  return [r * a + gr * (1 - a), g * a + gg * (1 - a), b * a + gb * (1 - a), 1];
}

/** The relative luminance of an opaque colour. */
function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((c) => c / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}
function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const COLOUR_VALUE = /^(#[0-9a-fA-F]{3,8}|rgba?\([^)]*\))$/;
type Appearance = 'light' | 'dark';

/** The colour variables of one appearance's block of a style sheet, by name (without the dashes). */
export function variablesOf(css: string, appearance: Appearance): Record<string, string> {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const block =
    appearance === 'light'
      ? /^:root\s*\{([^}]*)\}/m.exec(text)
      : /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(text);
  const out: Record<string, string> = {};
  for (const m of (block?.[1] ?? '').matchAll(/--([\w-]+):\s*([^;]+);/g)) {
    const value = m[2].trim();
    if (COLOUR_VALUE.test(value)) out[m[1]] = value.toLowerCase();
  }
  return out;
}

const styleSheet = () => fs.readFileSync(path.join(src, 'core', 'style.css'), 'utf8');
function variables(appearance: Appearance = 'light'): Record<string, string> {
  return variablesOf(styleSheet(), appearance);
}

/** The contrast of a text colour on a ground, both variables of an appearance (the ground made opaque over --surface). */
function pair(appearance: Appearance, text: string, ground: string): number {
  const vars = variables(appearance);
  for (const name of [text, ground]) if (!vars[name]) throw new Error(`no variable --${name} in the ${appearance} block`);
  const base = over(vars[ground], vars.surface);
  return contrast(over(vars[text], `rgb(${base.slice(0, 3).join(',')})`), base);
}

/**
 * The contrast of a text colour on a ground that may let a picture through: each laid over what is
 * under it, measured over the lightest and the darkest picture alike (white, black and greys
 * between), and the worst of them counts.
 */
function overPictures(text: string, ground: string): number {
  const under = [0, 64, 128, 192, 255].map((v) => `rgb(${v},${v},${v})`);
  return Math.min(
    ...under.map((u) => {
      const g = over(ground, u);
      const opaque = `rgb(${g.slice(0, 3).join(',')})`;
      return contrast(over(text, opaque), g);
    }),
  );
}

/** The declarations of the rule of a sheet whose selector is exactly `selector` (null when none). */
function rule(sheet: string, selector: string): Record<string, string> | null {
  const css = fs.readFileSync(path.join(src, sheet), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (!m[1].split(',').some((sel) => sel.trim() === selector)) continue;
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

const APPEARANCES: Appearance[] = ['light', 'dark'];

/** Every text colour on the grounds it stands on, each needing 4.5:1 in either appearance. */
const PAIRS: [string, string, string][] = [
  ...['text', 'text-2', 'text-3', 'accent-text', 'hot', 'good', 'info', 'info-dark', 'danger'].flatMap((text) =>
    ['surface', 'bg'].map((ground): [string, string, string] => ['a text colour on a window’s grounds', text, ground]),
  ),
  ...['text', 'text-2', 'accent-text'].map((text): [string, string, string] => ['a notice on the soft orange', text, 'accent-soft']),
  ['a bad aspect on its tint', 'hot', 'hot-soft'],
  ['a good aspect on its tint', 'good', 'good-soft'],
  // White text on a fill: buttons, headers, banners, a swiped row's action, toasts.
  ...['accent-fill', 'accent-dark', 'hot-fill', 'danger-fill', 'info-fill', 'info-fill-dark', 'header-solid', 'shade'].map(
    (ground): [string, string, string] => ['white text on a fill', 'on-accent', ground],
  ),
  // Text that axe does not measure (a disabled control's, or text drawn over a picture) still needs
  // 4.5:1 against what it is drawn on.
  ['the SMS countdown', 'on-accent', 'muted-fill'],
  ['the SMS button', 'on-accent', 'accent-fill'],
  ['a read-only value beside the fields of a form (法人姓名)', 'text-2', 'surface'],
];

describe('colours', () => {
  describe.each(APPEARANCES)('in the %s appearance', (appearance) => {
    it.each(PAIRS)('%s: --%s on --%s has 4.5:1', (_what, text, ground) => {
      expect(pair(appearance, text, ground)).toBeGreaterThanOrEqual(4.5);
    });
  });

  // The same, for text whose colour and ground the sheets give: the text's rule names its colour
  // and the ground's rule its background, both variables; a ground that lets a picture through is
  // measured over any picture.
  it.each([
    ["the card faces' cards sold and stop time, over the face's picture", 'cards/parts/cardFace.module.css', '.cf-lines', '.cf-lines'],
    ["the goods search's placeholder, on the search field", 'core/search.module.css', '.cat-search__input::placeholder', '.cat-search'],
  ])('%s: 4.5:1', (_what, sheet, textRule, groundRule) => {
    const vars = variables();
    const text = variableOf(rule(sheet, textRule)?.color);
    const groundRuleBody = rule(sheet, groundRule);
    const ground = variableOf(groundRuleBody?.['background-color'] ?? groundRuleBody?.background);
    expect(text && vars[text], `${sheet} ${textRule} gives a colour variable`).toBeTruthy();
    expect(ground && vars[ground], `${sheet} ${groundRule} gives a ground of its own`).toBeTruthy();
    expect(overPictures(vars[text!], vars[ground!])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#222', '#fff', 15.9],
    ['#fff', '#c05200', 4.7],
    // White at 70 % on black at 70 %: worst over a white picture.
    ['rgba(255, 255, 255, .7)', 'rgba(0, 0, 0, .7)', 5.2],
    // The same text straight over a picture: nothing under it is known, white under it gives 1:1.
    ['rgba(255, 255, 255, .7)', 'rgba(0, 0, 0, 0)', 1],
  ])('measures %s on %s as %s:1', (text, ground, ratio) => {
    expect(overPictures(text, ground)).toBeCloseTo(ratio, 1);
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
    const dark = '@media (prefers-color-scheme: dark) {\n  :root {\n    --x: #000;\n  }\n  .a { color: #111; }\n}';
    expect(literalColours('a.css', dark)).toEqual(['5: .a { color: #111; }']);
  });
});

describe('the dark appearance', () => {
  it('gives every colour variable of the light :root a dark value, and has none of its own', () => {
    const light = Object.keys(variables('light')).sort();
    const dark = Object.keys(variables('dark')).sort();
    expect(light.length).toBeGreaterThan(30);
    expect(dark.filter((name) => !light.includes(name))).toEqual([]);
    expect(light.filter((name) => !dark.includes(name))).toEqual([]);
  });

  it('turns the grounds dark and the text light', () => {
    const [light, dark] = [variables('light'), variables('dark')];
    const l = (v: string) => luminance(parse(v));
    for (const ground of ['surface', 'bg']) {
      expect(l(light[ground]), ground).toBeGreaterThan(0.8);
      expect(l(dark[ground]), ground).toBeLessThan(0.02);
    }
    for (const text of ['text', 'text-2', 'text-3']) expect(l(dark[text]), text).toBeGreaterThan(l(dark.surface) * 10);
  });

  it('reads its variables from the media query block, not from the light one', () => {
    const css = ':root {\n  --a: #fff;\n  --gap: 4px;\n}\n@media (prefers-color-scheme: dark) {\n  :root {\n    --a: #1f1f1f;\n  }\n}';
    expect(variablesOf(css, 'light')).toEqual({ a: '#fff' });
    expect(variablesOf(css, 'dark')).toEqual({ a: '#1f1f1f' });
    expect(variablesOf(':root { --a: #fff; }', 'dark')).toEqual({});
  });
});

/** The light colours our drawings use for paper, floors, lines, discs and pale tints. */
const PAPER_COLOURS = ['#fff', '#eee', '#ebebeb', '#f2f2f2', '#e5e5e5', '#dcdcdc', '#ddd', '#c8c8c8', '#fff1e0', '#fff4e6', '#ffe3c2'];

/**
 * The paper colours of an SVG picture drawn for a white ground that its dark style leaves light:
 * each `fill` or `stroke` of one of them needs a rule `[fill="…" i]` (`[stroke="…" i]`) in its
 * `prefers-color-scheme: dark` style, giving a dark colour. White is paper only with an outline (a
 * white mark on a coloured shape stays white), and a picture that brings its own ground (a first
 * shape as large as the picture) needs none.
 */
export function undarkened(svg: string): string[] {
  const size = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const first = /<(rect|circle|ellipse|path)\b[^>]*>/.exec(svg.replace(/<defs>[\s\S]*?<\/defs>/, ''))?.[0] ?? '';
  if (size && new RegExp(`^<rect width="${size[1]}" height="${size[2]}"`).test(first)) return [];
  const dark = /@media \(prefers-color-scheme: dark\) \{([\s\S]*?)\}<\/style>/.exec(svg)?.[1] ?? '';
  const rules = [...dark.matchAll(/([^{}]+)\{\s*(fill|stroke):\s*(#[0-9a-f]{3,6})\s*\}/gi)];
  const covered = (attr: string, colour: string, outlined: boolean) =>
    rules.some(([, selectors, property, value]) =>
      property === attr &&
      luminance(parse(value)) < 0.15 &&
      selectors.split(',').some((sel) => {
        const m = /^\s*\[(fill|stroke)="(#[0-9a-f]+)" i\](\[stroke\])?\s*$/i.exec(sel);
        return !!m && m[1] === attr && m[2].toLowerCase() === colour && (!m[3] || outlined);
      }),
    );
  const missing = new Set<string>();
  for (const [element] of svg.matchAll(/<(?:rect|circle|ellipse|path|polygon|line|g)\b[^>]*>/g)) {
    for (const m of element.matchAll(/\b(fill|stroke)="(#[0-9a-fA-F]{3,6})"/g)) {
      const colour = m[2].toLowerCase();
      const outlined = /\bstroke="#/.test(element);
      if (!PAPER_COLOURS.includes(colour) || (colour === '#fff' && (m[1] === 'stroke' || !outlined))) continue;
      if (!covered(m[1], colour, outlined)) missing.add(`${m[1]}=${colour}`);
    }
  }
  return [...missing];
}

function svgFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? svgFiles(p) : e.name.endsWith('.svg') ? [p] : [];
  });
}

describe('our pictures in the dark appearance', () => {
  it('every picture drawn for a white ground turns its paper, lines and tints dark', () => {
    const pictures = svgFiles(src);
    expect(pictures.length).toBeGreaterThan(15);
    const left = pictures.map((f) => [path.relative(src, f), undarkened(fs.readFileSync(f, 'utf8'))]).filter(([, m]) => m.length > 0);
    expect(left).toEqual([]);
  });

  it.each([
    ['paper without a dark style', '<svg viewBox="0 0 10 10"><rect fill="#fff" stroke="#DDD"/></svg>', ['fill=#fff', 'stroke=#ddd']],
    [
      'a rule for the stroke only',
      '<svg viewBox="0 0 10 10"><style>@media (prefers-color-scheme: dark) {[stroke="#ddd" i] { stroke: #5a5a5a }}</style><rect fill="#fff" stroke="#DDD"/></svg>',
      ['fill=#fff'],
    ],
    [
      'a "dark" value that is light',
      '<svg viewBox="0 0 10 10"><style>@media (prefers-color-scheme: dark) {[fill="#eee" i] { fill: #ddd }}</style><ellipse fill="#EEE"/></svg>',
      ['fill=#eee'],
    ],
    ['a white mark on a coloured shape', '<svg viewBox="0 0 10 10"><circle fill="#FF8A00"/><path fill="#fff"/></svg>', []],
    ['a picture with its own ground', '<svg viewBox="0 0 34 15"><rect width="34" height="15" fill="url(#g)"/><circle fill="#fff" stroke="#ddd"/></svg>', []],
  ])('the check of the pictures finds %s', (_, svg, expected) => {
    expect(undarkened(svg)).toEqual(expected);
  });
});

describe('what is drawn outside the style sheet follows the appearance', () => {
  const root = path.join(src, '..');
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  const same = (a: string, b: string) => expect(parse(a.trim())).toEqual(parse(b.trim()));
  /** The inline style of index.html, without its dark block, and the dark block alone. */
  const inline = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
  const darkBlock = /@media \(prefers-color-scheme: dark\) \{([\s\S]*?\})\s*\}/.exec(inline)?.[1] ?? '';
  const lightStyle = inline.replace(darkBlock, '');
  const splashGround = (css: string) => /#splash[^{]*\{[^}]*background:\s*([^;]+);/.exec(css)?.[1] ?? 'none';

  it.each(APPEARANCES)('the status bar (theme-color) and the splash take the header bars’ --surface (%s)', (appearance) => {
    const metas = [...html.matchAll(/<meta name="theme-color" content="([^"]+)" media="\(prefers-color-scheme: (\w+)\)"/g)];
    expect(metas.map((m) => m[2]).sort()).toEqual(['dark', 'light']);
    const surface = variables(appearance).surface;
    same(metas.find((m) => m[2] === appearance)![1], surface);
    same(splashGround(appearance === 'dark' ? darkBlock : lightStyle), surface);
  });

  it('the manifest, which has no media, takes the light appearance’s, the default', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'public', 'manifest.webmanifest'), 'utf8'));
    same(manifest.theme_color, variables('light').surface);
    same(manifest.background_color, variables('light').surface);
  });

  it.each([
    ['light', LIGHT],
    ['dark', DARK],
  ] as const)('the charts’ labels have 4.5:1 on the %s surface, and the areas fade into it', (appearance, palette) => {
    const surface = parse(variables(appearance).surface);
    expect(contrast(parse(palette.label), surface)).toBeGreaterThanOrEqual(4.5);
    for (const [, end] of [palette.turnoverArea, palette.orderArea]) expect(parse(end).slice(0, 3)).toEqual(surface.slice(0, 3));
  });
});
