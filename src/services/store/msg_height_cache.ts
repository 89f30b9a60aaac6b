// Message heights kept on disk under message ids ("msg_heights"), loaded once per process, which the chat
// screen consults to place its scroll position before rows are laid out. The chat list records the heights
// it measures, so a later opening places its rows without estimates. The heights measured over a short
// while go to disk together, in one transaction: a burst of live rows is not a write per row.
import { platform } from '../../platform/platform';

export const HEIGHTS_STORE = 'msg_heights';
/** A store with more entries than this is emptied instead of loaded. */
export const MAX_HEIGHT_ENTRIES = 8_000;
/** How long recorded heights gather before they are written. */
export const HEIGHT_WRITE_DELAY_MS = 250;

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export class MsgHeightCache {
  private static readonly _mem = new Map<string, number>();
  private static _load: Promise<void> | null = null;
  /** Heights recorded and not yet handed to the store, by message id, as they are written. */
  private static readonly _unwritten = new Map<string, string>();
  private static _writeTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  /** The one load of the process; later calls give the same promise. */
  static ensureLoaded(): Promise<void> {
    MsgHeightCache._load ??= MsgHeightCache.load();
    return MsgHeightCache._load;
  }

  /** The cached height of a message, or undefined. */
  static heightOf(msgId: string): number | undefined {
    if (!msgId) return undefined;
    return MsgHeightCache._mem.get(msgId);
  }

  /** Records a measured height in memory and, when it changed by a pixel or more, on disk (not awaited). */
  static record(msgId: string, height: number): void {
    if (!msgId || !(height > 10 && height < 2000)) return;
    const known = MsgHeightCache._mem.get(msgId);
    MsgHeightCache._mem.set(msgId, height);
    if (known !== undefined && Math.abs(known - height) < 1) return;
    MsgHeightCache._unwritten.set(msgId, String(Math.round(height * 10) / 10));
    MsgHeightCache._writeTimer ??= setTimeout(() => void MsgHeightCache.writeUnwritten(), HEIGHT_WRITE_DELAY_MS);
  }

  private static async writeUnwritten(): Promise<void> {
    MsgHeightCache._writeTimer = null;
    const entries = [...MsgHeightCache._unwritten];
    MsgHeightCache._unwritten.clear();
    try {
      const store = await platform.kvDb.open(HEIGHTS_STORE);
      if (store.putMany) await store.putMany(entries);
      else for (const [msgId, text] of entries) await store.put(msgId, text);
    } catch {
      // the heights stay in memory; the next run estimates them again
    }
  }

  static get size(): number {
    return MsgHeightCache._mem.size;
  }

  static resetForTests(): void {
    MsgHeightCache._mem.clear();
    MsgHeightCache._load = null;
    MsgHeightCache._unwritten.clear();
    if (MsgHeightCache._writeTimer !== null) clearTimeout(MsgHeightCache._writeTimer);
    MsgHeightCache._writeTimer = null;
  }

  private static async load(): Promise<void> {
    try {
      const store = await platform.kvDb.open(HEIGHTS_STORE);
      const keep = (key: string, text: string | undefined) => {
        if (text === undefined || !DECIMAL.test(text)) return;
        const h = Number(text);
        if (h > 10 && h < 2000) MsgHeightCache._mem.set(key, h);
      };
      // The whole store in one read where the store offers it, else key by key.
      const entries = store.entries ? await store.entries() : null;
      const keys = entries ? [] : await store.keys();
      if ((entries?.length ?? keys.length) > MAX_HEIGHT_ENTRIES) {
        await store.clear();
        return;
      }
      if (entries) for (const [key, text] of entries) keep(key, text);
      else for (const key of keys) keep(key, await store.get(key));
    } catch {
      // what was read so far stays; the chat screen estimates the rest
    }
  }
}
