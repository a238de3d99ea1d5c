/*
 * Mounts the services screen against scripted server answers and checks what it draws and which
 * requests it sends. The fixtures cover the row states that the screen draws differently, and
 * small helpers look up rows, their buttons and the category tabs. A screen test mounts, flushes
 * so that the first list answer is drawn, then taps or emits a frame event and reads the result.
 * Where the order of answers matters, a counter picks the answer by call, or a deferred promise
 * holds one back while the state in between is checked.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, type Answer, type Script } from '../../test/harness';
import { button, field, ok, refused, tap, type } from '../../test/kit';
import Service, { onSale } from './service';
import { sent } from './parts/testkit';

type Rec = Record<string, unknown>;
/**
 * The defaults describe a priced service on sale that has goods; `more` is spread last, so a test
 * row names only what differs. The two ids are kept 100 apart so that sending the wrong one shows:
 * row 1 has subServiceTypeId 101.
 */
const entry = (shopSerId: number, name: string, more: Rec = {}): Rec => ({
  shopSerId,
  subServiceTypeId: shopSerId + 100,
  name,
  description: `${name}的说明`,
  saleCount: 12,
  onlinePriceIsNull: 0,
  online_price: '198.00',
  shop_price: '258.00',
  min_price: 150,
  max_price: 600,
  is_published: 1,
  haveProduct: 1,
  ...more,
});
/**
 * Row 1 is on sale with goods, row 2 priced but off sale without goods, row 3 has no price, and
 * row 4 is on sale without goods or a sales count. The explicit `undefined` in row 4 overrides the
 * default of 12. The list lengths, 3 and 1, appear in the tab texts "保养3" and "洗车1".
 */
const CATEGORIES = [
  {
    name: '保养',
    subServiceTypeList: [
      entry(1, '小保养'),
      entry(2, '空调清洗', { is_published: 0, haveProduct: 0 }),
      entry(3, '打蜡', { onlinePriceIsNull: 1, online_price: null, shop_price: null, is_published: 0 }),
    ],
  },
  { name: '洗车', subServiceTypeList: [entry(4, '普通洗车', { saleCount: undefined, haveProduct: 0 })] },
];

/**
 * `server` is spread after the default, so a test can replace the list's answer as well as add
 * answers for other requests.
 */
function mount(server: Record<string, Script> = {}) {
  return mountScreen(Service, {
    id: 'service',
    server: { serviceTypePublishedlist: ok(CATEGORIES), ...server },
  });
}
type H = ReturnType<typeof mount>;
/**
 * The selectors use the plain class names of the CSS module, so they match only while the test run
 * leaves those names unscoped.
 */
const entries = (h: H) => [...h.container.querySelectorAll<HTMLElement>('.sv-entry')];
/**
 * Looks the row up afresh at each call, because a reload may redraw it. A name that is not on show
 * gives undefined despite the `!`, and the test then fails at the next use.
 */
const entryOf = (h: H, name: string) => entries(h).find((e) => e.querySelector('.sv-entry__name')!.textContent === name)!;
const buttonsOf = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => b.textContent);
/**
 * Searches inside one row, since labels such as "修改价格" occur in several rows at once.
 */
const inEntry = (h: H, name: string, label: string) => [...entryOf(h, name).querySelectorAll('button')].find((b) => b.textContent === label)!;
/**
 * Puts "*" before the selected tab, so a single array comparison checks the names, the counts, the
 * order and the selection.
 */
const cats = (h: H) => [...h.container.querySelectorAll('.sv-cat')].map((c) => `${c.classList.contains('sv-cat--on') ? '*' : ''}${c.textContent}`);

describe('the services list', () => {
  it('asks for the list without fields and shows the first category, each entry by its state', async () => {
    const h = mount();
    await h.flush();
    // The outer array holds one item per request and the inner one that request's fields: `[[]]`
    // means exactly one request, with no fields.
    expect(sent(h, 'serviceTypePublishedlist')).toEqual([[]]);
    expect(h.container.querySelector('h1')!.textContent).toBe('全部服务');
    expect(cats(h)).toEqual(['*保养3', '洗车1']);
    const onSaleEntry = entryOf(h, '小保养');
    expect(onSaleEntry.querySelector('.sv-entry__desc')!.textContent).toBe('小保养的说明');
    expect(onSaleEntry.querySelector('.sv-entry__sold')!.textContent).toBe('已售12');
    expect(onSaleEntry.querySelector('.sv-entry__online')!.classList.contains('sv-entry__online--on')).toBe(true);
    expect(onSaleEntry.querySelector('.sv-entry__online')!.textContent).toBe('¥198.00');
    expect(onSaleEntry.querySelector('.sv-entry__shop')!.textContent).toBe('门店价¥258.00');
    expect(buttonsOf(onSaleEntry)).toEqual(['下架', '修改价格', '查看商品']);

    const offSale = entryOf(h, '空调清洗');
    expect(offSale.querySelector('.sv-entry__name')!.classList.contains('sv-entry__name--off')).toBe(true);
    expect(offSale.querySelector('.sv-entry__online')!.classList.contains('sv-entry__online--on')).toBe(false);
    expect(buttonsOf(offSale)).toEqual(['上架', '修改价格']);

    const unpriced = entryOf(h, '打蜡');
    expect(unpriced.querySelector('.sv-entry__prices')).toBeNull();
    expect(buttonsOf(unpriced)).toEqual(['设定价格']);
  });

  it('shows a category when tapped; an entry without a sales count shows "已售" alone', async () => {
    const h = mount();
    await h.flush();
    tap(h, '洗车1');
    expect(cats(h)).toEqual(['保养3', '*洗车1']);
    expect(entries(h).map((e) => e.querySelector('.sv-entry__name')!.textContent)).toEqual(['普通洗车']);
    expect(entryOf(h, '普通洗车').querySelector('.sv-entry__sold')!.textContent).toBe('已售');
  });

  // The flag is tried as boolean, number and text; the text '0' matters most, since plain
  // truthiness would take it as on sale.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
  ])('is_published %j means on sale: %s', (value, expected) => {
    expect(onSale(value)).toBe(expected);
  });

  it('keeps the category in view across a reload of the list; one beyond the new list shows nothing', async () => {
    // Calls 1 (mount) and 2 (search) give both categories; call 3, the reload after "下架", gives
    // only the first. Position 1 then has no category, so no tab is marked and no row is drawn.
    let calls = 0;
    const h = mount({ serviceTypePublishedlist: () => (++calls <= 2 ? ok(CATEGORIES) : ok([CATEGORIES[0]])), serviceTypePublish: ok(null, '上架成功') });
    await h.flush();
    tap(h, '洗车1');
    h.emit('doit', { inputVal: '洗' });
    await h.flush();
    expect(cats(h)).toEqual(['保养3', '*洗车1']);
    tap(h, '保养3');
    tap(h, '洗车1');
    fireEvent.click(inEntry(h, '普通洗车', '下架'));
    await h.flush();
    expect(cats(h)).toEqual(['保养3']);
    expect(entries(h)).toEqual([]);
  });

  it('shows "未上传服务，点击添加" for a shop without services, which opens the choice of services', async () => {
    const h = mount({ serviceTypePublishedlist: ok([]) });
    await h.flush();
    expect(h.container.querySelector('.sv-cats')).toBeNull();
    tap(h, '未上传服务，点击添加');
    expect(h.opened.map((o) => o.id)).toEqual(['addService']);
  });

  it('after a search: "未找到搜索结果", also for an empty list loaded later in the same window', async () => {
    let calls = 0;
    const h = mount({ serviceTypePublishedlist: () => (++calls === 1 ? ok(CATEGORIES) : ok([])), serviceTypePublish: ok(null, '下架成功') });
    await h.flush();
    tap(h, '搜索');
    expect(h.opened.map((o) => o.id)).toEqual(['searchService']);
    h.emit('doit', { inputVal: '没有' });
    await h.flush();
    // Index 1 is the search: the request at index 0 was the load on mount.
    expect(sent(h, 'serviceTypePublishedlist')[1]).toEqual([['key', '没有']]);
    expect(h.container.textContent).toContain('未找到搜索结果');
    expect(h.container.textContent).not.toContain('未上传服务，点击添加');
  });

  it('marks the search whose result is shown; its cross, or any reload of the whole list, drops it', async () => {
    const h = mount({ serviceTypePublishedlist: ok(CATEGORIES), serviceTypePublish: ok(null, '下架成功') });
    await h.flush();
    // Gives null when no mark is drawn, which keeps "no mark" apart from a mark with empty text.
    const mark = () => h.container.querySelector('.fm')?.textContent ?? null;
    expect(mark()).toBeNull();
    h.emit('doit', { inputVal: '保养' });
    await h.flush();
    expect(mark()).toBe('搜索：保养');
    tap(h, '显示全部服务');
    await h.flush();
    expect(sent(h, 'serviceTypePublishedlist').at(-1)).toEqual([]);
    expect(mark()).toBeNull();
    h.emit('doit', { inputVal: '洗' });
    await h.flush();
    expect(mark()).toBe('搜索：洗');
    // "普通洗车" is in the second category, and only the rows of the selected category are drawn, so
    // the tab has to be tapped before its button can be found.
    tap(h, '洗车1');
    fireEvent.click(inEntry(h, '普通洗车', '下架'));
    await h.flush();
    expect(mark()).toBeNull();
  });

  it('keeps the list as it was when a load fails, and drops the answer of a load a later one replaced', async () => {
    // Three loads overlap: call 1 fills the screen, call 2 (the search) stays open, and call 3,
    // started by the saved price, is refused. The search answer comes last but belongs to load 2
    // while 3 is current, so it is dropped. Had it been applied, the only tab would be "*洗车1".
    const search = deferred<Answer>();
    let calls = 0;
    const h = mount({
      serviceTypePublishedlist: () => {
        calls += 1;
        if (calls === 1) return ok(CATEGORIES);
        if (calls === 2) return search.promise;
        return refused('服务器繁忙', 500);
      },
      serviceTypeUpdateprice: ok(null, '价格设置成功'),
    });
    await h.flush();
    h.emit('doit', { inputVal: '洗车' });
    fireEvent.click(inEntry(h, '小保养', '修改价格'));
    tap(h, '保存');
    await h.flush();
    search.resolve(ok([CATEGORIES[1]]));
    await h.flush();
    // The refused load adds no message of its own; only the saved price is announced.
    expect(h.toasts).toEqual(['价格设置成功']);
    expect(cats(h)).toEqual(['*保养3', '洗车1']);
  });
});

describe('prices and sale state', () => {
  it('"设定价格": empty fields, the suggested range; an empty price is refused here; both sent, then the list again without the key', async () => {
    // Holding the answer back keeps the save in progress, so the second tap on "保存" meets a busy
    // dialog and must not send again.
    const gate = deferred<Answer>();
    const h = mount({ serviceTypeUpdateprice: () => gate.promise });
    await h.flush();
    // Searching first makes the last check meaningful: without a key in use, a reload that wrongly
    // kept it would look the same.
    h.emit('doit', { inputVal: '保' });
    await h.flush();
    fireEvent.click(inEntry(h, '打蜡', '设定价格'));
    expect((field(h, '线上价格') as HTMLInputElement).placeholder).toBe('建议价格150-600元');
    expect((field(h, '门店价格') as HTMLInputElement).placeholder).toBe('请输入门店价格');
    expect((field(h, '线上价格') as HTMLInputElement).value).toBe('');
    // Only the shop price is filled, so the save must stop before any request goes out.
    type(h, '门店价格', '150');
    tap(h, '保存');
    expect(h.toasts).toEqual(['价格不能为空']);
    expect(h.requestsTo('serviceTypeUpdateprice')).toHaveLength(0);
    type(h, '线上价格', '120');
    tap(h, '保存');
    tap(h, '保存');
    expect(button(h, '保存').disabled).toBe(true);
    gate.resolve(ok(null, '价格设置成功'));
    await h.flush();
    expect(sent(h, 'serviceTypeUpdateprice')).toEqual([
      [
        ['shopSerId', '3'],
        ['onlinePrice', '120'],
        ['shopPrice', '150'],
      ],
    ]);
    expect(h.toasts).toEqual(['价格不能为空', '价格设置成功']);
    expect(h.layers).toBe(0);
    expect(sent(h, 'serviceTypePublishedlist').slice(-1)).toEqual([[]]);
  });

  it('"修改价格" fills the fields; a later "设定价格" opens empty again', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(inEntry(h, '小保养', '修改价格'));
    expect((field(h, '线上价格') as HTMLInputElement).value).toBe('198.00');
    expect((field(h, '门店价格') as HTMLInputElement).value).toBe('258.00');
    // The filled dialog is opened and closed first, so that values left over from "小保养" would show
    // up in the empty one.
    tap(h, '关闭');
    fireEvent.click(inEntry(h, '打蜡', '设定价格'));
    expect((field(h, '线上价格') as HTMLInputElement).value).toBe('');
    expect((field(h, '门店价格') as HTMLInputElement).value).toBe('');
  });

  it('a refused price shows nothing, keeps the dialog, and "保存" can be tapped again; the dimmed screen does not close it', async () => {
    const h = mount({ serviceTypeUpdateprice: refused('线上价格应为不超过两位小数的金额') });
    await h.flush();
    fireEvent.click(inEntry(h, '小保养', '修改价格'));
    tap(h, '保存');
    await h.flush();
    // The price request does not ask for error messages, unlike the sale change, so a refusal
    // leaves the toasts empty.
    expect(h.toasts).toEqual([]);
    expect(button(h, '保存').disabled).toBe(false);
    fireEvent.click(h.container.querySelector('.modal-mask')!);
    expect(h.layers).toBe(1);
  });

  // Columns: the row, its button, the isPublished value sent, and the server's message. The value
  // is the state asked for, not the present one: "下架" sends 0.
  it.each([
    ['小保养', '下架', '0', '下架成功'],
    ['空调清洗', '上架', '1', '上架成功'],
  ])('%s: "%s" sends at once, disabled meanwhile, then shows the message and loads the whole list', async (name, label, isPublished, message) => {
    const gate = deferred<Answer>();
    const h = mount({ serviceTypePublish: () => gate.promise });
    await h.flush();
    h.emit('doit', { inputVal: '保' });
    await h.flush();
    fireEvent.click(inEntry(h, name, label));
    expect(inEntry(h, name, label).disabled).toBe(true);
    // This second click falls while the first request is still open; the single request expected
    // below shows that it sent nothing.
    fireEvent.click(inEntry(h, name, label));
    gate.resolve(ok(null, message));
    await h.flush();
    // No confirmation is asked before the change is sent.
    expect(h.dialogs).toEqual([]);
    expect(sent(h, 'serviceTypePublish')).toEqual([[['shopSerId', name === '小保养' ? '1' : '2'], ['isPublished', isPublished]]]);
    expect(h.toasts).toEqual([message]);
    expect(sent(h, 'serviceTypePublishedlist').slice(-1)).toEqual([[]]);
  });

  it('a refused sale change shows the message and enables its button again', async () => {
    const h = mount({ serviceTypePublish: refused('请先设定价格再上架', 409) });
    await h.flush();
    fireEvent.click(inEntry(h, '空调清洗', '上架'));
    await h.flush();
    expect(h.toasts).toEqual(['请先设定价格再上架']);
    expect(inEntry(h, '空调清洗', '上架').disabled).toBe(false);
    // The one request is the load on mount: a refused change does not reload the list.
    expect(h.requestsTo('serviceTypePublishedlist')).toHaveLength(1);
  });
});

describe('the rest of the screen', () => {
  it('"查看商品" opens the goods of that service', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(inEntry(h, '小保养', '查看商品'));
    // 101 is the row's subServiceTypeId; its shopSerId is 1.
    expect(h.opened).toEqual([{ id: 'checkGoods', extras: { subserviceId: 101 }, params: undefined, style: undefined }]);
  });

  it('"添加/管理服务" opens the choice; its success shows the message and starts the screen again', async () => {
    const h = mount();
    await h.flush();
    tap(h, '添加/管理服务');
    expect(h.opened.map((o) => o.id)).toEqual(['addService']);
    // The event name must match the screen's listener letter for letter, its spelling included.
    h.emit('addSearviceSuccess', { message: '保存成功' });
    expect(h.toasts).toEqual(['保存成功']);
    // Here the whole screen is started again through the frame, rather than just the list being
    // requested.
    expect(h.reloads).toBe(1);
  });

  it('the more menu opens under its icon and closes at a tap on the dimmed screen or an entry', async () => {
    const h = mount();
    await h.flush();
    tap(h, '更多');
    expect(h.layers).toBe(1);
    expect(button(h, '预览店铺')).toBeDefined();
    // A tap on the mask closes this menu, whereas the price dialog stays open.
    fireEvent.click(h.container.querySelector('.modal-mask')!);
    expect(h.container.querySelector('.sv-menu')).toBeNull();
    tap(h, '更多');
    tap(h, '申请服务');
    expect(h.container.querySelector('.sv-menu')).toBeNull();
    expect(h.opened).toEqual([]);
  });
});
