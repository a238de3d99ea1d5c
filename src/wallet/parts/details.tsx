// The rows of a detail screen: a label on the left and the value as received on the right.
import type { ComponentChildren } from 'preact';
import './details.css';

export interface DetailRow {
  label: string;
  value: ComponentChildren;
}

export function DetailRows({ rows, label }: { rows: ReadonlyArray<DetailRow>; label?: string }) {
  return (
    <dl class="wd-rows" aria-label={label}>
      {rows.map((row) => (
        <div class="wd-row" key={row.label}>
          <dt class="wd-row__label">{row.label}</dt>
          <dd class="wd-row__value">{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}
