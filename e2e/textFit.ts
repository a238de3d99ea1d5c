// What a screen owes a merchant who reads with large text or on a narrow phone, checked on the
// window on top (and the layers over it) as the browser has laid it out: no two runs of text
// overprint each other, no text is cut by a box that clips it (an ellipsis on purpose excepted, if
// it leaves the first characters) nor runs out of the box drawn around it, a field's placeholder
// fits the field, no date or amount is broken across two lines, and nothing pushes the screen
// sideways.
import { expect, type Page } from '@playwright/test';

/** Chromium's default font sizes, standard and fixed (16 px and 13 px at the default text size). */
const DEFAULT_FONT = { standard: 16, fixed: 13 };

/** The smallest text the app draws at the browser's default text size, in px. */
export const SMALLEST_TEXT = 11;

/** The text size each page was given (`setTextSize`). */
const textSizes = new WeakMap<Page, number>();

/**
 * Sets the browser's text size as a merchant does in the phone's settings: Chromium's default font
 * sizes, scaled (2 is 200 %), from the page's next document on (Chromium applies them when a
 * document loads). `expectTextFits` then also checks that the screen's text follows it.
 */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: DEFAULT_FONT.standard * scale, fixed: DEFAULT_FONT.fixed * scale },
  });
  textSizes.set(page, scale);
}

export interface TextFinding {
  rule: 'unscaled' | 'overprint' | 'clipped' | 'spills' | 'split' | 'sideways';
  what: string;
}

/**
 * The findings of the window on top (see the file's head). On a page given a text size
 * (`setTextSize`), also where the screen keeps its text size whatever the browser's: a root font
 * size other than the browser's default (1rem must be what the merchant chose), or a text smaller
 * than the app's smallest text at that size (a size in px stays as it is).
 */
export async function textFindings(page: Page): Promise<TextFinding[]> {
  const scale = textSizes.get(page);
  const sizes = scale === undefined ? null : { root: DEFAULT_FONT.standard * scale, least: SMALLEST_TEXT * scale };
  return page.evaluate((sizes) => {
    type Box = { left: number; right: number; top: number; bottom: number };
    type Run = { node: Text; el: Element; root: Element; boxes: Box[]; visible: Box[]; text: string };
    const found: TextFinding[] = [];
    const shown = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
    const win = shown[shown.length - 1];
    if (!win) return [{ rule: 'overprint' as const, what: 'no window is shown' }];
    // The window on top and the layers over it (a dialog, a menu, a toast).
    const app = document.getElementById('app')!;
    const roots = [win, ...[...app.children].filter((c) => !c.classList.contains('win'))];
    const width = document.documentElement.clientWidth;

    const quote = (s: string) => `"${s.trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
    function where(el: Element): string {
      const cls = el.getAttribute('class');
      return `<${el.tagName.toLowerCase()}${cls ? ` class="${cls}"` : ''}>`;
    }

    /**
     * Shown to the eye: laid out, painted, not made invisible, not a visually hidden heading, not
     * the actions a swipe row keeps under itself until it is swiped open (platform/swipe).
     */
    function seen(el: Element, root: Element): boolean {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) return false;
      const actions = el.closest('.swipe_swipe-row__actions');
      const content = actions?.parentElement?.querySelector(':scope > .swipe_swipe-row__content');
      if (content && getComputedStyle(content).transform === 'none') return false;
      for (let n: Element | null = el; n && n !== root; n = n.parentElement) {
        if (getComputedStyle(n).clip !== 'auto') return false;
      }
      return true;
    }

    /**
     * The boxes a text node's glyphs take, line by line, leading and trailing blanks left out. A
     * line's box is the font's whole height; the glyphs stand in its em square, so the box is cut to
     * that: lines set tight (line-height under the font's height) touch without overprinting.
     */
    function boxesOf(node: Text, from: number, to: number): Box[] {
      const el = node.parentElement!;
      const size = parseFloat(getComputedStyle(el).fontSize);
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return [...range.getClientRects()]
        .filter((r) => r.width > 0.5 && r.height > 0.5)
        .map((r) => {
          const inset = Math.max(0, (r.height - size) / 2);
          return { left: r.left + 0.5, right: r.right - 0.5, top: r.top + inset, bottom: r.bottom - inset };
        });
    }

    /** The layer a text is drawn in: a fixed box inside the window (a dialog drawn there), or the root. */
    function layerOf(el: Element, root: Element): Element {
      for (let n: Element | null = el; n && n !== root; n = n.parentElement) if (getComputedStyle(n).position === 'fixed') return n;
      return root;
    }

    const runs: Run[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const node = n as Text;
        const data = node.data;
        const start = data.search(/\S/);
        if (start < 0 || !node.parentElement || !seen(node.parentElement, root)) continue;
        const boxes = boxesOf(node, start, data.trimEnd().length);
        if (boxes.length) runs.push({ node, el: node.parentElement, root: layerOf(node.parentElement, root), boxes, visible: boxes, text: data });
      }
    }

    // Text that keeps its size whatever the browser's text size.
    if (sizes) {
      const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
      if (Math.abs(rootSize - sizes.root) > 0.5) {
        found.push({ rule: 'unscaled', what: `the root font size is ${rootSize} px, not the browser's ${sizes.root} px` });
      }
      for (const el of new Set(runs.map((r) => r.el))) {
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size < sizes.least - 0.5) found.push({ rule: 'unscaled', what: `${quote(el.textContent ?? '')} in ${where(el)} is ${size} px` });
      }
    }

    // Text reaching past a box that clips it. A box that ellipsizes its line (text-overflow) cuts
    // it sideways on purpose, as one that clamps its lines does downwards; a box that scrolls
    // hides nothing the merchant cannot scroll to, so past it only its own window counts.
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    for (const run of runs) {
      let boxes = run.boxes;
      for (let a: Element | null = run.el; a && boxes.length; a = a === run.root ? null : a.parentElement) {
        const style = getComputedStyle(a);
        const paint = /paint|strict|content/.test(style.contain);
        const x = paint || clips(style.overflowX) || scrolls(style.overflowX);
        const y = paint || clips(style.overflowY) || scrolls(style.overflowY);
        if (!x && !y) continue;
        const r = a.getBoundingClientRect();
        const left = r.left + a.clientLeft;
        const top = r.top + a.clientTop;
        const right = left + a.clientWidth;
        const bottom = top + a.clientHeight;
        const cutX = x && !scrolls(style.overflowX) && style.textOverflow !== 'ellipsis';
        const cutY = y && !scrolls(style.overflowY) && style.getPropertyValue('-webkit-line-clamp') === 'none';
        const sideways = cutX && boxes.some((b) => b.left < left - 1 || b.right > right + 1);
        const down = cutY && boxes.some((b) => b.top < top - 1 || b.bottom > bottom + 1);
        if (sideways || down) {
          found.push({ rule: 'clipped', what: `${quote(run.text)} is cut ${sideways ? 'sideways' : 'at the top or bottom'} by ${where(a)}` });
          break;
        }
        // An ellipsis on purpose still shows the text's first characters: a box under 3em wide
        // shows a character or two, or a piece of one.
        const ellipsized = x && style.textOverflow === 'ellipsis' && boxes.some((b) => b.right > right + 1);
        if (ellipsized && right - left < 3 * parseFloat(style.fontSize)) {
          found.push({ rule: 'clipped', what: `${quote(run.text)} is ellipsized to ${Math.round(right - left)} px by ${where(a)}` });
          break;
        }
        // What this box hides (an ellipsis on purpose, or what is scrolled away) is not drawn for
        // the boxes around it.
        boxes = boxes
          .map((b) => ({
            left: x ? Math.max(b.left, left) : b.left,
            right: x ? Math.min(b.right, right) : b.right,
            top: y ? Math.max(b.top, top) : b.top,
            bottom: y ? Math.min(b.bottom, bottom) : b.bottom,
          }))
          .filter((b) => b.right > b.left && b.bottom > b.top);
      }
      run.visible = boxes;
    }

    // Text out of the box that holds it: the nearest box drawn around a text (a border, a
    // background: a button, a pill, a badge) holds it whole; a fixed height too small for the text
    // lets it run over the drawing.
    const transparent = (colour: string) => colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);
    function draws(style: CSSStyleDeclaration): boolean {
      const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
      const border = sides.some(
        (side) =>
          parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
          !transparent(style.getPropertyValue(`border-${side.toLowerCase()}-color`)),
      );
      return border || !transparent(style.backgroundColor) || style.backgroundImage !== 'none';
    }
    for (const run of runs) {
      for (let a: Element | null = run.el; a && a !== run.root; a = a.parentElement) {
        if (!draws(getComputedStyle(a))) continue;
        const r = a.getBoundingClientRect();
        if (run.visible.some((b) => b.left < r.left - 1 || b.right > r.right + 1 || b.top < r.top - 1 || b.bottom > r.bottom + 1)) {
          found.push({ rule: 'spills', what: `${quote(run.text)} runs out of ${where(a)}` });
        }
        break;
      }
    }

    // Two runs of text over each other, as drawn (what a box hides on purpose is not drawn); a
    // layer (a dialog, a menu) stands over the window on purpose.
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        if (runs[i].root !== runs[j].root) continue;
        const hit = runs[i].visible.some((a) =>
          runs[j].visible.some((b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1),
        );
        if (hit) found.push({ rule: 'overprint', what: `${quote(runs[i].text)} and ${quote(runs[j].text)} overprint` });
      }
    }

    // A date, a time or an amount (digits with their separators, a currency sign before them) on one
    // line; digits inside a word (a model number) are no value of their own.
    const VALUE = /(?<![\p{L}\d])(?:\d{4}-\d{1,2}-\d{1,2}|\d{1,2}:\d{2}(?::\d{2})?|[¥￥]?\d+(?:[.,]\d+)*)(?![\p{L}\d])/gu;
    for (const run of runs) {
      for (const m of run.text.matchAll(VALUE)) {
        const boxes = boxesOf(run.node, m.index, m.index + m[0].length);
        const tops = boxes.map((b) => b.top);
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2) {
          found.push({ rule: 'split', what: `"${m[0]}" of ${quote(run.text)} is broken across lines in ${where(run.el)}` });
        }
      }
    }

    // A one-line field's placeholder (its hint, shown while it is empty) fits the field, or is
    // ellipsized on purpose.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const root of roots) {
      for (const field of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
        if (field.value !== '' || !field.placeholder || !field.checkVisibility({ visibilityProperty: true })) continue;
        const style = getComputedStyle(field, '::placeholder');
        // A field that draws its hint itself (as text beside it) leaves its own unseen.
        if (transparent(style.color)) continue;
        measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const inside = getComputedStyle(field);
        const room = field.clientWidth - parseFloat(inside.paddingLeft) - parseFloat(inside.paddingRight);
        const wide = measure.measureText(field.placeholder).width;
        if (wide > room + 1 && inside.textOverflow !== 'ellipsis') {
          found.push({ rule: 'clipped', what: `the placeholder "${field.placeholder}" (${Math.round(wide)} px) is cut by ${where(field)} (${Math.round(room)} px)` });
        }
      }
    }

    // Sideways overflow: a box that scrolls but is wider inside than out, or text past the screen's
    // edges, outside a strip that scrolls sideways on purpose: one that scrolls only sideways, or
    // lays out one row that does not wrap (chips, tabs).
    const strips = new Set<Element>();
    for (const el of roots.flatMap((root) => [root, ...root.querySelectorAll('*')])) {
      const style = getComputedStyle(el);
      const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (!scrollsX) continue;
      const row = /flex/.test(style.display) && style.flexDirection === 'row' && style.flexWrap === 'nowrap';
      if (clips(style.overflowY) || row || style.whiteSpace === 'nowrap') strips.add(el);
      else if (el.scrollWidth > el.clientWidth + 1) {
        found.push({ rule: 'sideways', what: `${where(el)} is ${el.scrollWidth - el.clientWidth} px wider inside than out` });
      }
    }
    for (const run of runs) {
      let inStrip = false;
      for (let a: Element | null = run.el; a && a !== run.root; a = a.parentElement) if (strips.has(a)) inStrip = true;
      if (!inStrip && run.visible.some((b) => b.left < -1 || b.right > width + 1)) {
        found.push({ rule: 'sideways', what: `${quote(run.text)} stands past the screen's edge` });
      }
    }
    return found;
  }, sizes);
}

/** Fails the journey on any finding of `textFindings`. */
export async function expectTextFits(page: Page, where: string): Promise<void> {
  // A window or a sheet sliding in is measured where it comes to rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const findings = await textFindings(page);
  const text = findings.map((f) => `${f.rule}: ${f.what}`).join('\n    ');
  expect(findings, `text of ${where}:\n    ${text}`).toEqual([]);
}
