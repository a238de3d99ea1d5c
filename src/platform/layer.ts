// First bundle (boot path). A modal layer: what every dialog, sheet, menu and picker stands on. It owns
// one entry on the back stack (so the back key closes it and nothing below), and it gives the focus
// back to where it was when it closes.
import type { BackStack } from './back';

export interface ModalLayer {
  readonly open: boolean;
  /** Closes the layer without running its back behaviour: its history entry goes, the focus returns. */
  close(): void;
}

export function openLayer(back: BackStack, onBack: () => void, doc: Document = document): ModalLayer {
  const before = doc.activeElement as HTMLElement | null;
  let open = true;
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
      if (before && before.isConnected && before !== doc.body) before.focus?.({ preventScroll: true });
    },
  };
  back.add(layer);
  return handle;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Puts the focus into a layer's box: on the element marked `data-autofocus`, else the first control, else the box. */
export function focusInto(box: HTMLElement): void {
  const target =
    box.querySelector<HTMLElement>('[data-autofocus]') ?? box.querySelector<HTMLElement>(FOCUSABLE) ?? box;
  if (target === box && !box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  target.focus?.({ preventScroll: true });
}
