// One withdrawal among the fund records: what was applied for and what the audit said. Opened with
// the extra `transferId`.
import { useRef } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import type { TransferDetail } from '../../contract/wire/wallet';
import { record, text } from '../core/read';
import { Page } from '../core/ui';
import { DetailRows } from './parts/details';

/**
 * The rows are built whether or not the answer has come, so the page and its labels stand from the
 * first render and the values fill in when `data` arrives.
 */
export default function WalletRecordDetail({ frame }: { frame: Frame }) {
  // `useRef` keeps the value of the first render, so later renders ask for the same transfer until
  // the screen is mounted anew. The cast checks nothing at run time: opened without the extra, the
  // id is undefined.
  const transferId = useRef(frame.extras.transferId).current as string | number | undefined;
  const { data } = useLoad(frame, 'transferdetail', { transferId });
  const d = record<TransferDetail>(data);
  return (
    <Page frame={frame} title="资金详情">
      <DetailRows
        rows={[
          { label: '提现金额', value: text(d.amount) },
          { label: '提现账户', value: text(d.accountNo) },
          { label: '提现时间', value: text(d.dateTime) },
          { label: '审核结果', value: text(d.statusName) },
          { label: '详细说明', value: text(d.reviewResult) },
          { label: '审核时间', value: text(d.reviewTime) },
          { label: '资金流水号', value: text(d.transferNo) },
        ]}
      />
    </Page>
  );
}
