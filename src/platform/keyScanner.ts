// Handheld barcode scanners (USB or Bluetooth) type what they read as fast keystrokes ended by Enter.
// Such a burst, typed outside any text field, is taken as a scanned code; a person typing is far
// slower than the gap allowed between the keys, so ordinary typing never passes for a scan.

export interface KeyScannerOptions {
  /** The longest gap between two keys of one scan, and between the last digit and Enter. */
  maxGapMs?: number;
  /** The fewest digits a scan has. */
  minLength?: number;
  /** The clock (performance.now by default; tests give their own). */
  now?: () => number;
}

export const SCANNER_KEY_GAP_MS = 100;

function inTextField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  if (el.isContentEditable) return true;
  return !!el.closest('input, textarea, select, [contenteditable="true"], [contenteditable=""]');
}

/**
 * Calls `onCode` with the digits of every fast burst of digit keys ended by Enter on `target`
 * (a document) outside text fields. Returns the way to stop listening.
 */
export function listenForScannedCodes(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  onCode: (digits: string) => void,
  options: KeyScannerOptions = {},
): () => void {
  const maxGap = options.maxGapMs ?? SCANNER_KEY_GAP_MS;
  const minLength = options.minLength ?? 2;
  const now = options.now ?? (() => performance.now());
  let digits = '';
  let last = -Infinity;
  // A burst with anything but digits in it is no code: ignored to its end (the next pause).
  let spoiled = false;

  const onKey = (event: Event) => {
    const e = event as KeyboardEvent;
    if (e.isComposing || e.altKey || e.ctrlKey || e.metaKey || inTextField(e.target)) {
      digits = '';
      return;
    }
    const at = now();
    const fast = at - last <= maxGap;
    last = at;
    if (!fast) spoiled = false;
    if (/^[0-9]$/.test(e.key)) {
      digits = fast ? digits + e.key : e.key;
      return;
    }
    if (e.key === 'Enter' && fast && !spoiled && digits.length >= minLength) {
      const scanned = digits;
      digits = '';
      last = -Infinity;
      e.preventDefault();
      onCode(scanned);
      return;
    }
    digits = '';
    spoiled = e.key !== 'Enter';
  };
  target.addEventListener('keydown', onKey, true);
  return () => target.removeEventListener('keydown', onKey, true);
}
