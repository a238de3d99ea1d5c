// The back arrow of the screens' header bars, drawn once.
import type { Frame } from './frame';

export function BackIcon({ size = 22 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"
        stroke-linejoin="round" />
    </svg>
  );
}

/** An icon-only button that runs the window's back behaviour. */
export function BackButton(props: { frame: Frame; class: string; label?: string }) {
  return (
    <button type="button" class={props.class} aria-label={props.label ?? '返回'} onClick={() => props.frame.back()}>
      <BackIcon />
    </button>
  );
}
