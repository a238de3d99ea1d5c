/*
 * Checks the limited text fields at two levels. Table-driven cases call the counting, cutting and
 * caret functions directly with plain strings; the later tests render both fields in a small form
 * and drive them with simulated edits. Each edit sets text and caret on the element before firing
 * the event, because the handler reads both. Results are then read from the element and from the
 * parent's state, which must agree after a cut.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { clip, codePoints, countShown, fit, TextArea, TextField } from './textField';

const CAR = '🚗'; // one character, two UTF-16 units

describe('counting and cutting in characters', () => {
  it.each([
    ['', 0],
    ['保养卡', 3],
    [CAR.repeat(5), 5],
    [`a${CAR}b`, 3],
  ])('%j has %i characters', (text, n) => {
    expect(codePoints(text)).toBe(n);
  });

  it.each([
    [CAR.repeat(12), 10, CAR.repeat(10)],
    [`${'a'.repeat(9)}${CAR}x`, 10, `${'a'.repeat(9)}${CAR}`],
    ['保养卡', 10, '保养卡'],
    ['', 3, ''],
  ])('clip(%j, %i)', (text, max, out) => {
    expect(clip(text, max)).toBe(out);
  });

  // Caret and result positions are UTF-16 units, while max counts characters. In the paste row the
  // text grows from 2 to 5 characters against a limit of 4, so one emoji before caret 7 goes and
  // the caret lands at 5.
  it.each([
    // before, after, caret, max -> text, caret
    ['within', 'abc', 'abcd', 4, 5, 'abcd', 4],
    ['typed at the end', CAR.repeat(10), CAR.repeat(11), 22, 10, CAR.repeat(10), 20],
    ['pasted in the middle: the paste is cut', 'ab', `a${CAR}${CAR}${CAR}b`, 7, 4, `a${CAR}${CAR}b`, 5],
    ['never half a pair', 'abc', `abc${CAR}`, 5, 3, 'abc', 3],
    ['a caret between the halves is moved past the pair', 'abc', `ab${CAR}c`, 3, 3, 'abc', 2],
    ['no caret: the end goes', 'abc', 'abcde', null, 4, 'abcd', 4],
    ['a longer text given is not shortened by a deletion', 'abcdef', 'abcde', 5, 3, 'abcde', 5],
    ['a longer text given keeps its length when typed into', 'abcdef', 'abXcdef', 3, 3, 'abcdef', 2],
  ] as const)('%s', (_, before, after, caret, max, text, at) => {
    expect(fit(before, after, caret, max)).toEqual({ text, caret: at });
  });

  // The threshold is rounded up: 90 % of 99 is 89.1, so the count first shows at 90.
  it.each([
    [449, 500, false],
    [450, 500, true],
    [8, 10, false],
    [9, 10, true],
    [89, 99, false],
    [90, 99, true],
  ])('%i of %i shows the count: %s', (length, max, shown) => {
    expect(countShown(length, max)).toBe(shown);
  });
});

/**
 * Both fields share one value, so an edit in either re-renders the other, and a counted form shows
 * two counts.
 */
function Form({ max, counted, cut, initial = '' }: { max: number; counted?: boolean; cut?: boolean; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <div>
      <TextField aria-label="名称" max={max} value={value} onValue={setValue} counted={counted} cut={cut} />
      <TextArea aria-label="说明" max={max} value={value} onValue={setValue} counted={counted} cut={cut} />
      <output>{value}</output>
    </div>
  );
}

function setup(props: Parameters<typeof Form>[0]) {
  const view = render(<Form {...props} />);
  const input = view.getByLabelText('名称') as HTMLInputElement;
  const area = view.getByLabelText('说明') as HTMLTextAreaElement;
  const state = () => view.container.querySelector('output')!.textContent;
  // Finds the first count in the form, which belongs to the input even when the text area was
  // edited.
  const count = () => view.container.querySelector('.tf-count')?.textContent ?? null;
  return { view, input, area, state, count };
}

/** An edit as the browser makes it: the new text, the caret after it, then the input event. */
function edit(el: HTMLInputElement | HTMLTextAreaElement, text: string, caret = text.length) {
  el.value = text;
  // Must follow the value assignment, which can move the caret and which sets the length the range
  // is limited to.
  el.setSelectionRange(caret, caret);
  fireEvent.input(el);
}

describe('TextField and TextArea', () => {
  it('take 10 emoji in a 10-character field, not 5, and cut the 11th, in the field and in the state', () => {
    const t = setup({ max: 10 });
    edit(t.input, CAR.repeat(10));
    expect(t.state()).toBe(CAR.repeat(10));
    expect(t.input.getAttribute('maxlength')).toBeNull();
    edit(t.input, CAR.repeat(11));
    expect(t.input.value).toBe(CAR.repeat(10));
    expect(t.state()).toBe(CAR.repeat(10));
  });

  it('cut what is pasted in the middle, not what stood after it', () => {
    const t = setup({ max: 6 });
    edit(t.area, 'abcd');
    // Nine characters against 6, five of them new: the three before caret 7 go, leaving "12" of
    // the paste and the caret at 4.
    edit(t.area, 'ab12345cd', 7);
    expect(t.area.value).toBe('ab12cd');
    expect(t.area.selectionStart).toBe(4);
    expect(t.state()).toBe('ab12cd');
  });

  it('do not cut while an input method composes; at its end they do', () => {
    const t = setup({ max: 3 });
    edit(t.input, '保养');
    fireEvent.compositionStart(t.input);
    edit(t.input, '保养ka');
    expect(t.input.value).toBe('保养ka');
    edit(t.input, '保养卡片');
    // The cut compares with the text from before composing, 2 characters, so 4 counts as growth
    // and one goes. Compared with the latest state, already 4 long, nothing would be cut.
    fireEvent.compositionEnd(t.input);
    expect(t.input.value).toBe('保养卡');
    expect(t.state()).toBe('保养卡');
  });

  it('show the count from 90 % of the limit on, when counted', () => {
    const t = setup({ max: 500, counted: true });
    edit(t.area, '字'.repeat(449));
    expect(t.count()).toBeNull();
    edit(t.area, '字'.repeat(450));
    expect(t.count()).toBe('450/500');
    // A paste past the limit is cut, and the count says so.
    edit(t.area, '字'.repeat(480) + CAR.repeat(40));
    // 520 characters were given, so the last 20 emoji go.
    expect(t.count()).toBe('500/500');
    expect(codePoints(t.area.value)).toBe(500);
    const counter = t.area.nextElementSibling!;
    expect(counter.textContent).toBe('500/500');
    expect(t.area.getAttribute('aria-describedby')).toBe(counter.id);
  });

  it('without cutting, count past the limit and mark the count', () => {
    const t = setup({ max: 99, counted: true, cut: false });
    edit(t.area, CAR.repeat(100));
    expect(t.state()).toBe(CAR.repeat(100));
    expect(t.count()).toBe('100/99');
    expect(t.view.container.querySelector('.tf-count--over')).not.toBeNull();
  });

  it('show no count on a short field', () => {
    const t = setup({ max: 10 });
    act(() => edit(t.input, 'a'.repeat(10)));
    // Ten characters pass the threshold of 9, but the count stays off because counted is not set.
    expect(t.count()).toBeNull();
  });
});
