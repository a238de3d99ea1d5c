// First bundle (boot path). The debug log: the browser's console with the app's prefix. Faults of the app itself (an unknown
// window id, a screen that fails to load) go to the error level, so that a browser test sees them.
export function debug(...args: unknown[]): void {
  console.debug('[app]', ...args);
}

export function error(...args: unknown[]): void {
  console.error('[app]', ...args);
}
