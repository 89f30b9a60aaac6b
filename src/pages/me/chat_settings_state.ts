// State and actions of the chat settings page and its two sheets: the settings they show, read again on every
// change of the user settings (so a sheet and the page beneath follow each other and changes made elsewhere),
// each change written at once through its setter; the custom background picture kept on the device; and the
// text-size slider's geometry.
import type { AppSettings } from '../../services/settings/app_settings';
import type { ImagePickOptions } from '../../platform/pickers';
import { FONT_LEVEL_MAX } from '../../theme/chat_presets';
import { ScreenState } from '../../utils/screen_state';

/** The gallery picture of a custom background: quality 85, at most 1600 × 1600 pixels. */
export const CUSTOM_BG_PICK: ImagePickOptions = Object.freeze({ maxWidth: 1600, maxHeight: 1600, quality: 0.85 });

/** The user settings the page reads and writes. */
export type ChatSettingsStore = Pick<
  AppSettings,
  | 'subscribe'
  | 'chatMsgPreview'
  | 'chatLinkPreview'
  | 'chatBackground'
  | 'chatBubbleColor'
  | 'chatFontLevel'
  | 'chatCustomBgPath'
  | 'autoDownloadImage'
  | 'autoDownloadVideo'
  | 'setChatMsgPreview'
  | 'setChatLinkPreview'
  | 'setChatBackground'
  | 'setChatBubbleColor'
  | 'setChatFontLevel'
  | 'setChatCustomBgPath'
  | 'setAutoDownloadImage'
  | 'setAutoDownloadVideo'
>;

export interface ChatSettingsDeps {
  settings: ChatSettingsStore;
  /** One gallery picture, or null when none was picked; fails when the picture cannot be read. */
  pickImage(options: ImagePickOptions): Promise<File | null>;
  /** The device's keeping of the custom picture. */
  images: {
    save(picture: Blob): Promise<string>;
    remove(key: string): Promise<void>;
  };
  ui: {
    t(key: string): string;
    toast(text: string): void;
  };
}

export interface ChatSettingsSnapshot {
  readonly msgPreview: boolean;
  readonly linkPreview: boolean;
  /** The stored indexes and level, raw (the views clamp where they look a preset up). */
  readonly background: number;
  readonly bubble: number;
  readonly fontLevel: number;
  readonly autoImage: boolean;
  readonly autoVideo: boolean;
  /** A gallery pick is under way. */
  readonly picking: boolean;
}

function read(s: ChatSettingsStore): Omit<ChatSettingsSnapshot, 'picking'> {
  return {
    msgPreview: s.chatMsgPreview,
    linkPreview: s.chatLinkPreview,
    background: s.chatBackground,
    bubble: s.chatBubbleColor,
    fontLevel: s.chatFontLevel,
    autoImage: s.autoDownloadImage,
    autoVideo: s.autoDownloadVideo,
  };
}

export class ChatSettingsController extends ScreenState<ChatSettingsSnapshot> {
  constructor(private readonly deps: ChatSettingsDeps) {
    super({ ...read(deps.settings), picking: false });
  }

  protected override onStart(): void {
    this.own(this.deps.settings.subscribe(() => this.update(read(this.deps.settings))));
    this.update(read(this.deps.settings));
  }

  private get settings(): ChatSettingsStore {
    return this.deps.settings;
  }

  setMsgPreview(on: boolean): Promise<void> {
    return this.settings.setChatMsgPreview(on);
  }

  setLinkPreview(on: boolean): Promise<void> {
    return this.settings.setChatLinkPreview(on);
  }

  setAutoImage(on: boolean): Promise<void> {
    return this.settings.setAutoDownloadImage(on);
  }

  setAutoVideo(on: boolean): Promise<void> {
    return this.settings.setAutoDownloadVideo(on);
  }

  setBubble(index: number): Promise<void> {
    return this.settings.setChatBubbleColor(index);
  }

  /** A level from the slider (already held to 0..6); the same level writes nothing. */
  setFontLevel(level: number): Promise<void> {
    return this.settings.setChatFontLevel(level);
  }

  /**
   * A preset chosen in the grid or the solid-colour dialog: stores its index. A custom picture in force is
   * forgotten, so the preset the user just chose is what the chat shows.
   */
  async chooseBackground(index: number): Promise<void> {
    const old = this.settings.chatCustomBgPath;
    if (old !== '') {
      await this.settings.setChatCustomBgPath('');
      void this.deps.images.remove(old);
    }
    await this.settings.setChatBackground(index);
  }

  /** The solid-colour dialog's answer: an index, or nothing when it was closed without one. */
  async chooseSolidBg(index: number | undefined): Promise<void> {
    if (index === undefined) return;
    await this.chooseBackground(index);
  }

  /**
   * Picks a gallery picture for the background while `stillShown` holds. The picture is kept on the device
   * and its key stored as the custom background; the preset index stays. A cancelled pick changes nothing; a
   * file that is no picture or cannot be kept leaves the background as it was and says so.
   */
  async pickCustomBg(stillShown: () => boolean): Promise<void> {
    if (this.state.picking) return;
    this.update({ picking: true });
    try {
      let picture: File | null;
      try {
        picture = await this.deps.pickImage(CUSTOM_BG_PICK);
      } catch {
        this.fail();
        return;
      }
      if (!picture || this.disposed || !stillShown()) return;
      let key: string;
      try {
        key = await this.deps.images.save(picture);
      } catch {
        this.fail();
        return;
      }
      if (this.disposed) {
        void this.deps.images.remove(key);
        return;
      }
      const old = this.settings.chatCustomBgPath;
      await this.settings.setChatCustomBgPath(key);
      if (old !== '' && old !== key) void this.deps.images.remove(old);
    } finally {
      this.update({ picking: false });
    }
  }

  private fail(): void {
    if (!this.disposed) this.deps.ui.toast(this.deps.ui.t('massImageFailed'));
  }
}

/** The slider's end margin (design units, times `v2Scale`). */
export const SLIDER_MARGIN = 2.6;

export interface SliderMetrics {
  readonly margin: number;
  /** Distance between two levels; 0 when the slider has no room. */
  readonly step: number;
}

export function sliderMetrics(width: number, scale: number): SliderMetrics {
  const margin = SLIDER_MARGIN * scale;
  return { margin, step: width > 0 ? (width - 2 * margin) / FONT_LEVEL_MAX : 0 };
}

/** Where level `level` sits on a slider of `width`. */
export function levelX(metrics: SliderMetrics, level: number): number {
  return metrics.margin + metrics.step * level;
}

/** Half away from zero, as the slider rounds. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** The level under local x, held to 0..6; null when the slider has no room for levels. */
export function levelAtX(metrics: SliderMetrics, x: number): number | null {
  if (!(metrics.step > 0)) return null;
  const level = roundHalfAway((x - metrics.margin) / metrics.step);
  return Math.min(FONT_LEVEL_MAX, Math.max(0, level));
}
