// The fund records: every credit and every audited withdrawal, in the order the server gives them.
// A record that carries `orderId` is an order's credit (its detail is the order's funds); any other
// is a withdrawal, identified by `transferId`. "导出" in the header saves every record as a CSV file.
import { ExportAction } from '../core/exportAction';
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import { splitTime } from '../core/time';
import type { FundRecord } from '../../contract/wire/wallet';
import { list, present, text } from '../core/read';
import { Empty, Page } from '../core/ui';
import { withUnit } from './parts/unit';
import emptyPicture from './img/empty-records.svg';
import rowList from './parts/rowList.module.css';
import s from './walletRecord.module.css';

export default function WalletRecord({ frame }: { frame: Frame }) {
  const { data } = useLoad(frame, 'moneyrecord');
  const records = list<FundRecord>(data);

  function openRecord(r: Partial<FundRecord>): void {
    if (present(r.orderId)) frame.open('walletRecordDetailBuy', { extras: { orderId: r.orderId } });
    else frame.open('walletRecordDetail', { extras: { transferId: r.transferId } });
  }

  return (
    <Page frame={frame} title="资金记录" right={<ExportAction frame={frame} endpoint="exportMoneyRecords" />}>
      {records.length > 0 ? (
        <ul class={`${rowList['wp-list']} ${s['wr-list']}`}>
          {records.map((r, i) => {
            const { date, time } = splitTime(r.createDateTime);
            return (
              <li key={i}>
                <button type="button" class={`${rowList['wp-row']} ${s['wr-row']}`} onClick={() => openRecord(r)}>
                  <span class={s['wr-row__when']}>
                    <span class={s['wr-row__date']}>{date}</span>
                    <span class={s['wr-row__time']}>{time}</span>
                  </span>
                  <span class={s['wr-row__op']}>{text(r.op)}</span>
                  <span class={s['wr-row__amount']}>{withUnit(r.amount, '元')}</span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <Empty picture={emptyPicture} title="未找到资金记录" />
      )}
    </Page>
  );
}
