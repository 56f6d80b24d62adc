import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface VideoSize {
  width: number;
  height: number;
  frames: number;
}

/**
 * Writes a YUV4MPEG2 video for Chromium's fake camera: a few identical grey-scale frames showing the QR code of
 * `text` (black modules on white, with a quiet zone of four modules), or a plain white picture for null.
 * Chromium plays the file in a loop, so a few frames are enough.
 */
export function writeQrVideo(file: string, text: string | null, size: VideoSize = { width: 640, height: 480, frames: 3 }): void {
  const { width, height, frames } = size;
  const luma = Buffer.alloc(width * height, 255);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const quiet = 4;
    const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
    if (scale < 2) throw new Error(`A QR code of ${modules.size} modules does not fit ${width}×${height}`);
    const left = Math.floor((width - modules.size * scale) / 2);
    const top = Math.floor((height - modules.size * scale) / 2);
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < scale; y++) {
          const start = (top + row * scale + y) * width + left + col * scale;
          luma.fill(0, start, start + scale);
        }
      }
    }
  }
  // 4:2:0 chroma at the neutral value: no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
