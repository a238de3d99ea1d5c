// Demo data of the evaluation and customer screens, on top of the demo orders (seed/orders.ts):
// pictures on evaluations of every category, the shop's follow flags and the customers' favourite
// flags in every combination, and car owners who keep the shop as a favourite before ordering
// (one of them without a nickname, so without counts). No order is added.
//
// Fixed points the browser journey (e2e/customer.spec.ts) relies on, touched by no other journey:
//   - the unreplied evaluation with pictures of 周先生 for 电瓶更换 (order DD20000025): replied to
//   - the customer 周先生, not followed at first: followed
import { type Db } from '../db/index';
import { formatTime } from '../lib/localTime';
import { DEMO_SHOP_ID } from './accounts';
import type { SeedCtx } from './index';

/** Pictures of evaluations, by the code of the evaluated order. */
export const EVALUATION_PICTURES: ReadonlyArray<{ code: string; pictures: string[] }> = [
  // good, unreplied: three pictures
  { code: 'DD20000009', pictures: ['customer/photo-wax.svg', 'customer/photo-wash.svg', 'customer/photo-shop.svg'] },
  // good, unreplied (the journey's)
  { code: 'DD20000025', pictures: ['customer/photo-battery.svg', 'customer/photo-shop.svg'] },
  // good, replied
  { code: 'DD20000029', pictures: ['customer/photo-shop.svg'] },
  // middling, unreplied
  { code: 'DD20000031', pictures: ['customer/photo-wash.svg'] },
  // bad, unreplied
  { code: 'DD20000016', pictures: ['customer/photo-shop.svg', 'customer/photo-interior.svg'] },
  // bad, replied
  { code: 'DD20000024', pictures: ['customer/photo-wash.svg'] },
];

/** The follow and favourite flags of the demo buyers who ordered, by their mobile number. */
export const CUSTOMER_FLAGS: ReadonlyArray<{ phone: string; attention: 0 | 1; collected: 0 | 1 }> = [
  { phone: '13911138001', attention: 1, collected: 1 }, // 李先生
  { phone: '13800138002', attention: 1, collected: 0 }, // 王女士
  { phone: '13900139003', attention: 0, collected: 1 }, // 张师傅
  { phone: '15000150004', attention: 0, collected: 0 }, // 赵小姐
  { phone: '15800158005', attention: 1, collected: 1 }, // 陈先生
  { phone: '18600186006', attention: 0, collected: 1 }, // 刘女士
  { phone: '17700177007', attention: 0, collected: 0 }, // 周先生 (the journey follows him)
  { phone: '13600136008', attention: 1, collected: 0 }, // 孙小姐
];

/** Car owners who keep the shop as a favourite and have not ordered yet. */
export const FAVOURITE_ONLY: ReadonlyArray<{
  nickname: string;
  avatar: string;
  phone: string;
  attention: 0 | 1;
  /** Hours before seeding at which they kept the shop. */
  ageHours: number;
}> = [
  { nickname: '吴先生', avatar: 'customer/avatar-1.svg', phone: '13700137011', attention: 1, ageHours: 4 },
  { nickname: '郑女士', avatar: 'customer/avatar-2.svg', phone: '13700137012', attention: 0, ageHours: 30 },
  { nickname: '', avatar: '', phone: '13700137013', attention: 0, ageHours: 80 },
  { nickname: '冯先生', avatar: 'customer/avatar-3.svg', phone: '13700137014', attention: 1, ageHours: 150 },
  { nickname: '何小姐', avatar: 'customer/avatar-4.svg', phone: '13700137015', attention: 0, ageHours: 400 },
];

const HOUR = 3600_000;

export async function seed(db: Db, ctx: SeedCtx): Promise<void> {
  await seedCustomers(db, DEMO_SHOP_ID, new Date(ctx.now));
}

/** Lays the pictures, flags and favourite-only customers over a shop seeded with the demo orders. */
export async function seedCustomers(db: Db, shopId: number, now: Date): Promise<void> {
  const setPictures = `UPDATE evaluations SET pictures = ?
      WHERE order_id = (SELECT id FROM orders WHERE code = ? AND shop_id = ?)`;
  for (const { code, pictures } of EVALUATION_PICTURES) await db.run(setPictures, pictures.join(','), code, shopId);

  const setFlags = `UPDATE shop_customers SET attention = ?, collected = ?
      WHERE shop_id = ? AND buyer_id IN (SELECT id FROM buyers WHERE phone = ?)`;
  for (const c of CUSTOMER_FLAGS) await db.run(setFlags, c.attention, c.collected, shopId, c.phone);

  const insertBuyer = 'INSERT INTO buyers (nickname, avatar, phone) VALUES (?, ?, ?) RETURNING id';
  const insertCustomer = `INSERT INTO shop_customers (shop_id, buyer_id, attention, collected, last_time)
     VALUES (?, ?, ?, 1, ?) ON CONFLICT (shop_id, buyer_id) DO NOTHING`;
  for (const c of FAVOURITE_ONLY) {
    const buyer = Number((await db.get<{ id: number }>(insertBuyer, c.nickname, c.avatar, c.phone))!.id);
    await db.run(insertCustomer, shopId, buyer, c.attention, formatTime(new Date(now.getTime() - c.ageHours * HOUR)));
  }
}
