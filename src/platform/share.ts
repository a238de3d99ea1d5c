// First bundle (boot path): sharing must start within the tap, so it cannot wait for a module to load.
// Sharing a web link: the phone's share sheet (Web Share) where the browser has one, otherwise the
// link copied to the clipboard. Call it straight from the tap: browsers open the sheet and write the
// clipboard only while a tap is fresh.

export interface ShareRequest {
  title: string;
  /** The description shown with the link. */
  text: string;
  url: string;
}

/**
 * 'shared': the sheet reported a share; 'copied': there was no sheet (or it failed) and the link is on
 * the clipboard; 'cancelled': the merchant closed the sheet; 'failed': neither worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The part of `navigator` sharing uses. */
export interface SharePort {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Puts a text on the clipboard: the Clipboard API, else a selected field and the copy command. */
export async function copyText(text: string, port: SharePort = navigator, doc: Document = document): Promise<boolean> {
  if (port.clipboard?.writeText) {
    try {
      await port.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no focus, no permission): try the older way.
    }
  }
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  try {
    field.select();
    return typeof doc.execCommand === 'function' && doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export async function shareLink(request: ShareRequest, port: SharePort = navigator, doc: Document = document): Promise<ShareOutcome> {
  const data: ShareData = { title: request.title, text: request.text, url: request.url };
  if (typeof port.share === 'function' && (port.canShare?.(data) ?? true)) {
    try {
      await port.share(data);
      return 'shared';
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return 'cancelled';
      // No share target, or the sheet failed: the link goes to the clipboard instead.
    }
  }
  return (await copyText(request.url, port, doc)) ? 'copied' : 'failed';
}
