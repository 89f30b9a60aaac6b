// One page of the sync endpoint.
import { isAbsent, isTrue, requireInt, type JsonMap } from './json_fields';
import { readMessageList, type MessageRecord } from './message_record';

export class SyncResult {
  constructor(
    /** Fresh copies of the received messages, in the server's order. */
    readonly list: MessageRecord[],
    readonly hasMore: boolean,
    /** The highest `seq` in this page. */
    readonly maxSeq: number,
    /** The conversation's last `seq` on the server. */
    readonly serverSeq: number,
    /** The server asks the client to drop its mark and start again from `serverSeq`. */
    readonly reset: boolean,
  ) {}

  static readonly empty = new SyncResult([], false, 0, 0, false);

  get length(): number {
    return this.list.length;
  }

  /**
   * Reads the `data` object: `list` must be an array when present (elements that are not messages are
   * skipped and logged), `maxSeq` and `serverSeq` numbers when present; anything else is a TypeError.
   */
  static fromJson(data: JsonMap): SyncResult {
    const raw = data.list;
    if (!isAbsent(raw) && !Array.isArray(raw)) throw new TypeError('sync page: "list" is not an array');
    const list = readMessageList(Array.isArray(raw) ? raw : [], null, 'SyncResult');
    return new SyncResult(
      list,
      isTrue(data.hasMore),
      requireInt(data.maxSeq, 'maxSeq', 0),
      requireInt(data.serverSeq, 'serverSeq', 0),
      isTrue(data.reset),
    );
  }

  /** The same page with another list (the messages the viewer may see). */
  withList(list: MessageRecord[]): SyncResult {
    return new SyncResult(list, this.hasMore, this.maxSeq, this.serverSeq, this.reset);
  }
}
