// Embedded web pages. `WebViewHost` is what the app's web pages drive: load an address or a generated page,
// reload, the page's callbacks (started, progress, finished, resource errors, navigation requests) and named
// message channels from the page. The browser form is an <iframe>: it can tell only that a document loaded,
// never why one failed (a refused framing loads an error document), cannot veto or see navigations inside a
// page of another origin, cannot run scripts in it and cannot read its history. A page reaches a channel by
// `parent.postMessage({channel, text}, "*")`; a message counts only when it comes from the frame's own window
// and, where the frame's origin is not opaque, from the origin it was loaded from.

export interface WebViewError {
  /** The platform's error number (negative for network failures). */
  readonly code: number;
  readonly description: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewCallbacks {
  onPageStarted?(url: string): void;
  /** Load progress from 0 to 100. */
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onResourceError?(error: WebViewError): void;
  /** A navigation the view asks about; a view that cannot see a navigation never asks. */
  onNavigationRequest?(url: string): NavigationDecision;
  /** The message channels the page may post to, by name. */
  channels?: Readonly<Record<string, (text: string, meta: { userGesture: boolean }) => void>>;
}

export interface WebViewHost {
  setCallbacks(callbacks: WebViewCallbacks): void;
  /** Loads an address with a plain GET, without added headers. */
  load(url: string): void;
  /**
   * Loads a page written by the app. With a base address (a document of another origin that takes a
   * written page, as `/map_frame.html` does), the page is written into that document and has its origin;
   * without one it gets an opaque origin, never the app's own.
   */
  loadHtml(html: string, baseUrl?: string): void;
  reload(): void;
  /** Whether the view knows it can go back; a frame of another origin never knows. */
  canGoBack(): boolean;
  goBack(): void;
  /** Runs a script in the page; false when the view cannot (a frame of another origin). */
  runScript(script: string): Promise<boolean>;
  dispose(): void;
}

/** Error number of an address the view refuses to load (no http or https scheme). */
export const ERROR_UNSUPPORTED_SCHEME = -10;

/** The sandbox every frame of outside pages gets: scripts, forms and popups (which open as new tabs). */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/** The address as an http or https URL, else null. */
export function httpUrlOf(address: string): URL | null {
  try {
    const url = new URL(address.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox for a page at `address`: a page of another origin keeps its own origin (its storage
 * and cookies are its own); a page of the app's origin is made opaque, so it can never reach the app's
 * storage, tokens or document.
 */
export function sandboxFor(address: string, appOrigin: string): string {
  const url = httpUrlOf(address);
  if (!url || url.origin === appOrigin) return FRAME_SANDBOX;
  return `${FRAME_SANDBOX} allow-same-origin`;
}

/** A channel message as a page posts it: `{channel, text}` with two texts; anything else is not one. */
export function readChannelMessage(data: unknown): { channel: string; text: string } | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { channel, text } = data as { channel?: unknown; text?: unknown };
  return typeof channel === 'string' && typeof text === 'string' ? { channel, text } : null;
}

export interface IframeHostOptions {
  /** The app's own origin (`location.origin`). */
  readonly appOrigin: string;
  /** Lets the frame ask for the position through the browser's own prompt (the app's own map page only). */
  readonly geolocation?: boolean;
}

/** The browser's web view: an <iframe> owned by the caller's view, driven here. */
export class IframeWebViewHost implements WebViewHost {
  private callbacks: WebViewCallbacks = {};
  private current = '';
  /** The origin the frame's messages must come from; null where it is opaque ("null"). */
  private expectedOrigin: string | null = null;
  private disposed = false;
  /** A written page waiting for its base document to load, with the origin it is handed to. */
  private pendingPage: { html: string; origin: string } | null = null;
  /** The page last written into a base document (a reload writes it again). */
  private writtenPage: { html: string; origin: string } | null = null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly options: IframeHostOptions,
    private readonly win: Window = window,
  ) {
    // The frame's attribute is this host's alone (a view that set it would put it back on a re-render).
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.addEventListener('load', this.onLoad);
    win.addEventListener('message', this.onMessage);
    if (options.geolocation) frame.allow = 'geolocation';
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  load(url: string): void {
    if (this.disposed) return;
    const parsed = httpUrlOf(url);
    if (!parsed) {
      this.callbacks.onResourceError?.({ code: ERROR_UNSUPPORTED_SCHEME, description: 'ERR_UNKNOWN_URL_SCHEME' });
      return;
    }
    this.pendingPage = null;
    this.writtenPage = null;
    this.open(parsed);
  }

  private open(parsed: URL): void {
    const sandbox = sandboxFor(parsed.href, this.options.appOrigin);
    this.expectedOrigin = sandbox.includes('allow-same-origin') ? parsed.origin : null;
    this.current = parsed.href;
    this.frame.removeAttribute('srcdoc');
    this.frame.setAttribute('sandbox', sandbox);
    this.callbacks.onPageStarted?.(parsed.href);
    this.frame.src = parsed.href;
  }

  loadHtml(html: string, baseUrl?: string): void {
    if (this.disposed) return;
    const base = baseUrl ? httpUrlOf(baseUrl) : null;
    if (base && base.origin !== this.options.appOrigin) {
      // The base document takes the page from this window once it has loaded; it is posted to that
      // origin alone, so a frame that went elsewhere never receives it.
      this.pendingPage = { html, origin: base.origin };
      this.writtenPage = null;
      this.open(base);
      return;
    }
    this.pendingPage = null;
    this.writtenPage = null;
    this.expectedOrigin = null;
    this.current = 'about:srcdoc';
    this.frame.setAttribute('sandbox', FRAME_SANDBOX);
    this.callbacks.onPageStarted?.(this.current);
    this.frame.srcdoc = html;
  }

  reload(): void {
    if (this.disposed || !this.current) return;
    const written = this.writtenPage ?? this.pendingPage;
    if (written) {
      this.pendingPage = written;
      this.writtenPage = null;
      this.open(new URL(this.current));
      return;
    }
    if (this.current === 'about:srcdoc') {
      const html = this.frame.srcdoc;
      this.frame.srcdoc = '';
      this.frame.srcdoc = html;
      return;
    }
    // The frame's current address is unknown across origins: the page loaded last is loaded again.
    this.load(this.current);
  }

  canGoBack(): boolean {
    return false;
  }

  goBack(): void {}

  runScript(_script: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.frame.removeEventListener('load', this.onLoad);
    this.win.removeEventListener('message', this.onMessage);
    this.callbacks = {};
  }

  private readonly onLoad = (): void => {
    // An empty frame (before the first load) fires a load of about:blank: that is no page of ours.
    if (this.disposed || !this.current) return;
    const page = this.pendingPage;
    if (page) {
      // The base document has loaded: hand it the page; its own load is the one reported.
      this.pendingPage = null;
      this.writtenPage = page;
      this.frame.contentWindow?.postMessage({ mapPage: page.html }, page.origin);
      return;
    }
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(this.current);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source === null || event.source !== this.frame.contentWindow) return;
    const allowedOrigin = this.expectedOrigin ?? 'null';
    if (event.origin !== allowedOrigin) return;
    const message = readChannelMessage(event.data);
    if (!message) return;
    const handler = this.callbacks.channels?.[message.channel];
    if (!handler) return;
    // A page's user activation is its own; the app's document sees it as its own activation after a click
    // inside the frame (Chromium's sticky activation propagates to ancestors).
    const userGesture = this.win.navigator.userActivation?.isActive ?? false;
    handler(message.text, { userGesture });
  };
}

/**
 * The iframe host made before its element exists: calls made before the frame is attached wait for it (the
 * first load comes after the first frame, when the element is there).
 */
export class FrameWebViewHost implements WebViewHost {
  private inner: IframeWebViewHost | null = null;
  private callbacks: WebViewCallbacks = {};
  private pending: ((h: WebViewHost) => void)[] = [];
  private disposed = false;

  constructor(private readonly options: IframeHostOptions) {}

  attach(frame: HTMLIFrameElement): void {
    if (this.inner || this.disposed) return;
    this.inner = new IframeWebViewHost(frame, this.options);
    this.inner.setCallbacks(this.callbacks);
    for (const run of this.pending.splice(0)) run(this.inner);
  }

  private with(run: (h: WebViewHost) => void): void {
    if (this.inner) run(this.inner);
    else this.pending.push(run);
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
    this.inner?.setCallbacks(callbacks);
  }
  load(url: string): void {
    this.with((h) => h.load(url));
  }
  loadHtml(html: string, baseUrl?: string): void {
    this.with((h) => h.loadHtml(html, baseUrl));
  }
  reload(): void {
    this.inner?.reload();
  }
  canGoBack(): boolean {
    return this.inner?.canGoBack() ?? false;
  }
  goBack(): void {
    this.inner?.goBack();
  }
  runScript(script: string): Promise<boolean> {
    return this.inner ? this.inner.runScript(script) : Promise.resolve(false);
  }
  dispose(): void {
    this.disposed = true;
    this.pending = [];
    this.inner?.dispose();
  }
}
