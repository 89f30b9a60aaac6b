// The new-group page's state and actions: the friends, the choice in the order made, the name, the type,
// the avatar upload and Create (a direct chat for one friend, else a group).
import { failureText } from '../../utils/error_text';
import { textOf, type JsonMap } from '../../models/json_fields';
import type { ImagePickOptions } from '../../platform/pickers';
import { ScreenState } from '../../utils/screen_state';
import { boundedText } from '../../utils/bounded_text';
import { createPlan, GROUP_NAME_MAX } from './friend_pick_rules';

/** The avatar is picked at most 1024 × 1024, JPEG quality 0.85. */
export const AVATAR_PICK: ImagePickOptions = { maxWidth: 1024, maxHeight: 1024, quality: 0.85 };
export const AVATAR_FOLDER = 'avatar/';

export interface PickedFilePort {
  pickImage(options: ImagePickOptions): Promise<File | null>;
  /** Uploads into a folder; gives the reply's data (with `url`). */
  upload(file: File, name: string, folder: string): Promise<JsonMap>;
}

export interface NewConversationDeps {
  friends: { list(): Promise<JsonMap[]> };
  conversations: {
    createDirect(userId: string): Promise<JsonMap>;
    createGroup(name: string, memberIds: readonly string[], avatar: string, isPublic: boolean): Promise<JsonMap>;
  };
  media: PickedFilePort;
  ui: {
    toast(text: string): void;
    t(key: string, params?: Record<string, string>): string;
    /** Puts the chat screen of the new conversation in this page's place. */
    openChat(conversation: JsonMap, name: string): void;
  };
}

export interface NewConversationSnapshot {
  readonly groupName: string;
  readonly search: string;
  readonly friends: readonly JsonMap[];
  /** Chosen friend ids, in the order chosen. */
  readonly selected: readonly string[];
  readonly loading: boolean;
  readonly creating: boolean;
  readonly isPublic: boolean;
  readonly avatarUrl: string;
  /** The picked picture, for the tile. */
  readonly avatarFile: File | null;
  readonly uploadingAvatar: boolean;
}

const INITIAL: NewConversationSnapshot = {
  groupName: '',
  search: '',
  friends: [],
  selected: [],
  loading: true,
  creating: false,
  isPublic: true,
  avatarUrl: '',
  avatarFile: null,
  uploadingAvatar: false,
};

export class NewConversationPageState extends ScreenState<NewConversationSnapshot> {
  constructor(private readonly deps: NewConversationDeps) {
    super(INITIAL);
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Reads the friends; also the Refresh button, which keeps the choice and shows no progress. */
  async load(): Promise<void> {
    try {
      const friends = await this.deps.friends.list();
      if (this.disposed) return;
      this.update({ friends, loading: false });
    } catch (e) {
      if (this.disposed) return;
      this.update({ loading: false });
      // Friends that cannot be read say so; the list keeps what it had.
      const ui = this.deps.ui;
      ui.toast(failureText(e, '') || ui.t('svcRequestFailed'));
    }
  }

  setGroupName(text: string): void {
    // Counted in UTF-16 units as the group editor counts them, never cutting a character pair in two.
    this.update({ groupName: boundedText(text, GROUP_NAME_MAX) });
  }

  setSearch(text: string): void {
    this.update({ search: text });
  }

  setPublic(isPublic: boolean): void {
    this.update({ isPublic });
  }

  toggle(id: string): void {
    const selected = this.state.selected;
    this.update({ selected: selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id] });
  }

  async pickAvatar(): Promise<void> {
    if (this.state.uploadingAvatar) return;
    const media = this.deps.media;
    let file: File | null;
    try {
      file = await media.pickImage(AVATAR_PICK);
    } catch {
      file = null;
      if (!this.disposed) this.deps.ui.toast(this.deps.ui.t('newConvAvatarFailed'));
    }
    if (!file || this.disposed) return;
    this.update({ uploadingAvatar: true, avatarFile: file });
    try {
      const data = await media.upload(file, file.name || 'group_avatar.jpg', AVATAR_FOLDER);
      if (this.disposed) return;
      this.update({ avatarUrl: textOf(data.url) });
    } catch {
      if (this.disposed) return;
      // The tile shows the camera again; an earlier upload's address stays.
      this.update({ avatarFile: null });
      this.deps.ui.toast(this.deps.ui.t('newConvAvatarFailed'));
    } finally {
      if (!this.disposed) this.update({ uploadingAvatar: false });
    }
  }

  async create(): Promise<void> {
    const s = this.state;
    if (s.creating) return;
    const ui = this.deps.ui;
    const plan = createPlan({ selected: s.selected, friends: s.friends, groupName: s.groupName, avatarUrl: s.avatarUrl, isPublic: s.isPublic, t: ui.t });
    const failed = (e: unknown) => {
      if (!this.disposed) ui.toast(ui.t('newConvCreateFailed', { reason: failureText(e, '') }));
    };
    if (plan.kind === 'nameRequired') {
      ui.toast(ui.t('newConvGroupNameRequired'));
      return;
    }
    if (plan.kind === 'direct') {
      try {
        const conversation = await this.deps.conversations.createDirect(plan.userId);
        if (!this.disposed) ui.openChat(conversation, plan.name);
      } catch (e) {
        failed(e);
      }
      return;
    }
    this.update({ creating: true });
    try {
      const conversation = await this.deps.conversations.createGroup(plan.name, plan.memberIds, plan.avatar, plan.isPublic);
      if (!this.disposed) ui.openChat(conversation, plan.name);
    } catch (e) {
      failed(e);
    } finally {
      if (!this.disposed) this.update({ creating: false });
    }
  }
}
