/*
 * Checks the band's width, first from the two pure functions and then as StarBand writes it into
 * the fill's style. The tables cover whole and fractional scores, the fixed width for five,
 * clipping and unreadable input.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import {
  StarBand,
  starBand,
  starPercent,
  STARS_COMMENTS_PARTS,
  STARS_COMMENTS_ROWS,
  STARS_COMMENTS_SHOP,
  STARS_CUSTOMER_DETAILS_ROWS,
  STARS_INDEX,
  STARS_ORDER_COMMODITY_DETAILS,
  STARS_ORDER_DETAILS,
  type StarConstants,
} from './stars';

describe('starBand', () => {
  // Width is pitch × whole stars + star × the fraction: index 4.5 gives 20 × 4 + 15 × 0.5 = 87.5.
  // A 5 there gives the fixed 94, not 100, and the parts' 17 × 5 = 85 is cut to 83. Rounding to
  // hundredths lets toBe compare exactly, as 4.3 - 4 isn't quite 0.3 in floating point.
  const cases: [string, StarConstants, unknown, number | null][] = [
    ['index', STARS_INDEX, '4.5', 87.5],
    ['index', STARS_INDEX, '5.0', 94],
    ['index', STARS_INDEX, 5, 94],
    ['index', STARS_INDEX, '0', 0],
    ['index', STARS_INDEX, '3.2', 63],
    ['orderDetails', STARS_ORDER_DETAILS, '5', 94],
    ['orderDetails', STARS_ORDER_DETAILS, '4.9', 93.5],
    ['orderCommodityDetails', STARS_ORDER_COMMODITY_DETAILS, '4.5', 75.5],
    ['orderCommodityDetails', STARS_ORDER_COMMODITY_DETAILS, '5.0', 85],
    ['comments shop', STARS_COMMENTS_SHOP, '4.5', 85],
    ['comments shop', STARS_COMMENTS_SHOP, '5.0', 95],
    ['comments parts', STARS_COMMENTS_PARTS, '3.5', 58.5],
    ['comments parts', STARS_COMMENTS_PARTS, '4.9', 81.5],
    ['comments parts, clipped to the 83 px strip', STARS_COMMENTS_PARTS, '5.0', 83],
    ['comments rows', STARS_COMMENTS_ROWS, '5.0', 82.75],
    ['comments rows', STARS_COMMENTS_ROWS, '4.5', 73.7],
    ['customerDetails rows', STARS_CUSTOMER_DETAILS_ROWS, '3.5', 56.8],
    ['customerDetails rows', STARS_CUSTOMER_DETAILS_ROWS, '4.3', 70.6],
    ['index', STARS_INDEX, '', null],
    ['index', STARS_INDEX, 'abc', null],
    ['index', STARS_INDEX, undefined, null],
  ];
  it.each(cases)('%s: score %j gives %s', (_screen, constants, score, width) => {
    expect(starBand(score, constants)).toBe(width);
  });

  // An empty score gives 0 here, not null, because starPercent leaves num its default fallback of
  // 0.
  it.each([
    [4.5, 90],
    ['3.33', 66.6],
    [1.234, 24.68],
    [0, 0],
    ['', 0],
    [undefined, 0],
  ])('percentage band: %j gives %s%%', (score, pct) => {
    expect(starPercent(score)).toBe(pct);
  });
});

describe('<StarBand>', () => {
  const band = (container: Element) =>
    (container.querySelector('.star-band__fill') as HTMLElement).style.width;

  it('lays the band over five stars, and keeps its width when the score stops reading as a number', () => {
    const { container, rerender } = render(<StarBand score="4.5" constants={STARS_INDEX} />);
    // The child selector counts the outlines only; the filled stars sit deeper, inside the fill
    // span.
    expect(container.querySelectorAll('.star-band > svg path')).toHaveLength(5);
    expect(band(container)).toBe('87.5px');
    // rerender keeps the same component instance, so its last ref still holds 87.5px for the empty
    // score.
    rerender(<StarBand score="" constants={STARS_INDEX} />);
    expect(band(container)).toBe('87.5px');
    rerender(<StarBand score="5" constants={STARS_INDEX} />);
    expect(band(container)).toBe('94px');
  });

  it('sizes a percentage band', () => {
    // 4 ÷ 5 gives 80%; with percent set, pitch and star width have no say in the band's width.
    const { container } = render(<StarBand score={4} constants={STARS_COMMENTS_PARTS} percent />);
    expect(band(container)).toBe('80%');
  });
});
