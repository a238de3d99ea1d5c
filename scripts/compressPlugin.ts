// Build step: beside every file of the build output, a gzip copy (name.gz) and a brotli copy
// (name.br), each only when it is smaller than the file, so that the server sends a compressed file
// without compressing it per request. Runs after everything is written (sw.js and the public files
// included); the copies are not in the service worker's list, which names the files themselves (the
// browser asks for them compressed all the same).
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** The copies' suffixes, as the static file server looks them up. */
export const ENCODINGS = [
  { suffix: '.gz', encoding: 'gzip' },
  { suffix: '.br', encoding: 'br' },
] as const;

/** Files that are never served (the build's manifests), or copies already. */
function skipped(name: string): boolean {
  return name.startsWith('.vite/') || name.endsWith('.map') || ENCODINGS.some((e) => name.endsWith(e.suffix));
}

/** The gzip and brotli copies of one file's content (each null when it would not be smaller). */
export async function compressed(content: Buffer): Promise<{ gz: Buffer | null; br: Buffer | null }> {
  const [gz, br] = await Promise.all([
    gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
    brotli(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  ]);
  return { gz: gz.length < content.length ? gz : null, br: br.length < content.length ? br : null };
}

/** Every file under a folder, relative to it, with forward slashes. */
function walk(dir: string, prefix = ''): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const name = prefix + entry.name;
    if (entry.isDirectory()) found.push(...walk(path.join(dir, entry.name), `${name}/`));
    else if (entry.isFile()) found.push(name);
  }
  return found;
}

/**
 * Writes the copies of every file under `dir` (a copy that would not be smaller is not written, and
 * an older one of that name is removed). Gives the names of the files it wrote copies for.
 */
export async function compressFolder(dir: string): Promise<string[]> {
  const names = walk(dir).filter((name) => !skipped(name));
  const done: string[] = [];
  await Promise.all(
    names.map(async (name) => {
      const file = path.join(dir, name);
      const copies = await compressed(fs.readFileSync(file));
      let any = false;
      for (const { suffix } of ENCODINGS) {
        const copy = suffix === '.gz' ? copies.gz : copies.br;
        if (copy) {
          fs.writeFileSync(file + suffix, copy);
          any = true;
        } else {
          fs.rmSync(file + suffix, { force: true });
        }
      }
      if (any) done.push(name);
    }),
  );
  return done.sort();
}

/** The Vite plugin: once the build is written, compresses its output folder. */
export function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'merchant-compress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        await compressFolder(options.dir ?? outDir);
      },
    },
  };
}
