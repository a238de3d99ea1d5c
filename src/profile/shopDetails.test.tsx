/*
 * Mounts the shop details screen against scripted server answers and checks what it requests,
 * shows, opens and toasts. `mount` supplies working answers for the two loading requests, and a
 * test overrides or adds endpoints by key. Fake timers are installed before each test because the
 * time picker opens only after a delay, so a test has to move the clock itself. Awaiting
 * `h.flush()` lets pending answers reach the screen before the next check. The last group tests
 * the hours functions directly, without a screen.
 */
import { act, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type ScreenHarness, type Script } from '../../test/harness';
import { button, ok, refused, tap } from '../../test/kit';
import ShopDetails, { BEGIN_TITLE, END_TITLE, PICKER_TITLE_DELAY } from './shopDetails';
import { minutesOf, officeTime, pickerValue, sameTime } from './parts/hours';

/**
 * The order counts: the tests compare the chip names with this list position by position.
 */
const TYPES = [
  { num: 1, name: '综合维修厂' },
  { num: 2, name: '快修保养店' },
  { num: 3, name: '美容洗车店' },
  { num: 4, name: '轮胎专营店' },
];

/**
 * `typeId` 2 makes '快修保养店' the marked chip. `beginTime` has no leading zero, so the text on the
 * button ("9:00") can be told apart from the picker's value ("09:00").
 */
const INFO = {
  cover: '/media/profile/cover.svg',
  shopLogo: '/media/shops/logo.svg',
  legalPerson: '王建国',
  name: '车享汇汽车服务中心',
  address: '杭州市文三路188号',
  typeId: 2,
  beginTime: '9:00',
  endTime: '18:00',
  officeTelphone: '13800138000',
  officePhone: '0571-88886666',
  agentBusinessPhone: '400-826-1688',
  detail: '老店，欢迎光临',
};

/**
 * `server` is spread last, so a test's entry replaces the default of the same key. The update
 * endpoints have no default; a test that expects a save scripts its answer.
 */
function mount(server: Record<string, Script> = {}): ScreenHarness {
  return mountScreen(ShopDetails, {
    id: 'shopDetails',
    server: {
      shopMgrAPIGetShopTypeList: ok(TYPES),
      shopMgrAPIGetShopInfo: ok(INFO),
      ...server,
    },
  });
}

/**
 * These helpers query the page anew at each call, so they see the chips as last drawn.
 */
const chips = (h: ScreenHarness) => [...h.container.querySelectorAll<HTMLButtonElement>('.sd-type')];
const chipNames = (h: ScreenHarness) => chips(h).map((c) => c.textContent);
/**
 * Gives every pressed chip rather than the first, so a second mark left behind would fail the
 * comparison.
 */
const marked = (h: ScreenHarness) => chips(h).filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent);
const times = (h: ScreenHarness) => [...h.container.querySelectorAll('.sd-time')].map((b) => b.textContent);
/**
 * 0 is the opening time and 1 the closing time, in page order.
 */
const timeButton = (h: ScreenHarness, which: 0 | 1) => h.container.querySelectorAll<HTMLButtonElement>('.sd-time')[which];
/**
 * The name must match exactly. A missing chip makes the click throw instead of passing unnoticed.
 */
const tapChip = (h: ScreenHarness, name: string) => fireEvent.click(chips(h).find((c) => c.textContent === name)!);

// Runs before the screen is mounted, so the picker's delay is set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the loading chain', () => {
  it('asks for the types, then for the shop, then marks the type and takes taps', async () => {
    // Both answers are held back, so the test can look at the screen between the two steps of the
    // chain.
    const types = deferred<Answer>();
    const info = deferred<Answer>();
    const h = mount({ shopMgrAPIGetShopTypeList: () => types.promise, shopMgrAPIGetShopInfo: () => info.promise, shopMgrAPIUpdateShopType: ok() });
    await h.flush();
    // The shop is not requested while the types are still unanswered.
    expect(h.requests.map((r) => r.key)).toEqual(['shopMgrAPIGetShopTypeList']);
    types.resolve(ok(TYPES));
    await h.flush();
    expect(h.requests.map((r) => [r.key, r.fields])).toEqual([
      ['shopMgrAPIGetShopTypeList', []],
      ['shopMgrAPIGetShopInfo', []],
    ]);
    // The chips are there in order, but nothing is marked and taps do nothing yet.
    expect(chipNames(h)).toEqual(TYPES.map((t) => t.name));
    // The mark depends on the shop's `typeId`, which has not arrived yet.
    expect(marked(h)).toEqual([]);
    tapChip(h, '美容洗车店');
    await h.flush();
    expect(h.requestsTo('shopMgrAPIUpdateShopType')).toEqual([]);

    info.resolve(ok(INFO));
    await h.flush();
    expect(marked(h)).toEqual(['快修保养店']);
    tapChip(h, '美容洗车店');
    await h.flush();
    // The number 3 from the type list is sent as the text '3'.
    expect(h.requestsTo('shopMgrAPIUpdateShopType').map((r) => r.fields)).toEqual([[['typeId', '3']]]);
  });

  // A refusal and a lost answer must both let the chain go on, since the shop can be shown without
  // its types.
  it.each<[string, Answer]>([
    ['refused', refused('系统繁忙')],
    ['lost on the way', TRANSPORT_FAILURE],
  ])('asks for the shop also when the types were %s, and shows it without chips', async (_, answer) => {
    const h = mount({ shopMgrAPIGetShopTypeList: answer });
    await h.flush();
    expect(h.requests.map((r) => r.key)).toEqual(['shopMgrAPIGetShopTypeList', 'shopMgrAPIGetShopInfo']);
    expect(chips(h)).toEqual([]);
    expect(h.container.querySelector('.sd-name')?.textContent).toBe(INFO.name);
    expect(h.toasts).toEqual([]);
  });

  it('fills the screen from the shop', async () => {
    const h = mount();
    await h.flush();
    const q = (sel: string) => h.container.querySelector(sel);
    expect(q('.sd-cover')?.getAttribute('src')).toBe(INFO.cover);
    expect(q('.sd-logo')?.getAttribute('src')).toBe(INFO.shopLogo);
    // Compared as one list, so a failure shows which of the three texts is wrong.
    expect([q('.sd-legal')?.textContent, q('.sd-name')?.textContent, q('.sd-address')?.textContent]).toEqual([
      INFO.legalPerson,
      INFO.name,
      INFO.address,
    ]);
    expect(q('.sd-heading')?.textContent).toBe('*门店类型（单选）');
    expect(times(h)).toEqual(['9:00', '18:00']);
    expect(button(h, '*营业手机13800138000')).toBeTruthy();
    expect(button(h, '营业电话0571-88886666')).toBeTruthy();
    // Shown as text, never as markup.
    expect(h.container.innerHTML).not.toContain(INFO.detail);
  });

  it('shows a shop text as text', async () => {
    const h = mount({ shopMgrAPIGetShopInfo: ok({ ...INFO, name: '<img src=x onerror=alert(1)>' }) });
    await h.flush();
    expect(h.container.querySelector('.sd-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the name been inserted as markup, an `img` element would exist here.
    expect(h.container.querySelector('.sd-name img')).toBeNull();
  });

  it('after a refused shop the chips take taps, nothing is marked and the edit rows stay shut', async () => {
    const h = mount({ shopMgrAPIGetShopInfo: refused('店铺不存在'), shopMgrAPIUpdateShopType: ok() });
    await h.flush();
    expect(marked(h)).toEqual([]);
    expect(h.toasts).toEqual([]);
    tapChip(h, '综合维修厂');
    await h.flush();
    // With no type known, no chip counts as the selected one, so even the first chip sends its
    // change.
    expect(h.requestsTo('shopMgrAPIUpdateShopType')).toHaveLength(1);
    // Nothing to hand the edit screens: an introduction saved from an empty box would wipe the real one.
    tap(h, '店铺介绍');
    // The tap on the introduction row opened no edit screen.
    expect(h.opened).toEqual([]);
    expect(timeButton(h, 0).disabled).toBe(true);
  });

  it('loads itself again on `back`, with one set of chips showing the fresh data', async () => {
    // Counts the shop answers. Only the shop script raises it, and the types are asked for first,
    // so both scripts see the same value within one load: 0 gives the original data, 1 the five
    // types with `typeId` 5.
    let n = 0;
    const h = mount({
      shopMgrAPIGetShopTypeList: () => ok(n === 0 ? TYPES : [...TYPES, { num: 5, name: '汽车4S店' }]),
      shopMgrAPIGetShopInfo: () => ok(n++ === 0 ? INFO : { ...INFO, typeId: 5, beginTime: '8:30' }),
    });
    await h.flush();
    expect(chipNames(h)).toHaveLength(4);
    h.emit('back');
    await h.flush();
    expect(h.reloads).toBe(1);
    // A reload runs the whole chain again in the same order, types before shop.
    expect(h.requests.map((r) => r.key)).toEqual([
      'shopMgrAPIGetShopTypeList',
      'shopMgrAPIGetShopInfo',
      'shopMgrAPIGetShopTypeList',
      'shopMgrAPIGetShopInfo',
    ]);
    expect(chipNames(h)).toEqual([...TYPES.map((t) => t.name), '汽车4S店']);
    expect(marked(h)).toEqual(['汽车4S店']);
    // Only the opening time differs in the second answer, so the closing time stays as it was.
    expect(times(h)).toEqual(['8:30', '18:00']);
    // And again: still one set.
    h.emit('back');
    await h.flush();
    // Chips added to the old ones instead of replacing them would give more than five.
    expect(chips(h)).toHaveLength(5);
  });
});

describe('the shop type', () => {
  it('sends nothing for the selected chip; moves the mark on success', async () => {
    const h = mount({ shopMgrAPIUpdateShopType: ok(null, '门店类型修改成功') });
    await h.flush();
    tapChip(h, '快修保养店');
    await h.flush();
    // Type 2 is already marked, so tapping its chip is no change.
    expect(h.requestsTo('shopMgrAPIUpdateShopType')).toEqual([]);
    tapChip(h, '轮胎专营店');
    await h.flush();
    expect(h.requestsTo('shopMgrAPIUpdateShopType').map((r) => r.form)).toEqual([{ typeId: '4' }]);
    expect(marked(h)).toEqual(['轮胎专营店']);
    // The old one is an ordinary chip again.
    tapChip(h, '快修保养店');
    await h.flush();
    // Type 2 can be sent again once the mark has moved to type 4.
    expect(h.requestsTo('shopMgrAPIUpdateShopType').map((r) => r.form.typeId)).toEqual(['4', '2']);
  });

  it('ignores every chip while a change is on its way; a refusal keeps the old mark, silently', async () => {
    const gate = deferred<Answer>();
    const h = mount({ shopMgrAPIUpdateShopType: () => gate.promise });
    await h.flush();
    // Three taps come before any answer. The third repeats the first, so neither another chip nor
    // the same one may get a second request through.
    tapChip(h, '综合维修厂');
    tapChip(h, '美容洗车店');
    tapChip(h, '综合维修厂');
    await h.flush();
    expect(h.requestsTo('shopMgrAPIUpdateShopType')).toHaveLength(1);
    // The lock is read from `aria-disabled`, on every chip and not just the tapped one.
    expect(chips(h).every((c) => c.getAttribute('aria-disabled') === 'true')).toBe(true);
    gate.resolve(refused('子账号无权进行此操作', 403));
    await h.flush();
    expect(marked(h)).toEqual(['快修保养店']);
    expect(h.toasts).toEqual([]);
    tapChip(h, '美容洗车店');
    await h.flush();
    // The refusal also lifts the lock, so the next tap sends a second request.
    expect(h.requestsTo('shopMgrAPIUpdateShopType')).toHaveLength(2);
  });
});

describe('the opening hours', () => {
  // Taps a time button, lets the delay run out and returns the newest picker. Earlier pickers stay
  // in `h.picks`, hence the last entry. `act` applies the state changes the timer causes before
  // the test goes on.
  async function pick(h: ScreenHarness, which: 0 | 1) {
    fireEvent.click(timeButton(h, which));
    await act(async () => {
      vi.advanceTimersByTime(PICKER_TITLE_DELAY);
    });
    return h.picks[h.picks.length - 1];
  }

  it('opens each time picker with its title 100 ms after the tap, once however often tapped', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(timeButton(h, 0));
    fireEvent.click(timeButton(h, 0));
    // The closing time is tapped while the opening time's picker is still due; the first tap wins.
    fireEvent.click(timeButton(h, 1));
    await act(async () => {
      // At 99 of the 100 ms nothing may have opened; the single millisecond below opens it.
      vi.advanceTimersByTime(PICKER_TITLE_DELAY - 1);
    });
    expect(h.picks).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(h.picks.map((p) => p.options)).toEqual([{ kind: 'time', title: BEGIN_TITLE, value: '09:00' }]);
    // Cancelling sends nothing and leaves the screen ready for another picker, which the next
    // `pick` shows.
    h.picks[0].cancel();
    expect(h.requests.map((r) => r.key)).not.toContain('shopMgrAPIUpdateShopOfficeTime');
    const end = await pick(h, 1);
    expect(end.options).toEqual({ kind: 'time', title: END_TITLE, value: '18:00' });
  });

  it('sends the texts of both buttons joined by a hyphen, without spaces, and toasts the answer', async () => {
    const h = mount({ shopMgrAPIUpdateShopOfficeTime: ok(null, '营业时间修改成功') });
    await h.flush();
    (await pick(h, 1)).choose('18:30');
    // Checked before the flush: the button shows the choice at once, without waiting for the
    // answer.
    expect(times(h)).toEqual(['9:00', '18:30']);
    await h.flush();
    (await pick(h, 0)).choose('08:15');
    await h.flush();
    // The untouched half goes out as its button shows it, so "9:00" keeps its short form, while a
    // chosen time is sent in the picker's form "08:15". The second save also carries the closing
    // time saved by the first.
    expect(h.requestsTo('shopMgrAPIUpdateShopOfficeTime').map((r) => r.fields)).toEqual([
      [['officeTime', '9:00-18:30']],
      [['officeTime', '08:15-18:30']],
    ]);
    expect(h.toasts).toEqual(['营业时间修改成功', '营业时间修改成功']);
    expect(times(h)).toEqual(['08:15', '18:30']);
  });

  it('sends nothing when the time chosen is the one shown', async () => {
    const h = mount({ shopMgrAPIUpdateShopOfficeTime: ok() });
    await h.flush();
    // "09:00" and the shown "9:00" are both minute 540, so this is no change, and the button keeps
    // its own spelling.
    (await pick(h, 0)).choose('09:00');
    await h.flush();
    expect(h.requestsTo('shopMgrAPIUpdateShopOfficeTime')).toEqual([]);
    expect(times(h)).toEqual(['9:00', '18:00']);
  });

  it.each<[string, Answer]>([
    ['refused', refused('营业时间格式错误')],
    ['lost on the way', TRANSPORT_FAILURE],
  ])('puts the times the server has back on the buttons when a change is %s', async (_, answer) => {
    const gate = deferred<Answer>();
    // The first save succeeds and the second waits at the gate. That makes the server's closing
    // time 20:00, which differs from the 18:00 first loaded. Each request takes the next answer,
    // so the order matters.
    const answers = [ok(null, '营业时间修改成功'), gate.promise];
    const h = mount({ shopMgrAPIUpdateShopOfficeTime: () => answers.shift()! });
    await h.flush();
    (await pick(h, 1)).choose('20:00');
    await h.flush();
    (await pick(h, 0)).choose('10:00');
    await h.flush();
    // While it is on its way the buttons show the choice and take no taps.
    expect(times(h)).toEqual(['10:00', '20:00']);
    expect([timeButton(h, 0).disabled, timeButton(h, 1).disabled]).toEqual([true, true]);
    gate.resolve(answer);
    await h.flush();
    // Only the failed change is undone: the opening time returns to 9:00, and the closing time
    // stays at the accepted 20:00. Going back to the times first loaded would wrongly show 18:00.
    expect(times(h)).toEqual(['9:00', '20:00']);
    // The one toast belongs to the first save; the failed one adds none.
    expect(h.toasts).toEqual(['营业时间修改成功']);
    expect(timeButton(h, 0).disabled).toBe(false);
  });
});

describe('the edit screens and the contact dialog', () => {
  it('opens the three edit screens with what they need', async () => {
    const h = mount();
    await h.flush();
    tap(h, '*营业手机13800138000');
    tap(h, '营业电话0571-88886666');
    tap(h, '店铺介绍');
    // The mobile screen gets only the agent's number, the telephone screen also the current
    // number, and the introduction screen the text to edit.
    expect(h.opened).toEqual([
      { id: 'shopOfficeTelphone', extras: { agentBusinessPhone: INFO.agentBusinessPhone }, params: undefined, style: undefined },
      {
        id: 'shopOfficePhone',
        extras: { officePhone: INFO.officePhone, agentBusinessPhone: INFO.agentBusinessPhone },
        params: undefined,
        style: undefined,
      },
      { id: 'shopDescription', extras: { intro: INFO.detail }, params: undefined, style: undefined },
    ]);
  });

  it('the edit icon shows how to reach the agent: a dial link, closed by its close button or back, not the mask', async () => {
    const h = mount();
    await h.flush();
    tap(h, '联系代理商客服');
    const dialog = () => h.container.querySelector('[role="dialog"]');
    expect(dialog()?.textContent).toContain('请联系代理商客服');
    // The helper is typed for buttons, hence the cast; the tag check below confirms that it found
    // a link.
    const link = button(h, INFO.agentBusinessPhone) as unknown as HTMLAnchorElement;
    expect(link.tagName).toBe('A');
    expect(link.getAttribute('href')).toBe('tel:400-826-1688');
    fireEvent.click(link);
    expect(h.dialed).toEqual([INFO.agentBusinessPhone]);
    // A tap on the mask must leave the dialog open.
    fireEvent.click(h.container.querySelector('.modal-mask')!);
    expect(dialog()).not.toBeNull();
    tap(h, '关闭');
    expect(dialog()).toBeNull();
    // Closing the dialog must also give up its layer, or a later back press would have something
    // left to close.
    expect(h.layers).toBe(0);
    tap(h, '联系代理商客服');
    h.pressBack();
    expect(dialog()).toBeNull();
    // The back press was used up by the dialog, so the screen itself stays open.
    expect(h.closed).toEqual([]);
  });
});

describe('hours texts', () => {
  // "9:00" is 9 × 60 = 540. Midnight is 0, a real time that must not be confused with null. Hour
  // 24, a one-digit minute, empty text and a leading space are all refused, because the pattern
  // has to match the whole text.
  it.each<[string, number | null, string | undefined]>([
    ['9:00', 540, '09:00'],
    ['09:05', 545, '09:05'],
    ['0:00', 0, '00:00'],
    ['23:59', 1439, '23:59'],
    ['24:00', null, undefined],
    ['9:5', null, undefined],
    ['', null, undefined],
    [' 9:00', null, undefined],
  ])('%j is minute %j, %j in the picker', (time, minutes, value) => {
    expect(minutesOf(time)).toBe(minutes);
    expect(pickerValue(time)).toBe(value);
  });

  it('compares times by the moment they name, and joins two without spaces', () => {
    // Two empty texts are not the same time: neither names a moment, and null never counts as
    // equal here.
    expect([sameTime('9:00', '09:00'), sameTime('9:00', '9:01'), sameTime('', '')]).toEqual([true, false, false]);
    expect(officeTime('9:00', '18:00')).toBe('9:00-18:00');
  });
});
