/*
 * Mounts the customer screen against a scripted server and checks what it sends, shows and toasts.
 * Each test builds its own screen with `mount`, lets pending answers arrive with `h.flush()`, acts
 * through `tap`, and then reads the DOM and the harness's logs of requests, toasts and reloads.
 * Answers that must change between calls are scripted as functions, so a counter, a variable or a
 * held promise decides what a repeated request gets. The groups follow the screen: opening
 * requests, customer block, the two tabs sharing one list area, and the follow button with its
 * reload.
 */
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type Script } from '../../test/harness';
import { button, ok, refused, tap } from '../../test/kit';
import CustomerDetails, { purchaseState } from './customerDetails';

type Rec = Record<string, unknown>;

const ZHOU: Rec = {
  userId: 7,
  avatar: '/media/avatars/buyer-7.svg',
  nickname: '周先生',
  isAttention: 0,
  isCollected: 'false',
  numBuy: 5,
  numComment: 3,
};
const PURCHASE: Rec = { sub_service_name: '电瓶更换', status: 6, created_time: '2026-11-27 10:00:00', sum_price: '450.00' };
/**
 * The three marks cover the three label outcomes: 2 gives a bad label, 3 gives none and 5 gives a
 * good one. Both picture paths sit in one comma-separated text and have to be split before
 * `imgHost` goes in front of each.
 */
const COMMENT: Rec = {
  created_time: '2026-11-28 09:00:00',
  grade: 3.5,
  carOwnerCom: '电瓶换得很快',
  imgpathList: 'customer/photo-battery.svg,customer/photo-shop.svg',
  imgHost: '/media/',
  service_attitude: 2,
  shop_envir: 3,
  tech_ability: 5,
};

/**
 * `over` is spread last, so a test replaces the answer of one key and keeps the other defaults.
 * `params` is not merged: passing `{}` opens the screen with no `userId` at all.
 */
function mount(over: Record<string, Script> = {}, params: Record<string, string | number> = { userId: 7 }) {
  return mountScreen(CustomerDetails, {
    id: 'customerDetails',
    params,
    server: {
      customerDetails: ok(ZHOU),
      customerPurchase: ok([PURCHASE]),
      customerComment: ok({ records: [COMMENT] }),
      customerFocus: ok(null, '关注成功'),
      ...over,
    },
  });
}
type H = ReturnType<typeof mount>;

const q = (h: H, selector: string) => h.container.querySelector(selector) as HTMLElement | null;
const all = (h: H, selector: string) => [...h.container.querySelectorAll<HTMLElement>(selector)];
/**
 * One entry per sending, in order, so the length of the result also counts repeats.
 */
const sentTo = (h: H, key: string) => h.requestsTo(key).map((r) => r.fields);

describe('opening', () => {
  it('sends the customer and the purchases for the `userId` of its address, at once', async () => {
    const h = mount();
    // Read before the first flush, while both answers are still pending: the purchases cannot be
    // waiting for the customer. Fields go out as text, so the number 7 is expected as '7'.
    expect(h.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/customerMgr/customerInfos', [['userId', '7']]],
      ['/customerMgr/buyRecords', [['userId', '7']]],
    ]);
    await h.flush();
    expect(button(h, '购买记录').getAttribute('aria-selected')).toBe('true');
    expect(q(h, '.bar-title')!.textContent).toBe('');
  });

  it('sends the text "null" without an address parameter, and toasts the refusal', async () => {
    const h = mount({ customerDetails: refused('客户编号必须是整数'), customerPurchase: refused('客户编号必须是整数') }, {});
    await h.flush();
    expect(sentTo(h, 'customerDetails')).toEqual([[['userId', 'null']]]);
    // Both opening requests are refused and each refusal brings its own toast, hence the same text
    // twice. The customer state stays null, which is why the name is blank instead of "默认昵称" and
    // no follow button is drawn.
    expect(h.toasts).toEqual(['客户编号必须是整数', '客户编号必须是整数']);
    expect(q(h, '.cd-customer__name')!.textContent).toBe('');
    expect(q(h, '.cd-follow')).toBeNull();
  });
});

describe('the customer block', () => {
  it('shows picture, nickname, the follow button on the accent colour, and the figures', async () => {
    const h = mount();
    await h.flush();
    expect(q(h, '.cd-customer__avatar')!.getAttribute('src')).toBe('/media/avatars/buyer-7.svg');
    expect(q(h, '.cd-customer__name')!.textContent).toBe('周先生');
    expect(q(h, '.cd-follow')!.textContent).toBe('关注');
    expect(q(h, '.cd-follow')!.classList.contains('cd-follow--off')).toBe(true);
    // The fixture's `isCollected` is the text 'false', which a plain truth test would take for
    // true; the screen compares with the text 'true'.
    expect(all(h, '.cd-customer__figures span').map((s) => s.textContent)).toEqual(['未收藏本店铺', '购买次数 5', '评论数 3']);
    expect(all(h, '.cd-action').map((b) => b.textContent)).toEqual(['发简讯', '发优惠券']);
  });

  it('shows "默认昵称", 0 and 0 for an empty nickname and counts, and "已关注" in grey when followed', async () => {
    const h = mount({ customerDetails: ok({ ...ZHOU, nickname: '', numBuy: '', numComment: '', isAttention: 1, isCollected: 'true' }) });
    await h.flush();
    expect(q(h, '.cd-customer__name')!.textContent).toBe('默认昵称');
    expect(all(h, '.cd-customer__figures span').map((s) => s.textContent)).toEqual(['已收藏本店铺', '购买次数 0', '评论数 0']);
    expect(q(h, '.cd-follow')!.textContent).toBe('已关注');
    expect(q(h, '.cd-follow')!.classList.contains('cd-follow--on')).toBe(true);
  });

  it('"发简讯" and "发优惠券" send nothing', async () => {
    const h = mount();
    await h.flush();
    tap(h, '发简讯');
    tap(h, '发优惠券');
    await h.flush();
    // The two are the opening requests; a third would mean that one of the buttons had sent
    // something.
    expect(h.requests).toHaveLength(2);
    expect(h.opened).toEqual([]);
  });
});

describe('purchases', () => {
  // Only 2 is grey. 6 and 7 both reach the default branch of `purchaseState`. The last row sends 2
  // as text and must read the same as the number.
  it.each([
    [1, '待支付', false],
    [2, '取消订单', true],
    [3, '待使用', false],
    [4, '申请退款', false],
    [5, '待评价', false],
    [6, '已评价', false],
    [7, '已评价', false],
    ['2', '取消订单', true],
  ])('status %j shows "%s" (grey: %s)', async (status, shown, grey) => {
    const h = mount({ customerPurchase: ok([{ ...PURCHASE, status }]) });
    await h.flush();
    expect(q(h, '.cd-buy__state')!.textContent).toBe(shown);
    expect(q(h, '.cd-buy__state')!.classList.contains('cd-buy__state--grey')).toBe(grey);
    // Row and function are held to the same table, so neither can change its wording or colour
    // alone.
    expect(purchaseState(status)).toEqual({ text: shown, grey });
  });

  it('shows service, time and amount as sent, one row per record in order', async () => {
    // The second amount is the number 58: it must come out as "¥ 58" with no decimals added, while
    // the text '450.00' keeps its two.
    const h = mount({ customerPurchase: ok([PURCHASE, { ...PURCHASE, sub_service_name: '精致洗车', sum_price: 58 }]) });
    await h.flush();
    expect(all(h, '.cd-buy').map((r) => [
      r.querySelector('.cd-buy__service')!.textContent,
      r.querySelector('.cd-buy__time')!.textContent,
      r.querySelector('.cd-buy__price')!.textContent,
    ])).toEqual([
      ['电瓶更换', '下单时间：2026-11-27 10:00:00', '¥ 450.00'],
      ['精致洗车', '下单时间：2026-11-27 10:00:00', '¥ 58'],
    ]);
  });

  it('leaves the list empty for an empty answer', async () => {
    const h = mount({ customerPurchase: ok([]) });
    await h.flush();
    expect(all(h, '#cd-list li')).toHaveLength(0);
  });
});

describe('the evaluations tab', () => {
  it('sends `customerComment` directly with the `userId` only, and shows the evaluations in place of the purchases', async () => {
    const h = mount();
    await h.flush();
    tap(h, '评价记录');
    await h.flush();
    expect(sentTo(h, 'customerComment')).toEqual([[['userId', '7']]]);
    expect(button(h, '评价记录').getAttribute('aria-selected')).toBe('true');
    expect(all(h, '.cd-buy')).toHaveLength(0);
    const row = q(h, '.cd-comment')!;
    expect(row.querySelector('.cd-comment__time')!.textContent).toBe('2026-11-28 09:00:00');
    expect(row.querySelector('.cd-comment__grade')!.textContent).toBe('3.5');
    // 3 × 16.6 + 0.5 × 14 on the 83 px strip.
    expect((row.querySelector('.star-band__fill') as HTMLElement).style.width).toBe('56.8px');
    expect(row.querySelector('.cd-comment__text')!.textContent).toBe('电瓶换得很快');
    expect([...row.querySelectorAll('.ev-picture')].map((p) => p.getAttribute('src'))).toEqual([
      '/media/customer/photo-battery.svg',
      '/media/customer/photo-shop.svg',
    ]);
    // Trace of the fixture: `service_attitude` 2 reads "服务差" in the bad style, `shop_envir` 3
    // produces no label, and `tech_ability` 5 reads "技术好" in the style of its own aspect.
    expect([...row.querySelectorAll('.ev-label')].map((l) => [l.textContent, l.className])).toEqual([
      ['服务差', 'ev-label ev-label--bad'],
      ['技术好', 'ev-label ev-label--tech'],
    ]);
    // No nickname, no service name, no reply.
    expect(row.querySelector('.cm-row__name, .cm-row__service, .cm-row__reply')).toBeNull();
  });

  it('goes beside the request wrapper: the window\'s currentAjax stays the request sent before it', async () => {
    const h = mount();
    await h.flush();
    const before = h.frame.api.currentAjax;
    // Without this check, null on both sides would satisfy the comparison at the end.
    expect(before).not.toBeNull();
    tap(h, '评价记录');
    await h.flush();
    expect(sentTo(h, 'customerComment')).toHaveLength(1);
    expect(h.frame.api.currentAjax).toBe(before);
  });

  it('asks again at every tap on a tab: back to "购买记录" sends the purchases again', async () => {
    const h = mount();
    await h.flush();
    tap(h, '评价记录');
    await h.flush();
    tap(h, '购买记录');
    await h.flush();
    tap(h, '评价记录');
    await h.flush();
    // Purchases go out once at opening and once on the way back, evaluations once per tap on their
    // tab. Rows from an earlier visit are not reused.
    expect(sentTo(h, 'customerPurchase')).toHaveLength(2);
    expect(sentTo(h, 'customerComment')).toHaveLength(2);
  });

  it.each<[string, Answer]>([
    ['refused', refused('客户不存在', 404)],
    ['lost on the way', TRANSPORT_FAILURE],
  ])('never leaves the purchases under the evaluations tab when it is %s, and shows nothing', async (_l, answer) => {
    const h = mount({ customerComment: answer });
    await h.flush();
    // A row has to be on the screen first, or the empty list below would prove nothing. `select`
    // clears it before the request goes out, and `loadComments` passes no error handler, so the
    // failure neither refills the list nor explains it.
    expect(all(h, '.cd-buy')).toHaveLength(1);
    tap(h, '评价记录');
    await h.flush();
    expect(all(h, '#cd-list li')).toHaveLength(0);
    expect(h.toasts).toEqual([]);
    expect(h.loginExpired).toBe(0);
  });

  it('is sent again on code 290, as the wrapper would', async () => {
    let n = 0;
    // The counter lets only the first call answer 290; the repeat gets the records. One tap
    // therefore yields two identical sendings and one drawn row.
    const h = mount({ customerComment: () => (n++ === 0 ? { code: 290, message: '' } : ok({ records: [COMMENT] })) });
    await h.flush();
    tap(h, '评价记录');
    await h.flush();
    expect(sentTo(h, 'customerComment')).toEqual([[['userId', '7']], [['userId', '7']]]);
    expect(all(h, '.cd-comment')).toHaveLength(1);
  });

  it('ends the login on code 291, as the wrapper would', async () => {
    const h = mount({ customerComment: { code: 291, message: '登录已失效，请重新登录' } });
    await h.flush();
    tap(h, '评价记录');
    await h.flush();
    // The direct request still reports an expired login, once, and the message that came with 291
    // is not toasted.
    expect(h.loginExpired).toBe(1);
    expect(h.toasts).toEqual([]);
  });

  it('drops the evaluations that arrive after the merchant went back to the purchases', async () => {
    // The held answer belongs to ticket 1, taken by the tap on the evaluations. The tap back takes
    // ticket 2, so when the promise resolves, 1 no longer equals `latest` and the rows are
    // dropped. Without the ticket they would replace the purchases under the purchases tab.
    const late = deferred<Answer>();
    const h = mount({ customerComment: () => late.promise });
    await h.flush();
    tap(h, '评价记录');
    tap(h, '购买记录');
    await h.flush();
    late.resolve(ok({ records: [COMMENT] }));
    await h.flush();
    expect(button(h, '购买记录').getAttribute('aria-selected')).toBe('true');
    expect(all(h, '.cd-comment')).toHaveLength(0);
    expect(all(h, '.cd-buy')).toHaveLength(1);
  });

  it('a refused purchase list on the purchases tab keeps its rows and toasts the message', async () => {
    let n = 0;
    const h = mount({ customerPurchase: () => (n++ === 0 ? ok([PURCHASE]) : refused('服务器繁忙，请稍后再试', 500)) });
    await h.flush();
    // Tapping the tab already open asks again without clearing, since `select` empties the rows
    // only when the tab changes. The row from the first answer therefore outlives the second,
    // refused one.
    tap(h, '购买记录');
    await h.flush();
    expect(h.toasts).toEqual(['服务器繁忙，请稍后再试']);
    expect(all(h, '.cd-buy')).toHaveLength(1);
  });
});

describe('following', () => {
  it('"关注" follows; the message is toasted and the screen, loaded afresh, shows "已关注" on the purchases tab', async () => {
    // The scripted server remembers the `isAttention` it was sent and returns it with the next
    // customer, so "已关注" can appear only if the screen really asks again after following.
    let followed = 0;
    const h = mount({
      customerDetails: () => ok({ ...ZHOU, isAttention: followed }),
      customerFocus: (f) => {
        followed = Number(f.isAttention);
        return ok(null, '关注成功');
      },
    });
    await h.flush();
    tap(h, '评价记录');
    await h.flush();
    tap(h, '关注');
    // The second tap comes while the first request is still out and must send nothing: the
    // expected list below holds a single sending.
    tap(h, '关注');
    await h.flush();
    expect(sentTo(h, 'customerFocus')).toEqual([[['userId', '7'], ['isAttention', '1']]]);
    expect(h.toasts).toEqual(['关注成功']);
    expect(h.reloads).toBe(1);
    expect(q(h, '.cd-follow')!.textContent).toBe('已关注');
    // The evaluations were open before the tap. The reload builds the screen anew, so the tab
    // falls back to its starting value.
    expect(button(h, '购买记录').getAttribute('aria-selected')).toBe('true');
    expect(all(h, '.cd-buy')).toHaveLength(1);
  });

  it('"已关注" stops following; a refusal shows nothing and the screen reloads with the state unchanged', async () => {
    // The customer answer is fixed at 1, so the reloaded screen must return to "已关注". The reload
    // hangs on the request's end, not its success, and only a success message is toasted.
    const h = mount({ customerDetails: ok({ ...ZHOU, isAttention: 1 }), customerFocus: refused('客户不存在', 404) });
    await h.flush();
    tap(h, '已关注');
    await h.flush();
    expect(sentTo(h, 'customerFocus')).toEqual([[['userId', '7'], ['isAttention', '0']]]);
    expect(h.toasts).toEqual([]);
    expect(h.reloads).toBe(1);
    expect(q(h, '.cd-follow')!.textContent).toBe('已关注');
  });
});
