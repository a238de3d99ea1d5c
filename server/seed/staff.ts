// Demo staff accounts of the demo shop, one in every state, beside the normal staff01 of the
// accounts seeder. They log in with STAFF_PASSWORD. Fixed points that tests rely on:
//   staff02  not activated (still at its first login)
//   staff03  frozen
//   staff04  cancelled (listed nowhere)
//   staff05  normal, past its first login, customer permission only
import { hashPasswordSync } from '../auth/passwords';
import { type Db } from '../db/index';
import { DEMO_SHOP_ID } from './accounts';
import type { SeedCtx } from './index';

export const DEMO_STAFF = [
  { login: 'staff02', name: '刘洋', mobile: null, first: 1, status: 0, menus: '' },
  { login: 'staff03', name: '陈静', mobile: '13900139003', first: 0, status: 2, menus: '228' },
  { login: 'staff04', name: '杨帆', mobile: '13900139004', first: 0, status: 3, menus: '' },
  { login: 'staff05', name: '赵磊', mobile: '13900139005', first: 0, status: 1, menus: '227' },
] as const;

export async function seed(db: Db, ctx: SeedCtx): Promise<void> {
  const hash = hashPasswordSync(ctx.settings.staffPassword);
  const insert = `INSERT INTO accounts (shop_id, login_name, name, level, password_hash, mobile, first_login, status,
       menu_ids, created_at, updated_at)
     VALUES (?, ?, ?, 'staff', ?, ?, ?, ?, ?, ?, ?)`;
  for (const [i, s] of DEMO_STAFF.entries()) {
    // Older accounts first, so that the lists (newest first) keep this order reversed.
    const at = ctx.now - (DEMO_STAFF.length - i) * 24 * 3600 * 1000;
    await db.run(insert, DEMO_SHOP_ID, s.login, s.name, hash, s.mobile, s.first, s.status, s.menus, at, at);
  }
}
