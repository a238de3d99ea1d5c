// Every subsystem's routes, in mounting order. Add one line per subsystem.
import type { RouteModule } from './types';
import { routes as accounts } from './accounts';

export const routeModules: { name: string; routes: RouteModule }[] = [
  { name: 'accounts', routes: accounts },
];
