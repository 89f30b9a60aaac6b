// Uploads: a multipart form with "file" and "dir". The folder must be one the app uses; the file name
// never becomes a path (the bytes are kept under a random object key with only a cleaned extension), and
// the bytes are served back so that they can never run script in the app's origin.
import { randomBytes } from 'node:crypto';
import type { StandInApp } from '../app.ts';
import { fail, ok, type Reply, type RequestContext } from '../http.ts';
import { UPLOAD_BODY_LIMIT } from '../model/limits.ts';

export const UPLOAD_DIRS = ['chat/', 'files/', 'voice/', 'avatar/', 'moments/', 'pay/qrcodes', 'pay/proofs'] as const;

export const UPLOAD_PATH_PREFIX = '/uploads/';

// Served content types by extension; anything else goes out as an opaque attachment.
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'video/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
};
const OCTET = 'application/octet-stream';

/** The lower-case extension of a file name when it is short and plain ASCII letters and digits, else "". */
export function cleanExtension(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot === -1) return '';
  const ext = base.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

/** The content type the bytes are served with: the whitelist's by extension, a WebM voice clip as audio. */
function servedType(ext: string, declared: string | undefined): string {
  const byExt = CONTENT_TYPES[ext];
  if (!byExt) return OCTET;
  if (ext === 'webm' && declared?.toLowerCase().startsWith('audio/webm')) return 'audio/webm';
  return byExt;
}

const isInline = (type: string) => /^(image|audio|video)\//.test(type);

// The address the client reached us on, when it is a plain host[:port]; otherwise the url stays relative.
export function origin(ctx: RequestContext): string {
  const host = ctx.headers.host ?? '';
  return /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host) ? `http://${host}` : '';
}

function serve(ctx: RequestContext, object: string): Reply {
  const row = ctx.state.uploads.get(object);
  if (!row) return { status: 404, body: 'not found' };
  const headers: Record<string, string> = {
    'Content-Type': row.contentType,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
    'Cache-Control': 'private, max-age=3600',
  };
  if (!isInline(row.contentType)) {
    headers['Content-Disposition'] = `attachment; filename="${object.split('/').pop() ?? 'file'}"`;
  }
  return { status: 200, body: row.bytes, headers };
}

export function registerUploadRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('POST', '/api/v1/upload', (ctx) => {
    const parts = ctx.parts ?? [];
    const file = parts.find((p) => p.name === 'file' && p.fileName !== undefined);
    const dir = parts.find((p) => p.name === 'dir')?.data.toString('utf8') ?? '';
    if (!file) return fail(4001, 'no file in the upload');
    if (!(UPLOAD_DIRS as readonly string[]).includes(dir)) return fail(4002, 'folder not allowed');
    const ext = cleanExtension(file.fileName ?? '');
    const object = `${dir.replace(/\/$/, '')}/${randomBytes(16).toString('hex')}${ext ? `.${ext}` : ''}`;
    const contentType = servedType(ext, file.contentType);
    ctx.state.uploads.set(object, { object, contentType, fileName: file.fileName ?? '', bytes: file.data, ownerId: ctx.userId });
    return ok({
      url: `${origin(ctx)}${UPLOAD_PATH_PREFIX}${object}`,
      object,
      name: file.fileName ?? '',
      size: file.data.length,
    });
   }, { bodyLimit: UPLOAD_BODY_LIMIT, accepts: 'multipart' });

  // Objects are "<folder>/<key>" or "pay/<folder>/<key>"; public, as images load without a bearer header.
  router.public('GET', `${UPLOAD_PATH_PREFIX}:a/:b`, (ctx) => serve(ctx, `${ctx.params.a}/${ctx.params.b}`));
  router.public('GET', `${UPLOAD_PATH_PREFIX}:a/:b/:c`, (ctx) => serve(ctx, `${ctx.params.a}/${ctx.params.b}/${ctx.params.c}`));
}
