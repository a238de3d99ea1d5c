// First bundle: the boot file. Keep it to the runtime; every screen arrives through import().
import './core/style.css';
import { screens } from './screens';
import { startApp } from './core/window';

const root = document.getElementById('app');
if (root) {
  const runtime = startApp(root, screens);
  // The benchmark's measuring hook, only when asked for in the address.
  if (new URLSearchParams(location.search).has('bench')) {
    void import('./core/benchHook').then((m) => m.installBenchHook(runtime));
  }
}
