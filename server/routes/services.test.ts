// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { parseChanges } from './services';

/**
 * Both are assigned anew before each test, so the helpers below read them when called rather than
 * when the module loads.
 */
let s: TestServer;
let demo: string;

// The tests count on unmodified starting data: one prices 打蜡, while a later case needs it still
// without a price to be refused.
beforeEach(async () => {
  s = await testServer();
  demo = await s.login('demo', 'demo1234');
});
afterEach(() => s.close());

/**
 * A function, because `s` is still unset while the module loads and changes with each test.
 */
const db = () => s.app.db;
/**
 * The name has to exist in the table: the id is read with no check for a missing row.
 */
const typeId = async (name: string) => ((await db().get('SELECT id FROM service_types WHERE name = ?', name)) as { id: number }).id;
/**
 * Reads the row behind the routes' backs. The query doesn't filter on `removed`, so a test can see
 * a withdrawn offer that the list hides. The shop is fixed at 1, so the id belongs to that shop
 * even when a test then sends it with another shop's cookie.
 */
const offer = async (name: string) =>
  (await db().get(`SELECT s.id, s.online_fen, s.shop_fen, s.published, s.removed FROM shop_services s
         JOIN service_types t ON t.id = s.service_type_id WHERE s.shop_id = 1 AND t.name = ?`, name)) as { id: number; online_fen: number | null; shop_fen: number | null; published: number; removed: number } | undefined;
/**
 * A snapshot of each column of each shop's rows, in a fixed order so that two snapshots can be
 * compared directly. It includes `updated_at`, so a write that only touches the time can show up
 * too.
 */
const offersTable = async () => await db().all('SELECT * FROM shop_services ORDER BY id');

interface Entry {
  shopSerId: number;
  name: string;
  [field: string]: unknown;
}
/**
 * Without `key` the member isn't sent at all, which makes the route run its query without the name
 * filter. The cookie's default is evaluated on each call, so it is the current test's login. A
 * refusal fails here, with the server's message as the explanation.
 */
async function published(key?: string, cookie = demo) {
  const r = await s.post('serviceTypePublishedlist', key === undefined ? {} : { key }, { cookie });
  expect(r.envelope.code, r.envelope.message).toBe(200);
  return r.envelope.data as Array<{ name: string; subServiceTypeList: Entry[] }>;
}
/**
 * Gives undefined when the shop's list doesn't hold the service, which is how a test sees that a
 * removed offer is gone from it.
 */
const entry = async (name: string) => (await published()).flatMap((c) => c.subServiceTypeList).find((e) => e.name === name);

/**
 * A string goes out as it is, so malformed JSON can reach the route; other values are serialized
 * first. The envelope comes back unchecked because many callers expect a refusal.
 */
async function save(changes: unknown, cookie = demo) {
  return (await s.post('serviceTypeUpdatedeleted', { jsonString: typeof changes === 'string' ? changes : JSON.stringify(changes) }, { cookie })).envelope;
}

describe("the shop's services", () => {
  it('groups the offers by category in order, with each state as the screen shows it', async () => {
    const list = await published();
    expect(list.map((c) => [c.name, c.subServiceTypeList.map((e) => e.name)])).toEqual([
      ['保养', ['小保养', '大保养', '空调清洗']],
      ['洗车', ['普通洗车', '精致洗车']],
      ['美容', ['打蜡', '内饰清洗', '贴膜']],
      ['轮胎', ['轮胎更换', '四轮定位']],
      ['维修', ['刹车片更换']],
    ]);
    // The shop's own prices are text with two decimals, while the allowed range is given as plain
    // numbers.
    expect(await entry('小保养')).toEqual({
      shopSerId: (await offer('小保养'))!.id,
      subServiceTypeId: await typeId('小保养'),
      name: '小保养',
      description: '更换机油、机油滤清器',
      saleCount: 128,
      onlinePriceIsNull: 0,
      online_price: '198.00',
      shop_price: '258.00',
      min_price: 150,
      max_price: 600,
      is_published: 1,
      haveProduct: 1,
    });
    // A stored count of 0 is still sent as `saleCount`; only a null count leaves the member out,
    // as the next entry shows.
    expect(await entry('打蜡')).toMatchObject({ onlinePriceIsNull: 1, online_price: null, shop_price: null, is_published: 0, saleCount: 0 });
    const noCount = await entry('内饰清洗');
    expect(noCount).toMatchObject({ onlinePriceIsNull: 0, is_published: 0, haveProduct: 0 });
    expect(noCount).not.toHaveProperty('saleCount');
    expect(await entry('四轮定位')).toMatchObject({ haveProduct: 0 });
  });

  it('searches by name, leaving out the categories without a match, wildcards matching only themselves', async () => {
    expect((await published('洗车')).map((c) => [c.name, c.subServiceTypeList.map((e) => e.name)])).toEqual([['洗车', ['普通洗车', '精致洗车']]]);
    // As a raw LIKE pattern `%` would match every name, so the empty result shows that the key is
    // escaped.
    expect(await published('%')).toEqual([]);
    expect(await published('没有的服务')).toEqual([]);
  });

  it('sets both prices, in fen, and refuses empty or malformed ones with a message', async () => {
    const id = (await offer('打蜡'))!.id;
    for (const [fields, message] of [
      [{ onlinePrice: '', shopPrice: '' }, '请输入线上价格'],
      [{ onlinePrice: '120', shopPrice: '' }, '请输入门店价格'],
      [{ onlinePrice: '12.345', shopPrice: '20' }, '线上价格应为不超过两位小数的金额'],
      [{ onlinePrice: '-5', shopPrice: '20' }, '线上价格应为不超过两位小数的金额'],
    ] as const) {
      const r = await s.post('serviceTypeUpdateprice', { shopSerId: id, ...fields }, { cookie: demo });
      expect(r.envelope).toMatchObject({ code: 400, message });
    }
    // None of the refused requests wrote anything, including the one whose online price of 120 was
    // valid by itself.
    expect(await offer('打蜡')).toMatchObject({ online_fen: null, shop_fen: null });
    const r = await s.post('serviceTypeUpdateprice', { shopSerId: id, onlinePrice: '120', shopPrice: '150.5' }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 200, message: '价格设置成功' });
    // 150.5 is stored as 15050 fen and listed as "150.50". Pricing an offer doesn't put it on
    // sale.
    expect(await offer('打蜡')).toMatchObject({ online_fen: 12000, shop_fen: 15050, published: 0 });
    expect(await entry('打蜡')).toMatchObject({ onlinePriceIsNull: 0, online_price: '120.00', shop_price: '150.50' });
  });

  // Columns: service, requested state, expected code and message, and the `published` value
  // afterwards. In the 409 rows that last value equals the state before the request.
  it.each([
    ['打蜡', '1', 409, '请先设定价格再上架', 0],
    ['空调清洗', '1', 200, '上架成功', 1],
    ['小保养', '1', 409, '该服务已上架', 1],
    ['小保养', '0', 200, '下架成功', 0],
    ['四轮定位', '0', 409, '该服务已下架', 0],
  ])('%s with isPublished %s: %i %s', async (name, isPublished, code, message, after) => {
    const r = await s.post('serviceTypePublish', { shopSerId: (await offer(name))!.id, isPublished }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code, message });
    expect((await offer(name))!.published).toBe(after);
  });

  it("answers another shop's offer like a missing one", async () => {
    const other = await s.otherShop();
    // The id is real but belongs to shop 1, and the prices sent are well formed, so ownership is
    // the only ground for refusing.
    const id = (await offer('空调清洗'))!.id;
    const price = await s.post('serviceTypeUpdateprice', { shopSerId: id, onlinePrice: '1', shopPrice: '1' }, { cookie: other });
    const pub = await s.post('serviceTypePublish', { shopSerId: id, isPublished: 1 }, { cookie: other });
    expect([price.envelope, pub.envelope]).toMatchObject([
      { code: 404, message: '服务不存在' },
      { code: 404, message: '服务不存在' },
    ]);
    // The change list looks the offer up by shop and service type. The other shop has no such row,
    // so the id given matches nothing and even a removal ends in 404.
    expect(await save([{ subserviceId: String(await typeId('空调清洗')), isDeleted: '1', id: String(id) }], other)).toMatchObject({ code: 404 });
    expect(await offer('空调清洗')).toMatchObject({ online_fen: 12800, published: 0, removed: 0 });
    expect(await published(undefined, other)).toEqual([]);
  });
});

describe('choosing the services the shop offers', () => {
  it("lists every service type by category, with the shop's offer where there is one", async () => {
    const r = await s.post('serviceTypeList', {}, { cookie: demo });
    const list = r.envelope.data as Array<{ name: string; subServictType: Array<Record<string, unknown>> }>;
    expect(list.map((c) => c.name)).toEqual(['保养', '洗车', '美容', '轮胎', '维修']);
    // The last type has no offer from this shop: the LEFT JOIN yields a null id, and both offer
    // members are left out.
    expect(list[0].subServictType).toEqual([
      { subServiceId: await typeId('小保养'), name: '小保养', shopSerRelId: (await offer('小保养'))!.id, isPublished: 1 },
      { subServiceId: await typeId('大保养'), name: '大保养', shopSerRelId: (await offer('大保养'))!.id, isPublished: 1 },
      { subServiceId: await typeId('空调清洗'), name: '空调清洗', shopSerRelId: (await offer('空调清洗'))!.id, isPublished: 0 },
      { subServiceId: await typeId('变速箱油更换'), name: '变速箱油更换' },
    ]);
  });

  it('adds, keeps and removes in one list; sent again, the result is the same', async () => {
    // One change for each path: an offer already in force, which needs no write, a new one without
    // an id, and a removal.
    const changes = [
      { subserviceId: String(await typeId('空调清洗')), isDeleted: '0', id: String((await offer('空调清洗'))!.id) },
      { subserviceId: String(await typeId('电瓶更换')), isDeleted: '0' },
      { subserviceId: String(await typeId('四轮定位')), isDeleted: '1', id: String((await offer('四轮定位'))!.id) },
    ];
    expect(await save(changes)).toMatchObject({ code: 200, message: '保存成功' });
    expect(await offer('电瓶更换')).toMatchObject({ online_fen: null, published: 0, removed: 0 });
    expect(await offer('四轮定位')).toMatchObject({ removed: 1 });
    expect(await entry('四轮定位')).toBeUndefined();
    expect(await entry('电瓶更换')).toMatchObject({ onlinePriceIsNull: 1 });
    const after = await offersTable();
    expect(await save(changes)).toMatchObject({ code: 200 });
    // On the second pass each change is already in force, so no row is written and even
    // `updated_at` stays. The removed offer's id is still accepted because the lookup by service
    // type also finds removed rows.
    expect(await offersTable()).toEqual(after);
  });

  it('brings a removed offer back with its id and prices, off sale', async () => {
    const was = (await offer('四轮定位'))!;
    await save([{ subserviceId: String(await typeId('四轮定位')), isDeleted: '1', id: String(was.id) }]);
    // No id is sent here; the old row is found through its service type and reused instead of
    // inserting a second one.
    expect(await save([{ subserviceId: String(await typeId('四轮定位')), isDeleted: '0' }])).toMatchObject({ code: 200 });
    expect(await offer('四轮定位')).toMatchObject({ id: was.id, online_fen: was.online_fen, removed: 0, published: 0 });
  });

  it('applies nothing when one change is refused: an offer on sale cannot be removed', async () => {
    const before = await offersTable();
    // The valid addition comes first on purpose: it is already inserted when the second change is
    // refused, so an unchanged table proves the transaction was rolled back.
    const r = await save([
      { subserviceId: String(await typeId('电瓶更换')), isDeleted: '0' },
      { subserviceId: String(await typeId('小保养')), isDeleted: '1', id: String((await offer('小保养'))!.id) },
    ]);
    expect(r).toMatchObject({ code: 409, message: '小保养在店铺中未下架，不可取消' });
    expect(await offersTable()).toEqual(before);
  });

  // The lists are built by functions because the ids can be looked up only once `beforeEach` has
  // started a server, whereas this table is evaluated earlier. In the first row both services are
  // the shop's own, yet the id must be that of the named service. The last row shows that an id is
  // checked even when nothing is to be removed.
  it.each([
    ['an id of another service', async () => [{ subserviceId: String(await typeId('打蜡')), isDeleted: '1', id: String((await offer('贴膜'))!.id) }], 404],
    ['an unknown service', () => [{ subserviceId: '99999', isDeleted: '0' }], 404],
    ['an unknown id', async () => [{ subserviceId: String(await typeId('打蜡')), isDeleted: '0', id: '99999' }], 404],
  ])('refuses %s', async (_, changes, code) => {
    const before = await offersTable();
    expect((await save(await changes())).code).toBe(code);
    expect(await offersTable()).toEqual(before);
  });

  it('saves an empty list as nothing to do', async () => {
    const before = await offersTable();
    expect(await save([])).toMatchObject({ code: 200 });
    expect(await offersTable()).toEqual(before);
  });
});

describe('reading the change list', () => {
  it('reads text members into numbers, the id only where given', () => {
    expect(parseChanges('[{"subserviceId":"4","isDeleted":"0"},{"subserviceId":"9","isDeleted":"1","id":"12"}]')).toEqual([
      { subserviceId: 4, isDeleted: false },
      { subserviceId: 9, isDeleted: true, id: 12 },
    ]);
  });

  // Each text is wrong in one respect. The last one repeats a service with identical content,
  // which is refused as well.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"subserviceId":"4","isDeleted":"0"}'],
    ['an element that is not an object', '["4"]'],
    ['a number instead of a text', '[{"subserviceId":4,"isDeleted":"0"}]'],
    ['another isDeleted', '[{"subserviceId":"4","isDeleted":"2"}]'],
    ['a member more', '[{"subserviceId":"4","isDeleted":"0","price":"1"}]'],
    ['an id that is not digits', '[{"subserviceId":"4","isDeleted":"0","id":"1 OR 1=1"}]'],
    ['a removal without id', '[{"subserviceId":"4","isDeleted":"1"}]'],
    ['a service twice', '[{"subserviceId":"4","isDeleted":"0"},{"subserviceId":"4","isDeleted":"0"}]'],
  ])('refuses %s', async (_, json) => {
    // Any exception would satisfy this line; the 400 from the route below pins it down to a
    // refusal for bad input.
    expect(() => parseChanges(json)).toThrow();
    const before = await offersTable();
    expect((await save(json)).code).toBe(400);
    expect(await offersTable()).toEqual(before);
  });
});
