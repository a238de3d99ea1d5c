// First bundle (boot path). Toasts, confirm and alert dialogs, and the waiting indicator, drawn in the app root. Dialogs are
// modal layers on the back stack: the back key closes them, and they hold the focus while open.
import type { BackStack } from './back';
import { openLayer, uniqueId, type ModalLayer } from './layer';

export const TOAST_MS = 2000;

/** Where a toast shows: near the bottom (the default) or near the top of the screen. */
export type ToastPlace = 'bottom' | 'top';

export interface Dialogs {
  toast(text: string, place?: ToastPlace): void;
  /**
   * The handler learns the index of the pressed button, or -1 when the dialog was dismissed (the back
   * key, or `dismiss` of the layer it gives).
   */
  confirm(message: string, title: string, buttons: readonly [string, string], handler?: (index: number) => void): ModalLayer;
  /** The handler runs when the button is pressed or the dialog is dismissed. */
  alert(message: string, title?: string, handler?: () => void): ModalLayer;
  waiting(text?: string): { close(): void };
  /** Closes every dialog without calling handlers (the app ended). */
  closeAll(): void;
}

export function createDialogs(root: HTMLElement, back: BackStack): Dialogs {
  const doc = root.ownerDocument;
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const open = new Set<{ el: HTMLElement; layer: ModalLayer }>();
  // Every toast goes into one live region that is there from the start, so that a screen reader
  // reads it out (a region that arrives together with its text is not reliably read).
  const toasts = doc.createElement('div');
  toasts.setAttribute('role', 'status');
  root.appendChild(toasts);

  function el(tag: string, className: string, text?: string): HTMLElement {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function modal(
    title: string | undefined,
    message: string,
    buttons: readonly string[],
    onClose: (index: number) => void,
  ): ModalLayer {
    const mask = el('div', 'dlg-mask');
    const box = el('div', 'dlg');
    box.setAttribute('role', buttons.length > 1 ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    // The dialog is named by its title; one without a title by its message, which it then is.
    const msg = el('div', 'dlg-msg', message);
    msg.id = uniqueId('dlg-m');
    if (title) {
      const t = el('div', 'dlg-title', title);
      t.id = uniqueId('dlg-t');
      box.setAttribute('aria-labelledby', t.id);
      box.setAttribute('aria-describedby', msg.id);
      box.appendChild(t);
    } else {
      box.setAttribute('aria-labelledby', msg.id);
    }
    box.appendChild(msg);
    const row = el('div', 'dlg-btns');
    function finish(index: number): void {
      if (!open.has(entry)) return;
      open.delete(entry);
      mask.remove();
      entry.layer.close();
      onClose(index);
    }
    buttons.forEach((label, index) => {
      const b = el('button', 'dlg-btn', label) as HTMLButtonElement;
      b.type = 'button';
      b.addEventListener('click', () => finish(index));
      row.appendChild(b);
    });
    box.appendChild(row);
    mask.appendChild(box);
    root.appendChild(mask);
    const entry = { el: mask, layer: openLayer(back, () => finish(-1), doc) };
    open.add(entry);
    // The focus goes to the last button (the one that goes on), and back where it was after.
    const last = row.lastElementChild as HTMLElement | null;
    if (last) last.setAttribute('data-autofocus', '');
    entry.layer.hold(box);
    return entry.layer;
  }

  return {
    toast(text, place = 'bottom') {
      // An empty text (a refusal without a message, say) shows no bubble at all.
      if (!text || !text.trim()) return;
      if (toastEl) toastEl.remove();
      clearTimeout(toastTimer);
      const t = el('div', place === 'top' ? 'toast toast--top' : 'toast', text);
      toasts.appendChild(t);
      toastEl = t;
      toastTimer = setTimeout(() => {
        t.remove();
        if (toastEl === t) toastEl = null;
      }, TOAST_MS);
    },
    confirm(message, title, buttons, handler) {
      return modal(title, message, buttons, (index) => handler?.(index));
    },
    alert(message, title, handler) {
      return modal(title, message, ['确定'], () => handler?.());
    },
    waiting(text) {
      const mask = el('div', 'wait-mask');
      const box = el('div', 'wait');
      box.setAttribute('role', 'status');
      box.setAttribute('aria-label', text || '加载中');
      box.appendChild(el('div', 'wait-spin'));
      if (text) box.appendChild(el('div', 'wait-text', text));
      mask.appendChild(box);
      root.appendChild(mask);
      return { close: () => mask.remove() };
    },
    closeAll() {
      for (const entry of open) {
        entry.el.remove();
        entry.layer.close();
      }
      open.clear();
      toastEl?.remove();
      for (const w of root.querySelectorAll('.wait-mask')) w.remove();
    },
  };
}
