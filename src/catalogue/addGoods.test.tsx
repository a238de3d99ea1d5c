/*
 * Mounts the catalogue screen with scripted server answers, drives it by gestures, and checks what
 * it sent, showed, fired and closed. The list script given to mount answers
 * shopProductQueryProductList, and a case may add scripts for other endpoints. List requests are
 * compared with the ordered pairs that fieldsOf builds, so the order of the fields and the empty
 * ones count too. Cases await h.flush() after mounting and after a gesture that loads, before they
 * read the rows.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type Script } from '../../test/harness';
import { button, field, ok, page, pullDown, pullUp, refused, tap, type } from '../../test/kit';
import AddGoods from './addGoods';
import { listFoot, sent } from './parts/testkit';

type Rec = Record<string, unknown>;
/**
 * A row as the server lists it, with flag 0, which the screen lets the user tick. `more` is spread
 * last, so { flag: 1 } gives a locked row.
 */
const product = (id: number, more: Rec = {}): Rec => ({
  id,
  picture: `/media/catalogue/p${id}.svg`,
  productName: `机油${id}`,
  brandName: '美孚',
  model: '5W-30',
  labels: '全合成',
  flag: 0,
  ...more,
});

/**
 * Without options the screen opens as from the shop's goods: `type` 1, with the window "commodity"
 * that add() looks for. A case opened from a service passes its own extras and "checkGoods".
 */
function mount(list: Script, opts: { extras?: Rec; server?: Record<string, Script>; windows?: string[] } = {}) {
  return mountScreen(AddGoods, {
    id: 'addGoods',
    extras: opts.extras ?? { type: 1 },
    windows: opts.windows ?? ['commodity'],
    server: { shopProductQueryProductList: list, ...opts.server },
  });
}
type H = ReturnType<typeof mount>;
const rows = (h: H) => [...h.container.querySelectorAll<HTMLElement>('.ag-rows > li')];
const box = (h: H, name: string) => field(h, name) as HTMLInputElement;
/**
 * The box sits in the footer, which is not rendered while the keyboard is up, so this holds only
 * with the keyboard down.
 */
const all = (h: H) => h.container.querySelector<HTMLInputElement>('.ag-all input')!;
const listFields = (h: H) => sent(h, 'shopProductQueryProductList');
/**
 * The order here must match what the screen sends, since arrays are compared item by item. The
 * size is written out rather than taken from PAGE_SIZE, so changing that constant fails these
 * cases.
 */
const fieldsOf = (current: number, more: Partial<Record<'keyWord' | 'brandId' | 'subserviceId' | 'productTypeId', string>> = {}) => [
  ['current', String(current)],
  ['size', '10'],
  ['keyWord', more.keyWord ?? ''],
  ['brandId', more.brandId ?? ''],
  ['subserviceId', more.subserviceId ?? ''],
  ['productTypeId', more.productTypeId ?? ''],
];
const submitSearch = (h: H) => fireEvent.submit(h.container.querySelector('form[role="search"]')!);

describe('the catalogue', () => {
  it('opened from the shop goods lists the whole catalogue, whatever else the extras hold', async () => {
    // `type` 1 wins: the service 3 and type 11 beside it must reach the server as empty fields.
    const h = mount(page([product(1), product(2, { flag: 1, labels: '' })]), { extras: { type: 1, subserviceId: 3, productTypeId: 11 } });
    await h.flush();
    expect(listFields(h)).toEqual([fieldsOf(1)]);
    const [first, second] = rows(h);
    expect(first.querySelector('.ag-row__name')!.textContent).toBe('机油1');
    expect(first.querySelector('.ag-row__model')!.textContent).toBe('美孚-5W-30');
    expect([...first.querySelectorAll('.goods-tag')].map((t) => t.textContent)).toEqual(['全合成']);
    expect(box(h, '机油1').disabled).toBe(false);
    expect(box(h, '机油2').disabled).toBe(true);
    expect(second.querySelectorAll('.goods-tag')).toHaveLength(0);
  });

  it.each([
    [{ subserviceId: 3, productTypeId: '11' }, { subserviceId: '3', productTypeId: '11' }],
    [{ subserviceId: '3', productTypeId: 'null' }, { subserviceId: '3', productTypeId: '' }],
    [{ subserviceId: 'x' }, {}],
  ])('opened from the goods of a service with %j asks for %j', async (extras, fields) => {
    const h = mount(page([]), { extras, windows: ['checkGoods'] });
    await h.flush();
    // Numbers and digit texts end as the same text, while "null" and "x" are no whole numbers and
    // are sent empty.
    expect(listFields(h)).toEqual([fieldsOf(1, fields)]);
  });

  it('shows "暂无商品" and a disabled select-all for an empty first page, and hides it when rows come', async () => {
    // The first load is answered with no rows and every later one with a row, so the submit below
    // changes the list from empty to filled.
    let calls = 0;
    const h = mount(() => (++calls === 1 ? page([]) : page([product(1)])));
    await h.flush();
    expect(h.container.textContent).toContain('暂无商品');
    expect(all(h).disabled).toBe(true);
    submitSearch(h);
    await h.flush();
    expect(h.container.textContent).not.toContain('暂无商品');
    expect(all(h).disabled).toBe(false);
  });

  it('a list of one page: a pull-up adds nothing and ends it, later pull-ups send nothing', async () => {
    const h = mount((f) => (f.current === '1' ? page([product(1)], 1, 1) : page([], 2, 1)));
    await h.flush();
    pullUp(h);
    await h.flush();
    expect(rows(h)).toHaveLength(1);
    expect(listFoot(h)).toBe('-- 无更多数据 --');
    pullUp(h);
    await h.flush();
    // Two requests are the opening load and the first pull-up; the second pull-up added none.
    expect(listFields(h)).toHaveLength(2);
  });

  it('searches with the field on Enter and with the magnifier; the cross empties the field for later loads', async () => {
    // Each page holds one product whose id is the page number, and there are three pages, so the
    // pull-up at the end still has one to ask for.
    const h = mount((f) => page([product(Number(f.current))], Number(f.current), 3));
    await h.flush();
    type(h, '搜索商品', '美孚');
    submitSearch(h);
    await h.flush();
    type(h, '搜索商品', '壳牌');
    tap(h, '搜索');
    await h.flush();
    tap(h, '清除');
    expect((field(h, '搜索商品') as HTMLInputElement).value).toBe('');
    pullUp(h);
    await h.flush();
    // Four requests in all: the cross sends nothing itself, and the pull-up after it goes on to
    // page 2 with an empty keyWord.
    expect(listFields(h)).toEqual([fieldsOf(1), fieldsOf(1, { keyWord: '美孚' }), fieldsOf(1, { keyWord: '壳牌' }), fieldsOf(2)]);
  });
});

/** The catalogue's 36 products, ten a page as the server pages them; request `failAt` (0-based) fails. */
function catalogue(failAt: number, failure: Answer): Script {
  return (f, call) => {
    // The failure depends on the count of calls, not on the page asked, so asking the same page
    // again succeeds.
    if (call.index === failAt) return failure;
    const current = Number(f.current);
    // Page 4 has min(10, 36 − 30) = 6 products, ids 31 to 36; page 5 would give −4, which the max
    // turns into an empty page.
    const ids = Array.from({ length: Math.max(0, Math.min(10, 36 - (current - 1) * 10)) }, (_, i) => (current - 1) * 10 + i + 1);
    // The last argument is one page ahead while more products follow: page 3 gives 4, and page 4
    // gives 4 again, which marks the end.
    return page(ids.map((id) => product(id)), current, 36 > current * 10 ? current + 1 : current);
  };
}
const ALL_IDS = Array.from({ length: 36 }, (_, i) => String(i + 1));
const rowIds = (h: H) => rows(h).map((r) => r.querySelector('.ag-row__name')!.textContent!.replace('机油', ''));

describe('a failed page of the catalogue', () => {
  it.each([
    ['refused', refused('服务器繁忙')],
    ['lost on the way', TRANSPORT_FAILURE],
  ] as const)('a pull-up %s skips no page: the next one asks it again, and every product shows', async (_how, failure) => {
    // Call 0 is the opening load, so call 1, the first pull-up, is the one that fails.
    const h = mount(catalogue(1, failure));
    await h.flush();
    for (let i = 0; i < 5; i += 1) {
      pullUp(h);
      await h.flush();
    }
    // The first pair of each request is `current`. Page 2 stands twice, once failed and once
    // loaded, and of the five pull-ups the last sends nothing.
    expect(listFields(h).map((f) => f[0][1])).toEqual(['1', '2', '2', '3', '4']);
    expect(rowIds(h)).toEqual(ALL_IDS);
    expect(listFoot(h)).toBe('-- 无更多数据 --');
  });

  it.each([
    ['refused', refused('服务器繁忙')],
    ['lost on the way', TRANSPORT_FAILURE],
  ] as const)('after a pull-down %s, no product shows twice and "全选" sends each id once', async (_how, failure) => {
    // Calls 0 to 2 load pages 1 to 3, so the failing call 3 is the pull-down.
    const h = mount(catalogue(3, failure), { server: { shopProductAddShopProductList: ok(null, '添加成功') } });
    await h.flush();
    pullUp(h);
    await h.flush();
    pullUp(h);
    await h.flush();
    pullDown(h);
    await h.flush();
    // The failed pull-down leaves the 30 rows in place, and the next pull-up must carry on at page
    // 4 rather than at page 2.
    expect(rowIds(h)).toEqual(ALL_IDS.slice(0, 30));
    pullUp(h);
    await h.flush();
    expect(rowIds(h)).toEqual(ALL_IDS);
    fireEvent.click(all(h));
    tap(h, '添加');
    await h.flush();
    // The screen joins the ids of the rows shown, so a product listed twice would appear twice in
    // this text.
    expect(sent(h, 'shopProductAddShopProductList')).toEqual([[['productIds', ALL_IDS.join(',')]]]);
  });
});

describe('selecting and adding', () => {
  // The locked row stands between two free ones, so select-all has to skip it and not merely stop
  // before it.
  const mixed = () => page([product(1), product(2, { flag: 1 }), product(3)]);

  it('select-all takes only the enabled rows and sends their ids in row order; one deselected unmarks it', async () => {
    const h = mount(mixed(), { server: { shopProductAddShopProductList: ok(null, '添加成功') } });
    await h.flush();
    fireEvent.click(all(h));
    expect([box(h, '机油1').checked, box(h, '机油2').checked, box(h, '机油3').checked]).toEqual([true, false, true]);
    expect(all(h).checked).toBe(true);
    fireEvent.click(box(h, '机油3'));
    expect(all(h).checked).toBe(false);
    fireEvent.click(box(h, '机油3'));
    expect(all(h).checked).toBe(true);
    tap(h, '添加');
    await h.flush();
    expect(sent(h, 'shopProductAddShopProductList')).toEqual([[['productIds', '1,3']]]);
    // Adding does not clear the selection, so select-all is still marked here and this click
    // empties it.
    fireEvent.click(all(h));
    expect([box(h, '机油1').checked, box(h, '机油3').checked]).toEqual([false, false]);
  });

  it('reckons the select-all mark again after a page comes', async () => {
    const h = mount((f) => page([product(Number(f.current) * 10)], Number(f.current), 2));
    await h.flush();
    fireEvent.click(all(h));
    expect(all(h).checked).toBe(true);
    pullUp(h);
    await h.flush();
    expect(rows(h)).toHaveLength(2);
    // Product 10 is selected but product 20 has just arrived unselected, so not every free row is
    // marked any more.
    expect(all(h).checked).toBe(false);
  });

  it('"添加" without a selection only says "请选中商品"', async () => {
    const h = mount(mixed());
    await h.flush();
    tap(h, '添加');
    expect(h.toasts).toEqual(['请选中商品']);
    expect(h.requestsTo('shopProductAddShopProductList')).toHaveLength(0);
  });

  it.each([
    [{ type: 1 }, ['commodity'], 'commodity', ''],
    [{ subserviceId: 3, productTypeId: 11 }, ['checkGoods'], 'checkGoods', '11'],
  ])('opened with %j, tells %s after adding, then closes', async (extras, windows, target, productTypeId) => {
    // The answer is held back until the gate resolves, so the second tap falls while the first
    // request is still under way.
    const gate = deferred<Answer>();
    const h = mount(mixed(), { extras, windows, server: { shopProductAddShopProductList: () => gate.promise } });
    await h.flush();
    fireEvent.click(box(h, '机油1'));
    tap(h, '添加');
    tap(h, '添加');
    expect(button(h, '添加').disabled).toBe(true);
    gate.resolve(ok(null, '添加成功'));
    await h.flush();
    expect(h.requestsTo('shopProductAddShopProductList')).toHaveLength(1);
    expect(h.toasts).toEqual(['添加成功']);
    // The whole catalogue has no type to tell, hence the empty text; a service's type 11 arrives
    // as text.
    expect(h.fired).toEqual([{ id: target, event: 'doit', detail: { productTypeId } }]);
    expect(h.closed).toEqual(['addGoods']);
  });

  it('a refused addition shows nothing and keeps the selection for another try', async () => {
    let calls = 0;
    const h = mount(mixed(), {
      server: { shopProductAddShopProductList: () => (++calls === 1 ? refused('店铺已有该商品', 409) : ok(null, '添加成功')) },
    });
    await h.flush();
    fireEvent.click(box(h, '机油3'));
    tap(h, '添加');
    await h.flush();
    expect(h.toasts).toEqual([]);
    expect(h.closed).toEqual([]);
    // Only the success handler closes the screen, and nothing clears the selection on a refusal,
    // so the second tap sends the same id.
    expect(box(h, '机油3').checked).toBe(true);
    tap(h, '添加');
    await h.flush();
    expect(sent(h, 'shopProductAddShopProductList')).toEqual([[['productIds', '3']], [['productIds', '3']]]);
  });

  it('"取消" goes back without adding', async () => {
    const h = mount(mixed());
    await h.flush();
    tap(h, '取消');
    expect(h.closed).toEqual(['addGoods']);
    // The opening list load is left out, so any other request would fail the case.
    expect(h.requests.filter((r) => r.key !== 'shopProductQueryProductList')).toEqual([]);
  });
});

describe('the filter', () => {
  it('does not open while a row is selected', async () => {
    const h = mount(page([product(1)]));
    await h.flush();
    fireEvent.click(box(h, '机油1'));
    tap(h, '筛选');
    expect(h.toasts).toEqual(['已有商品被选中时，不能打开筛选']);
    expect(h.opened).toEqual([]);
  });

  it('opens with the service, and its choice empties the search and stays for later searches and pages', async () => {
    const h = mount((f) => page([product(Number(f.current))], Number(f.current), 3), {
      extras: { subserviceId: 3, productTypeId: 11 },
      windows: ['checkGoods'],
      server: { shopProductAddShopProductList: ok(null, '添加成功') },
    });
    await h.flush();
    tap(h, '筛选');
    // Only the service goes to the filter window, as text; the type the screen opened with is not
    // passed on.
    expect(h.opened).toEqual([{ id: 'screenGoods', extras: { subserviceId: '3' }, params: undefined, style: undefined }]);
    type(h, '搜索商品', '美孚');
    // The word typed just before was never searched; the choice must empty the field and load
    // without it.
    h.emit('doit', { brandId: 7, productTypeId: 12 });
    await h.flush();
    expect((field(h, '搜索商品') as HTMLInputElement).value).toBe('');
    type(h, '搜索商品', '壳牌');
    submitSearch(h);
    await h.flush();
    pullUp(h);
    await h.flush();
    const chosen = { subserviceId: '3', productTypeId: '12', brandId: '7' };
    // The opening load is cut off. The three left are the load after the choice, the search within
    // it, and its second page, all with type 12 and brand 7.
    expect(listFields(h).slice(1)).toEqual([fieldsOf(1, chosen), fieldsOf(1, { ...chosen, keyWord: '壳牌' }), fieldsOf(2, { ...chosen, keyWord: '壳牌' })]);
    // The goods of a service are then told the type chosen.
    fireEvent.click(box(h, '机油2'));
    tap(h, '添加');
    await h.flush();
    expect(h.fired).toEqual([{ id: 'checkGoods', event: 'doit', detail: { productTypeId: '12' } }]);
  });

  it.each([
    ['the whole catalogue', { type: 1 }, { subserviceId: '', productTypeId: '' }],
    ['the goods of a service', { subserviceId: 3, productTypeId: 11 }, { subserviceId: '3', productTypeId: '11' }],
  ])('marks the filter in force; its cross returns to %s', async (_, extras, opened) => {
    const h = mount(page([product(1)]), { extras, windows: ['commodity', 'checkGoods'] });
    await h.flush();
    const mark = () => h.container.querySelector('.fm')?.textContent ?? null;
    expect(mark()).toBeNull();
    h.emit('doit', { brandId: 7, productTypeId: 12, productTypeName: '机滤', brandName: '曼牌' });
    await h.flush();
    expect(mark()).toBe('筛选：机滤 · 曼牌');
    type(h, '搜索商品', '壳牌');
    tap(h, '显示全部商品');
    await h.flush();
    expect(mark()).toBeNull();
    // The cross drops the brand and restores the type the screen opened with, but keeps the word
    // standing in the search field.
    expect(listFields(h).at(-1)).toEqual(fieldsOf(1, { ...opened, keyWord: '壳牌' }));
  });

  it('hides the footer while the keyboard is up', async () => {
    const h = mount(page([product(1)]));
    await h.flush();
    h.setKeyboard(true);
    expect(h.container.querySelector('.ag-footer')).toBeNull();
  });
});
