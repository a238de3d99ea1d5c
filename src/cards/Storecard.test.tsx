/*
 * Drives the shop-card and universal-card lists through opening, tab changes, pulls for more and
 * sale actions, and checks the requests sent and the cards shown. The mount helpers answer the
 * states and the first page and flush once; after that, a pull or a confirmed action needs its own
 * flush before its result can be read. Where an answer has to depend on the page or the tab, it is
 * a function of the offset and status sent. The outcome of a sale action is judged by the tab
 * selected afterwards and the status of the next list request.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, type Answer, type ScreenHarness } from '../../test/harness';
import { button, offsetPage, ok, pullUp, refused, tap } from '../../test/kit';
import type { CardRow } from '../../contract/wire/cards';
import Storecard from './Storecard';
import Universalcard from './Universalcard';

/**
 * The tabs follow the order of this answer, not the ids, so state 3 comes first and state 2
 * second.
 */
const STATES = ok([
  { id: 3, name: '发售中' },
  { id: 2, name: '待发售' },
  { id: 4, name: '已停售' },
]);

/**
 * The empty stop time stands for a card sold until it runs out, which the list words as 售完即止.
 */
function card(id: number, status = 3, extra: Partial<CardRow> = {}): CardRow {
  return {
    id,
    name: `卡${id}`,
    worthPrice: 500,
    sellPrice: '450.00',
    count: 100,
    sales: 3,
    status,
    stopTime: '',
    ...extra,
  };
}

/** A server list of `n` cards of a state, answered page by page. */
function cardsOf(n: number, status = 3) {
  // Ids start at 100, so the first card of a list is named 卡100; the cards that tests build
  // themselves use small ids and cannot be mistaken for these.
  const all = Array.from({ length: n }, (_, i) => card(100 + i, status));
  return (f: Record<string, string>): Answer =>
    offsetPage(all.slice(Number(f.offset), Number(f.offset) + Number(f.limit)), all.length);
}

const shown = (h: ScreenHarness) => [...h.container.querySelectorAll('.cf-name')].map((e) => e.textContent);
const selectedTab = (h: ScreenHarness) => h.container.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null;
const offsets = (h: ScreenHarness, key = 'getlistShopCards') => h.requestsTo(key).map((r) => r.form.offset);

/**
 * Only the states and a list are answered by default; a test that starts or stops a sale supplies
 * that answer itself.
 */
async function mount(params: Record<string, string> = {}, server: Record<string, unknown> = {}) {
  const h = mountScreen(Storecard, {
    id: 'Storecard',
    params,
    server: { getlistCardStatus: STATES, getlistShopCards: cardsOf(3), ...server } as never,
  });
  await h.flush();
  return h;
}

describe('Storecard: opening', () => {
  // Only 2 and 4 lead away from the first tab. The value 1 matches none of the states and x is no
  // number, so both fall back to state 3, as does a missing parameter.
  it.each([
    [{}, '发售中', '3'],
    [{ stare_selor: '1' }, '发售中', '3'],
    [{ stare_selor: '3' }, '发售中', '3'],
    [{ stare_selor: '2' }, '待发售', '2'],
    [{ stare_selor: '4' }, '已停售', '4'],
    [{ stare_selor: 'x' }, '发售中', '3'],
  ])('with %o opens on %s and asks for state %s', async (params, tab, status) => {
    const h = await mount(params);
    expect(h.requests.map((r) => r.key)).toEqual(['getlistCardStatus', 'getlistShopCards']);
    expect(h.requestsTo('getlistShopCards')[0].fields).toEqual([
      ['offset', '0'],
      ['limit', '10'],
      ['status', status],
    ]);
    expect(selectedTab(h)).toBe(tab);
    expect([...h.container.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['发售中', '待发售', '已停售']);
  });

  it('loads the cards all the same when the states are refused; the tab bar stays empty', async () => {
    const h = await mount({}, { getlistCardStatus: refused('忙') });
    // The tabs come from the states answer, but the state to ask for does not, so a refusal costs
    // only the tab bar.
    expect(h.container.querySelectorAll('[role="tab"]')).toHaveLength(0);
    expect(shown(h)).toEqual(['卡100', '卡101', '卡102']);
    expect(h.toasts).toEqual([]);
  });

  it('draws each card: face value and kind, name, price, sold of issued, stop time or 售完即止', async () => {
    const h = await mount({}, {
      getlistShopCards: offsetPage([card(1, 3, { stopTime: '2030-10-10 10:10' }), card(2, 3, { name: '免费卡', sellPrice: '0.00', sales: 0 })], 2),
    });
    // The face's lines, the two small ones (on their band) among them.
    const faces = [...h.container.querySelectorAll('.cf-face')].map((f) =>
      [...f.children].flatMap((c) => (c.classList.contains('cf-lines') ? [...c.children] : [c])).map((c) => c.textContent),
    );
    // Sales of 0 and a price of 0.00 are written out, not left blank. The colon here is the narrow
    // one, where the details screen uses the wide form.
    expect(faces).toEqual([
      ['500元门店卡1', '450.00元', '已售张数/总数:3/ 100', '截止时间:2030-10-10 10:10'],
      ['500元门店免费卡', '0.00元', '已售张数/总数:0/ 100', '截止时间:售完即止'],
    ]);
    expect(h.container.querySelectorAll('.cf-face')[0].getAttribute('data-state')).toBe('onsale');
  });

  it('shows "暂无门店卡" when there is no card, and asks for nothing more', async () => {
    const h = await mount({}, { getlistShopCards: offsetPage([], 0) });
    expect(h.container.textContent).toContain('暂无门店卡');
    pullUp(h);
    await h.flush();
    expect(offsets(h)).toEqual(['0']);
  });
});

describe('Storecard: paging', () => {
  it('25 cards: pages at offsets 0, 10 and 20, then the list has ended', async () => {
    const h = await mount({}, { getlistShopCards: cardsOf(25) });
    // Later pages wait for a pull, unlike the buyers of the details screen, which are read through
    // without one.
    expect(shown(h)).toHaveLength(10);
    pullUp(h);
    await h.flush();
    pullUp(h);
    await h.flush();
    expect(offsets(h)).toEqual(['0', '10', '20']);
    expect(shown(h)).toHaveLength(25);
    // 10, 10 and 5 cards make the total of 25, so this pull sends nothing.
    pullUp(h);
    await h.flush();
    expect(offsets(h)).toEqual(['0', '10', '20']);
    // No loading line and no end text.
    expect(h.container.querySelector('.pull-list__up')?.textContent).toBe('');
  });

  it('exactly 10 cards: the first page ends the list', async () => {
    const h = await mount({}, { getlistShopCards: cardsOf(10) });
    pullUp(h);
    await h.flush();
    // The end is judged by the total: a full page of 10 out of 10 is not followed by a request
    // that could only come back empty.
    expect(offsets(h)).toEqual(['0']);
  });

  it('an empty page while fewer cards than the total are shown ends the list', async () => {
    const h = await mount({}, {
      // The total claims 30 while the pages after the first are empty, so going by the total alone
      // would let each pull ask again without end.
      getlistShopCards: (f: Record<string, string>) => (f.offset === '0' ? offsetPage([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => card(i)), 30) : offsetPage([], 30)),
    });
    pullUp(h);
    await h.flush();
    pullUp(h);
    await h.flush();
    pullUp(h);
    await h.flush();
    expect(offsets(h)).toEqual(['0', '10']);
    expect(shown(h)).toHaveLength(10);
  });

  it('a refused page shows the message, keeps the cards, and the next pull asks for it again', async () => {
    let refuse = true;
    const list = cardsOf(15);
    const h = await mount({}, {
      // The refusal hits only offset 10 and is lifted by the flag, so the same request can succeed
      // the second time.
      getlistShopCards: (f: Record<string, string>) => (f.offset === '10' && refuse ? refused('列表暂不可用') : list(f)),
    });
    pullUp(h);
    await h.flush();
    expect(h.toasts).toEqual(['列表暂不可用']);
    expect(shown(h)).toHaveLength(10);
    refuse = false;
    pullUp(h);
    await h.flush();
    // A refused page does not move the offset on; skipping to 20 would lose cards 11 to 15.
    expect(offsets(h)).toEqual(['0', '10', '10']);
    expect(shown(h)).toHaveLength(15);
  });

  it('a tab change drops the late page of the old tab and loads the new one from the first page', async () => {
    const late = deferred<Answer>();
    const h = await mount({}, {
      getlistShopCards: (f: Record<string, string>) =>
        f.status === '3' ? late.promise : offsetPage([card(7, 2, { name: '待发售的卡' })], 1),
    });
    tap(h, '待发售');
    await h.flush();
    // The old tab's page arrives after the new tab is filled. Were it accepted, 卡1 and 卡2 would
    // appear under 待发售.
    late.resolve(offsetPage([card(1), card(2)], 2));
    await h.flush();
    expect(shown(h)).toEqual(['待发售的卡']);
    expect(selectedTab(h)).toBe('待发售');
    expect(h.requestsTo('getlistShopCards').map((r) => [r.form.offset, r.form.status])).toEqual([
      ['0', '3'],
      ['0', '2'],
    ]);
  });
});

describe('Storecard: sale and navigation', () => {
  // State 2 holds one card, state 3 another and state 4 none, so the name shown reveals which
  // state was loaded.
  const mixed = (f: Record<string, string>) =>
    f.status === '2' ? offsetPage([card(5, 2, { name: '待售卡' })], 1) : f.status === '3' ? offsetPage([card(6, 3, { name: '在售卡' })], 1) : offsetPage([], 0);

  it('"开始发售" sends at once, then shows the first tab from the first page', async () => {
    const h = await mount({ stare_selor: '2' }, { getlistShopCards: mixed, startSell: ok(null, '已开始发售') });
    expect(button(h, '开始发售')).toBeTruthy();
    expect(h.container.textContent).not.toContain('停止发售');
    tap(h, '开始发售');
    tap(h, '开始发售');
    await h.flush();
    expect(h.dialogs).toHaveLength(0);
    // The first tap blocks the second before any answer has come, so the card is sent once.
    expect(h.requestsTo('startSell').map((r) => r.fields)).toEqual([[['cardId', '5']]]);
    expect(selectedTab(h)).toBe('发售中');
    expect(h.requestsTo('getlistShopCards').map((r) => r.form.status)).toEqual(['2', '3']);
    expect(shown(h)).toEqual(['在售卡']);
  });

  it('"停止发售" asks first: "否" sends nothing and leaves the card', async () => {
    const h = await mount({}, { getlistShopCards: mixed, stopSell: ok(null) });
    tap(h, '停止发售');
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]).toMatchObject({ title: '养车卡停止发售后不能恢复，', message: '是否继续停止操作？', buttons: ['否', '是'] });
    // A second tap while the question is open asks nothing more.
    tap(h, '停止发售');
    expect(h.dialogs).toHaveLength(1);
    h.dialogs[0].press(0);
    await h.flush();
    expect(h.requestsTo('stopSell')).toHaveLength(0);
    expect(shown(h)).toEqual(['在售卡']);
    // Declining must give the button back, since the same card can still be stopped later.
    expect(button(h, '停止发售').disabled).toBe(false);
  });

  it('"是" stops the card, then shows the third tab from the first page, even when refused', async () => {
    const h = await mount({}, { getlistShopCards: mixed, stopSell: refused('该卡已停止发售') });
    tap(h, '停止发售');
    h.dialogs[0].press(1);
    await h.flush();
    expect(h.requestsTo('stopSell').map((r) => r.form)).toEqual([{ cardId: '6' }]);
    // The refusal moves on to the stopped tab just as a success would, and its message is not
    // shown as a toast.
    expect(h.toasts).toEqual([]);
    expect(selectedTab(h)).toBe('已停售');
    expect(h.requestsTo('getlistShopCards').map((r) => r.form.status)).toEqual(['3', '4']);
    expect(h.container.textContent).toContain('暂无门店卡');
  });

  it('a stopped card offers no sale button', async () => {
    const h = await mount({ stare_selor: '4' }, { getlistShopCards: offsetPage([card(9, 4)], 1) });
    expect(h.container.querySelectorAll('.cl-sale')).toHaveLength(0);
    expect(h.container.querySelector('.cf-face')?.getAttribute('data-state')).toBe('stopped');
  });

  it('opens a card by its face with its id, the new card form by the header, and the hub on back', async () => {
    const h = await mount({}, { getlistShopCards: mixed });
    fireEvent.click(h.container.querySelector('.cf-face') as HTMLElement);
    tap(h, '新增门店卡');
    h.pressBack();
    expect(h.opened).toEqual([
      { id: 'ShopcardDetails', params: { cardId: '6' }, extras: undefined, style: undefined },
      { id: 'AddShopCard', params: undefined, extras: undefined, style: undefined },
      { id: 'CarMaintenanceCard', params: undefined, extras: undefined, style: undefined },
    ]);
    expect(h.closed).toEqual([]);
  });
});

describe('Universalcard', () => {
  // The 4 would select the stopped tab on the shop-card list; here it must have no effect.
  async function mountUniversal(server: Record<string, unknown> = {}) {
    const h = mountScreen(Universalcard, {
      id: 'Universalcard',
      params: { stare_selor: '4' },
      server: { getlistCardStatus: STATES, getlistNormalCards: cardsOf(2), ...server } as never,
    });
    await h.flush();
    return h;
  }

  it('always opens on the first tab, shows "元通用" and no sale buttons, and no add action', async () => {
    // Cards of state 3 and 2 would each get a sale button on the shop-card list, so finding none
    // shows that the kind of list decides.
    const h = await mountUniversal({ getlistNormalCards: offsetPage([card(1, 3), card(2, 2)], 2) });
    expect(h.requestsTo('getlistNormalCards')[0].fields).toEqual([
      ['offset', '0'],
      ['limit', '10'],
      ['status', '3'],
    ]);
    expect(selectedTab(h)).toBe('发售中');
    expect(h.container.querySelector('.cf-worth')?.textContent).toBe('500元通用');
    expect(h.container.querySelectorAll('.cl-sale')).toHaveLength(0);
    expect(h.container.textContent).not.toContain('新增门店卡');
  });

  it('opens the universal card details by the whole card, and closes on back', async () => {
    const h = await mountUniversal();
    fireEvent.click(h.container.querySelector('.cl-whole') as HTMLElement);
    expect(h.opened).toEqual([{ id: 'UniversalcardDetaile', params: { cardId: '100' }, extras: undefined, style: undefined }]);
    // Back closes this list, whereas the shop-card list opens the hub and stays open.
    h.pressBack();
    expect(h.closed).toEqual(['Universalcard']);
  });

  it('shows "暂无通用卡" when there is none', async () => {
    const h = await mountUniversal({ getlistNormalCards: offsetPage([], 0) });
    expect(h.container.textContent).toContain('暂无通用卡');
  });

  it('pages like the shop-card list', async () => {
    const h = await mountUniversal({ getlistNormalCards: cardsOf(12) });
    pullUp(h);
    await h.flush();
    pullUp(h);
    await h.flush();
    // 10 and 2 cards reach the total of 12, so the second pull sends nothing.
    expect(offsets(h, 'getlistNormalCards')).toEqual(['0', '10']);
    expect(shown(h)).toHaveLength(12);
  });
});
