// The preview of a stored file: the server's preview description decides between text, a picture, a PDF
// and a video; the file itself downloads through an address the server gives.
import type { GroupFileItem } from '../../models/group_file_item';
import type { L10nParams } from '../../l10n/app_localizations';
import { textOf, type JsonMap } from '../../models/json_fields';
import { isOpenableUrl } from '../../platform/open_url';
import { ApiException } from '../../services/net/api_exception';
import { ScreenState } from '../../utils/screen_state';
import { absPreviewUrl } from './preview_fetch';

export type PreviewState = 'loading' | 'processing' | 'image' | 'pdf' | 'text' | 'video' | 'error' | 'notSupported';


const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp'];

/** What a preview description asks for. */
export type PreviewPlan =
  | { readonly kind: 'processing' }
  | { readonly kind: 'notSupported' }
  | { readonly kind: 'text'; readonly url: string }
  | { readonly kind: 'video'; readonly url: string }
  | { readonly kind: 'image'; readonly url: string }
  | { readonly kind: 'pdf'; readonly url: string };

/** The state choice: processing, no address, text before video, video by kind or category, else picture or PDF. */
export function previewPlan(info: JsonMap, category: string, apiBase: string): PreviewPlan {
  if (textOf(info.status) === 'processing') return { kind: 'processing' };
  const raw = textOf(info.url);
  if (raw === '') return { kind: 'notSupported' };
  const url = absPreviewUrl(raw, apiBase);
  const kind = textOf(info.kind);
  if (kind === 'text') return { kind: 'text', url };
  if (kind === 'video' || category === 'video') return { kind: 'video', url };
  const lower = raw.toLowerCase();
  const image = category === 'image' || textOf(info.contentType).toLowerCase().startsWith('image/') || IMAGE_ENDINGS.some((e) => lower.endsWith(e));
  return { kind: image ? 'image' : 'pdf', url };
}

/** UTF-8 with replacement marks for malformed sequences; one character per byte should that fail. */
export function decodePreviewText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  } catch {
    return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  }
}

/** A video time: "mm:ss" under an hour, "h:mm:ss" from an hour on. */
export function fmtVideoTime(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const ms = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return h > 0 ? `${h}:${ms}` : ms;
}

export interface FilePreviewDeps {
  preview(fileId: string): Promise<JsonMap>;
  downloadUrl(fileId: string): Promise<string>;
  apiBase(): string;
  fetchBytes(url: string): Promise<Uint8Array | null>;
  /** Opens an address outside the app; false when nothing opened. */
  open(url: string): boolean;
  toast(message: string): void;
  t(key: string, params?: L10nParams): string;
}

export interface FilePreviewSnapshot {
  readonly state: PreviewState;
  readonly error: string;
  readonly url: string;
  readonly text: string;
  /** The picture's bytes (a Blob the view draws), or the PDF's bytes. */
  readonly bytes: Uint8Array | null;
  /** A video being prepared: the view loads it and reports ready or failed. */
  readonly videoUrl: string;
  /** Counts loads, so that a video view from an earlier load is not taken for this one. */
  readonly load: number;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class FilePreviewState extends ScreenState<FilePreviewSnapshot> {
  constructor(
    readonly file: GroupFileItem,
    private readonly deps: FilePreviewDeps,
  ) {
    super({ state: 'loading', error: '', url: '', text: '', bytes: null, videoUrl: '', load: 0 });
  }

  protected override onStart(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    if (this.disposed) return;
    const load = this.state.load + 1;
    this.update({ state: 'loading', error: '', bytes: null, videoUrl: '', text: '', load });
    const stale = () => this.disposed || this.state.load !== load;
    try {
      const info = await this.deps.preview(this.file.fileId);
      if (stale()) return;
      const plan = previewPlan(info, this.file.category, this.deps.apiBase());
      if (plan.kind === 'processing' || plan.kind === 'notSupported') {
        this.update({ state: plan.kind });
        return;
      }
      this.update({ url: plan.url });
      if (plan.kind === 'video') {
        this.update({ videoUrl: plan.url });
        return;
      }
      const bytes = await this.deps.fetchBytes(plan.url);
      if (stale()) return;
      if (!bytes) {
        this.update({ state: 'error', error: this.deps.t('filePreviewFileFailed') });
        return;
      }
      if (plan.kind === 'text') this.update({ state: 'text', text: decodePreviewText(bytes) });
      else this.update({ state: plan.kind, bytes });
    } catch (e) {
      if (stale()) return;
      if (e instanceof ApiException) this.update({ state: 'notSupported' });
      else this.update({ state: 'error', error: this.deps.t('filePreviewFailed', { error: errorText(e) }) });
    }
  }

  /** The video view's answer for the video of load `load`. */
  videoPrepared(load: number, ok: boolean): void {
    if (this.disposed || load !== this.state.load || this.state.videoUrl === '') return;
    if (ok) this.update({ state: 'video' });
    else this.update({ state: 'error', error: this.deps.t('filePreviewVideoFailed'), videoUrl: '' });
  }

  async _download(): Promise<void> {
    const t = (key: string, params?: L10nParams) => this.deps.t(key, params);
    const toast = (m: string) => {
      if (!this.disposed) this.deps.toast(m);
    };
    try {
      const raw = await this.deps.downloadUrl(this.file.fileId);
      if (raw === '') return toast(t('filePreviewNoUrl'));
      const url = absPreviewUrl(raw, this.deps.apiBase());
      if (!isOpenableUrl(url) || !/^https?:/i.test(url)) return toast(t('filePreviewBadUrl'));
      if (!this.deps.open(url)) toast(t('filePreviewNotOpened'));
    } catch (e) {
      toast(e instanceof ApiException ? t('filePreviewDownloadFailedWhy', { error: e.message }) : t('filePreviewDownloadFailed'));
    }
  }
}
