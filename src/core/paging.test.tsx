/*
 * Mounts a small component around each paging hook on a scripted server, pulls its list by code,
 * and checks the requests sent, the rows and footer in the DOM, and the pull state. The mount
 * helpers pass out what the hook returned at the latest render, so a test can call its handlers as
 * a screen would. The usual order is pull, await flush(), then check. A deferred answer keeps a
 * request open across a flush, which is how the loading states and late answers are seen. Scripted
 * servers are either a queue of answers used up one per request, or a function that works out the
 * rows from the page or offset asked.
 */
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type RecordedRequest, type Script } from '../../test/harness';
import { PullList } from '../platform/list';
import type { Frame } from './frame';
import {
  useOffsetPaging,
  usePagePaging,
  type OffsetPaging,
  type PageComplete,
  type PagePaging,
  type PagePagingOptions,
} from './paging';

type Row = { id: number };
const END = '-- 无更多数据 --';

/**
 * A successful answer with one row per id. `current` and `pages` are written as given and not
 * checked against the ids, so a test can state any position, such as an empty page 1 of 0.
 */
function page(ids: number[], current: number, pages: number): Answer {
  return { code: 200, message: '', data: { records: ids.map((id) => ({ id })), current, pages } };
}

/**
 * `size` has three cases: left out gives 10, a number is used as it is, and null passes undefined
 * to the hook, so that no size is sent.
 */
type PagedOpts = { auto?: boolean; size?: number | null; online?: boolean } & Pick<PagePagingOptions, 'form' | 'clearAtFirst' | 'endAtPages'>;

function mountPaged(server: Script, opts: PagedOpts = {}) {
  // Assigned at each render of Board. The `!` holds because the component has rendered before a
  // test reads it.
  let paging!: PagePaging<Row>;
  const completes: PageComplete[] = [];
  function Board({ frame }: { frame: Frame }) {
    paging = usePagePaging<Row>({
      frame,
      endpoint: 'shopOrderQueryOrder',
      size: opts.size === null ? undefined : (opts.size ?? 10),
      fields: { condition: '' },
      endText: END,
      auto: opts.auto,
      form: opts.form,
      clearAtFirst: opts.clearAtFirst,
      endAtPages: opts.endAtPages,
      // Collects the completions in order, so a test can tell a finished load from a request that
      // was merely sent.
      onComplete: (info) => completes.push(info),
    });
    return (
      <div>
        {paging.empty && <p>暂无订单</p>}
        <PullList {...paging.listProps}>
          <ul>
            {paging.rows.map((r) => (
              <li key={r.id}>{`order ${r.id}`}</li>
            ))}
          </ul>
        </PullList>
      </div>
    );
  }
  const h = mountScreen(Board, { server: { shopOrderQueryOrder: server }, online: opts.online });
  // Read from the DOM at each call, not from `paging.rows`, so a change shows here only once it
  // has been rendered.
  const rows = () => [...h.container.querySelectorAll('li')].map((li) => li.textContent);
  // Each request as a list of [name, value] pairs in the order sent. Comparing with toEqual
  // therefore checks the order of the fields too, and `f[0]` is the page number when the default
  // form is used.
  const sent = () => h.requests.map((r) => r.fields);
  const footer = () => h.container.querySelector('.pull-list__up')!.textContent;
  return {
    h,
    rows,
    sent,
    footer,
    completes,
    // A getter, because a plain property would keep the object of the first render, with its old
    // rows. Taking a member out of it into a variable freezes that member at the render of that
    // moment.
    get paging() {
      return paging;
    },
  };
}

describe('page-number paging', () => {
  it.each([
    ['ends at the pages of the first answer without asking', true, 1],
    ['asks for the next page by default', false, 2],
  ])('with the form given, a pull-up past one page %s; drop takes out the rows picked', async (_what, endAtPages, asked) => {
    // The ids tell which page was asked: page 1 gives 11 and 12, page 2 would give 21 and 22. Each
    // answer says page 1 of 1, so with endAtPages the first answer is enough to end the list, and
    // without it a second request goes out first.
    const t = mountPaged((f) => page([Number(f.current) * 10 + 1, Number(f.current) * 10 + 2], 1, 1), {
      form: (current, fields) => ({ ...fields, current }),
      endAtPages,
    });
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    // The form function decides the whole request: no size is sent, and condition comes before
    // current because the fields are spread first. The number 1 is recorded as the text "1".
    expect(t.sent()[0]).toEqual([['condition', ''], ['current', '1']]);
    expect(t.sent()).toHaveLength(asked);
    expect(t.footer()).toBe(END);
    // The predicate picks the rows to remove, not those to keep: 12 goes and 11 stays at the head.
    t.paging.drop((r) => r.id === 12);
    await t.h.flush();
    expect(t.rows()[0]).toBe('order 11');
    expect(t.rows()).not.toContain('order 12');
  });

  it.each([
    ['empties the rows at once', true, [] as string[]],
    ['keeps the rows until its answer by default', false, ['order 1']],
  ])('a first load with clearAtFirst %s', async (_what, clearAtFirst, during) => {
    const gate = deferred<Answer>();
    let calls = 0;
    // The first request is answered at once so that there are old rows to keep or clear; later
    // ones wait on the gate, which leaves time to look at the list in between.
    const t = mountPaged(() => (++calls === 1 ? page([1], 1, 1) : gate.promise), { clearAtFirst });
    await t.h.flush();
    t.paging.first({ condition: '2' });
    await t.h.flush();
    // The new answer is still held here, so this shows the list during the load. The two settings
    // differ only at this point; both end with order 5 alone.
    expect(t.rows()).toEqual(during);
    gate.resolve(page([5], 1, 1));
    await t.h.flush();
    expect(t.rows()).toEqual(['order 5']);
  });

  it('loads page 1 at start with the caller fields, replacing rows and leaving the end mark clear', async () => {
    const t = mountPaged(page([1, 2], 1, 1));
    await t.h.flush();
    expect(t.sent()).toEqual([
      [
        ['current', '1'],
        ['size', '10'],
        ['condition', ''],
      ],
    ]);
    expect(t.rows()).toEqual(['order 1', 'order 2']);
    // Page 1 of 1 has nothing after it, yet a first load leaves the footer empty. A pull that
    // brings the last page is what sets the end text.
    expect(t.footer()).toBe('');
    expect(screen.queryByText('暂无订单')).toBeNull();
    expect(t.completes).toEqual([
      { mode: 'first', page: 1, envelope: expect.objectContaining({ code: 200 }) },
    ]);
  });

  it('shows the empty state for an empty page 1 and hides it when a pull-down brings rows', async () => {
    // One answer per request, in order. A request beyond the queue would get undefined, so the
    // length of the queue is also the number of answered requests the test expects.
    const answers: Answer[] = [page([], 1, 0), page([5], 1, 1)];
    const t = mountPaged(() => answers.shift()!);
    await t.h.flush();
    expect(screen.getByText('暂无订单')).toBeTruthy();
    t.paging.control.pullDown();
    await t.h.flush();
    expect(t.sent()[1]).toEqual([
      ['current', '1'],
      ['size', '10'],
      ['condition', ''],
    ]);
    expect(screen.queryByText('暂无订单')).toBeNull();
    expect(t.rows()).toEqual(['order 5']);
    // The same page 1 of 1 that leaves the footer empty after a first load ends the list when a
    // pull-down brings it.
    expect(t.footer()).toBe(END);
  });

  it('keeps the empty state when a pull-up after an empty page 1 brings no rows either', async () => {
    // Zero pages in the first answer does not stop the pull-up: page 2 is still asked, and its
    // empty answer is what ends the list.
    const answers: Answer[] = [page([], 1, 0), page([], 2, 0)];
    const t = mountPaged(() => answers.shift()!);
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.sent()[1][0]).toEqual(['current', '2']);
    expect(t.rows()).toEqual([]);
    expect(screen.getByText('暂无订单')).toBeTruthy();
    expect(t.footer()).toBe(END);
  });

  it('appends pull-up pages, shows the loading text meanwhile, and ends with the end text at the last page', async () => {
    const gate = deferred<Answer>();
    // The second answer stays pending, so the flush after the pull-up returns with the page still
    // loading and the footer can be read in that state.
    const answers: (Answer | Promise<Answer>)[] = [page([1, 2], 1, 2), gate.promise];
    const t = mountPaged(() => answers.shift()!);
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.footer()).toBe('正在加载...');
    expect(t.sent()[1]).toEqual([
      ['current', '2'],
      ['size', '10'],
      ['condition', ''],
    ]);
    gate.resolve(page([3], 2, 2));
    await t.h.flush();
    expect(t.rows()).toEqual(['order 1', 'order 2', 'order 3']);
    expect(t.footer()).toBe(END);
    // The list has ended at page 2 of 2, so this pull sends nothing and the count stays at two.
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.h.requests).toHaveLength(2);
  });

  it('a pull-down clears the end mark when more pages exist', async () => {
    // Page 2 of 2 ends the list; the pull-down then reports page 1 of 3, which opens it again.
    const answers: Answer[] = [page([1], 1, 2), page([2], 2, 2), page([9], 1, 3)];
    const t = mountPaged(() => answers.shift()!);
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.footer()).toBe(END);
    t.paging.control.pullDown();
    await t.h.flush();
    expect(t.rows()).toEqual(['order 9']);
    expect(t.footer()).toBe('');
    t.paging.control.pullUp();
    await t.h.flush();
    // Page 2 and not 3: the pull-down set the position back to page 1. The three answers are used
    // up by now, so only the request is checked.
    expect(t.sent()[3][0]).toEqual(['current', '2']);
  });

  it('a failed pull-up toasts, ends the loading, keeps the rows, and the next pull-up asks the same page again', async () => {
    // The refusal sits between pages 1 and 2. The position moves on only with a good answer, so
    // the pages asked are 1, 2, 2.
    const answers: Answer[] = [page([1], 1, 5), { code: 500, message: '服务器忙' }, page([2], 2, 5)];
    const t = mountPaged(() => answers.shift()!);
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.h.toasts).toEqual(['服务器忙']);
    expect(t.footer()).toBe('');
    expect(t.paging.control.state.up).toBe('idle');
    expect(t.rows()).toEqual(['order 1']);
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.sent().map((f) => f[0])).toEqual([
      ['current', '1'],
      ['current', '2'],
      ['current', '2'],
    ]);
    expect(t.rows()).toEqual(['order 1', 'order 2']);
  });

  it('a first load the server asks to send again (code 290) holds the pulls until the re-sent answer', async () => {
    const gate = deferred<Answer>();
    // Code 290 makes the same request go out again without any pull, so a single load uses the
    // first two answers and counts as two requests.
    const answers: (Answer | Promise<Answer>)[] = [{ code: 290, message: '' }, gate.promise, page([2], 2, 2)];
    const t = mountPaged(() => answers.shift()!);
    await t.h.flush();
    expect(t.sent()).toHaveLength(2);
    expect(t.paging.control.state.first).toBe('loading');
    // The first load is still open while its re-sent request waits, so this pull is ignored and
    // the count stays at two.
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.sent()).toHaveLength(2);
    // The 290 answer is not a completion. onComplete runs once for the load, with the envelope of
    // the re-sent answer.
    expect(t.completes).toEqual([]);
    gate.resolve(page([1], 1, 2));
    await t.h.flush();
    expect(t.rows()).toEqual(['order 1']);
    expect(t.completes).toEqual([
      { mode: 'first', page: 1, envelope: expect.objectContaining({ code: 200 }) },
    ]);
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.sent()[2][0]).toEqual(['current', '2']);
    expect(t.rows()).toEqual(['order 1', 'order 2']);
  });

  it('a pull-up the server asks to send again (code 290) keeps its spinner until the re-sent answer', async () => {
    const gate = deferred<Answer>();
    const answers: (Answer | Promise<Answer>)[] = [page([1], 1, 3), { code: 290, message: '' }, gate.promise];
    const t = mountPaged(() => answers.shift()!);
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    // The re-sent request asks page 2 again, since no page has arrived to move the position on.
    expect(t.sent().map((f) => f[0])).toEqual([
      ['current', '1'],
      ['current', '2'],
      ['current', '2'],
    ]);
    expect(t.footer()).toBe('正在加载...');
    expect(t.paging.control.state.up).toBe('loading');
    gate.resolve(page([2], 2, 3));
    await t.h.flush();
    expect(t.rows()).toEqual(['order 1', 'order 2']);
    expect(t.paging.control.state.up).toBe('idle');
    // Three requests but two completions: the 290 and its re-sent answer count as one load.
    expect(t.completes.map((c) => c.mode)).toEqual(['first', 'next']);
  });

  it('a pull-down whose request gets no answer still ends its spinner', async () => {
    const gate = deferred<Answer>();
    const answers: (Answer | Promise<Answer>)[] = [page([1], 1, 1), gate.promise];
    const t = mountPaged(() => answers.shift()!);
    await t.h.flush();
    t.paging.control.pullDown();
    await t.h.flush();
    expect(t.h.container.querySelector('.pull-list__down')!.textContent).toContain('正在刷新...');
    gate.resolve(TRANSPORT_FAILURE);
    await t.h.flush();
    expect(t.h.container.querySelector('.pull-list__down')!.textContent).toBe('');
    expect(t.paging.control.state.down).toBe('idle');
    // A request without an answer has no server message to show, so no toast appears, unlike a
    // refusal with code 500. The spinner has to end in both cases, or the list would stay in its
    // refreshing state.
    expect(t.h.toasts).toEqual([]);
    expect(t.rows()).toEqual(['order 1']);
  });

  it('a filter change loads page 1 with the new fields, replaces the rows, and drops the late answer of the old filter', async () => {
    const slow = deferred<Answer>();
    // The slow promise answers the pull-up for page 2 of the old filter; the third answer belongs
    // to the new filter and arrives first.
    const answers: (Answer | Promise<Answer>)[] = [page([1], 1, 3), slow.promise, page([50], 1, 1)];
    const t = mountPaged(() => answers.shift()!);
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    t.paging.first({ condition: 5 });
    await t.h.flush();
    expect(t.sent()[2]).toEqual([
      ['current', '1'],
      ['size', '10'],
      ['condition', '5'],
    ]);
    expect(t.rows()).toEqual(['order 50']);
    // Empty means the loading text of the abandoned pull-up is gone too, although its request has
    // still not been answered.
    expect(t.footer()).toBe('');
    // Had this late answer been accepted, order 2 of the old filter would be appended below order
    // 50.
    slow.resolve(page([2], 2, 3));
    await t.h.flush();
    expect(t.rows()).toEqual(['order 50']);
  });

  it('holds a pull-up while a first load runs, so that page 1 never wipes a page 2 that came first', async () => {
    const first = deferred<Answer>();
    const answers: (Answer | Promise<Answer>)[] = [page([1], 1, 3), first.promise, page([11], 2, 3)];
    const t = mountPaged(() => answers.shift()!);
    await t.h.flush();
    t.paging.first();
    // Called right after first() with no flush between, so the hold has to work at once and cannot
    // wait for a render.
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.sent()).toHaveLength(2);
    first.resolve(page([1], 1, 3));
    await t.h.flush();
    // The held pull is dropped, not queued: had it been kept for later, page 2 would have been
    // asked by now and order 11 would show. It takes a new pull to get it.
    expect(t.rows()).toEqual(['order 1']);
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.sent()[2]).toEqual([
      ['current', '2'],
      ['size', '10'],
      ['condition', ''],
    ]);
    expect(t.rows()).toEqual(['order 1', 'order 11']);
  });

  it('gives the same list props and handlers at every render, so that a memoised list area stays as it is', async () => {
    const t = mountPaged((f) => page([Number(f.current)], Number(f.current), 3));
    // Taken before the first flush, so these are the handlers of an early render, made before any
    // row had arrived.
    const { listProps, first } = t.paging;
    await t.h.flush();
    t.paging.listProps.onPullUp();
    await t.h.flush();
    expect(t.rows()).toEqual(['order 1', 'order 2']);
    // toBe and not toEqual, because a component made with memo compares its props by identity: an
    // equal but new object would render the whole list area again.
    expect(t.paging.listProps).toBe(listProps);
    expect(t.paging.first).toBe(first);
    // The handlers made at the first render still page on from where the list is.
    listProps.onPullUp();
    await t.h.flush();
    expect(t.rows()).toEqual(['order 1', 'order 2', 'order 3']);
    // The early first() also works on the present state: from page 3 it goes back to page 1 and
    // replaces the three rows with one.
    first();
    await t.h.flush();
    expect(t.rows()).toEqual(['order 1']);
  });

  it('sends no size when given none, leaving the page size to the server', async () => {
    const t = mountPaged(page([1, 2], 1, 2), { size: null });
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.sent()).toEqual([
      [
        ['current', '1'],
        ['condition', ''],
      ],
      [
        ['current', '2'],
        ['condition', ''],
      ],
    ]);
  });

  it('waits for the caller when told not to load at start', async () => {
    const t = mountPaged(page([1], 1, 1), { auto: false });
    await t.h.flush();
    expect(t.h.requests).toHaveLength(0);
    t.paging.first();
    await t.h.flush();
    expect(t.rows()).toEqual(['order 1']);
  });
});

/**
 * A list of `count` orders, ten a page, answered as the server pages them (`pages` one past the
 * page while another follows); the requests whose 0-based index is in `failures` get that answer.
 */
type Server = (fields: Record<string, string>, call: RecordedRequest) => Answer;

/**
 * With 36 orders, page 3 gives 21 to 30 and pages 4, since 36 > 30; page 4 gives min(10, 36 - 30)
 * = 6 rows, 31 to 36, and pages 4, since 36 > 40 is false, which marks the end.
 */
function listServer(count: number, failures: Record<number, Answer> = {}): Server {
  return (fields, call) => {
    // The index counts requests, not pages. A failed request uses up its index, so asking the same
    // page again gets a proper answer.
    if (call.index in failures) return failures[call.index];
    const current = Number(fields.current);
    const ids = Array.from({ length: Math.max(0, Math.min(10, count - (current - 1) * 10)) }, (_, i) => (current - 1) * 10 + i + 1);
    return page(ids, current, count > current * 10 ? current + 1 : current);
  };
}
/**
 * Row texts from `from` to `to`, both included: ids(1, 3) is order 1, order 2, order 3. Inside the
 * servers a local `ids` of plain numbers hides this one.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `order ${from + i}`);
const REFUSED: Answer = { code: 500, message: '服务器忙' };

describe('page-number paging after a failed page', () => {
  it.each([
    ['refused', REFUSED],
    ['lost on the way', TRANSPORT_FAILURE],
  ] as const)('a pull-up %s is asked again by the next one: no page is skipped, and the list ends at its end', async (_name, failure) => {
    const t = mountPaged(listServer(36, { 1: failure }));
    await t.h.flush();
    // Five pulls for three further pages: the first fails on page 2, the next three bring pages 2,
    // 3 and 4, and the fifth sends nothing because the list has ended.
    for (let i = 0; i < 5; i += 1) {
      t.paging.control.pullUp();
      await t.h.flush();
    }
    expect(t.sent().map((f) => f[0][1])).toEqual(['1', '2', '2', '3', '4']);
    expect(t.rows()).toEqual(ids(1, 36));
    expect(t.footer()).toBe(END);
  });

  it.each([
    ['refused', REFUSED],
    ['lost on the way', TRANSPORT_FAILURE],
  ] as const)('a pull-down %s leaves the list where it was: the next pull-up brings the page after, no row twice', async (_name, failure) => {
    // Index 3 is the fourth request, which is the pull-down after pages 1 to 3.
    const t = mountPaged(listServer(50, { 3: failure }));
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.rows()).toEqual(ids(1, 30));
    t.paging.control.pullDown();
    await t.h.flush();
    expect(t.paging.control.state.down).toBe('idle');
    expect(t.rows()).toEqual(ids(1, 30));
    t.paging.control.pullUp();
    await t.h.flush();
    // The failed pull-down asked page 1, but the position stays at 3, so page 4 comes next. Had it
    // gone back to 1, page 2 would be asked and orders 11 to 20 would appear twice.
    expect(t.sent().map((f) => f[0][1])).toEqual(['1', '2', '3', '1', '4']);
    expect(t.rows()).toEqual(ids(1, 40));
  });

  it('after a failed first page of a new filter, the next pull-up asks page 1 of it, in place of the old rows', async () => {
    // Only the second request is refused. The ids depend on the condition sent, so the rows show
    // which filter was answered.
    const t = mountPaged((fields, call) =>
      call.index === 1 ? REFUSED : page(fields.condition === '5' ? [51, 52] : [1, 2], Number(fields.current), 1),
    );
    await t.h.flush();
    t.paging.first({ condition: '5' });
    await t.h.flush();
    expect(t.rows()).toEqual(['order 1', 'order 2']);
    t.paging.control.pullUp();
    await t.h.flush();
    // The new filter stays in force although its first page failed. A pull-up asking page 2 here
    // would skip page 1 of that filter and append to rows of the old one.
    expect(t.sent()[2]).toEqual([
      ['current', '1'],
      ['size', '10'],
      ['condition', '5'],
    ]);
    expect(t.rows()).toEqual(['order 51', 'order 52']);
    expect(t.footer()).toBe(END);
  });
});

describe('paging lost offline', () => {
  /** The device, as the scripted server sees it: offline, every request is lost on the way. */
  function device(count: number, online = true) {
    // A shared object and not a copied flag: the script reads net.online at each request, so a
    // test can cut the connection in the middle without mounting again.
    const net = { online, server: listServer(count) };
    const script: Script = (fields, call) => (net.online ? net.server(fields, call) : TRANSPORT_FAILURE);
    return { net, script };
  }
  function setOnline(t: { h: { setOnline(v: boolean): void } }, net: { online: boolean }, online: boolean) {
    // The scripted server changes before the screen is told, so a request sent in response to the
    // news already finds the server within reach.
    net.online = online;
    t.h.setOnline(online);
  }

  it('a first page lost offline is asked again once the connection is back, and only once', async () => {
    const { net, script } = device(25, false);
    const t = mountPaged(script, { online: false });
    await t.h.flush();
    expect(t.rows()).toEqual([]);
    expect(t.sent()).toHaveLength(1);
    setOnline(t, net, true);
    await t.h.flush();
    expect(t.sent().map((f) => f[0][1])).toEqual(['1', '1']);
    expect(t.rows()).toEqual(ids(1, 10));
    // Losing and regaining the connection with no load outstanding sends nothing: the lost page
    // was already made good.
    setOnline(t, net, false);
    setOnline(t, net, true);
    await t.h.flush();
    expect(t.sent()).toHaveLength(2);
  });

  it.each(['pullUp', 'pullDown'] as const)(
    'a %s lost offline is made again with its spinner once the connection is back, without a second copy of rows',
    async (pull) => {
      const { net, script } = device(25);
      let hold: ReturnType<typeof deferred<Answer>> | null = null;
      // While `hold` is null the device script answers; once it is set, further requests wait on
      // it. It is read at each call, so it can be set after mounting.
      const t = mountPaged((f, c) => (hold ? hold.promise : script(f, c)));
      await t.h.flush();
      setOnline(t, net, false);
      t.paging.control[pull]();
      await t.h.flush();
      // The lost pull has already ended its spinner while offline. The loading state checked
      // further down therefore belongs to the repeated request.
      expect(t.paging.control.state.up).toBe('idle');
      expect(t.paging.control.state.down).toBe('idle');
      // Set before the connection returns, because that return sends the repeated request, which
      // has to find the gate in place to be seen loading.
      hold = deferred<Answer>();
      setOnline(t, net, true);
      await t.h.flush();
      expect(t.paging.control.state[pull === 'pullUp' ? 'up' : 'down']).toBe('loading');
      const again = pull === 'pullUp' ? '2' : '1';
      expect(t.sent().map((f) => f[0][1])).toEqual(['1', again, again]);
      // The held answer is worked out as the server would give it: page 2 gives orders 11 to 20,
      // page 1 gives 1 to 10. The list then holds 20 rows after a pull-up and 10 after a
      // pull-down.
      hold.resolve(net.server({ current: again }, t.h.requests[2]));
      await t.h.flush();
      expect(t.rows()).toEqual(ids(1, pull === 'pullUp' ? 20 : 10));
      expect(t.sent()).toHaveLength(3);
    },
  );

  it('a page lost while online (the server out of reach) is not asked again by itself', async () => {
    const t = mountPaged(listServer(25, { 1: TRANSPORT_FAILURE }));
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    // The page was lost while the device counted as online, so a later change from offline to
    // online is no reason to repeat it.
    t.h.setOnline(false);
    t.h.setOnline(true);
    await t.h.flush();
    expect(t.sent()).toHaveLength(2);
  });

  it('waits while another window is on top, and loads when its window comes on top again', async () => {
    const { net, script } = device(25, false);
    const t = mountPaged(script, { online: false });
    await t.h.flush();
    // The window is covered before the connection returns, so the repeat is due but has to wait;
    // coming on top again is what releases it.
    t.h.setOnTop(false);
    setOnline(t, net, true);
    await t.h.flush();
    expect(t.sent()).toHaveLength(1);
    t.h.setOnTop(true);
    await t.h.flush();
    expect(t.sent()).toHaveLength(2);
    expect(t.rows()).toEqual(ids(1, 10));
  });

  it('a new first load (another filter) calls off the load lost offline before it', async () => {
    const { net, script } = device(25, false);
    const t = mountPaged(script, { online: false });
    await t.h.flush();
    t.h.setOnTop(false);
    setOnline(t, net, true);
    t.paging.first({ condition: '5' });
    await t.h.flush();
    t.h.setOnTop(true);
    await t.h.flush();
    // Two requests in all, the lost one and the one for the new filter. A third with the empty
    // condition would mean that the old load was still waiting when the window came on top.
    expect(t.sent().map((f) => f[2])).toEqual([
      ['condition', ''],
      ['condition', '5'],
    ]);
  });

  it('offset paging: a page lost offline is asked again once the connection is back', async () => {
    const net = { online: true };
    const server = offsetServer(25);
    const t = mountOffset((f, c) => (net.online ? server(f, c) : TRANSPORT_FAILURE));
    await t.h.flush();
    setOnline(t, net, false);
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.count()).toBe(10);
    setOnline(t, net, true);
    await t.h.flush();
    expect(t.offsets().map((f) => f[0])).toEqual([
      ['offset', '0'],
      ['offset', '10'],
      ['offset', '10'],
    ]);
    expect(t.count()).toBe(20);
  });
});

/**
 * Offset 20 with limit 10 of 25 rows gives min(10, 25 - 20) = 5 rows, ids 21 to 25. The total
 * stays 25 in each answer, whatever the offset.
 */
function offsetServer(count: number): Server {
  return (fields) => {
    const offset = Number(fields.offset);
    const limit = Number(fields.limit);
    const ids = Array.from(
      { length: Math.max(0, Math.min(limit, count - offset)) },
      (_, i) => offset + i + 1,
    );
    return { code: 200, message: '', data: { total: count, rows: ids.map((id) => ({ id })) } };
  };
}

function mountOffset(server: Script, opts: { auto?: boolean; endText?: string } = {}) {
  let paging!: OffsetPaging<Row>;
  function Cards({ frame }: { frame: Frame }) {
    paging = useOffsetPaging<Row>({
      frame,
      endpoint: 'getlistShopCards',
      size: 10,
      fields: { status: 3 },
      endText: opts.endText ?? '没有更多了',
      auto: opts.auto,
    });
    return (
      <div>
        {paging.empty && <p>暂无数据</p>}
        <PullList {...paging.listProps}>
          {paging.rows.map((r) => (
            <div class="card" key={r.id}>{`card ${r.id}`}</div>
          ))}
        </PullList>
      </div>
    );
  }
  const h = mountScreen(Cards, { server: { getlistShopCards: server } });
  return {
    h,
    count: () => h.container.querySelectorAll('.card').length,
    // All the fields of each request, not just the offset; the offset is the first pair, so
    // `f[0][1]` is its value.
    offsets: () => h.requests.map((r) => r.fields),
    footer: () => h.container.querySelector('.pull-list__up')!.textContent,
    get paging() {
      return paging;
    },
  };
}

describe('offset paging', () => {
  it('gives the same list props and restart at every render', async () => {
    const t = mountOffset(offsetServer(25));
    const { listProps, restart } = t.paging;
    await t.h.flush();
    // The handler comes from an early render, yet it asks offset 10 and not 0 again, which is why
    // 20 cards follow.
    listProps.onPullUp();
    await t.h.flush();
    expect(t.count()).toBe(20);
    expect(t.paging.listProps).toBe(listProps);
    expect(t.paging.restart).toBe(restart);
    restart();
    await t.h.flush();
    expect(t.count()).toBe(10);
  });

  it('25 rows at 10 a page: offsets 0, 10, 20, then the end text and no further request', async () => {
    const t = mountOffset(offsetServer(25));
    await t.h.flush();
    expect(t.offsets()).toEqual([
      [
        ['offset', '0'],
        ['limit', '10'],
        ['status', '3'],
      ],
    ]);
    expect(t.footer()).toBe('');
    t.paging.control.pullUp();
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    // The third answer brings 5 rows, and 20 + 5 reaches the total of 25, so the end text appears
    // without an empty page being asked.
    expect(t.offsets().map((f) => f[0][1])).toEqual(['0', '10', '20']);
    expect(t.count()).toBe(25);
    expect(t.footer()).toBe('没有更多了');
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.h.requests).toHaveLength(3);
  });

  it.each([
    [10, false],
    [0, true],
    [11, false],
  ])('%s rows in all: one request at start, empty state %s', async (rows, empty) => {
    const t = mountOffset(offsetServer(rows));
    await t.h.flush();
    expect(t.h.requests).toHaveLength(1);
    expect(screen.queryByText('暂无数据') !== null).toBe(empty);
    // Unlike page-number paging, the first answer can end the list here: 10 of 10 rows, or 0 of 0,
    // shows the end text at once, while 10 of 11 leaves it open.
    expect(t.footer()).toBe(rows <= 10 ? '没有更多了' : '');
  });

  it('a failed page toasts, keeps the rows, and the next pull-up asks the same offset again', async () => {
    const good = offsetServer(30);
    let calls = 0;
    const t = mountOffset((fields, call) =>
      ++calls === 2 ? { code: 500, message: '稍后再试' } : (good as any)(fields, call),
    );
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.h.toasts).toEqual(['稍后再试']);
    expect(t.count()).toBe(10);
    expect(t.paging.control.state.up).toBe('idle');
    t.paging.control.pullUp();
    await t.h.flush();
    // The offset stays at 10 after the refusal. Moving on to 20 would leave out rows 11 to 20 for
    // good.
    expect(t.offsets().map((f) => f[0][1])).toEqual(['0', '10', '10']);
    expect(t.count()).toBe(20);
  });

  it('a page the server asks to send again (code 290) stays loading, and the next pull-up asks the page after', async () => {
    const good = offsetServer(30);
    const gate = deferred<Answer>();
    let calls = 0;
    const t = mountOffset((fields, call) => {
      calls += 1;
      // The second call is the pull-up, and the third is the same request sent again, which the
      // gate holds open.
      if (calls === 2) return { code: 290, message: '' };
      if (calls === 3) return gate.promise;
      return (good as any)(fields, call);
    });
    await t.h.flush();
    t.paging.control.pullUp();
    await t.h.flush();
    expect(t.offsets().map((f) => f[0][1])).toEqual(['0', '10', '10']);
    expect(t.paging.control.state.up).toBe('loading');
    expect(t.footer()).toBe('正在加载...');
    gate.resolve((good as any)({ offset: '10', limit: '10', status: '3' }));
    await t.h.flush();
    expect(t.count()).toBe(20);
    expect(t.paging.control.state.up).toBe('idle');
    t.paging.control.pullUp();
    await t.h.flush();
    // One pull-up that took two requests moves the offset by one page, from 10 to 20. Counting
    // both requests would ask 30 and skip ten rows.
    expect(t.offsets().map((f) => f[0][1])).toEqual(['0', '10', '10', '20']);
    expect(t.count()).toBe(30);
    // The count alone would accept a page shown twice; 30 different texts prove that no row is
    // repeated.
    expect(new Set([...t.h.container.querySelectorAll('.card')].map((c) => c.textContent)).size).toBe(30);
  });

  it('an empty page while fewer rows than the total are shown ends the list, whatever the report says', async () => {
    let paging!: OffsetPaging<Row>;
    function Records({ frame }: { frame: Frame }) {
      // The report gives 10 for the empty answer as well, so the end has to follow from the
      // missing rows and not from that number.
      paging = useOffsetPaging<Row>({ frame, endpoint: 'getlistBroRecords', size: 10, report: () => 10 });
      return (
        <PullList {...paging.listProps}>
          {paging.rows.map((r) => (
            <div class="card" key={r.id}>{`record ${r.id}`}</div>
          ))}
        </PullList>
      );
    }
    const answers: Answer[] = [
      { code: 200, data: { total: 25, rows: Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })) } },
      { code: 200, data: { total: 25, rows: [] } },
    ];
    const h = mountScreen(Records, { server: { getlistBroRecords: () => answers.shift()! } });
    await h.flush();
    paging.control.pullUp();
    await h.flush();
    expect(h.requests.map((r) => r.form.offset)).toEqual(['0', '10']);
    // Only 10 of the 25 rows are shown, so the total alone would keep the list open and each
    // further pull would ask for another page.
    expect(paging.control.state.ended).toBe(true);
    paging.control.pullUp();
    await h.flush();
    expect(h.requests).toHaveLength(2);
    expect(h.container.querySelectorAll('.card')).toHaveLength(10);
  });

  it('loads nothing by itself when told so; a restart empties the list and drops the old late answer', async () => {
    const slow = deferred<Answer>();
    // Left empty until a test step fills it. A request takes a queued answer if there is one, and
    // otherwise the three-row server replies.
    const answers: (Script | Promise<Answer>)[] = [];
    const t = mountOffset(
      (fields, call) => (answers.length ? (answers.shift() as any) : (offsetServer(3) as any)(fields, call)),
      {
        auto: false,
      },
    );
    await t.h.flush();
    expect(t.h.requests).toHaveLength(0);
    answers.push(slow.promise);
    t.paging.restart();
    await t.h.flush();
    // The first restart took the slow answer and is still waiting. This one finds the queue empty,
    // so it gets its three rows at once and overtakes it.
    t.paging.restart({ status: 4 });
    await t.h.flush();
    expect(t.offsets()[1]).toEqual([
      ['offset', '0'],
      ['limit', '10'],
      ['status', '4'],
    ]);
    expect(t.count()).toBe(3);
    // The answer of the first restart, with a total and an id that fit nothing else in the test:
    // if it were accepted, card 77 would show.
    slow.resolve({ code: 200, data: { total: 99, rows: [{ id: 77 }] } });
    await t.h.flush();
    expect(t.count()).toBe(3);
    expect(screen.queryByText('card 77')).toBeNull();
  });
});
