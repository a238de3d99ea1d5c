// The demo shop and its accounts. Other seeders attach their data to DEMO_SHOP_ID.
import { hashPasswordSync } from '../auth/passwords';
import { named, type Db } from '../db/index';
import type { SeedCtx } from './index';

export const DEMO_SHOP_ID = 1;
export const DEMO_SHOP_NAME = '车享汇汽车服务中心';
/** Owner, past the first login, bound to DEMO_MOBILE. */
export const DEMO_ACCOUNT_ID = 1;
export const DEMO_MOBILE = '13800138000';
/** Owner still at the first login (no mobile number bound). */
export const FRESH_ACCOUNT_ID = 2;
/** Staff account, normal, past the first login. */
export const STAFF_ACCOUNT_ID = 3;
export const STAFF_MOBILE = '13800138001';

export async function seed(db: Db, ctx: SeedCtx): Promise<void> {
  const { settings, now } = ctx;
  await db.run('INSERT INTO shops (id, name, logo, created_at) VALUES (?, ?, ?, ?)', DEMO_SHOP_ID,
    DEMO_SHOP_NAME,
    '',
    now,
  );
  const insert = `INSERT INTO accounts (id, shop_id, login_name, name, level, password_hash, mobile, first_login, status, menu_ids, created_at, updated_at)
     VALUES (@id, @shop, @login, @name, @level, @hash, @mobile, @first, @status, @menus, @now, @now)`;
  const rows = [
    {
      id: DEMO_ACCOUNT_ID,
      login: 'demo',
      name: '王建国',
      level: 'owner',
      pwd: settings.demoPassword,
      mobile: DEMO_MOBILE,
      first: 0,
      menus: '',
    },
    {
      id: FRESH_ACCOUNT_ID,
      login: 'fresh',
      name: '李明',
      level: 'owner',
      pwd: settings.freshPassword,
      mobile: null,
      first: 1,
      menus: '',
    },
    {
      id: STAFF_ACCOUNT_ID,
      login: 'staff01',
      name: '张伟',
      level: 'staff',
      pwd: settings.staffPassword,
      mobile: STAFF_MOBILE,
      first: 0,
      menus: '227,228',
    },
  ];
  for (const r of rows) {
    await db.run(...named(insert, {
      id: r.id,
      shop: DEMO_SHOP_ID,
      login: r.login,
      name: r.name,
      level: r.level,
      hash: hashPasswordSync(r.pwd),
      mobile: r.mobile,
      first: r.first,
      status: 1,
      menus: r.menus,
      now,
    }));
  }
}
