// The date choice pane of the reward records: over the whole screen, by month or by a first and a
// last day, each picked with the frame's picker (nothing earlier than February 2013). "确定" applies
// the choice; the back arrow and the back key return to the records without applying anything.
// With it, the record bar over the records and the date choice state of a records screen.
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { Frame } from '../../core/frame';
import { Bar, MainButton, Tabs } from '../../core/ui';
import { useModalLayer } from '../../platform/modal';
import { CalendarIcon } from './icons';
import {
  applyChoice,
  EARLIEST_DAY,
  EARLIEST_MONTH,
  OPENING_LABEL,
  todayChoice,
  type DateChoice,
  type DateMode,
  type PeriodFields,
} from './period';
import s from './datePane.module.css';
import records from './records.module.css';

export interface DatePaneProps {
  frame: Pick<Frame, 'pick' | 'modalLayer'>;
  choice: DateChoice;
  onChange: (next: DateChoice) => void;
  onApply: () => void;
  onClose: () => void;
}

const MODES: ReadonlyArray<{ key: DateMode; label: string }> = [
  { key: 'month', label: '按月选择' },
  { key: 'day', label: '按日选择' },
];

export function DatePane({ frame, choice, onChange, onApply, onClose }: DatePaneProps) {
  const box = useRef<HTMLDivElement>(null);
  useModalLayer(frame, onClose, box);
  // The picker answers later: it changes the choice as it is then.
  const latest = useRef(choice);
  latest.current = choice;

  function pick(which: 'month' | 'first' | 'last'): void {
    const month = which === 'month';
    frame.pick(
      {
        kind: month ? 'month' : 'date',
        value: latest.current[which],
        min: month ? EARLIEST_MONTH : EARLIEST_DAY,
        title: month ? '选择月份' : which === 'first' ? '选择开始日期' : '选择结束日期',
      },
      (value) => {
        if (value) onChange({ ...latest.current, [which]: value });
      },
    );
  }

  return (
    <div ref={box} class={s['rw-pane']} role="dialog" aria-modal="true" aria-label="日期选择" tabIndex={-1}>
      <Bar frame={{ back: onClose }} title="日期选择" />
      <Tabs
        tabs={MODES}
        selected={choice.mode}
        onSelect={(mode) => onChange({ ...latest.current, mode })}
        label="选择方式"
        class={s['rw-pane-tabs']}
      />
      <div class={s['rw-pane-body']}>
        {choice.mode === 'month' ? (
          <button type="button" class={s['rw-pane-field']} aria-label={`月份：${choice.month}`} onClick={() => pick('month')}>
            {choice.month}
          </button>
        ) : (
          <div class={s['rw-pane-days']}>
            <button type="button" class={s['rw-pane-field']} aria-label={`开始日期：${choice.first}`} onClick={() => pick('first')}>
              {choice.first}
            </button>
            <span class={s['rw-pane-to']}>至</span>
            <button type="button" class={s['rw-pane-field']} aria-label={`结束日期：${choice.last}`} onClick={() => pick('last')}>
              {choice.last}
            </button>
          </div>
        )}
      </div>
      <MainButton onClick={onApply}>确定</MainButton>
    </div>
  );
}

export interface PeriodChoice {
  /** The period label of the record bar: "本月" until a choice is applied. */
  label: string;
  /** The date pane, while it is open; else null. */
  pane: DatePaneProps | null;
  openPane(): void;
}

/**
 * The date choice of a records screen: its state (the current month and today at opening), the pane,
 * and "确定", which gives the applied period fields to `onApply` (the screen loads its list again).
 */
export function usePeriodChoice(frame: DatePaneProps['frame'], onApply: (fields: PeriodFields) => void): PeriodChoice {
  const [label, setLabel] = useState(OPENING_LABEL);
  const [choice, setChoice] = useState<DateChoice>(() => todayChoice());
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return {
    label,
    openPane: () => setOpen(true),
    pane: open
      ? {
          frame,
          choice,
          onChange: setChoice,
          onClose: close,
          onApply() {
            const applied = applyChoice(choice);
            setLabel(applied.label);
            close();
            onApply(applied.fields);
          },
        }
      : null,
  };
}

/** The record bar: the calendar that opens the pane, the period label, and the kind at the right. */
export function RecordBar({ period, children }: { period: PeriodChoice; children: ComponentChildren }) {
  return (
    <div class={records['rw-bar']}>
      <button type="button" class={records['rw-bar-calendar']} aria-label="选择日期" onClick={period.openPane}>
        <CalendarIcon />
      </button>
      <span class={records['rw-bar-period']}>{period.label}</span>
      {children}
    </div>
  );
}
