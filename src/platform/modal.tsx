// Dialogs and sheets drawn by a screen (price dialogs, reply panels, menus, the share panel): a mask
// over the window and a box, on a modal layer of its own, which holds the focus while it is open. The
// back key, a tap on the mask and the screen's own close control all end in `onClose`; the screen then
// stops rendering the modal.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { cx } from './classes';
import type { ModalLayer } from './layer';
import s from './modal.module.css';

export interface LayerPort {
  /** Opens a modal layer whose back behaviour is `onBack`. */
  modalLayer(onBack: () => void): ModalLayer;
}

/**
 * Stands a component on a modal layer of its own while it is mounted: the back key runs `onBack`
 * (the latest one given), the layer holds the focus in `box` while it is open, and it closes with the
 * component. For a layer a screen draws itself; `Modal` stands on it too.
 */
export function useModalLayer(frame: LayerPort, onBack: () => void, box?: { current: HTMLElement | null }): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const layer = frame.modalLayer(() => latest.current());
    if (box?.current && layer.open) layer.hold(box.current);
    return () => layer.close();
  }, []);
}

export interface ModalProps {
  frame: LayerPort;
  /** The back key, a tap on the mask (unless `closeOnMask` is false) and Escape. */
  onClose: () => void;
  /** 'dialog': a box in the middle; 'sheet': a panel along the bottom edge. */
  kind?: 'dialog' | 'sheet';
  /** The accessible name of the dialog. */
  label: string;
  closeOnMask?: boolean;
  /** The screen's own class on the box. */
  class?: string;
  /** The screen's own class on the mask (where it stands, what it dims). */
  maskClass?: string;
  /** Where the box stands, when the screen places it (a menu under the control that opened it). */
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

export function Modal(props: ModalProps) {
  const { frame, onClose, kind = 'dialog', label, closeOnMask = true, class: cls, maskClass, style, children } = props;
  const box = useRef<HTMLDivElement>(null);
  useModalLayer(frame, onClose, box);

  return (
    <div
      class={cx(s['modal-mask'], s[`modal-mask--${kind}`], maskClass)}
      onClick={(e) => {
        if (closeOnMask && e.target === e.currentTarget) onClose();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.stopPropagation();
          onClose();
        }
      }}
    >
      <div
        ref={box}
        class={cx(s.modal, s[`modal--${kind}`], cls)}
        style={style}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </div>
  );
}
