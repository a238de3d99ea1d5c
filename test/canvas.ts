// A recording 2D context for tests of drawing code: it keeps every call and property write in
// order (`calls`), and also what they amount to (`drawn`): each stroke, fill, rectangle, text and
// clear with the path and the state it was made with. Gradients are recorded with their stops.
//
//   const rec = recordingContext();
//   drawSomething(rec.context);
//   rec.drawn.filter((d) => d.kind === 'text').map((d) => d.text)

export interface Gradient {
  kind: 'linear';
  /** x0, y0, x1, y1 */
  line: [number, number, number, number];
  stops: Array<[number, string]>;
}

export type Style = string | Gradient;

/** One piece of a path: a straight run of points, or an arc. */
export type SubPath =
  | { kind: 'line'; points: Array<[number, number]>; closed: boolean }
  | { kind: 'arc'; x: number; y: number; r: number; start: number; end: number };

export type Drawn =
  | { kind: 'stroke'; paths: SubPath[]; style: Style; width: number; dash: number[] }
  | { kind: 'fill'; paths: SubPath[]; style: Style }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; style: Style }
  | { kind: 'text'; text: string; x: number; y: number; font: string; align: string; style: Style }
  | { kind: 'clear'; x: number; y: number; w: number; h: number };

export interface Call {
  /** A method name, or "name=" for a property written. */
  op: string;
  args: unknown[];
}

export interface Recording {
  context: CanvasRenderingContext2D;
  calls: Call[];
  drawn: Drawn[];
  /** Forgets what was recorded so far (the state stays). */
  reset(): void;
  /** The context's state starts over, as when its canvas's size is set. */
  startOver(): void;
}

export function recordingContext(): Recording {
  const calls: Call[] = [];
  const drawn: Drawn[] = [];
  const initial = () => ({
    fillStyle: '#000000' as Style,
    strokeStyle: '#000000' as Style,
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    dash: [] as number[],
  });
  let state = initial();
  let paths: SubPath[] = [];
  const current = (): Extract<SubPath, { kind: 'line' }> | null => {
    const last = paths[paths.length - 1];
    return last && last.kind === 'line' && !last.closed ? last : null;
  };

  const methods: Record<string, (...args: any[]) => unknown> = {
    beginPath() {
      paths = [];
    },
    moveTo(x: number, y: number) {
      paths.push({ kind: 'line', points: [[x, y]], closed: false });
    },
    lineTo(x: number, y: number) {
      const open = current();
      if (open) open.points.push([x, y]);
      else paths.push({ kind: 'line', points: [[x, y]], closed: false });
    },
    closePath() {
      const open = current();
      if (open) open.closed = true;
    },
    arc(x: number, y: number, r: number, start: number, end: number) {
      paths.push({ kind: 'arc', x, y, r, start, end });
    },
    stroke() {
      drawn.push({ kind: 'stroke', paths: structuredClone(paths), style: state.strokeStyle, width: state.lineWidth, dash: [...state.dash] });
    },
    fill() {
      drawn.push({ kind: 'fill', paths: structuredClone(paths), style: state.fillStyle });
    },
    fillRect(x: number, y: number, w: number, h: number) {
      drawn.push({ kind: 'rect', x, y, w, h, style: state.fillStyle });
    },
    clearRect(x: number, y: number, w: number, h: number) {
      drawn.push({ kind: 'clear', x, y, w, h });
    },
    fillText(text: string, x: number, y: number) {
      drawn.push({ kind: 'text', text, x, y, font: state.font, align: state.textAlign, style: state.fillStyle });
    },
    setLineDash(dash: number[]) {
      state.dash = [...dash];
    },
    getLineDash() {
      return [...state.dash];
    },
    setTransform() {
      // the transform is not modelled; the call is recorded
    },
    save() {},
    restore() {},
    createLinearGradient(x0: number, y0: number, x1: number, y1: number): Gradient & { addColorStop(o: number, c: string): void } {
      const g: Gradient = { kind: 'linear', line: [x0, y0, x1, y1], stops: [] };
      return Object.assign(g, {
        addColorStop(offset: number, colour: string) {
          g.stops.push([offset, colour]);
        },
      });
    },
  };

  const plain = (v: unknown): unknown => {
    if (v && typeof v === 'object' && 'kind' in v && (v as Gradient).kind === 'linear') {
      const g = v as Gradient;
      return { kind: 'linear', line: g.line, stops: g.stops };
    }
    return v;
  };

  const context = new Proxy({} as CanvasRenderingContext2D, {
    get(_, prop: string) {
      if (prop in methods) {
        return (...args: unknown[]) => {
          calls.push({ op: prop, args });
          return methods[prop](...args);
        };
      }
      return (state as Record<string, unknown>)[prop];
    },
    set(_, prop: string, value: unknown) {
      calls.push({ op: `${prop}=`, args: [value] });
      (state as Record<string, unknown>)[prop] = plain(value);
      return true;
    },
  });

  return {
    context,
    calls,
    drawn,
    reset() {
      calls.length = 0;
      drawn.length = 0;
    },
    startOver() {
      state = initial();
      paths = [];
      calls.push({ op: 'startOver', args: [] });
    },
  };
}

/**
 * Gives a canvas the recording context; setting the canvas's width or height starts the context's
 * state over, as a browser does.
 */
export function canvasWithRecording(canvas: HTMLCanvasElement, rec: Recording): void {
  const size = { width: 300, height: 150 };
  Object.defineProperty(canvas, 'getContext', { value: () => rec.context, configurable: true });
  for (const side of ['width', 'height'] as const) {
    Object.defineProperty(canvas, side, {
      configurable: true,
      get: () => size[side],
      set: (v: number) => {
        size[side] = v;
        rec.startOver();
      },
    });
  }
}
