// A dialog's hold on the keyboard's focus (see layer.ts, which loads this with the first dialog): the
// focus stays in the dialog's box, and what lies outside it is inert until the dialog lets go.
import { FOCUSABLE, focusInto } from './layer';

/** The controls of a box that Tab reaches, in order (none hidden, inert or taken out of the order). */
export function tabbables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[hidden], [inert]') && !(el as HTMLButtonElement).disabled,
  );
}

/** The boxes holding the focus in a document, the newest (the one that holds it now) last. */
interface Holds {
  boxes: HTMLElement[];
  /** The elements made inert for the newest box, which were not inert before. */
  inerted: Set<HTMLElement>;
  stop: () => void;
}

const holds = new WeakMap<Document, Holds>();

/** A live region (the toasts) keeps being read out under a dialog: it is never made inert. */
function isLiveRegion(el: Element): boolean {
  const role = el.getAttribute('role');
  return role === 'status' || role === 'alert' || el.hasAttribute('aria-live');
}

/** Everything outside `box`: the siblings of the box and of each of its ancestors up to the body. */
function outside(doc: Document, box: HTMLElement): Set<HTMLElement> {
  const out = new Set<HTMLElement>();
  for (let node: HTMLElement = box; node.parentElement && node !== doc.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node && sibling instanceof HTMLElement && !isLiveRegion(sibling)) out.add(sibling);
    }
  }
  return out;
}

/** Makes inert what lies outside the newest box, and gives back what no box needs inert any more. */
function apply(doc: Document, h: Holds): void {
  const box = h.boxes[h.boxes.length - 1];
  const want = box ? outside(doc, box) : new Set<HTMLElement>();
  for (const el of h.inerted) {
    if (!want.has(el)) {
      el.inert = false;
      h.inerted.delete(el);
    }
  }
  for (const el of want) {
    if (!el.inert && !h.inerted.has(el)) {
      el.inert = true;
      h.inerted.add(el);
    }
  }
}

/**
 * Holds the focus in `box` until the release it gives is called: the focus goes into it, Tab and
 * Shift+Tab go round inside it, a focus that lands outside is brought back, and everything outside
 * it but the live regions is inert. Boxes held later hold it over earlier ones, which hold it again
 * once those are released (in whatever order).
 */
export function holdFocus(box: HTMLElement): () => void {
  const doc = box.ownerDocument;
  let h = holds.get(doc);
  if (!h) {
    const state: Holds = { boxes: [], inerted: new Set(), stop: () => {} };
    const current = () => state.boxes[state.boxes.length - 1] ?? null;
    const onKey = (event: Event) => {
      const e = event as KeyboardEvent;
      const top = current();
      if (e.key !== 'Tab' || !top || e.defaultPrevented) return;
      const order = tabbables(top);
      const active = doc.activeElement as HTMLElement | null;
      const inside = !!active && top.contains(active);
      if (order.length === 0) {
        e.preventDefault();
        focusInto(top);
        return;
      }
      const first = order[0];
      const last = order[order.length - 1];
      if (e.shiftKey && (!inside || active === first || active === top)) {
        e.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!e.shiftKey && (!inside || active === last)) {
        e.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    // A focus that lands outside (a script, a tap on what stayed reachable) is brought back in.
    const onFocus = (event: Event) => {
      const top = current();
      const target = event.target as Node | null;
      if (top && target && target !== doc && !top.contains(target) && !isInLiveRegion(target)) focusInto(top);
    };
    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('focusin', onFocus, true);
    state.stop = () => {
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocus, true);
    };
    holds.set(doc, state);
    h = state;
  }
  h.boxes.push(box);
  apply(doc, h);
  if (!box.contains(doc.activeElement)) focusInto(box);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    releaseBox(doc, box);
  };
}

function isInLiveRegion(node: Node): boolean {
  for (let el = node instanceof Element ? node : node.parentElement; el; el = el.parentElement) {
    if (isLiveRegion(el)) return true;
  }
  return false;
}

function releaseBox(doc: Document, box: HTMLElement): void {
  const h = holds.get(doc);
  if (!h) return;
  const at = h.boxes.lastIndexOf(box);
  if (at >= 0) h.boxes.splice(at, 1);
  apply(doc, h);
  if (h.boxes.length === 0) {
    h.stop();
    holds.delete(doc);
  }
}
