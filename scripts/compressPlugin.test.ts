// @vitest-environment node
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressFolder } from './compressPlugin';

/**
 * Forty equal lines, so that both encodings come out far smaller than the file.
 */
const script = 'export function hello(name) { return "hello " + name; }\n'.repeat(40);

/**
 * Builds a fresh temporary folder from names and contents. Names may hold subfolders, so parents
 * are created first. The caller has to push the result to `made`, or it is left behind.
 */
function folder(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compress-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

const made: string[] = [];
// splice(0) empties the list as it hands it over, so no folder is carried into the next test's
// cleanup.
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the pre-compressed copies', () => {
  it('writes a gzip and a brotli copy beside every file that shrinks, which decode to the same bytes', async () => {
    const dir = folder({ 'index.html': `<!doctype html>${'<p>商家</p>'.repeat(50)}`, 'assets/index-AbCdEf12.js': script });
    made.push(dir);
    // The files are compressed concurrently, and compressFolder sorts the names at the end, so
    // this order is stable.
    expect(await compressFolder(dir)).toEqual(['assets/index-AbCdEf12.js', 'index.html']);
    for (const name of ['index.html', 'assets/index-AbCdEf12.js']) {
      const original = fs.readFileSync(path.join(dir, name));
      const gz = fs.readFileSync(path.join(dir, `${name}.gz`));
      const br = fs.readFileSync(path.join(dir, `${name}.br`));
      expect(gz.length).toBeLessThan(original.length);
      expect(br.length).toBeLessThan(original.length);
      expect(zlib.gunzipSync(gz).equals(original)).toBe(true);
      expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
    }
  });

  // One byte grows, since the gzip header and trailer alone are longer; random bytes have no
  // repetition to remove, so their copies do not get below 4096 either.
  it.each([
    ['a file too small to shrink', 'x.txt', 'x'],
    ['a file that does not compress', 'noise.png', crypto.randomBytes(4096)],
  ])('writes no copy of %s', async (_what, name, content) => {
    const dir = folder({ [name]: content });
    made.push(dir);
    expect(await compressFolder(dir)).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual([name]);
  });

  it('leaves the build manifests, source maps and earlier copies alone, and drops a copy that no longer shrinks', async () => {
    const dir = folder({
      '.vite/manifest.json': JSON.stringify({ a: script }),
      'assets/a-12345678.js.map': script,
      'assets/a-12345678.js': script,
    });
    made.push(dir);
    // Leaves .gz and .br files in place for the second run to meet.
    await compressFolder(dir);
    // A second run compresses the file again, never a copy.
    expect(await compressFolder(dir)).toEqual(['assets/a-12345678.js']);
    expect(fs.readdirSync(path.join(dir, 'assets')).sort()).toEqual([
      'a-12345678.js',
      'a-12345678.js.br',
      'a-12345678.js.gz',
      'a-12345678.js.map',
    ]);
    // This manifest would shrink, but names under .vite/ are skipped before any compression.
    expect(fs.readdirSync(path.join(dir, '.vite'))).toEqual(['manifest.json']);

    // At one byte neither copy is smaller, so the copies of the earlier runs must go: they would
    // still decode to the old script.
    fs.writeFileSync(path.join(dir, 'assets', 'a-12345678.js'), 'y');
    await compressFolder(dir);
    expect(fs.existsSync(path.join(dir, 'assets', 'a-12345678.js.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'assets', 'a-12345678.js.gz'))).toBe(false);
  });
});
