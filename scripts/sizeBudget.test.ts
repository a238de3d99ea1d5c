/*
 * Runs the size budget script in a child node process on small throwaway builds and asserts its
 * exit code and messages. The helper writes one entry chunk, an index.html and the two JSON files
 * under .vite; between tests only the chunk's module list varies. Each folder goes into a shared
 * list, which the hook after each test empties and deletes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.resolve(import.meta.dirname, 'size-budget.mjs');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A build folder whose entry chunk holds `modules`; gives the script's exit code and output. */
function check(modules: string[]): { code: number; out: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-budget-'));
  dirs.push(dir);
  fs.mkdirSync(path.join(dir, '.vite'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets/index.js'), 'console.log(1);');
  fs.writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="./assets/index.js"></script>');
  fs.writeFileSync(path.join(dir, '.vite/manifest.json'), JSON.stringify({ 'index.html': { file: 'assets/index.js', isEntry: true } }));
  fs.writeFileSync(path.join(dir, '.vite/modules.json'), JSON.stringify({ 'assets/index.js': modules }));
  try {
    // A non-zero exit makes execFileSync throw, so reaching this return means exit code 0.
    return { code: 0, out: execFileSync('node', [script, '--quiet', dir], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (err) {
    const e = err as { status: number; stdout: string; stderr: string };
    // The verdict goes to stdout and the problems to stderr, hence the two joined.
    return { code: e.status, out: e.stdout + e.stderr };
  }
}

describe('the size budget', () => {
  it('passes a first bundle of boot files', () => {
    // The script reads these modules from the real source tree, so both need "First bundle" in
    // their first line there.
    expect(check(['src/main.ts', 'src/platform/net.ts'])).toMatchObject({ code: 0 });
  });

  it.each(['src/platform/serviceWorker.ts', 'src/platform/idle.ts', 'src/platform/codeDetector.ts'])(
    'fails a first bundle that holds %s, which arrives through import()',
    (mod) => {
      const { code, out } = check(['src/main.ts', mod]);
      expect(code).toBe(1);
      expect(out).toContain(`${mod} is in the first bundle (assets/index.js); it must arrive through import()`);
    },
  );
});
