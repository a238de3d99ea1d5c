// Refusals of the login and SMS rules that say which rule refused, for the metrics (the refusal
// counts by reason). The reason is a fixed name from this file or auth/limits.ts, never anything
// from the request.
import { Refusal } from '../envelope';
import { LIMITS, type Window } from './limits';

/** Which rules a reason belongs to: password checks and their limits, or SMS codes. */
export type RefusalFamily = 'password' | 'sms';

export class RuleRefusal extends Refusal {
  constructor(
    code: number,
    message: string,
    public readonly family: RefusalFamily,
    public readonly reason: string,
  ) {
    super(code, message);
  }
}

/** The name a limit has in LIMITS ('passwordPerAddress', ...), or 'limit' for one that is not there. */
export function limitName(rule: Window): string {
  for (const [name, value] of Object.entries(LIMITS)) if (value === rule) return name;
  return 'limit';
}
