// The join confirmation of a group or channel: the opener fetched the preview and passes the action to run;
// the page only shows the preview and stays busy while the action runs.
import { intOr, isAbsent, isJsonObject, scalarTextOf, type JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';

export interface GroupJoinConfirmArgs {
  readonly preview: JsonMap;
  /** Runs on confirm; the opener replaces this page on success and shows its own toast on failure. */
  readonly onConfirm: () => Promise<void>;
  readonly title?: string;
  readonly confirmLabel?: string;
  readonly subtitle?: string;
}

/** The preview's conversation, name (the first present of nameZh, nameEn, name), avatar and member count. */
export function readGroupPreview(preview: JsonMap, unnamed: string): { conversation: JsonMap; name: string; avatar: string; memberCount: number } {
  const conversation = isJsonObject(preview.conversation) ? preview.conversation : {};
  const key = ['nameZh', 'nameEn', 'name'].find((k) => !isAbsent(conversation[k]));
  return {
    conversation,
    name: key === undefined ? unnamed : scalarTextOf(conversation[key]),
    avatar: scalarTextOf(conversation.avatar),
    memberCount: intOr(preview.memberCount, 0),
  };
}

export class GroupJoinConfirmState extends ScreenState<{ busy: boolean }> {
  constructor(private readonly onConfirm: () => Promise<void>) {
    super({ busy: false });
  }

  async confirm(): Promise<void> {
    if (this.state.busy || this.disposed) return;
    this.update({ busy: true });
    try {
      await this.onConfirm();
      // Success: the opener has replaced the page, which stays busy until it goes.
    } catch {
      this.update({ busy: false });
    }
  }
}
