// A small PNG picture of a digit code, for the stand-in's image captcha.
import { deflateSync } from 'node:zlib';

// 5 × 7 digit glyphs, one string of five bits per row.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A grey-scale PNG showing `digits` in dark strokes on a light ground. */
export function digitsPng(digits: string): Buffer {
  const scale = 4;
  const gap = 2;
  const pad = 6;
  const width = pad * 2 + digits.length * (5 + gap) * scale - gap * scale;
  const height = pad * 2 + 7 * scale;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width + 1, 0xf2);
    row[0] = 0; // filter: none
    const gy = Math.floor((y - pad) / scale);
    if (gy >= 0 && gy < 7) {
      [...digits].forEach((d, i) => {
        const glyph = GLYPHS[d];
        if (!glyph) return;
        const left = pad + i * (5 + gap) * scale;
        for (let gx = 0; gx < 5; gx++) {
          if (glyph[gy]![gx] !== '1') continue;
          for (let s = 0; s < scale; s++) row[1 + left + gx * scale + s] = 0x33;
        }
      });
    }
    rows.push(row);
  }
  return greyPng(width, Buffer.concat(rows));
}

/** A grey-scale PNG of `width` from its rows, each a filter byte (0) and one byte per pixel. */
export function greyPng(width: number, rows: Buffer): Buffer {
  const height = rows.length / (width + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey-scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
