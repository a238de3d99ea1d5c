// Reward money: the available balance with "提现", the amount under audit, and the reward records
// by kind (the kind menu) and period (the date choice pane).
import { useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { ChevronIcon } from '../core/icons';
import { useLoad } from '../core/load';
import { record, text } from '../core/read';
import { BarAction, Page } from '../core/ui';
import { useModalLayer } from '../platform/modal';
import { DatePane, RecordBar, usePeriodChoice } from './parts/datePane';
import { OPENING_PERIOD } from './parts/period';
import { RecordList, recordFields, useRecords, type RecordFilter, type RecType } from './parts/records';
import records from './parts/records.module.css';
import s from './bounty.module.css';

/**
 * One list feeds both the menu entries and the label on the record bar. The entry with the empty
 * recType stays first: it matches the filter the page opens with, and KINDS[0] is also the
 * fallback label. Labels serve as list keys in the menu, so two entries must not share one.
 */
export const KINDS: ReadonlyArray<{ recType: RecType; label: string }> = [
  { recType: '', label: '全部记录' },
  { recType: 1, label: '收益明细' },
  { recType: 2, label: '提现记录' },
];

/** The kind menu under the record bar, over a dimming layer; the back key closes it too. */
function KindMenu(props: { frame: Frame; current: RecType; onChoose: (recType: RecType) => void; onClose: () => void }) {
  // The list element is handed to the modal layer together with onClose. The hook runs for as long
  // as this component is mounted, so the parent must render KindMenu only while the menu is open.
  const box = useRef<HTMLUListElement>(null);
  useModalLayer(props.frame, props.onClose, box);
  return (
    <>
      <button type="button" class={s['bn-dim']} aria-label="关闭记录类型" tabIndex={-1} onClick={props.onClose} />
      <ul ref={box} class={s['bn-menu']} role="menu" aria-label="记录类型">
        {KINDS.map((k) => (
          <li key={k.label} role="none">
            <button
              type="button"
              role="menuitemradio"
              aria-checked={k.recType === props.current ? 'true' : 'false'}
              class={k.recType === props.current ? `${s['bn-menu-item']} ${s['bn-menu-item--on']}` : s['bn-menu-item']}
              onClick={() => props.onChoose(k.recType)}
            >
              {k.label}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * The filter state says what is shown, and the paging object fetches it. A kind or period choice
 * passes through reload, which updates both together; changing the filter alone would leave the
 * restart out.
 */
export default function Bounty({ frame }: { frame: Frame }) {
  // Before the answer both amounts are missing, so the page shows 0.00 until the balance arrives.
  const balance = record<{ brokerage?: unknown; frozenBro?: unknown }>(useLoad(frame, 'getBrokerage').data);
  const [filter, setFilter] = useState<RecordFilter>({ consumerId: '', recType: '', period: OPENING_PERIOD });
  const [menu, setMenu] = useState(false);
  const paging = useRecords(frame, filter);
  // Picking a period closes an open kind menu and keeps the chosen kind, as only the period field
  // is replaced.
  const period = usePeriodChoice(frame, (fields) => {
    setMenu(false);
    reload({ ...filter, period: fields });
  });

  // The request fields are built from next and not from filter, because setFilter takes effect at
  // the next render and filter still holds the old choice here.
  function reload(next: RecordFilter): void {
    setFilter(next);
    paging.restart(recordFields(next));
  }

  // Choosing the kind that is already current still restarts the list, which makes it a way to
  // refresh.
  function chooseKind(recType: RecType): void {
    setMenu(false);
    reload({ ...filter, recType });
  }

  // The fallback keeps kind.label readable should the filter hold a recType that is not in KINDS.
  const kind = KINDS.find((k) => k.recType === filter.recType) ?? KINDS[0];
  // Only an empty text becomes 0.00. An answer of '0' is a non-empty string and is shown as it
  // came.
  const money = (v: unknown) => text(v) || '0.00';

  // The menu and the date pane are mounted only while open, so their state starts fresh each time.
  return (
    <Page
      frame={frame}
      title="奖励金"
      class={s['bn-page']}
      body="fill"
      right={<BarAction label="我的车友" onClick={() => frame.open('Carfriendsunion')} />}
    >
      <section class={s['bn-top']}>
        <div class={s['bn-balance']}>
          <span class={s['bn-amount']}>{money(balance.brokerage)}</span>
          <button type="button" class={s['bn-withdraw']} onClick={() => frame.open('bountyWithdraw')}>
            提现
          </button>
        </div>
        <span class={s['bn-caption']}>奖励金额（元）</span>
      </section>
      <button type="button" class={s['bn-frozen']} onClick={() => frame.open('wallet_audited')}>
        <span class={s['bn-frozen-label']}>提现中金额（元）</span>
        <span class={s['bn-frozen-value']}>{money(balance.frozenBro)}</span>
        <ChevronIcon class="row-chevron" />
      </button>
      <RecordBar period={period}>
        <button
          type="button"
          class={menu ? `${records['rw-bar-kind']} ${s['bn-kind--open']}` : records['rw-bar-kind']}
          aria-haspopup="menu"
          aria-expanded={menu ? 'true' : 'false'}
          aria-label={`记录类型：${kind.label}`}
          onClick={() => setMenu((open) => !open)}
        >
          {kind.label}
          <ChevronIcon class={s['bn-kind-arrow']} />
        </button>
      </RecordBar>
      <div class={s['bn-records']}>
        <RecordList paging={paging} />
        {menu ? <KindMenu frame={frame} current={filter.recType} onChoose={chooseKind} onClose={() => setMenu(false)} /> : null}
      </div>
      {period.pane ? <DatePane {...period.pane} /> : null}
    </Page>
  );
}
