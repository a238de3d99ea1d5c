// Both goods filters: screenCommodity for the shop's goods, screenGoods for the catalogue.
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type Script } from '../../test/harness';
import { ok, refused, tap } from '../../test/kit';
import ScreenCommodity from './screenCommodity';
import ScreenGoods from './screenGoods';

/**
 * Types by the `pid` they are asked with, "0" being the top level. Type 3 has an empty list on
 * purpose: it is the top type without sub-types.
 */
const TYPES: Record<string, Array<{ id: number; name: string }>> = {
  '0': [
    { id: 1, name: '保养配件' },
    { id: 2, name: '轮胎轮毂' },
    { id: 3, name: '车载用品' },
  ],
  '1': [
    { id: 11, name: '机油' },
    { id: 12, name: '机滤' },
  ],
  '2': [{ id: 21, name: '轮胎' }],
  '3': [],
};
/**
 * Brands by the `productTypeId` they are asked with, which is the id of a sub-type above.
 */
const BRANDS: Record<string, Array<{ id: number; name: string }>> = {
  '11': [
    { id: 101, name: '美孚' },
    { id: 102, name: '壳牌' },
  ],
  '12': [{ id: 103, name: '曼牌' }],
  '21': [{ id: 104, name: '米其林' }],
};

/**
 * Mounts one of the two filters with the window it reports to. A test may replace the types or the
 * brands answer; by default both come from the tables, and an unknown id gets a successful empty
 * list.
 */
function mount(kind: 'screenCommodity' | 'screenGoods', server: Partial<Record<'types' | 'brands', Script>> = {}, extras?: Record<string, unknown>) {
  return mountScreen(kind === 'screenCommodity' ? ScreenCommodity : ScreenGoods, {
    id: kind,
    extras,
    windows: [kind === 'screenCommodity' ? 'commodity' : 'addGoods'],
    server: {
      shopProductQueryProductTypeList: server.types ?? ((f) => ok(TYPES[f.pid] ?? [])),
      shopProductBandList: server.brands ?? ((f) => ok(BRANDS[f.productTypeId] ?? [])),
    },
  });
}
type H = ReturnType<typeof mount>;
/**
 * The button texts of one column, counted from 0, with the selected entry in brackets. A column
 * without entries must still be rendered, or the index would find nothing.
 */
const column = (h: H, level: number) =>
  [...h.container.querySelectorAll('.cascade__column')[level].querySelectorAll('button')].map((b) =>
    b.classList.contains('cascade__entry--on') ? `[${b.textContent}]` : b.textContent,
  );
/**
 * Endpoint and fields of each request in the order sent, so that comparing the list checks the
 * sequence too.
 */
const requests = (h: H) => h.requests.map((r) => [r.key, r.fields]);

describe('the goods filters', () => {
  // The first entry of a column is opened unasked: `pid` 0 gives type 1, `pid` 1 gives sub-type
  // 11, and 11 gives the brands. No brand is in brackets, because picking one ends the choice.
  it('screenCommodity shows the three levels for the first entries, asks one level after the other', async () => {
    const h = mount('screenCommodity');
    await h.flush();
    expect(h.container.querySelector('h1')!.textContent).toBe('筛选商品');
    expect(column(h, 0)).toEqual(['[保养配件]', '轮胎轮毂', '车载用品']);
    expect(column(h, 1)).toEqual(['[机油]', '机滤']);
    expect(column(h, 2)).toEqual(['美孚', '壳牌']);
    expect(requests(h)).toEqual([
      ['shopProductQueryProductTypeList', [['pid', '0']]],
      ['shopProductQueryProductTypeList', [['pid', '1']]],
      ['shopProductBandList', [['productTypeId', '11']]],
    ]);
  });

  it('screenGoods keeps to the service, and sends an empty one when it is not a number', async () => {
    const h = mount('screenGoods', {}, { subserviceId: '5' });
    await h.flush();
    // Only the two type requests are compared; the brand request after them carries no
    // `subserviceId`.
    expect(h.requests.slice(0, 2).map((r) => r.fields)).toEqual([
      [['pid', '0'], ['subserviceId', '5']],
      [['pid', '1'], ['subserviceId', '5']],
    ]);
    // The text "null" does not begin with a number, so it is read as "". The field is sent all the
    // same, as only an undefined id leaves it out.
    const none = mount('screenGoods', {}, { subserviceId: 'null' });
    await none.flush();
    expect(none.requests[0].fields).toEqual([['pid', '0'], ['subserviceId', '']]);
  });

  it.each([
    ['screenCommodity', 'commodity'],
    ['screenGoods', 'addGoods'],
  ] as const)('%s: a brand chosen after switching the top type hands over the sub-type in view, to %s', async (kind, target) => {
    const h = mount(kind);
    await h.flush();
    tap(h, '轮胎轮毂');
    await h.flush();
    expect(column(h, 0)).toEqual(['保养配件', '[轮胎轮毂]', '车载用品']);
    expect(column(h, 1)).toEqual(['[轮胎]']);
    tap(h, '米其林');
    // `productTypeId` is 21, the sub-type opened by the switch, and neither the top type 2 nor 11
    // from the first view. There is no flush after the tap: firing and closing happen within the
    // click.
    expect(h.fired).toEqual([
      { id: target, event: 'doit', detail: { brandId: 104, productTypeId: 21, productTypeName: '轮胎', brandName: '米其林' } },
    ]);
    expect(h.closed).toEqual([kind]);
  });

  it('a second-level tap shows its brands', async () => {
    const h = mount('screenCommodity');
    await h.flush();
    tap(h, '机滤');
    await h.flush();
    expect(column(h, 1)).toEqual(['机油', '[机滤]']);
    expect(column(h, 2)).toEqual(['曼牌']);
  });

  it.each([
    ['screenCommodity', 'commodity'],
    ['screenGoods', 'addGoods'],
  ] as const)('%s: a top type without sub-types is offered itself and chosen so, without a brand, for %s', async (kind, target) => {
    const h = mount(kind);
    await h.flush();
    // Counted before the tap, so that the slice below holds only what the tap caused: one types
    // request, and no brands request, since there is no sub-type to ask for.
    const before = h.requests.length;
    tap(h, '车载用品');
    await h.flush();
    expect(column(h, 1)).toEqual(['全部车载用品']);
    expect(column(h, 2)).toEqual([]);
    expect(h.requests.slice(before).map((r) => r.key)).toEqual(['shopProductQueryProductTypeList']);
    tap(h, '全部车载用品');
    // With no sub-type picked, the top type itself is handed over, and the absent brand becomes an
    // empty id and an empty name.
    expect(h.fired).toEqual([{ id: target, event: 'doit', detail: { brandId: '', productTypeId: 3, productTypeName: '车载用品', brandName: '' } }]);
    expect(h.closed).toEqual([kind]);
  });

  it('a sub-type without brands is offered itself too', async () => {
    // Only sub-type 12 loses its brands; sub-type 11, opened on mounting, keeps its own, so the
    // empty list is met through the tap.
    const h = mount('screenCommodity', { brands: (f) => ok(f.productTypeId === '12' ? [] : (BRANDS[f.productTypeId] ?? [])) });
    await h.flush();
    tap(h, '机滤');
    await h.flush();
    expect(column(h, 2)).toEqual(['全部机滤']);
    tap(h, '全部机滤');
    expect(h.fired).toEqual([{ id: 'commodity', event: 'doit', detail: { brandId: '', productTypeId: 12, productTypeName: '机滤', brandName: '' } }]);
  });

  it.each([
    ['refused', refused('服务器繁忙', 500)],
    ['lost', TRANSPORT_FAILURE],
  ] as const)('a %s level shows nothing, and nothing further is asked', async (_, answer) => {
    // The top level succeeds and the level below it fails. A failure is answered with null, not
    // with an empty list, which would offer "全部保养配件" in the second column.
    const h = mount('screenCommodity', { types: (f) => (f.pid === '0' ? ok(TYPES['0']) : answer) });
    await h.flush();
    expect(column(h, 1)).toEqual([]);
    expect(column(h, 2)).toEqual([]);
    expect(h.requestsTo('shopProductBandList')).toHaveLength(0);
    expect(h.toasts).toEqual([]);
  });

  it('never fills a column with the late answer of a type the merchant has left', async () => {
    const slow = deferred<Answer>();
    // The answer for type 1, opened on mounting, is held back until type 2 has been tapped and its
    // columns are filled.
    const h = mount('screenCommodity', { types: (f) => (f.pid === '1' ? slow.promise : ok(TYPES[f.pid] ?? [])) });
    await h.flush();
    tap(h, '轮胎轮毂');
    await h.flush();
    // Now the sub-types of type 1 arrive. If they were taken, the second column would show "机油"
    // and "机滤" under the selected "轮胎轮毂", and a choice would hand over a sub-type of the wrong
    // type.
    slow.resolve(ok(TYPES['1']));
    await h.flush();
    expect(column(h, 1)).toEqual(['[轮胎]']);
    expect(column(h, 2)).toEqual(['米其林']);
  });

  it('the close button goes back without a choice', async () => {
    const h = mount('screenCommodity');
    await h.flush();
    // "关闭" is the accessible name of the button that takes the place of the page's left control.
    // It goes through `frame.back()`, so the list that opened the filter is told nothing.
    tap(h, '关闭');
    expect(h.fired).toEqual([]);
    expect(h.closed).toEqual(['screenCommodity']);
  });
});
