// One kind of a conversation's shared media as a list: the first page of 30, then pages below the smallest
// sequence number loaded whenever the list is scrolled near its end.
import type { JsonMap } from '../../models/json_fields';
import type { FilterKind } from '../../services/conversations/conversation_service';
import { ApiException } from '../../services/net/api_exception';
import { ScreenState } from '../../utils/screen_state';
import { smallestSeq, type MediaRow } from './media_filter_rules';

export const MEDIA_PAGE_SIZE = 30;
/** A next page is asked for when less than this much of the list is left below the visible part. */
export const LOAD_MORE_DISTANCE = 240;

export interface ImageViewerArgs {
  readonly urls: readonly string[];
  readonly initialIndex: number;
  readonly conversationId: string;
  readonly messageId: string;
}

export interface MediaFilterDeps {
  media: {
    /** One page of items of a kind; `beforeSeq` only for later pages. */
    filterMessages(convId: string, type: FilterKind, beforeSeq?: number): Promise<JsonMap[]>;
  };
  ui: {
    /** Shows a first page that failed in transport as a toast with the error. */
    toastFailure(error: unknown): void;
    openImageViewer(args: ImageViewerArgs): void;
    /** Opens an address outside the app (web addresses only; anything else is ignored). */
    openExternal(address: string): void;
  };
}

export interface MediaFilterSnapshot {
  readonly items: readonly JsonMap[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** The server's message after a refused first request. */
  readonly error: string;
  /** The first request failed otherwise: no "nothing here" is claimed (a toast said why). */
  readonly loadFailed: boolean;
}

export class MediaFilterPageState extends ScreenState<MediaFilterSnapshot> {
  constructor(
    readonly convId: string,
    readonly type: FilterKind,
    private readonly deps: MediaFilterDeps,
  ) {
    super({ items: [], loading: true, loadingMore: false, hasMore: true, error: '', loadFailed: false });
  }

  protected override onStart(): void {
    void this._loadFirst();
  }

  async _loadFirst(): Promise<void> {
    let reply: JsonMap[];
    try {
      reply = await this.deps.media.filterMessages(this.convId, this.type);
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof ApiException) {
        this.update({ loading: false, error: e.message });
      } else {
        this.update({ loading: false, loadFailed: true });
        this.deps.ui.toastFailure(e);
      }
      return;
    }
    if (this.disposed) return;
    this.update({ items: reply, loading: false, hasMore: reply.length >= MEDIA_PAGE_SIZE });
  }

  /** On every scroll position change, with the distance left below the visible part of the list. */
  _onScroll(distanceLeft: number): void {
    const { hasMore, loadingMore, loading } = this.state;
    if (hasMore && !loadingMore && !loading && distanceLeft < LOAD_MORE_DISTANCE) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    if (this.state.items.length === 0) return;
    this.update({ loadingMore: true });
    let reply: JsonMap[];
    try {
      reply = await this.deps.media.filterMessages(this.convId, this.type, smallestSeq(this.state.items));
    } catch {
      // Silent: the next scroll near the end tries again.
      this.update({ loadingMore: false });
      return;
    }
    if (this.disposed) return;
    this.update({ items: [...this.state.items, ...reply], hasMore: reply.length >= MEDIA_PAGE_SIZE, loadingMore: false });
  }

  _onTapRow(row: MediaRow): void {
    if (row.tap === 'viewer') {
      this.deps.ui.openImageViewer({ urls: [row.address], initialIndex: 0, conversationId: this.convId, messageId: row.id });
    } else if (row.tap === 'external') {
      this.deps.ui.openExternal(row.address);
    }
  }
}
