/*
 * Checks the canvas surface and the drag helper against plain DOM elements. The surface tests
 * attach a recording context before createSurface runs, since the surface asks for its context
 * once, on creation; they then compare the canvas sizes and the recorded calls. The drag test
 * sends pointer events by hand and collects the x values reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { canvasWithRecording, recordingContext } from '../../test/canvas';
import { createSurface, onDrag, pixelRatio, screenWidth } from './surface';

function canvas() {
  const el = document.createElement('canvas');
  const rec = recordingContext();
  canvasWithRecording(el, rec);
  return { el, rec };
}

describe('the drawing surface', () => {
  it('is W × H logical pixels backed at the pixel ratio, and scaled again after each width change', () => {
    const { el, rec } = canvas();
    const s = createSurface(el, 250, { ratio: 3, width: 375 });
    expect([el.width, el.height, el.style.width, el.style.height]).toEqual([1125, 750, '375px', '250px']);
    expect([s.width, s.height, s.ratio]).toEqual([375, 250, 3]);
    rec.reset();
    // The height is assigned again although it stays 250, so two 'startOver' entries come before
    // the single transform.
    s.setWidth(320);
    expect([el.width, el.height, el.style.width]).toEqual([960, 750, '320px']);
    // Setting the size resets the context: the scale comes after it.
    expect(rec.calls.map((c) => [c.op, ...c.args])).toEqual([['startOver'], ['startOver'], ['setTransform', 3, 0, 0, 3, 0, 0]]);
    rec.reset();
    s.clear();
    // Clearing works in logical units: 320 × 250 under the scale of 3 covers all 960 × 750 device
    // pixels.
    expect(rec.drawn).toEqual([{ kind: 'clear', x: 0, y: 0, w: 320, h: 250 }]);
  });

  it('takes the screen’s width and ratio when none is given, and rounds the device pixels', () => {
    // The ratio is read once, on creation, so the mock must be in place first. With 2.625, a
    // height of 280 gives exactly 735, while a width of 411 gives 1078.875, rounded to 1079.
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2.625);
    const { el } = canvas();
    const s = createSurface(el, 280);
    expect(s.width).toBe(screenWidth());
    expect(s.ratio).toBe(2.625);
    s.setWidth(411);
    expect([el.width, el.height]).toEqual([Math.round(411 * 2.625), 735]);
    vi.restoreAllMocks();
  });

  it('reads a missing or odd pixel ratio as 1', () => {
    expect(pixelRatio({ devicePixelRatio: undefined } as unknown as Window)).toBe(1);
    expect(pixelRatio({ devicePixelRatio: 0 } as unknown as Window)).toBe(1);
    expect(pixelRatio({ devicePixelRatio: 2 } as unknown as Window)).toBe(2);
  });

  it('draws nothing, and fails nothing, where the browser gives no context', () => {
    const el = document.createElement('canvas');
    Object.defineProperty(el, 'getContext', { value: () => null });
    const s = createSurface(el, 250, { ratio: 2, width: 100 });
    expect(s.context).toBeNull();
    expect(() => {
      s.setWidth(200);
      s.clear();
    }).not.toThrow();
    // The backing size is still set without a context: 200 × 2 = 400.
    expect(el.width).toBe(400);
  });
});

describe('a drag across a surface', () => {
  const pointer = (type: string, x: number, id = 1) => new PointerEvent(type, { clientX: x, pointerId: id, bubbles: true });

  it('reports every movement of a pressed pointer, in the element’s own x, until it lifts', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    // A left edge of 20 makes the element's own x differ from clientX: 70 is reported as 50, and
    // 120 as 100.
    el.getBoundingClientRect = () => ({ left: 20, top: 0, right: 395, bottom: 250, width: 375, height: 250, x: 20, y: 0, toJSON() {} });
    const seen: number[] = [];
    const stop = onDrag(el, (x) => seen.push(x));
    el.dispatchEvent(pointer('pointermove', 50)); // not pressed: a mouse passing over
    el.dispatchEvent(pointer('pointerdown', 60));
    el.dispatchEvent(pointer('pointermove', 70));
    el.dispatchEvent(pointer('pointermove', 90, 2)); // another finger
    el.dispatchEvent(pointer('pointermove', 120));
    el.dispatchEvent(pointer('pointerup', 120));
    el.dispatchEvent(pointer('pointermove', 130));
    // A cancelled pointer ends the drag just as a lifted one does, so the move to 45 adds nothing.
    el.dispatchEvent(pointer('pointerdown', 40));
    el.dispatchEvent(pointer('pointercancel', 40));
    el.dispatchEvent(pointer('pointermove', 45));
    expect(seen).toEqual([50, 100]);
    stop();
    // After `stop` even a fresh press goes unheard, so the list keeps its two values.
    el.dispatchEvent(pointer('pointerdown', 60));
    el.dispatchEvent(pointer('pointermove', 70));
    expect(seen).toEqual([50, 100]);
  });
});
