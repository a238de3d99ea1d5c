// The catalogue's own icons. Decoration only: the control that holds one carries the accessible name.
import type { JSX } from 'preact';

function Svg({ size = 20, children }: { size?: number; children: JSX.Element | JSX.Element[] }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;

/** A funnel: the filters. */
export function FilterIcon() {
  return (
    <Svg>
      <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" {...stroke} />
    </Svg>
  );
}

/** A bin: clear a history. */
export function BinIcon() {
  return (
    <Svg size={18}>
      <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v6M13.5 10.5v6" {...stroke} />
    </Svg>
  );
}
