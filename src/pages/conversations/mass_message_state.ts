// The bulk send page's state and actions: choosing friends, composing a text and an image, and the run that
// sends them to each chosen friend's direct conversation in turn.
import { matchFriends, friendId, bulkFriendName } from '../../models/friend_names';
import { textOf, type JsonMap } from '../../models/json_fields';
import type { ImagePickOptions } from '../../platform/pickers';
import { ScreenState } from '../../utils/screen_state';
import { clampGraphemes, sendToRecipient } from './friend_pick_rules';
import type { PickedFilePort } from './new_conversation_state';

/** The image is picked at most 1920 × 1920, JPEG quality 0.85. */
export const BULK_IMAGE_PICK: ImagePickOptions = { maxWidth: 1920, maxHeight: 1920, quality: 0.85 };
export const BULK_IMAGE_FOLDER = 'chat/';
/** The message text holds at most this many characters. */
export const BULK_TEXT_MAX = 2000;

export type BulkSnackKey = 'massNeedSelect' | 'massContentRequired' | 'massImageFailed';

export interface MassMessageDeps {
  friends: { list(): Promise<JsonMap[]> };
  conversations: {
    createDirect(userId: string): Promise<JsonMap>;
    sendRaw(convId: string, type: 1 | 2, content: string): Promise<unknown>;
  };
  media: PickedFilePort;
  ui: { snack(key: BulkSnackKey): void };
}

export interface MassMessageSnapshot {
  readonly search: string;
  readonly text: string;
  readonly image: File | null;
  readonly uploading: boolean;
  /** 1 choosing, 2 composing (narrow layout). */
  readonly step: 1 | 2;
  readonly friends: readonly JsonMap[];
  readonly selected: readonly string[];
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly sending: boolean;
  readonly done: boolean;
  readonly total: number;
  readonly processed: number;
  readonly okCount: number;
  readonly failedNames: readonly string[];
}

const INITIAL: MassMessageSnapshot = {
  search: '',
  text: '',
  image: null,
  uploading: false,
  step: 1,
  friends: [],
  selected: [],
  loading: true,
  loadFailed: false,
  sending: false,
  done: false,
  total: 0,
  processed: 0,
  okCount: 0,
  failedNames: [],
};

/** The friends the search lists: the query trimmed and lower-cased. */
export function bulkFiltered(s: Pick<MassMessageSnapshot, 'friends' | 'search'>): JsonMap[] {
  return matchFriends(s.friends, s.search.trim(), bulkFriendName);
}

/** Whether every listed friend is chosen (false when none is listed). */
export function allFilteredSelected(s: Pick<MassMessageSnapshot, 'friends' | 'search' | 'selected'>): boolean {
  const shown = bulkFiltered(s);
  return shown.length > 0 && shown.every((f) => s.selected.includes(friendId(f)));
}

/** The chosen friends in the order of the friend list. */
export function chosenFriends(s: Pick<MassMessageSnapshot, 'friends' | 'selected'>): JsonMap[] {
  return s.friends.filter((f) => s.selected.includes(friendId(f)));
}

export function isEditable(s: Pick<MassMessageSnapshot, 'sending' | 'uploading' | 'done'>): boolean {
  return !s.sending && !s.uploading && !s.done;
}

export class MassMessagePageState extends ScreenState<MassMessageSnapshot> {
  constructor(private readonly deps: MassMessageDeps) {
    super(INITIAL);
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Whether Back may leave the page now. */
  get canLeave(): boolean {
    return !this.state.sending && !this.state.uploading;
  }

  async load(): Promise<void> {
    this.update({ loading: true, loadFailed: false });
    try {
      const friends = await this.deps.friends.list();
      if (this.disposed) return;
      const ids = new Set(friends.map(friendId));
      this.update({ friends, selected: this.state.selected.filter((id) => ids.has(id)), loading: false });
    } catch {
      if (!this.disposed) this.update({ loading: false, loadFailed: true });
    }
  }

  setSearch(search: string): void {
    this.update({ search });
  }

  setText(text: string): void {
    if (!isEditable(this.state)) return;
    this.update({ text: clampGraphemes(text, BULK_TEXT_MAX) });
  }

  toggle(friend: JsonMap): void {
    if (this.state.sending) return;
    const id = friendId(friend);
    const selected = this.state.selected;
    this.update({ selected: selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id] });
  }

  /** True adds every listed friend; false empties the whole choice, hidden friends too. */
  toggleSelectAll(value: boolean): void {
    if (this.state.sending) return;
    if (!value) {
      this.update({ selected: [] });
      return;
    }
    const selected = [...this.state.selected];
    for (const f of bulkFiltered(this.state)) if (!selected.includes(friendId(f))) selected.push(friendId(f));
    this.update({ selected });
  }

  goCompose(): void {
    if (this.state.selected.length === 0) {
      this.deps.ui.snack('massNeedSelect');
      return;
    }
    this.update({ step: 2 });
  }

  backToPick(): void {
    if (isEditable(this.state)) this.update({ step: 1 });
  }

  async pickImage(): Promise<void> {
    if (!isEditable(this.state)) return;
    try {
      const file = await this.deps.media.pickImage(BULK_IMAGE_PICK);
      if (file && !this.disposed) this.update({ image: file });
    } catch {
      if (!this.disposed) this.deps.ui.snack('massImageFailed');
    }
  }

  removeImage(): void {
    if (isEditable(this.state)) this.update({ image: null });
  }

  /** One upload for all, then each chosen friend in turn; the page shows the result until Done. */
  async sendAll(): Promise<void> {
    if (!isEditable(this.state)) return;
    const text = this.state.text.trim();
    const image = this.state.image;
    if (!image && text === '') {
      this.deps.ui.snack('massContentRequired');
      return;
    }
    let imageUrl = '';
    if (image) {
      this.update({ uploading: true });
      try {
        imageUrl = textOf((await this.deps.media.upload(image, image.name || 'image.jpg', BULK_IMAGE_FOLDER)).url);
      } catch {
        imageUrl = '';
      }
      if (this.disposed) return;
      this.update({ uploading: false });
      if (imageUrl === '') {
        // Nothing is sent to anybody; the image and the text stay.
        this.deps.ui.snack('massImageFailed');
        return;
      }
    }
    const recipients = chosenFriends(this.state);
    this.update({ sending: true, done: false, total: recipients.length, processed: 0, okCount: 0, failedNames: [] });
    for (const friend of recipients) {
      const ok = await sendToRecipient(this.deps.conversations, friend, { imageUrl, text });
      if (this.disposed) return;
      const s = this.state;
      this.update(ok ? { okCount: s.okCount + 1, processed: s.processed + 1 } : { failedNames: [...s.failedNames, bulkFriendName(friend)], processed: s.processed + 1 });
    }
    this.update({ sending: false, done: true });
  }
}
