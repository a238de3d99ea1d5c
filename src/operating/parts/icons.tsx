// The arrows after a month figure: up for a rise, down for a fall. Decoration only: they take the
// colour of the text around them.
interface ArrowProps {
  /** Which way it points. */
  up: boolean;
  class?: string;
}

/** An arrow after a figure: a rise or a fall against last month. */
export function TrendArrow({ up, class: cls }: ArrowProps) {
  return (
    <svg class={cls} viewBox="0 0 12 16" width="10" height="14" aria-hidden="true" focusable="false">
      <path
        d={up ? 'M6 15V2M1.5 6.5 6 2l4.5 4.5' : 'M6 1v13M1.5 9.5 6 14l4.5-4.5'}
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
