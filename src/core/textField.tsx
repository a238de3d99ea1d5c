// Text fields with a limit, counted in characters (code points) as the server counts them, not in
// the UTF-16 units of `maxLength`, which would let 5 emoji fill a 10-character name. What goes over
// the limit is cut from what was just typed or pasted, never in the middle of a surrogate pair, and
// not while an input method is still composing. Long texts show their count from 90 % of the limit
// on ("480/500"), so that a cut is never silent.
import type { JSX, Ref } from 'preact';
import { useId, useRef } from 'preact/hooks';
import s from './textField.module.css';

/** The number of characters (code points) of a text. */
export function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Whether position `at` (in UTF-16 units) lies between the two halves of a surrogate pair. */
function splitsPair(text: string, at: number): boolean {
  return at > 0 && at < text.length && isHigh(text.charCodeAt(at - 1)) && isLow(text.charCodeAt(at));
}

/** The first `max` characters of a text. */
export function clip(text: string, max: number): string {
  let units = 0;
  let n = 0;
  for (const ch of text) {
    if (n === max) return text.slice(0, units);
    units += ch.length;
    n += 1;
  }
  return text;
}

export interface Fitted {
  text: string;
  /** Where the caret goes, in UTF-16 units. */
  caret: number;
}

/**
 * The text after an edit, held to `max` characters. Only an edit that made the text longer is cut,
 * by as much as it added and went over: the characters just before the caret (the end of what was
 * typed or pasted) go first, then, if that is not enough, those at the end. A text that was over the
 * limit already (given so) is never shortened by a deletion or by this cut beyond what was added.
 */
export function fit(before: string, after: string, caret: number | null, max: number): Fitted {
  const length = codePoints(after);
  let at = caret === null || caret > after.length ? after.length : Math.max(0, caret);
  if (splitsPair(after, at)) at += 1;
  const cut = Math.min(length - max, length - codePoints(before));
  if (cut <= 0) return { text: after, caret: at };
  let start = at;
  let removed = 0;
  while (removed < cut && start > 0) {
    start -= start >= 2 && isLow(after.charCodeAt(start - 1)) && isHigh(after.charCodeAt(start - 2)) ? 2 : 1;
    removed += 1;
  }
  let text = after.slice(0, start) + after.slice(at);
  if (removed < cut) text = clip(text, codePoints(text) - (cut - removed));
  return { text, caret: Math.min(start, text.length) };
}

/** From this share of the limit on, a counted field shows its count. */
export const COUNT_FROM = 0.9;

/** Whether a counted field of `max` characters shows its count for `length` characters. */
export function countShown(length: number, max: number): boolean {
  return length >= Math.ceil(max * COUNT_FROM);
}

interface LimitProps {
  /** The most characters the field takes. */
  max: number;
  value: string;
  /** The field's text after each edit, already held to the limit. */
  onValue: (text: string) => void;
  /** Show the count near the limit (the long texts). */
  counted?: boolean;
  /**
   * Cut at the limit (the default). False: take any length and only count, for a form that checks
   * the length itself when it is sent, with a message of its own.
   */
  cut?: boolean;
}

type Field = HTMLInputElement | HTMLTextAreaElement;
type Handled = 'value' | 'onInput' | 'maxLength' | 'ref' | 'onCompositionStart' | 'onCompositionEnd';

export type TextFieldProps = LimitProps &
  Omit<JSX.IntrinsicElements['input'], Handled> & { fieldRef?: Ref<HTMLInputElement> };
export type TextAreaProps = LimitProps &
  Omit<JSX.IntrinsicElements['textarea'], Handled> & { fieldRef?: Ref<HTMLTextAreaElement> };

/**
 * The input handling of a limited field, and its count: the element's own attributes (`field`, to
 * spread on the input or text area) and the count to put after it, if any.
 */
function useLimit<P extends LimitProps & { fieldRef?: unknown; 'aria-describedby'?: unknown }>(props: P) {
  const { max, value, onValue, counted, cut = true, fieldRef, ...rest } = props;
  const id = useId();
  /** The text when an input method started composing; null while none is. */
  const composing = useRef<string | null>(null);
  const latest = useRef(value);
  latest.current = value;

  function settle(el: Field, before: string): void {
    if (!cut) {
      onValue(el.value);
      return;
    }
    const fitted = fit(before, el.value, el.selectionStart, max);
    if (fitted.text !== el.value) {
      // Written back at once: a text equal to the one shown before would not render again.
      el.value = fitted.text;
      el.setSelectionRange?.(fitted.caret, fitted.caret);
    }
    onValue(fitted.text);
  }

  const length = codePoints(value);
  const shown = counted === true && countShown(length, max);
  const countId = `${id}-count`;
  const described = rest['aria-describedby'];
  const describedBy = [typeof described === 'string' ? described : '', shown ? countId : ''].filter(Boolean).join(' ');
  return {
    field: {
      ...rest,
      ref: fieldRef,
      value,
      onInput(e: JSX.TargetedEvent<Field, Event>) {
        const el = e.currentTarget;
        // While composing, the text is not cut: the cut waits for the composition's end.
        if (composing.current !== null || (e as unknown as InputEvent).isComposing) onValue(el.value);
        else settle(el, latest.current);
      },
      onCompositionStart() {
        composing.current = latest.current;
      },
      onCompositionEnd(e: JSX.TargetedEvent<Field, CompositionEvent>) {
        const before = composing.current ?? latest.current;
        composing.current = null;
        settle(e.currentTarget, before);
      },
      'aria-describedby': describedBy || undefined,
    },
    count: shown ? (
      <span id={countId} class={length > max ? `${s['tf-count']} ${s['tf-count--over']}` : s['tf-count']} aria-live="polite">
        {`${length}/${max}`}
      </span>
    ) : null,
  };
}

/** A one-line text field of at most `max` characters. */
export function TextField(props: TextFieldProps) {
  const { field, count } = useLimit(props);
  return (
    <>
      <input {...(field as JSX.IntrinsicElements['input'])} />
      {count}
    </>
  );
}

/** A multi-line text field of at most `max` characters. */
export function TextArea(props: TextAreaProps) {
  const { field, count } = useLimit(props);
  return (
    <>
      <textarea {...(field as JSX.IntrinsicElements['textarea'])} />
      {count}
    </>
  );
}
