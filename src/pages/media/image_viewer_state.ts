// The full-screen picture viewer: the list it pages through, the current page, zoom, saving, the QR read
// and the image actions (send on, locate in its chat, favourite).
import type { ConvItem } from '../../models/conv_item';
import { textOf } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';
import type { DialogAction } from '../../widgets/app_dialogs';
import type { ForwardTarget } from '../../models/forward_target';
import type { ImageViewerArgs } from '../../route_names';

export type ImgActionKey = 'save' | 'qr' | 'send' | 'locate' | 'fav';

/** One row of the action sheet: its key and its label key. */
export interface ImgAction {
  readonly key: ImgActionKey;
  readonly label: string;
}

const ALL_ACTIONS: readonly ImgAction[] = [
  { key: 'save', label: 'imgActionSave' },
  { key: 'qr', label: 'imgActionQr' },
  { key: 'send', label: 'imgActionSend' },
  { key: 'locate', label: 'imgActionLocate' },
  { key: 'fav', label: 'imgActionFavorite' },
];

/** A zoom that ends at this scale or below snaps back to the fitted picture. */
export const ZOOM_RESET_SCALE = 1.01;

/** `urls` when given and not empty, else `url` alone. */
export function viewerUrls(args: ImageViewerArgs): string[] {
  const urls = args.urls?.filter((u) => typeof u === 'string') ?? [];
  return urls.length > 0 ? [...urls] : [args.url ?? ''];
}

export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  const i = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(i, 0), length - 1);
}

export const isFromMessage = (args: ImageViewerArgs): boolean => !!args.conversationId && !!args.messageId;

/** The sheet's actions in order: locate and favourite only for a picture of a message; send only with a picker. */
export function viewerActions(fromMessage: boolean, canSend: boolean): ImgAction[] {
  return ALL_ACTIONS.filter((a) => {
    if (a.key === 'locate' || a.key === 'fav') return fromMessage;
    if (a.key === 'send') return canSend;
    return true;
  });
}

/** Whether a gesture that ended at `scale` (the largest axis scale) resets the zoom. */
export const zoomEndsReset = (scale: number): boolean => scale <= ZOOM_RESET_SCALE;

export interface ImageViewerDeps {
  saveNetworkImage(url: string): Promise<boolean>;
  /** Reads a QR code out of the picture and acts on it; `alive` tells whether the viewer is still open. */
  recognizeQr(url: string, alive: () => boolean): Promise<void>;
  myId(): string | null;
  /** Opens the picker of friends and groups; null when none is registered or nothing was picked. */
  pickTargets: ((myId: string) => Promise<readonly ForwardTarget[] | null>) | null;
  conversations: {
    list(): Promise<readonly ConvItem[]>;
    createDirect(userId: string): Promise<{ readonly [key: string]: unknown }>;
    sendRaw(convId: string, type: number, content: string): Promise<unknown>;
    favoriteAdd(convId: string, msgId: string): Promise<boolean>;
  };
  addRecentForward(target: { kind: string; id: string; nickname: string; avatar: string }): Promise<void>;
  /** Closes the viewer, then opens the chat at the message or says the chat is gone, on the navigator beneath. */
  closeThen(): { openChat(conv: ConvItem, myId: string, messageId: string): void; toast(message: string): void };
  ui: { toast(message: string): void; actionSheet(actions: readonly DialogAction[], title: string): Promise<void> };
  t(key: string): string;
}

export interface ImageViewerSnapshot {
  readonly urls: readonly string[];
  readonly index: number;
  readonly zoomed: boolean;
  readonly saving: boolean;
  readonly readingQr: boolean;
}

export class ImageViewerState extends ScreenState<ImageViewerSnapshot> {
  readonly fromMessage: boolean;

  constructor(
    readonly args: ImageViewerArgs,
    private readonly deps: ImageViewerDeps,
  ) {
    const urls = viewerUrls(args);
    super({ urls, index: clampIndex(args.initialIndex ?? 0, urls.length), zoomed: false, saving: false, readingQr: false });
    this.fromMessage = isFromMessage(args);
  }

  get currentUrl(): string {
    const { urls, index } = this.state;
    return urls[clampIndex(index, urls.length)] ?? '';
  }

  get actions(): ImgAction[] {
    return viewerActions(this.fromMessage, this.deps.pickTargets !== null);
  }

  /** A page change from the pager; none while zoomed. */
  showPage(index: number): void {
    if (this.state.zoomed) return;
    this.update({ index: clampIndex(index, this.state.urls.length) });
  }

  setZoomed(zoomed: boolean): void {
    if (zoomed !== this.state.zoomed) this.update({ zoomed });
  }

  async _save(): Promise<void> {
    if (this.state.saving || this.disposed) return;
    this.update({ saving: true });
    let saved: boolean;
    try {
      saved = await this.deps.saveNetworkImage(this.currentUrl);
    } catch {
      saved = false;
    }
    if (this.disposed) return;
    this.deps.ui.toast(this.deps.t(saved ? 'momentsSaved' : 'momentsSaveFailed'));
    this.update({ saving: false });
  }

  async _recognizeQr(): Promise<void> {
    if (this.state.readingQr || this.disposed) return;
    this.update({ readingQr: true });
    try {
      await this.deps.recognizeQr(this.currentUrl, () => !this.disposed);
    } finally {
      this.update({ readingQr: false });
    }
  }

  /** Sends the picture to every picked friend or group (one after the other), then one toast. */
  async _sendToFriend(): Promise<void> {
    const t = this.deps.t;
    const myId = this.deps.myId();
    if (!myId) {
      this.deps.ui.toast(t('imgSendNoLogin'));
      return;
    }
    if (!this.deps.pickTargets) return;
    const url = this.currentUrl;
    const targets = await this.deps.pickTargets(myId);
    if (!targets || targets.length === 0 || this.disposed) return;
    let failed = false;
    for (const target of targets) {
      const id = String(target.id ?? '');
      if (id === '') continue;
      try {
        const convId = target.kind === 'group' ? id : textOf((await this.deps.conversations.createDirect(id)).id);
        if (convId === '') throw new Error('no conversation');
        await this.deps.conversations.sendRaw(convId, 2, url);
        await this.deps.addRecentForward({ kind: target.kind, id, nickname: target.nickname ?? '', avatar: target.avatar ?? '' });
      } catch {
        failed = true;
      }
    }
    if (!this.disposed) this.deps.ui.toast(t(failed ? 'imgSendFailed' : 'imgSendSent'));
  }

  async _locateInChat(): Promise<void> {
    const myId = this.deps.myId();
    if (!myId) {
      this.deps.ui.toast(this.deps.t('imgLocateNoLogin'));
      return;
    }
    const convId = this.args.conversationId ?? '';
    const messageId = this.args.messageId ?? '';
    const beneath = this.deps.closeThen();
    let found: ConvItem | undefined;
    try {
      found = (await this.deps.conversations.list()).find((c) => String(c.id) === convId);
    } catch {
      found = undefined;
    }
    if (found) beneath.openChat(found, myId, messageId);
    else beneath.toast(this.deps.t('imgLocateNoConv'));
  }

  /** Adds the message to the favourites; a refusal and a failed request both say it failed. */
  async _favorite(): Promise<void> {
    let added: boolean;
    try {
      added = await this.deps.conversations.favoriteAdd(this.args.conversationId ?? '', this.args.messageId ?? '');
    } catch {
      added = false;
    }
    if (!this.disposed) this.deps.ui.toast(this.deps.t(added ? 'imgFavAdded' : 'imgFavFailed'));
  }

  /** The long-press sheet; a tapped row closes it and runs its action. */
  openActions(): Promise<void> {
    const run: Record<ImgActionKey, () => Promise<void>> = {
      save: () => this._save(),
      qr: () => this._recognizeQr(),
      send: () => this._sendToFriend(),
      locate: () => this._locateInChat(),
      fav: () => this._favorite(),
    };
    const rows: DialogAction[] = this.actions.map((a) => ({ label: this.deps.t(a.label), onTap: () => void run[a.key]() }));
    return this.deps.ui.actionSheet(rows, this.deps.t('imgActionTitle'));
  }
}
