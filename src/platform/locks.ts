// Named locks shared by the tabs of this origin (the Web Locks API): a lock is held until released or until
// its tab goes, which is how the tabs of one user agree on which of them drains the outbox and whether the
// tab that claimed an outbox row is still there. Without the API every lock is granted at once (one tab).
export interface LockFacility {
  /**
   * Asks for an exclusive lock; `onGranted` runs once it is held (perhaps much later, when another tab lets
   * go). The returned function releases it, or withdraws the request while it waits.
   */
  hold(name: string, onGranted: () => void): () => void;
  /** The names of the locks held now, by any tab. */
  heldNames(): Promise<ReadonlySet<string>>;
}

interface WebLocks {
  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<void>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

const webLocks = (): WebLocks | null => {
  const nav = globalThis.navigator as (Navigator & { locks?: WebLocks }) | undefined;
  return nav?.locks ?? null;
};

export class BrowserLocks implements LockFacility {
  private readonly memory = new MemoryLocks();

  hold(name: string, onGranted: () => void): () => void {
    const locks = webLocks();
    if (!locks) return this.memory.hold(name, onGranted);
    const abort = new AbortController();
    let release: (() => void) | null = null;
    const held = new Promise<void>((resolve) => (release = resolve));
    locks
      .request(name, { signal: abort.signal }, async () => {
        onGranted();
        await held;
      })
      .catch(() => undefined);
    return () => {
      abort.abort();
      release?.();
    };
  }

  async heldNames(): Promise<ReadonlySet<string>> {
    const locks = webLocks();
    if (!locks) return this.memory.heldNames();
    const state = await locks.query();
    return new Set((state.held ?? []).map((l) => l.name ?? '').filter((n) => n !== ''));
  }
}

/** Locks within this page only: granted in order of asking, one holder at a time. */
export class MemoryLocks implements LockFacility {
  private readonly queues = new Map<string, { granted: boolean; onGranted: () => void }[]>();

  hold(name: string, onGranted: () => void): () => void {
    const queue = this.queues.get(name) ?? [];
    this.queues.set(name, queue);
    const waiter = { granted: false, onGranted };
    queue.push(waiter);
    if (queue.length === 1) this.grant(name);
    return () => {
      const q = this.queues.get(name);
      if (!q) return;
      const i = q.indexOf(waiter);
      if (i < 0) return;
      q.splice(i, 1);
      if (q.length === 0) this.queues.delete(name);
      else if (i === 0) this.grant(name);
    };
  }

  private grant(name: string): void {
    const first = this.queues.get(name)?.[0];
    if (!first || first.granted) return;
    first.granted = true;
    first.onGranted();
  }

  heldNames(): Promise<ReadonlySet<string>> {
    return Promise.resolve(new Set([...this.queues].filter(([, q]) => q[0]?.granted).map(([n]) => n)));
  }
}
