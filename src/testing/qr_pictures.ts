// QR pictures for tests and benchmarks: a text's code drawn black on white with a quiet zone, as RGBA pixels,
// placed on a larger canvas when asked (a camera frame), and as the planes of a Y4M video for Chromium's fake camera.
import { encodeQr, type RgbaImage } from '../platform/qr';

export interface QrPictureOptions {
  /** Pixels per module. Default 8. */
  scale?: number;
  /** Quiet zone in modules. Default 4. */
  margin?: number;
  /** A canvas to centre the code on (a camera frame); default the code's own size. */
  frame?: { width: number; height: number };
}

/** The code of `text` drawn black on white. */
export async function qrPicture(text: string, options: QrPictureOptions = {}): Promise<RgbaImage> {
  const { size, modules } = await encodeQr(text);
  const scale = options.scale ?? 8;
  const margin = options.margin ?? 4;
  const side = (size + 2 * margin) * scale;
  const width = options.frame?.width ?? side;
  const height = options.frame?.height ?? side;
  const left = Math.floor((width - side) / 2) + margin * scale;
  const top = Math.floor((height - side) / 2) + margin * scale;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules[row * size + col]) continue;
      for (let y = 0; y < scale; y++) {
        const start = ((top + row * scale + y) * width + left + col * scale) * 4;
        for (let x = 0; x < scale; x++) data.fill(0, start + x * 4, start + x * 4 + 3);
      }
    }
  }
  return { data, width, height };
}

/** A Y4M video (4:2:0) of `frames` copies of a greyscale picture: what Chromium's fake camera plays. */
export function y4mOf(image: RgbaImage, frames = 2): Uint8Array {
  const { width, height, data } = image;
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i++) luma[i] = Math.round(0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!);
  const chroma = new Uint8Array(2 * Math.ceil(width / 2) * Math.ceil(height / 2)).fill(128);
  const frameTag = new TextEncoder().encode('FRAME\n');
  const frameSize = frameTag.length + luma.length + chroma.length;
  const out = new Uint8Array(header.length + frames * frameSize);
  out.set(header, 0);
  for (let f = 0; f < frames; f++) {
    const at = header.length + f * frameSize;
    out.set(frameTag, at);
    out.set(luma, at + frameTag.length);
    out.set(chroma, at + frameTag.length + luma.length);
  }
  return out;
}
