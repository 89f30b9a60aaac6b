// QR codes: reading them out of pixels and making the module matrix of a text. Reading uses the browser's
// `BarcodeDetector` when it offers "qr_code", else a pure-JS decoder; both libraries load on first use.

/** Pixels as canvas gives them: RGBA bytes, row by row. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The dark and light modules of a code, row by row, without a quiet zone. */
export interface QrMatrix {
  readonly size: number;
  /** 1 for a dark module at `row * size + col`. */
  readonly modules: Uint8Array;
}

export interface QrFacility {
  /** The text of the QR code in the picture; null when none is found or it cannot be read. */
  decode(image: RgbaImage): Promise<string | null>;
  /** The module matrix of `text` at the lowest error-correction level, with the version chosen by length. */
  encode(text: string): Promise<QrMatrix>;
  /** The first frame of an encoded picture (PNG, JPEG, ...) as RGBA; null when it is no picture. */
  imagePixels(bytes: Uint8Array): Promise<RgbaImage | null>;
}

/** The part of the browser's `BarcodeDetector` used here. */
interface BarcodeDetectorLike {
  detect(image: unknown): Promise<readonly { rawValue: string }[]>;
}

/** Where the detector class is looked up: the global scope, or a stand-in in tests. */
export interface DetectorScope {
  BarcodeDetector?: unknown;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** One integer per pixel, red × 65536 + green × 256 + blue (the alpha byte dropped). */
export function rgbPixels(image: RgbaImage): Int32Array {
  const { data, width, height } = image;
  const n = width * height;
  const out = new Int32Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) out[i] = (data[j]! << 16) | (data[j + 1]! << 8) | data[j + 2]!;
  return out;
}

type Zxing = typeof import('@zxing/library');
let zxing: Promise<Zxing> | null = null;
const loadZxing = (): Promise<Zxing> => (zxing ??= import('@zxing/library'));

/** The picture shrunk by a whole factor, each pixel the mean of its block. */
export function downscale(image: RgbaImage, factor: number): RgbaImage {
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const data = new Uint8ClampedArray(width * height * 4);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < factor; dy++) {
        let at = ((y * factor + dy) * image.width + x * factor) * 4;
        for (let dx = 0; dx < factor; dx++, at += 4) {
          r += image.data[at]!;
          g += image.data[at + 1]!;
          b += image.data[at + 2]!;
        }
      }
      const out = (y * width + x) * 4;
      data[out] = r / area;
      data[out + 1] = g / area;
      data[out + 2] = b / area;
      data[out + 3] = 255;
    }
  }
  return { data, width, height };
}

/**
 * Shrink factors tried in turn: at full size the reader's finder search misses some large, sharp codes, or
 * samples them off the module grid (a checksum or format failure), and reads them once smaller.
 */
const DECODE_FACTORS = [1, 2, 3];
const MIN_DECODE_SIDE = 48;

/** The pure-JS path: an RGB luminance source, the global-histogram binariser and the plain QR reader. */
export async function decodeWithZxing(image: RgbaImage): Promise<string | null> {
  if (image.width <= 0 || image.height <= 0) return null;
  const z = await loadZxing();
  for (const factor of DECODE_FACTORS) {
    if (factor > 1 && Math.min(image.width, image.height) / factor < MIN_DECODE_SIDE) break;
    const picture = factor === 1 ? image : downscale(image, factor);
    try {
      const source = new z.RGBLuminanceSource(rgbPixels(picture), picture.width, picture.height);
      const text = new z.QRCodeReader().decode(new z.BinaryBitmap(new z.GlobalHistogramBinarizer(source))).getText();
      return text ? text : null;
    } catch {
      // Not found, a failed checksum or a bad format: each may read at the next size.
    }
  }
  return null;
}

/** The browser's detector when it lists QR codes; null otherwise (Linux Chromium has none). */
export async function nativeQrDetector(scope: DetectorScope = globalThis as DetectorScope): Promise<BarcodeDetectorLike | null> {
  const Detector = scope.BarcodeDetector as BarcodeDetectorClass | undefined;
  if (typeof Detector !== 'function') return null;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

type QrCodeLib = typeof import('qrcode');
let qrcodeLib: Promise<QrCodeLib> | null = null;
const loadQrCode = (): Promise<QrCodeLib> => (qrcodeLib ??= import('qrcode').then((m) => ((m as { default?: QrCodeLib }).default ?? m)));

export async function encodeQr(text: string): Promise<QrMatrix> {
  const lib = await loadQrCode();
  const code = lib.create(text, { errorCorrectionLevel: 'L' });
  return { size: code.modules.size, modules: Uint8Array.from(code.modules.data) };
}

export class BrowserQr implements QrFacility {
  private detector: Promise<BarcodeDetectorLike | null> | null = null;

  constructor(private readonly scope: DetectorScope = globalThis as DetectorScope) {}

  async decode(image: RgbaImage): Promise<string | null> {
    this.detector ??= nativeQrDetector(this.scope);
    const detector = await this.detector;
    if (!detector) return decodeWithZxing(image);
    try {
      const found = await detector.detect(toImageData(image));
      const text = found[0]?.rawValue;
      return text ? text : null;
    } catch {
      return null;
    }
  }

  encode(text: string): Promise<QrMatrix> {
    return encodeQr(text);
  }

  imagePixels(bytes: Uint8Array): Promise<RgbaImage | null> {
    return browserImagePixels(bytes);
  }
}

/** The browser's image codec: the first frame drawn on a canvas, read back as RGBA; the bitmap released at once. */
export async function browserImagePixels(bytes: Uint8Array): Promise<RgbaImage | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    if (width <= 0 || height <= 0) return null;
    const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

/** An `ImageData` where the browser has one (the detector wants it); the plain record elsewhere. */
function toImageData(image: RgbaImage): unknown {
  if (typeof ImageData === 'undefined' || image instanceof ImageData) return image;
  return new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
}

/**
 * Drops repeated reports: a text is reported once, and again only after a frame without it (a code held
 * in front of the camera is one detection).
 */
export class RepeatFilter {
  private last: string | null = null;

  /** The text to report for this frame's result, or null. */
  next(text: string | null): string | null {
    if (!text) {
      this.last = null;
      return null;
    }
    if (text === this.last) return null;
    this.last = text;
    return text;
  }
}
