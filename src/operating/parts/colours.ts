// The charts' colours, one palette per appearance of the phone. The series' colours tell the series
// apart and stay the same in both; what stands for the ground (grid lines, labels, the fading end of
// the areas, the 30 days' tint) follows the app's surface: white in the light appearance, the dark
// --surface of core/style.css in the dark one. The legend squares of the screen take the two line
// colours from here as well.
import type { Appearance } from '../../platform/appearance';

export interface ChartColours {
  /** Today's turnover line (and its legend square). */
  turnoverLine: string;
  /** Today's order line (and its legend square). */
  orderLine: string;
  /** The areas under today's lines: full tint at the top, the ground's colour at the zero line. */
  turnoverArea: readonly [string, string];
  orderArea: readonly [string, string];
  /** The 7-day bars: from the bar's top down to the zero line. */
  barTop: string;
  barBottom: string;
  /** The area of the 30 days. */
  monthArea: string;
  /** The 30-day read-out: its ring, guide line and box. */
  readout: string;
  /** The read-out's dot and text. */
  readoutText: string;
  /** The ring's segments in order; a seventh category takes the first colour again. */
  ring: readonly string[];
  /** Grid lines, the zero line and the 30-day ticks. */
  grid: string;
  /** Axis labels, dates and the ring's labels. */
  label: string;
}

const SERIES = {
  turnoverLine: '#FFB20E',
  orderLine: '#FD7D2F',
  barTop: '#FFD920',
  barBottom: '#FFB20E',
  readout: 'rgb(253,125,47)',
  readoutText: '#FFFFFF',
  ring: ['#34A0F0', '#69B9F3', '#EF733F', '#EEB328', '#04A194', '#27B4AC'],
} as const;

/** On white. */
export const LIGHT: ChartColours = {
  ...SERIES,
  turnoverArea: ['rgba(255,237,199,0.6)', 'rgba(255,255,255,0.6)'],
  orderArea: ['rgba(255,223,203,0.6)', 'rgba(255,255,255,0.6)'],
  monthArea: 'rgb(246,195,166)',
  grid: '#F1F1F1',
  label: '#666666',
};

/**
 * On the dark surface (#1f1f1f): the areas fade to it, the 30 days' area is the read-out's orange
 * mixed with it as the light tint is with white, the grid is a faint line and the labels a light
 * grey of 4.5:1 and more.
 */
export const DARK: ChartColours = {
  ...SERIES,
  turnoverArea: ['rgba(255,178,14,0.3)', 'rgba(31,31,31,0.6)'],
  orderArea: ['rgba(253,125,47,0.3)', 'rgba(31,31,31,0.6)'],
  monthArea: 'rgb(133,74,38)',
  grid: '#3A3A3A',
  label: '#A6A6A6',
};

export function chartColours(appearance: Appearance): ChartColours {
  return appearance === 'dark' ? DARK : LIGHT;
}

export const FONT_FAMILY = 'PingFangSC-Regular';
/** A font of the charts at a size in logical pixels. */
export const font = (size: number): string => `${size}px ${FONT_FAMILY}, sans-serif`;
