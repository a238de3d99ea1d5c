// The 2D drawing surface: a canvas of W × H logical pixels backed at the device's pixel ratio r
// (W·r × H·r device pixels, every operation scaled by r), so that what is drawn stays sharp on
// high-density screens. Setting the width clears the canvas and resets its context, the transform
// included, so the scale is applied again after every width change. Also the screen's width, and
// a finger (or mouse) dragging across a surface.
import { useRef } from 'preact/hooks';

export interface Surface {
  readonly canvas: HTMLCanvasElement;
  /** The context, scaled so that one unit is one logical pixel; null where the browser has none. */
  readonly context: CanvasRenderingContext2D | null;
  /** The logical size. */
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  /** Gives the surface a width in logical pixels: clears it, resets its state and scales it again. */
  setWidth(width: number): void;
  /** Clears the whole surface, keeping its state. */
  clear(): void;
}

export interface SurfaceOptions {
  /** The device pixel ratio (default: the window's). */
  ratio?: number;
  /** The first width (default: the screen's). */
  width?: number;
}

/** The width of the screen in logical pixels: the layout viewport, whatever element is shown. */
export function screenWidth(win: Window = window): number {
  return win.document.documentElement.clientWidth || win.innerWidth;
}

/** The device's pixel ratio; 1 where the browser gives none. */
export function pixelRatio(win: Window = window): number {
  const r = win.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

export function createSurface(canvas: HTMLCanvasElement, height: number, options: SurfaceOptions = {}): Surface {
  const ratio = options.ratio ?? pixelRatio();
  const context = (canvas.getContext('2d') as CanvasRenderingContext2D | null) ?? null;
  let width = 0;
  const surface: Surface = {
    canvas,
    context,
    get width() {
      return width;
    },
    height,
    ratio,
    setWidth(w) {
      width = w;
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${w}px`;
      canvas.style.height = `${height}px`;
      context?.setTransform(ratio, 0, 0, ratio, 0, 0);
    },
    clear() {
      context?.clearRect(0, 0, width, height);
    },
  };
  surface.setWidth(options.width ?? screenWidth());
  return surface;
}

/**
 * A surface for a canvas of the screen: `ref` goes on the canvas, `get()` gives its surface (made on
 * first use, once the canvas is there; null before).
 */
export function useSurface(height: number): { ref: { current: HTMLCanvasElement | null }; get: () => Surface | null } {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const made = useRef<Surface | null>(null);
  const holder = useRef<{ ref: typeof ref; get: () => Surface | null }>();
  if (!holder.current) {
    holder.current = {
      ref,
      get: () => {
        if (!made.current && ref.current) made.current = createSurface(ref.current, height);
        return made.current;
      },
    };
  }
  return holder.current;
}

/**
 * Follows a finger (or a pressed mouse button) dragging across an element: `move` gets the
 * pointer's x in the element's logical pixels at every movement, until it lifts. Returns the way to
 * stop following.
 */
export function onDrag(el: HTMLElement, move: (x: number) => void): () => void {
  let pointer: number | null = null;
  let left = 0;
  const down = (e: PointerEvent) => {
    pointer = e.pointerId;
    left = el.getBoundingClientRect().left;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a convenience: the moves over the element still come without it.
    }
  };
  const moved = (e: PointerEvent) => {
    if (e.pointerId === pointer) move(e.clientX - left);
  };
  const up = (e: PointerEvent) => {
    if (e.pointerId === pointer) pointer = null;
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', moved);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', moved);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', up);
  };
}
