// The money one order brought in, among the fund records. Opened with the extra `orderId`.
import { useRef } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import type { OrderFunds } from '../../contract/wire/wallet';
import { record, text } from '../core/read';
import { Page } from '../core/ui';
import { DetailRows } from './parts/details';
import { withUnit } from './parts/unit';

/**
 * The amount goes through `withUnit` to carry 元, while the code and time are shown as plain text.
 * Nothing waits for the answer, so the three labels are there from the first render.
 */
export default function WalletRecordDetailBuy({ frame }: { frame: Frame }) {
  // Held from the first render, so a re-render cannot switch the order; undefined when the window
  // was opened without the extra.
  const orderId = useRef(frame.extras.orderId).current as string | number | undefined;
  const { data } = useLoad(frame, 'orderdetail', { orderId });
  const d = record<OrderFunds>(data);
  return (
    <Page frame={frame} title="资金详情">
      <DetailRows
        rows={[
          { label: '订单金额', value: withUnit(d.amount, '元') },
          { label: '订单编号', value: text(d.code) },
          { label: '使用时间', value: text(d.dateTime) },
        ]}
      />
    </Page>
  );
}
