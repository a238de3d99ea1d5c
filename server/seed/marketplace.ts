// The other shops of the marketplace (seeded with the recharge cards) offer services too: a few on
// sale with their prices, one taken off sale, so that a peer reading one shop's services sees both.
import { type Db } from '../db/index';
import type { SeedCtx } from './index';
import { OTHER_SHOP_FIRST_ID } from './cards';

/** Per other shop (by its place from the first), the services it offers: type name, online price in yuan, on sale. */
const OFFERS: ReadonlyArray<ReadonlyArray<[string, number, boolean]>> = [
  [['小保养', 288, true], ['精致洗车', 48, true], ['四轮定位', 168, true], ['镀晶', 1280, false]],
  [['普通洗车', 25, true], ['打蜡', 199, true]],
  [['大保养', 899, true], ['刹车片更换', 460, true], ['电瓶更换', 720, true]],
];

export async function seed(db: Db, ctx: SeedCtx): Promise<void> {
  const typeId = 'SELECT id FROM service_types WHERE name = ? ORDER BY id LIMIT 1';
  const insert = `INSERT OR IGNORE INTO shop_services (shop_id, service_type_id, online_fen, shop_fen, published, sale_count, removed, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`;
  for (const [i, offers] of OFFERS.entries()) {
    const shopId = OTHER_SHOP_FIRST_ID + i;
    if (!(await db.get('SELECT 1 FROM shops WHERE id = ?', shopId))) continue;
    for (const [name, yuan, onSale] of offers) {
      const type = (await db.get(typeId, name)) as { id: number } | undefined;
      if (!type) continue;
      await db.run(insert, shopId, type.id, yuan * 100, Math.round(yuan * 110), onSale ? 1 : 0, onSale ? 10 + i * 7 : 0, ctx.now, ctx.now);
    }
  }
}
