/** Fake cameras for Chromium: Y4M videos whose frames show one QR code, black on white, or nothing. */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/**
 * The code is drawn once into a brightness plane and that one picture is repeated for every frame,
 * so the camera shows a still image.
 */
export function writeQrVideo(
  path: string,
  text: string,
  options: { width?: number; height?: number; frames?: number } = {},
): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 10;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  // A module is a whole number of pixels, sized so that the code and 4 blank modules on each side
  // fit the shorter edge. For a 25-module code in 640 x 480 that is floor(480 / 33) = 14, with
  // left 145 and top 65.
  const scale = Math.floor(Math.min(width, height) / (size + 2 * quiet));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);

  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < size; row++)
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++)
        luma.fill(
          0,
          (top + row * scale + y) * width + left + col * scale,
          (top + row * scale + y) * width + left + (col + 1) * scale,
        );
    }
  writeFrames(path, width, height, luma, frames);
}

/** A camera that sees a plain grey level (255: a white wall in sunlight) and no code. */
export function writePlainVideo(path: string, level: number, width = 640, height = 480): void {
  writeFrames(path, width, height, Buffer.alloc(width * height, level), 10);
}

function writeFrames(path: string, width: number, height: number, luma: Buffer, frames: number): void {
  // Two colour planes of a quarter of the picture each, at the neutral 128, keep the video grey.
  // Width and height must be even for the halves to be whole.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
