// The chat screen's media sends: a picked file (type 3), the gallery's pictures as one type-2 message and its
// videos as files with a cover, and a recorded voice clip (type 4). Each goes to the outbox, which keeps the
// picked bytes with its entry before the upload starts, so a closed screen, a reload or a lost connection
// loses nothing; pictures the server refuses stay in a failed copy whose retry uploads and sends them.
import type { MediaPick, SendTarget } from '../../services/chat/outbox';
import type { ChatOutbox, SendHost } from './chat_sender';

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

export { nextProgress } from './send_rules';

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

export interface MediaPort {
  pickFile(): Promise<File | null>;
  pickGallery(): Promise<File[] | null>;
  now(): number;
}

/** The media sends as the screen uses them. */
export interface MediaSendPort {
  _pickFile(): Promise<void>;
  _pickImage(): Promise<void>;
  _sendVoice(clip: VoiceRecording): Promise<void>;
}

/** What the media sends share with the text sender: the outbox, the conversation's target, the screen's retry. */
export interface SendCore {
  readonly outbox: ChatOutbox;
  target(): SendTarget;
}

/**
 * The picks of the screen go to the outbox, which keeps their bytes until the server has the message; its
 * events show the copy, its progress and its end (the text sender listens for them).
 */
export class ChatMediaSender implements MediaSendPort {
  constructor(
    private readonly core: SendCore,
    private readonly port: MediaPort,
    private readonly host: SendHost,
  ) {}

  private async send(pick: MediaPick, failureKey: string): Promise<void> {
    const me = this.host.myUid();
    if (me) this.core.outbox.start(me);
    const sent = await this.core.outbox.sendMedia(this.core.target(), pick);
    if (sent === 'tooLarge' && !this.host.disposed) this.host.toast(failureKey, { error: this.host.t('chatFileTooLarge') });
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
    await this.send({ kind: 'file', file, name, mimeType: _guessMime(name) }, 'chatFileSendFailed');
  }

  // ---- the gallery ----

  /** The pictures as one type-2 message, then each video as a file with its cover. */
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
    const images = files.filter((f) => !_isVideoFile(f));
    if (images.length > 0) await this.send({ kind: 'images', files: images.map((f, j) => ({ blob: f, name: imageUploadName(f.name, j) })) }, 'chatImageSendFailed');
    for (const video of files.filter((f) => _isVideoFile(f))) {
      const name = video.name || 'video.mp4';
      await this.send({ kind: 'video', file: video, name, mimeType: video.type || _guessMime(name) }, 'chatImageSendFailed');
    }
  }

  // ---- voice ----

  /** A finished clip: uploaded to "voice/", then sent as {duration, waveform, size, url, object}. */
  async _sendVoice(clip: VoiceRecording): Promise<void> {
    const uid = this.host.myUid();
    const name = voiceFileName(uid, this.port.now(), clip.file.name ?? '');
    const head = { duration: Math.trunc(clip.durationMs), waveform: [...clip.waveform], size: clip.size };
    await this.send({ kind: 'voice', file: clip.file, name, head }, 'chatFileSendFailed');
  }
}
