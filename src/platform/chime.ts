// A short two-note chime made with Web Audio: no sound file. Browsers let a page make sound only after
// the person has touched it, so the audio context is made (or woken) at the first tap or key press
// after `createChime`, and a chime before any touch is silent.

/** The parts of an AudioContext that are used. */
export interface AudioContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

export type AudioContextFactory = () => AudioContextLike;

export interface Chime {
  /** Plays the chime; false when the browser has no Web Audio. */
  play(): boolean;
  /** Stops waiting for the first touch. */
  dispose(): void;
}

/** The two notes: frequency (Hz), start and length (s). */
export const CHIME_NOTES: ReadonlyArray<{ hz: number; at: number; length: number }> = [
  { hz: 880, at: 0, length: 0.16 },
  { hz: 1318.5, at: 0.14, length: 0.32 },
];
const PEAK = 0.25;
const SILENT = 0.0001;

function browserFactory(): AudioContextFactory | null {
  const g = globalThis as { AudioContext?: new () => AudioContextLike; webkitAudioContext?: new () => AudioContextLike };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  return Ctor ? () => new Ctor() : null;
}

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;

export function createChime(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = document,
  factory: AudioContextFactory | null = browserFactory(),
): Chime {
  let context: AudioContextLike | null = null;
  const ensure = (): AudioContextLike | null => {
    if (!factory) return null;
    try {
      context ??= factory();
    } catch {
      return null;
    }
    if (context.state === 'suspended') context.resume().catch(() => {});
    return context;
  };
  const onGesture = () => {
    if (ensure()?.state === 'running') dispose();
  };
  const dispose = () => {
    for (const type of GESTURES) target.removeEventListener(type, onGesture, true);
  };
  for (const type of GESTURES) target.addEventListener(type, onGesture, true);

  return {
    play() {
      const ctx = ensure();
      if (!ctx) return false;
      const start = ctx.currentTime + 0.01;
      for (const note of CHIME_NOTES) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.setValueAtTime(note.hz, start + note.at);
        gain.gain.setValueAtTime(SILENT, start + note.at);
        gain.gain.exponentialRampToValueAtTime(PEAK, start + note.at + 0.015);
        gain.gain.exponentialRampToValueAtTime(SILENT, start + note.at + note.length);
        osc.connect(gain);
        gain.connect(ctx.destination);
        osc.start(start + note.at);
        osc.stop(start + note.at + note.length + 0.02);
      }
      return true;
    },
    dispose,
  };
}
