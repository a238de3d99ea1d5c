// First bundle (boot path). A modal layer: what every dialog, sheet, menu and picker stands on. It owns
// one entry on the back stack (so the back key closes it and nothing below), it holds the keyboard's
// focus in its box while it is open (platform/focusTrap: Tab and Shift+Tab go round inside it, and
// everything outside it is inert), and it gives the focus back to where it was when it closes.
import type { BackStack } from './back';
import { error as logError } from './log';

export interface ModalLayer {
  readonly open: boolean;
  /** Closes the layer without running its back behaviour: its history entry goes, the focus returns. */
  close(): void;
  /** Closes the layer as the back key would: its back behaviour runs (the dialog is dismissed). */
  dismiss(): void;
  /**
   * Holds the focus in `box` while the layer is open: the focus goes into it (see `focusInto`), Tab
   * and Shift+Tab stay inside it, and everything outside it is inert until the layer closes.
   */
  hold(box: HTMLElement): void;
}

export function openLayer(back: BackStack, onBack: () => void, doc: Document = document): ModalLayer {
  const before = doc.activeElement as HTMLElement | null;
  let open = true;
  let held: HTMLElement | null = null;
  let release: (() => void) | null = null;
  const layer = {
    back() {
      if (!open) return;
      handle.close();
      onBack();
    },
  };
  const handle: ModalLayer = {
    get open() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      back.remove(layer);
      release?.();
      release = null;
      if (before && before.isConnected && before !== doc.body) before.focus?.({ preventScroll: true });
    },
    dismiss() {
      layer.back();
    },
    hold(box) {
      if (!open || held === box) return;
      release?.();
      release = null;
      held = box;
      // The focus goes in at once; the trap arrives with the first dialog, not with the boot path.
      focusInto(box);
      import('./focusTrap').then(
        (m) => {
          if (open && held === box) release = m.holdFocus(box);
        },
        (err: unknown) => logError('the focus trap failed to load', err),
      );
    },
  };
  back.add(layer);
  return handle;
}

export const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Puts the focus into a layer's box: on the element marked `data-autofocus`, else the first control, else the box. */
export function focusInto(box: HTMLElement): void {
  const target =
    box.querySelector<HTMLElement>('[data-autofocus]') ?? box.querySelector<HTMLElement>(FOCUSABLE) ?? box;
  if (target === box && !box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  target.focus?.({ preventScroll: true });
}

let ids = 0;
/** An id for an element of a layer (its title, its message), unique in the document. */
export function uniqueId(prefix: string): string {
  ids += 1;
  return `${prefix}-${ids}`;
}
