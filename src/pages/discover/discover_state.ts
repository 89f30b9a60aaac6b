// The discover tab: the scanner and moments entries, and the server's mini-apps. The copy kept on the device
// shows before the network replies; a failed request with nothing shown gives the failure view, and with a
// list shown (from the copy) leaves it as it is.
import { textOf, type JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';

export interface DiscoverDeps {
  readonly apps: {
    list(): Promise<{ apps: JsonMap[]; raw: unknown[] }>;
    cached(): Promise<JsonMap[] | null>;
    store(raw: readonly unknown[]): Promise<void>;
  };
  readonly nav: {
    openScanner(): void;
    openMoments(): void;
    openApp(url: string, name: string): void;
  };
  markMomentsRead(): void;
  /** The UI language code ("zh" for both Chinese tables). */
  language(): string;
  t(key: string): string;
}

export interface DiscoverSnapshot {
  readonly apps: readonly JsonMap[];
  readonly loading: boolean;
  readonly failed: boolean;
}

/** The tile's name: `nameZh` in Chinese, else `nameEn`; then `nameZh`; then "Mini App". An empty value counts. */
export function miniAppName(app: JsonMap, language: string, fallback: string): string {
  const key = language === 'zh' ? 'nameZh' : 'nameEn';
  if (app[key] !== undefined && app[key] !== null) return textOf(app[key]);
  if (app.nameZh !== undefined && app.nameZh !== null) return textOf(app.nameZh);
  return fallback;
}

export class DiscoverState extends ScreenState<DiscoverSnapshot> {
  constructor(private readonly deps: DiscoverDeps) {
    super({ apps: [], loading: true, failed: false });
  }

  protected override onStart(): void {
    void this.loadCached();
    void this.load();
  }

  private async loadCached(): Promise<void> {
    try {
      const cached = await this.deps.apps.cached();
      if (!cached || this.disposed || this.state.apps.length > 0) return;
      this.update({ apps: cached, loading: false });
    } catch {
      // An unreadable copy is no copy.
    }
  }

  async load(): Promise<void> {
    try {
      const { apps, raw } = await this.deps.apps.list();
      if (this.disposed) return;
      this.update({ apps, loading: false, failed: false });
      void this.deps.apps.store(raw).catch(() => undefined);
    } catch {
      if (this.disposed) return;
      this.update({ loading: false, failed: this.state.apps.length === 0 });
    }
  }

  retry(): void {
    this.update({ loading: true, failed: false });
    void this.load();
  }

  name(app: JsonMap): string {
    return miniAppName(app, this.deps.language(), this.deps.t('discoverMiniApp'));
  }

  open(app: JsonMap): void {
    const url = textOf(app.url);
    if (!url) return;
    this.deps.nav.openApp(url, this.name(app));
  }

  openMoments(): void {
    this.deps.markMomentsRead();
    this.deps.nav.openMoments();
  }

  openScanner(): void {
    this.deps.nav.openScanner();
  }
}
