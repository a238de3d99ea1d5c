// The reward withdrawals under audit: one row each (the day over the time, "审核中", the amount),
// opening into its detail.
import type { Frame } from '../core/frame';
import { list, text } from '../core/read';
import { ChevronIcon } from '../core/icons';
import { useLoad } from '../core/load';
import { splitTime } from '../core/time';
import { Empty, Page } from '../core/ui';
import type { PendingWithdrawal } from '../../contract/wire/rewards';
import emptyPicture from './img/empty.svg';
import s from './wallet_audited.module.css';

/**
 * Requests the withdrawals with `getlistWdRecords` and makes one tappable row of each, in the
 * order the server gave them. An empty list shows the "未找到记录" picture in place of the rows.
 * Nothing of a record is carried forward except its id: a tap opens `wallet_audited_details` with
 * it as the param `settleId`, and that screen loads the rest itself.
 */
export default function WalletAudited({ frame }: { frame: Frame }) {
  const rows = list<PendingWithdrawal>(useLoad(frame, 'getlistWdRecords').data);

  return (
    <Page frame={frame} title="待审核">
      {rows.length === 0 ? (
        <Empty picture={emptyPicture} title="未找到记录" />
      ) : (
        <ul class={s['wa-rows']}>
          {rows.map((r, i) => {
            // One `createdTime` feeds two stacked spans, so it is split once here, ahead of the
            // markup.
            const { date, time } = splitTime(r.createdTime);
            // The index can serve as key because the rows hold no state of their own; a row that
            // gained state would need a key taken from the record.
            return (
              <li key={i}>
                <button
                  type="button"
                  class={s['wa-row']}
                  onClick={() => frame.open('wallet_audited_details', { params: { settleId: text(r.id) } })}
                >
                  <span class={s['wa-when']}>
                    <span class={s['wa-date']}>{date}</span>
                    <span class={s['wa-time']}>{time}</span>
                  </span>
                  <span class={s['wa-state']}>审核中</span>
                  <span class={s['wa-amount']}>{text(r.amount)}元</span>
                  <ChevronIcon class="row-chevron" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Page>
  );
}
