import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { serviceWorker } from './scripts/swPlugin';
import { chunkModules } from './scripts/chunksPlugin';
import { buildSettings } from './scripts/buildSettings';
import { compressBuild } from './scripts/compressPlugin';
import { launchPreload } from './scripts/preloadPlugin';
import { scopedNames } from './scripts/cssScope';

// The API host, the version check's address and the staff accounts' first password, checked.
const { apiHost, updateUrl, staffDefaultPassword } = buildSettings(process.env);

export default defineConfig({
  // The login screen is the launch screen: index.html names its code; every file is pre-compressed.
  plugins: [preact(), chunkModules(), launchPreload('src/shell/login.tsx'), serviceWorker(), compressBuild()],
  define: {
    __API_HOST__: JSON.stringify(apiHost),
    __UPDATE_URL__: JSON.stringify(updateUrl),
    __STAFF_DEFAULT_PASSWORD__: JSON.stringify(staffDefaultPassword),
  },
  // Every screen's and part's sheet is a CSS Module (scoped names); core/style.css alone is global.
  css: { modules: { generateScopedName: scopedNames() } },
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    // Browsers without modulepreload fetch the launch screen's chunk when the entry imports it; the
    // rest need no polyfill in the first bundle.
    modulePreload: { polyfill: false },
    // Terser takes the launch path's scripts half a kilobyte below esbuild's minification (brotli).
    minify: 'terser',
    terserOptions: { ecma: 2020, module: true, compress: { passes: 2 } },
    // .vite/manifest.json: the chunk graph the size budget reads (not served: the server hides dot folders).
    manifest: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Screen tests see a module's classes under the names they are written with.
    css: { modules: { classNameStrategy: 'non-scoped' } },
    pool: 'forks',
  },
});
