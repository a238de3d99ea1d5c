// A video for Chromium's fake camera: YUV4MPEG2 (4:2:0) frames showing a QR code on white.
// Chromium plays the file in a loop as the picture of its fake capture device
// (--use-file-for-fake-video-capture), so a test can hold a code of its choice in front of the
// "camera" without any hardware.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface FakeVideoOptions {
  width?: number;
  height?: number;
  /** Frames per second written in the header. */
  fps?: number;
  /** Frames in the file; Chromium loops them. */
  frames?: number;
  /** Blank (white) frames before the code appears, to model "nothing in front of the camera". */
  blankFrames?: number;
}

/** The luma plane of one frame: the code's modules as black squares, centred, with a quiet zone. */
export function qrLuma(text: string, width: number, height: number): Uint8Array {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const cell = Math.max(1, Math.floor((Math.min(width, height) * 0.6) / (size + 2 * quiet)));
  const side = size * cell;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.data[row * size + col]) continue;
      for (let y = 0; y < cell; y++) {
        const start = (top + row * cell + y) * width + left + col * cell;
        luma.fill(16, start, start + cell);
      }
    }
  }
  return luma;
}

/** The bytes of a YUV4MPEG2 file showing `text` as a QR code (grey scale: chroma at 128). */
export function qrVideo(text: string, options: FakeVideoOptions = {}): Buffer {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const fps = options.fps ?? 10;
  const frames = options.frames ?? 10;
  const blankFrames = Math.min(options.blankFrames ?? 0, frames);
  if (width % 2 || height % 2) throw new Error('the frame size must be even for 4:2:0');

  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const code = Buffer.from(qrLuma(text, width, height));
  const blank = Buffer.alloc(width * height, 235);

  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) {
    parts.push(frameHeader, i < blankFrames ? blank : code, chroma);
  }
  return Buffer.concat(parts);
}

/** Writes the video to `path` and gives back the path. */
export function writeQrVideo(path: string, text: string, options?: FakeVideoOptions): string {
  writeFileSync(path, qrVideo(text, options));
  return path;
}

/** The Chromium switches that make `path` the camera and grant camera access without asking. */
export function fakeCameraArgs(path: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${path}`,
  ];
}
