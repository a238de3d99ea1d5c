// The evaluation and customer screens' own icons, drawn in the colour of the text around them.
// Icons are decoration: the control that holds one carries the accessible name.
import { stroke, Svg } from '../../core/icons';

const line = { ...stroke, 'stroke-width': 1.8 } as const;

/** The reply icon of an unanswered evaluation. */
export function ReplyIcon() {
  return (
    <Svg size={22}>
      <path d="M4 5.5h16v10.5H10l-4.5 3.5V16H4z" {...line} />
      <path d="M8 9.5h8M8 12.5h5" {...line} />
    </Svg>
  );
}

/** "发简讯". */
export function MessageIcon() {
  return (
    <Svg size={18}>
      <path d="M4 6h16v11H9l-4 3v-3H4z" {...line} />
    </Svg>
  );
}

/** "发优惠券". */
export function CouponIcon() {
  return (
    <Svg size={18}>
      <path d="M3.5 7h17v3a2 2 0 0 0 0 4v3h-17v-3a2 2 0 0 0 0-4z" {...line} />
      <path d="M14 7.5v9" {...line} stroke-width={1.6} stroke-dasharray="1.5 1.5" />
    </Svg>
  );
}
