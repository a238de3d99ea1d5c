// What screen tests share: finding and pressing controls as the merchant does, and the answers a
// scripted server gives.
//
//   tap(h, '保存')                      presses the button whose accessible name or text is that
//   type(h, '请输入手机号', '138...')    types into the field with that label or placeholder
//   button(h, '保存').disabled          the button itself
//   server: { login: ok({ phone: '1' }, '登录成功'), addcard: refused('卡名不能为空') }
//   server: { shopOrderQueryOrder: page([...rows], 1, 3), getlistShopCards: offsetPage([...], 25) }
//   pullUp(h), pullDown(h)               the merchant's gestures on the first PullList (or the n-th)
import { fireEvent } from '@testing-library/preact';
import type { Envelope } from '../src/core/api';
import type { ScreenHarness } from './harness';

function nameOf(el: Element): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
}

/** The button (or link) whose accessible name or text is `name`; throws when there is none or several. */
export function button(h: Pick<ScreenHarness, 'container'>, name: string): HTMLButtonElement {
  const found = [...h.container.querySelectorAll<HTMLButtonElement>('button, a[href], [role="button"], [role="tab"]')].filter(
    (el) => nameOf(el) === name,
  );
  if (found.length !== 1) throw new Error(`${found.length} controls named "${name}"`);
  return found[0];
}

/** Presses the control named `name`, as a tap does. */
export function tap(h: Pick<ScreenHarness, 'container'>, name: string): void {
  fireEvent.click(button(h, name));
}

/** The field whose label (aria-label or a <label>) or placeholder is `label`. */
export function field(h: Pick<ScreenHarness, 'container'>, label: string): HTMLInputElement | HTMLTextAreaElement {
  const all = [...h.container.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  const found = all.filter(
    (el) =>
      el.getAttribute('aria-label') === label ||
      el.getAttribute('placeholder') === label ||
      (el.id !== '' && h.container.querySelector(`label[for="${el.id}"]`)?.textContent?.trim() === label) ||
      el.closest('label')?.textContent?.trim() === label,
  );
  if (found.length !== 1) throw new Error(`${found.length} fields named "${label}"`);
  return found[0];
}

/** Types `value` into the field named `label` (the whole value, as one input event). */
export function type(h: Pick<ScreenHarness, 'container'>, label: string, value: string): void {
  fireEvent.input(field(h, label), { target: { value } });
}

/**
 * Scrolls a paged list (the `index`-th PullList) to its end as the merchant does: a touch on it,
 * then the scroll that brings its end into view, which asks for the next page.
 */
export function pullUp(h: Pick<ScreenHarness, 'container'>, index = 0): void {
  const list = h.container.querySelectorAll('.pull-list')[index];
  if (!list) throw new Error(`no list ${index}`);
  fireEvent.pointerDown(list);
  fireEvent.scroll(list);
}

/** A pull-down on a list element: a finger at its top, dragged well past the threshold, let go. */
export function pullDownList(el: Element): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  for (let y = 140; y <= 400; y += 40) fireEvent.touchMove(el, { touches: [{ clientY: y }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/** A pull-down on the `index`-th PullList, as the merchant makes it. */
export function pullDown(h: Pick<ScreenHarness, 'container'>, index = 0): void {
  const list = h.container.querySelectorAll('.pull-list')[index];
  if (!list) throw new Error(`no list ${index}`);
  pullDownList(list);
}

/** A success answer. */
export function ok<T>(data: T = null as T, message = ''): Envelope<T> {
  return { code: 200, message, data };
}

/** A refusal with the server's message (code 400 unless given). */
export function refused(message: string, code = 400): Envelope<null> {
  return { code, message, data: null };
}

/** A page of page-number paging. */
export function page<R>(records: R[], current = 1, pages = 1): Envelope<{ records: R[]; current: number; pages: number }> {
  return ok({ records, current, pages });
}

/** A page of offset paging. */
export function offsetPage<R>(rows: R[], total: number): Envelope<{ rows: R[]; total: number }> {
  return ok({ rows, total });
}
