// The stand-in serving a built app: compressed as the browser asks, compressed once per file, hashed assets
// cached for good and the page and the service worker checked on every use.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../server/standin.ts';
import { chooseEncoding, staticFileStats } from '../server/static_files.ts';

/**
 * The 400 rows repeat nearly the same text, so the script compresses far below the quarter of its
 * size that the compression test asks for. It is plain ASCII, so its string length is also its
 * size in bytes.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
const PAGE = '<!doctype html><html><head><script type="module" src="/assets/index-BxL4tDTS.js"></script></head><body></body></html>';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let dir = '';
let standIn: StandIn;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'static-files-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), PAGE);
  await writeFile(join(dir, 'sw.js'), SCRIPT);
  await writeFile(join(dir, 'assets', 'index-BxL4tDTS.js'), SCRIPT);
  await writeFile(join(dir, 'assets', 'logo-Ab12Cd34.png'), PNG);
  // One server and one folder serve the whole file, so what a test writes there stays for the
  // tests after it.
  standIn = await createStandIn({ staticDir: dir });
});

afterAll(async () => {
  // The server is closed before its folder is removed, so no request can still be reading from a
  // folder that is going away.
  await standIn.close();
  await rm(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw GET: no decompression, so the bytes on the wire are what the test sees. */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Resolves for whatever status the server sends and rejects on a request or stream error, so a
  // 304 or an error status reaches the test as a normal reply.
  return new Promise((resolve, reject) => {
    const req = request(`${standIn.httpUrl}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding named in the reply's own header, so a test can compare the text whichever
 * encoding was chosen.
 */
const decoded = (r: Reply): string => {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString();
  if (enc === 'gzip') return gunzipSync(r.body).toString();
  return r.body.toString();
};

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    // An empty string is falsy, so the last row sends no Accept-Encoding header at all rather than
    // an empty one.
    const r = await get('/assets/index-BxL4tDTS.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(expected);
    // Vary is expected on the uncompressed replies too: a shared cache must not hand a stored
    // plain or compressed copy to a browser that asked for something else.
    expect(r.headers.vary).toBe('Accept-Encoding');
    // Content-Length has to count the bytes sent, which after compression is far less than the
    // size of the file.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(r)).toBe(SCRIPT);
    if (expected) expect(r.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('compresses a file once per encoding, however often it is asked for', async () => {
    // This first request makes sure the gzip copy exists before the counter is read, whether or
    // not an earlier test already asked for it.
    await get('/sw.js', { 'Accept-Encoding': 'gzip' });
    const before = staticFileStats.compressions;
    for (let i = 0; i < 5; i++) await get('/sw.js', { 'Accept-Encoding': 'gzip' });
    expect(staticFileStats.compressions).toBe(before);
  });

  it('compresses a file once when many ask for it at the same time, as a service worker install does', async () => {
    // A new file name that no earlier request has touched, so the six parallel requests all start
    // without a compressed copy. The counter must rise by exactly 1, so they have to share one
    // compression.
    await writeFile(join(dir, 'assets', 'vendor-Zz98Yy76.js'), SCRIPT);
    const before = staticFileStats.compressions;
    const replies = await Promise.all(Array.from({ length: 6 }, () => get('/assets/vendor-Zz98Yy76.js', { 'Accept-Encoding': 'br' })));
    expect(staticFileStats.compressions).toBe(before + 1);
    for (const r of replies) expect(decoded(r)).toBe(SCRIPT);
  });

  it('sends images as they are', async () => {
    const r = await get('/assets/logo-Ab12Cd34.png', { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.equals(PNG)).toBe(true);
  });

  it.each([
    ['GZIP', 'gzip'],
    ['br;q=1, gzip;q=0', 'br'],
    ['identity, *;q=0', 'identity'],
    ['br;q=abc, gzip', 'gzip'],
  ])('reads "%s" as the browser means it: %s', (accept, expected) => {
    // Covers the names and weights the requests above leave out: upper case is accepted, q=0 rules
    // an encoding out, and a weight that is no number drops br so that gzip wins.
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('caching', () => {
  it.each([
    ['/assets/index-BxL4tDTS.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Ab12Cd34.png', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/home/chats', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is served with Cache-Control "%s"', async (path, cacheControl) => {
    // No file exists for /home/chats, yet it must answer 200 with the caching rule of the page, as
    // a client-side route does on a reload.
    const r = await get(path, { 'Accept-Encoding': 'gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a page it has already sent with 304 when the browser checks it, and with the page after a change', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // The check repeats the Accept-Encoding of the first request, so the tag is compared for the
    // same form of the page.
    const again = await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The changed page stays in the folder. This is the last test here, so nothing after it
    // depends on the old content.
    await writeFile(join(dir, 'index.html'), `${PAGE}<!-- new build -->`);
    const changed = await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(decoded(changed)).toContain('new build');
  });
});
