// Every subsystem's routes, in mounting order. Add one line per subsystem.
import type { RouteModule } from './types';
import { routes as accounts } from './accounts';
import { routes as orders } from './orders';
import { routes as staff } from './staff';
import { routes as scan } from './scan';
import { routes as goods } from './goods';
import { routes as services } from './services';

export const routeModules: { name: string; routes: RouteModule }[] = [
  { name: 'accounts', routes: accounts },
  { name: 'orders', routes: orders },
  { name: 'staff', routes: staff },
  { name: 'scan', routes: scan },
  { name: 'goods', routes: goods },
  { name: 'services', routes: services },
];
