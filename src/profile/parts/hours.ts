// Opening hours as the shop details show and send them: times "H:mm" or "HH:mm" as the server
// keeps them, the time picker's "HH:mm", and `officeTime`, the two joined by a hyphen.

const TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight, or null when the text is not a time of day. */
export function minutesOf(time: string): number | null {
  const m = TIME.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The time in the picker's form ("9:00" gives "09:00"); undefined when it is not a time of day. */
export function pickerValue(time: string): string | undefined {
  const minutes = minutesOf(time);
  if (minutes === null) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Whether two texts name the same time of day ("9:00" and "09:00" do). */
export function sameTime(a: string, b: string): boolean {
  const x = minutesOf(a);
  return x !== null && x === minutesOf(b);
}

/** The opening hours as sent: the two texts as shown, joined by a hyphen, without spaces. */
export function officeTime(begin: string, end: string): string {
  return `${begin}-${end}`;
}
