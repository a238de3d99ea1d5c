/*
 * Checks the chime without any sound. A fake audio context notes the pitch, times, wave type and
 * loudness that `play` schedules, and a bare EventTarget takes the place of the document, so a
 * test sends the touches itself. Each context the factory makes lands in `made`, which shows both
 * when the audio was created and how often.
 */
import { describe, expect, it } from 'vitest';
import { CHIME_NOTES, createChime, type AudioContextLike } from './chime';

/** An audio context that records the notes scheduled on it. */
function fakeAudio(startState = 'suspended') {
  const made: FakeContext[] = [];
  class FakeContext implements AudioContextLike {
    /**
     * Not zero, so that a note scheduled without adding the context's clock fails the start check;
     * the first note starts at 5.01.
     */
    currentTime = 5;
    state = startState;
    resumed = 0;
    readonly destination = {} as AudioNode;
    readonly notes: { hz: number; start: number; stop: number; type: string; peak: number }[] = [];
    resume() {
      this.resumed += 1;
      // Set before the promise settles, so the gesture handler already sees a running context and
      // removes its listeners within the same event.
      this.state = 'running';
      return Promise.resolve();
    }
    createOscillator() {
      const note = { hz: 0, start: 0, stop: 0, type: '', peak: 0 };
      this.notes.push(note);
      return {
        set type(t: string) {
          note.type = t;
        },
        frequency: { setValueAtTime: (hz: number) => void (note.hz = hz) },
        connect: () => {},
        start: (at: number) => void (note.start = at),
        stop: (at: number) => void (note.stop = at),
      } as unknown as OscillatorNode;
    }
    createGain() {
      const notes = this.notes;
      return {
        gain: {
          setValueAtTime: () => {},
          exponentialRampToValueAtTime: (v: number) => {
            // The gain belongs to the newest note, which holds as long as each note's gain is made
            // before the next oscillator.
            const note = notes[notes.length - 1];
            // Keeps the loudest ramp target: 0.25 comes first, and the fade to 0.0001 after it
            // must not replace it.
            note.peak = Math.max(note.peak, v);
          },
        },
        connect: () => {},
      } as unknown as GainNode;
    }
  }
  return {
    made,
    factory: () => {
      const c = new FakeContext();
      made.push(c);
      return c;
    },
  };
}

describe('createChime', () => {
  it('wakes the audio at the first touch, once, and plays two short rising sine notes', () => {
    const target = new EventTarget();
    const audio = fakeAudio();
    const chime = createChime(target, audio.factory);
    expect(audio.made).toHaveLength(0);
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('keydown'));
    expect(audio.made).toHaveLength(1);
    expect(audio.made[0].resumed).toBe(1);

    expect(chime.play()).toBe(true);
    const notes = audio.made[0].notes;
    expect(notes.map((n) => [n.type, n.hz])).toEqual(CHIME_NOTES.map((n) => ['sine', n.hz]));
    expect(notes[0].hz).toBeLessThan(notes[1].hz);
    for (const n of notes) {
      expect(n.start).toBeGreaterThanOrEqual(5);
      // A note sounds for its length plus 0.02 s: 0.18 s for the first and 0.34 s for the second.
      expect(n.stop - n.start).toBeLessThan(0.5);
      expect(n.peak).toBeGreaterThan(0);
      expect(n.peak).toBeLessThanOrEqual(0.5);
    }
  });

  it('before any touch still schedules the chime (silent until the browser allows sound)', () => {
    const audio = fakeAudio();
    const chime = createChime(new EventTarget(), audio.factory);
    expect(chime.play()).toBe(true);
    expect(audio.made).toHaveLength(1);
    expect(audio.made[0].notes).toHaveLength(2);
  });

  it('is silent where the browser has no Web Audio, or refuses a context', () => {
    // An explicit null is needed: undefined would bring in the default factory, which looks for
    // the browser's own audio.
    expect(createChime(new EventTarget(), null).play()).toBe(false);
    const refusing = () => {
      throw new Error('NotAllowedError');
    };
    expect(createChime(new EventTarget(), refusing).play()).toBe(false);
  });
});
