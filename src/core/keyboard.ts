// Whether the on-screen keyboard is up, followed for as long as the screen lives. The screens with a
// search or code field hide their footer while it is, so that the list or the field takes its room.
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from './frame';

export function useKeyboardUp(frame: Pick<Frame, 'keyboard'>): boolean {
  const [up, setUp] = useState(() => frame.keyboard.visible());
  useEffect(() => {
    setUp(frame.keyboard.visible());
    return frame.keyboard.subscribe(setUp);
  }, []);
  return up;
}
