// The window table: every window id the app can open, and the lazy import of its screen. One entry
// per line, grouped by subsystem. `noApi`: the screen loads no server API (no online check);
// `style`: the opening style when the opener gives none.
import type { WindowTable } from './platform/windows';

export const screens: WindowTable = {
  // shell
  'No-Network': { load: () => import('./shell/No-Network'), noApi: true },
};
