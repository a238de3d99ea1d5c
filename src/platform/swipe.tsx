// List rows with actions revealed by a swipe to the left ("删除", "上架"...). One row of a group is
// open at a time; a tap anywhere but on its actions closes it again (a tap on the open row itself
// only closes it). The actions are real buttons that are always there for assistive technology and
// the keyboard: one that takes the focus opens its row, so that it is seen. A tap on an action closes
// the row for good: the focus that comes back to the action when the dialog it opened closes
// ("取消") leaves the row as the merchant left it, so that the next tap on the row acts.
import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { cx } from './classes';
import s from './swipe.module.css';

export interface SwipeAction {
  label: string;
  onAction: () => void;
  /** 'danger' (red, for deletions), else the accent colour. */
  tone?: 'danger' | 'accent';
}

interface Group {
  open: string | null;
  setOpen(key: string | null): void;
}

const GroupContext = createContext<Group | null>(null);

/** The rows inside share one open row. */
export function SwipeGroup({ children }: { children?: ComponentChildren }) {
  const [open, setOpen] = useState<string | null>(null);
  const group = useMemo<Group>(() => ({ open, setOpen }), [open]);
  return <GroupContext.Provider value={group}>{children}</GroupContext.Provider>;
}

/** A horizontal move of this many pixels makes a touch a swipe (and no tap). */
const SLOP = 8;
/** Width of one action button when the actions cannot be measured. */
const ACTION_WIDTH = 72;

export interface SwipeRowProps {
  /** The row's key within its group. */
  id: string;
  actions: readonly SwipeAction[];
  children?: ComponentChildren;
  class?: string;
}

export function SwipeRow({ id, actions, children, class: cls }: SwipeRowProps) {
  const group = useContext(GroupContext);
  // A row outside a group keeps its own open state.
  const [ownOpen, setOwnOpen] = useState(false);
  const open = group ? group.open === id : ownOpen;
  const setOpen = (value: boolean) => {
    if (group) group.setOpen(value ? id : group.open === id ? null : group.open);
    else setOwnOpen(value);
  };
  const setOpenRef = useRef(setOpen);
  setOpenRef.current = setOpen;
  const openRef = useRef(open);
  openRef.current = open;

  const content = useRef<HTMLDivElement>(null);
  const actionsBox = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; pointer: number; base: number; width: number; moving: boolean } | null>(null);
  /** The click that ends this touch is not a tap on the row's content (a swipe, or the tap that closed it). */
  const swallow = useRef(false);
  /** The press on an action that is under way came from a pointer (a tap), not from a key. */
  const tapped = useRef(false);
  /**
   * A tap on an action closed the row: the focus coming back to the action (from the dialog it
   * opened) does not open it again. Kept until that focus comes, or the merchant touches the row.
   */
  const closedByTap = useRef(false);

  const width = () => actionsBox.current?.offsetWidth || ACTION_WIDTH * actions.length;
  const place = (offset: number, animate: boolean) => {
    const el = content.current;
    if (!el) return;
    el.style.transition = animate ? '' : 'none';
    el.style.transform = offset ? `translateX(${offset}px)` : '';
  };

  useEffect(() => {
    if (!drag.current) place(open ? -width() : 0, true);
  }, [open, actions.length]);

  // While open: a touch anywhere but on the actions closes the row.
  useEffect(() => {
    if (!open) return;
    const doc = content.current?.ownerDocument ?? document;
    const onDown = (e: Event) => {
      const target = e.target as Node | null;
      if (target && actionsBox.current?.contains(target)) return;
      if (target && content.current?.contains(target)) return; // the row's own handler closes it
      setOpenRef.current(false);
    };
    doc.addEventListener('pointerdown', onDown, true);
    return () => doc.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  // The open row goes away (another tab, a reload): the group forgets it.
  useEffect(
    () => () => {
      if (openRef.current && group) group.setOpen(null);
    },
    [],
  );

  return (
    <div class={cx(s['swipe-row'], open && s['swipe-row--open'], cls)}>
      <div
        ref={actionsBox}
        class={s['swipe-row__actions']}
        onPointerDown={() => {
          tapped.current = true;
        }}
        onKeyDown={() => {
          tapped.current = false;
        }}
        onFocusIn={() => {
          if (closedByTap.current) {
            closedByTap.current = false;
            return;
          }
          setOpen(true);
        }}
      >
        {actions.map((action) => (
          <button
            type="button"
            key={action.label}
            class={cx(s['swipe-row__action'], s[`swipe-row__action--${action.tone ?? 'accent'}`])}
            onClick={() => {
              // From the keyboard the row stays open around its focused action when the focus
              // comes back; from a tap it stays closed.
              closedByTap.current = tapped.current;
              tapped.current = false;
              setOpen(false);
              action.onAction();
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
      <div
        ref={content}
        class={s['swipe-row__content']}
        onPointerDown={(e) => {
          closedByTap.current = false;
          swallow.current = openRef.current;
          if (openRef.current) setOpen(false);
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          drag.current = { x: e.clientX, y: e.clientY, pointer: e.pointerId, base: openRef.current ? -width() : 0, width: width(), moving: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointer !== e.pointerId) return;
          const dx = e.clientX - d.x;
          const dy = e.clientY - d.y;
          if (!d.moving) {
            if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
              drag.current = null; // a scroll of the list
              return;
            }
            if (Math.abs(dx) <= SLOP) return;
            d.moving = true;
            swallow.current = true;
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          }
          place(Math.max(-d.width, Math.min(0, d.base + dx)), false);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (!d || !d.moving) return;
          const offset = Math.max(-d.width, Math.min(0, d.base + e.clientX - d.x));
          const willOpen = offset < -d.width / 3;
          place(willOpen ? -d.width : 0, true);
          setOpen(willOpen);
        }}
        onPointerCancel={() => {
          drag.current = null;
          place(openRef.current ? -width() : 0, true);
        }}
        onClickCapture={(e) => {
          if (!swallow.current) return;
          swallow.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
}
