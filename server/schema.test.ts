// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Refusal } from './envelope';
import { parseFields, t } from './schema';

/**
 * Gives null when `fn` passes and the refusal's text when it refuses; any other error is rethrown,
 * so a crash in parsing fails the test.
 */
function message(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
}

describe('the id rule', () => {
  // '0' and '-3' match the integer pattern and fail on the range; the last value has 16 digits,
  // one more than the pattern takes, so it stops earlier.
  it.each([
    ['7', null],
    [' 12 ', null],
    ['', '请输入订单编号'],
    ['0', '订单编号应在1到9007199254740991之间'],
    ['-3', '订单编号应在1到9007199254740991之间'],
    ['1.5', '订单编号必须是整数'],
    ['abc', '订单编号必须是整数'],
    ['9007199254740992', '订单编号必须是整数'],
  ])('reads %j as the route names it', (raw, refused) => {
    expect(message(() => parseFields({ orderId: t.id('订单编号') }, { orderId: raw }))).toBe(refused);
  });

  it('gives the number', () => {
    expect(parseFields({ id: t.id('商品编号'), extra: t.id('服务').optional() }, { id: '42' })).toEqual({ id: 42, extra: undefined });
  });
});

describe('a rule read further by the route', () => {
  // The base is optional so that an absent field reaches this reader as undefined, instead of
  // being refused with the base's wording.
  const name = t.then(t.text({ label: '名称', max: 5 }).optional(), (v) => {
    if (v === undefined) throw new Refusal(400, '请填写名称');
    return v.length;
  });

  it('runs the base rule first, then the route\'s own reading with its own message', () => {
    expect(parseFields({ name }, { name: 'abc' })).toEqual({ name: 3 });
    expect(message(() => parseFields({ name }, {}))).toBe('请填写名称');
    expect(message(() => parseFields({ name }, { name: 'abcdef' }))).toBe('名称不能超过5个字符');
  });

  it('takes a default for an absent field', () => {
    // The default is taken before the reader runs, which would refuse undefined.
    expect(parseFields({ name: name.default(0) }, {})).toEqual({ name: 0 });
  });
});
