/*
 * Mounts the two card detail screens and the hub in a harness that answers requests from a table
 * keyed by request name, then checks what was sent, what was drawn and which screens were opened.
 * A table entry is either a finished answer or a function of the form fields, which lets a test
 * page a list or hold an answer back behind a deferred gate. The mount helpers flush once before
 * returning; a test that holds an answer back must resolve it and flush again before reading the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type ScreenHarness } from '../../test/harness';
import { button, offsetPage, ok, refused, tap } from '../../test/kit';
import { PLACEHOLDERS } from '../core/picture';
import type { CardBuyer, CardDetail, CardShop } from '../../contract/wire/cards';
import ShopcardDetails from './ShopcardDetails';
import UniversalcardDetaile from './UniversalcardDetaile';
import CarMaintenanceCard from './CarMaintenanceCard';

/**
 * A card on sale: status 3 is what makes the screen offer 停止发售, so tests of other states override
 * it. The overrides are spread last and win over the defaults.
 */
function detail(extra: Partial<CardDetail> = {}): CardDetail {
  return {
    id: 7,
    name: '大保养尊享卡',
    worthPrice: 1200,
    sellPrice: '960.00',
    discount: 8,
    count: 50,
    sales: 12,
    serviceName: '大保养',
    status: 3,
    startTime: '2024-05-01 09:30',
    stopTime: '2030-01-01 00:00',
    intro: '大保养专用',
    ...extra,
  };
}

/**
 * The index counts from 0 and the day from 1, so buyer(0) paid on 2024-06-01. The use count cycles
 * through 0, 1 and 2, which puts a zero in the very first row.
 */
function buyer(i: number): CardBuyer {
  return { payTime: `2024-06-${String(i + 1).padStart(2, '0')} 10:00`, nickname: `车主${i}`, num: i % 3, balance: '1200.00' };
}

/** `n` buyers served five at a time. */
function buyersOf(n: number, total = n) {
  const all = Array.from({ length: n }, (_, i) => buyer(i));
  // Form fields arrive as strings, and adding them unconverted would join '5' and '5' into '55'.
  // An offset past the end gives an empty page: for 7 buyers, offset 10 slices to nothing.
  return (f: Record<string, string>): Answer => offsetPage(all.slice(Number(f.offset), Number(f.offset) + Number(f.limit)), total);
}

/**
 * Keyed by label, so a row that is left out has no key, while a row still waiting for its value
 * gives an empty string; tests tell the two apart that way.
 */
const terms = (h: ScreenHarness) =>
  Object.fromEntries(
    [...h.container.querySelectorAll('.cd-terms .row')].map((r) => [r.querySelector('.row-label')?.textContent, r.querySelector('.row-value')?.textContent]),
  );
/**
 * Counts body rows only, and the 暂无数据 line is one of them, so a length of 1 does not by itself
 * mean one buyer.
 */
const buyerRows = (h: ScreenHarness) =>
  [...h.container.querySelectorAll('.cd-buyers tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
const heading = (h: ScreenHarness) => h.container.querySelector('.cd-buyers-heading')?.textContent;

/**
 * Answers given by a test replace the defaults of the same name. One flush covers the whole chain
 * of buyer pages, as the test with twelve buyers relies on.
 */
async function mountShop(server: Record<string, unknown>, cardId: number | string = 7) {
  const h = mountScreen(ShopcardDetails, {
    id: 'ShopcardDetails',
    params: { cardId },
    server: { getcarddetial: ok(detail()), getCustomers: buyersOf(12), stopSell: ok(null), startSell: ok(null), ...server } as never,
  });
  await h.flush();
  return h;
}

describe('ShopcardDetails', () => {
  it('asks for the card and its first buyers at once, with the card id of its address', async () => {
    const gate = deferred<Answer>();
    const h = mountScreen(ShopcardDetails, {
      id: 'ShopcardDetails',
      params: { cardId: 42 },
      server: { getcarddetial: () => gate.promise, getCustomers: buyersOf(0) } as never,
    });
    await h.flush();
    // The fields keep the order in which they are sent, so this pins the order too, and the
    // numeric id 42 goes out as text.
    expect(h.requests.map((r) => [r.key, r.fields])).toEqual([
      ['getcarddetial', [['cardId', '42']]],
      [
        'getCustomers',
        [
          ['offset', '0'],
          ['limit', '5'],
          ['cardId', '42'],
        ],
      ],
    ]);
    // Until the card answers, every value is empty and no sale action is offered.
    expect(terms(h)).toEqual({ 适用服务: '', 折扣: '', '已售张数/总数': '', 截止时间: '' });
    // Without a card there is no status to derive an action from, so the footer is not drawn.
    expect(h.container.querySelector('.cd-action')).toBeNull();
    gate.resolve(ok(detail()));
    await h.flush();
  });

  it('shows the card face and its terms', async () => {
    const h = await mountShop({});
    const face = [...(h.container.querySelector('.cf-face')?.children ?? [])].map((c) => c.textContent);
    expect(face).toEqual(['1200元门店大保养尊享卡', '960.00元', '已售张数/总数：12/ 50']);
    expect(h.container.textContent).toContain('车主使用本卡购买服务，将按照实际费用×折扣进行收益计算');
    expect(terms(h)).toEqual({
      适用服务: '大保养',
      折扣: '8折',
      '已售张数/总数': '12/ 50',
      起售时间: '2024-05-01 09:30',
      截止时间: '2030-01-01 00:00',
    });
    expect(h.container.querySelector('.cd-intro')?.textContent).toBe('使用条件大保养专用');
  });

  // A discount of 0 means free on a shop card whether it comes as a number or as text, and a
  // fraction is kept: 8.5 is not rounded to 9.
  it.each([
    [{ discount: 0 }, '免费'],
    [{ discount: '0' }, '免费'],
    [{ discount: 8.5 }, '8.5折'],
  ])('writes the discount %o as %s', async (extra, shown) => {
    const h = await mountShop({ getcarddetial: ok(detail(extra)) });
    expect(terms(h)['折扣']).toBe(shown);
  });

  it('leaves out an empty start time and writes "售完即止" for an empty stop time', async () => {
    const h = await mountShop({ getcarddetial: ok(detail({ startTime: '', stopTime: '' })) });
    expect(terms(h)).not.toHaveProperty('起售时间');
    expect(terms(h)['截止时间']).toBe('售完即止');
  });

  it('reads twelve buyers at offsets 0, 5 and 10, one request after the other', async () => {
    const h = await mountShop({});
    // The pages hold 5, 5 and 2 rows; at 12 the total is reached, so no request at offset 15
    // follows.
    expect(h.requestsTo('getCustomers').map((r) => r.form.offset)).toEqual(['0', '5', '10']);
    expect(heading(h)).toBe('已购用户（12）');
    expect(buyerRows(h)).toHaveLength(12);
    expect(buyerRows(h)[0]).toEqual(['2024-06-01 10:00', '车主0', '0', '1200.00']);
    const heads = [...h.container.querySelectorAll('.cd-buyers th')].map((t) => t.textContent);
    expect(heads).toEqual(['购卡时间', '昵称', '使用次数', '余额']);
  });

  it('asks for the next buyers only once the page before has answered', async () => {
    const gates = [deferred<Answer>(), deferred<Answer>()];
    // Offset 0 takes the first gate and offset 5 the second. A request at offset 10 would find no
    // gate and throw.
    const h = await mountShop({ getCustomers: (f: Record<string, string>) => gates[Number(f.offset) / 5].promise });
    expect(h.requestsTo('getCustomers')).toHaveLength(1);
    gates[0].resolve(offsetPage([0, 1, 2, 3, 4].map(buyer), 7));
    await h.flush();
    expect(h.requestsTo('getCustomers')).toHaveLength(2);
    gates[1].resolve(offsetPage([5, 6].map(buyer), 7));
    await h.flush();
    expect(h.requestsTo('getCustomers')).toHaveLength(2);
    expect(buyerRows(h)).toHaveLength(7);
  });

  it('no buyers: the heading reads 0 and the single row "暂无数据" stands under the column heads', async () => {
    const h = await mountShop({ getCustomers: buyersOf(0) });
    expect(heading(h)).toBe('已购用户（0）');
    expect(buyerRows(h)).toEqual([['暂无数据']]);
  });

  it('a total above the buyers served stops at the first page without rows', async () => {
    const h = await mountShop({ getCustomers: buyersOf(7, 20) });
    // Page two brings only 2 rows, yet the next offset is 10 and not 7: it advances by the page
    // size. The empty page at 10 ends a reading that the total of 20 would otherwise keep going.
    expect(h.requestsTo('getCustomers').map((r) => r.form.offset)).toEqual(['0', '5', '10']);
    expect(buyerRows(h)).toHaveLength(7);
    expect(heading(h)).toBe('已购用户（20）');
  });

  it.each([
    ['a refusal', refused('不可用')],
    ['no answer', TRANSPORT_FAILURE],
  ])('after %s of a buyers page the reading stops with the rows shown', async (_, answer) => {
    const list = buyersOf(12);
    // Only offset 5 fails, so the first five rows are in place, and a request at offset 10 would
    // be answered if it were sent.
    const h = await mountShop({ getCustomers: (f: Record<string, string>) => (f.offset === '5' ? answer : list(f)) });
    expect(h.requestsTo('getCustomers')).toHaveLength(2);
    expect(buyerRows(h)).toHaveLength(5);
    // A failed buyers page stays silent, unlike a refused page of the shop-card list.
    expect(h.toasts).toEqual([]);
  });

  it('a refused card leaves the values empty and offers no sale action', async () => {
    const h = await mountShop({ getcarddetial: refused('养车卡不存在') });
    expect(terms(h)['适用服务']).toBe('');
    expect(h.container.querySelector('.cd-action')).toBeNull();
    expect(h.toasts).toEqual([]);
  });

  it('"停止发售" asks the confirmation of the list; "否" sends nothing', async () => {
    const h = await mountShop({});
    tap(h, '停止发售');
    // The title and the message are two halves of one sentence. The order of the buttons sets the
    // index passed to press: 0 declines, 1 confirms.
    expect(h.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['养车卡停止发售后不能恢复，', '是否继续停止操作？', ['否', '是']]]);
    h.dialogs[0].press(0);
    await h.flush();
    expect(h.requestsTo('stopSell')).toHaveLength(0);
    expect(h.opened).toEqual([]);
    // The button is disabled while submit.busy holds, so declining must not leave it set.
    expect(button(h, '停止发售').disabled).toBe(false);
  });

  it.each([
    ['accepted', ok(null, '已停止发售')],
    ['refused', refused('该卡已停止发售')],
  ])('"是" stops the sale and, %s, opens the shop-card list on the stopped tab', async (_, answer) => {
    // The done callback runs after a refusal as well as after a success, so both rows expect the
    // same screen.
    const h = await mountShop({ stopSell: answer });
    tap(h, '停止发售');
    h.dialogs[0].press(1);
    await h.flush();
    expect(h.requestsTo('stopSell').map((r) => r.fields)).toEqual([[['cardId', '7']]]);
    expect(h.opened).toEqual([{ id: 'Storecard', params: { stare_selor: 4 }, extras: undefined, style: undefined }]);
    expect(h.closed).toEqual([]);
  });

  it('"开始发售" of a waiting card sends once per tap and opens the list on the first tab', async () => {
    // Holding the answer keeps the first request under way, so the second tap meets a disabled
    // button.
    const gate = deferred<Answer>();
    const h = await mountShop({ getcarddetial: ok(detail({ status: 2 })), startSell: () => gate.promise });
    tap(h, '开始发售');
    tap(h, '开始发售');
    expect(h.dialogs).toHaveLength(0);
    expect(h.requestsTo('startSell')).toHaveLength(1);
    gate.resolve(ok(null));
    await h.flush();
    expect(h.opened).toEqual([{ id: 'Storecard', params: { stare_selor: 3 }, extras: undefined, style: undefined }]);
  });

  it('a stopped card offers no sale action', async () => {
    const h = await mountShop({ getcarddetial: ok(detail({ status: 4 })) });
    expect(h.container.querySelector('.cd-action')).toBeNull();
    expect(h.container.querySelector('.cf-face')?.getAttribute('data-state')).toBe('stopped');
  });
});

function shop(i: number, extra: Partial<CardShop> = {}): CardShop {
  return { cover: `/media/cards/shop-${i}.svg`, name: `门店${i}`, typeName: '综合维修', score: 4.3, sales: 10, address: `地址${i}`, ...extra };
}

describe('UniversalcardDetaile', () => {
  // The default discount is 0 because this screen writes it as 0折 where a shop card writes 免费.
  // Answers passed in are spread last and replace the defaults.
  async function mountUniversal(server: Record<string, unknown>) {
    const h = mountScreen(UniversalcardDetaile, {
      id: 'UniversalcardDetaile',
      params: { cardId: 9 },
      server: {
        getcarddetial: ok(detail({ id: 9, name: '全城通用卡', discount: 0 })),
        getCustomers: buyersOf(3),
        getNormalShops: offsetPage([shop(1)], 1),
        ...server,
      } as never,
    });
    await h.flush();
    return h;
  }
  const shopRows = (h: ScreenHarness) =>
    [...h.container.querySelectorAll('.ud-shop')].map((li) => ({
      name: li.querySelector('.ud-shop__name')?.textContent,
      type: li.querySelector('.ud-shop__type')?.textContent,
      band: li.querySelector('.star-band')?.getAttribute('data-band'),
      score: li.querySelector('.ud-score')?.textContent,
      figures: li.querySelector('.ud-shop__figures')?.textContent,
      address: li.querySelector('.ud-shop__address')?.textContent,
      cover: li.querySelector('img')?.getAttribute('src') ?? null,
    }));

  it('asks for the card, its buyers and its shops at once', async () => {
    const h = await mountUniversal({});
    expect(h.requests.slice(0, 3).map((r) => [r.key, r.form])).toEqual([
      ['getcarddetial', { cardId: '9' }],
      ['getCustomers', { offset: '0', limit: '5', cardId: '9' }],
      ['getNormalShops', { offset: '0', limit: '5', cardId: '9' }],
    ]);
  });

  it('writes "元通用", a discount of 0 as "0折", and offers no sale action', async () => {
    const h = await mountUniversal({});
    expect(h.container.querySelector('.cf-worth')?.textContent).toBe('1200元通用');
    expect(terms(h)['折扣']).toBe('0折');
    expect(h.container.textContent).not.toContain('停止发售');
    expect(h.container.textContent).not.toContain('开始发售');
  });

  it('shows the shops first, the buyers under the second tab with their count', async () => {
    const h = await mountUniversal({});
    const tabs = [...h.container.querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['适用门店', 'true'],
      ['已购用户（3）', 'false'],
    ]);
    // Both panels stay in the page and only their hidden flag changes, so the elements collected
    // here can be read again after the tap.
    const panels = [...h.container.querySelectorAll('[role="tabpanel"]')] as HTMLElement[];
    expect(panels.map((p) => p.hidden)).toEqual([false, true]);
    tap(h, '已购用户（3）');
    expect(panels.map((p) => p.hidden)).toEqual([true, false]);
    expect(buyerRows(h)).toHaveLength(3);
  });

  it('draws each accepting shop: stars as a percentage, one decimal, 0 for a missing score, sales of 0', async () => {
    const h = await mountUniversal({
      getNormalShops: offsetPage(
        [shop(1), shop(2, { score: 0, sales: 0 }), shop(3, { score: null, sales: -2, cover: '' }), shop(4, { score: '', sales: 128 }), shop(5, { score: 5 })],
        5,
      ),
    });
    // The band is the score over 5: 4.3 / 5 gives 86%. A score of 0, null or empty text is written
    // 0 without a decimal, while 5 becomes 5.0. Sales of -2 are shown as 0, and an empty cover
    // falls back to the placeholder picture.
    expect(shopRows(h)).toEqual([
      { name: '门店1', type: '综合维修', band: '86%', score: '4.3', figures: '4.3|已售10', address: '地址1', cover: '/media/cards/shop-1.svg' },
      { name: '门店2', type: '综合维修', band: '0%', score: '0', figures: '0|已售0', address: '地址2', cover: '/media/cards/shop-2.svg' },
      { name: '门店3', type: '综合维修', band: '0%', score: '0', figures: '0|已售0', address: '地址3', cover: PLACEHOLDERS.picture },
      { name: '门店4', type: '综合维修', band: '0%', score: '0', figures: '0|已售128', address: '地址4', cover: '/media/cards/shop-4.svg' },
      { name: '门店5', type: '综合维修', band: '100%', score: '5.0', figures: '5.0|已售10', address: '地址5', cover: '/media/cards/shop-5.svg' },
    ]);
  });

  it('reads all the shops five at a time', async () => {
    const all = Array.from({ length: 7 }, (_, i) => shop(i + 1));
    const h = await mountUniversal({
      getNormalShops: (f: Record<string, string>) => offsetPage(all.slice(Number(f.offset), Number(f.offset) + 5), 7),
    });
    expect(h.requestsTo('getNormalShops').map((r) => r.form.offset)).toEqual(['0', '5']);
    expect(shopRows(h)).toHaveLength(7);
  });

  it('shows "暂无适用门店" when no other shop accepts the card', async () => {
    const h = await mountUniversal({ getNormalShops: offsetPage([], 0) });
    expect(h.container.textContent).toContain('暂无适用门店');
    expect(h.container.querySelectorAll('.ud-shop')).toHaveLength(0);
  });
});

describe('CarMaintenanceCard', () => {
  it('opens the shop cards and the universal cards, and the My hub anew on back', () => {
    const h = mountScreen(CarMaintenanceCard, { id: 'CarMaintenanceCard' });
    expect(h.container.querySelector('h1')?.textContent).toBe('养车卡');
    tap(h, '门店卡');
    tap(h, '通用卡');
    // The back press and the header's 返回 button both end in the handler the hub pushed, so each
    // adds one entry for my.
    h.pressBack();
    tap(h, '返回');
    expect(h.opened.map((o) => [o.id, o.params, o.style])).toEqual([
      ['Storecard', undefined, undefined],
      ['Universalcard', undefined, undefined],
      ['my', undefined, undefined],
      ['my', undefined, undefined],
    ]);
    expect(h.closed).toEqual([]);
  });
});
