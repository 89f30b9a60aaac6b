// The user's own QR card: the profile, the chosen style of the code, and saving the card as a picture.
import type { JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';

export type QrShape = 'square' | 'circle';

/** One style of the code: the thumbnail's gradient and emoji, the shapes, and the colours (ARGB). */
export interface ThumbStyle {
  readonly colors: readonly [number, number];
  readonly emoji: string;
  readonly eyeShape: QrShape;
  readonly moduleShape: QrShape;
  readonly eyeColor: number;
  readonly moduleColor: number;
  readonly eyeColorDark: number;
  readonly moduleColorDark: number;
}

export const THUMB_STYLES: readonly ThumbStyle[] = [
  { colors: [0xffddf1b6, 0xffbde3af], emoji: '🏠', eyeShape: 'square', moduleShape: 'square', eyeColor: 0xff69b35a, moduleColor: 0xff2c9779, eyeColorDark: 0xff8bd07e, moduleColorDark: 0xff57c4a0 },
  { colors: [0xffdbf2c6, 0xffc4e7be], emoji: '🐤', eyeShape: 'circle', moduleShape: 'circle', eyeColor: 0xff3ea34d, moduleColor: 0xff3ea34d, eyeColorDark: 0xff74c57f, moduleColorDark: 0xff74c57f },
  { colors: [0xffddeeff, 0xffd1e4ff], emoji: '⛄', eyeShape: 'square', moduleShape: 'circle', eyeColor: 0xff4a90d9, moduleColor: 0xff4a90d9, eyeColorDark: 0xff84b8ec, moduleColorDark: 0xff84b8ec },
];

export const SAVE_PIXEL_RATIO = 3;

/** The saved picture's name: "quillmesh_qr_" and the milliseconds since the epoch. */
export const savedQrName = (now: number): string => `quillmesh_qr_${now}`;

export interface MyQrDeps {
  friends: { profile(): Promise<JsonMap> };
  card: {
    /** The card drawn at `pixelRatio` as PNG; null when it is not on screen or gives no bytes. */
    renderPng(pixelRatio: number): Promise<Blob | null>;
    /** Saves the picture as a download named `name` + ".png"; true when it was handed over. */
    save(png: Blob, name: string): Promise<boolean>;
  };
  ui: { toast(message: string): void };
  now(): number;
  t(key: string): string;
}

export interface MyQrSnapshot {
  readonly profile: JsonMap | null;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly saving: boolean;
  readonly styleIndex: number;
}

export class MyQrState extends ScreenState<MyQrSnapshot> {
  constructor(private readonly deps: MyQrDeps) {
    super({ profile: null, loading: true, loadFailed: false, saving: false, styleIndex: 0 });
  }

  protected override onStart(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.update({ loading: true, loadFailed: false });
    try {
      const profile = await this.deps.friends.profile();
      if (this.disposed) return;
      this.update({ profile, loading: false });
    } catch {
      if (this.disposed) return;
      this.update({ loading: false, loadFailed: true });
    }
  }

  nextStyle(): void {
    this.update({ styleIndex: (this.state.styleIndex + 1) % THUMB_STYLES.length });
  }

  chooseStyle(index: number): void {
    if (index >= 0 && index < THUMB_STYLES.length) this.update({ styleIndex: index });
  }

  async _saveQr(): Promise<void> {
    if (this.state.saving || this.disposed) return;
    this.update({ saving: true });
    const failed = () => {
      if (!this.disposed) this.deps.ui.toast(this.deps.t('mqSaveFailed'));
    };
    try {
      const png = await this.deps.card.renderPng(SAVE_PIXEL_RATIO);
      if (!png || png.size === 0) failed();
      else if (await this.deps.card.save(png, savedQrName(this.deps.now()))) {
        if (!this.disposed) this.deps.ui.toast(this.deps.t('mqSaved'));
      } else failed();
    } catch {
      failed();
    }
    this.update({ saving: false });
  }
}
