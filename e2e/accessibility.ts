// What a screen owes a merchant who uses a screen reader, a magnifier or a big thumb, checked on the
// screen a journey has reached: axe-core (from our own node_modules, never from a host) finds no
// serious or critical violation, and every control's hit area is at least 44 × 44 px.
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** Violations of these impacts fail a journey; minor and moderate ones are left to review. */
const FAILING = new Set(['serious', 'critical']);

/** The smallest hit area a control may have, in CSS pixels, on each side. */
export const MIN_TARGET = 44;

/** Why something on the screen fails: a rule (or the hit-area check) and where. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Puts axe into the page's current document, when it is not there yet. `evaluate` runs as the
 * debugger does, outside the page's Content-Security-Policy, so no script tag is needed.
 */
async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!present) await page.evaluate(axeSource);
}

/**
 * The serious and critical axe violations of what the merchant sees now: the window on top and the
 * layers over it (dialogs, toasts, the waiting indicator). Windows under the top one are left out,
 * except for one question asked of the whole page: nothing hidden from assistive technology can
 * take the focus.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await injectAxe(page);
  return page.evaluate(async (failing) => {
    type Check = { message: string };
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; any: Check[]; all: Check[]; none: Check[] }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe;
    const root = document.getElementById('app');
    const shown = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
    const topWin = shown[shown.length - 1];
    const layers = root ? [...root.children].filter((c) => !c.classList.contains('win')) : [];
    const include = [topWin, ...layers].filter(Boolean);
    const options = { resultTypes: ['violations'] };
    const results = [await axe.run({ include }, options)];
    results.push(
      await axe.run(document, {
        ...options,
        runOnly: ['aria-hidden-focus', 'meta-viewport', 'meta-viewport-large', 'document-title', 'html-has-lang', 'html-lang-valid'],
      }),
    );
    return results.flatMap((r) =>
      r.violations
        // A page that cannot be zoomed fails whatever impact this axe version gives it.
        .filter((v) => failing.includes(v.impact ?? '') || v.id === 'meta-viewport')
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          // Where, and what axe measured there (a contrast's colours and ratio, say).
          targets: v.nodes.map((n) => {
            const why = [...n.any, ...n.all, ...n.none].map((c) => c.message).filter(Boolean);
            return `${n.target.map(String).join(' ')}${why.length ? ` (${why[0]})` : ''}`;
          }),
        })),
    );
  }, [...FAILING]);
}

/**
 * Controls of the screen on top whose hit area is smaller than `min` × `min`: for each control, the
 * square of that size around its centre is probed with the browser's own hit test, and every probe
 * inside the display must land on the control (or on its label). Padding, a minimum size or a
 * pseudo-element around a small drawing all count, as they do for a finger. A control covered by
 * something else (the window under a dialog) is not the merchant's to tap now and is left out, as
 * are links inside running text. Each control is scrolled into view for its probe and every
 * scrolled box is put back at once, so that the screen is left as it was.
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<Finding[]> {
  const small = await page.evaluate((side) => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const root = document.getElementById('app');
    const shown = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
    const scopes = [shown[shown.length - 1], ...(root ? [...root.children].filter((c) => !c.classList.contains('win')) : [])];
    const seen = new Set<Element>();
    const controls: HTMLElement[] = [];
    for (const scope of scopes) {
      if (!scope) continue;
      for (const el of scope.querySelectorAll<HTMLElement>(SELECTOR)) {
        if (seen.has(el)) continue;
        seen.add(el);
        controls.push(el);
      }
    }

    function describe(el: Element): string {
      const name = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || '').trim();
      const cls = el.getAttribute('class');
      return `<${el.tagName.toLowerCase()}${cls ? ` class="${cls}"` : ''}> "${name.slice(0, 24)}"`;
    }

    /** A link or button in a sentence: laid out inline, with text of the sentence beside it. */
    function inRunningText(el: HTMLElement): boolean {
      if (!/^inline(-block)?$/.test(getComputedStyle(el).display)) return false;
      const parent = el.parentElement;
      if (!parent) return false;
      return [...parent.childNodes].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    }

    function owns(el: HTMLElement, hit: Element | null): boolean {
      if (!hit) return false;
      if (el.contains(hit)) return true;
      const labels = (el as HTMLInputElement).labels;
      if (labels) for (const label of labels) if (label.contains(hit)) return true;
      return false;
    }

    function scrolledBoxes(el: Element): [Element, number, number][] {
      const boxes: [Element, number, number][] = [];
      for (let n: Element | null = el.parentElement; n; n = n.parentElement) boxes.push([n, n.scrollLeft, n.scrollTop]);
      return boxes;
    }

    const found: { target: string; size: string }[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    // Probes a pixel inside the square's edges: a fractional layout rounds a 44 px box to 43.x.
    const offsets = [-(side / 2 - 1), -side / 4, 0, side / 4, side / 2 - 1];
    for (const el of controls) {
      const style = getComputedStyle(el);
      if (el.getClientRects().length === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[inert]')) continue;
      if (inRunningText(el)) continue;
      const boxes = scrolledBoxes(el);
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // The centre itself is someone else's: covered, not the merchant's to tap now.
      const inView = cx >= 0 && cx < width && cy >= 0 && cy < height;
      if (inView && owns(el, document.elementFromPoint(cx, cy))) {
        const misses: string[] = [];
        for (const dy of offsets) {
          for (const dx of offsets) {
            const x = cx + dx;
            const y = cy + dy;
            // The last pixel row and column of the display hit nothing: a finger there is off the edge.
            if (x < 0 || y < 0 || x > width - 1 || y > height - 1) continue;
            const hit = document.elementFromPoint(x, y);
            if (!owns(el, hit)) misses.push(`${Math.round(dx)},${Math.round(dy)} on ${hit ? describe(hit) : 'nothing'}`);
          }
        }
        if (misses.length) {
          found.push({ target: `${describe(el)}, missed at ${misses[0]}`, size: `${Math.round(r.width)}×${Math.round(r.height)}` });
        }
      }
      for (const [box, left, top] of boxes) {
        box.scrollLeft = left;
        box.scrollTop = top;
      }
    }
    return found;
  }, min);
  return small.map((s) => ({
    rule: 'target-44',
    impact: 'serious',
    help: `hit area under ${min} × ${min} px (drawn ${s.size})`,
    targets: [s.target],
  }));
}

/** Fails the journey on any serious or critical axe violation, or any control too small to hit. */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  const findings = [...(await axeFindings(page)), ...(await smallTargets(page))];
  const text = findings.map((f) => `${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n');
  expect(findings, `accessibility of ${where || (await topName(page))}:\n${text}`).toEqual([]);
}

async function topName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
    return shown.length ? `window ${shown[shown.length - 1].dataset.window}` : 'the page';
  });
}
