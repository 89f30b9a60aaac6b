// The favourites list: one request when the page opens; a failed load toasts its error, so an empty list
// means there are no favourites, never that the request failed.
import { requestFailureText } from '../../services/net/transport_error';
import type { JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';

export interface FavoritesDeps {
  /** The favourites; fails on a transport failure or a reply code other than 0. */
  favorites(): Promise<JsonMap[]>;
  toast(text: string): void;
  t: (key: string) => string;
}

export interface FavoritesSnapshot {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly items: readonly JsonMap[];
}

export class FavoritesState extends ScreenState<FavoritesSnapshot> {
  constructor(private readonly deps: FavoritesDeps) {
    super({ loading: true, failed: false, items: [] });
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const items = await this.deps.favorites();
      this.update({ loading: false, failed: false, items });
    } catch (e) {
      if (this.disposed) return;
      this.update({ loading: false, failed: true });
      this.deps.toast(requestFailureText(e, this.deps.t('svcRequestFailed')));
    }
  }
}
