// Build step: writes sw.js, the app's service worker (src/platform/sw.ts), at the root of the build
// output, with the list of every file of the build and the name of this build's cache in front of it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformWithEsbuild, type Plugin } from 'vite';
import { CACHE_PREFIX } from '../src/platform/sw';

export const SW_FILE = 'sw.js';
const SOURCE = fileURLToPath(new URL('../src/platform/sw.ts', import.meta.url));

/** A file of the build: its path relative to the build root (forward slashes) and its content. */
export interface BuiltFile {
  name: string;
  content: string | Uint8Array;
}

/**
 * The files the worker keeps on the first visit: everything of the build but the worker itself, source
 * maps and WebAssembly, in order. The only WebAssembly is the code reader's fallback decoder (most of the
 * build's bytes), which phones with a decoder of their own never fetch; the worker keeps it when it is
 * first fetched.
 */
export function precacheList(files: readonly BuiltFile[]): string[] {
  const names = files
    .map((f) => f.name)
    .filter(
      (name) => name !== SW_FILE && !name.endsWith('.map') && !name.endsWith('.wasm') && !name.startsWith('.vite/'),
    );
  return [...new Set(names)].sort();
}

/**
 * The cache of a build: named by a hash of its file list and of the files' contents, so that any change
 * (a file that keeps its name, like index.html or the manifest, included) makes a new cache.
 */
export function cacheName(files: readonly BuiltFile[]): string {
  const kept = new Set(precacheList(files));
  const hash = crypto.createHash('sha256');
  for (const file of [...files].filter((f) => kept.has(f.name)).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    hash.update(file.name).update('\0');
    hash.update(crypto.createHash('sha256').update(file.content).digest()).update('\0');
  }
  return CACHE_PREFIX + hash.digest('hex').slice(0, 16);
}

/** The body of sw.js: the build's cache name and files, then the worker. */
export function workerSource(workerCode: string, files: readonly BuiltFile[]): string {
  return (
    `const SW_CACHE = ${JSON.stringify(cacheName(files))};\n` +
    `const SW_FILES = ${JSON.stringify(precacheList(files), null, 1)};\n` +
    workerCode
  );
}

/** The worker's source compiled to one classic script (a service worker is not a module here). */
export async function compileWorker(): Promise<string> {
  const source = fs.readFileSync(SOURCE, 'utf8');
  const out = await transformWithEsbuild(source, SOURCE, { loader: 'ts', format: 'iife', target: 'es2020' });
  return out.code;
}

/** Every file under a folder, relative to it, with forward slashes. */
function walk(dir: string, prefix = ''): BuiltFile[] {
  if (!dir || !fs.existsSync(dir)) return [];
  const found: BuiltFile[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const name = prefix + entry.name;
    if (entry.isDirectory()) found.push(...walk(full, `${name}/`));
    else if (entry.isFile()) found.push({ name, content: fs.readFileSync(full) });
  }
  return found;
}

/** The Vite plugin: at the end of a build, emits sw.js for every file of the bundle and of public/. */
export function serviceWorker(): Plugin {
  let publicDir = '';
  let copyPublic = true;
  return {
    name: 'merchant-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      copyPublic = config.build.copyPublicDir !== false;
    },
    generateBundle: {
      // After the other plugins: index.html is emitted in this same hook.
      order: 'post',
      async handler(_options, bundle) {
        const files: BuiltFile[] = Object.values(bundle).map((item) => ({
          name: item.fileName,
          content: item.type === 'chunk' ? item.code : item.source,
        }));
        if (copyPublic) files.push(...walk(publicDir));
        this.emitFile({ type: 'asset', fileName: SW_FILE, source: workerSource(await compileWorker(), files) });
      },
    },
  };
}
