/*
 * Mounts the withdrawal form, the list of withdrawals under audit and the detail of one, and
 * drives them by typing and tapping against scripted server answers. Mounting starts the screen's
 * load, so a test calls `flush` to let the answer arrive and the screen render before it reads the
 * result. Where the moment before an answer matters, a `deferred` gate holds it until the test
 * resolves it. Outcomes are read from what the harness recorded (requests, toasts, opened and
 * closed windows) and from the DOM. The harness keeps its records per mount.
 */
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, type Script } from '../../test/harness';
import { button, field, ok, refused, tap, type } from '../../test/kit';
import WaitAudit from './waitAudit';
import WalletWithdraw, { EMPTY_MESSAGE } from './walletWithdraw';
import WalletWithdrawDetail from './walletWithdrawDetail';

/**
 * The amount is text with one decimal, so a test can tell that the form passes on the server's own
 * digits: reformatting to 2974.50 would fail the placeholder and the "全部" tests.
 */
const BASIS = { legalPerson: '王建国', amount: '2974.5' };

/**
 * `more` is spread last, so a script given there replaces the default success of `submittransfer`.
 * `basis` may be a function, which lets a test hold back or refuse the answer the form starts
 * from.
 */
function mount(more: Record<string, Script> = {}, basis: Script = ok(BASIS)) {
  return mountScreen(WalletWithdraw, {
    id: 'walletWithdraw',
    server: { legalpersonname: basis, submittransfer: ok(null, '提现申请已提交，请等待审核'), ...more },
  });
}
type H = ReturnType<typeof mount>;
const amountField = (h: H) => field(h, '提现金额') as HTMLInputElement;

describe('walletWithdraw: the form', () => {
  it('shows the legal person and the withdrawable amount as the placeholder once the answer has come', async () => {
    const gate = deferred<ReturnType<typeof ok>>();
    const h = mount({}, () => gate.promise);
    expect(h.container.querySelector('.bar-title')?.textContent).toBe('提现');
    // The attribute itself is tested, because the `placeholder` property reads as an empty string
    // both when the attribute is absent and when it is empty.
    expect(amountField(h).hasAttribute('placeholder')).toBe(false);
    expect((field(h, '支付宝账号') as HTMLInputElement).placeholder).toBe('请输入账号');
    expect(h.container.textContent).toContain('为保障资金安全，支付宝账号必须是已实名认证的店铺法人支付宝账号');
    gate.resolve(ok(BASIS));
    await h.flush();
    // One request with an empty field list: the load sends no parameters.
    expect(h.requestsTo('legalpersonname').map((r) => r.fields)).toEqual([[]]);
    expect(h.container.querySelector('.ww-value')?.textContent).toBe('王建国');
    expect(amountField(h).placeholder).toBe('可提现金额2974.5元');
  });

  it('"全部" empties the field before the answer, and puts the amount with the digits sent after it', async () => {
    const gate = deferred<ReturnType<typeof ok>>();
    const h = mount({}, () => gate.promise);
    // Something is typed first so that the emptying can be seen; on an untouched field the tap
    // would change nothing.
    type(h, '提现金额', '12');
    tap(h, '全部');
    expect(amountField(h).value).toBe('');
    gate.resolve(ok(BASIS));
    await h.flush();
    tap(h, '全部');
    expect(amountField(h).value).toBe('2974.5');
  });

  // With no amount to offer, `withdrawable` is null, which both drops the placeholder and makes
  // "全部" fall back to an empty string.
  it('after a refused basis shows no name, no placeholder, and "全部" empties the field', async () => {
    const h = mount({}, refused('子账号无权进行此操作', 403));
    await h.flush();
    expect(h.container.querySelector('.ww-value')?.textContent).toBe('');
    expect(amountField(h).hasAttribute('placeholder')).toBe(false);
    type(h, '提现金额', '5');
    tap(h, '全部');
    expect(amountField(h).value).toBe('');
    expect(h.toasts).toEqual(['子账号无权进行此操作']);
  });

  // The form's check joins its two tests with "or", so one empty field is enough to stop the
  // request. The three cases cover both fields together and each alone.
  it.each([
    ['both empty', '', ''],
    ['no account', '', '100'],
    ['no amount', '13800138000', ''],
  ])('refuses %s with "账号和金额不能为空！" and sends nothing', async (_what, account, amount) => {
    const h = mount();
    await h.flush();
    type(h, '支付宝账号', account);
    type(h, '提现金额', amount);
    tap(h, '确定提现');
    // There is no flush between the tap and this line, so the check has to answer within the tap
    // itself.
    expect(h.toasts).toEqual([EMPTY_MESSAGE]);
    expect(h.requestsTo('submittransfer')).toEqual([]);
    expect(button(h, '确定提现').disabled).toBe(false);
  });

  // The check compares with the empty string and does not trim, so two blanks count as filled in.
  // The amounts would break rules that belong to the server, 99999 against the 2974.5 available
  // for one, and still have to go out.
  it.each([
    ['blanks and an amount with spaces', '  ', ' 10 '],
    ['a zero', '13800138000', '0'],
    ['a negative amount', '13800138000', '-5'],
    ['three decimals', '13800138000', '1.234'],
    ['more than can be withdrawn', '13800138000', '99999'],
  ])('sends %s exactly as typed', async (_what, account, amount) => {
    const h = mount();
    await h.flush();
    type(h, '支付宝账号', account);
    type(h, '提现金额', amount);
    tap(h, '确定提现');
    await h.flush();
    // `fields` is a list of pairs, so this fixes the order of the two fields as well as their
    // spaces and signs.
    expect(h.requestsTo('submittransfer').map((r) => r.fields)).toEqual([
      [
        ['accountNo', account],
        ['amount', amount],
      ],
    ]);
  });

  it('on success shows the message and goes back; the wallet is not told', async () => {
    const h = mount();
    await h.flush();
    type(h, '支付宝账号', '13800138000');
    tap(h, '全部');
    tap(h, '确定提现');
    await h.flush();
    expect(h.requestsTo('submittransfer')[0].form).toEqual({ accountNo: '13800138000', amount: '2974.5' });
    expect(h.toasts).toEqual(['提现申请已提交，请等待审核']);
    // No back handler is registered here, so `frame.back()` in the success callback closes the
    // window itself, recorded under the id given in `mount`.
    expect(h.closed).toEqual(['walletWithdraw']);
    expect(h.fired).toEqual([]);
  });

  it('sends once per tap: taps while the request is on its way are ignored, and the button is back after it', async () => {
    const gate = deferred<ReturnType<typeof ok>>();
    const h = mount({ submittransfer: () => gate.promise });
    await h.flush();
    type(h, '支付宝账号', '13800138000');
    type(h, '提现金额', '100');
    tap(h, '确定提现');
    tap(h, '确定提现');
    await h.flush();
    // By now the screen has rendered again with the request still held by the gate, so this tap
    // meets the disabled button.
    tap(h, '确定提现');
    expect(h.requestsTo('submittransfer')).toHaveLength(1);
    expect(button(h, '确定提现').disabled).toBe(true);
    // A refusal ends the request without closing the window, so the form can be submitted again
    // below.
    gate.resolve(refused('可提现余额不足，当前可提现2974.50元', 409));
    await h.flush();
    expect(button(h, '确定提现').disabled).toBe(false);
    // The gate is already resolved, so this second request gets the same refusal without further
    // help.
    tap(h, '确定提现');
    await h.flush();
    expect(h.requestsTo('submittransfer')).toHaveLength(2);
  });

  it('a refusal shows the server\'s message and keeps the form open with the fields as typed', async () => {
    const h = mount({ submittransfer: refused('可提现余额不足，当前可提现2974.50元', 409) });
    await h.flush();
    type(h, '支付宝账号', '13800138000');
    type(h, '提现金额', '5000');
    tap(h, '确定提现');
    await h.flush();
    expect(h.toasts).toEqual(['可提现余额不足，当前可提现2974.50元']);
    expect(h.closed).toEqual([]);
    expect((field(h, '支付宝账号') as HTMLInputElement).value).toBe('13800138000');
    expect(amountField(h).value).toBe('5000');
  });

  it('a request the server asks to re-issue is sent again, and holds the button until its answer', async () => {
    let calls = 0;
    const gate = deferred<ReturnType<typeof ok>>();
    // The first call is answered with code 290, which makes the request wrapper send it again; the
    // second waits on the gate. One tap thus gives two requests, and the tap made meanwhile must
    // not add a third.
    const h = mount({ submittransfer: () => (++calls === 1 ? { code: 290, message: '' } : gate.promise) });
    await h.flush();
    type(h, '支付宝账号', '13800138000');
    type(h, '提现金额', '100');
    tap(h, '确定提现');
    await h.flush();
    expect(h.requestsTo('submittransfer')).toHaveLength(2);
    tap(h, '确定提现');
    expect(h.requestsTo('submittransfer')).toHaveLength(2);
    gate.resolve(ok(null, '提现申请已提交，请等待审核'));
    await h.flush();
    expect(h.closed).toEqual(['walletWithdraw']);
  });
});

describe('walletWithdraw: once per tap on the server too', () => {
  // Two taps make three requests: 290, its re-issue refused with 409, then a success. `withdraw`
  // makes its headers once per call, so the keys run A, A, B.
  it('sends a new idempotency key with each tap, and the same key with the request re-issued on code 290', async () => {
    let calls = 0;
    const h = mount({
      submittransfer: () => {
        calls += 1;
        if (calls === 1) return { code: 290, message: '' };
        if (calls === 2) return refused('可提现余额不足，当前可提现2974.50元', 409);
        return ok(null, '提现申请已提交，请等待审核');
      },
    });
    await h.flush();
    type(h, '支付宝账号', '13800138000');
    type(h, '提现金额', '100');
    tap(h, '确定提现');
    await h.flush();
    tap(h, '确定提现');
    await h.flush();
    const keys = h.requestsTo('submittransfer').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    // The first tap's request and its re-issue are one request; the second tap is a new one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // The fields are the same in all three requests, so the new key comes from the new tap and not
    // from a changed form.
    expect(h.requestsTo('submittransfer').map((r) => r.form)).toEqual(Array(3).fill({ accountNo: '13800138000', amount: '100' }));
    expect(h.closed).toEqual(['walletWithdraw']);
  });
});

describe('waitAudit: the withdrawals under audit', () => {
  it('shows nothing before the answer, then one row per withdrawal; a tap opens its detail as a plain window', async () => {
    const gate = deferred<ReturnType<typeof ok>>();
    const h = mountScreen(WaitAudit, { id: 'waitAudit', server: { listtransfer: () => gate.promise } });
    expect(h.container.querySelector('.bar-title')?.textContent).toBe('待审核');
    expect(h.container.querySelector('.wa-row')).toBeNull();
    // No empty notice yet either: before the answer, the list is not known to be empty.
    expect(h.container.querySelector('.empty')).toBeNull();
    // One amount is text and the other a number; 260.50 has to keep its final zero, and 500 must
    // not gain decimals.
    gate.resolve(ok([
      { id: 12, dateTime: '2026-12-24 04:00:00', amount: '260.50' },
      { id: 11, dateTime: '2026-12-21 08:00:00', amount: 500 },
    ]));
    await h.flush();
    const rows = [...h.container.querySelectorAll('.wa-row')].map((r) => [
      r.querySelector('.wa-row__time')?.textContent,
      r.querySelector('.wa-row__amount')?.textContent,
    ]);
    expect(rows).toEqual([
      ['2026-12-24 04:00:00', '260.50元'],
      ['2026-12-21 08:00:00', '500元'],
    ]);
    (h.container.querySelectorAll('.wa-row')[1] as HTMLButtonElement).click();
    // The second row's id travels as `recordId`, the extra that WalletWithdrawDetail reads.
    expect(h.opened).toEqual([{ id: 'walletWithdrawDetail', extras: { recordId: 11 }, params: undefined, style: undefined }]);
  });

  it('shows "未找到审核列表" for an empty list, and nothing after a refusal', async () => {
    const empty = mountScreen(WaitAudit, { server: { listtransfer: ok([]) } });
    await empty.flush();
    expect(empty.container.querySelector('.empty-title')?.textContent).toBe('未找到审核列表');
    empty.unmount();
    const refusedList = mountScreen(WaitAudit, { server: { listtransfer: refused('子账号无权进行此操作', 403) } });
    await refusedList.flush();
    // After a refusal the toast alone speaks; the empty notice would say that nothing is under
    // audit, which the answer did not tell.
    expect(refusedList.container.querySelector('.empty')).toBeNull();
    expect(refusedList.toasts).toEqual(['子账号无权进行此操作']);
  });
});

describe('walletWithdrawDetail: one withdrawal under audit', () => {
  it('asks for the transfer of its recordId and fills four rows under the notice', async () => {
    const h = mountScreen(WalletWithdrawDetail, {
      extras: { recordId: 11 },
      server: {
        transferdetail: ok({
          amount: '500.00',
          accountNo: '13800138000',
          dateTime: '2026-12-21 08:00:00',
          statusName: '审核中',
          name: '王建国',
        }),
      },
    });
    // Title and notice are read before the flush, since they do not depend on the answer.
    expect(h.container.querySelector('.bar-title')?.textContent).toBe('提现详情');
    expect(h.container.querySelector('.wwd-notice')?.textContent).toBe('提现审核大约需要1-7个工作日，请耐心等待！');
    await h.flush();
    // The number 11 arrives as the text '11', because form fields are text on the wire, and under
    // the name `transferId`.
    expect(h.requestsTo('transferdetail').map((r) => r.fields)).toEqual([[['transferId', '11']]]);
    const rows = [...h.container.querySelectorAll('.wd-row')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]);
    // The exact list also shows that `statusName`, though in the answer, gets no row.
    expect(rows).toEqual([
      ['法人姓名', '王建国'],
      ['支付宝账户', '13800138000'],
      ['提现金额', '500.00元'],
      ['申请时间', '2026-12-21 08:00:00'],
    ]);
  });
});
