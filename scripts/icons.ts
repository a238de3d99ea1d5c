// Makes the PNG icons of the manifest from the one logo, public/icon.svg, by rendering it in the
// system's Chromium: `npm run icons`. The PNGs are committed; run this again when the logo changes.
//
//   icon-192.png, icon-512.png   the logo as it is (rounded orange square, transparent corners)
//   icon-maskable-512.png        for launchers that cut the icon to their own shape: the orange fills
//                                the whole square and the drawing is shrunk into the safe zone, the
//                                centred circle of 40% of the size in radius that every mask keeps
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../playwright.config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(root, 'public');

/** How much the drawing is shrunk in the maskable icon, about the centre. */
export const MASKABLE_SCALE = 0.8;

export interface IconSpec {
  file: string;
  size: number;
  maskable: boolean;
}

export const ICONS: IconSpec[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

/** The logo split into its background square (the first rect) and the drawing on it. */
export function splitLogo(svg: string): { viewBox: number; background: string; drawing: string } {
  const box = /viewBox="0 0 (\d+) \1"/.exec(svg);
  const rect = /<rect\b[^>]*\bfill="(#[0-9a-fA-F]{3,8})"[^>]*\/>/.exec(svg);
  const body = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!box || !rect || !body) throw new Error('public/icon.svg: expected a square viewBox and a background rect');
  return { viewBox: Number(box[1]), background: rect[1], drawing: body[1].replace(rect[0], '').trim() };
}

/** The SVG of one icon at its size. */
export function iconSvg(logo: string, spec: IconSpec): string {
  if (!spec.maskable) {
    return logo.replace(/\swidth="\d+"/, ` width="${spec.size}"`).replace(/\sheight="\d+"/, ` height="${spec.size}"`);
  }
  const { viewBox, background, drawing } = splitLogo(logo);
  const c = viewBox / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${viewBox} ${viewBox}" width="${spec.size}" height="${spec.size}">` +
    `<rect width="${viewBox}" height="${viewBox}" fill="${background}"/>` +
    `<g transform="translate(${c} ${c}) scale(${MASKABLE_SCALE}) translate(${-c} ${-c})">${drawing}</g></svg>`
  );
}

async function main(): Promise<void> {
  const logo = fs.readFileSync(path.join(publicDir, 'icon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const spec of ICONS) {
      const page = await browser.newPage({ viewport: { width: spec.size, height: spec.size }, deviceScaleFactor: 1 });
      const svg = iconSvg(logo, spec);
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
      );
      const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
      fs.writeFileSync(path.join(publicDir, spec.file), png);
      process.stdout.write(`public/${spec.file}: ${spec.size}x${spec.size}, ${png.length} bytes\n`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
