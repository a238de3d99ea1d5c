/*
 * Mounts the goods list against a scripted server, drives it with taps, pull-ups, typed text and
 * emitted 'doit' events, and compares the forms sent with the rows, dialogs and toasts drawn.
 * Answers are read from the goods script by its form fields, so a test's state lives in the
 * request it provokes. Requests are counted from the mount: the start load of 最近添加 is number 0,
 * and later steps are checked by position after it. `h.flush()` lets answers reach the screen
 * before the next look; where arrival order is the point, a deferred answer is held and released
 * by hand.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type Script } from '../../test/harness';
import { button, field, ok, pullUp, refused, tap, type } from '../../test/kit';
import { PLACEHOLDERS } from '../core/picture';
import Commodity from './commodity';
import { goodsPage, listFoot, sent, shopGood } from './parts/testkit';

type H = ReturnType<typeof mountScreen>;

function mount(list: Script, server: Record<string, Script> = {}, more: { windows?: string[] } = {}) {
  // The goods script is put first and `server` spread over it, so an entry for `queryShopProducts`
  // in `server` would take its place. A plain answer serves repeated loads alike; a function can
  // answer by tab and page.
  return mountScreen(Commodity, { id: 'commodity', server: { queryShopProducts: list, ...server }, windows: more.windows });
}

/**
 * Queries the document anew at each call, so it must be called again after a flush to see added or
 * dropped rows. The `>` keeps list items nested inside a row out of the count.
 */
const rows = (h: H) => [...h.container.querySelectorAll<HTMLElement>('.cm-rows > li')];
const rowNames = (h: H) => rows(h).map((r) => r.querySelector('.cm-row__name')!.textContent);
/**
 * Labels come in document order, so comparing them also fixes the order of the actions: under 已下架,
 * 删除 stands before 上架.
 */
const actionsOf = (row: HTMLElement) => [...row.querySelectorAll('.swipe-row__action')].map((b) => b.textContent);
const listFields = (h: H) => sent(h, 'queryShopProducts');
/**
 * Builds the expected form as name and value pairs. `toEqual` compares arrays in order, so this
 * must follow the order of `pageForm` in the page. `fieldsOf(2, 1)` gives bigTypeId '2', current
 * '1', three empty texts and size '5'. The page number sits at index 1, which is why tests read it
 * as `f[1][1]`.
 */
const fieldsOf = (bigTypeId: number, current: number, more: Partial<Record<'productTypeId' | 'brandId' | 'keyWord', string>> = {}) => [
  ['bigTypeId', String(bigTypeId)],
  ['current', String(current)],
  ['productTypeId', more.productTypeId ?? ''],
  ['brandId', more.brandId ?? ''],
  ['keyWord', more.keyWord ?? ''],
  ['size', '5'],
];
/**
 * Searches inside one row because the same button names recur in the others. The aria-label wins
 * over the text. The closing `!` just quiets the type: with no match the result is undefined,
 * which a `toBeDefined` check relies on.
 */
const inRow = (h: H, index: number, name: string) =>
  [...rows(h)[index].querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent)?.trim() === name,
  )!;

/** A server that answers each tab with its own goods, paged by five. */
function byTab(counts: Record<string, number>): (f: Record<string, string>) => Answer {
  return (f) => {
    // Ids carry their tab: tab 2 starts at 201, tab 1 at 101 and tab 0 at 1, so a name such as
    // 商品101 tells which tab's answer was drawn. A tab missing from `counts` has no goods.
    const all = Array.from({ length: counts[f.bigTypeId] ?? 0 }, (_, i) => shopGood(Number(f.bigTypeId) * 100 + i + 1));
    const current = Number(f.current);
    // Twelve goods make `Math.ceil(12 / 5)` = 3 pages, the last slice (10 to 15) holding two. No
    // goods make 0 pages, below the current page 1.
    const pages = Math.ceil(all.length / 5);
    return goodsPage(all.slice((current - 1) * 5, current * 5), current, pages, all.length);
  };
}

describe('the goods list', () => {
  it('loads tab 最近添加, page 1, five a page, with the fields in order', async () => {
    const h = mount(goodsPage([shopGood(1), shopGood(2, { labels: '' })]));
    await h.flush();
    expect(listFields(h)).toEqual([fieldsOf(2, 1)]);
    expect(button(h, '最近添加').getAttribute('aria-selected')).toBe('true');
    expect(rowNames(h)).toEqual(['商品1', '商品2']);
    const [first, second] = rows(h);
    expect(first.querySelector('.cm-row__model')!.textContent).toBe('博世M-1');
    expect([...first.querySelectorAll('.goods-tag')].map((t) => t.textContent)).toEqual(['热销', '进口']);
    // No tags: an empty tag line.
    expect(second.querySelector('.goods-tags')!.children).toHaveLength(0);
    expect(inRow(h, 0, '设定价格')).toBeDefined();
    // Under this tab a row offers the price button in place of the prices, so both halves are
    // checked: the button is there and the price block is not.
    expect(first.querySelector('.goods-prices')).toBeNull();
    expect(actionsOf(first)).toEqual(['删除']);
    expect(first.querySelector('.goods-pic__badge')).toBeNull();
  });

  it.each([
    ['已上架', 1, ['下架'], false],
    ['已下架', 0, ['删除', '上架'], true],
  ])('shows under %s the prices as sent, no tags, and its actions', async (tab, state, actions, badge) => {
    const h = mount(byTab({ 2: 1, 1: 1, 0: 1 }));
    await h.flush();
    tap(h, tab);
    await h.flush();
    // Index 1, since index 0 is the load of 最近添加 made at the start.
    expect(listFields(h)[1]).toEqual(fieldsOf(state, 1));
    const [row] = rows(h);
    expect(row.querySelector('.goods-prices__online')!.textContent).toBe('¥30.00');
    expect(row.querySelector('.goods-prices__shop')!.textContent).toBe('门店价¥36.00');
    expect(row.querySelector('.goods-prices__shop')!.tagName).toBe('S');
    // `shopGood` brings labels by default, as the first row of the previous test shows, so an
    // empty tag line here proves that the tab suppresses them and not that there were none.
    expect(row.querySelector('.goods-tags')!.children).toHaveLength(0);
    expect(actionsOf(row)).toEqual(actions);
    expect(row.querySelector('.goods-pic__badge')?.textContent ?? null).toBe(badge ? '已下架' : null);
  });

  it('draws our placeholder for a good without a picture (长城防冻液) and for a picture that fails to load', async () => {
    const h = mount(goodsPage([shopGood(1, { productName: '长城防冻液', picture: '' }), shopGood(2)]));
    await h.flush();
    const [none, broken] = rows(h).map((r) => r.querySelector<HTMLImageElement>('.goods-pic__img')!);
    expect(none.getAttribute('src')).toBe(PLACEHOLDERS.picture);
    expect(broken.getAttribute('src')).toBe('/media/catalogue/g2.svg');
    // The error event is fired by hand because no image is really fetched here. The same element
    // is read before and after, so the swap must happen in place.
    fireEvent.error(broken);
    expect(broken.getAttribute('src')).toBe(PLACEHOLDERS.picture);
  });

  it('shows "暂无商品" for a tab without goods, and hides it when a later answer brings some', async () => {
    const h = mount(byTab({ 2: 0, 1: 2 }));
    await h.flush();
    expect(h.container.textContent).toContain('暂无商品');
    expect(rows(h)).toHaveLength(0);
    tap(h, '已上架');
    await h.flush();
    expect(h.container.textContent).not.toContain('暂无商品');
    expect(rows(h)).toHaveLength(2);
  });

  it('with exactly five goods, the first pull-up ends the list without a request', async () => {
    const h = mount(byTab({ 2: 5 }));
    await h.flush();
    // The answer already says page 1 of 1, yet the foot stays empty until the merchant pulls. The
    // end is then told from the page count, without asking for an empty page 2.
    expect(listFoot(h)).toBe('');
    pullUp(h);
    await h.flush();
    expect(listFields(h)).toHaveLength(1);
    expect(listFoot(h)).toBe('没有更多数据了');
  });

  it('appends the next pages, and ends at the page whose current is its pages', async () => {
    const h = mount(byTab({ 2: 12 }));
    await h.flush();
    pullUp(h);
    await h.flush();
    expect(rows(h)).toHaveLength(10);
    expect(listFoot(h)).toBe('');
    pullUp(h);
    await h.flush();
    // The third answer holds two goods and has current 3 equal to pages 3, so the end text comes
    // with it, before a further pull. The fourth pull below must then add no request.
    expect(rows(h)).toHaveLength(12);
    expect(listFoot(h)).toBe('没有更多数据了');
    pullUp(h);
    await h.flush();
    expect(listFields(h).map((f) => f[1][1])).toEqual(['1', '2', '3']);
  });

  it('without network, a pull-up shows the notice at the top and loads nothing, not even later a page skipped', async () => {
    const h = mount(byTab({ 2: 12 }));
    await h.flush();
    h.setOnline(false);
    pullUp(h);
    await h.flush();
    // The page checks the connection before it hands the pull to the paging, and ends the pull
    // itself. The page count is therefore untouched, and the pull made once online asks page 2,
    // not page 3.
    expect(h.topToasts).toEqual(['似乎已断开与互联网的连接']);
    expect(listFields(h)).toHaveLength(1);
    expect(listFoot(h)).toBe('');
    h.setOnline(true);
    pullUp(h);
    await h.flush();
    expect(listFields(h)[1]).toEqual(fieldsOf(2, 2));
  });

  it('a refused next page shows the message, ends the pull-up and keeps the rows', async () => {
    let calls = 0;
    // The first answer claims two pages and six goods, so the pull-up has a page 2 to ask for; a
    // one-page answer would end the list without reaching the refusal.
    const h = mount(() => (++calls === 1 ? goodsPage([1, 2, 3, 4, 5].map((i) => shopGood(i)), 1, 2, 6) : refused('服务器繁忙')));
    await h.flush();
    pullUp(h);
    await h.flush();
    expect(h.toasts).toEqual(['服务器繁忙']);
    expect(listFoot(h)).toBe('');
    expect(rows(h)).toHaveLength(5);
  });

  it('a next page lost on the way ends its pull-up too', async () => {
    let calls = 0;
    const h = mount(() => (++calls === 1 ? goodsPage([1, 2, 3, 4, 5].map((i) => shopGood(i)), 1, 2, 6) : TRANSPORT_FAILURE));
    await h.flush();
    pullUp(h);
    await h.flush();
    expect(listFoot(h)).toBe('');
    // Unlike a refusal, which carries a message to show, a lost answer leaves no toast. The empty
    // foot shows in both cases that the pull has ended without the list being taken as finished.
    expect(h.toasts).toEqual([]);
  });
});

/**
 * Each tab's goods paged by five as the server pages them (`pages` one past the page while another
 * follows, `total` what the page holds); request `failAt` (0-based) gets `failure` instead.
 */
function served(
  counts: Record<string, number>,
  failAt = -1,
  failure: Answer = refused('服务器繁忙'),
): (f: Record<string, string>, call: { index: number }) => Answer {
  return (f, call) => {
    // Counts requests, not pages, so a tab change before the failing page moves the number by one.
    if (call.index === failAt) return failure;
    const all = Array.from({ length: counts[f.bigTypeId] ?? 0 }, (_, i) => shopGood(Number(f.bigTypeId) * 100 + i + 1));
    const current = Number(f.current);
    const records = all.slice((current - 1) * 5, current * 5);
    // With seven goods, page 1 has 7 > 5 and answers pages 2; page 2 has 7 > 10 false and answers
    // pages 2, equal to its current, which ends the list. `total` is just the length of the page
    // (5, then 2), so it cannot tell how many goods there are.
    const more = all.length > current * 5;
    return goodsPage(records, current, more ? current + 1 : current, records.length);
  };
}

describe('a next page refused or lost on the way', () => {
  it.each([
    ['最近添加', 38, 'refused', 2, refused('服务器繁忙')],
    ['最近添加', 38, 'lost on the way', 2, TRANSPORT_FAILURE],
    ['已上架', 7, 'refused', 1, refused('服务器繁忙')],
    ['已上架', 7, 'lost on the way', 1, TRANSPORT_FAILURE],
  ] as const)('%s with %i goods, page 2 %s: the next pull-up asks it again, and every good shows', async (tab, count, _how, state, failure) => {
    // Page 2 of 最近添加 is request 1, straight after the start load. For 已上架 the start load is 0, the
    // tab's own page 1 is 1, and its page 2 is 2.
    const failAt = state === 2 ? 1 : 2;
    const h = mount(served({ [state]: count }, failAt, failure));
    await h.flush();
    if (state !== 2) {
      tap(h, tab);
      await h.flush();
    }
    pullUp(h);
    await h.flush();
    expect(rows(h)).toHaveLength(5);
    expect(listFoot(h)).toBe('');
    // After the failure, 38 goods need seven more pulls (pages 2 to 8) and 7 goods need one. The
    // limit of 10 makes a list that never ends fail the checks below instead of looping forever.
    for (let i = 0; i < 10 && listFoot(h) === ''; i += 1) {
      pullUp(h);
      await h.flush();
    }
    expect(rowNames(h)).toEqual(Array.from({ length: count }, (_, i) => `商品${state * 100 + i + 1}`));
    expect(listFoot(h)).toBe('没有更多数据了');
    // Dropping `failAt - 1` requests skips the start load of the other tab where there was one, so
    // both cases begin at the tab's own page 1. The repeated '2' is the failed page asked again,
    // with no page skipped.
    const pagesAsked = listFields(h).slice(failAt - 1).map((f) => f[1][1]);
    expect(pagesAsked.slice(0, 3)).toEqual(['1', '2', '2']);
  });

  it('a first page lost offline is asked again once the connection is back', async () => {
    const net = { online: false };
    const server = served({ 2: 8 });
    // Mounted directly, as `mount` takes no `online` option.
    const h = mountScreen(Commodity, {
      id: 'commodity',
      online: false,
      server: { queryShopProducts: (f, c) => (net.online ? server(f, c) : TRANSPORT_FAILURE) },
    });
    await h.flush();
    expect(rows(h)).toHaveLength(0);
    // Two switches: `net` decides what the server script answers, `setOnline` what the screen is
    // told. The script must answer first, because the news of the connection sets off the second
    // request, with no tap or pull.
    net.online = true;
    h.setOnline(true);
    await h.flush();
    expect(listFields(h)).toEqual([fieldsOf(2, 1), fieldsOf(2, 1)]);
    expect(rows(h)).toHaveLength(5);
  });
});

describe('a page the server asks to send again (code 290)', () => {
  it('holds the pulls until the re-sent first page has come, and then asks page 2', async () => {
    const gate = deferred<Answer>();
    // Used up in order: the start load gets code 290, its re-send the held answer, and once the
    // array is empty `shift()` gives undefined and the paged server takes over.
    const answers: (Answer | Promise<Answer>)[] = [{ code: 290, message: '' }, gate.promise];
    const h = mount((f) => answers.shift() ?? byTab({ 2: 12 })(f));
    await h.flush();
    expect(listFields(h)).toHaveLength(2);
    pullUp(h);
    await h.flush();
    expect(listFields(h)).toHaveLength(2);
    // The script is called by hand with the two fields it reads, to get a true page 1 of 3. Were
    // the earlier pull not held back, page 2 would have been asked before page 1 was shown.
    gate.resolve(byTab({ 2: 12 })({ bigTypeId: '2', current: '1' }));
    await h.flush();
    expect(rows(h)).toHaveLength(5);
    pullUp(h);
    await h.flush();
    expect(listFields(h)[2]).toEqual(fieldsOf(2, 2));
    expect(rows(h)).toHaveLength(10);
  });
});

describe('search and filter', () => {
  it('searches on Enter, keeps the keyword for tab changes; the cross only empties the field; an empty search clears it', async () => {
    const h = mount(byTab({ 2: 1, 1: 1 }));
    await h.flush();
    type(h, '输入商品名/型号/品牌', '机油');
    fireEvent.submit(h.container.querySelector('form[role="search"]')!);
    await h.flush();
    expect(listFields(h)[1]).toEqual(fieldsOf(2, 1, { keyWord: '机油' }));
    tap(h, '已上架');
    await h.flush();
    expect(listFields(h)[2]).toEqual(fieldsOf(1, 1, { keyWord: '机油' }));
    tap(h, '清除');
    await h.flush();
    expect((field(h, '输入商品名/型号/品牌') as HTMLInputElement).value).toBe('');
    // The field's text and the keyword in force are kept apart: the cross changes just the first,
    // so the count stays at three until the empty search is submitted.
    expect(listFields(h)).toHaveLength(3);
    fireEvent.submit(h.container.querySelector('form[role="search"]')!);
    await h.flush();
    expect(listFields(h)[3]).toEqual(fieldsOf(1, 1));
  });

  it('opens the filter, and keeps its choice for the next pages and tab changes until the next choice', async () => {
    const h = mount(byTab({ 2: 12, 1: 3 }));
    await h.flush();
    tap(h, '筛选');
    expect(h.opened).toEqual([{ id: 'screenCommodity', extras: undefined, params: undefined, style: undefined }]);
    type(h, '输入商品名/型号/品牌', '美孚');
    fireEvent.submit(h.container.querySelector('form[role="search"]')!);
    await h.flush();
    h.emit('doit', { brandId: 7, productTypeId: 11 });
    await h.flush();
    const chosen = { productTypeId: '11', brandId: '7', keyWord: '美孚' };
    // The filter event merges into the query, so the keyword from the search survives it. The
    // numbers 7 and 11 go out as the texts '7' and '11'.
    expect(listFields(h)[2]).toEqual(fieldsOf(2, 1, chosen));
    pullUp(h);
    await h.flush();
    expect(listFields(h)[3]).toEqual(fieldsOf(2, 2, chosen));
    tap(h, '已上架');
    await h.flush();
    expect(listFields(h)[4]).toEqual(fieldsOf(1, 1, chosen));
    // The goods added from the catalogue name only a type: the brand is then cleared.
    h.emit('doit', { productTypeId: '' });
    await h.flush();
    // The event carried no `brandId`; the page reads that as an empty text, so the earlier brand
    // '7' does not linger.
    expect(listFields(h)[5]).toEqual(fieldsOf(1, 1, { keyWord: '美孚' }));
  });

  it('marks the filter in force over the list; its cross returns to the whole list, the keyword staying', async () => {
    const h = mount(byTab({ 2: 12 }));
    await h.flush();
    const mark = () => h.container.querySelector('.fm')?.textContent ?? null;
    expect(mark()).toBeNull();
    type(h, '输入商品名/型号/品牌', '美孚');
    fireEvent.submit(h.container.querySelector('form[role="search"]')!);
    // Sent without a flush after the search, so two loads may be under way at once. That is why
    // the later checks take the last request with `at(-1)` and not a fixed position.
    h.emit('doit', { brandId: 7, productTypeId: 11, productTypeName: '机油', brandName: '美孚' });
    await h.flush();
    expect(mark()).toBe('筛选：机油 · 美孚');
    tap(h, '已上架');
    await h.flush();
    expect(mark()).toBe('筛选：机油 · 美孚');
    tap(h, '显示全部商品');
    await h.flush();
    expect(mark()).toBeNull();
    // Clearing empties type and brand alone; the sale state 1 and the keyword stay as they were.
    expect(listFields(h).at(-1)).toEqual(fieldsOf(1, 1, { keyWord: '美孚' }));
    // A type chosen without a brand, and the goods added naming no type.
    h.emit('doit', { brandId: '', productTypeId: 3, productTypeName: '车载用品', brandName: '' });
    await h.flush();
    // One of the two ids is enough for a mark. With no brand name the separator is left out too.
    expect(mark()).toBe('筛选：车载用品');
    expect(listFields(h).at(-1)).toEqual(fieldsOf(1, 1, { productTypeId: '3', keyWord: '美孚' }));
    h.emit('doit', { productTypeId: '' });
    await h.flush();
    expect(mark()).toBeNull();
  });

  it('drops the answer of a tab the merchant has left, so its rows never get the new tab’s actions', async () => {
    const first = deferred<Answer>();
    let calls = 0;
    const h = mount((f) => (++calls === 1 ? first.promise : byTab({ 1: 1 })(f)));
    await h.flush();
    tap(h, '已上架');
    await h.flush();
    // The start load answers last, after 已上架 is already drawn. Row actions follow the tab in view,
    // so if this answer got through, a good from 最近添加 would offer 下架 in place of 删除.
    first.resolve(goodsPage([shopGood(9, { productName: '最近添加的' })]));
    await h.flush();
    expect(rowNames(h)).toEqual(['商品101']);
    expect(actionsOf(rows(h)[0])).toEqual(['下架']);
  });

  it('drops a next page of the list it replaced', async () => {
    const late = deferred<Answer>();
    const h = mount((f) => (f.current === '2' ? late.promise : byTab({ 2: 12, 1: 1 })(f)));
    await h.flush();
    pullUp(h);
    await h.flush();
    tap(h, '已上架');
    await h.flush();
    // If it were taken, 商品50 would be appended below the goods of 已上架, a tab it was never loaded
    // for.
    late.resolve(goodsPage([shopGood(50)], 2, 3, 12));
    await h.flush();
    expect(rowNames(h)).toEqual(['商品101']);
  });
});

describe('sale state and deletion', () => {
  it.each([
    ['已下架', 0, '上架', '确认上架该条记录？', 'shopPublish', [['id', '1'], ['isPublished', '1']], '上架成功'],
    ['已上架', 1, '下架', '确认下架该条记录？', 'shopPublish', [['id', '1'], ['isPublished', '0']], '下架成功'],
    ['最近添加', 2, '删除', '确认删除该条记录？', 'delete', [['id', '1']], '删除成功'],
    ['已下架', 0, '删除', '确认删除该条记录？', 'delete', [['id', '1']], '删除成功'],
  ])('under %s, "%s" asks first, then sends, removes the row and shows the message', async (tab, state, action, question, key, fields, message) => {
    // The script answers both goods at any time, even after the change. A row that is gone below
    // was therefore dropped on the screen itself, since a reload would have brought 商品1 back.
    const goods = (f: Record<string, string>) => goodsPage(f.bigTypeId === String(state) ? [shopGood(1), shopGood(2)] : []);
    const h = mount(goods, { shopPublish: ok(null, message), delete: ok(null, message) });
    await h.flush();
    if (tab !== '最近添加') tap(h, tab);
    await h.flush();
    fireEvent.click(inRow(h, 0, action));
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]).toMatchObject({ kind: 'confirm', message: question, title: '您好！ ', buttons: ['确认', '取消'] });
    // Buttons are pressed by their place in `['确认', '取消']`: 1 cancels and must send nothing, 0
    // confirms. The second click on the action opens a new dialog, hence `dialogs[1]`.
    h.dialogs[0].press(1);
    await h.flush();
    expect(h.requestsTo(key)).toHaveLength(0);
    fireEvent.click(inRow(h, 0, action));
    h.dialogs[1].press(0);
    await h.flush();
    expect(sent(h, key)).toEqual([fields]);
    expect(rowNames(h)).toEqual(['商品2']);
    expect(h.toasts).toEqual([message]);
  });

  it('a refused change shows nothing and keeps the row', async () => {
    const h = mount(byTab({ 2: 2 }), { delete: refused('商品在售，请先下架再删除', 409) });
    await h.flush();
    fireEvent.click(inRow(h, 0, '删除'));
    h.dialogs[0].press(0);
    await h.flush();
    expect(rows(h)).toHaveLength(2);
    // The row leaves in the success callback alone, so a refusal keeps both rows.
    expect(h.toasts).toEqual([]);
  });
});

describe('the price dialog', () => {
  it('from "设定价格": empty fields, the suggested range; both prices needed; sends the texts as typed, then reloads', async () => {
    const h = mount(byTab({ 2: 1 }), { setPrice: ok(null, '修改成功') });
    await h.flush();
    fireEvent.click(inRow(h, 0, '设定价格'));
    expect(h.layers).toBe(1);
    const online = field(h, '线上价格') as HTMLInputElement;
    expect(online.value).toBe('');
    expect(online.placeholder).toBe('建议价格30-50元');
    expect((field(h, '门店价格') as HTMLInputElement).placeholder).toBe('请输入门店价格');
    type(h, '线上价格', '35.5');
    tap(h, '保存');
    expect(h.toasts).toEqual(['价格不能为空']);
    // The missing shop price is caught before anything is sent; a field of blanks would count as
    // empty as well.
    expect(h.requestsTo('setPrice')).toHaveLength(0);
    type(h, '门店价格', '40');
    tap(h, '保存');
    await h.flush();
    // The prices go out as the texts typed, not as numbers, and in the order in which `savePrice`
    // lists them.
    expect(sent(h, 'setPrice')).toEqual([
      [
        ['onlinePrice', '35.5'],
        ['shopPrice', '40'],
        ['id', '201'],
      ],
    ]);
    expect(h.toasts).toEqual(['价格不能为空', '修改成功']);
    // The page does not close the dialog itself after a save: it reloads the frame, which draws
    // the screen anew with the stored prices.
    expect(h.reloads).toBe(1);
  });

  it('from the pencil: the fields hold the current prices', async () => {
    // 最近添加 is left empty so that the single row must come from 已上架, where prices and their edit
    // button are drawn.
    const h = mount(byTab({ 2: 0, 1: 1 }));
    await h.flush();
    tap(h, '已上架');
    await h.flush();
    fireEvent.click(inRow(h, 0, '修改价格'));
    expect((field(h, '线上价格') as HTMLInputElement).value).toBe('30.00');
    expect((field(h, '门店价格') as HTMLInputElement).value).toBe('36.00');
  });

  it('a refused save leaves the dialog open without a word; the cross closes it; the dimmed screen does not', async () => {
    const gate = deferred<Answer>();
    const h = mount(byTab({ 2: 1 }), { setPrice: () => gate.promise });
    await h.flush();
    fireEvent.click(inRow(h, 0, '设定价格'));
    // Three decimals pass the page's own check, which looks just for empty fields, so the refusal
    // has to come from the server.
    type(h, '线上价格', '1.234');
    type(h, '门店价格', '2');
    tap(h, '保存');
    // The answer is still held, so this second tap falls while the first save is busy; one request
    // is expected in the end.
    tap(h, '保存');
    expect(button(h, '保存').disabled).toBe(true);
    gate.resolve(refused('线上价格应为不超过两位小数的金额'));
    await h.flush();
    expect(h.requestsTo('setPrice')).toHaveLength(1);
    expect(h.toasts).toEqual([]);
    expect(h.layers).toBe(1);
    fireEvent.click(h.container.querySelector('.modal-mask')!);
    expect(h.layers).toBe(1);
    tap(h, '关闭');
    expect(h.layers).toBe(0);
    expect(h.container.querySelector('.price-dlg')).toBeNull();
    // A reload would mean that the success path had run.
    expect(h.reloads).toBe(0);
  });
});

describe('opening and adding', () => {
  it('opens the details of a tapped row once, and not from its controls', async () => {
    const h = mount(byTab({ 2: 1 }));
    await h.flush();
    fireEvent.click(rows(h)[0].querySelector('.cm-row__model')!);
    // The first tap has already opened the details, and the page looks for that window before
    // opening it, so this second tap adds nothing.
    fireEvent.click(rows(h)[0].querySelector('.cm-row__name')!);
    expect(h.opened).toEqual([{ id: 'commodityDetail', extras: { shopProId: 201 }, params: undefined, style: undefined }]);
    // The details must be closed first. While they are open the page opens no second one, and a
    // button click that wrongly reached the row would go unnoticed.
    h.frame.close({ id: 'commodityDetail' });
    fireEvent.click(inRow(h, 0, '设定价格'));
    tap(h, '关闭');
    fireEvent.click(inRow(h, 0, '删除'));
    expect(h.opened).toHaveLength(1);
  });

  it('"添加商品" asks how many services are on sale: none keeps the merchant here, some open the catalogue', async () => {
    let count = 0;
    const gate = deferred<Answer>();
    const h = mount(byTab({ 2: 1 }), { shopSvcCount: () => (count++ === 0 ? ok(0) : gate.promise) });
    // The first count is 0 and answers at once; later ones wait on the gate, so the two taps below
    // fall within one request. Two requests in all: one for the zero, one for the double tap.
    await h.flush();
    tap(h, '添加商品');
    await h.flush();
    expect(h.toasts).toEqual(['请先上架服务！']);
    expect(h.opened).toEqual([]);
    tap(h, '添加商品');
    tap(h, '添加商品');
    gate.resolve(ok(3));
    await h.flush();
    expect(h.requestsTo('shopSvcCount')).toHaveLength(2);
    expect(h.opened).toEqual([{ id: 'addGoods', extras: { type: 1 }, params: undefined, style: undefined }]);
  });

  it('hides the footer while the keyboard is up', async () => {
    const h = mount(byTab({ 2: 1 }));
    await h.flush();
    expect(button(h, '添加商品')).toBeDefined();
    h.setKeyboard(true);
    // Looks for the footer itself, since the page leaves it out of the document and does not
    // merely hide it.
    expect(h.container.querySelector('.cm-footer')).toBeNull();
    h.setKeyboard(false);
    expect(button(h, '添加商品')).toBeDefined();
  });
});
