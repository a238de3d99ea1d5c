// The charts' colours, fixed: they tell the series apart, so they never follow the app's theme.
// The legend squares of the screen take the two line colours from here as well.

/** Today's turnover line (and its legend square). */
export const TURNOVER_LINE = '#FFB20E';
/** Today's order line (and its legend square). */
export const ORDER_LINE = '#FD7D2F';
/** The areas under today's lines: full tint at the top, white at the zero line. */
export const TURNOVER_AREA: readonly [string, string] = ['rgba(255,237,199,0.6)', 'rgba(255,255,255,0.6)'];
export const ORDER_AREA: readonly [string, string] = ['rgba(255,223,203,0.6)', 'rgba(255,255,255,0.6)'];
/** The 7-day bars: from the bar's top down to the zero line. */
export const BAR_TOP = '#FFD920';
export const BAR_BOTTOM = '#FFB20E';
/** The area of the 30 days. */
export const MONTH_AREA = 'rgb(246,195,166)';
/** The 30-day read-out: its ring, guide line and box. */
export const READOUT = 'rgb(253,125,47)';
/** The read-out's dot and text. */
export const READOUT_TEXT = '#FFFFFF';
/** The ring's segments in order; a seventh category takes the first colour again. */
export const RING: readonly string[] = ['#34A0F0', '#69B9F3', '#EF733F', '#EEB328', '#04A194', '#27B4AC'];
/** Grid lines, the zero line and the 30-day ticks. */
export const GRID = '#F1F1F1';
/** Axis labels, dates and the ring's labels. */
export const LABEL = '#666666';

export const FONT_FAMILY = 'PingFangSC-Regular';
/** A font of the charts at a size in logical pixels. */
export const font = (size: number): string => `${size}px ${FONT_FAMILY}, sans-serif`;
