// The screen's small icons: the arrows after a month figure (up for a rise, down for a fall) and the
// caret of the period switch. Decoration only: they take the colour of the text around them.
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

/** The caret of a menu title: down while the menu is shut, up while it is open. */
export function Caret({ up, class: cls }: ArrowProps) {
  return (
    <svg class={cls} viewBox="0 0 12 12" width="12" height="12" aria-hidden="true" focusable="false">
      <path d={up ? 'M2 8l4-4 4 4' : 'M2 4l4 4 4-4'} fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}
