// One withdrawal under audit. Opened with the extra `recordId`, the withdrawal's id.
import { useRef } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import type { TransferDetail } from '../../contract/wire/wallet';
import { record, text } from '../core/read';
import { Page } from '../core/ui';
import { DetailRows } from './parts/details';
import { withUnit } from './parts/unit';
import s from './walletWithdrawDetail.module.css';

/**
 * The notice and the row labels are rendered without waiting for the answer; the load fills in the
 * values.
 */
export default function WalletWithdrawDetail({ frame }: { frame: Frame }) {
  // Fixed at the first render, so a re-render keeps to the same withdrawal; undefined if the extra
  // was not given.
  const recordId = useRef(frame.extras.recordId).current as string | number | undefined;
  // The extra is renamed on the way out: the endpoint, which WalletRecordDetail asks too, takes
  // the id as `transferId`.
  const { data } = useLoad(frame, 'transferdetail', { transferId: recordId });
  const d = record<TransferDetail>(data);
  return (
    <Page frame={frame} title="提现详情">
      <p class={s['wwd-notice']}>提现审核大约需要1-7个工作日，请耐心等待！</p>
      <DetailRows
        rows={[
          { label: '法人姓名', value: text(d.name) },
          { label: '支付宝账户', value: text(d.accountNo) },
          { label: '提现金额', value: withUnit(d.amount, '元') },
          { label: '申请时间', value: text(d.dateTime) },
        ]}
      />
    </Page>
  );
}
