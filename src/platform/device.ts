// First bundle (boot path). The phone's dialer and opening addresses outside the app.
import { debug } from './log';

/** The dialer's address of a telephone number: only what a dialer takes is kept ("tel:" when nothing is). */
export function telHref(number: string): string {
  return `tel:${number.replace(/[^0-9+*#,;-]/g, '')}`;
}

export function dial(number: string, doc: Document = document): void {
  const href = telHref(number);
  if (href === 'tel:') return;
  const link = doc.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}

/** Only http and https addresses leave the app; anything else (javascript:, file:, data:) is refused. */
export function openExternal(url: string, win: Window = window): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    debug('openExternal: not an address', url);
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    debug('openExternal: refused', parsed.protocol);
    return false;
  }
  win.open(parsed.href, '_blank', 'noopener');
  return true;
}
