// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { cacheName, precacheList, serviceWorker, SW_FILE, type BuiltFile } from './swPlugin';

/** A bundle as Rollup hands it to generateBundle: chunks with code, assets with a source. */
function fakeBundle() {
  const chunk = (fileName: string, code: string) => ({ type: 'chunk', fileName, code });
  const asset = (fileName: string, source: string | Uint8Array) => ({ type: 'asset', fileName, source });
  // The items cover each case the file list has to decide: chunks and assets that are kept, and
  // one `.wasm` and one `.map` file that precacheList drops. A file added here also belongs in the
  // expected list of the install test, unless its name is one of the dropped kinds.
  const items = [
    chunk('assets/index-BlpsK8O3.js', 'boot'),
    chunk('assets/findpassword-CXWdikPY.js', 'screen'),
    asset('assets/credForm-BMvA_mcK.css', '.cred{}'),
    asset('assets/zxing_reader-DphUacma.wasm', new Uint8Array([0, 97, 115, 109])),
    asset('assets/empty-all-CF0ShTFh.svg', '<svg/>'),
    asset('assets/index-BlpsK8O3.js.map', '{}'),
    asset('index.html', '<!doctype html>'),
  ];
  // The plugin's handler reads only the values of this object, taking `code` from a chunk and
  // `source` from anything else.
  return Object.fromEntries(items.map((item) => [item.fileName, item]));
}

const files = (entries: Record<string, string>): BuiltFile[] =>
  Object.entries(entries).map(([name, content]) => ({ name, content }));

describe('the file list and the cache name', () => {
  const base = { 'index.html': '<html>', 'assets/a-12345678.js': 'a', 'manifest.webmanifest': '{}' };

  it('lists every file but the worker itself, source maps and WebAssembly, once each, sorted', () => {
    // `index.html` comes in twice, as it would if two sources of files held the same name; the Set
    // in precacheList leaves one.
    expect(
      precacheList([
        ...files({ ...base, 'sw.js': 'old worker', 'assets/a-12345678.js.map': '{}', 'assets/reader-12345678.wasm': 'wasm' }),
        { name: 'index.html', content: '<html>' },
      ]),
    ).toEqual(['assets/a-12345678.js', 'index.html', 'manifest.webmanifest']);
  });

  // The first two rows change the list of names. The last two keep every name and change only
  // content, so they would fail if cacheName hashed names alone. In the first row, `undefined`
  // marks the old name for removal, because a spread can replace a key but not drop it.
  it.each([
    ['a hashed file renamed', { ...base, 'assets/a-87654321.js': 'a', 'assets/a-12345678.js': undefined }],
    ['a file added', { ...base, 'assets/b-12345678.css': 'b' }],
    ['index.html changed under its own name', { ...base, 'index.html': '<html lang="zh-CN">' }],
    ['the manifest changed under its own name', { ...base, 'manifest.webmanifest': '{"name":"x"}' }],
  ])('changes when %s', (_what, changed) => {
    // The marked key has to go before hashing: a hash cannot be updated with `undefined` and would
    // throw.
    const kept = Object.fromEntries(Object.entries(changed).filter(([, v]) => v !== undefined)) as Record<string, string>;
    expect(cacheName(files(kept))).not.toBe(cacheName(files(base)));
  });

  it('is the same for the same build, whatever the order of its files, and ignores source maps', () => {
    const name = cacheName(files(base));
    expect(name).toMatch(/^merchant-app-[0-9a-f]{16}$/);
    // files() builds a new array on each call, so reversing this one in place leaves the others
    // alone. The names agree because cacheName sorts before it hashes.
    expect(cacheName(files(base).reverse())).toBe(name);
    expect(cacheName([...files(base), { name: 'assets/a-12345678.js.map', content: 'changed map' }])).toBe(name);
  });
});

describe('the plugin', () => {
  async function build(publicFiles: Record<string, string>, copyPublicDir = true) {
    const publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-public-'));
    for (const [name, content] of Object.entries(publicFiles)) {
      fs.mkdirSync(path.dirname(path.join(publicDir, name)), { recursive: true });
      fs.writeFileSync(path.join(publicDir, name), content);
    }
    const plugin = serviceWorker();
    // This hook has to run before generateBundle, which reads the folder and the copy flag it
    // stores. Without it the folder would stay empty and no public file would be listed.
    (plugin.configResolved as (c: unknown) => void)({ publicDir, build: { copyPublicDir } });
    const emitted: { type: string; fileName: string; source: string }[] = [];
    const hook = plugin.generateBundle as { order: string; handler: (this: unknown, o: unknown, b: unknown) => Promise<void> };
    expect(hook.order).toBe('post');
    await hook.handler.call({ emitFile: (file: (typeof emitted)[number]) => emitted.push(file) }, {}, fakeBundle());
    fs.rmSync(publicDir, { recursive: true, force: true });
    expect(emitted).toHaveLength(1);
    expect(emitted[0]).toMatchObject({ type: 'asset', fileName: SW_FILE });
    return emitted[0].source;
  }

  /** Runs sw.js as the browser would (one classic script) and installs it: what it opened and kept. */
  async function install(source: string) {
    const listeners = new Map<string, (event: unknown) => void>();
    const opened: string[] = [];
    const kept: string[] = [];
    const self = {
      location: { href: 'https://shop.example/sw.js' },
      skipWaiting: async () => undefined,
      clients: { claim: async () => undefined },
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
      caches: {
        open: async (name: string) => {
          opened.push(name);
          // Nothing is downloaded: addAll only records the addresses of the requests the worker
          // makes.
          return { addAll: async (requests: Request[]) => void kept.push(...requests.map((r) => r.url)) };
        },
      },
      fetch: async () => new Response(''),
    };
    vm.runInNewContext(source, { self, URL, Request, Response });
    expect([...listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install']);
    // If the worker never called waitUntil, this resolved promise would stand, and the checks on
    // `opened` and `kept` would fail instead of the test hanging.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('install')!({ waitUntil: (p: Promise<unknown>) => void (work = p) });
    await work;
    return { opened, kept };
  }

  it('emits sw.js, a working classic script that keeps every file of the bundle but the WebAssembly, and of public/', async () => {
    const source = await build({ 'manifest.webmanifest': '{}', 'icon.svg': '<svg/>', 'img/logo.png': 'png' });
    expect(source).not.toMatch(/^\s*(?:export|import)\b/m);
    const { opened, kept } = await install(source);
    // The order counts, since toEqual compares position by position: it is the sorted order of
    // precacheList, with bundle and public files mixed.
    const expected = [
      'assets/credForm-BMvA_mcK.css',
      'assets/empty-all-CF0ShTFh.svg',
      'assets/findpassword-CXWdikPY.js',
      'assets/index-BlpsK8O3.js',
      'icon.svg',
      'img/logo.png',
      'index.html',
      'manifest.webmanifest',
    ];
    expect(kept).toEqual(expected.map((f) => `https://shop.example/${f}`));
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^merchant-app-[0-9a-f]{16}$/);
  });

  it('names a new cache when a public file changes, and leaves public/ out when the build does', async () => {
    const first = await install(await build({ 'manifest.webmanifest': '{}' }));
    const second = await install(await build({ 'manifest.webmanifest': '{"name":"x"}' }));
    expect(second.opened[0]).not.toBe(first.opened[0]);
    // With copying off, public files never reach the build output. Listing one would make addAll
    // ask for a missing file, and addAll rejects as a whole when one request fails.
    const without = await install(await build({ 'manifest.webmanifest': '{}' }, false));
    expect(without.kept).not.toContain('https://shop.example/manifest.webmanifest');
  });
});
