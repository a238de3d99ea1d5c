// One car friend: its picture, name, accumulated earnings and registration, and the incomes its
// purchases produced, by period (the date choice pane of the reward records).
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import { Picture } from '../core/picture';
import { record, text } from '../core/read';
import { Page } from '../core/ui';
import { DatePane, RecordBar, usePeriodChoice } from './parts/datePane';
import { OPENING_PERIOD } from './parts/period';
import { RecordList, recordFields, useRecords, type RecordFilter } from './parts/records';
import './CarfriendDetails.css';

interface Summary {
  nickname?: unknown;
  createdTime?: unknown;
  totalBro?: unknown;
  avatar?: unknown;
}

export default function CarfriendDetails({ frame }: { frame: Frame }) {
  const userId = frame.param('userId');
  const summary = record<Summary>(useLoad(frame, 'getTotalBro', { userId }).data);
  const [filter, setFilter] = useState<RecordFilter>({ consumerId: userId, recType: 1, period: OPENING_PERIOD });
  const paging = useRecords(frame, filter);
  const period = usePeriodChoice(frame, (fields) => {
    const next = { ...filter, period: fields };
    setFilter(next);
    paging.restart(recordFields(next));
  });

  return (
    <Page frame={frame} title="车友详情" class="cd-page" body="fill">
      <div class="cd-head">
        <Picture kind="avatar" class="cd-pic" src={summary.avatar} />
        <div class="cd-who">
          <span class="cd-name">{text(summary.nickname)}</span>
          <span class="cd-total">
            累计收益<b>{text(summary.totalBro)}</b>元
          </span>
          <span class="cd-time">注册时间：{text(summary.createdTime)}</span>
        </div>
      </div>
      <RecordBar period={period}>
        <span class="rw-bar-kind">收益明细</span>
      </RecordBar>
      <RecordList paging={paging} friend />
      {period.pane ? <DatePane {...period.pane} /> : null}
    </Page>
  );
}
