// The withdrawal form: the legal representative whose Alipay account receives the money, the
// account and the amount. The form only checks that both are filled and sends them as typed; every
// rule on the amount and the account is the server's, and a refusal shows the server's message.
import { useState } from 'preact/hooks';
import { idempotencyHeaders } from '../core/api';
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import type { WithdrawBasis } from '../../contract/wire/wallet';
import { present, record, text } from '../core/read';
import { useSubmit } from '../core/submit';
import { MainButton, Page } from '../core/ui';
import s from './walletWithdraw.module.css';

/**
 * Exported so that the tests compare with the very text that the check returns.
 */
export const EMPTY_MESSAGE = '账号和金额不能为空！';

export default function WalletWithdraw({ frame }: { frame: Frame }) {
  const { answered, data } = useLoad(frame, 'legalpersonname');
  const basis = record<WithdrawBasis>(data);
  const [accountNo, setAccountNo] = useState('');
  const [amount, setAmount] = useState('');
  const submit = useSubmit(frame, { needsNetwork: true });
  const withdrawable = answered && present(basis.amount) ? text(basis.amount) : null;

  function withdraw(): void {
    submit.send(
      'submittransfer',
      { accountNo, amount },
      {
        check: () => (accountNo === '' || amount === '') && EMPTY_MESSAGE,
        toastOk: true,
        ok: () => frame.back(),
        error: true,
        // A new key per tap: the server records a tap's withdrawal once, however often it arrives.
        headers: idempotencyHeaders(),
      },
    );
  }

  return (
    <Page frame={frame} title="提现">
      <div class={s['ww-form']}>
        <div class={s['ww-row']}>
          <span class={s['ww-label']}>法人姓名</span>
          <span class={s['ww-value']}>{text(basis.legalPerson)}</span>
        </div>
        <div class={s['ww-row']}>
          <label class={s['ww-label']} for="ww-account">
            支付宝账号
          </label>
          <input
            id="ww-account"
            class={s['ww-input']}
            type="text"
            autocomplete="off"
            placeholder="请输入账号"
            value={accountNo}
            onInput={(e) => setAccountNo(e.currentTarget.value)}
          />
        </div>
        <p class={s['ww-note']}>为保障资金安全，支付宝账号必须是已实名认证的店铺法人支付宝账号</p>
        <div class={s['ww-row']}>
          <label class={s['ww-label']} for="ww-amount">
            提现金额
          </label>
          <input
            id="ww-amount"
            class={s['ww-input']}
            type="text"
            inputMode="decimal"
            autocomplete="off"
            placeholder={withdrawable === null ? undefined : `可提现金额${withdrawable}元`}
            value={amount}
            onInput={(e) => setAmount(e.currentTarget.value)}
          />
          <button type="button" class={s['ww-all']} onClick={() => setAmount(withdrawable ?? '')}>
            全部
          </button>
        </div>
      </div>
      <MainButton class={s['ww-submit']} disabled={submit.busy} onClick={withdraw}>
        确定提现
      </MainButton>
    </Page>
  );
}
