// @vitest-environment node
// The demo data shows every state and edge case of the goods and services screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';

// The tests share one server and send it nothing but SELECTs, so they may run in any order. The
// literal shop id 1 in the queries is DEMO_SHOP_ID; changing that constant means changing them
// too.
describe('the demo catalogue', () => {
  let s: TestServer;
  // Reads the single number of a query, which must name its column n. The queries passed here are
  // aggregates without an outer GROUP BY, so they give one row even when nothing matches.
  const one = async (sql: string, ...params: unknown[]) => ((await s.app.db.get(sql, ...params)) as { n: number }).n;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('has the demo shop goods in every state, enough for pages of five', async () => {
    const states = (await s.app.db.all('SELECT state, count(*) AS n FROM shop_goods WHERE shop_id = 1 GROUP BY state')) as { state: number; n: number }[];
    // A state without goods has no row, so its entry is undefined and the comparison below fails,
    // as it should.
    const by = Object.fromEntries(states.map((r) => [r.state, r.n]));
    // State 2 is added but unpriced, 1 on sale, 0 off sale. The seeder gives 13, 7 and 4, so each
    // limit leaves room for one good to go.
    expect(by[2]).toBeGreaterThanOrEqual(12);
    expect(by[1]).toBeGreaterThanOrEqual(6);
    expect(by[0]).toBeGreaterThanOrEqual(3);
  });

  it('has goods without tags, with no, one and three pictures, and parameter lines without a unit', async () => {
    const pictures = (await s.app.db.all(`SELECT (SELECT count(*) FROM product_pictures x WHERE x.product_id = g.product_id) AS n
           FROM shop_goods g WHERE g.shop_id = 1`)) as { n: number }[];
    // The set holds the different picture counts found among the goods: 长城防冻液 has none, 美孚1号全合成机油
    // has three.
    const counts = new Set(pictures.map((p) => p.n));
    for (const n of [0, 1, 3]) expect(counts.has(n), `${n} pictures`).toBe(true);
    // 壳牌超凡喜力机油 is the one unpriced good without tags; giving it tags or a price breaks this line.
    expect(await one("SELECT count(*) AS n FROM shop_goods g JOIN products p ON p.id = g.product_id WHERE g.shop_id = 1 AND g.state = 2 AND p.labels = ''")).toBeGreaterThan(0);
    expect(await one("SELECT count(*) AS n FROM product_properties WHERE unit = ''")).toBeGreaterThan(0);
  });

  it('has a classification in two levels with a type without sub-types, and sub-types with and without brands', async () => {
    expect(await one('SELECT count(*) AS n FROM product_types WHERE parent_id IS NULL')).toBeGreaterThanOrEqual(3);
    // 车载用品 is the type meant here: a top-level type that no other type names as its parent.
    expect(await one('SELECT count(*) AS n FROM product_types t WHERE parent_id IS NULL AND NOT EXISTS (SELECT 1 FROM product_types c WHERE c.parent_id = t.id)')).toBeGreaterThan(0);
    // 轮毂 is the sub-type without brand links.
    const brandless = await one(
      'SELECT count(*) AS n FROM product_types c WHERE parent_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM product_type_brands l WHERE l.product_type_id = c.id)',
    );
    expect(brandless).toBeGreaterThan(0);
    // Every product is of a second-level type and of a brand listed under it.
    expect(
      await one(
        `SELECT count(*) AS n FROM products p JOIN product_types c ON c.id = p.product_type_id
          WHERE c.parent_id IS NULL OR NOT EXISTS (SELECT 1 FROM product_type_brands l WHERE l.product_type_id = c.id AND l.brand_id = p.brand_id)`,
      ),
    ).toBe(0);
  });

  it('has at least 25 catalogue goods, some in the shop, and 11 of one type of a service', async () => {
    expect(await one('SELECT count(*) AS n FROM products')).toBeGreaterThanOrEqual(25);
    // 36 products less the 24 in the demo shop leave 12 that can still be added.
    expect(await one('SELECT count(*) AS n FROM products p WHERE NOT EXISTS (SELECT 1 FROM shop_goods g WHERE g.product_id = p.id)')).toBeGreaterThan(0);
    // Counts the products of each goods type linked to a service and takes the largest group: 机油
    // with 12, linked to 小保养 and 大保养.
    const most = await one(
      `SELECT max(n) AS n FROM (SELECT count(*) AS n FROM products p
         WHERE p.product_type_id IN (SELECT product_type_id FROM service_type_product_types) GROUP BY p.product_type_id)`,
    );
    expect(most).toBeGreaterThanOrEqual(11);
  });

  it('has offers in every state, with and without goods, one without a sales count, and services not offered', async () => {
    // In each row, typed tells whether the service has goods types at all, and goods whether the
    // demo shop holds a product of one of them, whatever that product's state.
    const offers = (await s.app.db.all(`SELECT s.online_fen, s.published, s.sale_count, st.category_id,
                EXISTS (SELECT 1 FROM service_type_product_types l WHERE l.service_type_id = st.id) AS typed,
                EXISTS (SELECT 1 FROM service_type_product_types l JOIN products p ON p.product_type_id = l.product_type_id
                          JOIN shop_goods g ON g.product_id = p.id AND g.shop_id = 1 WHERE l.service_type_id = st.id) AS goods
           FROM shop_services s JOIN service_types st ON st.id = s.service_type_id WHERE s.shop_id = 1 AND s.removed = 0`)) as { online_fen: number | null; published: number; sale_count: number | null; category_id: number; typed: number; goods: number }[];
    expect(offers.some((o) => o.online_fen === null)).toBe(true);
    expect(offers.some((o) => o.online_fen !== null && o.published)).toBe(true);
    expect(offers.some((o) => o.online_fen !== null && !o.published)).toBe(true);
    expect(offers.some((o) => o.goods && o.online_fen !== null)).toBe(true);
    // 普通洗车 is such an offer: priced, but linked to no goods type.
    expect(offers.some((o) => !o.goods && o.online_fen !== null)).toBe(true);
    // 内饰清洗 has no count. A count of 0, as 打蜡 has, is not null and would not do.
    expect(offers.some((o) => o.sale_count === null)).toBe(true);
    expect(offers.some((o) => !o.typed)).toBe(true);
    // A category counts when none of its service types lacks an offer or has one off sale. The
    // shop's conditions stand in the ON clause so that a type without an offer stays as a row with
    // a null s.id; in the WHERE clause they would drop it, and the category would wrongly pass.
    const allOnSale = await one(
      `SELECT count(*) AS n FROM service_categories c WHERE NOT EXISTS (
         SELECT 1 FROM service_types st LEFT JOIN shop_services s ON s.service_type_id = st.id AND s.shop_id = 1 AND s.removed = 0
          WHERE st.category_id = c.id AND (s.id IS NULL OR s.published = 0))`,
    );
    expect(allOnSale).toBeGreaterThan(0);
    // 镀晶 and 补胎 are among these: linked to goods types, yet absent from DEMO_OFFERS.
    expect(await one('SELECT count(*) AS n FROM service_types st WHERE NOT EXISTS (SELECT 1 FROM shop_services s WHERE s.service_type_id = st.id AND s.shop_id = 1)')).toBeGreaterThan(0);
  });
});
