import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, type Answer, type ScreenHarness } from '../../test/harness';
import { button, offsetPage, ok, pullUp, refused, tap } from '../../test/kit';
import { PLACEHOLDERS } from '../core/picture';
import Carfriendsunion from './Carfriendsunion';
import CarfriendDetails from './CarfriendDetails';

/**
 * Everything follows from the index: friend 8 has id 108, month 09 and picture 1, because 8 % 9 +
 * 1 is 9 and 8 % 8 + 1 is 1. The month stays a single digit, as the leading zero in the template
 * requires.
 */
const friend = (i: number, childCount = 0) => ({
  id: 100 + i,
  nickname: `车友${i}`,
  createdTime: `2018-0${(i % 9) + 1}-01 09:00:00`,
  childCount,
  avatar: `/media/avatars/buyer-${(i % 8) + 1}.svg`,
});

/**
 * `parents` maps a friend's index to its number of friends; an index left out gets 0. The returned
 * function answers by the offset and limit it is asked for, which arrive as strings. With 30
 * friends, offset 28 and limit 14 it gives the last 2 rows, along with the full total of 30.
 */
function friends(n: number, parents: Record<number, number> = {}) {
  const all = Array.from({ length: n }, (_, i) => friend(i, parents[i] ?? 0));
  return (f: Record<string, string>) => offsetPage(all.slice(Number(f.offset), Number(f.offset) + Number(f.limit)), n);
}

/**
 * Fields are name and value pairs in sending order, so comparing them checks the order of the
 * parameters as well.
 */
const offsets = (h: ScreenHarness) => h.requestsTo('getlistInvitees').map((r) => r.fields);
const rowTexts = (h: ScreenHarness) => [...h.container.querySelectorAll('.cu-item')].map((li) => li.textContent);

describe('Carfriendsunion', () => {
  it('pages 30 friends at offsets 0, 14 and 28; the third page ends the list and a further pull sends nothing', async () => {
    const h = mountScreen(Carfriendsunion, { server: { getlistInvitees: friends(30, { 0: 2 }), getlistInviteesByPid: ok([]) } });
    await h.flush();
    // Four pulls after the opening page: the first two fetch offsets 14 and 28, and the last two
    // must send nothing because 14 + 14 + 2 rows make up the total of 30.
    for (let i = 0; i < 4; i++) {
      pullUp(h);
      await h.flush();
    }
    expect(offsets(h)).toEqual([
      [['offset', '0'], ['limit', '14']],
      [['offset', '14'], ['limit', '14']],
      [['offset', '28'], ['limit', '14']],
    ]);
    expect(rowTexts(h)).toHaveLength(30);
    // No loading or end-of-list text.
    expect(h.container.querySelector('.pull-list__up')!.textContent).toBe('');
    // A row of the first page acts once per tap, however many pages came after it.
    tap(h, '车友0邀请的车友2人');
    // The first `.cu-main` belongs to friend 0, which has friends, so its name part and its count
    // are separate buttons. The count sent one sub-list request, and this click opens one window.
    fireEvent.click(h.container.querySelector('.cu-main')!);
    expect(h.requestsTo('getlistInviteesByPid')).toHaveLength(1);
    expect(h.opened).toHaveLength(1);
  });

  // The total of 14 is already reached by the first page, so no empty second page is needed to
  // find the end.
  it('exactly 14 friends: the first page ends the list', async () => {
    const h = mountScreen(Carfriendsunion, { server: { getlistInvitees: friends(14) } });
    await h.flush();
    pullUp(h);
    await h.flush();
    expect(offsets(h)).toHaveLength(1);
  });

  it('"您还没有邀请的车友" when there are none; a refused page shows its message and is asked again', async () => {
    const empty = mountScreen(Carfriendsunion, { server: { getlistInvitees: offsetPage([], 0) } });
    // Before the answer the number of friends is not known, so the empty text must not flash up
    // while the list loads.
    expect(empty.container.textContent).not.toContain('您还没有邀请的车友');
    await empty.flush();
    expect(empty.container.textContent).toContain('您还没有邀请的车友');

    let n = 0;
    const all = friends(20);
    // `n++ === 1` refuses the second request only. The opening page and the repeated request both
    // get real rows.
    const h = mountScreen(Carfriendsunion, { server: { getlistInvitees: (f) => (n++ === 1 ? refused('车友加载失败') : all(f)) } });
    await h.flush();
    pullUp(h);
    await h.flush();
    expect(h.toasts).toEqual(['车友加载失败']);
    expect(rowTexts(h)).toHaveLength(14);
    pullUp(h);
    await h.flush();
    // `f[0][1]` is the value of the first pair, the offset. The 14 appears twice because the
    // refused page did not move the paging forward, and the rows end at 20 without duplicates.
    expect(offsets(h).map((f) => f[0][1])).toEqual(['0', '14', '14']);
    expect(rowTexts(h)).toHaveLength(20);
  });

  it('a friend without friends shows "车友0人" without an arrow; a tap anywhere on it opens its details', async () => {
    const h = mountScreen(Carfriendsunion, { server: { getlistInvitees: friends(2) } });
    await h.flush();
    expect(rowTexts(h)[0]).toBe('车友0注册时间：2018-01-01 09:00:00车友0人');
    expect(h.container.querySelector('.cu-arrow')).toBeNull();
    expect(h.container.querySelector('.cu-pic')!.getAttribute('src')).toBe('/media/avatars/buyer-1.svg');
    // With no friends of its own the whole row is one button, so a click on the count inside it
    // bubbles up to open the details.
    fireEvent.click(h.container.querySelector('.cu-count')!);
    expect(h.opened).toEqual([{ id: 'CarfriendDetails', extras: undefined, params: { userId: '100' }, style: undefined }]);
    expect(h.requestsTo('getlistInviteesByPid')).toEqual([]);
  });

  it('the count of a friend with friends folds and unfolds its sub-list by the answer; the rest of the row opens details', async () => {
    // One held answer per tap, handed out in order by `n`, so the test can look at the page
    // between a tap and its answer.
    const subs = [deferred<Answer>(), deferred<Answer>()];
    let n = 0;
    const h = mountScreen(Carfriendsunion, {
      server: { getlistInvitees: friends(3, { 1: 2 }), getlistInviteesByPid: () => subs[n++].promise },
    });
    await h.flush();
    const toggle = button(h, '车友1邀请的车友2人');
    const sub = h.container.querySelectorAll('.cu-item')[1].querySelector('.cu-sub') as HTMLElement;
    expect(sub.hidden).toBe(true);
    expect(toggle.querySelector('.cu-arrow')).not.toBeNull();

    tap(h, '车友1邀请的车友2人');
    expect(h.requestsTo('getlistInviteesByPid').map((r) => r.fields)).toEqual([[['pid', '101']]]);
    await h.flush();
    // Nothing changes before the answer.
    expect(sub.hidden).toBe(true);
    // Friends 7 and 8 give registration months 08 and 09 in the lines expected below. `rank` is
    // added here because the builder makes no such field.
    subs[0].resolve(
      ok([
        { ...friend(7), rank: '金牌车友' },
        { ...friend(8), rank: '银牌车友' },
      ]),
    );
    await h.flush();
    expect(sub.hidden).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(toggle.classList.contains('cu-side--open')).toBe(true);
    expect([...sub.querySelectorAll('.cu-sub-line')].map((l) => l.textContent)).toEqual([
      '车友7注册时间：2018-08-01 09:00:00金牌车友',
      '车友8注册时间：2018-09-01 09:00:00银牌车友',
    ]);
    // A line of the sub-list does nothing.
    fireEvent.click(sub.querySelector('.cu-sub-line')!);
    expect(h.opened).toEqual([]);

    tap(h, '车友1邀请的车友2人');
    // The second answer holds a different, shorter list, which shows that folding still stores
    // what came back and not just the flag.
    subs[1].resolve(ok([{ ...friend(9), rank: '铜牌车友' }]));
    await h.flush();
    expect(h.requestsTo('getlistInviteesByPid')).toHaveLength(2);
    expect(sub.hidden).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // The answer replaced the lines all the same.
    expect(sub.querySelectorAll('.cu-sub-line')).toHaveLength(1);

    // Each row has exactly one `.cu-main`, with or without friends, so index 1 is friend 1 with id
    // 101.
    fireEvent.click(h.container.querySelectorAll('.cu-main')[1]);
    expect(h.opened).toEqual([{ id: 'CarfriendDetails', extras: undefined, params: { userId: '101' }, style: undefined }]);
  });

  it('draws our placeholder for a friend without a picture and for one whose picture fails to load', async () => {
    const h = mountScreen(Carfriendsunion, {
      server: { getlistInvitees: offsetPage([{ ...friend(0), avatar: '' }, friend(1), { ...friend(2), avatar: null }], 3) },
    });
    await h.flush();
    const pictures = [...h.container.querySelectorAll<HTMLImageElement>('.cu-pic')];
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([PLACEHOLDERS.avatar, '/media/avatars/buyer-2.svg', PLACEHOLDERS.avatar]);
    fireEvent.error(pictures[1]);
    expect(pictures[1].getAttribute('src')).toBe(PLACEHOLDERS.avatar);
  });

  it('a refused sub-list leaves it as it was', async () => {
    const h = mountScreen(Carfriendsunion, {
      server: { getlistInvitees: friends(1, { 0: 3 }), getlistInviteesByPid: refused('车友不存在') },
    });
    await h.flush();
    tap(h, '车友0邀请的车友3人');
    await h.flush();
    // A failed sub-list request is silent, unlike a refused page of the main list, whose message
    // appears as a toast.
    expect(h.toasts).toEqual([]);
    expect((h.container.querySelector('.cu-sub') as HTMLElement).hidden).toBe(true);
  });
});

describe('CarfriendDetails', () => {
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running. Months count from 0, so 8 is September.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2018, 8, 9, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  const income = { isProfit: true, createdTime: '2018-09-03 10:00:00', transUserName: '车友5', avatar: '/media/a.svg', transAmount: '199.00', creditAmount: '9.95', debitAmount: '0.00', wdStatus: null };

  it('reads the friend from its address; its summary and its incomes of this month', async () => {
    const h = mountScreen(CarfriendDetails, {
      params: { userId: 105 },
      server: {
        getTotalBro: ok({ nickname: '车友5', createdTime: '2018-01-01 09:00:00', totalBro: '88.80', avatar: '/media/b.svg' }),
        getlistBroRecords: offsetPage([income], 1),
      },
    });
    expect(h.requestsTo('getTotalBro')[0].fields).toEqual([['userId', '105']]);
    // The opening period goes out as `dateType` 1 with an empty month, and the record bar shows it
    // as "本月". The numeric `userId` of 105 is sent as text.
    expect(h.requestsTo('getlistBroRecords')[0].fields).toEqual([
      ['offset', '0'],
      ['limit', '14'],
      ['consumerId', '105'],
      ['recType', '1'],
      ['dateType', '1'],
      ['monthDate', ''],
      ['startDate', ''],
      ['endDate', ''],
    ]);
    // The record list shows its empty text even before the first answer, where the friend list
    // waits for a total of 0.
    expect(h.container.textContent).toContain('暂无记录');
    await h.flush();
    expect(h.container.querySelector('.cd-head')!.textContent).toBe('车友5累计收益88.80元注册时间：2018-01-01 09:00:00');
    expect(h.container.querySelector('.rw-bar')!.textContent).toBe('本月收益明细');
    // In a friend's list an income reads "产生奖励金¥9.95", while the reward page writes the same kind
    // of record as "+¥5.00".
    expect(h.container.querySelector('.rw-rec')!.textContent).toBe('车友52018-09-03 10:00:00消费¥199.00产生奖励金¥9.95');
    expect(h.container.querySelector('.rw-rec .rw-hot')!.textContent).toBe('¥9.95');
    expect(h.container.textContent).not.toContain('暂无记录');
  });

  it('for a staff account, answered without the earnings, shows the friend and no "累计收益"', async () => {
    const h = mountScreen(CarfriendDetails, {
      params: { userId: 105 },
      server: {
        getTotalBro: ok({ nickname: '车友5', createdTime: '2018-01-01 09:00:00', avatar: '/media/b.svg' }),
        getlistBroRecords: refused('子账号无权进行此操作', 403),
      },
    });
    await h.flush();
    expect(h.container.querySelector('.cd-head')!.textContent).toBe('车友5注册时间：2018-01-01 09:00:00');
    expect(h.container.querySelector<HTMLImageElement>('.cd-head img')!.getAttribute('src')).toBe('/media/b.svg');
  });

  it('a friend without incomes shows "暂无记录"; a new period asks again from the first page, the kind staying incomes', async () => {
    const h = mountScreen(CarfriendDetails, {
      params: { userId: 105 },
      server: { getTotalBro: refused('车友不存在'), getlistBroRecords: offsetPage([], 0) },
    });
    await h.flush();
    expect(h.container.textContent).toContain('暂无记录');
    expect(h.toasts).toEqual([]);
    tap(h, '选择日期');
    tap(h, '按日选择');
    // The label of a date control contains its current value. Both start at the fixed today, so
    // the end date still reads 2018-09-09 after the start has been changed.
    tap(h, '开始日期：2018-09-09');
    h.picks[0].choose('2018-09-20');
    tap(h, '结束日期：2018-09-09');
    // The start is the 20th and the end the 1st, so the two are exchanged before they are sent and
    // shown.
    h.picks[1].choose('2018-09-01');
    tap(h, '确定');
    await h.flush();
    // Index 1 is the request after "确定"; `slice(2)` drops the offset and limit. `recType` is still
    // 1 although the period changed.
    expect(h.requestsTo('getlistBroRecords')[1].fields.slice(2)).toEqual([
      ['consumerId', '105'],
      ['recType', '1'],
      ['dateType', '2'],
      ['monthDate', ''],
      ['startDate', '2018-09-01'],
      ['endDate', '2018-09-20'],
    ]);
    expect(h.container.querySelector('.rw-bar-period')!.textContent).toBe('2018-09-01 至 2018-09-20');
  });
});
