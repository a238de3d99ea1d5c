// What the catalogue's screen tests share beyond test/kit: sample records as the server sends them,
// the text under a list, and the fields sent.
import type { ScreenHarness } from '../../../test/harness';
import { ok } from '../../../test/kit';

type Rec = Record<string, unknown>;

/** One of the shop's goods as `queryShopProducts` sends it. */
export function shopGood(id: number, more: Rec = {}): Rec {
  return {
    id,
    picture: `/media/catalogue/g${id}.svg`,
    productName: `商品${id}`,
    brandName: '博世',
    model: `M-${id}`,
    labels: '热销,进口',
    online_price: '30.00',
    shop_price: '36.00',
    min_price: 30,
    max_price: 50,
    ...more,
  };
}

/** A page of the shop's goods: the kit's page-number page with the `total` the goods list reads. */
export function goodsPage(records: Rec[], current = 1, pages = 1, total = records.length) {
  return ok({ records, current, pages, total, size: 5 });
}

/** The text under a list: "正在加载...", the end text, or nothing. */
export function listFoot(h: Pick<ScreenHarness, 'container'>): string {
  return (h.container.querySelector('.pull-list__up')?.textContent ?? '').trim();
}

/** The fields of the requests to an endpoint, in order. */
export function sent(h: ScreenHarness, key: string): Array<[string, string][]> {
  return h.requestsTo(key).map((r) => r.fields);
}
