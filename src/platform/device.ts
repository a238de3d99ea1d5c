// First bundle (boot path). The phone's dialer and opening addresses outside the app.
import { debug } from './log';

export function dial(number: string, doc: Document = document): void {
  const digits = number.replace(/[^0-9+*#,;-]/g, '');
  if (!digits) return;
  const link = doc.createElement('a');
  link.href = `tel:${digits}`;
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
