// The settings switch "设置推送开关": whether the new-order alert (core/alerts.tsx) is on. Kept in
// local storage under `pushFlag`; on unless turned off.
import type { StorageKey } from './frame';

export const PUSH_KEY: StorageKey = 'pushFlag';

/** Whether the alert is on, from the stored value (null when never set). */
export function pushOn(value: string | null): boolean {
  return value !== 'false';
}

/** The stored value for the switch's position. */
export function pushValue(on: boolean): string {
  return on ? 'true' : 'false';
}
