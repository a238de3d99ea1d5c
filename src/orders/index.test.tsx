/*
 * Drives the order board through a scripted server and checks its requests, its rows and the
 * windows it opens. `mount` starts the board with an answer for each of its three endpoints;
 * `flush` then lets answers and renders settle, so reads of loaded rows come after it. The
 * builders `page`, `order` and `bad` make the answers, while `pane`, `rows` and `list` find what
 * one view shows, even when that view is hidden. Gestures go through `scrollByHand` and
 * `pullDown`, because a bare scroll event is not meant to load a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { options } from 'preact';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type Script } from '../../test/harness';
import { pullDownList as pullDown } from '../../test/kit';
import Index from './index';

// The code reader's warm-up, as the board asks for it: the test sees when, and when it is called off.
const warm = vi.hoisted(() => ({ asked: 0, calledOff: 0 }));
// Vitest lifts this call above the imports, so the factory can use `warm` only because
// `vi.hoisted` creates it earlier still. A plain constant would not be initialised yet when the
// board's import runs the factory.
vi.mock('../platform/decoder', () => ({
  // The board returns this function's result from its effect, so the returned callback becomes the
  // effect's cleanup and runs on unmount. Both counters run on across the tests of the file and
  // are not reset.
  warmCodeReader() {
    warm.asked += 1;
    return () => {
      warm.calledOff += 1;
    };
  },
}));

/**
 * Fields are `unknown` so that a test can send values of an unexpected type, such as a grade as
 * text.
 */
type Rec = Record<string, unknown>;

/**
 * With the defaults, current equals pages, so the answer is also the last page and the list ends
 * after it. A test that pulls up for more has to pass a higher `pages`.
 */
const page = (records: Rec[], current = 1, pages = 1) => ({ code: 200, message: '', data: { records, current, pages } });

/**
 * Each order carries all five times at once, so a row that picks the wrong one for its status
 * shows a different text and fails. `more` is spread last and wins over the defaults.
 */
function order(id: number, status: number, more: Rec = {}): Rec {
  return {
    id,
    avatar: `/media/avatars/buyer-${id}.svg`,
    nickname: `买家${id}`,
    status,
    sub_service_name: '精致洗车',
    created_time: '2026-12-20 10:00:00',
    pay_time: '2026-12-20 10:06:00',
    cancel_time: '2026-12-20 10:30:00',
    service_time: '2026-12-21 09:00:00',
    comment_time: '2026-12-21 18:00:00',
    sum_price: 58,
    ...more,
  };
}

/**
 * A bad review names its fields differently from an order: `orderId` instead of `id`, and
 * `nickName` with a capital N. The three aspect ratings are 3, the lowest value that brings no
 * label, so a test sees labels only for the ratings it lowers.
 */
function bad(orderId: number, more: Rec = {}): Rec {
  return {
    orderId,
    avatar: '',
    nickName: `差评${orderId}`,
    service_time: '2018-06-06 10:10:10',
    sub_service_name: '普通洗车',
    grade: 2,
    content: '等太久了',
    shop_envir: 3,
    tech_ability: 3,
    service_attitude: 3,
    ...more,
  };
}

/**
 * The board asks all three endpoints as it mounts, so each gets an empty page unless the test
 * overrides it. A script is either a fixed answer or a function of the form fields sent. Nothing
 * is flushed here: a test can still act before the first answers arrive.
 */
function mount(server: Partial<Record<'shopOrderQueryNewOrder' | 'shopOrderQueryBadOrder' | 'shopOrderQueryOrder', Script>> = {}) {
  const h = mountScreen(Index, {
    id: 'index',
    server: {
      shopOrderQueryNewOrder: page([]),
      shopOrderQueryBadOrder: page([]),
      shopOrderQueryOrder: page([]),
      ...server,
    },
  });
  return h;
}
/**
 * Derived from `mount`, so the helpers below follow whatever the harness returns.
 */
type H = ReturnType<typeof mount>;

/**
 * Panels of the views not shown stay in the document with `hidden` set. A query by role would
 * leave those out by default, so this one goes by attribute and lets a test read a view without
 * switching to it.
 */
const pane = (h: H, name: '新订单' | '差评订单' | '全部订单') =>
  h.container.querySelector(`[role="tabpanel"][aria-label="${name}"]`) as HTMLElement;
const rows = (h: H, name: '新订单' | '差评订单' | '全部订单') =>
  [...pane(h, name).querySelectorAll('.ix-rows > li')] as HTMLElement[];
const list = (h: H, name: '新订单' | '差评订单' | '全部订单') => pane(h, name).querySelector('.pull-list') as HTMLElement;

/** The merchant scrolls a list to its end: a finger on it, then the scroll it makes. */
function scrollByHand(el: HTMLElement) {
  // The touch is what marks the following scroll as the merchant's own. Without it the event
  // counts as one the browser made, as in the status-tab test that fires a bare scroll and expects
  // no request.
  fireEvent.touchStart(el, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(el, { touches: [] });
  fireEvent.scroll(el);
}


describe('start', () => {
  // All three views load at the start, though only the new orders show. The fields are compared as
  // ordered pairs, so their order counts too; only the all-orders endpoint gets a `condition`,
  // empty for all statuses.
  it('asks for page 1 of all three views at once, 10 rows a page, all statuses', async () => {
    const h = mount();
    await h.flush();
    expect(h.requests.map((r) => [r.key, r.fields])).toEqual([
      ['shopOrderQueryNewOrder', [['current', '1'], ['size', '10']]],
      ['shopOrderQueryBadOrder', [['current', '1'], ['size', '10']]],
      ['shopOrderQueryOrder', [['current', '1'], ['size', '10'], ['condition', '']]],
    ]);
    expect(h.backHandler).not.toBeNull();
    // The board turns swipe-back off in the same effect that installs the double back, so a swipe
    // cannot leave the home screen past that check.
    expect(h.swipeBack).toBe(false);
    expect(h.view.getByRole('tab', { name: '新订单' }).getAttribute('aria-selected')).toBe('true');
  });

  it('asks for the code reader to be warmed once it has started, and calls that off when it goes', async () => {
    // A copy, not a reference: the counters keep growing from test to test, so only the difference
    // from here on belongs to this mount.
    const before = { ...warm };
    const h = mount();
    await h.flush();
    expect(warm.asked - before.asked).toBe(1);
    expect(warm.calledOff - before.calledOff).toBe(0);
    h.unmount();
    expect(warm.calledOff - before.calledOff).toBe(1);
  });

  it('double back within a second quits the app', async () => {
    const h = mount();
    await h.flush();
    // The first press only warns; the second follows at once, well inside the second allowed, and
    // quits.
    h.pressBack();
    expect(h.toasts).toEqual(['再按一次退出应用']);
    h.pressBack();
    expect(h.quit).toBe(1);
  });
});

describe('order rows', () => {
  // The columns are the status, then text and time among the new orders, then text and time among
  // all orders. New orders show a time for statuses 1 and 3 only, whereas the all-orders view has
  // one for every status listed. Status 2, for example, has no time on the left but the cancel
  // time on the right.
  it.each([
    [1, '待支付', '下单时间：2026-12-20 10:00:00', '待支付', '下单时间：2026-12-20 10:00:00'],
    [2, '未支付', '', '已取消', '取消时间：2026-12-20 10:30:00'],
    [3, '已支付', '支付时间：2026-12-20 10:06:00', '待使用', '支付时间：2026-12-20 10:06:00'],
    [4, '未使用', '', '申请退款', '取消时间：2026-12-20 10:30:00'],
    [5, '待评价', '', '待评价', '服务时间：2026-12-21 09:00:00'],
    [6, '已完成', '', '已完成', '评论时间：2026-12-21 18:00:00'],
    [9, '已完成', '', '已完成', '评论时间：2026-12-21 18:00:00'],
  ])('status %i reads "%s" (%s) as a new order and "%s" (%s) among all orders', async (status, newText, newTime, allText, allTime) => {
    // A row of status 1 above makes sure nothing of one row leaks into the next.
    const records = [order(1, 1), order(2, status)];
    // Both views get the same records, so a single mount shows how each words the same order.
    const h = mount({ shopOrderQueryNewOrder: page(records), shopOrderQueryOrder: page(records) });
    await h.flush();
    const n = rows(h, '新订单')[1];
    expect(n.querySelector('.ix-row__status')!.textContent).toBe(newText);
    expect(n.querySelector('.ix-row__time')!.textContent).toBe(newTime);
    const a = rows(h, '全部订单')[1];
    expect(a.querySelector('.ix-row__status')!.textContent).toBe(allText);
    expect(a.querySelector('.ix-row__time')!.textContent).toBe(allTime);
    const greyed = a.querySelector('.ix-row__status')!.classList.contains('ix-row__status--grey');
    // Grey is tied to the two cancelled wordings, which in the table belong to statuses 2 and 4.
    expect(greyed).toBe(allText === '已取消' || allText === '申请退款');
    // Nothing is greyed among the new orders.
    expect(n.querySelector('.ix-row__status--grey')).toBeNull();
  });

  it('shows the buyer, the service and the amount as money text', async () => {
    // The nickname holds markup on purpose: it has to come out as literal text, with no `b`
    // element made from it. The amount 12.3 checks that a second decimal is filled in.
    const h = mount({ shopOrderQueryNewOrder: page([order(3, 3, { sum_price: 12.3, nickname: '<b>李</b>' })]) });
    await h.flush();
    const row = rows(h, '新订单')[0];
    expect(row.querySelector('.ix-row__name')!.textContent).toBe('<b>李</b>');
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector('.ix-row__service')!.textContent).toBe('精致洗车');
    expect(row.querySelector('.ix-row__price')!.textContent).toBe('¥12.30');
    expect(row.querySelector('img')!.getAttribute('src')).toBe('/media/avatars/buyer-3.svg');
  });

  it('opens the details of the tapped order: `id` for orders, `orderId` for bad reviews', async () => {
    const h = mount({ shopOrderQueryOrder: page([order(17, 3)]), shopOrderQueryBadOrder: page([bad(23)]) });
    await h.flush();
    fireEvent.click(h.view.getByRole('tab', { name: '全部订单' }));
    fireEvent.click(rows(h, '全部订单')[0].querySelector('button')!);
    fireEvent.click(h.view.getByRole('tab', { name: '差评订单' }));
    fireEvent.click(rows(h, '差评订单')[0].querySelector('button')!);
    // Whichever field the id came from, the details screen receives it under the one name
    // `orderId`.
    expect(h.opened).toEqual([
      { id: 'orderDetails', extras: { orderId: 17 } },
      { id: 'orderDetails', extras: { orderId: 23 } },
    ]);
  });

  it('builds a row for every record, in order, even when the server sends one that is not a record', async () => {
    // The null and the text stand around a real order, so the test also shows that a broken record
    // does not shift or stop the rows after it.
    const odd = [null, order(2, 3), 'x'] as unknown as Rec[];
    const h = mount({
      shopOrderQueryNewOrder: page(odd),
      shopOrderQueryOrder: page(odd),
      shopOrderQueryBadOrder: page([null, bad(5)] as unknown as Rec[]),
    });
    await h.flush();
    expect(rows(h, '新订单').map((r) => r.querySelector('.ix-row__name')!.textContent)).toEqual(['', '买家2', '']);
    // A record without a status falls through to the wording of a finished order, the same text
    // that statuses 6 and 9 get.
    expect(rows(h, '全部订单').map((r) => r.querySelector('.ix-row__status')!.textContent)).toEqual(['已完成', '待使用', '已完成']);
    expect(rows(h, '差评订单').map((r) => r.querySelector('.ix-row__name')!.textContent)).toEqual(['', '差评5']);
  });
});

describe('bad-review rows', () => {
  // The band is not a plain share of the full 94 px: 4.5 of 5 would give 84.6 px, but 87.5 is
  // expected. The last grade comes as text and is rounded for display, 2.25 to 2.3.
  it.each([
    [5, '5.0', '94px'],
    [4.5, '4.5', '87.5px'],
    [0, '0.0', '0px'],
    ['2.25', '2.3', '44.5px'],
  ])('a grade of %s shows %s and a %s star band', async (grade, shown, band) => {
    const h = mount({ shopOrderQueryBadOrder: page([bad(1, { grade })]) });
    await h.flush();
    const row = rows(h, '差评订单')[0];
    expect(row.querySelector('.ix-bad__grade')!.textContent).toBe(shown);
    expect((row.querySelector('.star-band__fill') as HTMLElement).style.width).toBe(band);
  });

  // A rating of 2 or less earns its label and 3 does not. The labels come in the fixed order
  // environment, technique, service, whatever order the ratings rank in.
  it.each([
    [{ shop_envir: 2, tech_ability: 3, service_attitude: 1 }, ['环境差', '服务差']],
    [{ shop_envir: 1, tech_ability: 2, service_attitude: 2 }, ['环境差', '技术差', '服务差']],
    [{ shop_envir: 3, tech_ability: 5, service_attitude: 4 }, []],
  ])('ratings %o show the aspect labels %o', async (ratings, labels) => {
    const h = mount({ shopOrderQueryBadOrder: page([bad(1, ratings)]) });
    await h.flush();
    const shown = [...rows(h, '差评订单')[0].querySelectorAll('.ix-bad__aspect')].map((e) => e.textContent);
    expect(shown).toEqual(labels);
  });

  it('shows the service time as month and day, the buyer by `nickName`, and the evaluation text', async () => {
    const h = mount({ shopOrderQueryBadOrder: page([bad(1)]) });
    await h.flush();
    const row = rows(h, '差评订单')[0];
    // Year and clock time are dropped: 2018-06-06 10:10:10 becomes 06-06.
    expect(row.querySelector('.ix-bad__date')!.textContent).toBe('06-06');
    expect(row.querySelector('.ix-row__name')!.textContent).toBe('差评1');
    expect(row.querySelector('.ix-bad__content')!.textContent).toBe('等太久了');
  });
});

describe('views and status tabs', () => {
  it('switches views without reloading', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(h.view.getByRole('tab', { name: '差评订单' }));
    expect(pane(h, '差评订单').hidden).toBe(false);
    expect(pane(h, '新订单').hidden).toBe(true);
    expect(pane(h, '全部订单').hidden).toBe(true);
    // The three requests are those of the start; the tap only changes which panel is hidden.
    expect(h.requests).toHaveLength(3);
  });

  it('"待评价" sends condition 5 from page 1 and replaces the rows', async () => {
    const h = mount({
      shopOrderQueryOrder: (f) =>
        f.condition === '5' ? page([order(50, 5)]) : page([order(1, 1), order(2, 3)], Number(f.current), 3),
    });
    await h.flush();
    fireEvent.click(h.view.getByRole('tab', { name: '全部订单' }));
    scrollByHand(list(h, '全部订单'));
    await h.flush();
    // Two rows from each of two pages. Both pages carry ids 1 and 2, so this also shows that rows
    // are appended without being merged by id.
    expect(rows(h, '全部订单')).toHaveLength(4);

    fireEvent.click(h.view.getByRole('tab', { name: '待评价' }));
    await h.flush();
    const last = h.requestsTo('shopOrderQueryOrder').at(-1)!;
    // The list had reached page 2, so `current` has to go back to 1 along with the new condition;
    // otherwise the first rows of that status would be skipped.
    expect(last.fields).toEqual([['current', '1'], ['size', '10'], ['condition', '5']]);
    expect(rows(h, '全部订单').map((r) => r.querySelector('.ix-row__status')!.textContent)).toEqual(['待评价']);
    expect(h.view.getByRole('tab', { name: '待评价' }).getAttribute('aria-selected')).toBe('true');
    expect(h.view.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('false');
  });

  it('a status tap on a scrolled list asks for page 1 only, though the shorter answer moves the list near its end', async () => {
    const h = mount({
      shopOrderQueryOrder: (f) =>
        f.condition === '5' ? page([order(50, 5)]) : page([order(1, 1), order(2, 3)], Number(f.current), 3),
    });
    await h.flush();
    fireEvent.click(h.view.getByRole('tab', { name: '全部订单' }));
    scrollByHand(list(h, '全部订单'));
    await h.flush();
    // Counts the requests for the start and the scroll, so that the slice below holds only what
    // the status tap caused.
    const before = h.requestsTo('shopOrderQueryOrder').length;
    fireEvent.click(h.view.getByRole('tab', { name: '待评价' }));
    await h.flush();
    // The browser clamps the scroll position of the shorter list: a scroll event, but no gesture.
    fireEvent.scroll(list(h, '全部订单'));
    await h.flush();
    expect(h.requestsTo('shopOrderQueryOrder').slice(before).map((r) => [r.form.current, r.form.condition])).toEqual([
      ['1', '5'],
    ]);
  });

  it('fills the list with the tab chosen last, even when the answer for the tab before comes later', async () => {
    // Each status has its own gate, so the test decides which answer arrives first. Any other
    // condition is answered at once with an empty page.
    const gates = { '1': deferred<Answer>(), '3': deferred<Answer>() };
    const h = mount({
      shopOrderQueryOrder: (f) => (f.condition === '1' || f.condition === '3' ? gates[f.condition].promise : page([])),
    });
    await h.flush();
    fireEvent.click(h.view.getByRole('tab', { name: '全部订单' }));
    fireEvent.click(h.view.getByRole('tab', { name: '待支付' }));
    fireEvent.click(h.view.getByRole('tab', { name: '待使用' }));
    await h.flush();
    // The answers are released in the reverse order of the taps. The late one holds two orders
    // awaiting payment; if it were taken, the list would show them instead of the single row of
    // the chosen tab.
    gates['3'].resolve(page([order(30, 3)]));
    await h.flush();
    gates['1'].resolve(page([order(10, 1), order(11, 1)]));
    await h.flush();
    expect(rows(h, '全部订单').map((r) => r.querySelector('.ix-row__status')!.textContent)).toEqual(['待使用']);
    expect(h.view.getByRole('tab', { name: '待使用' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('paging', () => {
  it('appends the next page on pull-up and ends the list with "-- 无更多数据 --" when current equals pages', async () => {
    const h = mount({
      // Page 1 of 2 brings ten rows and page 2 of 2 brings two, so the list ends at twelve with
      // the end text.
      shopOrderQueryNewOrder: (f) =>
        f.current === '1'
          ? page(Array.from({ length: 10 }, (_, i) => order(i + 1, 3)), 1, 2)
          : page([order(11, 1), order(12, 1)], 2, 2),
    });
    await h.flush();
    const el = list(h, '新订单');
    expect(el.textContent).not.toContain('-- 无更多数据 --');
    scrollByHand(el);
    await h.flush();
    expect(h.requestsTo('shopOrderQueryNewOrder').map((r) => r.form.current)).toEqual(['1', '2']);
    expect(rows(h, '新订单')).toHaveLength(12);
    expect(el.textContent).toContain('-- 无更多数据 --');
    // The end is the end: no further page is asked for.
    scrollByHand(el);
    await h.flush();
    expect(h.requestsTo('shopOrderQueryNewOrder')).toHaveLength(2);
  });

  it('renders only the rows of an appended page: none of the rows shown, in none of the three lists', async () => {
    const h = mount({
      shopOrderQueryNewOrder: page(Array.from({ length: 10 }, (_, i) => order(100 + i, 3)), 1, 1),
      shopOrderQueryBadOrder: page(Array.from({ length: 5 }, (_, i) => bad(200 + i)), 1, 1),
      // Ids start at ten times the page number, 10 to 19 and then 20 to 29, so no row of the
      // second page shares an id with one of the first.
      shopOrderQueryOrder: (f) => page(Array.from({ length: 10 }, (_, i) => order(Number(f.current) * 10 + i, 6)), Number(f.current), 3),
    });
    await h.flush();
    fireEvent.click(h.view.getByRole('tab', { name: '全部订单' }));
    await h.flush();
    // Every row Preact diffs from now on.
    const diffed: string[] = [];
    // `options.diffed` is a hook global to Preact and may already be in use. The old one is kept,
    // called from the new one, and put back in `finally`, so that a failing step cannot leave the
    // counter installed for later tests.
    const before = options.diffed;
    options.diffed = (vnode) => {
      const props = vnode.props as { class?: string };
      if (vnode.type === 'button' && typeof props.class === 'string' && props.class.split(' ').includes('ix-row')) {
        diffed.push(props.class);
      }
      before?.(vnode);
    };
    try {
      scrollByHand(list(h, '全部订单'));
      await h.flush();
    } finally {
      options.diffed = before;
    }
    expect(rows(h, '全部订单')).toHaveLength(20);
    // Twenty rows show but ten were diffed: the memoised rows of page 1 were skipped, and so were
    // the fifteen in the other two lists.
    expect(diffed).toHaveLength(10);
    expect(rows(h, '新订单')).toHaveLength(10);
    expect(rows(h, '差评订单')).toHaveLength(5);
  });

  it('shows the empty state of a view whose page 1 is empty, and hides it when a pull-down brings rows', async () => {
    // The script reads this variable at each request, so assigning to it later changes what the
    // next request gets.
    let answer = page([]);
    const h = mount({ shopOrderQueryBadOrder: () => answer });
    await h.flush();
    expect(pane(h, '差评订单').textContent).toContain('暂无差评订单');
    expect(pane(h, '差评订单').textContent).toContain('店铺状态良好，请继续保持哦');

    answer = page([bad(4)], 1, 1);
    fireEvent.click(h.view.getByRole('tab', { name: '差评订单' }));
    pullDown(list(h, '差评订单'));
    await h.flush();
    expect(h.requestsTo('shopOrderQueryBadOrder').map((r) => r.form.current)).toEqual(['1', '1']);
    expect(pane(h, '差评订单').textContent).not.toContain('暂无差评订单');
    expect(rows(h, '差评订单')).toHaveLength(1);
    // A pull-down that brought the last page ends the list too.
    expect(pane(h, '差评订单').textContent).toContain('-- 无更多数据 --');
  });

  it.each([
    ['新订单', '暂无新订单', '你可以通过活动或店铺推广提升订单量'],
    ['全部订单', '暂无订单', null],
  ] as const)('the %s view has its own empty state', async (name, title, hint) => {
    const h = mount();
    await h.flush();
    const empty = pane(h, name).querySelector('.ix-empty')!;
    expect(empty.querySelector('img')).not.toBeNull();
    expect(empty.querySelector('.empty-title')!.textContent).toBe(title);
    // A view without a hint must leave the element out altogether: a missing element becomes null
    // here, while an empty one would give an empty text and fail.
    expect(empty.querySelector('.empty-hint')?.textContent ?? null).toBe(hint);
  });

  it('keeps the rows and stops the spinner when a pull-up is refused, with the message toasted', async () => {
    const h = mount({
      // Page 1 claims three pages so that the pull-up really sends a request, which is then
      // refused.
      shopOrderQueryNewOrder: (f) =>
        f.current === '1' ? page([order(1, 3)], 1, 3) : { code: 500, message: '服务器繁忙，请稍后再试' },
    });
    await h.flush();
    scrollByHand(list(h, '新订单'));
    await h.flush();
    expect(h.toasts).toEqual(['服务器繁忙，请稍后再试']);
    expect(rows(h, '新订单')).toHaveLength(1);
    // The busy mark has to be cleared on failure as well as on success, or the list would look as
    // if it were still loading.
    expect(list(h, '新订单').getAttribute('aria-busy')).toBe('false');
  });
});

describe('a new first page', () => {
  // `pages` is one more than `current`, so this list has no last page and a scroll can bring
  // another. Page 1 holds ids 100 to 109, page 2 holds 200 to 209.
  const many = (f: Record<string, string>) =>
    page(Array.from({ length: 10 }, (_, i) => order(Number(f.current) * 100 + i, 3)), Number(f.current), Number(f.current) + 1);

  // Tapping the tab already chosen counts as well: the board asks for page 1 on each tap, even
  // when the condition stays the same.
  it.each([
    ['another status tab', '全部订单', '待使用'],
    ['"全部" again', '全部订单', '全部'],
    ['a new order', '新订单', null],
  ] as const)('after %s starts at the top of its list', async (_name, view, tab) => {
    const h = mount({ shopOrderQueryNewOrder: many, shopOrderQueryOrder: many });
    await h.flush();
    fireEvent.click(h.view.getByRole('tab', { name: view }));
    const el = list(h, view);
    scrollByHand(el);
    await h.flush();
    // Set by hand, to stand for a merchant far down the list; the check for 0 would prove nothing
    // if the position had not been moved first.
    el.scrollTop = 2266;
    if (tab) fireEvent.click(h.view.getByRole('tab', { name: tab }));
    else h.emit('newOrder', { orderId: 9 });
    await h.flush();
    expect(el.scrollTop).toBe(0);
    // The scroll had brought the list to twenty rows; ten means the new page replaced them and was
    // not appended.
    expect(rows(h, view)).toHaveLength(10);
  });
});

describe('back online', () => {
  it('loads the views lost offline once the connection is back, and not the one that had come', async () => {
    type Gate = ReturnType<typeof deferred<Answer>> | null;
    // While a gate is set, its view's request stays open; once it is null, the script answers at
    // once with the online page.
    const gates: { bad: Gate; all: Gate } = { bad: deferred<Answer>(), all: deferred<Answer>() };
    const online = { bad: page([bad(7)]), all: page([order(8, 3)]) };
    const h = mount({
      shopOrderQueryNewOrder: page([order(1, 3)]),
      shopOrderQueryBadOrder: () => (gates.bad ? gates.bad.promise : online.bad),
      shopOrderQueryOrder: () => (gates.all ? gates.all.promise : online.all),
    });
    await h.flush();
    h.setOnline(false);
    gates.bad!.resolve(TRANSPORT_FAILURE);
    gates.all!.resolve(TRANSPORT_FAILURE);
    await h.flush();
    expect([rows(h, '差评订单'), rows(h, '全部订单')].map((r) => r.length)).toEqual([0, 0]);
    // The gates go before the connection returns, since coming back online sends the requests
    // again and a gate already resolved would repeat the failure.
    gates.bad = null;
    gates.all = null;
    h.setOnline(true);
    await h.flush();
    // The new orders are asked for once only, because their answer had arrived before the
    // connection was lost. The two failed views are each asked for a second time.
    expect(h.requests.map((r) => r.key)).toEqual([
      'shopOrderQueryNewOrder',
      'shopOrderQueryBadOrder',
      'shopOrderQueryOrder',
      'shopOrderQueryBadOrder',
      'shopOrderQueryOrder',
    ]);
    expect([rows(h, '新订单'), rows(h, '差评订单'), rows(h, '全部订单')].map((r) => r.length)).toEqual([1, 1, 1]);
  });
});

describe('footer and events', () => {
  it('opens the scanner and the My hub as new windows; "订单" does nothing here', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name: '订单' }));
    fireEvent.click(h.view.getByRole('button', { name: '扫码' }));
    fireEvent.click(h.view.getByRole('button', { name: '我的' }));
    // Three taps but two windows: the footer's own entry for this screen opens nothing.
    expect(h.opened.map((o) => o.id)).toEqual(['scanCode', 'my']);
  });

  it('a new order (`newOrder`) loads page 1 of the new orders again while they show, and nothing in another view', async () => {
    let latest = [order(1, 3), order(2, 3)];
    const h = mount({ shopOrderQueryNewOrder: (f) => (f.current === '1' ? page(latest, 1, 2) : page([order(3, 3)], 2, 2)) });
    await h.flush();
    scrollByHand(list(h, '新订单'));
    await h.flush();
    expect(rows(h, '新订单')).toHaveLength(3);

    latest = [order(9, 3, { sub_service_name: '打蜡' }), order(1, 3)];
    h.emit('newOrder', { orderId: 9 });
    await h.flush();
    // The event asks for page 1 again, although the list had already reached page 2.
    expect(h.requestsTo('shopOrderQueryNewOrder').map((r) => r.form.current)).toEqual(['1', '2', '1']);
    // The row that page 2 had appended is gone: the fresh first page replaces the whole list.
    expect(rows(h, '新订单').map((r) => r.querySelector('.ix-row__service')?.textContent)).toEqual(['打蜡', '精致洗车']);

    fireEvent.click(h.view.getByRole('tab', { name: '差评订单' }));
    h.emit('newOrder', { orderId: 10 });
    await h.flush();
    // Still three requests. The board's listener is registered once, at mount, and reads the
    // current view through a ref; with the view captured at mount it would still see the new
    // orders and load them.
    expect(h.requestsTo('shopOrderQueryNewOrder')).toHaveLength(3);
    expect(h.reloads).toBe(0);
  });

  it('reloads itself on `refresh`', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(h.view.getByRole('tab', { name: '全部订单' }));
    h.emit('refresh');
    await h.flush();
    expect(h.reloads).toBe(1);
    // A reload starts the board afresh, so the view chosen before is forgotten and the new orders
    // show again.
    expect(h.view.getByRole('tab', { name: '新订单' }).getAttribute('aria-selected')).toBe('true');
    // Three requests of the first start and three of the reload.
    expect(h.requests).toHaveLength(6);
  });
});
