// The reward withdrawal form: the legal representative's name, the Alipay account, the amount (with
// "全部" for everything available) and "确定提现". Both fields must be filled; the amount and the
// account are the server's to judge, and a refusal shows its message. Filed, the form goes and a
// new `bounty` shows the balance as it now is.
import { useState } from 'preact/hooks';
import { idempotencyHeaders } from '../core/api';
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import { record, text } from '../core/read';
import { useSubmit } from '../core/submit';
import { MainButton, Page } from '../core/ui';
import s from './bountyWithdraw.module.css';

export const EMPTY_FIELDS = '账号和金额不能为空！';

export default function BountyWithdraw({ frame }: { frame: Frame }) {
  const loaded = useLoad(frame, 'getLastSettleAcc');
  const basis = loaded.answered ? record<{ name?: unknown; brokerage?: unknown }>(loaded.data) : null;
  const [accountNo, setAccountNo] = useState('');
  const [amount, setAmount] = useState('');
  const submit = useSubmit(frame);

  function withdraw(): void {
    submit.send(
      'applyWithdraw',
      { accountNo, amount },
      {
        // A field of blanks only counts as filled: the server says what is wrong with it.
        check: () => (accountNo === '' || amount === '' ? EMPTY_FIELDS : null),
        error: true,
        // A new key per tap: the server files a tap's withdrawal once, however often it arrives.
        headers: idempotencyHeaders(),
        ok: () => {
          frame.open('bounty');
          // The filed form goes, so that neither back nor a second tap can file it again.
          frame.close();
        },
      },
    );
  }

  return (
    <Page frame={frame} title="提现">
      <div class={s['bw-rows']}>
        <div class={s['bw-row']}>
          <span class={s['bw-label']}>法人姓名</span>
          <span class={s['bw-value']}>{text(basis?.name)}</span>
        </div>
        <label class={s['bw-row']}>
          <span class={s['bw-label']}>支付宝账号</span>
          <input
            class={s['bw-input']}
            type="text"
            placeholder="请输入账号"
            value={accountNo}
            onInput={(e) => setAccountNo(e.currentTarget.value)}
          />
        </label>
      </div>
      <p class={s['bw-note']}>为保障资金安全，支付宝账号必须是已实名认证的店铺法人支付宝账号</p>
      <div class={s['bw-rows']}>
        <label class={s['bw-row']}>
          <span class={s['bw-label']}>提现金额</span>
          <input
            class={`${s['bw-input']} ${s['bw-input--amount']}`}
            type="text"
            inputMode="decimal"
            placeholder={basis ? `可提现金额${text(basis.brokerage)}元` : undefined}
            value={amount}
            onInput={(e) => setAmount(e.currentTarget.value)}
          />
        </label>
        <button
          type="button"
          class={s['bw-all']}
          onClick={() => {
            if (basis) setAmount(text(basis.brokerage));
          }}
        >
          全部
        </button>
      </div>
      <MainButton onClick={withdraw} disabled={submit.busy}>
        确定提现
      </MainButton>
    </Page>
  );
}
