/*
 * Mounts the details screen on the test harness with a prepared `detail` answer and reads the
 * result back from the rendered DOM. `detail` builds a full good whose fields a case can override,
 * `mount` hands that answer to the screen, and `pictures`, `dots` and `lines` turn the markup into
 * plain values to compare. Each case awaits `flush` before it looks, since the content is drawn
 * only once the answer is in.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Answer } from '../../test/harness';
import { ok, refused } from '../../test/kit';
import CommodityDetail from './commodityDetail';

/**
 * The `property` entries cover a unit, an empty unit and no unit at all. `more` is spread last, so
 * an override such as `imgList` replaces the whole field.
 */
const detail = (more: Record<string, unknown> = {}) =>
  ok({
    imgHost: '/media/',
    imgList: [{ path: 'catalogue/oil-1.svg' }, { path: 'catalogue/oil-2.svg' }, { path: 'catalogue/oil-3.svg' }],
    productName: '美孚1号全合成机油',
    labels: '全合成,进口',
    brandName: '美孚',
    model: '0W-40 4L',
    briefIntro: '发动机润滑油',
    property: [
      { name: '容量', property_value: '4', unit: 'L' },
      { name: '粘度等级', property_value: '0W-40', unit: '' },
      { name: '机油类型', property_value: '全合成' },
    ],
    ...more,
  });

function mount(answer: Answer = detail()) {
  return mountScreen(CommodityDetail, { id: 'commodityDetail', extras: { shopProId: 14 }, server: { detail: answer } });
}
type H = ReturnType<typeof mount>;
const pictures = (h: H) => [...h.container.querySelectorAll('.carousel__slide img')].map((i) => i.getAttribute('src'));
const dots = (h: H) => [...h.container.querySelectorAll('.carousel__dot')];
/**
 * Pairs each term with its value; a line lacking its `dt` or `dd` throws here instead of giving
 * half a pair.
 */
const lines = (h: H) =>
  [...h.container.querySelectorAll('.cd-spec__line')].map((l) => [l.querySelector('dt')!.textContent, l.querySelector('dd')!.textContent]);

describe('the goods details', () => {
  it('asks once for the good, then shows its pictures in order, name, tags and parameters', async () => {
    const h = mount();
    await h.flush();
    // The extra is the number 14 but the field goes out as the text '14'. Comparing the whole list
    // also proves there was a single request.
    expect(h.requestsTo('detail').map((r) => r.fields)).toEqual([[['shopProId', '14']]]);
    expect(h.container.querySelector('h1')!.textContent).toBe('商品详情');
    expect(pictures(h)).toEqual(['/media/catalogue/oil-1.svg', '/media/catalogue/oil-2.svg', '/media/catalogue/oil-3.svg']);
    expect(dots(h)).toHaveLength(3);
    expect(dots(h)[0].getAttribute('aria-current')).toBe('true');
    expect(h.container.querySelector('.cd-name')!.textContent).toBe('美孚1号全合成机油');
    expect([...h.container.querySelectorAll('.goods-tag')].map((t) => t.textContent)).toEqual(['全合成', '进口']);
    expect(h.container.querySelector('.cd-spec__title')!.textContent).toBe('规格参数');
    expect(lines(h)).toEqual([
      ['品牌：', '美孚'],
      ['型号：', '0W-40 4L'],
      ['简介：', '发动机润滑油'],
      ['容量：', '4L'],
      ['粘度等级：', '0W-40'],
      ['机油类型：', '全合成'],
    ]);
  });

  it.each([
    [[{ path: 'catalogue/a.svg' }], 1],
    [[], 0],
  ])('with pictures %j shows %i slides and as many dots', async (imgList, n) => {
    const h = mount(detail({ imgList, labels: '' }));
    await h.flush();
    expect(pictures(h)).toHaveLength(n);
    expect(dots(h)).toHaveLength(n);
    expect(h.container.querySelectorAll('.goods-tag')).toHaveLength(0);
  });

  it('shows nothing but its header when the request fails', async () => {
    const h = mount(refused('商品不存在', 404));
    await h.flush();
    // The screen passes no error handler, so a refusal neither raises a toast nor sets the good.
    expect(h.toasts).toEqual([]);
    expect(h.container.querySelector('.carousel')).toBeNull();
    expect(h.container.querySelector('.cd-spec')).toBeNull();
  });
});
