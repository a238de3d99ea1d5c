// The period of the reward records: the date choice (by month, or a first and a last day) and the
// record filter fields and label it gives once applied.

export type DateMode = 'month' | 'day';

export interface DateChoice {
  mode: DateMode;
  /** "YYYY-MM". */
  month: string;
  /** "YYYY-MM-DD", as shown: the first day may come after the last. */
  first: string;
  last: string;
}

/** The period fields of the record filter. */
export interface PeriodFields {
  dateType: 1 | 2;
  monthDate: string;
  startDate: string;
  endDate: string;
}

/** At opening: the current month, unnamed. */
export const OPENING_PERIOD: PeriodFields = { dateType: 1, monthDate: '', startDate: '', endDate: '' };
export const OPENING_LABEL = '本月';
/** The pickers' earliest month and day. */
export const EARLIEST_MONTH = '2013-02';
export const EARLIEST_DAY = '2013-02-01';

const two = (n: number) => String(n).padStart(2, '0');

/** The current month and today, both days, by the phone's own calendar. */
export function todayChoice(now: Date = new Date()): DateChoice {
  const month = `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
  const day = `${month}-${two(now.getDate())}`;
  return { mode: 'month', month, first: day, last: day };
}

/** What "确定" applies: the label of the period and its filter fields (a backwards range swapped). */
export function applyChoice(c: DateChoice): { label: string; fields: PeriodFields } {
  if (c.mode === 'month') {
    return { label: c.month, fields: { dateType: 1, monthDate: c.month, startDate: '', endDate: '' } };
  }
  if (c.first === c.last) {
    return { label: c.first, fields: { dateType: 2, monthDate: '', startDate: c.first, endDate: c.first } };
  }
  const [a, b] = c.first < c.last ? [c.first, c.last] : [c.last, c.first];
  return { label: `${a} 至 ${b}`, fields: { dateType: 2, monthDate: '', startDate: a, endDate: b } };
}
