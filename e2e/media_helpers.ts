// Media for the browser tests: small PNG, PDF and text files, uploads and file or picture messages sent as
// another user, and a second signed-in browser.
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { expect } from './fixtures.ts';
import { api, signInHome } from './home_helpers.ts';

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A `width` × `height` PNG of one colour. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The length counts the data alone, while the checksum covers type and data. IEND has no data,
  // so its length is 0, yet it still carries a checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and RGB without alpha, which has to match the three bytes per pixel
  // written into the rows.
  header.set([8, 2, 0, 0, 0], 8);
  // A row starts with a filter byte, 0 for none. At width 8 that makes 1 + 8 × 3 = 25 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A PDF of `pages` pages, each saying "Page n". */
export function smallPdf(pages: number): Buffer {
  const objects: string[] = [];
  // Object numbers are worked out ahead of the objects, so the order of the pushes below must
  // match. With two pages, the pages are 3 and 5, their streams 4 and 6, and the font 7.
  const kids = Array.from({ length: pages }, (_, i) => `${3 + i * 2} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  const font = 3 + pages * 2;
  for (let i = 0; i < pages; i++) {
    const stream = `BT /F1 36 Tf 60 700 Td (Page ${i + 1}) Tj ET`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${4 + i * 2} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> >>`);
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  }
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // A string length serves as a byte offset here because the text is plain ASCII; a character
    // outside latin1 would be corrupted in the final conversion.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // An entry must take exactly 20 bytes, so the space before the line break is needed. The count
  // is one above the number of objects because of the free entry 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Uploads bytes as the token's user; gives the reply's url and object. */
export async function upload(standIn: StandIn, token: string, bytes: Buffer, name: string, dir: string): Promise<{ url: string; object: string }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  form.append('dir', dir);
  // No Content-Type is set, since fetch has to add the multipart boundary itself.
  const res = await fetch(`${standIn.httpUrl}/api/v1/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  const env = (await res.json()) as { code: number; data: { url: string; object: string } };
  // Success is judged by the code in the body, not by the HTTP status.
  expect(env.code).toBe(0);
  return env.data;
}

/**
 * The random part tells apart messages sent within the same millisecond.
 */
const clientId = () => `${Date.now()}000-${Math.floor(Math.random() * 99999)}`;

/** Sends a file message of the uploaded bytes; gives the stored file's id. */
export async function sendFile(standIn: StandIn, token: string, convId: string, bytes: Buffer, name: string, mimeType: string): Promise<string> {
  const up = await upload(standIn, token, bytes, name, 'files/');
  const reply = await api(standIn, token, 'POST', '/api/v1/message/send', {
    conversationId: convId,
    type: 3,
    content: name,
    clientMsgId: clientId(),
    replyTo: null,
    file: { object: up.object, name, size: bytes.length, mimeType, url: up.url },
  });
  expect(reply.code).toBe(0);
  return String((reply.data as { file: { fileId: unknown } }).file.fileId);
}

/** Sends one picture message per PNG; gives the message ids. */
export async function sendPictures(standIn: StandIn, token: string, convId: string, pngs: Buffer[]): Promise<string[]> {
  const ids: string[] = [];
  // Pictures go one after another, so the messages keep the order of `pngs` and the ids line up
  // with it. A reply without a msgId throws.
  for (const [i, png] of pngs.entries()) {
    const up = await upload(standIn, token, png, `p${i}.png`, 'chat/');
    const res = await fetch(`${standIn.httpUrl}/api/v1/message/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversationId: convId, type: 2, content: up.url, clientMsgId: clientId(), replyTo: null }),
    });
    // The id is read from the text: it lies beyond 2^53 and JSON.parse would round it.
    ids.push(/"msgId":(\d+)/.exec(await res.text())![1]!);
  }
  return ids;
}

/**
 * Each call opens its own context, so two users can be signed in side by side without sharing
 * cookies or storage. The fixed locale keeps the interface language independent of the machine.
 */
export async function signedInPage(browser: Browser, standIn: StandIn, user: { account: string; password: string }, userId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block', acceptDownloads: true });
  const page = await context.newPage();
  await signInHome(page, standIn, user.account, user.password, userId);
  return page;
}
