// @vitest-environment node
// Every endpoint a screen of the app calls has a handler on the development server.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isEndpointKey } from '../../src/core/endpoints';
import { mountedKeys } from '../app';
import { testServer, type TestServer } from '../testing';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The keys the screens name: `getUrl('key')`, `send('key', ...)`, an `endpoint` given to a shared piece (paged lists, the
 * SMS-code button), and the keys of a table of actions (`key: 'key'`) that are endpoint keys.
 */
function keysTheAppCalls(): Map<string, string> {
  const found = new Map<string, string>();
  const patterns = [/getUrl\(\s*'([^']+)'/g, /\bsend(?:Held)?\(\s*'([^']+)'/g, /\bendpoint(?:=|:\s*)["']([^"']+)["']/g, /\bkey:\s*'([^']+)'/g];
  for (const file of sourceFiles(src)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const [, key] of text.matchAll(pattern)) {
        if (pattern.source.startsWith('\\bkey') && !isEndpointKey(key)) continue;
        if (!found.has(key)) found.set(key, path.relative(src, file));
      }
    }
  }
  return found;
}

describe('the endpoints the app calls', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.app.close());

  it('are keys of the endpoint table, each with a handler on the server', () => {
    const called = keysTheAppCalls();
    // The scan found the calls of every screen built so far, not an empty set.
    for (const key of ['login', 'shopOrderQueryNewOrder', 'useservicecode', 'msgBindPhone', 'freezeChildAccount']) {
      expect(called.has(key), key).toBe(true);
    }
    const mounted = mountedKeys(s.app);
    const missing = [...called].filter(([key]) => !isEndpointKey(key) || !mounted.has(key));
    expect(missing.map(([key, file]) => `${key} (${file})`)).toEqual([]);
  });
});
