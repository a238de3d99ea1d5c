// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';

// All cases share one server and one login of the demo account, and they lean on the seeded shops,
// services and types. A case added here must leave that data as it found it, or the others may
// break.
describe('the marketplace endpoints no screen calls', () => {
  let s: TestServer;
  let demo: string;
  beforeAll(async () => {
    s = await testServer();
    demo = await s.login('demo', 'demo1234');
  });
  afterAll(() => s.close());
  // Returns only the envelope, refusals included. The key's type is taken from the server helper,
  // so a misspelt endpoint does not compile.
  const post = async (key: Parameters<TestServer['post']>[0], fields: Record<string, string | number> = {}) =>
    (await s.post(key, fields, { cookie: demo })).envelope;

  it('userShopProdlist pages every shop of the marketplace, best-selling first, with the accepting-shop record', async () => {
    const all = (await s.app.db.get('SELECT count(*) AS n FROM shops')) as { n: number };
    // At 3 records a page, six shops already make two pages, so the loop below really has to turn
    // one.
    expect(all.n).toBeGreaterThan(5);
    const seen: Array<Record<string, unknown>> = [];
    let pages = 0;
    for (let current = 1; ; current++) {
      const page = await post('userShopProdlist', { current, size: 3 });
      expect(page.code).toBe(200);
      // Also keeps the open-ended loop finite: a server stuck on page 1 fails here at the second
      // round.
      expect(page.data.current).toBe(current);
      seen.push(...page.data.records);
      pages++;
      if (page.data.current >= page.data.pages) break;
    }
    expect(seen).toHaveLength(all.n);
    expect(pages).toBe(Math.ceil(all.n / 3));
    const sales = seen.map((r) => r.sales as number);
    // Sorts a copy, as sort works in place and would otherwise compare the list with itself. Shops
    // with equal sales may stand in either order.
    expect([...sales].sort((a, b) => b - a)).toEqual(sales);
    const withType = seen.find((r) => r.typeName !== '')!;
    expect(withType).toMatchObject({ cover: expect.stringMatching(/^\/media\//), name: expect.any(String), address: expect.any(String) });
    // The exact list of keys, so a field added to the public record by accident fails the test.
    expect(Object.keys(withType).sort()).toEqual(['address', 'cover', 'id', 'name', 'sales', 'score', 'typeName']);
  });

  it('userShopProdlist searches the name and the address for the keyword as typed, wildcards included', async () => {
    const one = (await s.app.db.get('SELECT name FROM shops WHERE id = 1001')) as { name: string };
    const hits = (await post('userShopProdlist', { keyWord: one.name.slice(0, 2) })).data.records.map((r: { name: string }) => r.name);
    expect(hits).toContain(one.name);
    // Used unescaped in a LIKE pattern, either character would match nearly every shop. The empty
    // result relies on no seeded name or address containing them.
    for (const wildcard of ['%', '_']) {
      expect((await post('userShopProdlist', { keyWord: wildcard })).data.records).toEqual([]);
    }
  });

  it('userShopProddetial gives one shop’s services on sale with their online prices; an unknown shop is refused', async () => {
    const d = (await post('userShopProddetial', { shopId: 1001 })).data;
    expect(d.shop.id).toBe(1001);
    expect(d.services.map((x: { name: string }) => x.name)).toEqual(['小保养', '精致洗车', '四轮定位']);
    expect(d.services[0]).toMatchObject({ onlinePrice: '288.00', categoryName: '保养' });
    // A well-formed id without a shop gives 404, while text that is no number gives 400.
    expect(await post('userShopProddetial', { shopId: 999999 })).toMatchObject({ code: 404, message: '店铺不存在' });
    expect(await post('userShopProddetial', { shopId: 'null' })).toMatchObject({ code: 400 });
  });

  it('shopProductQueryProductTypePidById gives the parent of a type, 0 for a top-level one; an unknown type is refused', async () => {
    // Takes any type that has a parent. The parent is then expected to be top-level, so the seeded
    // types may be only two levels deep.
    const child = (await s.app.db.get('SELECT t.id, p.id AS pid, p.name FROM product_types t JOIN product_types p ON p.id = t.parent_id LIMIT 1')) as { id: number; pid: number; name: string };
    expect((await post('shopProductQueryProductTypePidById', { id: child.id })).data).toEqual({ pid: child.pid, name: child.name });
    expect((await post('shopProductQueryProductTypePidById', { id: child.pid })).data).toEqual({ pid: 0, name: '' });
    expect(await post('shopProductQueryProductTypePidById', { id: 999999 })).toMatchObject({ code: 404, message: '商品类型不存在' });
  });

  it('today’s figures and the 30-day service mix answer in the month answer’s shape', async () => {
    const day = (await post('shopMgrAPIGetDayData')).data;
    expect(Object.keys(day).sort()).toEqual(['diffCount', 'diffSumPrice', 'orderCount', 'sumPrice']);
    const mix = (await post('shopMgrAPIGetSerTypeCountLast30Days')).data;
    expect(mix.name.length).toBeGreaterThan(0);
    // Names and counts are parallel lists, matched by position; a type without orders is left out
    // and not listed as 0.
    expect(mix.count).toHaveLength(mix.name.length);
    expect(mix.count.every((n: number) => n > 0)).toBe(true);
  });
});
