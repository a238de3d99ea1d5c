// Date, time, month and date-and-time pickers: a modal layer on the back stack around the browser's
// own input of that kind, with "取消" and "确定". Loaded on first use, not with the boot path.
//
// Values travel as texts: date "2018-06-06", time "10:10", month "2013-02", date and time
// "2015-10-10 10:10". Texts of one kind and form compare as their moments do, so the range is
// checked on the texts themselves; a browser without a native input of the kind shows a text field
// and the same check applies to what is typed.
import type { BackStack } from './back';
import { openLayer, uniqueId, type ModalLayer } from './layer';

export type PickerKind = 'date' | 'time' | 'month' | 'datetime';

export interface PickOptions {
  kind: PickerKind;
  /** The value shown first; a text that is not of the kind's form is ignored. */
  value?: string;
  /** The earliest and latest values that can be chosen. */
  min?: string;
  max?: string;
  /** The picker's heading. */
  title?: string;
}

/** Gets the chosen value, or null when the picker was cancelled (button or back key). */
export type PickHandler = (value: string | null) => void;

const FORM: Record<PickerKind, RegExp> = {
  date: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/,
  time: /^([01]\d|2[0-3]):[0-5]\d$/,
  month: /^\d{4}-(0[1-9]|1[0-2])$/,
  datetime: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d$/,
};

const INPUT_TYPE: Record<PickerKind, string> = {
  date: 'date',
  time: 'time',
  month: 'month',
  datetime: 'datetime-local',
};

const NAME: Record<PickerKind, string> = { date: '日期', time: '时间', month: '月份', datetime: '日期时间' };
const EXAMPLE: Record<PickerKind, string> = {
  date: '2018-06-06',
  time: '10:10',
  month: '2013-02',
  datetime: '2015-10-10 10:10',
};

/** The value in the picker's own text form, or null when it is not a value of the kind. */
export function normalizePick(kind: PickerKind, text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  let value = text.trim();
  if (kind === 'datetime') value = value.replace('T', ' ').replace(/^(.{16}):\d{2}(\.\d+)?$/, '$1');
  if (kind === 'time') value = value.replace(/^(\d{2}:\d{2}):\d{2}(\.\d+)?$/, '$1');
  return FORM[kind].test(value) ? value : null;
}

/** Whether a value (in the picker's form) lies within the range. */
export function inRange(kind: PickerKind, value: string, min?: string, max?: string): boolean {
  const lo = normalizePick(kind, min);
  const hi = normalizePick(kind, max);
  return (lo === null || value >= lo) && (hi === null || value <= hi);
}

function toInput(kind: PickerKind, value: string): string {
  return kind === 'datetime' ? value.replace(' ', 'T') : value;
}

/** Shows a picker in the app root; the handler runs once, with the value or null. Gives its layer. */
export function showPicker(root: HTMLElement, back: BackStack, options: PickOptions, handler: PickHandler): ModalLayer {
  const { kind } = options;
  const doc = root.ownerDocument;
  const el = (tag: string, className: string, text?: string): HTMLElement => {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };

  const mask = el('div', 'dlg-mask');
  const box = el('div', 'dlg dlg-picker');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const heading = options.title || NAME[kind];
  const title = el('div', 'dlg-title', heading);
  title.id = uniqueId('dlg-t');
  box.setAttribute('aria-labelledby', title.id);
  box.appendChild(title);

  const input = doc.createElement('input');
  input.type = INPUT_TYPE[kind];
  input.className = 'dlg-input';
  input.setAttribute('aria-label', heading);
  input.placeholder = EXAMPLE[kind];
  const min = normalizePick(kind, options.min);
  const max = normalizePick(kind, options.max);
  if (min) input.min = toInput(kind, min);
  if (max) input.max = toInput(kind, max);
  const first = normalizePick(kind, options.value);
  if (first) input.value = toInput(kind, first);
  const body = el('div', 'dlg-msg');
  body.appendChild(input);
  box.appendChild(body);

  const row = el('div', 'dlg-btns');
  const cancel = el('button', 'dlg-btn', '取消') as HTMLButtonElement;
  const ok = el('button', 'dlg-btn', '确定') as HTMLButtonElement;
  cancel.type = 'button';
  ok.type = 'button';
  row.append(cancel, ok);
  box.appendChild(row);
  mask.appendChild(box);

  let open = true;
  function finish(value: string | null): void {
    if (!open) return;
    open = false;
    mask.remove();
    layer.close();
    handler(value);
  }
  cancel.addEventListener('click', () => finish(null));
  ok.addEventListener('click', () => {
    const value = normalizePick(kind, input.value);
    // Nothing chosen, or outside the range: the picker stays open.
    if (value === null || !inRange(kind, value, options.min, options.max)) {
      input.setAttribute('aria-invalid', 'true');
      input.focus?.();
      return;
    }
    finish(value);
  });
  input.addEventListener('input', () => input.removeAttribute('aria-invalid'));

  root.appendChild(mask);
  const layer = openLayer(back, () => finish(null), doc);
  layer.hold(box);
  return layer;
}
