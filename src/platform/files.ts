// Saving a file the app made or received (an export): the phone's share sheet where it takes files
// (Web Share with `files`, when `canShare` says so), otherwise a download (an object URL and an
// `<a download>`). Sharing needs a tap not long before; when the browser refuses it for that (or for
// any reason but the merchant's closing the sheet), the file is downloaded instead.

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** The part of `navigator` that shares files. */
export interface FileSharePort {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** The part of `URL` that makes addresses of files. */
export interface ObjectUrls {
  createObjectURL(file: Blob): string;
  revokeObjectURL(url: string): void;
}

/** How long a download's address lives: the browser has started reading it well before. */
export const REVOKE_AFTER_MS = 60_000;

function canShareFiles(port: FileSharePort, data: ShareData): boolean {
  if (typeof port.share !== 'function' || typeof port.canShare !== 'function') return false;
  try {
    return port.canShare(data);
  } catch {
    return false;
  }
}

/** Downloads a file under its name; false when the browser could not make its address. */
export function downloadFile(file: File, doc: Document = document, urls: ObjectUrls = URL): boolean {
  let url: string;
  try {
    url = urls.createObjectURL(file);
  } catch {
    return false;
  }
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => urls.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
  return true;
}

export async function saveFile(
  file: File,
  port: FileSharePort = navigator,
  doc: Document = document,
  urls: ObjectUrls = URL,
): Promise<SaveOutcome> {
  const data: ShareData = { files: [file], title: file.name };
  if (canShareFiles(port, data)) {
    try {
      await port.share!(data);
      return 'shared';
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return 'cancelled';
      // The tap is too long ago (NotAllowedError), or the sheet failed: downloaded instead.
    }
  }
  return downloadFile(file, doc, urls) ? 'downloaded' : 'failed';
}
