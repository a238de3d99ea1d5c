// One car friend: its picture, name, accumulated earnings and registration, and the incomes its
// purchases produced, by period (the date choice pane of the reward records).
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import { Picture } from '../core/picture';
import { present, record, text } from '../core/read';
import { Page } from '../core/ui';
import { DatePane, RecordBar, usePeriodChoice } from './parts/datePane';
import { OPENING_PERIOD } from './parts/period';
import { RecordList, recordFields, useRecords, type RecordFilter } from './parts/records';
import records from './parts/records.module.css';
import s from './CarfriendDetails.module.css';

interface Summary {
  nickname?: unknown;
  createdTime?: unknown;
  totalBro?: unknown;
  avatar?: unknown;
}

export default function CarfriendDetails({ frame }: { frame: Frame }) {
  const userId = frame.param('userId');
  const loaded = useLoad(frame, 'getTotalBro', { userId });
  const summary = record<Summary>(loaded.data);
  // A staff account is answered who the friend is, not what the friend earned the shop.
  const earnings = !loaded.answered || present(summary.totalBro);
  const [filter, setFilter] = useState<RecordFilter>({ consumerId: userId, recType: 1, period: OPENING_PERIOD });
  const paging = useRecords(frame, filter);
  const period = usePeriodChoice(frame, (fields) => {
    const next = { ...filter, period: fields };
    setFilter(next);
    paging.restart(recordFields(next));
  });

  return (
    <Page frame={frame} title="车友详情" class={s['cd-page']} body="fill">
      <div class={s['cd-head']}>
        <Picture kind="avatar" class={s['cd-pic']} src={summary.avatar} />
        <div class={s['cd-who']}>
          <span class={s['cd-name']}>{text(summary.nickname)}</span>
          {earnings ? (
            <span class={s['cd-total']}>
              累计收益<b>{text(summary.totalBro)}</b>元
            </span>
          ) : null}
          <span class={s['cd-time']}>注册时间：{text(summary.createdTime)}</span>
        </div>
      </div>
      <RecordBar period={period}>
        <span class={records['rw-bar-kind']}>收益明细</span>
      </RecordBar>
      <RecordList paging={paging} friend />
      {period.pane ? <DatePane {...period.pane} /> : null}
    </Page>
  );
}
