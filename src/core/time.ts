// The server's times ("2026-12-24 10:15:30") as the lists show them.
import { text } from './read';

/** The date of a time ("2026-12-24 10:15:30" gives "2026-12-24"), and its time of day. */
export function splitTime(value: unknown): { date: string; time: string } {
  const t = text(value);
  return { date: t.slice(0, 10), time: t.slice(11) };
}
