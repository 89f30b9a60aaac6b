// How much the local store keeps on the device: the file sizes of the stored image, video and file
// messages, and the UTF-8 size of every stored message list and metadata value (the cache). Counted from
// the stores themselves on every call; a failure ends the count with what was added so far. Long counts
// give the main thread back every few milliseconds.
import { isJsonObject } from '../../models/json_fields';
import type { KvStore } from '../../platform/kv_db';

export interface StorageUsage {
  readonly imageBytes: number;
  readonly videoBytes: number;
  readonly fileBytes: number;
  readonly cacheBytes: number;
}

export const NO_USAGE: StorageUsage = { imageBytes: 0, videoBytes: 0, fileBytes: 0, cacheBytes: 0 };

/** The stores counted; a store that is not open is null. */
export interface UsageStores {
  readonly messages: KvStore | null;
  readonly meta: KvStore | null;
}

const encoder = new TextEncoder();
let scratch = new Uint8Array(0);
const NON_ASCII = /[\u0080-\uffff]/;

/** Bytes of a text in UTF-8 (a lone surrogate counts as the 3 bytes of its replacement). */
export function utf8Length(s: string): number {
  if (!NON_ASCII.test(s)) return s.length;
  if (scratch.length < s.length * 3) scratch = new Uint8Array(s.length * 3);
  return encoder.encodeInto(s, scratch).written;
}

/** Message kinds whose file size counts, by their `type` code. */
const MEDIA_KINDS: Readonly<Record<number, 'imageBytes' | 'videoBytes' | 'fileBytes'>> = { 2: 'imageBytes', 5: 'videoBytes', 3: 'fileBytes' };

/** Longest stretch of counting before the main thread gets a turn (well below a 100 ms task). */
const SLICE_MS = 30;

type YieldingScheduler = { yield?: () => Promise<void> };

/** A turn for the main thread: the scheduler's yield where there is one, else a message (timers are clamped). */
function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The store's values in key order: read in one go where the store offers it, else key by key. */
async function* valuesOf(store: KvStore): AsyncGenerator<string> {
  if (store.entries) {
    for (const [, v] of await store.entries()) yield v;
    return;
  }
  for (const key of await store.keys()) {
    const v = await store.get(key);
    if (v !== undefined) yield v;
  }
}

/** Adds one stored message list to the counters: its text to the cache, its media files to their kinds. */
function countList(text: string, c: { imageBytes: number; videoBytes: number; fileBytes: number; cacheBytes: number }): void {
  c.cacheBytes += utf8Length(text);
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  for (const m of list as unknown[]) {
    if (!isJsonObject(m) || !isJsonObject(m.file)) continue;
    const raw = m.file.size ?? 0;
    // A size that is not a number ends the work on this list; what it added stays.
    if (typeof raw !== 'number') return;
    const size = Math.trunc(raw);
    const kind = typeof m.type === 'number' ? MEDIA_KINDS[m.type] : undefined;
    if (size >= 1 && kind) c[kind] += size;
  }
}

/** Counts the stores; `now` reads a clock in milliseconds (for the slices). */
export async function countStorageUsage(stores: UsageStores, now: () => number = () => performance.now()): Promise<StorageUsage> {
  const c = { ...NO_USAGE };
  let sliceStart = now();
  const maybeYield = async () => {
    if (now() - sliceStart < SLICE_MS) return;
    await yieldToMain();
    sliceStart = now();
  };
  try {
    if (stores.messages) {
      for await (const text of valuesOf(stores.messages)) {
        if (text === '') continue;
        countList(text, c);
        await maybeYield();
      }
    }
    if (stores.meta) {
      for await (const text of valuesOf(stores.meta)) {
        c.cacheBytes += utf8Length(text);
        await maybeYield();
      }
    }
  } catch {
    // A failing store ends the count with what was added so far.
  }
  return { ...c };
}
