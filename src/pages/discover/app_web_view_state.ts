// The mini-app's web view: the address loads 150 ms after the first frame; a thin bar shows until the first
// page has finished; a failure before that is retried once, 500 ms later; any other failure (codes -1 and -3
// aside: cancelled and aborted loads) replaces the page with the error view, whose retry loads the address
// again without another automatic retry.
import type { WebViewError, WebViewHost } from '../../platform/web_view';
import { ScreenState } from '../../utils/screen_state';

export const LOAD_DELAY_MS = 150;
export const RETRY_DELAY_MS = 500;
const MAX_RETRIES = 1;
const IGNORED_CODES: ReadonlySet<number> = new Set([-1, -3]);

export interface AppWebViewDeps {
  readonly host: WebViewHost;
  /** Runs after the next frame has been drawn; gives its cancellation. */
  afterFrame(run: () => void): () => void;
  t(key: string, params?: Record<string, string | number>): string;
}

export interface AppWebViewSnapshot {
  readonly loading: boolean;
  /** Not empty: the error view replaces the page. */
  readonly errorText: string;
}

/** The hint under an error text, by what the text names. */
export function webViewHintKey(errorText: string): string {
  if (errorText.includes('BLOCKED_BY_ORB')) return 'webViewHintOrb';
  if (errorText.includes('ERR_CLEARTEXT_NOT_PERMITTED')) return 'webViewHintCleartext';
  return 'webViewHintDefault';
}

export class AppWebViewState extends ScreenState<AppWebViewSnapshot> {
  private retries = 0;
  private finished = false;

  constructor(
    readonly url: string,
    private readonly deps: AppWebViewDeps,
  ) {
    super({ loading: true, errorText: '' });
  }

  protected override onStart(): void {
    const { host } = this.deps;
    host.setCallbacks({
      onPageFinished: () => this.onFinished(),
      onResourceError: (e) => this.onError(e),
    });
    this.own(this.deps.afterFrame(() => this.setTimer(() => host.load(this.url), LOAD_DELAY_MS)));
    this.own(() => host.dispose());
  }

  private onFinished(): void {
    this.finished = true;
    this.update({ loading: false });
  }

  private onError(e: WebViewError): void {
    if (this.state.errorText !== '' || IGNORED_CODES.has(e.code)) return;
    if (!this.finished && this.retries < MAX_RETRIES) {
      this.retries++;
      this.setTimer(() => this.deps.host.load(this.url), RETRY_DELAY_MS);
      return;
    }
    this.update({ errorText: e.description || this.deps.t('webViewLoadFailedWithCode', { code: e.code }) });
  }

  /** The error view's button: loads again; the retry count stays, so a new failure shows at once. */
  retry(): void {
    this.update({ errorText: '', loading: true });
    this.deps.host.load(this.url);
  }

  /** The more-menu's Refresh. */
  reload(): void {
    this.deps.host.reload();
  }
}
