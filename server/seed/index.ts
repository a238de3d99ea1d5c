// Demo data for a new database. Each seeder runs once per database, in list order, all new ones
// together in one transaction; the names of those that ran are recorded. Add one line per
// subsystem; a seeder may use the ids that earlier seeders export.
import type { Settings } from '../config';
import { type Db } from '../db/index';
import { seed as accounts } from './accounts';
import { seed as orders } from './orders';
import { seed as staff } from './staff';
import { seed as services } from './services';
import { seed as shopProfile } from './shopProfile';
import { seed as cards } from './cards';
import { seed as wallet } from './wallet';
import { seed as customer } from './customer';
import { seed as rewards } from './rewards';
import { seed as operating } from './operating';
import { seed as catalogue } from './catalogue';
import { seed as marketplace } from './marketplace';

export interface SeedCtx {
  settings: Settings;
  /** The time of this start, in milliseconds. */
  now: number;
}

export type Seeder = (db: Db, ctx: SeedCtx) => Promise<void>;

export const seeders: { name: string; seed: Seeder }[] = [
  { name: 'accounts', seed: accounts },
  { name: 'orders', seed: orders },
  // The operating figures' orders, before the seeders that build on the demo orders (the wallet's credits).
  { name: 'operating', seed: operating },
  { name: 'staff', seed: staff },
  { name: 'services', seed: services },
  { name: 'shopProfile', seed: shopProfile },
  { name: 'cards', seed: cards },
  { name: 'wallet', seed: wallet },
  { name: 'customer', seed: customer },
  { name: 'rewards', seed: rewards },
  { name: 'catalogue', seed: catalogue },
  { name: 'marketplace', seed: marketplace },
];

export async function runSeeders(db: Db, ctx: SeedCtx, list = seeders): Promise<string[]> {
  await db.exec('CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(((await db.all('SELECT name FROM seeds_applied')) as { name: string }[]).map((r) => r.name));
  const ran: string[] = [];
  await db.tx(async (db) => {
    for (const s of list) {
      if (done.has(s.name)) continue;
      await s.seed(db, ctx);
      await db.run('INSERT INTO seeds_applied (name, applied_at) VALUES (?, ?)', s.name, ctx.now);
      ran.push(s.name);
    }
  });
  return ran;
}
