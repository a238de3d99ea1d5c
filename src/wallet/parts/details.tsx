// The rows of a detail screen: a label on the left and the value as received on the right.
import type { ComponentChildren } from 'preact';
import s from './details.module.css';

export interface DetailRow {
  label: string;
  value: ComponentChildren;
}

export function DetailRows({ rows, label }: { rows: ReadonlyArray<DetailRow>; label?: string }) {
  return (
    <dl class={s['wd-rows']} aria-label={label}>
      {rows.map((row) => (
        <div class={s['wd-row']} key={row.label}>
          <dt class={s['wd-row__label']}>{row.label}</dt>
          <dd class={s['wd-row__value']}>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}
