// Steps shared by the group info page and the channel profile: a request whose failure counts as a no, the
// media counts asked one after another, and the notification mute written back into the shared row.
import type { ConvItem } from '../../models/conv_item';
import { ScreenState } from '../../utils/screen_state';

export const MEDIA_KINDS = ['image', 'video', 'file', 'link', 'voice'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

export interface MediaCounts {
  /** Images and videos together. */
  readonly photos: number;
  readonly file: number;
  readonly link: number;
  readonly voice: number;
}

/** The request's answer; a failure counts as false. */
export async function answerOf(request: () => Promise<boolean>): Promise<boolean> {
  try {
    return await request();
  } catch {
    return false;
  }
}

/** The five counts, one request after another (never side by side); a failed one counts 0. */
export async function loadMediaCounts(mediaCount: (convId: string, kind: MediaKind) => Promise<number>, convId: string): Promise<MediaCounts> {
  const counts: Record<MediaKind, number> = { image: 0, video: 0, file: 0, link: 0, voice: 0 };
  for (const kind of MEDIA_KINDS) {
    try {
      counts[kind] = await mediaCount(convId, kind);
    } catch {
      counts[kind] = 0;
    }
  }
  return { photos: counts.image + counts.video, file: counts.file, link: counts.link, voice: counts.voice };
}

/** Asks for the mute; on a yes writes it into the row's conversation, which the chat screen shares. */
export async function switchMute(conv: ConvItem, mute: boolean, setMute: (convId: string, mute: boolean) => Promise<boolean>): Promise<boolean> {
  const ok = await answerOf(() => setMute(conv.id, mute));
  if (ok) conv.conversation.mute = mute;
  return ok;
}

/** What both info pages show of the mute and the counts. */
export interface InfoCountsSnapshot {
  readonly muted: boolean;
  readonly photoCount: number | null;
  readonly fileCount: number | null;
  readonly linkCount: number;
  readonly voiceCount: number;
}

export interface InfoPageDeps {
  mediaCount(convId: string, kind: MediaKind): Promise<number>;
  setMute(convId: string, mute: boolean): Promise<boolean>;
  ui: { toast(message: string): void };
  t(key: string): string;
}

/** The info page of a group or channel: its media counts and its mute tile. */
export abstract class ConvInfoState<S extends InfoCountsSnapshot> extends ScreenState<S> {
  protected constructor(
    readonly conv: ConvItem,
    private readonly infoDeps: InfoPageDeps,
    initial: S,
  ) {
    super(initial);
  }

  protected async loadCounts(): Promise<void> {
    const c = await loadMediaCounts(this.infoDeps.mediaCount, this.conv.id);
    if (!this.disposed) this.update({ photoCount: c.photos, fileCount: c.file, linkCount: c.link, voiceCount: c.voice } as Partial<S>);
  }

  /** Shown at once; a refusal puts the tile back. Taps are not held back while one runs. */
  async toggleMute(): Promise<void> {
    const before = this.state.muted;
    this.update({ muted: !before } as Partial<S>);
    const ok = await switchMute(this.conv, !before, this.infoDeps.setMute);
    if (this.disposed) return;
    if (!ok) this.update({ muted: before } as Partial<S>);
    this.infoDeps.ui.toast(this.infoDeps.t(ok ? (before ? 'gmpMuteOff' : 'gmpMuteOn') : 'groupSettingsSaveFailed'));
  }
}
