// Who has read one message of a group: one request when the sheet opens, then the readers or the failure.
import { mediaTimeText } from '../../utils/time';
import { requestFailureText } from '../../services/net/transport_error';
import { intOr, isAbsent, isJsonObject, scalarTextOf, type JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { ScreenState } from '../../utils/screen_state';
import type { ChatMsg } from './chat_msg';
import { memberIdOf, type NameContext } from './chat_names';
import { selectedMsgs } from './msg_selection';

export interface ReadReceiptEntry {
  readonly userId: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly readAt: string;
}

export interface ReadReceiptDetail {
  readonly readCount: number;
  readonly receipts: readonly ReadReceiptEntry[];
}

const text = (map: JsonMap, key: string): string => (isAbsent(map[key]) ? '' : scalarTextOf(map[key]));

export function readReceiptDetailOf(data: JsonMap): ReadReceiptDetail {
  const list = Array.isArray(data.receipts) ? (data.receipts as unknown[]) : [];
  return {
    readCount: intOr(data.readCount, 0),
    receipts: list.filter(isJsonObject).map((r) => ({ userId: text(r, 'userId'), nickname: text(r, 'nickname'), avatar: text(r, 'avatar'), readAt: text(r, 'readAt') })),
  };
}

/** `_fmtReadAt`: local "2024-03-07 09:05"; a text that is no date and time shows as it came. */
export const fmtReadAt = (readAt: string): string => mediaTimeText(readAt) ?? readAt;

/** A reader's line title: the nickname, else the chat's name for the id, else the id. */
export const readerTitle = (r: ReadReceiptEntry, nameOf: (userId: string) => string): string => r.nickname || nameOf(r.userId) || r.userId;

export interface ReadDetailDeps {
  receipts(convId: string, msgId: string): Promise<JsonMap>;
  t: (key: string) => string;
}

export interface ReadDetailSnapshot {
  readonly loading: boolean;
  readonly error: string;
  readonly data: ReadReceiptDetail | null;
}

export class ReadDetailState extends ScreenState<ReadDetailSnapshot> {
  constructor(
    private readonly convId: string,
    private readonly msgId: string,
    private readonly deps: ReadDetailDeps,
  ) {
    super({ loading: true, error: '', data: null });
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const data = readReceiptDetailOf(await this.deps.receipts(this.convId, this.msgId));
      this.update({ loading: false, data });
    } catch (e) {
      // A refusal without a message is still a failure: it never reads as "nobody has read it".
      const fallback = this.deps.t('svcRequestFailed');
      this.update({ loading: false, error: e instanceof ApiException ? e.message.trim() || fallback : requestFailureText(e, fallback) });
    }
  }
}

/** `_readDetailNameOf`: my profile nickname (else my id), a member's first non-empty nickname, else the id. */
export function readDetailNameOf(ctx: Pick<NameContext, 'myId' | 'myNickname' | 'members'>, userId: string): string {
  const id = userId.trim();
  if (id === ctx.myId.trim()) return ctx.myNickname || id;
  for (const member of ctx.members) {
    if (memberIdOf(member) !== id) continue;
    const nickname = isAbsent(member.nickname) ? '' : scalarTextOf(member.nickname);
    if (nickname !== '') return nickname;
  }
  return id;
}

/** The message the selection's Read detail opens: the one ticked message with a server id, else none. */
export function readDetailTargetOf(msgs: readonly ChatMsg[], selected: ReadonlySet<string>): ChatMsg | null {
  const taken = selectedMsgs(msgs, selected).filter((m) => !!m.msgId);
  return taken.length === 1 ? taken[0]! : null;
}
