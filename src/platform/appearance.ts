// The phone's appearance, light or dark: the system setting that the style sheet follows with
// `prefers-color-scheme`, for what draws its own colours (a canvas) instead of taking them from CSS.
export type Appearance = 'light' | 'dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(win: Window): MediaQueryList | null {
  return typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : null;
}

/** The appearance now; light where the browser cannot tell. */
export function appearance(win: Window = window): Appearance {
  return darkQuery(win)?.matches ? 'dark' : 'light';
}

/** Calls `changed` with the new appearance whenever the phone switches; returns the way to stop. */
export function onAppearanceChange(changed: (appearance: Appearance) => void, win: Window = window): () => void {
  const query = darkQuery(win);
  if (!query) return () => undefined;
  const listener = (e: MediaQueryListEvent) => changed(e.matches ? 'dark' : 'light');
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}
