/*
 * Drives the withdrawal form, the list of withdrawals under audit and the detail of one of them
 * through a mounted screen with scripted server answers. A test mounts a screen, taps or types,
 * and then reads the requests, toasts, opened and closed windows that the harness recorded.
 * Answers reach the screen only after a flush, so assertions placed before it describe the waiting
 * state. A deferred answer holds that state open for as long as a test needs it.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, type Answer } from '../../test/harness';
import { button, field, ok, refused, tap, type } from '../../test/kit';
import BountyWithdraw, { EMPTY_FIELDS } from './bountyWithdraw';
import WalletAudited from './wallet_audited';
import WalletAuditedDetails from './wallet_audited_details';

/**
 * The amount is a string, so the trailing zero of 226.50 has to survive into the placeholder and
 * the field.
 */
const basis = ok({ name: '王建国', brokerage: '226.50' });
/**
 * The amount field is found by its class, because its placeholder is absent until the basis
 * arrives and so cannot identify it.
 */
const amountField = (h: { container: HTMLElement }) => h.container.querySelector<HTMLInputElement>('.bw-input--amount')!;

describe('bountyWithdraw', () => {
  it('shows the name, then the amount available as the placeholder; "全部" does nothing before the answer', async () => {
    const answer = deferred<Answer>();
    const h = mountScreen(BountyWithdraw, { server: { getLastSettleAcc: () => answer.promise } });
    // Read before any flush: the request leaves during mounting, with no fields.
    expect(h.requestsTo('getLastSettleAcc')[0].fields).toEqual([]);
    expect(amountField(h).hasAttribute('placeholder')).toBe(false);
    expect(field(h, '请输入账号')).toBeTruthy();
    // Without a basis there is no amount to fill in, so the tap must leave the field empty and not
    // write some text for a missing value.
    tap(h, '全部');
    expect(amountField(h).value).toBe('');
    answer.resolve(basis);
    await h.flush();
    expect(h.container.querySelector('.bw-value')!.textContent).toBe('王建国');
    expect(amountField(h).placeholder).toBe('可提现金额226.50元');
    tap(h, '全部');
    expect(amountField(h).value).toBe('226.50');
    expect(h.container.textContent).toContain('为保障资金安全，支付宝账号必须是已实名认证的店铺法人支付宝账号');
  });

  // Covers both fields empty and then each one empty alone, since either is enough to stop the
  // request.
  it.each([
    ['', ''],
    ['pay@example.com', ''],
    ['', '10'],
  ])('account "%s" and amount "%s": "账号和金额不能为空！" and nothing is sent', async (account, amount) => {
    const h = mountScreen(BountyWithdraw, { server: { getLastSettleAcc: basis, applyWithdraw: ok({ settleId: 1 }) } });
    await h.flush();
    type(h, '请输入账号', account);
    fireEvent.input(amountField(h), { target: { value: amount } });
    tap(h, '确定提现');
    expect(h.toasts).toEqual([EMPTY_FIELDS]);
    // applyWithdraw would have answered ok here, so an empty request list proves that the check
    // ran before sending.
    expect(h.requestsTo('applyWithdraw')).toEqual([]);
    // A failed check must not leave the button busy, or the merchant could not correct the form.
    expect(button(h, '确定提现').disabled).toBe(false);
  });

  it('sends the fields exactly as typed (blanks count as filled), once however often it is tapped; filed, a new bounty and the form goes', async () => {
    const answer = deferred<Answer>();
    const h = mountScreen(BountyWithdraw, {
      id: 'bountyWithdraw',
      server: { getLastSettleAcc: basis, applyWithdraw: () => answer.promise },
    });
    await h.flush();
    // The leading blank here and the trailing one in the amount would disappear if the form
    // trimmed its input; the third decimal would disappear if it rounded.
    type(h, '请输入账号', ' pay@example.com');
    fireEvent.input(amountField(h), { target: { value: '12.345 ' } });
    tap(h, '确定提现');
    // The second tap comes while the first answer is still pending, so the busy state has to
    // swallow it.
    tap(h, '确定提现');
    await h.flush();
    expect(h.requestsTo('applyWithdraw').map((r) => r.fields)).toEqual([
      [
        ['accountNo', ' pay@example.com'],
        ['amount', '12.345 '],
      ],
    ]);
    expect(button(h, '确定提现').disabled).toBe(true);
    answer.resolve(ok({ settleId: 9 }, '提现申请已提交，请耐心等待审核'));
    await h.flush();
    // Opening and closing are both checked after the answer: bounty opens with no extras or
    // params, and the form closes itself by its id.
    expect(h.opened).toEqual([{ id: 'bounty', extras: undefined, params: undefined, style: undefined }]);
    expect(h.closed).toEqual(['bountyWithdraw']);
    // The success message in the answer is not shown as a toast.
    expect(h.toasts).toEqual([]);
  });

  it('a refusal shows its message and leaves the form filled for another try', async () => {
    const h = mountScreen(BountyWithdraw, {
      server: { getLastSettleAcc: basis, applyWithdraw: refused('提现金额不能大于可提现奖励金', 409) },
    });
    await h.flush();
    type(h, '请输入账号', 'pay@example.com');
    fireEvent.input(amountField(h), { target: { value: '999' } });
    tap(h, '确定提现');
    await h.flush();
    expect(h.toasts).toEqual(['提现金额不能大于可提现奖励金']);
    expect(h.opened).toEqual([]);
    expect(h.closed).toEqual([]);
    // Nothing is reset by a refusal: the typed 999 is still there and the button works again, so
    // the merchant only has to lower the amount.
    expect(amountField(h).value).toBe('999');
    expect(button(h, '确定提现').disabled).toBe(false);
  });

  it('sends a new idempotency key with each tap, and the same key with the request re-issued on code 290', async () => {
    // Counts the requests that reach the server, not the taps. The first tap causes calls 1 and 2,
    // the second tap causes call 3.
    let calls = 0;
    const h = mountScreen(BountyWithdraw, {
      id: 'bountyWithdraw',
      server: {
        getLastSettleAcc: basis,
        applyWithdraw: () => {
          calls += 1;
          // Code 290 makes the client issue the same request again by itself, without a further
          // tap.
          if (calls === 1) return { code: 290, message: '' };
          // The re-issued request is refused, which ends the first tap and leaves the form open
          // for the second.
          if (calls === 2) return refused('提现金额不能大于可提现奖励金', 409);
          return ok({ settleId: 9 }, '提现申请已提交，请耐心等待审核');
        },
      },
    });
    await h.flush();
    type(h, '请输入账号', 'pay@example.com');
    fireEvent.input(amountField(h), { target: { value: '10' } });
    tap(h, '确定提现');
    await h.flush();
    tap(h, '确定提现');
    await h.flush();
    const keys = h.requestsTo('applyWithdraw').map((r) => r.headers['idempotency-key']);
    // Two taps give three requests, because the first was re-issued once. Each key is 32 lowercase
    // hex digits.
    expect(keys).toHaveLength(3);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Requests 0 and 1 belong to the first tap and share its key, so the server can recognise the
    // repeat. Request 2 comes from a new tap and needs a key of its own.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(h.closed).toEqual(['bountyWithdraw']);
  });

  it('a refused basis leaves the name empty, no placeholder, and "全部" doing nothing', async () => {
    const h = mountScreen(BountyWithdraw, { server: { getLastSettleAcc: refused('x') } });
    await h.flush();
    // Typing 5 first shows that "全部" leaves an existing amount alone, and does not clear it when
    // no basis was loaded.
    fireEvent.input(amountField(h), { target: { value: '5' } });
    tap(h, '全部');
    expect(amountField(h).value).toBe('5');
    expect(amountField(h).hasAttribute('placeholder')).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});

describe('wallet_audited', () => {
  it('lists each withdrawal under audit: the day over the time, "审核中" and the amount; a tap opens its detail', async () => {
    const h = mountScreen(WalletAudited, {
      server: {
        getlistWdRecords: ok([
          { id: 12, amount: '35.50', createdTime: '2018-09-08 14:05:09' },
          { id: 11, amount: '20.00', createdTime: '2018-09-06 09:00:00' },
        ]),
      },
    });
    expect(h.requestsTo('getlistWdRecords')[0].fields).toEqual([]);
    // The empty text is already shown while the answer is pending, and gives way once rows exist.
    expect(h.container.textContent).toContain('未找到记录');
    await h.flush();
    const rows = [...h.container.querySelectorAll('.wa-row')];
    // The created time is split at its blank: '2018-09-08 14:05:09' gives the day 2018-09-08 and
    // the time 14:05:09. The unit 元 is added by the screen.
    expect(rows.map((r) => [r.querySelector('.wa-date')!.textContent, r.querySelector('.wa-time')!.textContent, r.querySelector('.wa-state')!.textContent, r.querySelector('.wa-amount')!.textContent])).toEqual([
      ['2018-09-08', '14:05:09', '审核中', '35.50元'],
      ['2018-09-06', '09:00:00', '审核中', '20.00元'],
    ]);
    expect(h.container.textContent).not.toContain('未找到记录');
    // The second row is tapped so that the id must come from the row itself. Its numeric id 11
    // travels as the string '11'.
    fireEvent.click(rows[1]);
    expect(h.opened).toEqual([{ id: 'wallet_audited_details', extras: undefined, params: { settleId: '11' }, style: undefined }]);
  });

  it('shows "未找到记录" for none, and after a refusal', async () => {
    // The empty text looks the same in both cases, so the toasts tell them apart: an empty list is
    // silent and a refusal shows its message.
    for (const [answer, toasts] of [[ok([]), []], [refused('子账号无权进行此操作', 403), ['子账号无权进行此操作']]] as const) {
      const h = mountScreen(WalletAudited, { server: { getlistWdRecords: answer } });
      await h.flush();
      expect(h.container.textContent).toContain('未找到记录');
      expect(h.toasts).toEqual(toasts);
    }
  });
});

describe('wallet_audited_details', () => {
  it('reads settleId from its address and fills the four rows, the amount without a unit', async () => {
    const h = mountScreen(WalletAuditedDetails, {
      params: { settleId: 12 },
      server: { getdetailWd: ok({ name: '王建国', accountNo: 'pay@example.com', amount: '35.50', createdTime: '2018-09-08 14:05:09' }) },
    });
    // The number 12 from the address is sent as the text '12'.
    expect(h.requestsTo('getdetailWd')[0].fields).toEqual([['settleId', '12']]);
    await h.flush();
    expect(h.container.querySelector('.wad-notice')!.textContent).toBe('提现审核大概需要1～7个工作日，请耐心等待!');
    // Label and value are read as one text per row. The amount ends without 元 here, unlike in the
    // list.
    expect([...h.container.querySelectorAll('.wad-row')].map((r) => r.textContent)).toEqual([
      '法人姓名王建国',
      '支付宝账户pay@example.com',
      '提现金额35.50',
      '申请时间2018-09-08 14:05:09',
    ]);
  });

  it('shows empty values after a refusal', async () => {
    const h = mountScreen(WalletAuditedDetails, { params: { settleId: 12 }, server: { getdetailWd: refused('提现记录不存在', 404) } });
    await h.flush();
    // The four rows stay in place with empty values, and the refusal is not shown as a toast,
    // unlike in the list.
    expect([...h.container.querySelectorAll('.wad-value')].map((r) => r.textContent)).toEqual(['', '', '', '']);
    expect(h.toasts).toEqual([]);
  });
});
