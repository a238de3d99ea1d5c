// The reward records of `bounty` and `CarfriendDetails`: offset paging of 14 rows whose end is told
// by the records received (a row the screen does not show still counts), and the rows themselves.
import type { OffsetReport } from '../../core/paging';
import { useOffsetPaging, type OffsetPaging } from '../../core/paging';
import { Picture } from '../../core/picture';
import { num, text } from '../../core/read';
import { Empty } from '../../core/ui';
import type { Frame } from '../../core/frame';
import type { BroRecord } from '../../../contract/wire/rewards';
import { PullList } from '../../platform/list';
import type { PeriodFields } from './period';
import emptyPicture from '../img/empty.svg';
import s from './records.module.css';

export const RECORDS_PAGE = 14;

/** The count told to the list after a page: the page size less four once every record has come. */
export function recordReport(info: OffsetReport): number {
  return info.shown >= info.total ? RECORDS_PAGE - 4 : RECORDS_PAGE;
}

/** `recType`: the empty text for all, 1 incomes, 2 withdrawals. */
export type RecType = '' | 1 | 2;

export interface RecordFilter {
  /** The car friend, or the empty text for the shop's own records. */
  consumerId: string;
  recType: RecType;
  period: PeriodFields;
}

/** The fields of a page request after `offset` and `limit`, in their order. */
export function recordFields(f: RecordFilter) {
  return { consumerId: f.consumerId, recType: f.recType, ...f.period };
}

export type RewardRecord = Partial<BroRecord>;

export function useRecords(frame: Frame, filter: RecordFilter): OffsetPaging<RewardRecord> {
  return useOffsetPaging<RewardRecord>({
    frame,
    endpoint: 'getlistBroRecords',
    size: RECORDS_PAGE,
    fields: recordFields(filter),
    emptyAtStart: true,
    report: recordReport,
  });
}

const isIncome = (r: RewardRecord) => (r.isProfit as unknown) === true || (r.isProfit as unknown) === 'true';

/** Whether a record makes a row: every income, and withdrawals that succeeded (2) or failed (3). */
export function shown(r: RewardRecord): boolean {
  return isIncome(r) || num(r.wdStatus, 0) === 2 || num(r.wdStatus, 0) === 3;
}

function RecordRow({ r, friend }: { r: RewardRecord; friend: boolean }) {
  const income = isIncome(r);
  let amounts;
  if (income && friend) {
    amounts = (
      <>
        <span class={s['rw-rec-spent']}>消费¥{text(r.transAmount)}</span>
        <span class={s['rw-rec-gain']}>
          产生奖励金<em class={s['rw-hot']}>¥{text(r.creditAmount)}</em>
        </span>
      </>
    );
  } else if (income) {
    amounts = (
      <>
        <span class={s['rw-rec-spent']}>消费¥{text(r.transAmount)}</span>
        <em class={`${s['rw-rec-gain']} ${s['rw-hot']}`}>+¥{text(r.creditAmount)}</em>
      </>
    );
  } else {
    const ok = num(r.wdStatus, 0) === 2;
    amounts = (
      <>
        <span class={s['rw-rec-spent']}>提现¥{text(r.debitAmount)}</span>
        <span class={`${s['rw-rec-gain']} ${ok ? s['rw-hot'] : s['rw-dark']}`}>{ok ? '提现成功' : '提现失败'}</span>
      </>
    );
  }
  return (
    <li class={s['rw-rec']}>
      <Picture kind="avatar" class={s['rw-rec-pic']} src={r.avatar} />
      <span class={s['rw-rec-who']}>
        <span class={s['rw-rec-name']}>{text(r.transUserName)}</span>
        <span class={s['rw-rec-time']}>{text(r.createdTime)}</span>
      </span>
      <span class={s['rw-rec-amounts']}>{amounts}</span>
    </li>
  );
}

/** The records area: the list, with "暂无记录" in place of the rows while the total is 0. */
export function RecordList({ paging, friend = false }: { paging: OffsetPaging<RewardRecord>; friend?: boolean }) {
  return (
    <PullList {...paging.listProps} loadingText={false} class={s['rw-records']}>
      {paging.empty ? <Empty picture={emptyPicture} title="暂无记录" /> : null}
      <ul class={s['rw-rec-list']}>
        {paging.rows.filter(shown).map((r, i) => (
          <RecordRow key={i} r={r} friend={friend} />
        ))}
      </ul>
    </PullList>
  );
}
