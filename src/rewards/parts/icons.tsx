// The rewards screens' own icons: the calendar of the record bars and the share panel's targets.
// Decoration only: the control around each carries the accessible name.
import { Svg } from '../../core/icons';

/**
 * Lines, rings and dots all take currentColor, so the icon follows the text colour of whatever
 * control holds it, while the icons below paint themselves from theme variables. It passes no
 * size, so the default of Svg applies.
 */
export function CalendarIcon() {
  return (
    <Svg>
      <rect x="3.5" y="5" width="17" height="15" rx="2" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M3.5 10h17M8 3v4M16 3v4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
      <circle cx="8.5" cy="14" r="1.2" fill="currentColor" />
      <circle cx="12" cy="14" r="1.2" fill="currentColor" />
      <circle cx="15.5" cy="14" r="1.2" fill="currentColor" />
    </Svg>
  );
}

/** Two speech bubbles on the chat app's green. */
export function WeChatIcon() {
  // Later shapes paint over earlier ones, so the order matters: disc, back bubble, front bubble,
  // then the eyes. The front bubble's outline has the colour of the disc, which cuts a visible gap
  // where it overlaps the back bubble; without it the two would merge into one blob.
  return (
    <Svg size={48}>
      <circle cx="12" cy="12" r="12" style={{ fill: 'var(--wechat)' }} />
      <ellipse cx="10" cy="10.5" rx="5.6" ry="4.6" style={{ fill: 'var(--on-accent)' }} />
      <ellipse cx="14.6" cy="14" rx="4.6" ry="3.8" stroke-width="0.9" style={{ fill: 'var(--on-accent)', stroke: 'var(--wechat)' }} />
      <circle cx="8.2" cy="9.6" r=".8" style={{ fill: 'var(--wechat)' }} />
      <circle cx="11.8" cy="9.6" r=".8" style={{ fill: 'var(--wechat)' }} />
      <circle cx="13.2" cy="13.6" r=".65" style={{ fill: 'var(--wechat)' }} />
      <circle cx="16" cy="13.6" r=".65" style={{ fill: 'var(--wechat)' }} />
    </Svg>
  );
}

/** The Moments aperture: six coloured blades. */
export function MomentsIcon() {
  // The position in this array sets the place on the wheel, clockwise from the top. The turn of 60
  // degrees per index closes the circle with exactly six entries, and the colours double as keys,
  // so they must stay distinct.
  const blades = ['var(--hot)', 'var(--accent)', 'var(--accent-light)', 'var(--wechat)', 'var(--info)', 'var(--info-dark)'];
  // One blade shape is drawn six times, turned about the centre 12,12. It runs from the centre up
  // to 12,5.2 (radius 6.8) and along an arc to 17.9,8.6, which is 60 degrees further on. Index 0
  // stays there, index 2 turns by 120. The small disc comes last so that it covers the tips where
  // the blades meet.
  return (
    <Svg size={48}>
      <circle cx="12" cy="12" r="12" stroke-width="0.6" style={{ fill: 'var(--surface)', stroke: 'var(--line-strong)' }} />
      {blades.map((fill, i) => (
        <path
          key={fill}
          d="M12 12 12 5.2a6.8 6.8 0 0 1 5.9 3.4z"
          transform={`rotate(${i * 60} 12 12)`}
          style={{ fill }}
        />
      ))}
      <circle cx="12" cy="12" r="2.4" style={{ fill: 'var(--surface)' }} />
    </Svg>
  );
}

/**
 * A fixed drawing that encodes nothing: three corner squares, with four small blocks in the fourth
 * corner.
 */
export function QrCodeIcon() {
  // The two groups carry the shared paint: the first draws outlines, the second solid blocks. Each
  // inner block is centred in its square: 6 + 4.5 / 2 and 7.6 + 1.3 / 2 both give 8.25, so a
  // square and its block have to be moved together.
  return (
    <Svg size={48}>
      <circle cx="12" cy="12" r="12" style={{ fill: 'var(--accent)' }} />
      <g stroke-width="1.3" style={{ fill: 'none', stroke: 'var(--on-accent)' }}>
        <rect x="6" y="6" width="4.5" height="4.5" />
        <rect x="13.5" y="6" width="4.5" height="4.5" />
        <rect x="6" y="13.5" width="4.5" height="4.5" />
      </g>
      <g style={{ fill: 'var(--on-accent)' }}>
        <rect x="7.6" y="7.6" width="1.3" height="1.3" />
        <rect x="15.1" y="7.6" width="1.3" height="1.3" />
        <rect x="7.6" y="15.1" width="1.3" height="1.3" />
        <rect x="13.5" y="13.5" width="1.6" height="1.6" />
        <rect x="16.4" y="13.5" width="1.6" height="1.6" />
        <rect x="13.5" y="16.4" width="1.6" height="1.6" />
        <rect x="16.4" y="16.4" width="1.6" height="1.6" />
      </g>
    </Svg>
  );
}
