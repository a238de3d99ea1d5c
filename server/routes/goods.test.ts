// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_GOODS } from '../seed/catalogue';
import { testServer, type TestServer } from '../testing';

/**
 * Set anew before each test. The tests price, publish and delete seeded goods and then expect the
 * seeded states again, so a server shared between tests would make results depend on their order.
 */
let s: TestServer;
let demo: string;

beforeEach(async () => {
  s = await testServer();
  demo = await s.login('demo', 'demo1234');
});
afterEach(() => s.close());

/**
 * A function rather than a constant: `s` is unset while the module loads and is replaced before
 * each test, so the database has to be looked up at each call.
 */
const db = () => s.app.db;
/**
 * The id is looked up by name because the tests fix no row ids. The cast assumes the name is in
 * the seed, so a misspelt one fails here on reading `id`.
 */
const productId = async (name: string) => ((await db().get('SELECT id FROM products WHERE name = ?', name)) as { id: number }).id;
/**
 * Reads the row straight from the database, so a test can check what a request stored apart from
 * what it answered. Shop 1 is the shop of the demo login. The result is undefined when that shop
 * does not have the product, which the deletion test relies on.
 */
const goodOf = async (name: string) =>
  (await db().get(`SELECT g.id, g.state, g.online_fen, g.shop_fen FROM shop_goods g JOIN products p ON p.id = g.product_id
        WHERE g.shop_id = 1 AND p.name = ?`, name)) as { id: number; state: number; online_fen: number | null; shop_fen: number | null } | undefined;
const typeId = async (name: string) => ((await db().get('SELECT id FROM product_types WHERE name = ?', name)) as { id: number }).id;
const brandId = async (name: string) => ((await db().get('SELECT id FROM brands WHERE name = ?', name)) as { id: number }).id;
const serviceId = async (name: string) => ((await db().get('SELECT id FROM service_types WHERE name = ?', name)) as { id: number }).id;
/**
 * Counts the rows of every shop, so a good added to the wrong shop would show up too.
 */
const goodsCount = async () => ((await db().get('SELECT count(*) AS n FROM shop_goods')) as { n: number }).n;

/**
 * For requests that must succeed: any code but 200 fails here, with the server's message as the
 * failure text. Tests of refusals call `s.post` themselves. The default cookie is read at each
 * call, so it belongs to the current test's login.
 */
async function list(fields: Record<string, string | number>, cookie = demo) {
  const r = await s.post('queryShopProducts', fields, { cookie });
  expect(r.envelope.code, r.envelope.message).toBe(200);
  return r.envelope.data as { records: Array<Record<string, unknown>>; current: number; pages: number; total: number };
}
const names = (page: { records: Array<Record<string, unknown>> }) => page.records.map((r) => r.productName);

/** A second shop with an owner account and one good of its own; gives its cookie and the good's id. */
async function otherShop() {
  const cookie = await s.otherShop();
  // The good is inserted priced and off sale, a state in which its owner may price, publish or
  // delete it. A refusal to the demo shop can therefore come only from the ownership check. The
  // product is one the demo shop does not have in the seed.
  const good = Number(
    (await db().get<{ id: number }>('INSERT INTO shop_goods (shop_id, product_id, state, online_fen, shop_fen, added_at, state_at) VALUES (2, ?, 0, 100, 200, 0, 0) RETURNING id', await productId('美孚超金机油')))!.id,
  );
  return { cookie, good };
}

describe("the shop's goods list", () => {
  // The seed's own order within a state is taken as the expected newest-first order, so reordering
  // DEMO_GOODS without its times changes what the list tests expect.
  const seeded = (state: number) => DEMO_GOODS.filter((g) => g.state === state).map((g) => g.product);

  it.each([2, 1, 0])('lists state %i newest first, five a page, until the last page', async (state) => {
    const expected = seeded(state);
    const got: unknown[] = [];
    // Worked out from the seed, since a response does not tell the real number of pages before the
    // last one.
    const pages = Math.ceil(expected.length / 5);
    for (let current = 1; current <= pages; current++) {
      const page = await list({ bigTypeId: state, current, size: 5 });
      expect(page.current).toBe(current);
      // The server reads one row beyond the page and so knows only whether another page follows.
      // Twelve goods at five a page would report `pages` as 2, 3 and 3, not 3 each time.
      expect(page.pages).toBe(current < pages ? current + 1 : current);
      got.push(...names(page));
    }
    // The pages are compared as one joined list, so a row repeated or skipped where two pages meet
    // fails the test as well as a wrong order.
    expect(got).toEqual(expected);
  });

  it('answers every state for any other bigTypeId, and pages 1 of 1 when a page holds the whole list', async () => {
    // Only "0", "1" and "2" select a state. Other values drop the state condition instead of being
    // refused.
    for (const bigTypeId of ['', '3', 'x']) {
      const page = await list({ bigTypeId, current: 1, size: 100 });
      expect(page.records).toHaveLength(DEMO_GOODS.length);
    }
    // The size equals the number of goods on sale, the edge case for the extra row: the page is
    // full but nothing follows, so `pages` stays 1 and `total` is exact.
    const onSale = await list({ bigTypeId: 1, current: 1, size: seeded(1).length });
    expect(onSale).toMatchObject({ current: 1, pages: 1, total: seeded(1).length });
  });

  it('sends the fields of a row: unpriced goods without prices, priced ones as two-decimal yuan', async () => {
    const added = await list({ bigTypeId: 2, current: 1, size: 5 });
    // Compares the whole row, so an extra field fails too. The shop's own prices are text or null,
    // while the catalogue's price range is sent as plain numbers in yuan.
    expect(added.records[0]).toEqual({
      id: (await goodOf('博世前刹车片'))!.id,
      picture: '/media/catalogue/brake-pad.svg',
      productName: '博世前刹车片',
      brandName: '博世',
      model: '0986AB',
      labels: '低粉尘',
      online_price: null,
      shop_price: null,
      min_price: 180,
      max_price: 350,
    });
    const onSale = await list({ bigTypeId: 1, current: 1, size: 10 });
    expect(onSale.records.find((r) => r.productName === '博世风翼无骨雨刮')).toMatchObject({
      online_price: '128.50',
      shop_price: '148.00',
    });
  });

  it('tells an empty list by a total of 0', async () => {
    const page = await list({ bigTypeId: 1, current: 1, size: 5, keyWord: '没有这种商品' });
    // With no rows on page 1 the total comes to (1 - 1) * 5 + 0, and nothing is added because no
    // page follows. On a page with rows the total is at least 1, so 0 marks an empty list.
    expect(page).toMatchObject({ records: [], total: 0, pages: 0 });
  });

  // "%" and "_" find nothing because the LIKE wildcards are escaped; unescaped, either would match
  // every good. A null expectation stands for the whole list: a keyword of blanks counts as no
  // keyword. "W712" is found through the model, as it is not in the product's name.
  it.each([
    ['美孚', ['美孚速霸2000机油', '美孚1号全合成机油']],
    ['W712', ['曼牌机油滤清器']],
    ['博世', ['博世前刹车片', '博世机油滤清器', '博世活性炭空调滤芯', '博世双铂金火花塞', '博世风翼无骨雨刮']],
    ['%', []],
    ['_', []],
    ['  ', null],
  ])('searches name, model and brand for %j', async (keyWord, expected) => {
    // Covers goods of every state on a single page, so the expected names are in order of state
    // time across states, not grouped by state.
    const page = await list({ bigTypeId: 'all', current: 1, size: 100, keyWord });
    if (expected === null) expect(page.records).toHaveLength(DEMO_GOODS.length);
    else expect(names(page)).toEqual(expected);
  });

  it('filters by goods type and brand, together with the keyword', async () => {
    const oil = await typeId('机油');
    const all = await list({ bigTypeId: 1, current: 1, size: 10, productTypeId: oil });
    expect(names(all)).toEqual(['美孚1号全合成机油', '壳牌喜力HX7机油', '嘉实多磁护机油']);
    const shell = await list({ bigTypeId: 1, current: 1, size: 10, productTypeId: oil, brandId: await brandId('壳牌') });
    expect(names(shell)).toEqual(['壳牌喜力HX7机油']);
    // Brand and keyword contradict each other here. The empty answer shows that the conditions are
    // joined with AND; with OR both brands' oils would come back.
    const none = await list({ bigTypeId: 1, current: 1, size: 10, productTypeId: oil, brandId: await brandId('壳牌'), keyWord: '美孚' });
    expect(names(none)).toEqual([]);
  });

  it('walks the state index in its order: no sorting of the whole shop per page', async () => {
    // A hand-written copy of the list statement with only the state filter. When the joins or the
    // order in `goodsListSql` change, this text must change with them or the test checks a query
    // no longer in use. The limit of 6 is a page of five plus the extra row.
    const plan = (await db().all(`EXPLAIN QUERY PLAN SELECT g.id FROM shop_goods g JOIN products p ON p.id = g.product_id JOIN brands b ON b.id = p.brand_id
          WHERE g.shop_id = ? AND g.state = ? ORDER BY g.state_at DESC, g.id DESC LIMIT ? OFFSET ?`, 1, 2, 6, 0)) as { detail: string }[];
    const text = plan.map((p) => p.detail).join('\n');
    // With shop and state fixed, the rest of the index is already in the order of the list, so
    // SQLite can stop after the rows it needs.
    expect(text).toContain('shop_goods_state');
    // SQLite names a temporary B-tree in its plan when it has to sort the rows itself, which would
    // mean reading all the shop's goods of that state for each page.
    expect(text).not.toContain('TEMP B-TREE');
  });

  it("refuses malformed fields with a message", async () => {
    // Posted directly because `list` would fail on the 400 expected here.
    const r = await s.post('queryShopProducts', { bigTypeId: 1, current: 'x' }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 400, message: '页码必须是整数' });
  });
});

describe('one good in full', () => {
  it('gives pictures, tags and the parameter lines in order, units empty where there are none', async () => {
    // `shopProId` is the id of the shop's row, not of the catalogue product; the route gets from
    // one to the other after checking the owner.
    const r = await s.post('detail', { shopProId: (await goodOf('美孚1号全合成机油'))!.id }, { cookie: demo });
    // Picture paths come without the media prefix, which is sent once as `imgHost`; the lists send
    // complete picture URLs instead.
    expect(r.envelope.data).toEqual({
      imgHost: '/media/',
      imgList: [{ path: 'catalogue/oil-1.svg' }, { path: 'catalogue/oil-2.svg' }, { path: 'catalogue/oil-3.svg' }],
      productName: '美孚1号全合成机油',
      labels: '全合成,进口,热销',
      brandName: '美孚',
      model: '0W-40 4L',
      briefIntro: expect.any(String),
      property: [
        { name: '粘度等级', property_value: '0W-40', unit: '' },
        { name: '容量', property_value: '4', unit: 'L' },
        { name: '机油类型', property_value: '全合成', unit: '' },
      ],
    });
    const bare = await s.post('detail', { shopProId: (await goodOf('长城防冻液'))!.id }, { cookie: demo });
    expect(bare.envelope.data.imgList).toEqual([]);
  });
});

describe('prices and sale state', () => {
  it('prices a good just added: it is then off sale, newest first there, with the prices in fen', async () => {
    // This good is in state 2 in the seed, the one state that setting prices changes.
    const id = (await goodOf('风帆蓄电池'))!.id;
    const r = await s.post('setPrice', { onlinePrice: '388.5', shopPrice: '420', id }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 200, message: '修改成功' });
    // Yuan text is stored as whole fen: "388.5" becomes 38850, and the list turns it back into
    // "388.50".
    expect(await goodOf('风帆蓄电池')).toMatchObject({ state: 0, online_fen: 38850, shop_fen: 42000 });
    // Moving from state 2 to 0 also renews the state time, which puts the good ahead of those
    // already off sale.
    const off = await list({ bigTypeId: 0, current: 1, size: 5 });
    expect(off.records[0]).toMatchObject({ productName: '风帆蓄电池', online_price: '388.50', shop_price: '420.00' });
  });

  it('changes the prices of a good on sale without changing its state', async () => {
    const id = (await goodOf('美孚1号全合成机油'))!.id;
    // Zero is an accepted price, and "0.05" becomes 5 fen. This key is a second name for the
    // `setPrice` route, so the test covers the alias as well.
    await s.post('shopProductSetPrice', { id, onlinePrice: '0', shopPrice: '0.05' }, { cookie: demo });
    expect(await goodOf('美孚1号全合成机油')).toMatchObject({ state: 1, online_fen: 0, shop_fen: 5 });
  });

  // One price is wrong in each case and the other valid, so the message has to name the right
  // field. The last case is 100000001 fen, one above the highest price allowed.
  it.each([
    [{ onlinePrice: '', shopPrice: '10' }, '请输入线上价格'],
    [{ onlinePrice: '10', shopPrice: '' }, '请输入门店价格'],
    [{ onlinePrice: '-1', shopPrice: '10' }, '线上价格应为不超过两位小数的金额'],
    [{ onlinePrice: '1.234', shopPrice: '10' }, '线上价格应为不超过两位小数的金额'],
    [{ onlinePrice: '1e3', shopPrice: '10' }, '线上价格应为不超过两位小数的金额'],
    [{ onlinePrice: '10', shopPrice: '12.' }, '门店价格应为不超过两位小数的金额'],
    [{ onlinePrice: '10', shopPrice: 'abc' }, '门店价格应为不超过两位小数的金额'],
    [{ onlinePrice: '1000000.01', shopPrice: '10' }, '线上价格不能大于1000000.00'],
  ])('refuses %j with "%s" and changes nothing', async (prices, message) => {
    const id = (await goodOf('风帆蓄电池'))!.id;
    const r = await s.post('setPrice', { ...prices, id }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 400, message });
    // The good must still be in state 2: even a single stored price or a move to state 0 would
    // show that a refused request had written something.
    expect(await goodOf('风帆蓄电池')).toMatchObject({ state: 2, online_fen: null, shop_fen: null });
  });

  // Covers both actions from each of the three states. The last value is the state afterwards,
  // which for a refusal is the state it started in.
  it.each([
    ['长城金吉星机油', '1', 200, '上架成功', 1],
    ['美孚1号全合成机油', '0', 200, '下架成功', 0],
    ['风帆蓄电池', '1', 409, '请先设定价格再上架', 2],
    ['美孚1号全合成机油', '1', 409, '该商品已上架', 1],
    ['长城金吉星机油', '0', 409, '该商品已下架', 0],
    ['风帆蓄电池', '0', 409, '该商品尚未上架', 2],
  ])('%s with isPublished %s: %i %s, then in state %i', async (name, isPublished, code, message, state) => {
    const r = await s.post('shopPublish', { id: (await goodOf(name))!.id, isPublished }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code, message });
    expect((await goodOf(name))!.state).toBe(state);
  });

  it('shows a good put on sale first under 已上架', async () => {
    // The flag is sent as a number here and as text in the table above; both are accepted. Going
    // on sale renews the state time, hence the first place in the list.
    await s.post('shopPublish', { id: (await goodOf('龟牌硬壳蜡'))!.id, isPublished: 1 }, { cookie: demo });
    const onSale = await list({ bigTypeId: 1, current: 1, size: 5 });
    expect(onSale.records[0].productName).toBe('龟牌硬壳蜡');
  });

  it.each([
    ['风帆蓄电池', 200, '删除成功', false],
    ['长城金吉星机油', 200, '删除成功', false],
    ['美孚1号全合成机油', 409, '商品在售，请先下架再删除', true],
  ])('deleting %s: %i %s', async (name, code, message, stays) => {
    const r = await s.post('delete', { id: (await goodOf(name))!.id }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code, message });
    // `goodOf` gives undefined once the row is gone, so this tells a real deletion from a mere
    // success message.
    expect((await goodOf(name)) !== undefined).toBe(stays);
  });

  it("answers another shop's good like a missing one, and changes nothing", async () => {
    const other = await otherShop();
    // The fields are valid for each route, so a request gets past field checking and reaches the
    // ownership check. The answer is 404, as for an unknown id, and does not reveal that the good
    // exists.
    for (const [key, fields] of [
      ['detail', { shopProId: other.good }],
      ['setPrice', { id: other.good, onlinePrice: '1', shopPrice: '1' }],
      ['shopPublish', { id: other.good, isPublished: 1 }],
      ['delete', { id: other.good }],
    ] as const) {
      const r = await s.post(key, fields, { cookie: demo });
      // The key is passed as the failure text, since otherwise a failure in the loop would not
      // tell which route caused it.
      expect(r.envelope, key).toMatchObject({ code: 404, message: '商品不存在' });
    }
    expect(await db().get('SELECT state, online_fen FROM shop_goods WHERE id = ?', other.good)).toEqual({ state: 0, online_fen: 100 });
    // And the other shop sees only its own goods.
    const theirs = await list({ bigTypeId: 'all', current: 1, size: 100 }, other.cookie);
    expect(names(theirs)).toEqual(['美孚超金机油']);
  });

  it('counts the services on sale', async () => {
    const r = await s.post('shopSvcCount', {}, { cookie: demo });
    expect(r.envelope.data).toBe(5);
    const other = await otherShop();
    // The second shop has a good but no published service, so 0 shows that the count is of
    // services and is kept to the session's shop.
    expect((await s.post('shopSvcCount', {}, { cookie: other.cookie })).envelope.data).toBe(0);
  });

  it('answers 291 without a session', async () => {
    // Posted without a cookie, which `list` would have supplied. 291 is the code for a missing
    // session.
    const r = await s.post('queryShopProducts', { bigTypeId: 2 });
    expect(r.envelope.code).toBe(291);
  });
});

describe('the catalogue and adding from it', () => {
  // The defaults come before `fields`, so a test can override the page or the size.
  async function catalogue(fields: Record<string, string | number>) {
    const r = await s.post('shopProductQueryProductList', { current: 1, size: 10, ...fields }, { cookie: demo });
    expect(r.envelope.code, r.envelope.message).toBe(200);
    return r.envelope.data as { records: Array<{ id: number; productName: string; flag: number; brandName: string; model: string }>; current: number; pages: number };
  }

  it('lists the whole catalogue ten a page, marking what the shop has', async () => {
    const all = ((await db().get('SELECT count(*) AS n FROM products')) as { n: number }).n;
    expect(all).toBeGreaterThanOrEqual(25);
    // Empty texts are how unused filters arrive; they must count as absent, not as malformed ids.
    const first = await catalogue({ keyWord: '', brandId: '', subserviceId: '', productTypeId: '' });
    // `pages` says 2 however long the catalogue is, because page 1 only knows that a further page
    // exists.
    expect(first).toMatchObject({ current: 1, pages: 2 });
    expect(first.records).toHaveLength(10);
    expect(first.records[0]).toMatchObject({ productName: '美孚1号全合成机油', flag: 1, brandName: '美孚', model: '0W-40 4L' });
    expect(first.records[2]).toMatchObject({ productName: '美孚超金机油', flag: 0 });
    // With 25 products this asks for page 3. Nothing follows it, so `pages` equals the current
    // page.
    const last = await catalogue({ current: Math.ceil(all / 10) });
    expect(last.pages).toBe(last.current);
  });

  it('narrows to the goods of a service and of one of its types, then by brand and keyword', async () => {
    const oil = await typeId('机油');
    const service = await catalogue({ subserviceId: await serviceId('小保养'), size: 100 });
    // Twelve oils and three oil filters, the two goods types linked to this service. The size of
    // 100 keeps them on one page.
    expect(service.records).toHaveLength(12 + 3);
    const page1 = await catalogue({ subserviceId: await serviceId('小保养'), productTypeId: oil });
    expect(page1).toMatchObject({ current: 1, pages: 2 });
    // The twelve oils split into ten and two. This page is the last, so `pages` is now the true
    // count.
    const page2 = await catalogue({ subserviceId: await serviceId('小保养'), productTypeId: oil, current: 2 });
    expect(page2.records).toHaveLength(2);
    expect(page2.pages).toBe(2);
    // A type that is not the service's gives nothing.
    expect((await catalogue({ subserviceId: await serviceId('小保养'), productTypeId: await typeId('轮胎') })).records).toEqual([]);
    const mobil = await catalogue({ productTypeId: oil, brandId: await brandId('美孚'), keyWord: '超金' });
    expect(mobil.records.map((r) => r.productName)).toEqual(['美孚超金机油']);
  });

  it('adds several goods at once, unpriced and newest first', async () => {
    const ids = [await productId('美孚超金机油'), await productId('固特异御乘二代轮胎')];
    const before = await goodsCount();
    const r = await s.post('shopProductAddShopProductList', { productIds: ids.join(',') }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 200, message: '添加成功' });
    expect(await goodsCount()).toBe(before + 2);
    const added = await list({ bigTypeId: 2, current: 1, size: 5 });
    // Goods added by one request share the same state time, so only their ids order them. Both
    // sides are sorted because the test asks just that the two come first, in whichever order.
    expect(names(added).slice(0, 2).sort()).toEqual(['固特异御乘二代轮胎', '美孚超金机油'].sort());
    expect(added.records[0]).toMatchObject({ online_price: null, shop_price: null });
    const flags = await catalogue({ keyWord: '超金' });
    expect(flags.records[0].flag).toBe(1);
  });

  // The id lists are functions because the table is built before a server is running, when no id
  // can be looked up yet. In the first two cases a valid id comes first, so its row is already
  // inserted when the second id is refused and the transaction has to undo it.
  it.each([
    ['an unknown id', async () => `${await productId('美孚超金机油')},99999`, 404, '所选商品不存在'],
    ['a good the shop has', async () => `${await productId('美孚超金机油')},${await productId('美孚1号全合成机油')}`, 409, '店铺已有该商品：美孚1号全合成机油'],
    ['an id twice', async () => `${await productId('美孚超金机油')},${await productId('美孚超金机油')}`, 400, '商品编号重复'],
    ['a malformed list', async () => `${await productId('美孚超金机油')},,3`, 400, '商品编号格式错误'],
    ['a text', () => 'abc', 400, '商品编号格式错误'],
    ['an empty list', () => '', 400, '请输入商品'],
  ])('refuses %s and adds nothing', async (_, productIds, code, message) => {
    const before = await goodsCount();
    const r = await s.post('shopProductAddShopProductList', { productIds: await productIds() }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code, message });
    expect(await goodsCount()).toBe(before);
  });

  it('sent twice, adds once: the second is refused', async () => {
    const productIds = `${await productId('壳牌恒护机油')},${await productId('长城尊龙机油')}`;
    // Both requests are sent without waiting for the first answer. Either may win, so the codes
    // are sorted before they are compared.
    const [a, b] = await Promise.all([
      s.post('shopProductAddShopProductList', { productIds }, { cookie: demo }),
      s.post('shopProductAddShopProductList', { productIds }, { cookie: demo }),
    ]);
    expect([a.envelope.code, b.envelope.code].sort()).toEqual([200, 409]);
    const rows = (await db().get('SELECT count(*) AS n FROM shop_goods WHERE shop_id = 1 AND product_id IN (?, ?)', await productId('壳牌恒护机油'), await productId('长城尊龙机油'))) as { n: number };
    // Two rows, one for each product, show that the refused request left nothing behind.
    expect(rows.n).toBe(2);
  });
});

describe('goods types and brands', () => {
  // Keeps only the names, in the order sent, since the order is part of what these tests check.
  const call = async (key: 'shopProductQueryProductTypeList' | 'shopProductBandList' | 'shopProductQueryServiceProductTypeList', fields: Record<string, string | number>) =>
    ((await s.post(key, fields, { cookie: demo })).envelope.data as { id: number; name: string }[]).map((e) => e.name);

  it('lists the top level, the sub-types of a type, and none under a type without any', async () => {
    // A `pid` of 0 asks for the top level, which the table stores as types with no parent.
    expect(await call('shopProductQueryProductTypeList', { pid: 0 })).toEqual(['保养配件', '轮胎轮毂', '汽车美容', '电子电器', '刹车系统', '车载用品']);
    expect(await call('shopProductQueryProductTypeList', { pid: await typeId('保养配件') })).toEqual(['机油', '机油滤清器', '空气滤清器', '空调滤清器', '防冻液']);
    expect(await call('shopProductQueryProductTypeList', { pid: await typeId('车载用品') })).toEqual([]);
    // A second-level type has no children.
    expect(await call('shopProductQueryProductTypeList', { pid: await typeId('机油') })).toEqual([]);
  });

  it("keeps to a service's types when one is named", async () => {
    const service = await serviceId('大保养');
    // Services are linked to second-level types only. A top-level type is listed when at least one
    // type below it is linked to the service.
    expect(await call('shopProductQueryProductTypeList', { pid: 0, subserviceId: service })).toEqual(['保养配件']);
    // Of the five sub-types listed without a service, just the two linked to this one remain.
    expect(await call('shopProductQueryProductTypeList', { pid: await typeId('保养配件'), subserviceId: await serviceId('小保养') })).toEqual(['机油', '机油滤清器']);
    expect(await call('shopProductQueryProductTypeList', { pid: 0, subserviceId: await serviceId('普通洗车') })).toEqual([]);
    // An empty service field means no service.
    expect(await call('shopProductQueryProductTypeList', { pid: 0, subserviceId: '' })).toHaveLength(6);
  });

  it('lists the brands of a sub-type, none for one without', async () => {
    // The order comes from the link between type and brand, so a brand can stand in a different
    // place under another type.
    expect(await call('shopProductBandList', { productTypeId: await typeId('机油') })).toEqual(['美孚', '壳牌', '嘉实多', '长城']);
    expect(await call('shopProductBandList', { productTypeId: await typeId('轮毂') })).toEqual([]);
  });

  it('gives the goods types of a service, none for a service without', async () => {
    expect(await call('shopProductQueryServiceProductTypeList', { subserviceId: await serviceId('小保养') })).toEqual(['机油', '机油滤清器']);
    expect(await call('shopProductQueryServiceProductTypeList', { subserviceId: await serviceId('普通洗车') })).toEqual([]);
  });
});
