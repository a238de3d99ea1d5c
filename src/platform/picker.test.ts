/*
 * Checks the date and time picker on two levels. The first suite feeds texts straight to the two
 * pure functions, one that brings a text to its kind's form and one that compares it with a range.
 * The second mounts the whole picker on a throwaway root and back stack, then works it as a user
 * would: set the input, press a button or the back key, look at what the handler got. Each
 * `setup()` makes its own root, so queries see only that test's picker.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackStack, type HistoryPort } from './back';
import { inRange, normalizePick, showPicker, type PickOptions } from './picker';

describe('picker values', () => {
  // Null in the last column means refused. Seconds are cut off, not rounded: '2015-10-10T10:10:59'
  // becomes '2015-10-10 10:10:59' and then keeps its first 16 characters.
  it.each<[PickOptions['kind'], string | null | undefined, string | null]>([
    ['date', '2018-06-06', '2018-06-06'],
    ['date', ' 2018-06-06 ', '2018-06-06'],
    ['date', '2018-6-6', null],
    ['date', '2018-13-01', null],
    ['date', '', null],
    ['date', undefined, null],
    ['time', '10:10', '10:10'],
    ['time', '10:10:30', '10:10'],
    ['time', '24:00', null],
    ['month', '2013-02', '2013-02'],
    ['month', '2013-00', null],
    ['datetime', '2015-10-10T10:10', '2015-10-10 10:10'],
    ['datetime', '2015-10-10 10:10', '2015-10-10 10:10'],
    ['datetime', '2015-10-10T10:10:59', '2015-10-10 10:10'],
    ['datetime', '2015-10-10', null],
  ])('%s %j reads as %j', (kind, text, value) => {
    expect(normalizePick(kind, text)).toBe(value);
  });

  // Bounds are normalised before the comparison, so one written with a 'T' works against a value
  // with a space. A bound that does not parse counts as no bound, which is why '08:30' is inside
  // 'not a time'.
  it.each<[PickOptions['kind'], string, string | undefined, string | undefined, boolean]>([
    ['month', '2013-01', '2013-02', undefined, false],
    ['month', '2013-02', '2013-02', undefined, true],
    ['date', '2013-02-01', '2013-02-01', '2013-12-31', true],
    ['date', '2014-01-01', '2013-02-01', '2013-12-31', false],
    ['datetime', '2015-10-10 10:09', '2015-10-10T10:10', undefined, false],
    ['time', '08:30', 'not a time', undefined, true],
  ])('%s %s within [%s, %s]: %s', (kind, value, min, max, inside) => {
    expect(inRange(kind, value, min, max)).toBe(inside);
  });
});

describe('showPicker', () => {
  function setup() {
    const root = document.createElement('div');
    document.body.appendChild(root);
    // Scripted history, so that opening and closing layers never navigates the test page.
    const history: HistoryPort = { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
    const back = createBackStack(history, new EventTarget());
    return { root, back };
  }
  const input = (root: HTMLElement) => root.querySelector('input')!;
  const button = (root: HTMLElement, text: string) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent === text)!;

  it('shows its title and the native input of the kind, and hands over the chosen date and time', () => {
    const { root, back } = setup();
    const done = vi.fn();
    showPicker(root, back, { kind: 'datetime', title: '截止时间', value: '2015-10-10 10:10', min: '2015-10-10 09:00' }, done);
    const dialog = root.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain('截止时间');
    expect(input(root).type).toBe('datetime-local');
    expect(input(root).value).toBe('2015-10-10T10:10');
    expect(input(root).min).toBe('2015-10-10T09:00');
    expect(back.size).toBe(1);

    // Setting `value` from script fires no input event; the picker reads the field when 确定 is
    // clicked.
    input(root).value = '2016-01-02T03:04';
    button(root, '确定').click();
    expect(done.mock.calls).toEqual([['2016-01-02 03:04']]);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    expect(back.size).toBe(0);
  });

  it.each([
    ['nothing chosen', ''],
    ['a month before the earliest', '2013-01'],
    ['a text that is no month', '二月'],
  ])('stays open on 确定 with %s', (_case, typed) => {
    const { root, back } = setup();
    const done = vi.fn();
    showPicker(root, back, { kind: 'month', min: '2013-02' }, done);
    input(root).value = typed;
    button(root, '确定').click();
    expect(done).not.toHaveBeenCalled();
    expect(input(root).getAttribute('aria-invalid')).toBe('true');
    input(root).value = '2013-02';
    button(root, '确定').click();
    expect(done.mock.calls).toEqual([['2013-02']]);
  });

  it.each([
    ['取消', (root: HTMLElement) => button(root, '取消').click()],
    ['the back key', (_root: HTMLElement, press: () => void) => press()],
  ])('%s cancels it once, with null', (_case, cancel) => {
    const { root, back } = setup();
    const done = vi.fn();
    showPicker(root, back, { kind: 'time', value: '09:00' }, done);
    cancel(root, () => back.press());
    // One press too many on purpose: the picker is already finished, and the handler must not run
    // again.
    back.press();
    expect(done.mock.calls).toEqual([[null]]);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });
});
