// @vitest-environment node
// The built app as the server sends it: the build's compressed copies, chosen by the request's
// Accept-Encoding, under the caching rules of the file they stand for; validators only for files
// that change; the page policy where a browser applies it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../scripts/compressPlugin';
import { testServer } from './testing';

/**
 * Builds a small stand-alone dist folder once, has compressFolder add the compressed copies, and
 * then requests the files from a new test server in each case, through inject and so without a
 * socket. The folder is shared by the tests, which only read it, and is removed at the end. The
 * cases cover the choice of encoding, the caching headers, conditional requests and the content
 * security policy.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'server-static-'));
const dist = path.join(tmp, 'dist');
/**
 * The page, the script and the worker repeat their text 10 to 50 times so that compression pays
 * and copies get written.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>商家</title>${'<link rel="modulepreload" href="./assets/a.js">'.repeat(20)}`,
  'assets/index-DkQ3xY8a.js': 'export function start(root) { root.textContent = "ready"; }\n'.repeat(50),
  'sw.js': 'const SW_CACHE = "merchant-app-0123456789abcdef";\nself.addEventListener("fetch", () => {});\n'.repeat(10),
  // Too small to shrink: the build writes no copy of it.
  'manifest.webmanifest': '{}',
};

beforeAll(async () => {
  for (const [name, content] of Object.entries(files)) {
    // Creates assets/ ahead of the file in it; recursive also makes the repeated call for dist
    // itself harmless.
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), content);
  }
  // Has to follow the writes, since it compresses what it finds in the folder.
  await compressFolder(dist);
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Undoes the encoding the test expects, not the one the answer names, so a body sent in another
 * form fails to decode or to match the file.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('compressed files', () => {
  // Each row is the header sent and the encoding wanted back. Brotli wins when both are offered
  // equally, q-values can turn that round (gzip;q=1 beats br;q=0.5), and q=0 refuses an encoding.
  // Where neither is acceptable, or no header is sent, the file goes out plain and without
  // Content-Encoding.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, the same bytes once decoded', async (accept, expected) => {
    const s = await testServer({ staticDir: dist });
    for (const url of ['/', '/assets/index-DkQ3xY8a.js', '/sw.js']) {
      const r = await s.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(expected);
      // Wanted on plain answers too: without it a shared cache could hand a stored brotli body to
      // a client that cannot read it.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      const name = url === '/' ? 'index.html' : url.slice(1);
      expect(decode(r.rawPayload, expected).equals(fs.readFileSync(path.join(dist, name)))).toBe(true);
      // rawPayload is the body as sent, so the length must count the compressed bytes and not
      // those of the original file.
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    }
    await s.close();
  });

  // Type and caching have to follow the requested file, not its compressed copy. The script has a
  // hash in its name and may be kept for 31536000 seconds, which is 365 days; the page and sw.js
  // keep their names when their content changes, so caches must ask again.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/assets/index-DkQ3xY8a.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'javascript', 'no-cache'],
  ])('sends %s compressed with the type and caching of the file itself', async (url, type, cache) => {
    const s = await testServer({ staticDir: dist });
    const r = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['content-type']).toContain(type);
    expect(r.headers['cache-control']).toBe(cache);
    await s.close();
  });

  it('sends a file without a copy as it is, even to a client that takes brotli', async () => {
    const s = await testServer({ staticDir: dist });
    const r = await s.app.inject({ method: 'GET', url: '/manifest.webmanifest', headers: { 'accept-encoding': 'gzip, br' } });
    expect(r.statusCode).toBe(200);
    // A Content-Encoding here would make the client try to decompress two plain bytes.
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe('{}');
    expect(r.headers['cache-control']).toBe('no-cache');
    await s.close();
  });
});

describe('headers of the files', () => {
  // An immutable asset is not asked for again while it is fresh, so validators would serve no
  // purpose on it. The page is sent with no-cache, and its ETag is what lets a repeated request
  // end in a short 304.
  it('sends no validators with a file that never changes, and keeps them for those that do', async () => {
    const s = await testServer({ staticDir: dist });
    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-DkQ3xY8a.js', headers: { 'accept-encoding': 'br' } });
    expect(asset.headers.etag).toBeUndefined();
    expect(asset.headers['last-modified']).toBeUndefined();
    const page = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers.etag).toBeTruthy();
    // ... which answers a revalidation with 304 and nothing else.
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    await s.close();
  });

  // The columns are a label, the Sec-Fetch-Dest value, the URL and whether a policy is expected.
  // The destination decides, not the file: the same script goes without a policy as "script" and
  // with one as "worker". That is also why the picture and font rows can borrow the manifest's
  // URL.
  it.each([
    ['a script', 'script', '/assets/index-DkQ3xY8a.js', false],
    ['a style sheet', 'style', '/assets/index-DkQ3xY8a.js', false],
    ['a picture', 'image', '/manifest.webmanifest', false],
    ['a font', 'font', '/manifest.webmanifest', false],
    ['a page', 'document', '/', true],
    ['a page for a frame', 'iframe', '/', true],
    ['the service worker', 'serviceworker', '/sw.js', true],
    ['a worker', 'worker', '/assets/index-DkQ3xY8a.js', true],
    ['a fetch (the service worker keeping files)', 'empty', '/', true],
    ['a client that does not say', undefined, '/assets/index-DkQ3xY8a.js', true],
  ])('%s (Sec-Fetch-Dest %s) gets the policy: %s', async (_what, dest, url, policy) => {
    const s = await testServer({ staticDir: dist });
    const headers: Record<string, string> = { 'accept-encoding': 'gzip, br' };
    // For the undefined row the header has to be absent altogether, not sent with an empty value.
    if (dest) headers['sec-fetch-dest'] = dest;
    const r = await s.app.inject({ method: 'GET', url, headers });
    expect(r.statusCode).toBe(200);
    // Only the presence of the policy is compared; its text is not examined here.
    expect(r.headers['content-security-policy'] !== undefined).toBe(policy);
    // Either way the answer says what it depends on, for every cache on the way.
    const vary = String(r.headers.vary).toLowerCase().split(/,\s*/);
    // Vary is a list in no fixed order, so both names must be in it and further entries are
    // allowed.
    expect(vary).toEqual(expect.arrayContaining(['accept-encoding', 'sec-fetch-dest']));
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    await s.close();
  });
});
