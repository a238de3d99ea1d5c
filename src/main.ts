// First bundle: the boot file. Keep it to the runtime; every screen arrives through import().
import './core/style.css';
import { screens } from './screens';
import { LAUNCH_ID, startApp } from './core/window';

const root = document.getElementById('app');
if (root) {
  const runtime = startApp(root, screens);
  // The benchmark's measuring hook, only when asked for in the address.
  if (new URLSearchParams(location.search).has('bench')) {
    void import('./core/benchHook').then((m) => m.installBenchHook(runtime));
  }
  // The new-order alert arrives once a login is remembered (core/alerts.tsx), and then follows the
  // login and the settings switch by itself.
  let alerts: Promise<unknown> | null = null;
  const startAlerts = () => {
    if (alerts || runtime.storage.get('loginFlag') === null) return;
    alerts = import('./core/alerts').then(
      (m) => m.startAlerts(runtime, { root }),
      () => {
        // Offline before it was ever fetched: asked again at the next change.
        alerts = null;
      },
    );
  };
  runtime.watch(startAlerts);
  startAlerts();
  const launch = runtime.windows.find(LAUNCH_ID);
  // What comes after the first screen waits for a quiet moment once it is up (platform/idle is
  // part of the launch screen's chunk): nothing of it competes with the launch.
  const quiet = (task: () => void) =>
    void (launch ? runtime.windows.ready(launch) : Promise.resolve())
      .catch(() => undefined)
      .then(() => import('./platform/idle'))
      .then((m) => m.whenQuiet(task), () => undefined);
  // No login remembered: while the login form waits for the merchant, the alert's code arrives (as
  // the board's does, shell/login), so that after the login only requests travel.
  if (runtime.storage.get('loginFlag') === null) quiet(() => void import('./core/alerts').catch(() => undefined));
  // Production builds keep every file of the build for offline use, once the first screen is up.
  if (import.meta.env.PROD) {
    quiet(() => {
      import('./platform/serviceWorker').then(
        (m) => m.registerServiceWorker(Promise.resolve()),
        () => undefined,
      );
    });
  }
}
