// First bundle: the boot file. Keep it to the runtime; every screen arrives through import().
import './core/style.css';
import { screens } from './screens';
import { LAUNCH_ID, startApp } from './core/window';
import { registerServiceWorker } from './platform/serviceWorker';

const root = document.getElementById('app');
if (root) {
  const runtime = startApp(root, screens);
  // The benchmark's measuring hook, only when asked for in the address.
  if (new URLSearchParams(location.search).has('bench')) {
    void import('./core/benchHook').then((m) => m.installBenchHook(runtime));
  }
  // Production builds keep every file of the build for offline use, once the first screen is up.
  if (import.meta.env.PROD) {
    const launch = runtime.windows.find(LAUNCH_ID);
    void registerServiceWorker(launch ? runtime.windows.ready(launch) : Promise.resolve());
  }
}
