/*
 * Checks the fund record list and the two detail screens its rows lead to, each mounted alone with
 * a scripted answer. The list cases cover what a row shows and which detail a tap opens with which
 * id. The detail cases then start from that id in `extras`, check that it is sent to the server,
 * and compare the label and value pairs on screen. No case goes from list to detail in one run, so
 * the `extras` names expected in the list cases must match those given to the detail screens.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen } from '../../test/harness';
import { ok, refused } from '../../test/kit';
import WalletRecord from './walletRecord';
import WalletRecordDetail from './walletRecordDetail';
import WalletRecordDetailBuy from './walletRecordDetailBuy';

type Rec = Record<string, unknown>;
/**
 * What sets the two fixtures apart for the screen is `orderId` against `transferId`; `op` is only
 * printed and plays no part in the choice of detail.
 */
const CREDIT: Rec = { createDateTime: '2026-12-24 10:15:30', op: '订单收入', amount: '572.00', orderId: 41 };
const PAYOUT: Rec = { createDateTime: '2026-12-20 09:00:05', op: '提现', amount: '-2000.00', transferId: 7 };

function mountRecords(records: unknown) {
  return mountScreen(WalletRecord, { id: 'walletRecord', server: { moneyrecord: ok(records) } });
}
type H = ReturnType<typeof mountRecords>;
/**
 * One array per record: date, time, operation, amount. The first two come from one
 * `createDateTime`, split by the screen.
 */
const rows = (h: H) =>
  [...h.container.querySelectorAll('.wr-row')].map((r) =>
    ['.wr-row__date', '.wr-row__time', '.wr-row__op', '.wr-row__amount'].map((s) => r.querySelector(s)?.textContent),
  );
const empty = (h: H) => h.container.querySelector('.empty-title')?.textContent ?? null;

describe('walletRecord: the fund records', () => {
  it('shows "未找到资金记录" from the opening, then one row per record in the order received', async () => {
    const gate = deferred<ReturnType<typeof ok>>();
    const h = mountScreen(WalletRecord, { id: 'walletRecord', server: { moneyrecord: () => gate.promise } });
    expect(h.container.querySelector('.bar-title')?.textContent).toBe('资金记录');
    // Unlike the wallet, this screen does not look at `answered`: no records means the empty
    // state, even while the request is pending.
    expect(empty(h)).toBe('未找到资金记录');
    // The third record has a date without a time and a numeric amount, the two forms the fixtures
    // above lack.
    gate.resolve(ok([CREDIT, PAYOUT, { createDateTime: '2026-12-01', op: '提现退回', amount: 1000, transferId: 8 }]));
    await h.flush();
    expect(h.requestsTo('moneyrecord').map((r) => r.fields)).toEqual([[]]);
    expect(rows(h)).toEqual([
      ['2026-12-24', '10:15:30', '订单收入', '572.00元'],
      ['2026-12-20', '09:00:05', '提现', '-2000.00元'],
      // A date alone has no time; 1000 stays 1000, with no decimals added.
      ['2026-12-01', '', '提现退回', '1000元'],
    ]);
    expect(empty(h)).toBeNull();
  });

  it.each([
    ['an empty list', ok([]), []],
    ['a refusal, told once', refused('子账号无权进行此操作', 403), ['子账号无权进行此操作']],
  ])('keeps the empty state after %s', async (_what, answer, toasts) => {
    const h = mountScreen(WalletRecord, { id: 'walletRecord', server: { moneyrecord: answer } });
    await h.flush();
    expect(empty(h)).toBe('未找到资金记录');
    expect(rows(h)).toEqual([]);
    expect(h.toasts).toEqual(toasts);
  });

  // `openRecord` tests `orderId` first, so it wins when both ids are there, and the `transferId` 9
  // is not passed on. An empty string counts as absent, which sends the last case to the transfer
  // detail.
  it.each([
    ['an order record', CREDIT, { id: 'walletRecordDetailBuy', extras: { orderId: 41 } }],
    ['a transfer record', PAYOUT, { id: 'walletRecordDetail', extras: { transferId: 7 } }],
    ['a record with both ids, which is an order record', { ...CREDIT, transferId: 9 }, { id: 'walletRecordDetailBuy', extras: { orderId: 41 } }],
    ['a record whose orderId is empty, a transfer record', { ...PAYOUT, orderId: '' }, { id: 'walletRecordDetail', extras: { transferId: 7 } }],
  ])('a tap on %s opens its detail as a new plain window', async (_what, record, expected) => {
    const h = mountRecords([record]);
    await h.flush();
    fireEvent.click(h.container.querySelector('.wr-row')!);
    // The second tap must ask for a window again: two equal entries show that the list neither
    // blocks a repeat nor passes a style that asks for reuse.
    fireEvent.click(h.container.querySelector('.wr-row')!);
    expect(h.opened).toEqual([
      { ...expected, params: undefined, style: undefined },
      { ...expected, params: undefined, style: undefined },
    ]);
  });
});

const detailRows = (h: { container: HTMLElement }) =>
  [...h.container.querySelectorAll('.wd-row')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]);

describe('walletRecordDetail: one withdrawal', () => {
  // Eight fields for seven rows: `name` is in the answer but has no row, and the full comparison
  // below would fail if one appeared.
  const DETAIL = {
    amount: 1000,
    accountNo: '13800138000',
    dateTime: '2026-12-04 10:00:00',
    statusName: '提现成功',
    reviewResult: '提现成功，款项已转入支付宝账户',
    reviewTime: '2026-12-05 16:00:00',
    transferNo: '2026120516000000000001',
    name: '王建国',
  };

  it('asks with its transferId and fills seven rows with the values as received, without units', async () => {
    const h = mountScreen(WalletRecordDetail, { extras: { transferId: 7 }, server: { transferdetail: ok(DETAIL) } });
    expect(h.container.querySelector('.bar-title')?.textContent).toBe('资金详情');
    await h.flush();
    // The id goes in as the number 7 and is sent as the string "7", in a list of name and value
    // pairs.
    expect(h.requestsTo('transferdetail').map((r) => r.fields)).toEqual([[['transferId', '7']]]);
    expect(detailRows(h)).toEqual([
      ['提现金额', '1000'],
      ['提现账户', '13800138000'],
      ['提现时间', '2026-12-04 10:00:00'],
      ['审核结果', '提现成功'],
      ['详细说明', '提现成功，款项已转入支付宝账户'],
      ['审核时间', '2026-12-05 16:00:00'],
      ['资金流水号', '2026120516000000000001'],
    ]);
  });

  it('shows empty values after a refusal, without a toast', async () => {
    const h = mountScreen(WalletRecordDetail, { extras: { transferId: 7 }, server: { transferdetail: refused('没有找到该提现记录', 404) } });
    await h.flush();
    // All seven rows stay on screen with empty values, so a refusal does not collapse the layout.
    // The list screen's refusal gives a toast; here there must be none.
    expect(detailRows(h).map(([, v]) => v)).toEqual(['', '', '', '', '', '', '']);
    expect(h.toasts).toEqual([]);
  });
});

describe('walletRecordDetailBuy: the funds of one order', () => {
  it('asks with its orderId and fills three rows, the amount followed by "元"', async () => {
    const h = mountScreen(WalletRecordDetailBuy, {
      extras: { orderId: 41 },
      server: { orderdetail: ok({ amount: '572.00', code: 'DD20000002', dateTime: '2026-12-24 10:15:30' }) },
    });
    expect(h.container.querySelector('.bar-title')?.textContent).toBe('资金详情');
    // Before the answer the labels already stand, and the amount is '' and not a lone "元".
    expect(detailRows(h)).toEqual([
      ['订单金额', ''],
      ['订单编号', ''],
      ['使用时间', ''],
    ]);
    await h.flush();
    expect(h.requestsTo('orderdetail').map((r) => r.fields)).toEqual([[['orderId', '41']]]);
    expect(detailRows(h)).toEqual([
      ['订单金额', '572.00元'],
      ['订单编号', 'DD20000002'],
      ['使用时间', '2026-12-24 10:15:30'],
    ]);
  });
});
