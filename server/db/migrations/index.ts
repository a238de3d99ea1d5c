// Every schema step of every subsystem, in the order they are applied. Append only: a step that
// shipped is never edited or reordered; change the schema with a new step.
import type { Migration } from './types';
import { migrations as accounts } from './accounts';
import { migrations as orders } from './orders';
import { migrations as services } from './services';
import { migrations as shopProfile } from './shopProfile';
import { migrations as cards } from './cards';
import { migrations as wallet } from './wallet';
import { migrations as customer } from './customer';
import { migrations as rewards } from './rewards';
import { migrations as operating } from './operating';
import { migrations as catalogue } from './catalogue';
import { migrations as search } from './search';
import { migrations as passkeys } from './passkeys';

export type { Migration } from './types';

export const migrations: Migration[] = [
  ...accounts,
  ...orders,
  ...services,
  ...shopProfile,
  ...cards,
  ...wallet,
  ...customer,
  ...rewards,
  ...operating,
  ...catalogue,
  ...search,
  ...passkeys,
];
