// Previews and downloads of stored files. A preview is described as {status, url, kind, contentType}: plain
// text is "text", a video "video", a picture or PDF is drawn from its bytes; other files have none (422).
// Test controls set a file's preview (still processing, another kind, none) and serve previews from a
// second loopback origin that logs the headers it receives.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StandInApp } from '../app.ts';
import { fail, ok } from '../http.ts';
import { guarded } from '../listeners.ts';
import type { StandInState } from '../state.ts';
import { table } from '../state.ts';
import { FILE_CODES, readableFile } from './files.ts';
import { origin, UPLOAD_PATH_PREFIX } from './upload.ts';

/** What a test set for one file's preview; unset keys come from the file itself. */
export interface PreviewOverride {
  status?: string;
  kind?: string;
  contentType?: string;
  /** No preview at all: the preview answers 409. */
  none?: boolean;
  /** Serve the preview's bytes from the second origin. */
  otherOrigin?: boolean;
}

const overrides = (s: StandInState) => table<string, PreviewOverride>(s, 'file_preview_overrides');

/** The preview's kind from the file's MIME type: "text", "video", "image", "pdf", or '' for none. */
export function previewKindOf(mimeType: string): string {
  const t = mimeType.toLowerCase();
  if (t.startsWith('text/plain')) return 'text';
  if (t.startsWith('video/')) return 'video';
  if (t.startsWith('image/')) return 'image';
  if (t === 'application/pdf') return 'pdf';
  return '';
}

/** "image", "video", "audio", "doc" or "other", from the MIME type. */
function categoryOf(mimeType: string): string {
  const t = mimeType.toLowerCase();
  if (t.startsWith('image/')) return 'image';
  if (t.startsWith('video/')) return 'video';
  if (t.startsWith('audio/')) return 'audio';
  return t ? 'doc' : 'other';
}

let second: { server: Server; url: string; headers: IncomingHttpHeaders[]; state: () => StandInState } | null = null;

export function registerFilePreviewRoutes(app: StandInApp): void {
  const { router } = app;
  router.on('GET', '/api/v1/files/:id/preview', (ctx) => {
    const f = readableFile(ctx);
    if (!f) return fail(FILE_CODES.notFound, '文件不存在');
    const set = overrides(ctx.state).get(f.fileId) ?? {};
    if (set.none) return fail(409, '该文件暂无预览');
    if (set.status === 'processing') return ok({ status: 'processing' });
    const kind = set.kind ?? previewKindOf(f.mimeType);
    if (kind === '') return fail(FILE_CODES.noPreview, '暂不支持预览');
    const base = set.otherOrigin && second ? second.url : origin(ctx);
    return ok({
      status: 'ready',
      url: `${base}${UPLOAD_PATH_PREFIX}${f.object}`,
      kind,
      contentType: set.contentType ?? f.mimeType,
      fileId: f.fileId,
      name: f.name,
      mimeType: f.mimeType,
      size: f.size,
      category: categoryOf(f.mimeType),
      thumbUrl: f.thumbUrl,
    });
  });

  router.on('GET', '/api/v1/files/:id/download', (ctx) => {
    const f = readableFile(ctx);
    if (!f) return fail(FILE_CODES.notFound, '文件不存在');
    return ok({ url: `${origin(ctx)}${UPLOAD_PATH_PREFIX}${f.object}`, name: f.name, size: f.size });
  });
}

/** Test control: sets (or with null clears) what one file's preview answers. */
export function setFilePreview(state: StandInState, fileId: string, override: PreviewOverride | null): void {
  if (override) overrides(state).set(fileId, override);
  else overrides(state).delete(fileId);
}

/**
 * Test control: a second origin on the loopback host serving the stand-in's uploads to anyone (CORS open),
 * recording the headers of every request. Gives its address and the log.
 */
export async function startSecondOrigin(state: () => StandInState, host = '127.0.0.1'): Promise<{ url: string; headers: IncomingHttpHeaders[] }> {
  if (second) {
    second.state = state;
    second.headers.length = 0;
    return second;
  }
  const headers: IncomingHttpHeaders[] = [];
  const server = createServer(
    guarded('second origin request', (req: IncomingMessage, res: ServerResponse) => {
      headers.push({ ...req.headers });
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const row = path.startsWith(UPLOAD_PATH_PREFIX) ? second?.state().uploads.get(path.slice(UPLOAD_PATH_PREFIX.length)) : undefined;
      const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Authorization' };
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      if (!row) return void res.writeHead(404, cors).end();
      // A request that carries credentials is refused, as a storage host would refuse a stranger's token.
      if (req.headers.authorization) return void res.writeHead(401, cors).end();
      res.writeHead(200, { ...cors, 'Content-Type': row.contentType, 'Cache-Control': 'no-store' }).end(row.bytes);
    }),
  );
  await new Promise<void>((resolve) => server.listen({ port: 0, host }, resolve));
  const { port } = server.address() as AddressInfo;
  second = { server, url: `http://${host}:${port}`, headers, state };
  server.unref();
  return second;
}
