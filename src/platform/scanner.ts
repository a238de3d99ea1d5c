// The camera code reader: the rear camera's picture in a given area, with a frame and a moving
// scan line, and the codes it recognises. The decoder (and, where the browser has none, its
// WebAssembly) arrives through import() on the first start, or before (platform/decoder), once.
import s from './scanner.module.css';
import type { Detector } from './codeDetector';
import { CAMERA_PICTURE, loadSharedDetector } from './decoder';

export { preloadCodeReader } from './decoder';

/** A recognised code: its kind (as the decoder names it: "qr_code", "ean_13", ...) and its text. */
export interface ScanMark {
  kind: string;
  text: string;
}

export interface CodeReaderOptions {
  /** Colour of the scanning frame (a CSS colour). */
  frameColor?: string;
  /** Colour of the moving scan line. */
  scanbarColor?: string;
  /** Called with every recognised code. A code that stays in view is reported once. */
  onMarked: (mark: ScanMark) => void;
  /** Called when the running reader fails (the camera goes away, the decoder breaks). */
  onError: (error: Error) => void;
}

export interface CodeReader {
  /**
   * Turns the camera on and starts reading; rejects when the camera or the decoder cannot start.
   * A device without a camera rejects with a `NoCameraError`.
   */
  start(): Promise<void>;
  /** Whether the running camera has a torch that can be switched (known once `start` has ended). */
  hasTorch(): boolean;
  /** Switches the torch on or off; resolves to whether it took. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops reading and releases the camera. Safe to call more than once, and before start ends. */
  close(): void;
}

/** The browser pieces the reader uses; tests hand in their own. */
export interface ReaderDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  loadDetector(): Promise<Detector>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
  /** What the readers of this run of the app have learnt of the device. */
  device: DeviceMemory;
}

export interface DeviceMemory {
  /** A reader found the device without a camera. */
  cameraMissing: boolean;
}

/** The device as this run of the app knows it: the readers made in the browser share it. */
const thisRun: DeviceMemory = { cameraMissing: false };

/** Decodes per second at most: quick enough to feel instant, light enough for a phone. */
export const READS_PER_SECOND = 12;
/** A code seen again within this time after its last sighting is not reported again. */
export const REPEAT_AFTER_MS = 2000;

function browserDeps(): ReaderDeps {
  return {
    getUserMedia(constraints) {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!media || typeof media.getUserMedia !== 'function') {
        return Promise.reject(new NoCameraError('此设备或浏览器无法使用摄像头'));
      }
      return media.getUserMedia(constraints);
    },
    loadDetector: loadSharedDetector,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    now: () => performance.now(),
    device: thisRun,
  };
}

const CAMERA_MESSAGES: Record<string, string> = {
  NotAllowedError: '没有使用摄像头的权限',
  SecurityError: '没有使用摄像头的权限',
  NotFoundError: '没有找到摄像头',
  OverconstrainedError: '没有找到摄像头',
  NotReadableError: '摄像头正被占用或无法打开',
  AbortError: '摄像头无法打开',
};

/** The device has no camera at all (or the browser offers none): a scanner can only take typed codes. */
export class NoCameraError extends Error {
  /** Whether a reader of this run of the app found no camera before (and so the merchant knows). */
  toldBefore = false;
  constructor(message: string) {
    super(message);
    this.name = 'NoCameraError';
  }
}

function cameraError(err: unknown): Error {
  const name = err && typeof err === 'object' && 'name' in err ? String((err as Error).name) : '';
  const text = CAMERA_MESSAGES[name];
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NoCameraError') {
    return new NoCameraError(text ?? (err instanceof Error ? err.message : '没有找到摄像头'));
  }
  if (text) return new Error(text);
  return err instanceof Error ? err : new Error(String(err));
}

function decoderError(err: unknown): Error {
  const detail = err instanceof Error ? err.message : String(err);
  return new Error(`扫码组件无法加载：${detail}`);
}

/**
 * Creates a reader whose picture fills `area`. Nothing is asked of the camera before `start`.
 */
export function createCodeReader(
  area: HTMLElement,
  options: CodeReaderOptions,
  deps: ReaderDeps = browserDeps(),
): CodeReader {
  if (!area || typeof area.appendChild !== 'function') throw new Error('扫码区域不存在');

  const root = document.createElement('div');
  root.className = s['code-reader'];
  const video = document.createElement('video');
  video.className = s['code-reader-video'];
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  const frame = document.createElement('div');
  frame.className = s['code-reader-frame'];
  frame.style.setProperty('--code-reader-frame', options.frameColor ?? '#29E52C');
  const line = document.createElement('div');
  line.className = s['code-reader-line'];
  line.style.setProperty('--code-reader-line', options.scanbarColor ?? '#29E52C');
  frame.appendChild(line);
  root.append(video, frame);
  area.appendChild(root);

  let stream: MediaStream | null = null;
  let detector: Detector | null = null;
  let started = false;
  let closed = false;
  let timer: unknown = null;
  let lastText: string | null = null;
  let lastSeen = -Infinity;
  let torchTrack: MediaStreamTrack | null = null;

  function releaseCamera(): void {
    if (stream) {
      for (const track of stream.getTracks()) track.stop();
      stream = null;
    }
    video.srcObject = null;
  }

  function fail(err: Error): void {
    if (closed) return;
    close();
    options.onError(err);
  }

  function schedule(delay: number): void {
    if (closed) return;
    timer = deps.setTimeout(() => {
      timer = null;
      void readOnce();
    }, delay);
  }

  // One read at a time: the next is scheduled only when this one has ended.
  async function readOnce(): Promise<void> {
    if (closed || !detector) return;
    const began = deps.now();
    if (video.readyState >= 2 && video.videoWidth > 0) {
      let found: Array<{ rawValue: string; format: string }>;
      try {
        found = await detector.detect(video);
      } catch (err) {
        fail(decoderError(err));
        return;
      }
      if (closed) return;
      const code = found.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '');
      if (code) {
        const at = deps.now();
        const repeated = code.rawValue === lastText && at - lastSeen < REPEAT_AFTER_MS;
        lastText = code.rawValue;
        lastSeen = at;
        if (!repeated) {
          options.onMarked({ kind: code.format, text: code.rawValue });
          if (closed) return;
        }
      }
    }
    const spent = deps.now() - began;
    schedule(Math.max(0, 1000 / READS_PER_SECOND - spent));
  }

  async function start(): Promise<void> {
    if (closed) throw new Error('扫码已关闭');
    if (started) return;
    started = true;
    const decoder = deps.loadDetector();
    // Keep a late decoder failure from surfacing as an unhandled rejection.
    decoder.catch(() => undefined);

    let media: MediaStream;
    try {
      media = await deps.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: CAMERA_PICTURE.width },
          height: { ideal: CAMERA_PICTURE.height },
        },
      });
    } catch (err) {
      close();
      const error = cameraError(err);
      if (error instanceof NoCameraError) {
        error.toldBefore = deps.device.cameraMissing;
        deps.device.cameraMissing = true;
      }
      throw error;
    }
    if (closed) {
      // Closed while the camera was being opened: give it straight back.
      for (const track of media.getTracks()) track.stop();
      return;
    }
    stream = media;
    for (const track of media.getVideoTracks()) {
      track.addEventListener('ended', () => fail(new Error('摄像头已断开')));
      const capabilities = typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
      if ((capabilities as { torch?: boolean }).torch) torchTrack = track;
    }
    video.srcObject = media;
    try {
      await video.play();
    } catch {
      // Autoplay of a muted inline video is allowed; a refusal still shows frames once they come.
    }

    try {
      detector = await decoder;
    } catch (err) {
      close();
      throw decoderError(err);
    }
    if (closed) return;
    root.classList.add(s['code-reader-running']);
    schedule(0);
  }

  async function setTorch(on: boolean): Promise<boolean> {
    const track = torchTrack;
    if (!track || closed) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  function close(): void {
    if (closed) return;
    closed = true;
    torchTrack = null;
    if (timer !== null) deps.clearTimeout(timer);
    timer = null;
    releaseCamera();
    root.remove();
  }

  return { start, close, hasTorch: () => torchTrack !== null && !closed, setTorch };
}
