// The "New Chat" sub-picker's state: every friend and every group, read once (a failed read says why), and
// the search text.
import type { ConvItem } from '../../models/conv_item';
import { intOr, type JsonMap } from '../../models/json_fields';
import { failureText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import type { ForwardPickerDeps } from './forward_picker_state';

export interface ContactPickerSnapshot {
  readonly friends: readonly JsonMap[];
  readonly groups: readonly ConvItem[];
  readonly loading: boolean;
  /** The read failed (its error was shown): the lists claim no "no contacts". */
  readonly failed: boolean;
  readonly search: string;
}

export class ContactPickerState extends ScreenState<ContactPickerSnapshot> {
  constructor(private readonly deps: Pick<ForwardPickerDeps, 'friends' | 'conversations' | 'ui'>) {
    super({ friends: [], groups: [], loading: true, failed: false, search: '' });
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const friends = await this.deps.friends.list();
      const convs = await this.deps.conversations.list();
      if (this.disposed) return;
      this.update({ friends, groups: convs.filter((c) => intOr(c.conversation.type, 1) === 2), loading: false });
    } catch (e) {
      if (this.disposed) return;
      this.deps.ui.toast(failureText(e, this.deps.ui.t('svcRequestFailed')));
      this.update({ loading: false, failed: true });
    }
  }

  setSearch(text: string): void {
    this.update({ search: text });
  }
}
