// What happens when a service code is consumed, beyond the order's own change: other subsystems
// (the wallet's credit, the invitation rewards) register a step here, and every step runs inside the
// same transaction as the status change 3 -> 5, so that all of it happens once or not at all.
import type { Db } from '../db/index';

export interface ConsumedOrder {
  id: number;
  shopId: number;
  /** What the buyer paid for the order, in fen. */
  payFen: number;
  buyerId: number;
  /** When it was consumed (ms). */
  at: number;
}

export type ConsumeStep = (db: Db, order: ConsumedOrder) => void | Promise<void>;

const steps: { name: string; step: ConsumeStep }[] = [];

/** Adds a step, once per name (a module loaded twice adds nothing more). */
export function onConsume(name: string, step: ConsumeStep): void {
  if (steps.some((s) => s.name === name)) return;
  steps.push({ name, step });
}

/** Runs every step for an order just consumed; call inside the consuming transaction. */
export async function runConsumeSteps(db: Db, order: ConsumedOrder): Promise<void> {
  for (const { step } of steps) await step(db, order);
}
