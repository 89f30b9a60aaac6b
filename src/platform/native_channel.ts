// Named method channels to the app's own native side ("kestrel/rom": badge, maker information, settings
// pages, silent audio). A browser has no native side: every method fails as a missing handler, except the
// launcher badge, which goes to the Badging API where the browser has it.

export class MissingPluginError extends Error {
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export interface NativeChannel {
  readonly name: string;
  /** False when no native side answers this channel. */
  readonly available: boolean;
  /** Resolves with the native reply (null for none); rejects with MissingPluginError when no handler exists. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export interface NativeChannels {
  channel(name: string): NativeChannel;
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

class BrowserChannel implements NativeChannel {
  readonly available = false;
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (this.name === 'kestrel/rom' && method === 'setBadge') {
      const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgeNavigator;
      if (nav.setAppBadge && nav.clearAppBadge) {
        const count = typeof args === 'number' && args > 0 ? Math.trunc(args) : 0;
        if (count > 0) await nav.setAppBadge(count);
        else await nav.clearAppBadge();
        return null;
      }
    }
    throw new MissingPluginError(method, this.name);
  }
}

export class BrowserNativeChannels implements NativeChannels {
  private readonly channels = new Map<string, NativeChannel>();
  channel(name: string): NativeChannel {
    let c = this.channels.get(name);
    if (!c) {
      c = new BrowserChannel(name);
      this.channels.set(name, c);
    }
    return c;
  }
}

export type NativeHandler = (args: unknown) => unknown;

export interface NativeCall {
  channel: string;
  method: string;
  args: unknown;
}

/** For tests: handlers by method; a method without one fails as a missing handler. Every call is recorded. */
export class MemoryNativeChannels implements NativeChannels {
  readonly calls: NativeCall[] = [];
  private readonly handlers = new Map<string, NativeHandler>();
  private readonly channels = new Map<string, NativeChannel>();

  /** Sets the native answer of `channel`/`method`; a handler that throws makes the call fail with that error. */
  handle(channel: string, method: string, handler: NativeHandler): this {
    this.handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  unhandle(channel: string, method: string): this {
    this.handlers.delete(`${channel}#${method}`);
    return this;
  }

  methods(channel = 'kestrel/rom'): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method);
  }

  channel(name: string): NativeChannel {
    let c = this.channels.get(name);
    if (!c) {
      c = new MemoryChannel(name, this);
      this.channels.set(name, c);
    }
    return c;
  }

  /** @internal */
  hasHandlers(channel: string): boolean {
    return [...this.handlers.keys()].some((k) => k.startsWith(`${channel}#`));
  }

  /** @internal */
  async dispatch(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const h = this.handlers.get(`${channel}#${method}`);
    if (!h) throw new MissingPluginError(method, channel);
    return (await h(args)) ?? null;
  }
}

class MemoryChannel implements NativeChannel {
  constructor(
    readonly name: string,
    private readonly owner: MemoryNativeChannels,
  ) {}
  get available(): boolean {
    return this.owner.hasHandlers(this.name);
  }
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.owner.dispatch(this.name, method, args);
  }
}
