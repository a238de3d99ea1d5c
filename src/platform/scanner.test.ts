/*
 * Runs the camera code reader with no camera, decoder or real time. A rig builds one reader on
 * scripted dependencies; a test starts it, sets what the decoder sees, moves the clock, and then
 * looks at the marks and errors the callbacks collected. Time stands still except in advance(),
 * which runs due timers in order and lets pending promises settle after each, so reads can be
 * counted. A rig has its own device memory unless a test passes one in to be shared between
 * readers.
 */
import { describe, expect, it } from 'vitest';
import { createCodeReader, NoCameraError, REPEAT_AFTER_MS, type DeviceMemory, type ReaderDeps, type ScanMark } from './scanner';
import type { Detector } from './codeDetector';

/**
 * Stands in for a camera track and records what the reader does to it. As in browsers, stop() does
 * not fire the ended event; end() plays the camera going away by itself. The listener's event name
 * is ignored, which is enough because the reader listens for one event.
 */
class FakeTrack {
  stopped = false;
  /** What the camera offers; a torch only where the test says so. */
  capabilities: Record<string, unknown> = {};
  applied: unknown[] = [];
  getCapabilities() {
    return this.capabilities;
  }
  async applyConstraints(c: unknown) {
    this.applied.push(c);
  }
  private listeners: Array<() => void> = [];
  stop() {
    this.stopped = true;
  }
  addEventListener(_name: string, fn: () => void) {
    this.listeners.push(fn);
  }
  end() {
    for (const fn of this.listeners) fn();
  }
}

/**
 * Both getters give the same tracks, so a stream of two shows whether the reader handles each
 * track or just the first.
 */
function fakeStream(count = 1) {
  const tracks = Array.from({ length: count }, () => new FakeTrack());
  return {
    tracks,
    stream: { getTracks: () => tracks, getVideoTracks: () => tracks } as unknown as MediaStream,
  };
}

function deferred<T>() {
  // The promise runs its callback at once, so both functions are set before the return; the
  // exclamation marks tell the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets ten rounds of promise callbacks pass, enough for a read to end and set its next timer. If
 * the reader's chain of awaits grew beyond that, advance() would look for the next timer too
 * early.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A reader on scripted browser pieces, with a clock and timers the test moves by hand. */
function rig(opts: { media?: Promise<MediaStream>; detector?: Promise<Detector>; device?: DeviceMemory } = {}) {
  let clock = 0;
  let timers: Array<{ at: number; fn: () => void; id: number }> = [];
  let nextId = 1;
  const constraints: MediaStreamConstraints[] = [];
  const marks: ScanMark[] = [];
  const errors: Error[] = [];
  const camera = fakeStream(2);
  let inView: string | null = null;
  let detectCalls = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  // Once set, reads wait for this promise; after it resolves, later reads pass straight through.
  let slow: ReturnType<typeof deferred<void>> | null = null;
  let broken = false;

  const detector: Detector = {
    async detect() {
      detectCalls++;
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      try {
        // The wait comes before the look at the view, so a code shown while a read hangs is still
        // returned by that read.
        if (slow) await slow.promise;
        if (broken) throw new Error('memory access out of bounds');
        return inView ? [{ rawValue: inView, format: 'qr_code' }] : [];
      } finally {
        // Also counted down when the decoder throws, so the highest count stays true.
        inFlight--;
      }
    },
  };

  const deps: ReaderDeps = {
    getUserMedia: (c) => {
      constraints.push(c);
      return opts.media ?? Promise.resolve(camera.stream);
    },
    loadDetector: () => opts.detector ?? Promise.resolve(detector),
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.push({ at: clock + ms, fn, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
    now: () => clock,
    device: opts.device ?? { cameraMissing: false },
  };

  const area = document.createElement('div');
  document.body.appendChild(area);
  const reader = createCodeReader(
    area,
    {
      frameColor: '#29E52C',
      scanbarColor: '#29E52C',
      onMarked: (m) => marks.push(m),
      onError: (e) => errors.push(e),
    },
    deps,
  );
  // The reader builds its elements when created, so the video can be prepared before start().
  const video = area.querySelector('video') as HTMLVideoElement;
  // The picture has frames.
  Object.defineProperty(video, 'readyState', { value: 4 });
  // A read reaches the decoder only with a readyState of at least 2 and a width above 0. Defining
  // both on the element itself hides the read-only getters it inherits.
  Object.defineProperty(video, 'videoWidth', { value: 640 });
  // A plain writable property, because the real setter accepts no made-up stream, and the reader
  // assigns both the stream and null.
  Object.defineProperty(video, 'srcObject', { value: null, writable: true });
  video.play = () => Promise.resolve();

  return {
    reader,
    area,
    camera,
    constraints,
    marks,
    errors,
    show(text: string | null) {
      inView = text;
    },
    breakDecoder() {
      broken = true;
    },
    makeSlow() {
      slow = deferred<void>();
      return slow;
    },
    // A getter, so that a test sees the present count and not the one from when the rig was made.
    get detectCalls() {
      return detectCalls;
    },
    get maxInFlight() {
      return maxInFlight;
    },
    get pendingTimers() {
      return timers.length;
    },
    /** Moves the clock on, running the timers that fall due, and lets the reads finish. */
    async advance(ms: number) {
      const end = clock + ms;
      // Looks at the timers afresh each round, since a read that has just run may have set another
      // one that falls within the same span.
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > end) break;
        timers.shift();
        // Set before the callback runs: the reader's now() and the timers it sets must count from
        // the moment this one was due, not from the end of the span.
        clock = next.at;
        next.fn();
        await flush();
      }
      clock = end;
      await flush();
    },
  };
}

describe('camera code reader', () => {
  it('asks for the rear camera and shows its picture with the frame and line colours', async () => {
    const r = rig();
    await r.reader.start();
    expect(r.constraints[0].video).toMatchObject({ facingMode: { ideal: 'environment' } });
    // Looks for the plain class name, so it relies on the CSS module's names coming through
    // unchanged in the test run.
    const frame = r.area.querySelector('.code-reader-frame') as HTMLElement;
    expect(frame.style.getPropertyValue('--code-reader-frame')).toBe('#29E52C');
    expect((r.area.querySelector('.code-reader-line') as HTMLElement).style.getPropertyValue('--code-reader-line')).toBe(
      '#29E52C',
    );
    r.reader.close();
  });

  it('releases every camera track and its picture when closed', async () => {
    const r = rig();
    await r.reader.start();
    expect(r.camera.tracks.some((t) => t.stopped)).toBe(false);
    r.reader.close();
    expect(r.camera.tracks.every((t) => t.stopped)).toBe(true);
    expect(r.area.querySelector('video')).toBeNull();
    r.reader.close(); // twice is harmless
  });

  it('gives the camera back at once when closed while it was still opening', async () => {
    const media = deferred<MediaStream>();
    const r = rig({ media: media.promise });
    const started = r.reader.start();
    // By now start() is waiting for the camera, so close() has no stream to release. The tracks
    // that arrive later are stopped by start() itself, which then resolves instead of rejecting.
    r.reader.close();
    media.resolve(r.camera.stream);
    await started;
    expect(r.camera.tracks.every((t) => t.stopped)).toBe(true);
    await r.advance(1000);
    expect(r.detectCalls).toBe(0);
  });

  it.each([
    ['NotAllowedError', '没有使用摄像头的权限'],
    ['NotFoundError', '没有找到摄像头'],
    ['NotReadableError', '摄像头正被占用或无法打开'],
  ])('a camera refused with %s fails the start with "%s"', async (name, text) => {
    const err = Object.assign(new Error('denied'), { name });
    const r = rig({ media: Promise.reject(err) });
    await expect(r.reader.start()).rejects.toThrow(text);
    // A failed start closes the reader, which takes its elements out of the area again.
    expect(r.area.children.length).toBe(0);
  });

  it.each(['NotFoundError', 'OverconstrainedError'])('a device without a camera (%s) fails the start as having none', async (name) => {
    const r = rig({ media: Promise.reject(Object.assign(new Error('none'), { name })) });
    await expect(r.reader.start()).rejects.toBeInstanceOf(NoCameraError);
  });

  it('tells whether a reader of this run found no camera before: the first one says no, the later ones yes', async () => {
    const device: DeviceMemory = { cameraMissing: false };
    const none = () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' }));
    const refused = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    // Makes a new reader for each call but passes the same device memory, and turns the rejection
    // into a value to inspect.
    const failure = async (media: Promise<MediaStream>) => rig({ media, device }).reader.start().catch((e: unknown) => e);
    // A refusal is no missing camera: it leaves the memory alone.
    expect(await failure(refused())).not.toBeInstanceOf(NoCameraError);
    // The two must run one after the other: the first copies the memory (false) into its error and
    // then sets it, so the second copies true. Had the refusal before them set it, the first would
    // already say true.
    const first = await failure(none());
    const second = await failure(none());
    expect([first, second].map((e) => [e instanceof NoCameraError, (e as NoCameraError).toldBefore])).toEqual([
      [true, false],
      [true, true],
    ]);
    // Another run of the app (its own memory) is told again.
    const other = await rig({ media: none() }).reader.start().catch((e: unknown) => e);
    expect((other as NoCameraError).toldBefore).toBe(false);
  });

  it('offers the torch of a camera that has one, and switches it', async () => {
    const r = rig();
    // Must be set before start(), which asks each track for its capabilities once. Using the
    // second track shows that the search goes past the first.
    r.camera.tracks[1].capabilities = { torch: true };
    expect(r.reader.hasTorch()).toBe(false);
    await r.reader.start();
    expect(r.reader.hasTorch()).toBe(true);
    expect(await r.reader.setTorch(true)).toBe(true);
    expect(r.camera.tracks[1].applied).toEqual([{ advanced: [{ torch: true }] }]);
    r.reader.close();
    expect(r.reader.hasTorch()).toBe(false);
    expect(await r.reader.setTorch(false)).toBe(false);
  });

  it('offers no torch on a camera without one', async () => {
    const r = rig();
    await r.reader.start();
    expect(r.reader.hasTorch()).toBe(false);
    expect(await r.reader.setTorch(true)).toBe(false);
  });

  it('fails the start and releases the camera when the decoder cannot load', async () => {
    // The reader attaches a handler to this promise as soon as it starts, so the early failure is
    // not reported as unhandled while the camera is still opening.
    const r = rig({ detector: Promise.reject(new Error('wasm 404')) });
    await expect(r.reader.start()).rejects.toThrow('wasm 404');
    expect(r.camera.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('reports a code held in view once, a new code at once, and the first again after it left', async () => {
    const r = rig();
    await r.reader.start();
    r.show('1234567');
    // About a dozen reads see the same code. Each one renews its last sighting, so the repeat time
    // runs from when the code was last seen, not from when it was reported.
    await r.advance(1000);
    expect(r.marks).toEqual([{ kind: 'qr_code', text: '1234567' }]);

    r.show('7654321');
    await r.advance(200);
    expect(r.marks.map((m) => m.text)).toEqual(['1234567', '7654321']);

    r.show(null);
    // Empty reads leave the remembered code alone. It was last seen by 1200 ms and can return
    // after 3300 ms at the earliest, more than the 2000 ms within which it would count as a
    // repeat.
    await r.advance(REPEAT_AFTER_MS + 100);
    r.show('7654321');
    await r.advance(200);
    expect(r.marks.map((m) => m.text)).toEqual(['1234567', '7654321', '7654321']);
    r.reader.close();
  });

  it('reads 10 to 15 times a second and never starts a read before the last one ended', async () => {
    const r = rig();
    await r.reader.start();
    await r.advance(1000);
    // At 12 reads a second they lie 1000 / 12, about 83.3 ms, apart. The first comes at 0, so 12
    // or 13 fit, depending on how the last one rounds against 1000.
    expect(r.detectCalls).toBeGreaterThanOrEqual(10);
    expect(r.detectCalls).toBeLessThanOrEqual(15);

    const slow = r.makeSlow();
    const before = r.detectCalls;
    await r.advance(2000);
    expect(r.detectCalls).toBe(before + 1);
    // The next timer is set only when a read ends, so a hanging read leaves none waiting, however
    // much time passes.
    expect(r.pendingTimers).toBe(0);
    slow.resolve();
    await r.advance(200);
    expect(r.maxInFlight).toBe(1);
    r.reader.close();
  });

  it('stops reading once closed, even when a read was under way', async () => {
    const r = rig();
    await r.reader.start();
    const slow = r.makeSlow();
    // The first read starts here and hangs. The code shown next does come back from it, but the
    // reader is closed by then and drops it.
    await r.advance(100);
    r.show('1234567');
    r.reader.close();
    slow.resolve();
    await r.advance(1000);
    expect(r.marks).toEqual([]);
    expect(r.pendingTimers).toBe(0);
  });

  it('reports a lost camera as an error, once, and releases it', async () => {
    const r = rig();
    await r.reader.start();
    r.camera.tracks[0].end();
    // The first loss has already closed the reader, so this second one reports nothing.
    r.camera.tracks[1].end();
    expect(r.errors.map((e) => e.message)).toEqual(['摄像头已断开']);
    expect(r.camera.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('reports a broken decoder as an error, stops reading and releases the camera', async () => {
    const r = rig();
    await r.reader.start();
    r.breakDecoder();
    // Time for about a dozen reads, yet one error: the first failure closes the reader and no
    // further read is set.
    await r.advance(1000);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0].message).toContain('memory access out of bounds');
    expect(r.camera.tracks.every((t) => t.stopped)).toBe(true);
    expect(r.pendingTimers).toBe(0);
  });
});
