/*
 * Pins the wording and time lines that order statuses get on each screen, by running tables of
 * status values through the lookup functions. Numbers, numeric texts and unknown values are mixed,
 * because all of them pass through the same number conversion before a table is read. Wording and
 * time lines fall back to code 6 for an unknown value, while the used check does not.
 */
import { describe, expect, it } from 'vitest';
import { isUsedStatus, orderTimeLine, orderTimeText, statusText } from './orderStatus';

describe('order status wording', () => {
  // status, all orders, new orders, details heading, amount label, purchase records
  const table: [unknown, string, string, string, string, string][] = [
    [1, '待支付', '待支付', '订单待支付', '待支付', '待支付'],
    [2, '已取消', '未支付', '订单已取消', '未支付', '取消订单'],
    [3, '待使用', '已支付', '订单已支付', '实付', '待使用'],
    [4, '申请退款', '未使用', '订单已取消', '实付', '申请退款'],
    [5, '待评价', '待评价', '订单待评价', '实付', '待评价'],
    [6, '已完成', '已完成', '订单已完成', '实付', '已评价'],
    [7, '已完成', '已完成', '订单已完成', '实付', '已评价'],
    [0, '已完成', '已完成', '订单已完成', '实付', '已评价'],
    [null, '已完成', '已完成', '订单已完成', '实付', '已评价'],
    ['', '已完成', '已完成', '订单已完成', '实付', '已评价'],
    ['3', '待使用', '已支付', '订单已支付', '实付', '待使用'],
    [2.5, '已完成', '已完成', '订单已完成', '实付', '已评价'],
  ];
  // Each row is spread over the parameters, and %j keeps 3 and '3' apart in the test titles.
  it.each(table)('status %j', (status, all, fresh, heading, amount, purchase) => {
    expect(statusText('all', status)).toBe(all);
    expect(statusText('new', status)).toBe(fresh);
    expect(statusText('heading', status)).toBe(heading);
    expect(statusText('amount', status)).toBe(amount);
    expect(statusText('purchase', status)).toBe(purchase);
  });

  // State 7 reads as completed in the wording above, yet must not count as used: the check
  // compares the number itself with 5 and 6. ' 6 ' passes because Number ignores surrounding
  // blanks.
  it.each<[unknown, boolean]>([
    [1, false],
    [3, false],
    [4, false],
    [5, true],
    [6, true],
    ['5', true],
    [' 6 ', true],
    [7, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('counts a service code of an order in state %j as used: %s', (status, used) => {
    expect(isUsedStatus(status)).toBe(used);
  });
});

// The five times all differ, so a line that takes the wrong field fails.
describe('order row time line', () => {
  const row = {
    created_time: '2018-06-01 09:00:00',
    pay_time: '2018-06-01 09:05:00',
    cancel_time: '2018-06-02 10:00:00',
    service_time: '2018-06-06 10:10:10',
    comment_time: '2018-06-07 11:00:00',
  };
  // Null means no time line at all; status 8 takes the line of code 6.
  it.each([
    [1, '下单时间：2018-06-01 09:00:00', '下单时间：2018-06-01 09:00:00'],
    [2, '取消时间：2018-06-02 10:00:00', null],
    [3, '支付时间：2018-06-01 09:05:00', '支付时间：2018-06-01 09:05:00'],
    [4, '取消时间：2018-06-02 10:00:00', null],
    [5, '服务时间：2018-06-06 10:10:10', null],
    [6, '评论时间：2018-06-07 11:00:00', null],
    [8, '评论时间：2018-06-07 11:00:00', null],
  ])('status %s', (status, all, fresh) => {
    expect(orderTimeText('all', { ...row, status })).toBe(all);
    expect(orderTimeText('new', { ...row, status })).toBe(fresh);
  });

  it('names the field, and shows an absent time as empty', () => {
    expect(orderTimeLine('all', 4)).toEqual({ label: '取消时间：', field: 'cancel_time' });
    // With pay_time missing, the label stands alone instead of ending in "undefined".
    expect(orderTimeText('all', { status: 3 })).toBe('支付时间：');
  });
});
