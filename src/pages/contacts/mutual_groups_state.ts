// The groups the user shares with one friend, free of the view: one load when the page opens, and the chat of
// a tapped group. A refusal shows the server's message in place of the list; another failure says why in a
// toast rather than claiming there are none.
import { ConvItem } from '../../models/conv_item';
import { intOr, textOf, type JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { isEntityId } from '../../utils/ids';
import { ScreenState } from '../../utils/screen_state';

export interface MutualGroupsDeps {
  friends: { mutualGroups(userId: string): Promise<JsonMap[]> };
  ui: { toastFailure(error: unknown): void };
  openChat(conv: ConvItem, myId: string): void;
}

export interface MutualGroupsSnapshot {
  readonly groups: readonly JsonMap[];
  readonly loading: boolean;
  /** The server's refusal, shown in place of the list; '' when none. */
  readonly error: string;
  /** The load failed otherwise: the page claims nothing. */
  readonly loadFailed: boolean;
}

export const groupName = (g: JsonMap): string => textOf(g.name);
export const groupMemberCount = (g: JsonMap): number => intOr(g.memberCount, 0);

/** The chat row of a shared group; null when its id is missing or malformed. */
export function groupConvOf(g: JsonMap): ConvItem | null {
  const id = textOf(g.id);
  if (!isEntityId(id)) return null;
  const name = groupName(g);
  return ConvItem.fromJson({ conversation: { id, type: 2, avatar: textOf(g.avatar), nameZh: name }, conversationName: name, memberCount: groupMemberCount(g) });
}

export class MutualGroupsState extends ScreenState<MutualGroupsSnapshot> {
  constructor(
    readonly userId: string,
    readonly myId: string,
    private readonly deps: MutualGroupsDeps,
  ) {
    super({ groups: [], loading: true, error: '', loadFailed: false });
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const groups = await this.deps.friends.mutualGroups(this.userId);
      if (!this.disposed) this.update({ groups, loading: false });
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof ApiException && e.message) {
        this.update({ loading: false, error: e.message });
        return;
      }
      this.update({ loading: false, loadFailed: true });
      this.deps.ui.toastFailure(e);
    }
  }

  openGroup(g: JsonMap): void {
    const conv = groupConvOf(g);
    if (conv) this.deps.openChat(conv, this.myId);
  }
}
