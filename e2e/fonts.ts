// Phones draw Chinese with a CJK font; so must the journeys, or text widths, overflow and hit areas
// are tested on fallback boxes. Checked once before the journeys: "商家" in the app's own font stack
// is drawn by a CJK font, glyph for glyph, and is as wide as two full-width glyphs of it.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath } from '../playwright.config';

const root = path.resolve(import.meta.dirname, '..');
const SAMPLE = '商家';
const SIZE = 100;
import { FONT_PACKAGE } from '../scripts/chromium.mjs';

/** The font stack of the app's body text, as core/style.css gives it. */
export function appFontStack(): string {
  const css = readFileSync(path.join(root, 'src', 'core', 'style.css'), 'utf8');
  const found = /font-family:\s*([^;]+);/.exec(css);
  if (!found) throw new Error('core/style.css gives no font-family');
  return found[1].trim();
}

export interface FontReading {
  fonts: Array<{ familyName: string; glyphCount: number }>;
  width: number;
}

/** What draws the sample in the system's Chromium, and how wide it is at 100 px. */
export async function readSampleFont(): Promise<FontReading> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const stack = appFontStack().replace(/"/g, "'");
    await page.setContent(
      `<html lang="zh-CN"><body style="margin:0"><span id="s" style="font-family:${stack};font-size:${SIZE}px;white-space:nowrap">${SAMPLE}</span></body></html>`,
    );
    const width = await page.locator('#s').evaluate((el) => el.getBoundingClientRect().width);
    const cdp = await page.context().newCDPSession(page);
    const { root: doc } = (await cdp.send('DOM.getDocument')) as { root: { nodeId: number } };
    const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: doc.nodeId, selector: '#s' })) as { nodeId: number };
    await cdp.send('CSS.enable');
    const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as { fonts: FontReading['fonts'] };
    return { fonts, width };
  } finally {
    await browser.close();
  }
}

/** The problem with a reading, or '' when Chinese is drawn as a phone draws it. */
export function cjkProblem({ fonts, width }: FontReading): string {
  const drawn = fonts.map((f) => `${f.familyName} (${f.glyphCount})`).join(', ') || 'nothing';
  const glyphs = fonts.reduce((sum, f) => sum + f.glyphCount, 0);
  const cjk = fonts.filter((f) => /CJK|Han Sans|Han Serif|WenQuanYi|Droid Sans Fallback|PingFang|YaHei|Hiragino|Source Han/i.test(f.familyName));
  if (glyphs !== SAMPLE.length || cjk.reduce((sum, f) => sum + f.glyphCount, 0) !== SAMPLE.length) {
    return `"${SAMPLE}" is drawn by ${drawn}, not by a CJK font`;
  }
  if (Math.abs(width - SAMPLE.length * SIZE) > 1) {
    return `"${SAMPLE}" is ${width.toFixed(1)} px wide at ${SIZE} px, not two full-width glyphs (${SAMPLE.length * SIZE} px)`;
  }
  return '';
}

export async function assertCjkFont(): Promise<void> {
  const problem = cjkProblem(await readSampleFont());
  if (problem) {
    throw new Error(
      `The journeys need a Chinese font, as every phone has one: ${problem}. Install it with ` +
        `\`sudo apt-get install -y ${FONT_PACKAGE}\` (npm test does so where it may), then run the journeys again.`,
    );
  }
}
