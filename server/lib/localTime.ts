// Times as the marketplace writes them: "YYYY-MM-DD hh:mm:ss" in the shops' time zone, Asia/Shanghai
// (UTC+8 all year, no daylight saving), whatever zone the server's machine is in. Days, weeks and
// months begin at 00:00 there.

/** The shops' offset from UTC. */
export const SHOP_OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 24 * 3600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** The wall-clock fields of a moment in the shops' zone. */
export interface WallClock {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 Monday … 6 Sunday */
  weekday: number;
}

export function wallClock(d: Date | number): WallClock {
  const shifted = new Date((typeof d === 'number' ? d : d.getTime()) + SHOP_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    weekday: (shifted.getUTCDay() + 6) % 7,
  };
}

/** The moment of a wall-clock time in the shops' zone (fields out of range roll over, as Date.UTC does). */
export function fromWallClock(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second) - SHOP_OFFSET_MS);
}

export function formatTime(d: Date | number): string {
  const w = wallClock(d);
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

/** "YYYY-MM-DD" of the day that holds d. */
export function formatDate(d: Date | number): string {
  return formatTime(d).slice(0, 10);
}

/** Reads a time written by formatTime back as a Date; null for anything else. */
export function parseTime(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  return fromWallClock(+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]);
}

/** 00:00:00 of the day that holds d. */
export function startOfDay(d: Date | number): Date {
  const w = wallClock(d);
  return fromWallClock(w.year, w.month, w.day);
}

/** Monday 00:00:00 of the week that holds d. */
export function startOfWeek(d: Date | number): Date {
  const w = wallClock(d);
  return fromWallClock(w.year, w.month, w.day - w.weekday);
}

/** The 1st, 00:00:00, of the month that holds d, `monthsLater` months on (negative: earlier). */
export function startOfMonth(d: Date | number, monthsLater = 0): Date {
  const w = wallClock(d);
  return fromWallClock(w.year, w.month + monthsLater, 1);
}
