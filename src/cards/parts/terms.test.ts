/*
 * Checks the arithmetic and the entry checks behind a new card's terms, mostly through tables of
 * typed texts and expected results. It starts with the rewriting of decimals, goes on to how face
 * value, price and discount are derived from one another, and then to the order in which the
 * entries are refused. The last group takes its expected outcome from the contract's own number
 * reading, run over a shared list of texts, so a difference between the two shows up as a failing
 * row. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cardProblem,
  discountChanged,
  discountOf,
  faceChanged,
  fixed,
  priceChanged,
  priceOf,
  rewrite,
  type CardEntries,
} from './terms';
import { isWhole, readDecimal } from '../../../contract/rules';
import { AMOUNT_TEXTS } from '../../../test/amountTexts';

describe('exact decimals', () => {
  // A half is rounded up on the decimal digits themselves: 1.005 must give 1.01, which binary
  // floating point would miss. Empty text counts as 0, while text that is no number gives null, so
  // callers can tell the two apart.
  it.each([
    ['8.456', 2, '8.46'],
    ['8.455', 2, '8.46'],
    ['8.454', 2, '8.45'],
    ['1.005', 2, '1.01'],
    ['12', 2, '12.00'],
    ['', 2, '0.00'],
    ['8.25', 1, '8.3'],
    ['8.24', 1, '8.2'],
    ['-5', 2, '-5.00'],
    ['0.05', 1, '0.1'],
    ['abc', 2, null],
  ])('rewrites %j with %i decimals as %j', (text, places, out) => {
    expect(rewrite(text, places)).toBe(out);
  });

  it('writes units with their decimals', () => {
    // The first argument counts the smallest units, so 820 at two places is 8.20. The last rows
    // guard the padding: 5 units need a leading "0.0", and -5 at one place must keep its sign
    // although the whole part is 0.
    expect([fixed(820n, 2), fixed(5n, 2), fixed(-5n, 1), fixed(0n, 1), fixed(100n, 1)]).toEqual(['8.20', '0.05', '-0.5', '0.0', '10.0']);
  });
});

describe('linked face value, price and discount', () => {
  // The discount is price ÷ face × 10, cut to one decimal: 85.99 ÷ 100 × 10 = 8.599 gives 8.5.
  // Cutting keeps a price just below the face value, such as 99.99 of 100, at 9.9 rather than
  // 10.0.
  it.each([
    // face, price, discount: the worked values, and the cases a binary float gets wrong
    ['200', '180.00', '9.0'],
    ['100', '0.00', '0.0'],
    ['100', '85.99', '8.5'],
    ['100', '99.99', '9.9'],
    ['10', '8.20', '8.2'],
    ['3', '2.55', '8.5'],
    ['10', '', '0.0'],
    ['12.0', '6.00', '5.0'],
    ['7', '7.00', '10.0'],
  ])('face %s and price %s give the discount %s (cut, not rounded)', (face, price, discount) => {
    expect(discountOf(face, price)).toBe(discount);
  });

  // The price is face × discount ÷ 10, and this direction rounds: 12.5 × 3.3 ÷ 10 = 4.125 gives
  // 4.13.
  it.each([
    ['200', '8.5', '170.00'],
    ['100', '8.5', '85.00'],
    ['10', '2.3', '2.30'],
    ['10', '8.2', '8.20'],
    ['3', '8.5', '2.55'],
    ['12.5', '3.3', '4.13'],
    ['100', '', '0.00'],
  ])('face %s and discount %s give the price %s (rounded to the fen)', (face, discount, price) => {
    expect(priceOf(face, discount)).toBe(price);
  });

  // The second text serves as a price in one call and as a discount in the other. A face value of
  // 0 would be a divisor of zero for the discount, and the price is refused alike.
  it.each([
    ['0', '8'],
    ['abc', '8'],
    ['-5', '8'],
    ['10', 'x'],
  ])('face %s with %s computes nothing', (face, other) => {
    expect(discountOf(face, other)).toBeNull();
    expect(priceOf(face, other)).toBeNull();
  });

  it('a changed face value recomputes the discount; an emptied one makes it 0', () => {
    expect(faceChanged({ face: '200', price: '180.00', discount: '' })).toEqual({ face: '200', price: '180.00', discount: '9.0' });
    expect(faceChanged({ face: '', price: '180.00', discount: '9.0' })).toEqual({ face: '', price: '180.00', discount: '0.0' });
    // Unlike an emptied face value, a face value of 0 yields no discount, so the earlier one stays
    // in its field.
    expect(faceChanged({ face: '0', price: '180.00', discount: '9.0' }).discount).toBe('9.0');
  });

  it('a changed price is written with two decimals and recomputes the discount', () => {
    expect(priceChanged({ face: '10', price: '8.2', discount: '' })).toEqual({ face: '10', price: '8.20', discount: '8.2' });
    expect(priceChanged({ face: '10', price: '', discount: '8.2' })).toEqual({ face: '10', price: '0.00', discount: '0.0' });
    // A price that cannot be read stays as typed, and the discount is left alone.
    expect(priceChanged({ face: '10', price: 'abc', discount: '8.2' })).toEqual({ face: '10', price: 'abc', discount: '8.2' });
  });

  it('a changed price or discount without a face value shows a toast and changes only its own text', () => {
    expect(priceChanged({ face: '', price: '8.2', discount: '5.0' })).toEqual({
      face: '',
      price: '8.20',
      discount: '5.0',
      toast: '您还未填写面值',
    });
    // A face value of blanks counts as not filled in. The discount is still rewritten from 8.25 to
    // 8.3, but no price is derived from it.
    expect(discountChanged({ face: ' ', price: '1.00', discount: '8.25' })).toEqual({
      face: ' ',
      price: '1.00',
      discount: '8.3',
      toast: '您还未填写面值',
    });
  });

  it('a discount with more decimals is rewritten first and the price follows the rewritten value', () => {
    // The order matters: 8.56 becomes 8.6 first, then 100 × 8.6 ÷ 10 = 86.00. Using the typed
    // value would give 85.60, which does not match the discount shown.
    expect(discountChanged({ face: '100', price: '', discount: '8.56' })).toEqual({ face: '100', price: '86.00', discount: '8.6' });
    expect(discountChanged({ face: '200', price: '180.00', discount: '8.5' })).toEqual({ face: '200', price: '170.00', discount: '8.5' });
    expect(discountChanged({ face: '10', price: '', discount: '2.3' })).toEqual({ face: '10', price: '2.30', discount: '2.3' });
    expect(discountChanged({ face: '10', price: '5.00', discount: '' })).toEqual({ face: '10', price: '0.00', discount: '0.0' });
  });

  // Guards the rounding of one direction against the cutting of the other. With a whole face value
  // and a one-decimal discount the price is an exact number of fen: 4.45 typed for face 3 becomes
  // 4.5, the price 1.35, and 1.35 ÷ 3 × 10 is 4.5 again.
  it('the pair that leaves the fields always agrees with the discount the face value and price give', () => {
    for (const face of ['3', '7', '10', '99', '100', '250']) {
      for (const typed of ['0', '0.5', '1.23', '2.3', '4.45', '6.66', '8.2', '9.99']) {
        const after = discountChanged({ face, price: '', discount: typed });
        expect(discountOf(face, after.price), `${face} ${typed}`).toBe(after.discount);
      }
    }
  });
});

describe('the checks of 发布, in order', () => {
  // Entries that pass each check; the tables below overwrite single fields, so a row fails only
  // through what it changes.
  const good: CardEntries = { face: '100', price: '85.00', discount: '8.5', intro: '说明', count: '100' };

  // The limit on the number of cards goes by the length of the text, not its value: "00010000" is
  // only 10000 but has 8 characters and is refused. The last two rows break several rules at once
  // to fix the order of the checks.
  it.each<[Partial<CardEntries>, string]>([
    [{ face: '' }, '门店服务卡面值未填写！'],
    [{ face: '  ' }, '门店服务卡面值未填写！'],
    [{ face: '0' }, '服务卡面值需大于0！'],
    [{ face: '-3' }, '服务卡面值需大于0！'],
    [{ face: '12.5' }, '服务卡面值不是整数！'],
    [{ face: 'abc' }, '服务卡面值不是整数！'],
    [{ price: '' }, '服务卡售价未填写！'],
    [{ discount: '' }, '服务卡售价未填写！'],
    [{ price: 'abc' }, '服务卡售价未填写！'],
    [{ discount: '八折' }, '服务卡售价未填写！'],
    [{ price: '-1.00' }, '服务卡售价需大于等于0！'],
    [{ discount: '10' }, '养车卡的折扣必须在0和10之间！'],
    [{ discount: '10.0' }, '养车卡的折扣必须在0和10之间！'],
    [{ intro: '字'.repeat(100) }, '请填写少于100字'],
    [{ count: '' }, '养车卡总数未填写！'],
    [{ count: '0' }, '养车卡总数不能小于1！'],
    [{ count: '1.5' }, '养车卡总数不是整数！'],
    [{ count: 'ten' }, '养车卡总数不是整数！'],
    [{ count: '10000000' }, '门店服务卡总数超过限制！'],
    [{ count: '0001000' + '0' }, '门店服务卡总数超过限制！'],
    // The first failing check wins.
    [{ face: '0', price: '', count: '' }, '服务卡面值需大于0！'],
    [{ price: '-1', discount: '10' }, '服务卡售价需大于等于0！'],
  ])('%o fails with %s', (change, toast) => {
    expect(cardProblem({ ...good, ...change })).toBe(toast);
  });

  // The accepted side of each limit: 99 characters pass where 100 fail, and 9999999 is the longest
  // count. The row with discount 9.9 keeps the price 85.00, so these checks do not compare the
  // two.
  it.each<Partial<CardEntries>>([
    {},
    { face: '12.0' },
    { price: '0.00', discount: '0.0' },
    { discount: '9.9' },
    { intro: '字'.repeat(99) },
    { count: '9999999' },
    { count: '1' },
    {
      intro:
        '1.此卡可直接用于在指定门店购买各项服务；2.养车卡仅限本人使用，单笔交易最多可使用1次，不可转赠，不可提现，不设找零，不可开票；3.最终解释权归本平台',
    },
  ])('%o passes', (change) => {
    expect(cardProblem({ ...good, ...change })).toBeNull();
  });
});

describe('what an amount text is, as face value and number of cards (the server reads them alike)', () => {
  const good: CardEntries = { face: '100', price: '0.00', discount: '0.0', intro: '说明', count: '100' };
  // The whole number a text stands for, or null when it is no amount or has a fraction. A value
  // held as 120 units at scale 1 gives 120 ÷ 10 = 12; testing `isWhole` first matters because
  // BigInt division would silently drop a remainder.
  const whole = (text: string) => {
    const v = readDecimal(text);
    return v !== null && isWhole(v) ? v.units / 10n ** BigInt(v.scale) : null;
  };

  it.each(AMOUNT_TEXTS)('face value %j passes when it is an amount, whole and above 0', (text) => {
    const n = whole(text);
    expect(cardProblem({ ...good, face: text }) === null).toBe(n !== null && n > 0n);
  });

  it.each(AMOUNT_TEXTS)('number of cards %j passes when it is an amount, whole, 1 or more, of at most 7 characters', (text) => {
    const n = whole(text);
    // Spreading the text counts code points, so a character outside the basic plane counts once,
    // not twice as with `text.length`.
    expect(cardProblem({ ...good, count: text }) === null).toBe(n !== null && n >= 1n && [...text].length < 8);
  });
});
