// The date choice pane of the reward records: over the whole screen, by month or by a first and a
// last day, each picked with the frame's picker (nothing earlier than February 2013). "确定" applies
// the choice; the back arrow and the back key return to the records without applying anything.
import { useRef } from 'preact/hooks';
import type { Frame } from '../../core/frame';
import { Bar, MainButton, Tabs } from '../../core/ui';
import { useBackLayer } from './layer';
import { EARLIEST_DAY, EARLIEST_MONTH, type DateChoice, type DateMode } from './period';
import './datePane.css';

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
  useBackLayer(frame, onClose, box);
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
    <div ref={box} class="rw-pane" role="dialog" aria-modal="true" aria-label="日期选择" tabIndex={-1}>
      <Bar frame={{ back: onClose }} title="日期选择" />
      <Tabs
        tabs={MODES}
        selected={choice.mode}
        onSelect={(mode) => onChange({ ...latest.current, mode })}
        label="选择方式"
        class="rw-pane-tabs"
      />
      <div class="rw-pane-body">
        {choice.mode === 'month' ? (
          <button type="button" class="rw-pane-field" aria-label={`月份：${choice.month}`} onClick={() => pick('month')}>
            {choice.month}
          </button>
        ) : (
          <div class="rw-pane-days">
            <button type="button" class="rw-pane-field" aria-label={`开始日期：${choice.first}`} onClick={() => pick('first')}>
              {choice.first}
            </button>
            <span class="rw-pane-to">至</span>
            <button type="button" class="rw-pane-field" aria-label={`结束日期：${choice.last}`} onClick={() => pick('last')}>
              {choice.last}
            </button>
          </div>
        )}
      </div>
      <MainButton onClick={onApply}>确定</MainButton>
    </div>
  );
}
