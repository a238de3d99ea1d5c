// Every schema step of every subsystem, in the order they are applied. Append only: a step that
// shipped is never edited or reordered; change the schema with a new step.
import type { Migration } from './types';
import { migrations as accounts } from './accounts';
import { migrations as orders } from './orders';
import { migrations as services } from './services';
import { migrations as catalogue } from './catalogue';

export type { Migration } from './types';

export const migrations: Migration[] = [
  ...accounts,
  ...orders,
  ...services,
  ...catalogue,
];
