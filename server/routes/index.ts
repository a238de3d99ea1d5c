// Every subsystem's routes, in mounting order. Add one line per subsystem.
import type { RouteModule } from './types';
import { routes as accounts } from './accounts';
import { routes as orders } from './orders';
import { routes as staff } from './staff';
import { routes as scan } from './scan';
import { routes as shopProfile } from './shopProfile';
import { routes as cards } from './cards';
import { routes as wallet } from './wallet';
import { routes as evaluations } from './evaluations';
import { routes as customers } from './customers';
import { routes as rewards } from './rewards';
import { routes as operating } from './operating';
import { routes as goods } from './goods';
import { routes as services } from './services';
import { routes as marketplace } from './marketplace';
import { routes as orderSearch } from './orderSearch';
import { routes as exports } from './exports';
import { routes as passkeys } from './passkeys';

/**
 * Each module exports its table under the same name, `routes`, so every import is renamed after
 * its file, and the `name` here repeats that word. A new subsystem needs two edits, the import and
 * an entry in this array: with the import alone, its routes are not in the list that is handed on.
 * The array's order is part of its meaning, so put a new entry where it should be mounted. The
 * type checks neither that names are unique nor that a name fits its routes.
 */
export const routeModules: { name: string; routes: RouteModule }[] = [
  { name: 'accounts', routes: accounts },
  { name: 'orders', routes: orders },
  { name: 'staff', routes: staff },
  { name: 'scan', routes: scan },
  { name: 'shopProfile', routes: shopProfile },
  { name: 'cards', routes: cards },
  { name: 'wallet', routes: wallet },
  { name: 'evaluations', routes: evaluations },
  { name: 'customers', routes: customers },
  { name: 'rewards', routes: rewards },
  { name: 'operating', routes: operating },
  { name: 'goods', routes: goods },
  { name: 'services', routes: services },
  { name: 'marketplace', routes: marketplace },
  { name: 'orderSearch', routes: orderSearch },
  { name: 'exports', routes: exports },
  { name: 'passkeys', routes: passkeys },
];
