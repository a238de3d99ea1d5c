/*
 * Mounts the new-card form against canned server answers, works it through its visible labels as a
 * merchant would, and checks the requests, toasts, opened screens and field texts that follow. A
 * mounted form has already loaded its categories and the types of the first one, so tests start
 * with 保养 chosen. Typing alone changes one field; typing and leaving it also converts the linked
 * face value, price and discount. Most publishing tests first fill in entries that pass, change
 * what they are about and tap "发布", then flush before looking at what the answer led to.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, type Answer, type ScreenHarness } from '../../test/harness';
import { button, field, ok, refused, tap, type } from '../../test/kit';
import AddShopCard, { DEFAULT_INTRO } from './AddShopCard';

/**
 * The order matters: the form chooses the first entry by itself. The numeric ids are turned into
 * texts by the form, so requests carry '1', not 1.
 */
const CATEGORIES = ok([
  { id: 1, name: '保养' },
  { id: 2, name: '洗车' },
  { id: 6, name: '钣金喷漆' },
]);
/**
 * Keyed by the serviceTypeId of the request, which is a text. Category 6 answers with an empty
 * list, for the case of a category without types.
 */
const TYPES: Record<string, Answer> = {
  '1': ok([
    { id: 11, name: '小保养' },
    { id: 12, name: '大保养' },
  ]),
  '2': ok([{ id: 21, name: '普通洗车' }]),
  '6': ok([]),
};

/**
 * The answers passed in are spread last, so a test replaces just the ones it names and keeps the
 * rest.
 */
async function mount(server: Record<string, unknown> = {}) {
  const h = mountScreen(AddShopCard, {
    id: 'AddShopCard',
    server: {
      getlistServices: CATEGORIES,
      getlistSubServices: (f: Record<string, string>) => TYPES[f.serviceTypeId],
      addcard: ok({ id: 99 }, '发布成功'),
      ...server,
    } as never,
  });
  // Needed before any test touches the form: the name and the types are set only once the category
  // list has been answered.
  await h.flush();
  return h;
}

/** Types a value into a field and leaves it, as the merchant does. */
function enter(h: ScreenHarness, label: string, value: string): void {
  type(h, label, value);
  // The conversion between linked fields hangs on the change event, which a browser fires when an
  // edited field is left; input events alone would not start it.
  fireEvent.change(field(h, label));
}

const value = (h: ScreenHarness, label: string) => field(h, label).value;
const linked = (h: ScreenHarness) => [value(h, '面值'), value(h, '售价'), value(h, '折扣')];

/** Fills the form with entries that pass every check. */
function fill(h: ScreenHarness): void {
  // The face value comes first: a price left without one would raise the toast "您还未填写面值" instead
  // of giving the discount 8.5.
  enter(h, '面值', '100');
  enter(h, '售价', '85');
  enter(h, '养车卡总数', '100');
}

/**
 * The chooser's label includes its present choice ("服务类型：不限"), so finding the button also proves
 * what was chosen before.
 */
function choose(h: ScreenHarness, chooser: string, entry: string): void {
  tap(h, chooser);
  const option = [...h.container.querySelectorAll('[role="option"]')].find((o) => o.textContent === entry);
  if (!option) throw new Error(`no entry ${entry}`);
  fireEvent.click(option);
}

const entries = (h: ScreenHarness) => [...h.container.querySelectorAll('[role="option"]')].map((o) => o.textContent);

describe('AddShopCard: the service and the name', () => {
  it('loads the categories, takes the first, names the card after it and loads its types after "不限"', async () => {
    const h = await mount();
    expect(h.requests.map((r) => [r.key, r.form])).toEqual([
      ['getlistServices', {}],
      ['getlistSubServices', { serviceTypeId: '1' }],
    ]);
    expect(value(h, '名称')).toBe('保养卡');
    expect(button(h, '服务类别：保养')).toBeTruthy();
    tap(h, '服务类型：不限');
    expect(entries(h)).toEqual(['不限', '小保养', '大保养']);
    expect(h.layers).toBe(1);
    // The class is looked up by its plain name although it comes from a CSS module, so the test
    // setup has to leave module class names unchanged.
    expect(h.container.querySelector('.asc-arrow--open')).not.toBeNull();
    h.pressBack();
    expect(h.layers).toBe(0);
    expect(h.container.querySelector('.asc-arrow--open')).toBeNull();
  });

  it('a refused category list leaves both lists and the name empty', async () => {
    const h = await mount({ getlistServices: refused('忙') });
    expect(value(h, '名称')).toBe('');
    expect(h.requestsTo('getlistSubServices')).toHaveLength(0);
    // Nothing follows the colon because no category is chosen. The list is empty too, as "不限" is
    // put only before the types.
    tap(h, '服务类别：');
    expect(entries(h)).toEqual([]);
  });

  it('another category replaces the typed name, loads its types and puts the type back to "不限"', async () => {
    const h = await mount();
    type(h, '名称', '我的卡');
    choose(h, '服务类型：不限', '大保养');
    expect(button(h, '服务类型：大保养')).toBeTruthy();
    choose(h, '服务类别：保养', '洗车');
    await h.flush();
    expect(value(h, '名称')).toBe('洗车卡');
    expect(button(h, '服务类型：不限')).toBeTruthy();
    expect(h.requestsTo('getlistSubServices').map((r) => r.form.serviceTypeId)).toEqual(['1', '2']);
    tap(h, '服务类型：不限');
    expect(entries(h)).toEqual(['不限', '普通洗车']);
    h.pressBack();
    fill(h);
    tap(h, '发布');
    await h.flush();
    // 大保养 was chosen under the first category; its id 12 must not be sent with category 2, and the
    // empty text stands for every type.
    expect(h.requestsTo('addcard')[0].form).toMatchObject({ name: '洗车卡', serviceId: '2', subServiceId: '' });
  });

  it('a category without types offers "不限" alone', async () => {
    const h = await mount();
    choose(h, '服务类别：保养', '钣金喷漆');
    await h.flush();
    tap(h, '服务类型：不限');
    expect(entries(h)).toEqual(['不限']);
  });

  it('drops the late types of a category chosen before', async () => {
    const late = deferred<Answer>();
    const h = await mount({
      // Holds back the types of 洗车 until 钣金喷漆 has been chosen and answered. The form then
      // remembers '6' as the last category asked for, so the answer for '2' is dropped; otherwise
      // 普通洗车 would be offered under the wrong category.
      getlistSubServices: (f: Record<string, string>) => (f.serviceTypeId === '2' ? late.promise : TYPES[f.serviceTypeId]),
    });
    choose(h, '服务类别：保养', '洗车');
    choose(h, '服务类别：洗车', '钣金喷漆');
    await h.flush();
    late.resolve(TYPES['2']);
    await h.flush();
    tap(h, '服务类型：不限');
    expect(entries(h)).toEqual(['不限']);
  });

  it('the name takes at most 10 characters, an emoji counting as one (not as two UTF-16 units)', async () => {
    const h = await mount();
    // The maxlength attribute counts UTF-16 units, and this emoji takes two, so a maxlength of 10
    // would stop after five of them.
    expect(field(h, '名称').getAttribute('maxlength')).toBeNull();
    type(h, '名称', '🚗'.repeat(10));
    expect(value(h, '名称')).toBe('🚗'.repeat(10));
    type(h, '名称', '🚗'.repeat(10) + '卡');
    expect(value(h, '名称')).toBe('🚗'.repeat(10));
    fill(h);
    tap(h, '发布');
    await h.flush();
    expect(h.requestsTo('addcard')[0].fields).toContainEqual(['name', '🚗'.repeat(10)]);
  });

  it('the description is counted near its limit, not cut: "发布" refuses 100 characters with its message', async () => {
    const h = await mount();
    // Gives null while no counter is shown, which tells "hidden" apart from an empty counter.
    const count = () => h.container.querySelector('.tf-count')?.textContent ?? null;
    type(h, '卡券说明', '说'.repeat(89));
    expect(count()).toBeNull();
    type(h, '卡券说明', '🚗'.repeat(99));
    expect(count()).toBe('99/99');
    type(h, '卡券说明', '🚗'.repeat(100));
    expect(value(h, '卡券说明')).toBe('🚗'.repeat(100));
    expect(count()).toBe('100/99');
    fill(h);
    tap(h, '发布');
    await h.flush();
    expect(h.toasts).toEqual(['请填写少于100字']);
    expect(h.requestsTo('addcard')).toHaveLength(0);
  });
});

describe('AddShopCard: linked face value, price and discount', () => {
  // 180 / 200 × 10 = 9.0 when the price is left; 200 × 8.5 / 10 = 170.00 when the discount is.
  it('face 200, price 180 give 9.0; then discount 8.5 gives the price 170.00', async () => {
    const h = await mount();
    enter(h, '面值', '200');
    enter(h, '售价', '180');
    expect(linked(h)).toEqual(['200', '180.00', '9.0']);
    enter(h, '折扣', '8.5');
    expect(linked(h)).toEqual(['200', '170.00', '8.5']);
  });

  // The discount is cut to one decimal, not rounded: 85.99 of 100 is 8.599 and shows 8.5, and
  // 99.99 shows 9.9, not the 10.0 that publishing refuses. The last two rows are exact results,
  // which would show 8.1 and 8.4 if a binary fraction fell a hair short before the cut.
  it.each([
    // face, price typed → price shown, discount
    ['100', '85.99', '85.99', '8.5'],
    ['100', '99.99', '99.99', '9.9'],
    ['100', '0', '0.00', '0.0'],
    ['10', '8.2', '8.20', '8.2'],
    ['3', '2.55', '2.55', '8.5'],
  ])('face %s and price %s: price %s, discount %s', async (face, price, shownPrice, discount) => {
    const h = await mount();
    enter(h, '面值', face);
    enter(h, '售价', price);
    expect(linked(h)).toEqual([face, shownPrice, discount]);
  });

  it('a price from a discount is rounded to the fen: face 10, discount 2.3 give 2.30', async () => {
    const h = await mount();
    enter(h, '面值', '10');
    enter(h, '折扣', '2.3');
    expect(linked(h)).toEqual(['10', '2.30', '2.3']);
  });

  // A typed discount is rounded, unlike one worked out from a price: 8.56 becomes 8.6, and the
  // price is 86.00 rather than 85.60.
  it('a discount with two decimals is rewritten first and the price follows the rewritten value', async () => {
    const h = await mount();
    enter(h, '面值', '100');
    enter(h, '折扣', '8.56');
    expect(linked(h)).toEqual(['100', '86.00', '8.6']);
    tap(h, '发布');
    expect(h.requestsTo('addcard')).toHaveLength(0);
    enter(h, '养车卡总数', '5');
    tap(h, '发布');
    await h.flush();
    expect(h.requestsTo('addcard')[0].form).toMatchObject({ worthPrice: '100', sellPrice: '86.00', discount: '8.6' });
  });

  // The price stays and the discount follows: 80 / 200 × 10 = 4.0.
  it('a changed face value recomputes the discount from the price; an emptied one makes it 0', async () => {
    const h = await mount();
    enter(h, '面值', '100');
    enter(h, '售价', '80');
    enter(h, '面值', '200');
    expect(linked(h)).toEqual(['200', '80.00', '4.0']);
    enter(h, '面值', '');
    expect(linked(h)).toEqual(['', '80.00', '0.0']);
  });

  it('a price or discount without a face value shows "您还未填写面值" and changes nothing else', async () => {
    const h = await mount();
    enter(h, '折扣', '8');
    enter(h, '售价', '12.5');
    // Both fields are still put into their usual form (two decimals and one), but neither is
    // worked out from the other.
    expect(linked(h)).toEqual(['', '12.50', '8.0']);
    expect(h.toasts).toEqual(['您还未填写面值', '您还未填写面值']);
  });

  it('an emptied price becomes 0', async () => {
    const h = await mount();
    enter(h, '面值', '100');
    enter(h, '售价', '85');
    enter(h, '售价', '');
    expect(linked(h)).toEqual(['100', '0.00', '0.0']);
  });
});

describe('AddShopCard: the checks of 发布', () => {
  // The number in a title is that check's place in the fixed order. Each row spoils one entry of a
  // form that otherwise passes, so the toast can come from that entry alone. Price and discount
  // share check 4, hence the price message for a discount that is no number.
  it.each<[string, Record<string, string>, string]>([
    ['1 face value empty', { 面值: '' }, '门店服务卡面值未填写！'],
    ['2 face value 0', { 面值: '0' }, '服务卡面值需大于0！'],
    ['3 face value not whole', { 面值: '12.5' }, '服务卡面值不是整数！'],
    ['4 price empty', { 售价: ' ' }, '服务卡售价未填写！'],
    ['4 discount not a number', { 折扣: '八折' }, '服务卡售价未填写！'],
    ['5 price below 0', { 售价: '-1' }, '服务卡售价需大于等于0！'],
    ['6 discount 10', { 折扣: '10' }, '养车卡的折扣必须在0和10之间！'],
    ['7 description of 100 characters', { 卡券说明: '说'.repeat(100) }, '请填写少于100字'],
    ['8 number of cards empty', { 养车卡总数: '' }, '养车卡总数未填写！'],
    ['9 number of cards 0', { 养车卡总数: '0' }, '养车卡总数不能小于1！'],
    ['10 number of cards not whole', { 养车卡总数: '2.5' }, '养车卡总数不是整数！'],
    ['11 number of cards of 8 characters', { 养车卡总数: '10000000' }, '门店服务卡总数超过限制！'],
  ])('check %s: %o fails with %s and sends nothing', async (_, change, toast) => {
    const h = await mount();
    fill(h);
    // Typed without leaving the field: what the merchant typed is what is checked.
    for (const [label, v] of Object.entries(change)) type(h, label, v);
    tap(h, '发布');
    await h.flush();
    expect(h.toasts).toEqual([toast]);
    expect(h.requestsTo('addcard')).toHaveLength(0);
    expect(button(h, '发布').disabled).toBe(false);
  });

  it('the default description passes, and a free card of face 12.0 is sent as typed', async () => {
    const h = await mount();
    expect(value(h, '卡券说明')).toBe(DEFAULT_INTRO);
    enter(h, '面值', '12.0');
    enter(h, '售价', '0');
    // Seven digits are the longest number accepted; the eight of 10000000 fail check 11.
    enter(h, '养车卡总数', '9999999');
    tap(h, '发布');
    await h.flush();
    expect(h.toasts).toEqual([]);
    // Compares the whole list of pairs, so an added, missing or reordered field fails here, which
    // toMatchObject elsewhere would let through.
    expect(h.requestsTo('addcard')[0].fields).toEqual([
      ['name', '保养卡'],
      ['serviceId', '1'],
      ['subServiceId', ''],
      ['worthPrice', '12.0'],
      ['sellPrice', '0.00'],
      ['discount', '0.0'],
      ['count', '9999999'],
      ['intro', DEFAULT_INTRO],
      ['stopType', '1'],
      ['stopTime', ''],
      ['sellSeting', '1'],
    ]);
  });
});

describe('AddShopCard: stop time, start setting and publishing', () => {
  it('"截止时间" opens a date-and-time picker from now on; the time chosen is shown and sent', async () => {
    const h = await mount();
    fill(h);
    tap(h, '截止时间');
    expect(h.picks).toHaveLength(1);
    expect(h.picks[0].options.kind).toBe('datetime');
    // Only the shape is checked, since the value depends on the clock.
    expect(h.picks[0].options.min).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    h.picks[0].choose('2030-10-10 10:10');
    expect(button(h, '选择截止时间：2030-10-10 10:10').textContent).toBe('2030-10-10 10:10');
    // Back to "售完即止" hides it; "截止时间" again shows it, kept.
    tap(h, '发售时间不限，售完即止');
    expect(h.container.querySelector('.asc-time')).toBeNull();
    tap(h, '截止时间');
    // Choosing "截止时间" opens the picker every time, so this is a second one; cancelling it keeps
    // the earlier time.
    h.picks[1].cancel();
    expect(button(h, '选择截止时间：2030-10-10 10:10')).toBeTruthy();
    tap(h, '发布');
    await h.flush();
    expect(h.requestsTo('addcard')[0].form).toMatchObject({ stopType: '2', stopTime: '2030-10-10 10:10' });
  });

  it('"截止时间" without a time chosen sends stop type 2 and an empty time; the other option sends no time', async () => {
    const h = await mount({ addcard: refused('请选择截止时间') });
    fill(h);
    tap(h, '截止时间');
    h.picks[0].cancel();
    tap(h, '发布');
    await h.flush();
    expect(h.requestsTo('addcard')[0].form).toMatchObject({ stopType: '2', stopTime: '' });
    // The refusal shows nothing; the form stays as filled in.
    expect(h.toasts).toEqual([]);
    expect(h.opened).toEqual([]);
    expect(value(h, '面值')).toBe('100');

    tap(h, '选择截止时间');
    h.picks[1].choose('2031-01-01 08:00');
    tap(h, '发售时间不限，售完即止');
    tap(h, '发布');
    await h.flush();
    // The chosen time stays in the form but is sent only with stop type 2. That a second request
    // goes out also shows that a refusal frees the button.
    expect(h.requestsTo('addcard')[1].form).toMatchObject({ stopType: '1', stopTime: '' });
  });

  it.each([
    ['立即发售', '1'],
    ['暂不发售', '2'],
  ])('after "%s" a new shop-card list opens with stare_selor %s; the form stays below', async (option, sellSeting) => {
    const h = await mount();
    fill(h);
    tap(h, option);
    tap(h, '发布');
    await h.flush();
    expect(h.requestsTo('addcard')[0].form.sellSeting).toBe(sellSeting);
    expect(h.opened).toEqual([{ id: 'Storecard', params: { stare_selor: sellSeting }, extras: undefined, style: undefined }]);
    // The form is not closed, so the merchant can return to it from the list.
    expect(h.closed).toEqual([]);
  });

  it('"发布" is sent once per tap', async () => {
    // Keeps the first request unanswered, so that the second tap falls while it is still under
    // way.
    const gate = deferred<Answer>();
    const h = await mount({ addcard: () => gate.promise });
    fill(h);
    tap(h, '发布');
    tap(h, '发布');
    expect(button(h, '发布').disabled).toBe(true);
    gate.resolve(ok({ id: 1 }));
    await h.flush();
    expect(h.requestsTo('addcard')).toHaveLength(1);
    expect(h.opened).toHaveLength(1);
    expect(button(h, '发布').disabled).toBe(false);
  });
});
