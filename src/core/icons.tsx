// The app's icon set, drawn once: every icon is ours, shipped with the app, and takes the colour of
// the text around it. Icons are decoration: the control that holds one carries the accessible name.
import type { ComponentChildren } from 'preact';

interface IconProps {
  size?: number;
  class?: string;
}

/** The 24-unit square every icon is drawn in; the screens' own icons draw in it too. */
export function Svg({ size = 22, class: cls, children }: IconProps & { children: ComponentChildren }) {
  return (
    <svg class={cls} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/** A line in the colour of the text around it; an icon may set its own `stroke-width` after it. */
export const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;

/** The back arrow of the header bars. */
export function BackIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M15.5 4.5 8 12l7.5 7.5" {...stroke} stroke-width={2.2} />
    </Svg>
  );
}

/** The chevron at the end of a row that opens something. */
export function ChevronIcon(props: IconProps) {
  return (
    <Svg size={16} {...props}>
      <path d="M9 5l7 7-7 7" {...stroke} />
    </Svg>
  );
}

/** The scan frame of the footer's scan button. */
export function ScanIcon(props: IconProps) {
  return (
    <Svg size={28} {...props}>
      <path d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15" {...stroke} />
      <path d="M7 12h10" {...stroke} />
    </Svg>
  );
}

/** The footer's orders tab. */
export function OrdersIcon(props: IconProps) {
  return (
    <Svg size={24} {...props}>
      <rect x="5" y="3.5" width="14" height="17" rx="2" {...stroke} stroke-width={1.8} />
      <path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4" {...stroke} stroke-width={1.8} />
    </Svg>
  );
}

/** The footer's My tab. */
export function MyIcon(props: IconProps) {
  return (
    <Svg size={24} {...props}>
      <circle cx="12" cy="8.5" r="4" {...stroke} stroke-width={1.8} />
      <path d="M4.5 20.5c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5" {...stroke} stroke-width={1.8} />
    </Svg>
  );
}

/** The cross that closes a dialog or panel. */
export function CloseIcon(props: IconProps) {
  return (
    <Svg size={18} {...props}>
      <path d="M6 6l12 12M18 6 6 18" {...stroke} />
    </Svg>
  );
}

/** A pen: change something (a price, the shop's details). */
export function EditIcon(props: IconProps) {
  return (
    <Svg size={20} {...props}>
      <path d="M4 20h4l10.5-10.5a2.1 2.1 0 0 0-4-4L4 16z M13.5 6.5l4 4" {...stroke} stroke-width={1.8} />
    </Svg>
  );
}

/** A tick: the chosen one. */
export function TickIcon(props: IconProps) {
  return (
    <Svg size={12} {...props}>
      <path d="M4 12.5l5 5L20 6.5" {...stroke} stroke-width={3} />
    </Svg>
  );
}

/** The magnifier of a search action. */
export function SearchIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="11" cy="11" r="6.5" {...stroke} stroke-width={1.8} />
      <path d="M16 16l4.5 4.5" {...stroke} stroke-width={1.8} />
    </Svg>
  );
}

/** Three dots: a menu of more actions. */
export function MoreIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="5.5" cy="12" r="1.7" fill="currentColor" />
      <circle cx="12" cy="12" r="1.7" fill="currentColor" />
      <circle cx="18.5" cy="12" r="1.7" fill="currentColor" />
    </Svg>
  );
}

/** A plus: add something. */
export function AddIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 5v14M5 12h14" {...stroke} />
    </Svg>
  );
}

/** The telephone of a call button. */
export function PhoneIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
        fill="currentColor"
      />
    </Svg>
  );
}

/** The app's mark: the car and star of public/icon.svg, on the brand colour. */
export function Logo({ size = 64, class: cls }: IconProps) {
  return (
    <svg class={cls} viewBox="0 0 512 512" width={size} height={size} aria-hidden="true" focusable="false">
      <rect width="512" height="512" rx="112" style={{ fill: 'var(--accent)' }} />
      <path
        d="M112 300l28-84c8-24 28-40 54-40h124c26 0 46 16 54 40l28 84v72c0 11-9 20-20 20h-24c-11 0-20-9-20-20v-16H176v16c0 11-9 20-20 20h-24c-11 0-20-9-20-20z"
        style={{ fill: 'var(--on-accent)' }}
      />
      <path d="M160 292l18-56c3-10 12-16 22-16h112c10 0 19 6 22 16l18 56z" style={{ fill: 'var(--accent)' }} />
      <circle cx="168" cy="326" r="18" style={{ fill: 'var(--accent)' }} />
      <circle cx="344" cy="326" r="18" style={{ fill: 'var(--accent)' }} />
      <path d="M256 96l14 28 30 4-22 21 6 30-28-15-28 15 6-30-22-21 30-4z" style={{ fill: 'var(--on-accent)' }} />
    </svg>
  );
}
