/*
 * Pins how grades become one-decimal texts and how aspect ratings become labels. Similar ratings
 * run through aspectLabels twice, with its default order and rule and then with the evaluations'
 * pair, so the two tables show where they part.
 */
import { describe, expect, it } from 'vitest';
import { aspectLabels, badAspects, EVALUATION_ASPECTS, EVALUATION_RULE, oneDecimal } from './score';

describe('score texts', () => {
  // Number('') and Number(null) are both 0, so present has to drop them first or they would read
  // '0.0'.
  it.each([
    [5, '5.0'],
    ['4.5', '4.5'],
    [4.25, '4.3'],
    [0, '0.0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('oneDecimal(%j) is %j', (grade, text) => expect(oneDecimal(grade)).toBe(text));
});

describe('aspect labels', () => {
  it.each([
    [{ shop_envir: 5, tech_ability: 5, service_attitude: 5 }, ['环境好', '技术好', '服务好']],
    [{ shop_envir: 1, tech_ability: 2, service_attitude: 3 }, ['环境差', '技术差']],
    [{ shop_envir: 4, tech_ability: '4.5', service_attitude: '2' }, ['技术好', '服务差']],
    [{ shop_envir: '', tech_ability: null }, []],
    [{ service_attitude: 'x' }, []],
    [{}, []],
  ])('%j gives %j', (ratings, texts) => expect(aspectLabels(ratings).map((l) => l.text)).toEqual(texts));

  it('badAspects keeps only the bad ones, in order', () => {
    expect(badAspects({ shop_envir: 2, tech_ability: 5, service_attitude: 0 })).toEqual(['环境差', '服务差']);
  });
});

describe('aspect labels of the evaluation rows', () => {
  // Here 4 and '3.5' are good, where the default rule gives neither a label; exactly 3 still shows
  // none, and service comes first.
  it.each([
    [{ shop_envir: 5, tech_ability: 5, service_attitude: 5 }, ['服务好', '环境好', '技术好']],
    [{ shop_envir: 1, tech_ability: 2, service_attitude: 3 }, ['环境差', '技术差']],
    [{ shop_envir: 4, tech_ability: '3.5', service_attitude: '2' }, ['服务差', '环境好', '技术好']],
    [{ shop_envir: '', tech_ability: null }, []],
    [{ service_attitude: 'x' }, []],
    [{}, []],
  ])('%j gives %j', (ratings, texts) =>
    expect(aspectLabels(ratings, EVALUATION_ASPECTS, EVALUATION_RULE).map((l) => l.text)).toEqual(texts),
  );
});
