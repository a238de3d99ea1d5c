// Build step: writes .vite/modules.json beside Vite's manifest: for every script chunk of the build,
// the source modules it holds (relative to the project). The size budget reads both to know what
// the first bundle holds.
import path from 'node:path';
import type { Plugin } from 'vite';

export const MODULES_FILE = '.vite/modules.json';

export function chunkModules(): Plugin {
  let root = '';
  return {
    name: 'merchant-chunk-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks: Record<string, string[]> = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks[item.fileName] = Object.keys(item.modules)
          .filter((id) => !id.startsWith('\0'))
          .map((id) => path.relative(root, id.split('?')[0]).split(path.sep).join('/'))
          .sort();
      }
      this.emitFile({ type: 'asset', fileName: MODULES_FILE, source: JSON.stringify(chunks, null, 1) });
    },
  };
}
