// One car friend: its picture, name, accumulated earnings and registration, and the incomes its
// purchases produced, by period (the date choice pane of the reward records).
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { record, text } from '../core/read';
import { Page } from '../core/ui';
import { DatePane } from './parts/datePane';
import { CalendarIcon } from './parts/icons';
import { applyChoice, OPENING_LABEL, OPENING_PERIOD, todayChoice, type DateChoice } from './parts/period';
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
  const [summary, setSummary] = useState<Summary>({});
  const [filter, setFilter] = useState<RecordFilter>({ consumerId: userId, recType: 1, period: OPENING_PERIOD });
  const [label, setLabel] = useState(OPENING_LABEL);
  const [choice, setChoice] = useState<DateChoice>(() => todayChoice());
  const [pane, setPane] = useState(false);
  const paging = useRecords(frame, filter);

  useEffect(() => {
    frame.api.send('getTotalBro', { userId }, { ok: (env) => setSummary(record(env.data)) });
  }, []);

  function apply(): void {
    const applied = applyChoice(choice);
    const next = { ...filter, period: applied.fields };
    setLabel(applied.label);
    setFilter(next);
    setPane(false);
    paging.restart(recordFields(next));
  }

  return (
    <Page frame={frame} title="车友详情" class="cd-page" body="fill">
      <div class="cd-head">
        <img class="cd-pic" src={text(summary.avatar)} alt="" />
        <div class="cd-who">
          <span class="cd-name">{text(summary.nickname)}</span>
          <span class="cd-total">
            累计收益<b>{text(summary.totalBro)}</b>元
          </span>
          <span class="cd-time">注册时间：{text(summary.createdTime)}</span>
        </div>
      </div>
      <div class="rw-bar">
        <button type="button" class="rw-bar-calendar" aria-label="选择日期" onClick={() => setPane(true)}>
          <CalendarIcon />
        </button>
        <span class="rw-bar-period">{label}</span>
        <span class="rw-bar-kind">收益明细</span>
      </div>
      <RecordList paging={paging} friend />
      {pane ? <DatePane frame={frame} choice={choice} onChange={setChoice} onApply={apply} onClose={() => setPane(false)} /> : null}
    </Page>
  );
}
