// Answers kept for a moment: a list page is the same bytes for every request until the data under it
// changes, so it is served from here while the shop's data version (table data_versions, kept by
// triggers in every changing statement) is unchanged and the answer is younger than `maxAgeMs`.
// The age bound covers what moves with the clock alone (the last seven days' window, an unpaid
// order passing its deadline). Entries are the answer's JSON text, at most `maxEntries`, the least
// recently used going first.
import { type Db } from '../db/index';

export interface AnswerCache {
  /** The JSON text of the answer under this key at this version, computing it when it is not kept. */
  get(key: string, version: string, now: number, compute: () => Promise<string>): Promise<string>;
  readonly size: number;
}

export function createAnswerCache(options: { maxEntries: number; maxAgeMs: number }): AnswerCache {
  const entries = new Map<string, { version: string; at: number; json: string }>();
  return {
    async get(key, version, now, compute) {
      const hit = entries.get(key);
      if (hit && hit.version === version && now - hit.at < options.maxAgeMs && now >= hit.at) {
        // Most recently used last.
        entries.delete(key);
        entries.set(key, hit);
        return hit.json;
      }
      const json = await compute();
      entries.delete(key);
      entries.set(key, { version, at: now, json });
      while (entries.size > options.maxEntries) entries.delete(entries.keys().next().value as string);
      return json;
    },
    get size() {
      return entries.size;
    },
  };
}

/** The version of what a shop's order lists show: its own data and the data of every shop. */
export async function dataVersion(db: Db, shopId: number): Promise<string> {
  const row = (await db.get(`SELECT (SELECT version FROM data_versions WHERE shop_id = ?) AS own,
            (SELECT version FROM data_versions WHERE shop_id = 0) AS common`, shopId)) as { own: number | null; common: number | null };
  return `${row.own ?? 0}.${row.common ?? 0}`;
}
