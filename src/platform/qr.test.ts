/*
 * Checks QR reading, matrix making, repeat filtering and image download under Node, where nothing
 * decodes pictures by itself. The image-byte tests hand QrImageReader a facility that pairs the
 * real pure-JS decoder with pngjs, so bytes go through PNG decoding, RGBA pixels and the reader to
 * text. The camera tests skip the bytes and give pixels straight to the decoder. Detector classes
 * and fetch functions are passed in as arguments, so no global is replaced except the timers in
 * the last test.
 */
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import { QrImageReader, IMAGE_READ_TIMEOUT_MS } from '../services/qr/qr_image_reader';
import { qrPicture } from '../testing/qr_pictures';
import { BrowserQr, decodeWithZxing, encodeQr, RepeatFilter, type QrFacility, type RgbaImage } from './qr';

/** Node has no image codec: PNG bytes read with pngjs, anything else is no picture. */
const nodeQr: QrFacility = {
  decode: decodeWithZxing,
  encode: encodeQr,
  imagePixels(bytes) {
    try {
      const png = PNG.sync.read(Buffer.from(bytes));
      // pngjs hands back four bytes per pixel in RGBA order, the layout rgbPixels steps through.
      return Promise.resolve({ data: new Uint8ClampedArray(png.data), width: png.width, height: png.height });
    } catch {
      return Promise.resolve(null);
    }
  },
};

/**
 * The group id is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so it
 * survives only as text. The last entry covers characters outside ASCII.
 */
const KINDS = [
  'quillmesh://user?uid=42&name=Ann%20Lee',
  'quillmesh://group?id=9007199254740993',
  'https://example.com/a?b=c',
  'wxp://f2f0AbCdEf123',
  '1312345678901234',
  'https://qr.alipay.com/fkx12345',
  'ticket-7f3a9c',
  '你好，世界',
];

describe('pure-JS QR reading', () => {
  it.each(KINDS)('a generated PNG of %j reads back', async (text) => {
    const png = await QRCode.toBuffer(text, { errorCorrectionLevel: 'L', margin: 4, scale: 6 });
    expect(await QrImageReader.decodeImageBytes(new Uint8Array(png), { qr: nodeQr })).toBe(text);
  });

  it('reads a code centred in a camera-sized frame, and nothing from a blank or empty frame', async () => {
    const frame = await qrPicture(KINDS[0]!, { scale: 6, frame: { width: 640, height: 360 } });
    expect(await decodeWithZxing(frame)).toBe(KINDS[0]);
    // At 64 pixels a side only full size is tried, since 64 / 2 = 32 is below the 48-pixel
    // minimum. The empty frame on the next line returns before the decoder library is loaded.
    expect(await decodeWithZxing({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 })).toBeNull();
    expect(await decodeWithZxing({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).toBeNull();
  });

  // Codes the reader samples off the module grid at full size (a checksum or format failure there), read
  // once the frame is smaller: a camera held still on one of them must still sign in.
  it.each([
    'https://pc.example/login?ticket=YZp9HyKMhK3vZSX4HkOzL6nrpT8E3Y52',
    'https://pc.example/login?ticket=knHZI0LYEVaV0Jxnf52XZiHV5vey9VZj',
    'https://pc.example/login?ticket=pzydQRGtkAJZBrzKgKyyi3sBhNVj-fj6',
  ])('a camera frame of %j that fails at full size reads smaller', async (text) => {
    // The shorter side is 480, so the shrunk tries at 320x240 and 213x160 both stay above the
    // minimum side.
    expect(await decodeWithZxing(await qrPicture(text, { scale: 6, frame: { width: 640, height: 480 } }))).toBe(text);
  });

  it('bytes that are no picture give nothing', async () => {
    expect(await QrImageReader.decodeImageBytes(new TextEncoder().encode('<html>not an image</html>'), { qr: nodeQr })).toBeNull();
    expect(await QrImageReader.decodeImageBytes(new Uint8Array(0), { qr: nodeQr })).toBeNull();
  });

  it('the matrix is level L without a quiet zone: a short text is version 1, 21 modules with the finder corners dark', async () => {
    const { size, modules } = await encodeQr('hi');
    expect(size).toBe(21);
    // With size 21 these are indexes 0, 20 and 420: top left, top right and bottom left. A quiet
    // zone would put light modules there.
    expect([modules[0], modules[size - 1], modules[(size - 1) * size]]).toEqual([1, 1, 1]);
  });
});

describe('the browser detector', () => {
  const frame: RgbaImage = { data: new Uint8ClampedArray(4), width: 1, height: 1 };

  it('is used when it lists qr_code, and its first code is the text', async () => {
    const detect = vi.fn().mockResolvedValue([{ rawValue: 'from-detector' }, { rawValue: 'second' }]);
    const created: unknown[] = [];
    class BarcodeDetector {
      static getSupportedFormats = () => Promise.resolve(['ean_13', 'qr_code']);
      constructor(options: unknown) {
        created.push(options);
      }
      /**
       * The right-hand side is the mock declared above, not the field itself, so every instance
       * shares it.
       */
      detect = detect;
    }
    const qr = new BrowserQr({ BarcodeDetector });
    expect(await qr.decode(frame)).toBe('from-detector');
    expect(await qr.decode(frame)).toBe('from-detector');
    // Two decodes but one construction: BrowserQr keeps the promise of its detector and reuses it.
    expect(created).toEqual([{ formats: ['qr_code'] }]);
    // The queued answers are used up in order before the default one: first no codes, then a
    // failure. Both end as null, without a second try by the pure-JS reader.
    detect.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('boom'));
    expect(await qr.decode(frame)).toBeNull();
    expect(await qr.decode(frame)).toBeNull();
  });

  it('a detector without qr_code, or none, leaves the pure-JS reader in charge', async () => {
    const picture = await qrPicture('fallback', { scale: 4 });
    class BarcodeDetector {
      static getSupportedFormats = () => Promise.resolve(['ean_13']);
      detect = () => Promise.resolve([{ rawValue: 'wrong' }]);
    }
    expect(await new BrowserQr({ BarcodeDetector }).decode(picture)).toBe('fallback');
    expect(await new BrowserQr({}).decode(picture)).toBe('fallback');
  });
});

describe('RepeatFilter', () => {
  it('reports a text once while it stays in view, again after a frame without it', () => {
    const f = new RepeatFilter();
    // Both null and the empty string clear the remembered text, which is why "b" is reported three
    // times.
    expect(['a', 'a', 'b', 'b', null, 'b', '', 'b'].map((t) => f.next(t))).toEqual(['a', null, 'b', null, null, 'b', null, 'b']);
  });
});

describe('QrImageReader.read', () => {
  const okBody = async () => new Uint8Array(await QRCode.toBuffer('https://x.example/', { errorCorrectionLevel: 'L' }));

  it('fetches web addresses only, without credentials, and reads the code', async () => {
    const body = await okBody();
    const fetch = vi.fn((_url: unknown, _init?: RequestInit) => Promise.resolve(new Response(body as Uint8Array<ArrayBuffer>)));
    const deps = { fetch: fetch as unknown as typeof globalThis.fetch, qr: nodeQr };
    expect(await QrImageReader.read(' https://cdn.example/p.png ', deps)).toBe('https://x.example/');
    expect(fetch.mock.calls[0]![1]!.credentials).toBe('omit');
    for (const url of ['', '  ', 'data:image/png;base64,AAAA', 'javascript:alert(1)', 'quillmesh://user?uid=1', 'file:///etc/passwd']) {
      expect(await QrImageReader.read(url, deps)).toBeNull();
    }
    // The count is what proves the refused addresses were never requested, because a failed
    // download gives null too.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('an error status, a transport failure or an empty body give nothing', async () => {
    for (const answer of [() => Promise.resolve(new Response('x', { status: 404 })), () => Promise.reject(new TypeError('network')), () => Promise.resolve(new Response(''))]) {
      expect(await QrImageReader.read('https://cdn.example/p.png', { fetch: answer as unknown as typeof fetch, qr: nodeQr })).toBeNull();
    }
  });

  it('gives up after 12 s without an answer', async () => {
    // Fake timers must be in place before the read starts, or its timeout would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const fetch = (_u: unknown, init?: RequestInit) =>
        new Promise<Response>((_, reject) => {
          signal = init?.signal ?? undefined;
          // The request settles only through the abort, so a read that never aborted would leave
          // the test hanging.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      // Not awaited here, since the clock has to be moved by hand before the read can finish.
      const result = QrImageReader.read('https://slow.example/p.png', { fetch: fetch as typeof globalThis.fetch, qr: nodeQr });
      await vi.advanceTimersByTimeAsync(IMAGE_READ_TIMEOUT_MS - 1);
      // One millisecond short of the limit the signal must exist and still be unaborted; the next
      // millisecond ends the read.
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
