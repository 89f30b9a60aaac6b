// Stored files of messages: a file message whose `object` is the sender's own upload gets a `fileId`, and
// the file's cover is given to the members of the conversations it was sent into (previews and downloads:
// file_preview.ts). A `fileId` the client sends along (a forward) is kept only when the sender may read that file;
// any other is dropped, so a made-up id never opens someone else's file.
import type { StandInApp } from '../app.ts';
import { fail, ok, type RequestContext } from '../http.ts';
import { conversations, isMember } from '../model/conversations.ts';
import { table, type StandInState } from '../state.ts';

export interface StoredFileRow {
  fileId: string;
  object: string;
  ownerId: string;
  name: string;
  mimeType: string;
  size: number;
  /** The cover picture the sender uploaded with a video, or one a test set; '' when none. */
  thumbUrl: string;
  conversationIds: Set<string>;
}

export const storedFiles = (s: StandInState) => table<string, StoredFileRow>(s, 'stored_files');
const fileIdByObject = (s: StandInState) => table<string, string>(s, 'stored_file_by_object');

export const FILE_CODES = { notFound: 4004, noPreview: 422 } as const;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function mayReadFile(s: StandInState, f: StoredFileRow, userId: string): boolean {
  if (f.ownerId === userId) return true;
  for (const id of f.conversationIds) if (isMember(conversations(s).get(id), userId)) return true;
  return false;
}

/**
 * The file map of a message as it is stored: with the `fileId` of the sender's upload, or of a file the
 * sender may read (a forward); without any `fileId` otherwise.
 */
export function withFileId(app: StandInApp, file: Record<string, unknown> | null, senderId: string, conversationId: string): Record<string, unknown> | null {
  if (!file) return null;
  const s = app.state();
  const { fileId: claimed, ...rest } = file;
  const forwarded = storedFiles(s).get(text(claimed));
  if (forwarded && mayReadFile(s, forwarded, senderId)) {
    forwarded.conversationIds.add(conversationId);
    return { ...rest, fileId: forwarded.fileId };
  }
  const object = text(file.object);
  const upload = object ? s.uploads.get(object) : undefined;
  if (!upload || upload.ownerId !== senderId) return rest;
  let row = storedFiles(s).get(fileIdByObject(s).get(object) ?? '');
  if (!row) {
    row = {
      fileId: app.newId(),
      object,
      ownerId: senderId,
      name: text(file.name) || upload.fileName,
      mimeType: text(file.mimeType) || upload.contentType,
      size: upload.bytes.length,
      thumbUrl: text(file.thumbUrl),
      conversationIds: new Set(),
    };
    storedFiles(s).set(row.fileId, row);
    fileIdByObject(s).set(object, row.fileId);
  }
  row.conversationIds.add(conversationId);
  return { ...rest, fileId: row.fileId };
}


/** The file of the path's `:id` when the caller may read it, else null. */
export function readableFile(ctx: RequestContext): StoredFileRow | null {
  const f = storedFiles(ctx.state).get(ctx.params.id ?? '');
  return f && mayReadFile(ctx.state, f, ctx.userId) ? f : null;
}

export function registerFileRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/files/:id/thumb', (ctx) => {
    const f = readableFile(ctx);
    if (!f) return fail(FILE_CODES.notFound, '文件不存在');
    return ok({ thumbUrl: f.thumbUrl });
  });
}
