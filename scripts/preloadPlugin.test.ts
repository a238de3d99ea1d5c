// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from './compressPlugin';
import { launchFiles, launchModules, launchPreload, type ChunkInfo } from './preloadPlugin';
import { serviceWorker } from './swPlugin';

describe('the modules of the launch chunk', () => {
  // entry -> window -> lib; entry ⇢ login (dynamic) -> ui -> icons, login -> lib; entry ⇢ other -> ui
  const graph: Record<string, { isEntry: boolean; importedIds: string[] }> = {
    '/app/index.html': { isEntry: true, importedIds: ['/app/src/window.ts'] },
    '/app/src/window.ts': { isEntry: false, importedIds: ['/app/node_modules/lib.js'] },
    '/app/node_modules/lib.js': { isEntry: false, importedIds: [] },
    '/app/src/shell/login.tsx': { isEntry: false, importedIds: ['/app/src/ui.tsx', '/app/node_modules/lib.js'] },
    '/app/src/ui.tsx': { isEntry: false, importedIds: ['/app/src/icons.tsx'] },
    '/app/src/icons.tsx': { isEntry: false, importedIds: [] },
    '/app/src/other.tsx': { isEntry: false, importedIds: ['/app/src/ui.tsx'] },
  };
  // Plays the bundler's module lookup, with null for an unknown id.
  const info = (id: string) => graph[id] ?? null;

  it('holds the screen and what it imports that the entry does not; the entry keeps its own', () => {
    // The screen is given by its path within the project, while the graph's ids are absolute.
    const { entry, launch } = launchModules(Object.keys(graph), info, 'src/shell/login.tsx');
    // lib.js is imported by the screen too, but the entry already reaches it through window.ts.
    // ui.tsx belongs here although other.tsx shares it, and other.tsx itself is in neither set.
    expect([...launch].sort()).toEqual(['/app/src/icons.tsx', '/app/src/shell/login.tsx', '/app/src/ui.tsx']);
    expect([...entry].sort()).toEqual(['/app/index.html', '/app/node_modules/lib.js', '/app/src/window.ts']);
  });

  it('is empty when no module is the screen', () => {
    expect(launchModules(Object.keys(graph), info, 'src/shell/none.tsx').launch.size).toBe(0);
  });
});

describe('the files index.html names', () => {
  // Shortens the fixtures: a chunk has no style sheet and is not the entry unless told otherwise.
  const chunk = (fileName: string, moduleIds: string[], imports: string[], css: string[] = [], isEntry = false): ChunkInfo => ({
    fileName,
    isEntry,
    moduleIds,
    imports,
    css,
  });
  const chunks = [
    chunk('assets/index-1.js', ['/app/index.html'], ['assets/vendor-2.js'], ['assets/index-1.css'], true),
    chunk('assets/vendor-2.js', ['/app/node_modules/lib.js'], []),
    chunk('assets/launch-3.js', ['/app/src/shell/login.tsx'], ['assets/index-1.js', 'assets/vendor-2.js', 'assets/kit-4.js'], [
      'assets/launch-3.css',
    ]),
    chunk('assets/kit-4.js', ['/app/src/kit.ts'], ['assets/vendor-2.js'], ['assets/kit-4.css']),
  ];

  it('are the screen chunk and its imports in load order, with their style sheets, without what the entry loads', () => {
    // launch-3 imports index-1, vendor-2 and kit-4. The entry brings the first two, and
    // index-1.css with them, so kit-4 remains, placed before launch-3 because launch-3 depends on
    // it.
    expect(launchFiles(chunks, 'src/shell/login.tsx')).toEqual({
      scripts: ['assets/kit-4.js', 'assets/launch-3.js'],
      styles: ['assets/kit-4.css', 'assets/launch-3.css'],
    });
  });

  it('stop the build when no chunk holds the screen', () => {
    // The message names the screen asked for, so a renamed source file is easy to trace.
    expect(() => launchFiles(chunks, 'src/shell/gone.tsx')).toThrow('no chunk is built from src/shell/gone.tsx');
  });
});

describe('a build with the launch preload, the service worker and the compression', () => {
  let root = '';
  let out = '';
  // Usable only inside tests, since `out` is empty until beforeAll has run.
  const read = (name: string) => fs.readFileSync(path.join(out, name), 'utf8');

  // One real build serves both tests, which only read its output. It gets a minute, as bundling
  // can outlast the default hook timeout.
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'launch-build-'));
    out = path.join(root, 'dist');
    // A small app with the sharing that matters: boot.ts is used by the entry and the login
    // screen, kit.ts by the login screen and another lazily loaded one. The string literals
    // survive minification, so the tests can search the output for them.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><html><head><title>t</title></head><body><script type="module" src="./main.ts"></script></body></html>',
      'main.ts':
        "import { boot } from './boot';\nboot();\n" +
        "document.addEventListener('click', () => void import('./login').then((m) => m.default()));\n" +
        "document.addEventListener('keydown', () => void import('./other').then((m) => m.default()));\n",
      'boot.ts': "export function boot() { document.title = 'booted'; }\n",
      'login.ts': "import { field } from './kit';\nimport { boot } from './boot';\nimport './login.css';\nexport default () => { boot(); return field('account'); };\n",
      'kit.ts': "export function field(name: string) { return '<input name=\"' + name + '\">'.repeat(30); }\n",
      'other.ts': "import { field } from './kit';\nexport default () => field('other');\n",
      'login.css': `.login { color: red; }\n${'.login-field { padding: 4px 8px; margin: 0 auto; }\n'.repeat(20)}`,
    };
    for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(root, name), content);
    // configFile: false keeps any Vite config file out of this build. The base './' produces the
    // relative addresses expected in index.html, and manifest: true writes the manifest that the
    // first test reads.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      publicDir: false,
      plugins: [launchPreload('login.ts'), serviceWorker(), compressBuild()],
      build: { outDir: out, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false }, manifest: true },
    });
  }, 60_000);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('puts the launch screen and its helpers in one chunk that index.html preloads with its style sheet', () => {
    type Entry = { file: string; name?: string; css?: string[]; imports?: string[]; dynamicImports?: string[] };
    const manifest = JSON.parse(read('.vite/manifest.json')) as Record<string, Entry>;
    // The key is kept along with the entry because the manifest's imports and dynamicImports refer
    // to other chunks by key, not by file name.
    const [key, launch] = Object.entries(manifest).find(([, e]) => e.name === 'launch' && e.file.endsWith('.js'))!;
    const entry = manifest['index.html'];
    const html = read('index.html');
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="./${launch.file}">`);
    expect(html).toContain(`<link rel="stylesheet" crossorigin href="./${launch.css![0]}">`);
    // The screen and the helper it shares with another screen travel together, not in chunks of their own.
    expect(read(launch.file)).toContain('<input name=');
    expect(read(launch.file)).toContain('account');
    // The other screen gets the field helper by importing the launch chunk, so the helper is not
    // duplicated or split off.
    expect(manifest['other.ts'].imports).toContain(key);
    // The entry does not wait for the launch chunk: it imports it only on demand.
    expect(entry.imports ?? []).not.toContain(key);
    // Preloading only fetches the chunk early; running it is still left to the dynamic import in
    // main.ts.
    expect(entry.dynamicImports).toContain(key);
    // boot.ts is imported by the login screen as well, yet must stay with the entry, which needs
    // it at once.
    expect(read(entry.file)).toContain('booted');
  });

  it('writes compressed copies of every file, the worker included, and lists none of them for the worker', () => {
    const source = read('sw.js');
    // Cuts the array literal out of the worker's source. The match ends at the first "];", and the
    // literal must be valid JSON to be parsed.
    const listed = JSON.parse(/const SW_FILES = (\[[\s\S]*?\]);/.exec(source)![1]) as string[];
    // Guards the checks below, which an empty list would pass without testing anything.
    expect(listed.length).toBeGreaterThan(3);
    expect(listed.filter((name) => /\.(br|gz)$/.test(name))).toEqual([]);
    // sw.js is added by name so that the worker's own copies are checked. They exist only if
    // compression runs after the worker has been written.
    for (const name of [...listed, 'sw.js']) {
      const original = fs.readFileSync(path.join(out, name));
      // Very small files may not shrink and then have no copies, and reading a missing one would
      // throw.
      if (original.length < 200) continue;
      // Reading throws when the copy is absent, so this proves both that it exists and that it
      // matches the current file.
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(out, `${name}.br`))).equals(original)).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(out, `${name}.gz`))).equals(original)).toBe(true);
    }
  });
});
