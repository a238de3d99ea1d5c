// A layer drawn inside a rewards screen (the date pane, the kind menu) stands on a modal layer of
// its own while it is shown: the back key closes it, and nothing below.
import { useEffect, useRef } from 'preact/hooks';
import { focusInto, type ModalLayer } from '../../platform/layer';

export interface LayerPort {
  modalLayer(onBack: () => void): ModalLayer;
}

/** For a component shown only while its layer is open: `onBack` runs on the back key. */
export function useBackLayer(frame: LayerPort, onBack: () => void, box?: { current: HTMLElement | null }): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const layer = frame.modalLayer(() => latest.current());
    if (box?.current) focusInto(box.current);
    return () => layer.close();
  }, []);
}
