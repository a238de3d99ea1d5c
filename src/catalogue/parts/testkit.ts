// What the catalogue's screen tests share: sample records as the server sends them, and the
// merchant's gestures on a list.
import { fireEvent } from '@testing-library/preact';
import type { ScreenHarness } from '../../../test/harness';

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

/** A page of the shop's goods. */
export function goodsPage(records: Rec[], current = 1, pages = 1, total = records.length) {
  return { code: 200, message: '', data: { records, current, pages, total, size: 5 } };
}

/** The merchant scrolls a list to its end (a finger on it, then the scroll it makes): a pull-up. */
export function scrollToEnd(h: Pick<ScreenHarness, 'container'>, scope: ParentNode = h.container): void {
  const list = scope.querySelector('.pull-list') as HTMLElement;
  fireEvent.touchStart(list, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(list, { touches: [] });
  fireEvent.scroll(list);
}

/** The text under a list: "正在加载...", the end text, or nothing. */
export function listFoot(h: Pick<ScreenHarness, 'container'>): string {
  return (h.container.querySelector('.pull-list__up')?.textContent ?? '').trim();
}

/** The fields of the requests to an endpoint, in order. */
export function sent(h: ScreenHarness, key: string): Array<[string, string][]> {
  return h.requestsTo(key).map((r) => r.fields);
}
