/*
 * Drives the order search window, and the board's entry to it, against a scripted server, checking
 * what is sent, which rows are shown and what is opened. Each test types into the search field,
 * flushes so that pending answers reach the screen, then reads the requests and the rendered rows.
 * The race tests hold answers back behind deferred promises, so that the order in which they
 * arrive is set by the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, mountScreen, type Answer, type Script } from '../../test/harness';
import { page, pullUp, refused, tap, type } from '../../test/kit';
import Index from './index';
import OrderSearch, { NOTHING_FOUND, PLACEHOLDER } from './orderSearch';
import { order } from './parts/testkit';

// Vitest hoists this call above the imports, so the stub is in place before `Index` loads.
// `warmCodeReader` must return a function that itself returns one, hence the nested arrows.
vi.mock('../platform/decoder', () => ({ warmCodeReader: () => () => {} }));

/**
 * Without a script each search is answered with an empty page.
 */
function mount(script: Script = page([])) {
  return mountScreen(OrderSearch, { id: 'orderSearch', server: { shopOrderSearchOrder: script } });
}
type H = ReturnType<typeof mount>;

const rows = (h: H) => [...h.container.querySelectorAll('.ix-rows > li')] as HTMLElement[];
const names = (h: H) => rows(h).map((r) => r.querySelector('.ix-row__name')!.textContent);
/**
 * Fields stay name and value pairs in the order sent, so comparisons also pin that order;
 * `f[2][1]` below is the `keyWord` value.
 */
const sent = (h: H) => h.requestsTo('shopOrderSearchOrder').map((r) => r.fields);

describe('the board’s entry', () => {
  it('is a magnifier named "搜索订单" in the header that opens the order search', async () => {
    const empty = page([]);
    const h = mountScreen(Index, {
      id: 'index',
      server: { shopOrderQueryNewOrder: empty, shopOrderQueryBadOrder: empty, shopOrderQueryOrder: empty },
    });
    await h.flush();
    const entry = h.view.getByRole('button', { name: '搜索订单' });
    expect(entry.closest('header')).not.toBeNull();
    expect(entry.querySelector('svg')).not.toBeNull();
    tap(h, '搜索订单');
    expect(h.opened).toEqual([{ id: 'orderSearch' }]);
  });
});

describe('the order search', () => {
  it('sends nothing and shows nothing until a keyword is typed, nor for white space', async () => {
    // The server has a row ready, so an empty list here shows that nothing was asked, not that
    // nothing was found.
    const h = mount(page([order(1, 3)]));
    await h.flush();
    type(h, PLACEHOLDER, '   ');
    await h.flush();
    expect(h.requests).toEqual([]);
    expect(rows(h)).toEqual([]);
    expect(h.container.textContent).not.toContain(NOTHING_FOUND);
  });

  it('asks for page 1 of the keyword, trimmed, and shows the orders found as the board’s rows', async () => {
    // `order` fills in every time, so the row itself has to pick the one that fits its status: the
    // payment time for status 3.
    const h = mount(page([order(1, 3, { nickname: '王女士' }), order(2, 2, { nickname: '王女士', sub_service_name: '打蜡' })]));
    type(h, PLACEHOLDER, ' 王女士 ');
    await h.flush();
    expect(sent(h)).toEqual([[['current', '1'], ['size', '10'], ['keyWord', '王女士']]]);
    expect(names(h)).toEqual(['王女士', '王女士']);
    const [paid, cancelled] = rows(h);
    // The all-orders wording and time lines, the amount, the cancelled status greyed, as on the board.
    expect(paid.querySelector('.ix-row__status')!.textContent).toBe('待使用');
    expect(paid.querySelector('.ix-row__time')!.textContent).toBe('支付时间：2026-12-20 10:06:00');
    expect(paid.querySelector('.ix-row__price')!.textContent).toBe('¥58.00');
    expect(cancelled.querySelector('.ix-row__status')!.textContent).toBe('已取消');
    expect(cancelled.querySelector('.ix-row__status--grey')).not.toBeNull();
    expect(cancelled.querySelector('.ix-row__service')!.textContent).toBe('打蜡');
  });

  it('opens a row’s order in its details, as the board does', async () => {
    const h = mount(page([order(7, 5), order(8, 6)]));
    type(h, PLACEHOLDER, 'DD8');
    await h.flush();
    // The second row is clicked, so passing the first row's id (7) would fail.
    rows(h)[1].querySelector('button')!.click();
    expect(h.opened).toEqual([{ id: 'orderDetails', extras: { orderId: 8 } }]);
  });

  it('says "没有找到相关订单" when the keyword finds none, and no more once it finds some', async () => {
    const h = mount((f) => (f.keyWord === '没有' ? page([]) : page([order(1, 3)])));
    type(h, PLACEHOLDER, '没有');
    await h.flush();
    expect(h.view.getByText(NOTHING_FOUND)).toBeTruthy();
    expect(rows(h)).toEqual([]);
    type(h, PLACEHOLDER, '有');
    await h.flush();
    expect(h.container.textContent).not.toContain(NOTHING_FOUND);
    expect(names(h)).toEqual(['买家1']);
  });

  it('pages on with the same keyword and ends with the board’s end text', async () => {
    // Page 1 holds ten rows and page 2 one more; the 11 rows expected below mean the second page
    // is appended, not put in place of the first.
    const h = mount((f) =>
      f.current === '1' ? page(Array.from({ length: 10 }, (_, i) => order(i + 1, 3)), 1, 2) : page([order(11, 6)], 2, 2),
    );
    type(h, PLACEHOLDER, '买家');
    await h.flush();
    pullUp(h);
    await h.flush();
    expect(sent(h).at(-1)).toEqual([['current', '2'], ['size', '10'], ['keyWord', '买家']]);
    expect(rows(h)).toHaveLength(11);
    expect(h.container.textContent).toContain('-- 无更多数据 --');
  });

  it('drops the answer for a keyword the merchant has changed since, whichever answer comes first', async () => {
    const gates: Record<string, ReturnType<typeof deferred<Answer>>> = { 王: deferred(), 王女士: deferred() };
    const h = mount((f) => gates[f.keyWord].promise);
    type(h, PLACEHOLDER, '王');
    type(h, PLACEHOLDER, '王女士');
    await h.flush();
    // The newer keyword is answered first. The older answer then brings two rows, so letting it
    // through would show 王先生 as well.
    gates['王女士'].resolve(page([order(2, 3, { nickname: '王女士' })]));
    await h.flush();
    gates['王'].resolve(page([order(1, 3, { nickname: '王先生' }), order(2, 3, { nickname: '王女士' })]));
    await h.flush();
    expect(sent(h).map((f) => f[2][1])).toEqual(['王', '王女士']);
    expect(names(h)).toEqual(['王女士']);
  });

  it('drops an answer that comes after the field was emptied, also once another keyword is typed', async () => {
    const gates: Record<string, ReturnType<typeof deferred<Answer>>> = { 李: deferred(), 张: deferred() };
    const h = mount((f) => gates[f.keyWord].promise);
    type(h, PLACEHOLDER, '李');
    await h.flush();
    // Emptying the field sends no new load, so the paging has nothing to supersede the one for 李.
    // The screen drops it instead: `asked` is '' by the time the answer completes, so `shownFor`
    // stays ''.
    type(h, PLACEHOLDER, '');
    gates['李'].resolve(page([order(1, 3, { nickname: '李先生' })]));
    await h.flush();
    expect(rows(h)).toEqual([]);
    expect(h.container.textContent).not.toContain(NOTHING_FOUND);
    // The next keyword shows its own answer only, never the late one in the meantime.
    type(h, PLACEHOLDER, '张');
    await h.flush();
    expect(rows(h)).toEqual([]);
    gates['张'].resolve(page([order(3, 3, { nickname: '张师傅' })]));
    await h.flush();
    expect(names(h)).toEqual(['张师傅']);
    expect(sent(h).map((f) => f[2][1])).toEqual(['李', '张']);
  });

  it('shows a refusal as the server’s message, and no rows for that keyword', async () => {
    const h = mount((f) => (f.keyWord === '坏' ? refused('关键词不能包含控制字符或不可见字符') : page([order(1, 3)])));
    type(h, PLACEHOLDER, '好');
    await h.flush();
    // Rows must be showing first, otherwise their absence after the refusal would prove nothing.
    expect(rows(h)).toHaveLength(1);
    type(h, PLACEHOLDER, '坏');
    await h.flush();
    expect(h.toasts).toEqual(['关键词不能包含控制字符或不可见字符']);
    expect(rows(h)).toEqual([]);
  });

  it('asks again only when the keyword changes, not for the same one trimmed or searched with Enter', async () => {
    const h = mount(page([order(1, 3)]));
    type(h, PLACEHOLDER, '李先生');
    // The trailing space is trimmed away, so the keyword equals `asked.current` and `search`
    // returns early. The submit event below ends the same way, which leaves one request for three
    // triggers.
    type(h, PLACEHOLDER, '李先生 ');
    await h.flush();
    h.container.querySelector('form[role="search"]')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await h.flush();
    expect(sent(h)).toHaveLength(1);
    expect(names(h)).toEqual(['买家1']);
  });
});
