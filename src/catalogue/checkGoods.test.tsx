/*
 * Mounts the goods screen of one service against scripted endpoints and checks both what it sends
 * and what it shows. A test scripts the answers, mounts, flushes so that the answers reach the
 * screen, then taps and flushes again before looking at rows, toasts or opened windows. The list
 * server computes its goods from the request's own fields, so a wrong tab, type or page shows up
 * as wrong rows. Where timing matters, an answer is held back by a deferred promise and released
 * at a chosen moment.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type Script } from '../../test/harness';
import { button, field, ok, page, pullUp, refused, tap, type } from '../../test/kit';
import CheckGoods from './checkGoods';
import { listFoot, sent, shopGood } from './parts/testkit';

/**
 * The order matters: the screen selects the first entry on loading, so 11 is the type in view
 * until a test taps or emits something else.
 */
const TYPES = [
  { id: 11, name: '机油' },
  { id: 12, name: '机油滤清器' },
];

/** The shop's goods of a state and type: ids state*100 + type*10 + n, ten a page. */
function goods(counts: Record<string, number> = {}): (f: Record<string, string>) => Answer {
  // A missing count means two goods; an explicit 0 is kept, because ?? replaces only null and
  // undefined.
  return (f) => {
    const n = counts[`${f.bigTypeId}/${f.productTypeId}`] ?? 2;
    // State 1 and type 11 start at 1*1000 + 11*10 = 1110. Ids are distinct within one list only:
    // 25 goods of type 11 run to 1134, past 1120 where type 12 starts.
    const all = Array.from({ length: n }, (_, i) => shopGood(Number(f.bigTypeId) * 1000 + Number(f.productTypeId) * 10 + i));
    const current = Number(f.current);
    // With 25 goods, page 3 is the slice from 20 to 30, which holds five rows, and the page count
    // is ceil(2.5) = 3.
    return page(all.slice((current - 1) * 10, current * 10), current, Math.ceil(n / 10));
  };
}

/**
 * The test's scripts are spread last, so one under the same key replaces the default. Passing
 * extras replaces the whole default object, service id included.
 */
function mount(server: Record<string, Script> = {}, extras: Record<string, unknown> = { subserviceId: 3 }) {
  return mountScreen(CheckGoods, {
    id: 'checkGoods',
    extras,
    server: { shopProductQueryServiceProductTypeList: ok(TYPES), shopProductQueryShopProducts: goods(), ...server },
  });
}
type H = ReturnType<typeof mount>;
const rows = (h: H) => [...h.container.querySelectorAll<HTMLElement>('.cg-row')];
const listFields = (h: H) => sent(h, 'shopProductQueryShopProducts');
/**
 * Pairs rather than an object, so that a comparison also checks the order of the fields and that
 * no further field, such as a page size, is sent.
 */
const fieldsOf = (current: number, bigTypeId: number, productTypeId: string, keyWord = '') => [
  ['current', String(current)],
  ['bigTypeId', String(bigTypeId)],
  ['productTypeId', productTypeId],
  ['keyWord', keyWord],
  ['brandId', ''],
];
/**
 * Puts the pressed type in brackets, so one comparison covers names, order and selection.
 */
const typeBar = (h: H) =>
  [...h.container.querySelectorAll('.cg-type')].map((b) => (b.getAttribute('aria-pressed') === 'true' ? `[${b.textContent}]` : b.textContent));
const selectedTab = (h: H) => h.container.querySelector('[role="tab"][aria-selected="true"]')!.textContent;
/**
 * The aria-label wins over the text, which lets a button without a text of its own be found by
 * name. A missing button gives undefined despite the "!", so toBeDefined on the result is a real
 * check.
 */
const inRow = (h: H, index: number, name: string) =>
  [...rows(h)[index].querySelectorAll<HTMLButtonElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)!;

describe('the goods of a service', () => {
  it('asks for the types of the service, then the goods on sale of the first type, without a page size', async () => {
    const h = mount();
    await h.flush();
    expect(sent(h, 'shopProductQueryServiceProductTypeList')).toEqual([[['subserviceId', '3']]]);
    expect(typeBar(h)).toEqual(['[机油]', '机油滤清器']);
    expect(selectedTab(h)).toBe('已上架');
    // Exactly one list request: the list does not load by itself on mounting, since the type to
    // ask for is known only once the type list has come.
    expect(listFields(h)).toEqual([fieldsOf(1, 1, '11')]);
    const [row] = rows(h);
    expect(row.querySelector('.cg-row__model')!.textContent).toBe(`博世-M-${1110}`);
    expect([...row.querySelectorAll('.goods-tag')].map((t) => t.textContent)).toEqual(['热销', '进口']);
    expect(row.querySelector('.goods-prices__online')!.textContent).toBe('¥30.00');
    expect(row.querySelector('.goods-pic__badge')).toBeNull();
    // Rows here neither open details nor carry swipe actions.
    fireEvent.click(row);
    expect(h.opened).toEqual([]);
    expect(row.querySelector('.swipe-row__action')).toBeNull();
  });

  // An empty list returns before any type is chosen, and a failed one does not reach the ok
  // handler. Either way no goods are requested, so the empty-state text, which belongs to a loaded
  // list, must stay away.
  it.each<[Record<string, unknown>, string, Answer]>([
    [{ subserviceId: '0' }, 'no types', ok([])],
    [{ subserviceId: 3 }, 'a failed type list', refused('服务不存在', 404)],
    [{ subserviceId: 3 }, 'a lost type list', TRANSPORT_FAILURE],
  ])('with %j and %s: an empty bar, no rows, no empty-state text, nothing more asked', async (extras, _, answer) => {
    const h = mount({ shopProductQueryServiceProductTypeList: answer }, extras);
    await h.flush();
    expect(typeBar(h)).toEqual([]);
    expect(rows(h)).toEqual([]);
    expect(h.container.textContent).not.toContain('暂无商品');
    expect(listFields(h)).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('shows the rows by the tab they were loaded for: 已下架 with the badge, 最近添加 with "设定价格"', async () => {
    const h = mount();
    await h.flush();
    tap(h, '已下架');
    await h.flush();
    // Index 1 is the second request, the one made by the tap; state 0 stands in bigTypeId while
    // the type stays 11.
    expect(listFields(h)[1]).toEqual(fieldsOf(1, 0, '11'));
    expect(rows(h)[0].querySelector('.goods-pic__badge')!.textContent).toBe('已下架');
    tap(h, '最近添加');
    await h.flush();
    expect(inRow(h, 0, '设定价格')).toBeDefined();
    expect(rows(h)[0].querySelector('.goods-prices')).toBeNull();
  });

  it('a type tap loads that type for the tab in view; the answer of a type left behind is dropped', async () => {
    const slow = deferred<Answer>();
    // Only type 12 is held back; type 11 is answered at once, so the two answers arrive in the
    // opposite order to the taps.
    const h = mount({ shopProductQueryShopProducts: (f) => (f.productTypeId === '12' ? slow.promise : goods()(f)) });
    await h.flush();
    tap(h, '机油滤清器');
    tap(h, '机油');
    await h.flush();
    // Released after the rows of type 11 are back. If it were accepted, the list would show models
    // 1120 and 1121 under the selected type 11.
    slow.resolve(goods()({ current: '1', bigTypeId: '1', productTypeId: '12' }));
    await h.flush();
    expect(typeBar(h)).toEqual(['[机油]', '机油滤清器']);
    // Entry 2 of the pairs is productTypeId. Returning to the first type asks again instead of
    // reusing its earlier rows.
    expect(listFields(h).map((f) => f[2][1])).toEqual(['11', '12', '11']);
    expect(rows(h).map((r) => r.querySelector('.cg-row__model')!.textContent)).toEqual(['博世-M-1110', '博世-M-1111']);
  });

  it('shows "暂无商品" for an empty first page, and the end text after a pull-up at the last page', async () => {
    // Type 11 has no goods and type 12 has three on a single page, so the pull-up finds the last
    // page already loaded.
    const h = mount({ shopProductQueryShopProducts: goods({ '1/11': 0, '1/12': 3 }) });
    await h.flush();
    expect(h.container.textContent).toContain('暂无商品');
    tap(h, '机油滤清器');
    await h.flush();
    expect(h.container.textContent).not.toContain('暂无商品');
    pullUp(h);
    await h.flush();
    expect(listFoot(h)).toBe('-- 无更多数据 --');
  });

  it('the search text goes with every later load; the cross empties the field only', async () => {
    const h = mount();
    await h.flush();
    type(h, '搜索商品', '美孚');
    fireEvent.submit(h.container.querySelector('form[role="search"]')!);
    await h.flush();
    tap(h, '已下架');
    await h.flush();
    tap(h, '清除');
    await h.flush();
    // Three requests, though four actions followed the mount's load or changed the field: clearing
    // only sets the field's state, and a load starts on submit, tab or type change.
    expect(listFields(h)).toEqual([fieldsOf(1, 1, '11'), fieldsOf(1, 1, '11', '美孚'), fieldsOf(1, 0, '11', '美孚')]);
  });
});

describe('prices', () => {
  it('the dialog of a good just added opens with both fields empty and the suggested range', async () => {
    // The same good answers every tab. One price is null and the other undefined, and both must
    // give an empty field rather than a word such as "null".
    const h = mount({ shopProductQueryShopProducts: (f) => page([shopGood(5, { online_price: null, shop_price: undefined })], Number(f.current), 1) });
    await h.flush();
    tap(h, '最近添加');
    await h.flush();
    fireEvent.click(inRow(h, 0, '设定价格'));
    expect((field(h, '线上价格') as HTMLInputElement).value).toBe('');
    expect((field(h, '门店价格') as HTMLInputElement).value).toBe('');
    expect((field(h, '线上价格') as HTMLInputElement).placeholder).toBe('建议价格30-50元');
  });

  it('sends what the fields hold, empty included, disabled meanwhile; a refusal is shown and the dialog stays', async () => {
    const gate = deferred<Answer>();
    // The answer waits on the gate, so the disabled button can be observed and the second tap
    // falls while the first save is still running.
    const h = mount({ shopProductSetPrice: () => gate.promise });
    await h.flush();
    fireEvent.click(inRow(h, 0, '修改价格'));
    expect((field(h, '线上价格') as HTMLInputElement).value).toBe('30.00');
    type(h, '门店价格', '');
    tap(h, '保存');
    tap(h, '保存');
    expect(button(h, '保存').disabled).toBe(true);
    gate.resolve(refused('请输入门店价格'));
    await h.flush();
    // One entry proves the second tap sent nothing. The emptied shop price goes out as an empty
    // text, leaving the refusal to the server.
    expect(sent(h, 'shopProductSetPrice')).toEqual([
      [
        ['id', '1110'],
        ['onlinePrice', '30.00'],
        ['shopPrice', ''],
      ],
    ]);
    expect(h.toasts).toEqual(['请输入门店价格']);
    expect(h.layers).toBe(1);
    expect(button(h, '保存').disabled).toBe(false);
  });

  it('after several pull-ups, a saved price loads the list again from its first page, without repeated rows', async () => {
    const h = mount({ shopProductQueryShopProducts: goods({ '1/11': 25 }), shopProductSetPrice: ok(null, '修改成功') });
    await h.flush();
    pullUp(h);
    await h.flush();
    pullUp(h);
    await h.flush();
    // Pages of 10, 10 and 5 rows have been appended by now.
    expect(rows(h)).toHaveLength(25);
    fireEvent.click(inRow(h, 3, '修改价格'));
    tap(h, '保存');
    await h.flush();
    expect(h.toasts).toEqual(['修改成功']);
    expect(h.layers).toBe(0);
    expect(listFields(h).slice(-1)).toEqual([fieldsOf(1, 1, '11')]);
    // Ten rows, not 35: the reload after saving replaces the list instead of appending to it.
    expect(rows(h)).toHaveLength(10);
    const ids = rows(h).map((r) => r.querySelector('.cg-row__name')!.textContent);
    expect(new Set(ids).size).toBe(10);
  });
});

describe('adding goods of the service', () => {
  it('"添加商品" opens the catalogue for the service and the type in view', async () => {
    const h = mount();
    await h.flush();
    tap(h, '机油滤清器');
    tap(h, '添加商品');
    // There is no flush between the two taps, so the type passed on comes from the selection
    // itself and not from its list answer. The service id, given as the number 3, is passed on as
    // text.
    expect(h.opened).toEqual([{ id: 'addGoods', extras: { subserviceId: '3', productTypeId: '12' }, params: undefined, style: undefined }]);
  });

  it('goods added: tab 最近添加 for their type', async () => {
    const h = mount();
    await h.flush();
    // The event stands for goods having been added elsewhere; its type is in the bar, so both tab
    // and type change in one load.
    h.emit('doit', { productTypeId: '12' });
    await h.flush();
    expect(selectedTab(h)).toBe('最近添加');
    expect(typeBar(h)).toEqual(['机油', '[机油滤清器]']);
    expect(listFields(h).slice(-1)).toEqual([fieldsOf(1, 2, '12')]);
    expect(inRow(h, 0, '设定价格')).toBeDefined();
  });

  it('goods added of a type not in the bar: tab 最近添加 of the type in view all the same', async () => {
    const h = mount();
    await h.flush();
    // An empty type matches no entry of the bar, so the selection stays at 11 while the tab still
    // changes to state 2.
    h.emit('doit', { productTypeId: '' });
    await h.flush();
    expect(selectedTab(h)).toBe('最近添加');
    expect(typeBar(h)).toEqual(['[机油]', '机油滤清器']);
    expect(listFields(h).slice(-1)).toEqual([fieldsOf(1, 2, '11')]);
    expect(inRow(h, 0, '设定价格')).toBeDefined();
  });

  it('hides the footer while the keyboard is up', async () => {
    const h = mount();
    await h.flush();
    h.setKeyboard(true);
    expect(h.container.querySelector('.cg-footer')).toBeNull();
  });
});
