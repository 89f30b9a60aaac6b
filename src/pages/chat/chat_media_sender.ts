// The chat screen's media sends: a picked file (type 3), the gallery's pictures as one type-2 message and its
// videos as files with a cover, and a recorded voice clip (type 4). Each uploads first with its progress on
// the local copy, then posts the message. An upload goes on when the screen closes, and its message is still
// sent (the outbox entry is written when the upload is done). Pictures that fail to upload stay as a failed
// copy holding their files, whose retry uploads and sends them.
import { isNetworkFailure, requestFailureText } from '../../services/net/transport_error';
import { textOf, type JsonMap } from '../../models/json_fields';
import { MsgKind, type MessageRecord } from '../../models/message_record';
import type { ChatMsg } from './chat_msg';
import type { SendHost } from './chat_sender';
import { localMsg } from './send_rules';

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};
const OCTET = 'application/octet-stream';
const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v', '.avi', '.mkv', '.webm', '.3gp', '.flv', '.wmv'];

/** The lower-case part after the last "." of a name; '' without one. */
const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/** `_guessMime`: by the name's last extension, "application/octet-stream" for any other. */
export const _guessMime = (name: string): string => MIME_TYPES[extensionOf(name)] ?? OCTET;

/** `_isVideoFile`: a "video/" type, else a name ending in one of the video extensions. */
export function _isVideoFile(file: { readonly name: string; readonly type: string }): boolean {
  if (file.type.toLowerCase().startsWith('video/')) return true;
  const base = (file.name.split('/').pop() ?? '').toLowerCase();
  return VIDEO_ENDINGS.some((e) => base.endsWith(e));
}

/** A progress report as the copy shows it: sent over total, 0 while the total is below 1, within 0..1. */
export const progressOf = (sent: number, total: number): number => (total < 1 ? 0 : sent / total);

/** The next shown progress for `value` over `current`, or null when the change is too small to show. */
export function nextProgress(current: number, value: number): number | null {
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  const d = Math.abs(v - current);
  if (v < 1 && d < 0.02) return null;
  if (d < 0.001) return null;
  return v;
}

/** The recording panel's time: whole minutes, ":", seconds with two digits. */
export function _fmt(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Slid more than 50 px above where the recording began: releasing cancels. */
export const cancelsAt = (pointerY: number, pressY: number): boolean => pointerY - pressY < -50;

/** A finished clip goes out when longer than 999 ms. */
export const longEnough = (durationMs: number): boolean => durationMs > 999;

/** The recording stops by itself past this. */
export const VOICE_LIMIT_MS = 59_999;

/** "voice_<uid>_<ms>.<extension of the recorded file>" ("m4a" when it has none). */
export function voiceFileName(uid: string, now: number, recordedName: string): string {
  const ext = extensionOf(recordedName.split('/').pop() ?? '') || 'm4a';
  return `voice_${uid}_${now}.${ext}`;
}

/** The gallery's first nine pictures and videos; documents and the rest are left out. */
export function galleryPicks<T extends { readonly name: string; readonly type: string }>(files: readonly T[]): T[] {
  return files.filter((f) => f.type.toLowerCase().startsWith('image/') || _isVideoFile(f)).slice(0, 9);
}

/** The upload name of picture number `j`: its own name, else "image<j>.jpg". */
export const imageUploadName = (name: string, j: number): string => {
  const base = name.split('/').pop() ?? '';
  return base === '' ? `image${j}.jpg` : base;
};

/** A finished recording. */
export interface VoiceRecording {
  readonly file: Blob & { readonly name?: string };
  readonly durationMs: number;
  readonly waveform: readonly number[];
  readonly size: number;
}

type Progress = (sent: number, total: number) => void;

export interface MediaPort {
  pickFile(): Promise<File | null>;
  pickGallery(): Promise<File[] | null>;
  /** The first frame of a video as a PNG at most 480 px wide; null when it cannot be grabbed. */
  videoCover(file: File): Promise<Blob | null>;
  upload(file: Blob, name: string, folder: string, onProgress?: Progress): Promise<JsonMap>;
  sendRaw(convId: string, type: number, content: string, opts: { clientMsgId: string; replyTo: string | null; file?: JsonMap | null }): Promise<MessageRecord>;
  now(): number;
}

/** The parts of the text sender the media sends share: watchdogs, the outbox and the endings of a send. */
export interface SendCore {
  uuid(): string;
  armWatchdog(id: string): void;
  cancelWatchdog(id: string): void;
  trackPending(m: Pick<ChatMsg, 'clientMsgId' | 'type' | 'content' | 'replyTo' | 'file'>): void;
  replaceLocalWithServer(record: MessageRecord, id: string): void;
  markLocalFailed(id: string, keepOutbox: boolean): void;
}

/** The media sends as the screen uses them. */
export interface MediaSendPort {
  _pickFile(): Promise<void>;
  _pickImage(): Promise<void>;
  _sendVoice(clip: VoiceRecording): Promise<void>;
  holdsFiles(clientMsgId: string): boolean;
  retryHeld(m: ChatMsg): Promise<void>;
}

const stored = (reply: JsonMap): { object: string; url: string } => ({ object: textOf(reply.object), url: textOf(reply.url) });

export class ChatMediaSender implements MediaSendPort {
  /** The files of failed picture copies, by client id: their retry uploads them. */
  private readonly held = new Map<string, File[]>();

  constructor(
    private readonly core: SendCore,
    private readonly port: MediaPort,
    private readonly host: SendHost,
  ) {}

  /** Whether a failed copy holds pictures still to upload. */
  holdsFiles(clientMsgId: string): boolean {
    return this.held.has(clientMsgId);
  }

  private patch(id: string, change: (m: ChatMsg) => ChatMsg): void {
    if (this.host.disposed) return;
    if (this.host.list.patchByClientId(id, change)) this.host.apply();
  }

  private showLocal(m: ChatMsg): void {
    if (this.host.disposed) return;
    this.host.list.appendLocal(m);
    this.host.apply();
    this.host.jumpToLatest();
  }

  private remove(id: string): void {
    this.core.cancelWatchdog(id);
    if (this.host.disposed) return;
    this.host.list.setMsgs(this.host.list.msgs.filter((m) => m.clientMsgId !== id));
    this.host.apply();
  }

  /** `failAndRemove`: the copy goes and the toast says why; nothing when the screen has closed. */
  failAndRemove(id: string, key: string, params?: Record<string, string>): void {
    if (this.host.disposed) return;
    this.remove(id);
    this.host.toast(key, params);
  }

  /** `_setUploadProgress`: in steps of 0.02 (the last step to 1.0 always shows), never under 0.001. */
  _setUploadProgress(id: string, value: number): void {
    if (this.host.disposed) return;
    const row = this.host.list.msgs.find((m) => m.clientMsgId === id);
    if (!row) return;
    const next = nextProgress(row.uploadProgress, value);
    if (next !== null) this.patch(id, (m) => m.with({ uploadProgress: next }));
  }

  private errorParams(e: unknown): Record<string, string> {
    return { error: requestFailureText(e, e instanceof Error ? e.message : String(e)) };
  }

  // ---- files ----

  async _pickFile(): Promise<void> {
    let file: File | null;
    try {
      file = await this.port.pickFile();
    } catch (e) {
      this.host.toast('chatFileSendFailed', { error: e instanceof Error ? e.message : String(e) });
      return;
    }
    if (!file) return;
    const name = file.name || 'file';
    const up = await this.uploadAsFile(file, name, file.size, _guessMime(name));
    if (up) await this._pushFileMessage(name, file.size, _guessMime(name), up.object, up.url, up.id);
  }

  /** Completes the copy (record, progress 1, outbox entry, watchdog) and sends it; also after the screen closed. */
  async _pushFileMessage(name: string, size: number, mimeType: string, object: string, url: string, id: string, thumbUrl = ''): Promise<void> {
    const file: JsonMap = { object, name, size, mimeType, url, ...(thumbUrl ? { thumbUrl } : {}) };
    this.patch(id, (m) => m.with({ content: name, file, uploadProgress: 1 }));
    this.core.trackPending({ clientMsgId: id, type: MsgKind.file, content: name, replyTo: null, file });
    this.core.armWatchdog(id);
    try {
      const record = await this.port.sendRaw(this.host.convId, MsgKind.file, name, { clientMsgId: id, replyTo: null, file });
      this.core.replaceLocalWithServer(record, id);
    } catch (e) {
      this.core.markLocalFailed(id, isNetworkFailure(e));
      if (!this.host.disposed) this.host.toast('chatFileSendFailed', this.errorParams(e));
    }
  }

  // ---- the gallery ----

  async _pickImage(): Promise<void> {
    let picked: File[] | null;
    try {
      picked = await this.port.pickGallery();
    } catch (e) {
      this.host.toast('chatImageSendFailed', { error: e instanceof Error ? e.message : String(e) });
      return;
    }
    const files = galleryPicks(picked ?? []);
    if (files.length === 0) return;
    try {
      const images = files.filter((f) => !_isVideoFile(f));
      if (images.length > 0) await this._sendImages(images);
      for (const video of files.filter((f) => _isVideoFile(f))) await this._sendVideoAsFile(video);
    } catch (e) {
      if (!this.host.disposed) this.host.toast('chatImageSendFailed', { error: e instanceof Error ? e.message : String(e) });
    }
  }

  /** One type-2 message of the pictures' addresses; the pictures that fail stay in a failed copy for a retry. */
  async _sendImages(files: readonly File[], id = this.core.uuid()): Promise<void> {
    if (files.length === 0) return;
    if (!this.host.list.msgs.some((m) => m.clientMsgId === id)) this.showLocal(localMsg(this.host.myUid(), MsgKind.images, '', id, null));
    const total = files.reduce((sum, f) => sum + (Number.isFinite(f.size) ? f.size : 0), 0);
    const urls: string[] = [];
    const failed: File[] = [];
    let done = 0;
    for (const [j, file] of files.entries()) {
      try {
        const reply = await this.port.upload(file, imageUploadName(file.name, j), 'chat/', (sent) => this._setUploadProgress(id, total < 1 ? 0 : (done + sent) / total));
        const url = textOf(reply.url);
        if (url) urls.push(url);
        else failed.push(file);
      } catch {
        failed.push(file);
      }
      done += Number.isFinite(file.size) ? file.size : 0;
    }
    if (urls.length === 0) {
      this.held.delete(id);
      if (!this.host.disposed) this.failAndRemove(id, 'chatImageSendFailed', { error: this.host.t('chatUploadAllFailed') });
      return;
    }
    const content = urls.join('|');
    this.held.delete(id);
    this.patch(id, (m) => m.with({ content, uploadProgress: 1 }));
    this.core.trackPending({ clientMsgId: id, type: MsgKind.images, content, replyTo: null, file: null });
    this.core.armWatchdog(id);
    try {
      const record = await this.port.sendRaw(this.host.convId, MsgKind.images, content, { clientMsgId: id, replyTo: null });
      this.core.replaceLocalWithServer(record, id);
    } catch (e) {
      this.core.markLocalFailed(id, isNetworkFailure(e));
      if (!this.host.disposed) this.host.toast('chatImageSendFailed', this.errorParams(e));
      return;
    }
    if (failed.length > 0) this.holdFailed(failed, urls.length);
  }

  /** The pictures that did not upload, as a failed copy of their own; the toast counts both. */
  private holdFailed(files: File[], ok: number): void {
    const id = this.core.uuid();
    this.held.set(id, files);
    if (this.host.disposed) return;
    this.showLocal(localMsg(this.host.myUid(), MsgKind.images, '', id, null).with({ status: 'failed' }));
    this.host.toast('chatImagePartialFailed', { ok: String(ok), fail: String(files.length) });
  }

  /** The retry of a failed copy holding pictures: they upload and go as that copy's message. */
  async retryHeld(m: ChatMsg): Promise<void> {
    const files = this.held.get(m.clientMsgId);
    if (!files) return;
    this.patch(m.clientMsgId, (x) => x.with({ status: 'sending' }));
    await this._sendImages(files, m.clientMsgId);
  }

  /** A video as a file message with its first frame as the cover (a cover that fails is left out). */
  /** Shows a sending file copy and uploads it to "files/"; null when the upload failed (the copy is gone). */
  private async uploadAsFile(file: File, name: string, size: number, mimeType: string): Promise<{ id: string; object: string; url: string } | null> {
    const id = this.core.uuid();
    this.showLocal(localMsg(this.host.myUid(), MsgKind.file, name, id, null, { name, size, mimeType }));
    let reply: JsonMap;
    try {
      reply = await this.port.upload(file, name, 'files/', (sent, total) => this._setUploadProgress(id, progressOf(sent, total)));
    } catch (e) {
      this.failAndRemove(id, 'chatFileSendFailed', this.errorParams(e));
      return null;
    }
    const { object, url } = stored(reply);
    if (!object || !url) {
      this.failAndRemove(id, 'chatFileNotSupported');
      return null;
    }
    return { id, object, url };
  }

  async _sendVideoAsFile(file: File): Promise<void> {
    const name = file.name || 'video.mp4';
    const size = Number.isFinite(file.size) ? file.size : 0;
    const mimeType = file.type || _guessMime(name);
    const up = await this.uploadAsFile(file, name, size, mimeType);
    if (!up) return;
    const { id, object, url } = up;
    let cover = '';
    try {
      const png = await this.port.videoCover(file);
      if (png && png.size > 0) cover = textOf((await this.port.upload(png, `cover_${this.port.now()}.png`, 'files/')).url);
    } catch {
      cover = '';
    }
    await this._pushFileMessage(name, size, mimeType, object, url, id, cover);
  }

  // ---- voice ----

  /** A finished clip: uploaded to "voice/", then sent as {duration, waveform, size, url, object}; never kept in the outbox. */
  async _sendVoice(clip: VoiceRecording): Promise<void> {
    const uid = this.host.myUid();
    const fileName = voiceFileName(uid, this.port.now(), clip.file.name ?? '');
    const id = this.core.uuid();
    const head = { duration: Math.trunc(clip.durationMs), waveform: [...clip.waveform], size: clip.size };
    this.showLocal(localMsg(uid, MsgKind.voice, JSON.stringify(head), id, null));
    let reply: JsonMap;
    try {
      reply = await this.port.upload(clip.file, fileName, 'voice/', (sent, total) => this._setUploadProgress(id, progressOf(sent, total)));
    } catch (e) {
      this.failAndRemove(id, 'chatFileSendFailed', this.errorParams(e));
      return;
    }
    const { object, url } = stored(reply);
    if (!object || !url) {
      this.failAndRemove(id, 'chatFileNotSupported');
      return;
    }
    const content = JSON.stringify({ ...head, url, object });
    this.patch(id, (m) => m.with({ content, uploadProgress: 1 }));
    this.core.armWatchdog(id);
    try {
      const record = await this.port.sendRaw(this.host.convId, MsgKind.voice, content, { clientMsgId: id, replyTo: null });
      this.core.replaceLocalWithServer(record, id);
    } catch (e) {
      this.core.markLocalFailed(id, false);
      if (!this.host.disposed) this.host.toast('chatFileSendFailed', this.errorParams(e));
    }
  }
}
