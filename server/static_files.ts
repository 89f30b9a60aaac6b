// Serves the built app with an SPA fallback, never outside its root. Text files go compressed as the browser
// asks (brotli or gzip), each compressed once per version of the file and kept; hashed build assets are cached
// for good, everything else (the page, the service worker) is checked with the server on every use.
// Compression runs off the event loop at a quality fit for compressing on request: the service worker's
// first install asks for every chunk at once, and the highest brotli quality on the large vendor chunks
// held the whole server (API included) for seconds, so the install outlasted the visit.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: text. Images, sounds and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

/** A build asset named with its content hash ("index-BxL4tDTS.js"): its content never changes. */
const HASHED_ASSET = /^\/assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/** How many compressions the server has made (each file version and encoding once). */
export const staticFileStats = { compressions: 0 };

interface CachedFile {
  readonly version: string;
  /** Read once per version, shared by requests that arrive while it is still being read. */
  readonly raw: Promise<Buffer>;
  /** Each encoding's bytes, shared by requests that arrive while it is still being compressed. */
  readonly encoded: Map<ContentEncoding, Promise<Buffer>>;
}

const cache = new Map<string, CachedFile>();

/** Resolves a URL path inside root; null when it would leave the root or cannot be decoded. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(join(base, decoded));
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepted = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return 'identity';
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function encode(raw: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  staticFileStats.compressions++;
  if (encoding === 'br') return brotliAsync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } });
  return gzipAsync(raw, { level: 6 });
}

/** The file's bytes in the encoding, read and compressed once per version of the file. */
async function bytesOf(file: string, version: string, encoding: ContentEncoding): Promise<Buffer> {
  let entry = cache.get(file);
  if (!entry || entry.version !== version) {
    const fresh: CachedFile = { version, raw: readFile(file), encoded: new Map() };
    // A failed read is not kept: the next request tries again.
    fresh.raw.catch(() => {
      if (cache.get(file) === fresh) cache.delete(file);
    });
    cache.set(file, fresh);
    entry = fresh;
  }
  if (encoding === 'identity') return entry.raw;
  const { encoded, raw } = entry;
  let body = encoded.get(encoding);
  if (!body) {
    const pending = raw.then((bytes) => encode(bytes, encoding));
    encoded.set(encoding, pending);
    // A failed compression is not kept either.
    pending.catch(() => {
      if (encoded.get(encoding) === pending) encoded.delete(encoding);
    });
    body = pending;
  }
  return body;
}

export async function serveStatic(root: string, urlPath: string, res: ServerResponse): Promise<void> {
  const target = resolveInside(root, urlPath);
  if (target === null) {
    res.writeHead(400).end();
    return;
  }
  let file = target;
  let size: number;
  let mtime: number;
  try {
    let s = await stat(file);
    if (s.isDirectory()) {
      file = join(file, 'index.html');
      s = await stat(file);
    }
    size = s.size;
    mtime = s.mtimeMs;
  } catch {
    // Unknown paths without an extension are app routes: answer with the app.
    if (extname(urlPath) !== '') {
      res.writeHead(404).end();
      return;
    }
    file = join(resolve(root), 'index.html');
    try {
      const s = await stat(file);
      size = s.size;
      mtime = s.mtimeMs;
    } catch {
      res.writeHead(404).end();
      return;
    }
  }
  const ext = extname(file);
  const version = `${size.toString(36)}-${Math.trunc(mtime).toString(36)}`;
  const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(res.req?.headers['accept-encoding']) : 'identity';
  const etag = `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': HASHED_ASSET.test(urlPath) ? IMMUTABLE : REVALIDATE,
    ETag: etag,
  };
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
  if (res.req?.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  let body: Buffer;
  try {
    body = await bytesOf(file, version, encoding);
  } catch {
    res.writeHead(404).end();
    return;
  }
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(body);
}
