// The catalogue's own icons. Decoration only: the control that holds one carries the accessible name.
import { stroke, Svg } from '../../core/icons';

/** A funnel: the filters. */
export function FilterIcon() {
  return (
    <Svg size={20}>
      <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" {...stroke} stroke-width={1.8} />
    </Svg>
  );
}

/** A bin: clear a history. */
export function BinIcon() {
  return (
    <Svg size={18}>
      <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v6M13.5 10.5v6" {...stroke} stroke-width={1.8} />
    </Svg>
  );
}
