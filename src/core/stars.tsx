// Star overlays: five star outlines on a strip, with a coloured band laid over them from the left.
// The band's width shows a score from 0 to 5. Each screen's star picture has its own pitch (the
// distance from one star to the next) and star width, so each has its own constants.
import { useRef } from 'preact/hooks';
import { num } from './read';

export interface StarConstants {
  /** Distance in px from the left edge of one star to the next. */
  pitch: number;
  /** Width in px of one star. */
  star: number;
  /** The strip's size in px. */
  stripWidth: number;
  stripHeight: number;
  /** The width a score of exactly 5 gives, where it differs from the formula. */
  five?: number;
  /** Keep the band within its strip, where the formula can give more (5 × pitch above the strip). */
  clip?: boolean;
}

/** Order board bad-review rows. */
export const STARS_INDEX: StarConstants = { pitch: 20, star: 15, five: 94, stripWidth: 94, stripHeight: 15 };
/** Order details: the customer's evaluation. */
export const STARS_ORDER_DETAILS: StarConstants = STARS_INDEX;
/** Scanned-order confirmation: the customer's evaluation. */
export const STARS_ORDER_COMMODITY_DETAILS: StarConstants = {
  pitch: 17,
  star: 15,
  stripWidth: 83,
  stripHeight: 13,
};
/** Evaluations screen: the shop's overall score. */
export const STARS_COMMENTS_SHOP: StarConstants = { pitch: 19, star: 18, stripWidth: 95, stripHeight: 15 };
/** Evaluations screen: the three aspect scores (5 × 17 would pass the 83 px strip). */
export const STARS_COMMENTS_PARTS: StarConstants = { pitch: 17, star: 15, stripWidth: 83, stripHeight: 13, clip: true };
/** Evaluations screen: each evaluation row. */
export const STARS_COMMENTS_ROWS: StarConstants = { pitch: 16.55, star: 15, stripWidth: 83, stripHeight: 13 };
/** Customer details: each evaluation row. */
export const STARS_CUSTOMER_DETAILS_ROWS: StarConstants = {
  pitch: 16.6,
  star: 14,
  stripWidth: 83,
  stripHeight: 13,
};

/**
 * The band's width in px for a score: pitch × whole part + star width × fractional part, rounded
 * to hundredths of a pixel (at most the strip's width where the constants clip). null when the
 * score does not read as a number: the band keeps its width.
 */
export function starBand(score: unknown, c: StarConstants): number | null {
  const s = num(score, NaN);
  if (Number.isNaN(s)) return null;
  if (s === 5 && c.five !== undefined) return c.five;
  const whole = Math.floor(s);
  const width = Math.round((c.pitch * whole + c.star * (s - whole)) * 100) / 100;
  return c.clip ? Math.min(width, c.stripWidth) : width;
}

/**
 * The band's width as a percentage of the strip (universal-card accepting shops): score ÷ 5 × 100,
 * to two decimals. A missing, empty or unreadable score gives 0.
 */
export function starPercent(score: unknown): number {
  const s = num(score);
  return Math.round((s / 5) * 100 * 100) / 100;
}

const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

function Stars({ c, filled }: { c: StarConstants; filled: boolean }) {
  const size = Math.min(c.star, c.stripHeight);
  return (
    <svg
      width={c.stripWidth}
      height={c.stripHeight}
      viewBox={`0 0 ${c.stripWidth} ${c.stripHeight}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <g
          key={i}
          transform={`translate(${i * c.pitch + (c.star - size) / 2} ${(c.stripHeight - size) / 2}) scale(${size / 24})`}
        >
          <path
            d={STAR_PATH}
            fill={filled ? 'currentColor' : 'none'}
            stroke="currentColor"
            stroke-width={24 / size}
            stroke-linejoin="round"
          />
        </g>
      ))}
    </svg>
  );
}

export interface StarBandProps {
  /** The score as shown next to the stars (text or number). */
  score: unknown;
  /** The screen's constants; with `percent` the strip size alone is used. */
  constants: StarConstants;
  /** Size the band as a percentage of the strip (score ÷ 5 × 100) instead of in px. */
  percent?: boolean;
  class?: string;
}

/**
 * Five star outlines with the coloured band over them. A score that does not read as a number
 * leaves the band as it was (0 before any score was shown).
 */
export function StarBand({ score, constants, percent, class: cls }: StarBandProps) {
  const last = useRef<string>('0px');
  let width: string;
  if (percent) {
    width = `${starPercent(score)}%`;
  } else {
    const px = starBand(score, constants);
    width = px === null ? last.current : `${px}px`;
  }
  last.current = width;
  return (
    <span
      class={cls ? `star-band ${cls}` : 'star-band'}
      data-band={width}
      style={{
        position: 'relative',
        display: 'inline-block',
        verticalAlign: 'middle',
        width: `${constants.stripWidth}px`,
        height: `${constants.stripHeight}px`,
        color: 'var(--line-strong)',
      }}
    >
      <Stars c={constants} filled={false} />
      <span
        class="star-band__fill"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width,
          overflow: 'hidden',
          color: 'var(--star-color, var(--accent))',
        }}
      >
        <Stars c={constants} filled />
      </span>
    </span>
  );
}
