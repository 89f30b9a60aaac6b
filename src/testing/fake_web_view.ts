// A web view for unit tests: records what the app asked of it and lets the test drive every callback the
// page could cause (started, progress, finished, errors, navigation requests, channel messages).
import type { NavigationDecision, WebViewCallbacks, WebViewError, WebViewHost } from '../platform/web_view';

export class FakeWebViewHost implements WebViewHost {
  callbacks: WebViewCallbacks = {};
  readonly loads: string[] = [];
  readonly htmlLoads: string[] = [];
  /** The base address of each generated page ('' for none). */
  readonly htmlBases: string[] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  backs = 0;
  disposed = false;
  /** What `canGoBack` answers. */
  history = false;
  /** What `runScript` answers. */
  scriptsRun = true;

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  load(url: string): void {
    this.loads.push(url);
  }

  loadHtml(html: string, baseUrl = ''): void {
    this.htmlLoads.push(html);
    this.htmlBases.push(baseUrl);
  }

  reload(): void {
    this.reloads++;
  }

  canGoBack(): boolean {
    return this.history;
  }

  goBack(): void {
    this.backs++;
  }

  runScript(script: string): Promise<boolean> {
    this.scripts.push(script);
    return Promise.resolve(this.scriptsRun);
  }

  dispose(): void {
    this.disposed = true;
  }

  started(url = this.loads.at(-1) ?? ''): void {
    this.callbacks.onPageStarted?.(url);
  }

  progress(percent: number): void {
    this.callbacks.onProgress?.(percent);
  }

  finished(url = this.loads.at(-1) ?? ''): void {
    this.callbacks.onPageFinished?.(url);
  }

  error(error: WebViewError): void {
    this.callbacks.onResourceError?.(error);
  }

  navigate(url: string): NavigationDecision | undefined {
    return this.callbacks.onNavigationRequest?.(url);
  }

  post(channel: string, text: string, userGesture = false): void {
    this.callbacks.channels?.[channel]?.(text, { userGesture });
  }
}
