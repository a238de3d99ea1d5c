import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, type Answer, type ScreenHarness } from '../../test/harness';
import { button, offsetPage, ok, pullUp, refused, tap } from '../../test/kit';
import Bounty from './bounty';

/** The phone's calendar stands at 9 September 2018 during these tests. */
beforeEach(() => {
  // Only `Date` is replaced, so promises and timers still run and `flush` can settle the answers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2018, 8, 9, 10, 30));
});
afterEach(() => vi.useRealTimers());

/**
 * The day follows from the index: income 1 falls on 2018-09-02 and income 7 on 2018-09-08. The
 * remainder keeps it a single digit after the leading zero.
 */
const income = (i: number) => ({
  isProfit: true,
  createdTime: `2018-09-0${(i % 9) + 1} 10:00:00`,
  transUserName: `车友${i}`,
  avatar: `/media/a${i}.svg`,
  transAmount: '100.00',
  creditAmount: '5.00',
  debitAmount: '0.00',
  wdStatus: null,
});
/**
 * `wdStatus` decides how a withdrawal is written: 2 as "提现成功", 3 as "提现失败", and 1 adds no row. The
 * amount sits in `debitAmount`, while incomes use `creditAmount`.
 */
const withdrawal = (wdStatus: number, amount = '50.00') => ({
  isProfit: false,
  createdTime: '2018-09-05 12:00:00',
  transUserName: '奖励金提现',
  avatar: '/media/rewards/withdrawal.svg',
  transAmount: '0.00',
  creditAmount: '0.00',
  debitAmount: amount,
  wdStatus,
});

/** `n` income records answered 14 a page by offset. */
function records(n: number) {
  // The records are built once and sliced per request, so 20 records give 14 rows and then 6, with
  // the total of 20 in each answer.
  const all = Array.from({ length: n }, (_, i) => income(i));
  return (f: Record<string, string>) => offsetPage(all.slice(Number(f.offset), Number(f.offset) + Number(f.limit)), n);
}

/**
 * Entries in `server` are spread last and replace the defaults. Without any, the balance is 123.45
 * with 55.50 frozen, and the record list is empty.
 */
function mount(server: Record<string, unknown> = {}) {
  return mountScreen(Bounty, {
    id: 'bounty',
    server: { getBrokerage: ok({ brokerage: '123.45', frozenBro: '55.50' }), getlistBroRecords: records(0), ...(server as object) },
  });
}

const rows = (h: ScreenHarness) => [...h.container.querySelectorAll('.rw-rec')].map((li) => li.textContent);
const period = (h: ScreenHarness) => h.container.querySelector('.rw-bar-period')!.textContent;
/**
 * One entry per record request, in sending order, each a list of name and value pairs.
 */
const sent = (h: ScreenHarness) => h.requestsTo('getlistBroRecords').map((r) => r.fields);
/**
 * The fields that follow offset and limit. An empty `recType` asks for every kind, and `dateType`
 * 1 with an empty month is the opening period.
 */
const FILTER_AT_OPENING = [
  ['consumerId', ''],
  ['recType', ''],
  ['dateType', '1'],
  ['monthDate', ''],
  ['startDate', ''],
  ['endDate', ''],
];

describe('bounty', () => {
  it('asks for the balance and the first page of every record of this month at opening; "0.00" until the answer', async () => {
    const balance = deferred<Answer>();
    // Only the balance is held back. The records are asked for and answered meanwhile, which shows
    // that neither request waits for the other.
    const h = mount({ getBrokerage: () => balance.promise });
    expect(h.container.querySelector('.bn-amount')!.textContent).toBe('0.00');
    expect(h.container.querySelector('.bn-frozen-value')!.textContent).toBe('0.00');
    await h.flush();
    expect(sent(h)).toEqual([[['offset', '0'], ['limit', '14'], ...FILTER_AT_OPENING]]);
    expect(period(h)).toBe('本月');
    expect(button(h, '记录类型：全部记录').textContent).toBe('全部记录');
    balance.resolve(ok({ brokerage: '123.45', frozenBro: '55.50' }));
    await h.flush();
    expect(h.container.querySelector('.bn-amount')!.textContent).toBe('123.45');
    expect(h.container.querySelector('.bn-frozen-value')!.textContent).toBe('55.50');
  });

  it('shows "暂无记录" from the opening until an answer with records', async () => {
    const page = deferred<Answer>();
    const h = mount({ getlistBroRecords: () => page.promise });
    expect(h.container.textContent).toContain('暂无记录');
    page.resolve(offsetPage([income(1)], 1));
    await h.flush();
    expect(h.container.textContent).not.toContain('暂无记录');
    expect(rows(h)).toHaveLength(1);
  });

  it('writes incomes and withdrawals by isProfit and wdStatus; other withdrawals add no row but count toward the end', async () => {
    // Five records are received, but `withdrawal(1)` gives no row, so four show. The end must be
    // judged by records received: by rows shown, 4 of 5 would look unfinished and the next pull
    // would ask again.
    const h = mount({ getlistBroRecords: offsetPage([income(1), withdrawal(2, '50.00'), withdrawal(1, '9.99'), withdrawal(3, '30.00'), income(2)], 5) });
    await h.flush();
    expect(rows(h)).toEqual([
      '车友12018-09-02 10:00:00消费¥100.00+¥5.00',
      '奖励金提现2018-09-05 12:00:00提现¥50.00提现成功',
      '奖励金提现2018-09-05 12:00:00提现¥30.00提现失败',
      '车友22018-09-03 10:00:00消费¥100.00+¥5.00',
    ]);
    // The first gain belongs to `income(1)`, which is highlighted.
    const [gain] = [...h.container.querySelectorAll('.rw-rec-gain')];
    expect(gain.classList.contains('rw-hot')).toBe(true);
    expect(h.container.querySelectorAll('.rw-rec-gain.rw-dark')).toHaveLength(1);
    expect(h.container.querySelector('.rw-rec-pic')!.getAttribute('src')).toBe('/media/a1.svg');
    // Five received of five: the list has ended although four rows show.
    pullUp(h);
    await h.flush();
    expect(sent(h)).toHaveLength(1);
  });

  it('pages 30 records at offsets 0, 14 and 28; the third page ends the list', async () => {
    const h = mount({ getlistBroRecords: records(30) });
    await h.flush();
    pullUp(h);
    await h.flush();
    pullUp(h);
    await h.flush();
    // The third pull comes after 14 + 14 + 2 = 30 records and must send nothing.
    pullUp(h);
    await h.flush();
    expect(sent(h).map((f) => f[0][1])).toEqual(['0', '14', '28']);
    expect(rows(h)).toHaveLength(30);
  });

  it('a refused page shows its message and is asked for again at the next pull', async () => {
    let n = 0;
    const all = records(20);
    // Refuses the second request only, so the opening page and the repeat at offset 14 both
    // succeed and the list ends at 20 rows.
    const h = mount({ getlistBroRecords: (f: Record<string, string>) => (n++ === 1 ? refused('记录加载失败') : all(f)) });
    await h.flush();
    pullUp(h);
    await h.flush();
    expect(h.toasts).toEqual(['记录加载失败']);
    expect(rows(h)).toHaveLength(14);
    pullUp(h);
    await h.flush();
    expect(sent(h).map((f) => f[0][1])).toEqual(['0', '14', '14']);
    expect(rows(h)).toHaveLength(20);
  });

  it('the kind menu: marks, highlight, a new list per kind, and the chooser or the dimming layer closing it', async () => {
    const h = mount({ getlistBroRecords: records(3) });
    await h.flush();
    const chooser = button(h, '记录类型：全部记录');
    tap(h, '记录类型：全部记录');
    expect(chooser.getAttribute('aria-expanded')).toBe('true');
    expect(chooser.classList.contains('bn-kind--open')).toBe(true);
    expect(h.layers).toBe(1);
    const items = [...h.container.querySelectorAll('[role="menuitemradio"]')];
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['全部记录', 'true'],
      ['收益明细', 'false'],
      ['提现记录', 'false'],
    ]);
    // The dimming layer closes it without a new list.
    fireEvent.click(h.container.querySelector('.bn-dim')!);
    expect(h.container.querySelector('[role="menu"]')).toBeNull();
    expect(h.layers).toBe(0);

    for (const [label, recType] of [
      ['收益明细', '1'],
      ['提现记录', '2'],
      ['全部记录', ''],
    ]) {
      fireEvent.click(h.container.querySelector('[aria-haspopup="menu"]')!);
      tap(h, label);
      await h.flush();
      expect(h.container.querySelector('[role="menu"]')).toBeNull();
      expect(button(h, `记录类型：${label}`).getAttribute('aria-expanded')).toBe('false');
      expect(sent(h).at(-1)).toEqual([['offset', '0'], ['limit', '14'], ['consumerId', ''], ['recType', recType], ['dateType', '1'], ['monthDate', ''], ['startDate', ''], ['endDate', '']]);
      expect(rows(h)).toHaveLength(3);
    }
    // The back key closes an open menu and nothing else.
    tap(h, '记录类型：全部记录');
    h.pressBack();
    expect(h.container.querySelector('[role="menu"]')).toBeNull();
    expect(h.closed).toEqual([]);
  });

  it('drops the answer of a page asked for under the earlier kind', async () => {
    const first = deferred<Answer>();
    let n = 0;
    // The opening request hangs, and the request made after the change of kind is answered at once
    // with one withdrawal.
    const h = mount({ getlistBroRecords: () => (n++ === 0 ? first.promise : offsetPage([withdrawal(2)], 1)) });
    await h.flush();
    tap(h, '记录类型：全部记录');
    tap(h, '提现记录');
    await h.flush();
    // The late answer has two incomes. Were it accepted, they would show under the withdrawal
    // kind.
    first.resolve(offsetPage([income(1), income(2)], 2));
    await h.flush();
    expect(rows(h)).toEqual(['奖励金提现2018-09-05 12:00:00提现¥50.00提现成功']);
  });
});

describe('the date choice pane', () => {
  /** Opens the pane; `steps` picks values; "确定" applies. Gives the last request's period fields. */
  async function choose(h: ScreenHarness, steps: Array<[string, string | null]>) {
    tap(h, '选择日期');
    for (const [control, value] of steps) {
      // The two tabs switch the pane without opening a picker, so the value in their step is not
      // used.
      if (control === '按月选择' || control === '按日选择') {
        tap(h, control);
        continue;
      }
      tap(h, control);
      // Each tap on a value opens a new picker, and the newest is last in `picks`. A `null` value
      // cancels it, any other is chosen.
      const pick = h.picks.at(-1)!;
      if (value === null) pick.cancel();
      else pick.choose(value);
    }
    tap(h, '确定');
    await h.flush();
    // `slice(2)` drops offset and limit, which leaves the kind and period fields as an object.
    // This is the last request sent, so it reflects "确定" only if applying really asked again.
    return Object.fromEntries(sent(h).at(-1)!.slice(2));
  }

  it('starts at the current month and today; the pickers start there, no earlier than February 2013', async () => {
    const h = mount();
    await h.flush();
    tap(h, '选择日期');
    expect(h.container.querySelector('[role="dialog"][aria-label="日期选择"]')).not.toBeNull();
    expect(button(h, '按月选择').getAttribute('aria-selected')).toBe('true');
    tap(h, '月份：2018-09');
    // `toMatchObject` checks the kind, start value and lower limit; other options of the picker
    // may differ. The limit is a month here and the first day of that same month in the date
    // pickers.
    expect(h.picks[0].options).toMatchObject({ kind: 'month', value: '2018-09', min: '2013-02' });
    h.picks[0].cancel();
    tap(h, '按日选择');
    tap(h, '开始日期：2018-09-09');
    expect(h.picks[1].options).toMatchObject({ kind: 'date', value: '2018-09-09', min: '2013-02-01' });
    h.picks[1].cancel();
    tap(h, '结束日期：2018-09-09');
    expect(h.picks[2].options).toMatchObject({ kind: 'date', value: '2018-09-09', min: '2013-02-01' });
  });

  // Each case gives a name, the steps, the label expected in the record bar and the period fields
  // expected in the request. Control names contain the value at opening, so the end date is still
  // found as 2018-09-09 after the start was picked. In the swapped case, start 2018-09-09 and end
  // 2018-08-08 are sent as 2018-08-08 to 2018-09-09. A month fills `monthDate` only; days fill
  // both dates, even for a single day.
  it.each<[string, Array<[string, string | null]>, string, Record<string, string>]>([
    ['the current month, applied: the month itself, sent filled', [], '2018-09', { dateType: '1', monthDate: '2018-09', startDate: '', endDate: '' }],
    ['another month', [['月份：2018-09', '2017-12']], '2017-12', { dateType: '1', monthDate: '2017-12', startDate: '', endDate: '' }],
    ['a range picked backwards, swapped', [['按日选择', null], ['开始日期：2018-09-09', '2018-09-09'], ['结束日期：2018-09-09', '2018-08-08']], '2018-08-08 至 2018-09-09', { dateType: '2', monthDate: '', startDate: '2018-08-08', endDate: '2018-09-09' }],
    ['a range in order', [['按日选择', null], ['开始日期：2018-09-09', '2018-08-01'], ['结束日期：2018-09-09', '2018-08-31']], '2018-08-01 至 2018-08-31', { dateType: '2', monthDate: '', startDate: '2018-08-01', endDate: '2018-08-31' }],
    ['one day twice, a single day', [['按日选择', null], ['开始日期：2018-09-09', '2018-07-07'], ['结束日期：2018-09-09', '2018-07-07']], '2018-07-07', { dateType: '2', monthDate: '', startDate: '2018-07-07', endDate: '2018-07-07' }],
    ['today as both days', [['按日选择', null]], '2018-09-09', { dateType: '2', monthDate: '', startDate: '2018-09-09', endDate: '2018-09-09' }],
    ['a cancelled picker, nothing changed', [['月份：2018-09', null]], '2018-09', { dateType: '1', monthDate: '2018-09', startDate: '', endDate: '' }],
  ])('%s', async (_, steps, label, fields) => {
    const h = mount({ getlistBroRecords: records(2) });
    await h.flush();
    // A kind is chosen first so that `recType` 1 in the result proves a new period keeps the kind.
    tap(h, '记录类型：全部记录');
    tap(h, '收益明细');
    await h.flush();
    const applied = await choose(h, steps);
    expect(applied).toEqual({ consumerId: '', recType: '1', ...fields });
    expect(period(h)).toBe(label);
    expect(h.container.querySelector('[aria-label="日期选择"]')).toBeNull();
    expect(h.layers).toBe(0);
    expect(rows(h)).toHaveLength(2);
    // The kind stays as chosen.
    expect(button(h, '记录类型：收益明细')).toBeTruthy();
  });

  // Both the menu and the pane are open when "确定" is tapped, so 0 layers means that both were
  // given back.
  it('"确定" also closes an open kind menu', async () => {
    const h = mount();
    await h.flush();
    tap(h, '记录类型：全部记录');
    tap(h, '选择日期');
    tap(h, '确定');
    await h.flush();
    expect(h.container.querySelector('[role="menu"]')).toBeNull();
    expect(h.layers).toBe(0);
  });

  it.each([
    ['its back arrow', (h: ScreenHarness) => fireEvent.click(h.container.querySelector('.rw-pane .bar-back')!)],
    ['the back key', (h: ScreenHarness) => h.pressBack()],
  ])('left by %s, applies nothing: the period and the records stay', async (_, leave) => {
    const h = mount({ getlistBroRecords: records(3) });
    await h.flush();
    tap(h, '选择日期');
    tap(h, '月份：2018-09');
    // A value is chosen in the pane but never confirmed. It must not reach the record bar, which
    // still reads "本月", nor cause a second request.
    h.picks[0].choose('2016-01');
    leave(h);
    await h.flush();
    expect(h.container.querySelector('[aria-label="日期选择"]')).toBeNull();
    expect(sent(h)).toHaveLength(1);
    expect(period(h)).toBe('本月');
    expect(rows(h)).toHaveLength(3);
    // Leaving the pane by the back key closes the pane alone; the page stays open.
    expect(h.closed).toEqual([]);
  });

  it('drops the answer of a page asked for under the earlier period', async () => {
    const first = deferred<Answer>();
    let n = 0;
    // The opening request for "本月" hangs while the one for 2018-01 is answered with a single
    // income. When the first finally arrives with two records, only the row of the newer period
    // may remain.
    const h = mount({ getlistBroRecords: () => (n++ === 0 ? first.promise : offsetPage([income(7)], 1)) });
    await h.flush();
    await choose(h, [['月份：2018-09', '2018-01']]);
    first.resolve(offsetPage([income(1), income(2)], 2));
    await h.flush();
    expect(rows(h)).toEqual(['车友72018-09-08 10:00:00消费¥100.00+¥5.00']);
  });
});

describe('bounty opens', () => {
  it.each([
    ['我的车友', 'Carfriendsunion'],
    ['提现', 'bountyWithdraw'],
    ['提现中金额（元）55.50', 'wallet_audited'],
  ])('"%s": %s as a new window', async (name, id) => {
    const h = mount();
    await h.flush();
    // The frozen amount is clicked by class, the other two by their names. The 55.50 in its title
    // is the value `mount` gives by default.
    if (name.startsWith('提现中')) fireEvent.click(h.container.querySelector('.bn-frozen')!);
    else tap(h, name);
    // These windows open without parameters, unlike the friend details, which need a `userId`.
    expect(h.opened).toEqual([{ id, extras: undefined, params: undefined, style: undefined }]);
  });
});
