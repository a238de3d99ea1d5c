/*
 * Mounts the wallet against scripted `paidlist` answers and checks the figures it draws and the
 * windows it asks to open. Most cases go through `mount`, let the answer land with `h.flush()`,
 * then read the DOM by class name through `txt` and `rows`. The reused window case instead boots
 * the real runtime over a fake `fetch`, because it depends on a live window stack and on a second
 * screen loading its own data. There the steps wait with `until`, and each builds on the windows
 * left by the one before.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, type Script } from '../../test/harness';
import { button, ok, refused, tap } from '../../test/kit';
import { uri } from '../../contract/endpoints';
import type { ScreenId } from '../core/frame';
import { createRuntime } from '../core/window';
import type { HistoryPort } from '../platform/back';
import { createStorage } from '../platform/storage';
import { screens } from '../screens';
import OrderDetails from '../orders/orderDetails';
import Wallet, { ORDER_STYLE } from './wallet';

const ROW_A = {
  orderId: 41,
  avatar: '/media/avatars/buyer-2.svg',
  nickName: '王女士',
  sub_service_name: '小保养',
  dateTime: '2026-12-23 08:00:00',
  sum_price: '572.00',
};
/**
 * The price has no decimals on purpose: next to "572.00" it shows that the screen prints "¥1280"
 * and does not reformat.
 */
const ROW_B = { ...ROW_A, orderId: 42, nickName: '孙小姐', sub_service_name: '贴膜', sum_price: '1280' };
/**
 * The total agrees with the rows here (572.00 + 1280 = 1852.00).
 */
const SUMMARY = { amount: '2974.50', transferAmount: '760.50', waitAmount: '1852.00', paidOrderList: [ROW_A, ROW_B] };

/**
 * Takes a fixed answer or a function returning a promise; with no argument the server gives both
 * rows of `SUMMARY`.
 */
function mount(paidlist: Script = ok(SUMMARY)) {
  return mountScreen(Wallet, { id: 'wallet', server: { paidlist } });
}
type H = ReturnType<typeof mount>;
/**
 * Gives null for a missing element and '' for one that is there but empty, so `toBe('')` also
 * proves that the element is drawn.
 */
const txt = (h: H, selector: string) => h.container.querySelector(selector)?.textContent ?? null;
const rows = (h: H) =>
  [...h.container.querySelectorAll('.wl-order')].map((r) => [
    r.querySelector('.wl-order__name')?.textContent,
    r.querySelector('.wl-order__paid')?.textContent,
    r.querySelector('.wl-order__service')?.textContent,
    r.querySelector('.wl-order__time')?.textContent,
    r.querySelector('.wl-order__price')?.textContent,
  ]);

describe('wallet: the figures', () => {
  it('reads "0" and shows no figures, rows or empty state before the answer, then the figures as sent', async () => {
    // The gate holds the answer back, so the first assertions see the screen while its request is
    // still pending.
    const gate = deferred<ReturnType<typeof ok>>();
    const h = mount(() => gate.promise);
    expect(txt(h, '.bar-title')).toBe('商家钱包');
    // Only the balance falls back to "0" when its field is absent; the other two figures go
    // through `text` and stay empty.
    expect(txt(h, '.wl-balance__amount')).toBe('0');
    expect(txt(h, '.wl-balance__caption')).toBe('可用余额（元）');
    expect(txt(h, '.wl-frozen .row-value')).toBe('');
    expect(txt(h, '.wl-pending__total')).toBe('');
    expect(rows(h)).toEqual([]);
    // An empty list alone must not bring up the empty state: it also waits for `answered`.
    expect(h.container.querySelector('.empty')).toBeNull();

    gate.resolve(ok(SUMMARY));
    await h.flush();
    // One request with no fields reads as `[[]]`; a second load would give `[[], []]` and fail.
    expect(h.requestsTo('paidlist').map((r) => r.fields)).toEqual([[]]);
    expect(txt(h, '.wl-balance__amount')).toBe('2974.50');
    expect(txt(h, '.wl-frozen .row-label')).toBe('不可用金额（元）');
    expect(txt(h, '.wl-frozen .row-value')).toBe('760.50');
    expect(txt(h, '.wl-pending__title')).toBe('待入账总额（元）');
    expect(txt(h, '.wl-pending__total')).toBe('1852.00');
    // In the order received, the amounts as they came: no decimals added, no cross-check of the sum.
    expect(rows(h)).toEqual([
      ['王女士', '已支付', '小保养', '下单时间：2026-12-23 08:00:00', '¥572.00'],
      ['孙小姐', '已支付', '贴膜', '下单时间：2026-12-23 08:00:00', '¥1280'],
    ]);
    expect(h.container.querySelector('.wl-order__avatar')!.getAttribute('src')).toBe('/media/avatars/buyer-2.svg');
    expect(h.container.querySelector('.empty')).toBeNull();
    expect(h.toasts).toEqual([]);
  });

  it('shows the balances and "空空如也，老板加油" when no order awaits credit', async () => {
    const h = mount(ok({ ...SUMMARY, waitAmount: '0.00', paidOrderList: [] }));
    await h.flush();
    expect(txt(h, '.wl-balance__amount')).toBe('2974.50');
    expect(txt(h, '.wl-frozen .row-value')).toBe('760.50');
    expect(txt(h, '.wl-pending .empty-title')).toBe('空空如也，老板加油');
    expect(h.container.querySelector('.wl-pending .empty-picture')).not.toBeNull();
  });

  it('shows rows and a zero total both as received', async () => {
    // The total says "0" while a row of 572.00 is listed: what the list shows depends on its rows,
    // never on `waitAmount`.
    const h = mount(ok({ ...SUMMARY, waitAmount: '0', paidOrderList: [ROW_A] }));
    await h.flush();
    expect(txt(h, '.wl-pending__total')).toBe('0');
    expect(rows(h)).toHaveLength(1);
  });

  it('keeps "0" and empty figures when the server refuses, and tells the refusal once', async () => {
    const h = mount(refused('子账号无权进行此操作', 403));
    await h.flush();
    expect(txt(h, '.wl-balance__amount')).toBe('0');
    expect(txt(h, '.wl-pending__total')).toBe('');
    expect(rows(h)).toEqual([]);
    // `Wallet` has no refusal handling of its own, its one toast being for the offline case, so
    // this message comes from the layer beneath it. The exact array also catches a message told
    // twice.
    expect(h.toasts).toEqual(['子账号无权进行此操作']);
  });
});

describe('wallet: where it leads', () => {
  // "提现" opens its screen only while `frame.online()` is true; offline the same tap gives a toast
  // and `h.opened` would stay empty.
  it.each([
    ['资金记录', 'walletRecord'],
    ['提现', 'walletWithdraw'],
    // The row's name is its label and its figure.
    ['不可用金额（元）760.50', 'waitAudit'],
  ])('"%s" opens %s in its window-table style', async (name, id) => {
    const h = mount();
    await h.flush();
    tap(h, name);
    // The wallet passes no style with these three, so `opened` holds undefined and the style has
    // to be read from the `screens` table.
    expect(h.opened).toEqual([{ id, extras: undefined, params: undefined, style: undefined }]);
    expect(screens[id as ScreenId]?.style).toEqual({ animation: 'slide-in-left', waiting: true, reuse: true });
  });

  it('a paid order row opens its order details from the left, with the waiting indicator, reusing one open', async () => {
    const h = mount();
    await h.flush();
    // The second row is tapped, so the expected 42 proves that a row hands over its own order and
    // not the first one's.
    fireEvent.click(h.container.querySelectorAll('.wl-order')[1]);
    expect(h.opened).toEqual([{ id: 'orderDetails', extras: { orderId: 42 }, params: undefined, style: ORDER_STYLE }]);
    expect(ORDER_STYLE).toEqual({ animation: 'slide-in-left', waiting: true, reuse: true });
  });

  it('the wallet and its detail screens open without a style of their own', () => {
    for (const id of ['wallet', 'walletRecordDetail', 'walletRecordDetailBuy', 'walletWithdrawDetail'] as const) {
      // The id is given as the assertion's message, so a failure in the loop names its screen.
      expect(screens[id]?.style, id).toBeUndefined();
    }
  });
});

// The real runtime: an order details window already open is brought back for another order, and
// its screen starts again with the new `orderId`.
describe('wallet and a reused order details window', () => {
  // Keyed by strings because `fetch` looks an order up by the `orderId` it parses from the request
  // body, where 41 arrives as "41".
  const orders: Record<string, Record<string, unknown>> = {
    '41': { status: 3, nickname: '王女士', sub_service_name: '小保养', code: 'DD20000002', proDetail: [] },
    '42': { status: 3, nickname: '孙小姐', sub_service_name: '贴膜', code: 'DD20000033', proDetail: [] },
  };
  const history = { state: null, pushState() {}, replaceState() {}, go() {} } as unknown as HistoryPort;

  function boot() {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const asked: string[] = [];
    const answer = (body: unknown) => ({ ok: true, status: 200, json: async () => body }) as unknown as Response;
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      const fields = new URLSearchParams(String(init.body ?? ''));
      if (url.endsWith(uri.paidlist)) return answer(ok(SUMMARY));
      if (url.endsWith(uri.shopOrderQueryOrderDetail)) {
        asked.push(fields.get('orderId') ?? '');
        return answer(ok(orders[fields.get('orderId') ?? '']));
      }
      throw new Error(`unexpected ${url}`);
    });
    // Reads give null and writes are dropped, so this backing never supplies earlier figures to
    // the wallet, which loads with a `keep` name.
    const backing = { getItem: () => null, setItem() {}, removeItem() {} } as unknown as globalThis.Storage;
    const rt = createRuntime({
      root,
      table: {
        wallet: { load: async () => ({ default: Wallet }) },
        orderDetails: { load: async () => ({ default: OrderDetails }) },
      },
      history,
      popTarget: new EventTarget(),
      online: () => true,
      fetch,
      storage: createStorage(() => backing),
    });
    return { rt, root, asked };
  }

  // `vi.waitFor` retries as long as its callback throws; the `expect` turns a false check into a
  // throw. The runtime cases have no `h.flush()`, so they poll for the DOM they need.
  async function until(check: () => boolean): Promise<void> {
    await vi.waitFor(() => expect(check()).toBe(true));
  }

  it('shows the order of the row tapped, in the same window', async () => {
    const { rt, root, asked } = boot();
    const wallet = rt.windows.open('wallet')!;
    await rt.windows.ready(wallet);
    await until(() => wallet.content.querySelectorAll('.wl-order').length === 2);

    (wallet.content.querySelectorAll('.wl-order')[0] as HTMLButtonElement).click();
    // Read straight after the click with no await: the details window must be on top before its
    // screen has loaded, which is also when the indicator can be seen.
    const details = rt.windows.top()!;
    expect(details.id).toBe('orderDetails');
    expect(details.element.classList.contains('win-in-left')).toBe(true);
    // The waiting indicator stands while the screen loads.
    expect(root.querySelector('.wait')).not.toBeNull();
    await rt.windows.ready(details);
    await until(() => details.content.querySelector('.of-buyer__name')?.textContent === '王女士');
    await until(() => root.querySelector('.wait') === null);

    // The My hub opens the wallet anew over it; its other row brings the same window back.
    const again = rt.frameOf(details)!.open('wallet')! as typeof wallet;
    await rt.windows.ready(again);
    await until(() => again.content.querySelectorAll('.wl-order').length === 2);
    (again.content.querySelectorAll('.wl-order')[1] as HTMLButtonElement).click();
    // `toBe` compares identity, so a fresh window with the same id would fail; the next line
    // checks that no second one is left in the list.
    expect(rt.windows.top()).toBe(details);
    expect(rt.windows.list().filter((w) => w.id === 'orderDetails')).toHaveLength(1);
    await until(() => details.content.querySelector('.of-buyer__name')?.textContent === '孙小姐');
    expect(details.content.textContent).toContain('贴膜');
    // Two entries mean one request per order: the restart asked for 42, and 41 was not fetched
    // again.
    expect(asked).toEqual(['41', '42']);
  });
});

describe('wallet: the button rows are real buttons', () => {
  it('names every control', async () => {
    const h = mount();
    await h.flush();
    expect(button(h, '提现').tagName).toBe('BUTTON');
    expect(button(h, '资金记录').tagName).toBe('BUTTON');
    // The tag is part of the selector, since the plain `.wl-order` used elsewhere would still
    // match if a row became a `div`.
    expect(h.container.querySelectorAll('button.wl-order')).toHaveLength(2);
  });
});
