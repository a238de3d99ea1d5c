// @vitest-environment node
// The icons the manifest lists: present, of the sizes and types it says, and the maskable one
// usable under any launcher's mask.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ICONS, iconSvg, MASKABLE_SCALE, splitLogo } from './icons';

const publicDir = path.resolve(import.meta.dirname, '..', 'public');
const manifest = JSON.parse(fs.readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
const logo = fs.readFileSync(path.join(publicDir, 'icon.svg'), 'utf8');

interface Image {
  width: number;
  height: number;
  /** RGBA of the pixel at (x, y). */
  at(x: number, y: number): [number, number, number, number];
}

/** Reads an 8-bit RGB or RGBA PNG, not interlaced (what Chromium's screenshots are). */
function readPng(bytes: Buffer): Image {
  // The fixed eight-byte PNG signature, after which the chunks start.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // A chunk is a four-byte length, a four-byte type, the body and a four-byte checksum, hence the
  // step of 12 + length. The checksum is not verified.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect({ depth: body[8], interlace: body[12] }).toEqual({ depth: 8, interlace: 0 });
      // Colour type 2 is RGB with three channels, 6 is RGBA with four. Another type gives
      // undefined and fails the next line.
      channels = ({ 2: 3, 6: 4 } as Record<number, number>)[body[9]];
      expect(channels).toBeDefined();
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // In the inflated data each row is preceded by one filter byte, so rows there are stride + 1
    // apart, while in `pixels` they are stride apart.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // a is the same channel of the pixel to the left, b of the one above, c of the one above
      // left; outside the image they count as 0. They are read from `pixels`, already restored, so
      // rows and bytes must be handled in ascending order.
      const a = i >= channels ? pixels[y * stride + i - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = i >= channels && y > 0 ? pixels[(y - 1) * stride + i - channels] : 0;
      const p = a + b - c;
      // Paeth takes whichever of a, b, c is nearest to p, ties going to a, then b. With a = 10, b
      // = 20, c = 12, p is 18, the distances are 8, 2 and 6, and b is chosen.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Sums wrap at 256: a stored 250 with a predictor of 10 gives 4.
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const o = y * stride + x * channels;
      // An RGB image has no alpha, so its pixels are reported as opaque.
      return [pixels[o], pixels[o + 1], pixels[o + 2], channels === 4 ? pixels[o + 3] : 255];
    },
  };
}

/**
 * Gives six lower-case digits, so comparing with splitLogo's background works only while the logo
 * writes its colour that way.
 */
const hex = (rgb: number[]) => '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('');

describe('the manifest icons', () => {
  it('lists the SVG first and every PNG the icon script makes, each file present', () => {
    expect(manifest.icons[0]).toMatchObject({ src: 'icon.svg', type: 'image/svg+xml' });
    for (const spec of ICONS) {
      // toContainEqual compares whole entries, so a wrong size or purpose fails here as a missing
      // icon does.
      expect(manifest.icons).toContainEqual({
        src: spec.file,
        sizes: `${spec.size}x${spec.size}`,
        type: 'image/png',
        purpose: spec.maskable ? 'maskable' : 'any',
      });
    }
    for (const icon of manifest.icons) expect(fs.existsSync(path.join(publicDir, icon.src))).toBe(true);
  });

  it.each(ICONS.filter((s) => !s.maskable))('$file is the logo: its size, corners clear, centre drawn', (spec) => {
    const img = readPng(fs.readFileSync(path.join(publicDir, spec.file)));
    expect([img.width, img.height]).toEqual([spec.size, spec.size]);
    // Alpha 0 at two opposite corners shows that the screenshot kept the transparency around the
    // rounded square.
    expect(img.at(0, 0)[3]).toBe(0);
    expect(img.at(spec.size - 1, spec.size - 1)[3]).toBe(0);
    // The logo's orange at the middle of its left edge, the car's white at its centre.
    expect(hex(img.at(Math.round(spec.size * 0.05), spec.size / 2).slice(0, 3))).toBe(splitLogo(logo).background);
    expect(img.at(spec.size / 2, Math.round(spec.size * 0.6))).toEqual([255, 255, 255, 255]);
  });

  it('the maskable icon is opaque to its edges and draws only inside the safe zone', () => {
    const spec = ICONS.find((s) => s.maskable)!;
    const img = readPng(fs.readFileSync(path.join(publicDir, spec.file)));
    expect([img.width, img.height]).toEqual([spec.size, spec.size]);
    // The corner pixel serves as the reference: whatever differs from it counts as drawing.
    const background = img.at(0, 0);
    expect(hex(background.slice(0, 3))).toBe(splitLogo(logo).background);
    const centre = spec.size / 2;
    let drawn = 0;
    let seeThrough = 0;
    let outsideSafeZone = 0;
    for (let y = 0; y < spec.size; y++) {
      for (let x = 0; x < spec.size; x++) {
        const px = img.at(x, y);
        if (px[3] !== 255) seeThrough++;
        // A channel may differ by up to 8 and still pass as background, so slight colour
        // variations are not counted.
        if (px.some((v, i) => Math.abs(v - background[i]) > 8)) {
          drawn++;
          // Distances are taken from the pixel's middle, hence the 0.5. At size 512 the safe
          // radius is 204.8.
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > spec.size * 0.4) outsideSafeZone++;
        }
      }
    }
    expect({ seeThrough, outsideSafeZone }).toEqual({ seeThrough: 0, outsideSafeZone: 0 });
    // At 512 this asks for more than 13107 drawn pixels; a plain orange square would pass the
    // checks above.
    expect(drawn).toBeGreaterThan(spec.size * spec.size * 0.05);
  });

  it('draws the maskable icon from the logo: its drawing, shrunk about the centre, on a full square', () => {
    const svg = iconSvg(logo, { file: 'x.png', size: 512, maskable: true });
    const { drawing, background } = splitLogo(logo);
    expect(svg).toContain(drawing);
    // iconSvg sizes this rect by the viewBox, not by spec.size, so the expectation also relies on
    // the logo's viewBox being 512 wide.
    expect(svg).toContain(`<rect width="512" height="512" fill="${background}"/>`);
    expect(svg).toContain(`scale(${MASKABLE_SCALE})`);
    // The rounded background rect must be gone from the drawing. The search covers the entire SVG,
    // so a rounded rect within the drawing would fail here too.
    expect(svg).not.toContain('rx=');
  });
});
