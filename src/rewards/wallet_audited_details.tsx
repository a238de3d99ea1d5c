// One reward withdrawal under audit: who is paid, to which account, how much, and when it was asked.
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import { record, text } from '../core/read';
import { Page } from '../core/ui';
import s from './wallet_audited_details.module.css';

/**
 * Loads one withdrawal by its `settleId` and lays it out as a fixed list of label and value pairs
 * under a notice on how long the audit takes. The fields are optional and `unknown`, so nothing is
 * assumed about what the server sent, and each value goes through `text` only when it is drawn.
 */
interface Detail {
  name?: unknown;
  accountNo?: unknown;
  amount?: unknown;
  createdTime?: unknown;
}

export default function WalletAuditedDetails({ frame }: { frame: Frame }) {
  // `settleId` is the param that a row of `wallet_audited` sets; the name has to match on both
  // sides.
  const detail = record<Detail>(useLoad(frame, 'getdetailWd', { settleId: frame.param('settleId') }).data);

  // The order here is the order on screen. The label is also the element's key below, so no two
  // rows may share one.
  const rows: ReadonlyArray<[string, unknown]> = [
    ['法人姓名', detail.name],
    ['支付宝账户', detail.accountNo],
    ['提现金额', detail.amount],
    ['申请时间', detail.createdTime],
  ];
  return (
    <Page frame={frame} title="提现详情">
      <p class={s['wad-notice']}>提现审核大概需要1～7个工作日，请耐心等待!</p>
      <dl class={s['wad-rows']}>
        {rows.map(([label, value]) => (
          <div class={s['wad-row']} key={label}>
            <dt class={s['wad-label']}>{label}</dt>
            <dd class={s['wad-value']}>{text(value)}</dd>
          </div>
        ))}
      </dl>
    </Page>
  );
}
