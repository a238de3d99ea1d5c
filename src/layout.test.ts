// The tree's own rules: every window id of the window table is one the app knows, and every file
// directly in a subsystem folder is a screen of that name (what screens share lives in parts/).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { screens } from './screens';
import { isWindowId, WINDOW_IDS } from './core/ids';

const src = path.dirname(fileURLToPath(import.meta.url));
const SUBSYSTEMS = ['shell', 'orders', 'catalogue', 'customer', 'operating', 'profile', 'wallet', 'cards', 'rewards'];

describe('the window table and the tree', () => {
  it('knows all the app’s window ids, and the table holds only those', () => {
    // The app's 60 windows and one of our own: orderSearch, the board's order search.
    expect(WINDOW_IDS).toHaveLength(61);
    expect(new Set(WINDOW_IDS).size).toBe(61);
    const unknown = Object.keys(screens).filter((id) => !isWindowId(id));
    expect(unknown).toEqual([]);
  });

  it('has one screen file per window id directly in each subsystem folder, and nothing else there', () => {
    const problems: string[] = [];
    const screenFiles = new Map<string, string>();
    for (const sub of SUBSYSTEMS) {
      const dir = path.join(src, sub);
      if (!fs.existsSync(dir)) continue;
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) continue;
        if (/\.test\.tsx?$/.test(entry.name)) continue;
        const base = entry.name.replace(/\.(tsx?|module\.css|css)$/, '');
        if (!isWindowId(base)) problems.push(`${sub}/${entry.name} is not named after a window id (shared parts go in ${sub}/parts/)`);
        else if (/\.tsx?$/.test(entry.name)) screenFiles.set(base, `${sub}/${base}`);
      }
    }
    expect(problems).toEqual([]);
    // The table loads each screen from its own file, and every screen file is in the table.
    const table = fs.readFileSync(path.join(src, 'screens.ts'), 'utf8');
    for (const id of Object.keys(screens)) {
      const line = table.split('\n').find((l) => l.trimStart().startsWith(`${/^[\w]+$/.test(id) ? id : `'${id}'`}:`));
      expect(line, id).toContain(`import('./${screenFiles.get(id)}')`);
    }
    expect([...screenFiles.keys()].filter((id) => !(id in screens))).toEqual([]);
  });
});
