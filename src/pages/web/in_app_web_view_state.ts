// The link web page's controller: loads the card's address 150 ms after the first frame, keeps the page on
// the card's host (a navigation elsewhere is handed outside), re-runs the hook and, for listed mini-apps, the
// bridge script on every finished page, and opens "IMExternal" addresses outside under the external-open
// rule. A frame that cannot report its navigations reports link activations on the "IMNavigate" channel; they
// get the same host decision.
import type { WebViewError, WebViewHost } from '../../platform/web_view';
import { ScreenState } from '../../utils/screen_state';
import { BRIDGE_SCRIPT, EXTERNAL_CHANNEL, HOOK_SCRIPT, mayOpenExternal, navigationDecision } from './link_page_rules';

export const LINK_LOAD_DELAY_MS = 150;
/** The channel on which a framed page reports a link it was asked to follow. */
export const NAVIGATE_CHANNEL = 'IMNavigate';
const IGNORED_CODES: ReadonlySet<number> = new Set([-1, -3]);

export interface InAppWebViewDeps {
  readonly host: WebViewHost;
  /** Runs after the next frame has been drawn; gives its cancellation. */
  afterFrame(run: () => void): () => void;
  /** Opens an address outside the app; failures are silent. */
  openExternal(url: string): void;
  now(): number;
  t(key: string, params?: Record<string, string | number>): string;
}

export interface InAppWebViewSnapshot {
  readonly loading: boolean;
  /** From 0 to 1; not reset when a new page starts. */
  readonly progress: number;
  /** Not empty: the error view replaces the page. */
  readonly errorText: string;
}

export class InAppWebViewState extends ScreenState<InAppWebViewSnapshot> {
  private lastExternalAt: number | null = null;

  constructor(
    readonly url: string,
    /** Whether the page offers `IM_BRIDGE` (decided by the caller from the listed mini-apps). */
    private readonly bridge: () => Promise<boolean>,
    private readonly deps: InAppWebViewDeps,
  ) {
    super({ loading: true, progress: 0, errorText: '' });
  }

  protected override onStart(): void {
    const { host } = this.deps;
    host.setCallbacks({
      onNavigationRequest: (target) => {
        if (navigationDecision(target, this.url) === 'navigate') return 'navigate';
        this.openOutside(target);
        return 'prevent';
      },
      onPageStarted: () => this.update({ loading: true }),
      onProgress: (p) => this.update({ progress: Math.min(1, Math.max(0, p / 100)) }),
      onPageFinished: () => void this.onFinished(),
      onResourceError: (e) => this.onError(e),
      channels: {
        [EXTERNAL_CHANNEL]: (text, { userGesture }) => this.onExternal(text, userGesture),
        [NAVIGATE_CHANNEL]: (text, { userGesture }) => {
          if (navigationDecision(text, this.url) === 'navigate') host.load(text);
          else this.onExternal(text, userGesture);
        },
      },
    });
    this.own(this.deps.afterFrame(() => this.setTimer(() => host.load(this.url), LINK_LOAD_DELAY_MS)));
    this.own(() => host.dispose());
  }

  private async onFinished(): Promise<void> {
    this.update({ loading: false });
    const { host } = this.deps;
    try {
      await host.runScript(HOOK_SCRIPT);
      if ((await this.bridge()) && !this.disposed) await host.runScript(BRIDGE_SCRIPT);
    } catch {
      // A script that fails to run is not reported.
    }
  }

  private onError(e: WebViewError): void {
    if (this.state.errorText !== '' || IGNORED_CODES.has(e.code)) return;
    this.update({ errorText: e.description || this.deps.t('linkPageLoadFailedCode', { code: e.code }) });
  }

  private onExternal(text: string, gesture: boolean): void {
    const now = this.deps.now();
    if (!mayOpenExternal(text, gesture, now, this.lastExternalAt)) return;
    this.lastExternalAt = now;
    this.openOutside(text);
  }

  private openOutside(url: string): void {
    try {
      this.deps.openExternal(url);
    } catch {
      // Failures to open outside are silent.
    }
  }

  /** The error view's button: clears the error and loads the card's address again. */
  retry(): void {
    this.update({ errorText: '', loading: true });
    this.deps.host.load(this.url);
  }

  /** The menu's refresh. */
  reload(): void {
    this.deps.host.reload();
  }

  /** The menu's open-outside: the card's address, under the scheme rule only (the user chose it). */
  openCardOutside(): void {
    this.openOutside(this.url);
  }

  /** The back arrow: one page back when the view knows it can; false when the page should close. */
  back(): boolean {
    if (!this.deps.host.canGoBack()) return false;
    this.deps.host.goBack();
    return true;
  }
}
