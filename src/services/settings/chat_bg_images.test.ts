/*
 * Runs `ChatBgImages` through `platform.kvDb`, mostly as save then load, and also with raw texts
 * put into the store behind its back. The teardown deletes the picture store and resets
 * `LocalStore`, so no key from one test is there for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { LocalStore } from '../store/local_store';
import { CHAT_BG_STORE, ChatBgImages } from './chat_bg_images';

const picture = (bytes: number[], type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type });

beforeEach(() => {
  // Failures that `load` and `remove` catch are reported through `console.debug`, which is
  // silenced here.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  await platform.kvDb.deleteStore(CHAT_BG_STORE);
  LocalStore.resetForTests();
  vi.restoreAllMocks();
});

describe('custom chat background pictures', () => {
  it('keeps the bytes and type under the key it gives, byte for byte', async () => {
    // Every byte value, and more than one chunk of the encoder.
    const bytes = Array.from({ length: 70_000 }, (_, i) => i % 256);
    // 70,000 bytes take three encoder chunks (32,768 + 32,768 + 4,464), and the fixed time makes
    // the key predictable.
    const key = await ChatBgImages.save(picture(bytes, 'image/png'), 1_700_000_000_000);
    expect(key).toBe('bg:1700000000000');
    expect(ChatBgImages.isKey(key)).toBe(true);
    const back = await ChatBgImages.load(key);
    expect(back?.type).toBe('image/png');
    expect([...new Uint8Array(await back!.arrayBuffer())]).toEqual(bytes);
  });

  it.each([
    ['a text file', picture([1, 2, 3], 'text/plain')],
    ['an empty picture', picture([], 'image/jpeg')],
    ['a file of no type', picture([1, 2, 3], '')],
  ])('refuses %s', async (_, file) => {
    await expect(ChatBgImages.save(file)).rejects.toThrow();
  });

  it('gives nothing for a key that is gone, names no picture, or holds something unreadable', async () => {
    // Written directly, since `save` would refuse or never form these texts: no data URL, a type
    // that is no image, and characters outside the base64 alphabet.
    const store = await platform.kvDb.open(CHAT_BG_STORE);
    await store.put('bg:1', 'not a data address');
    await store.put('bg:2', 'data:text/html;base64,PGI+');
    await store.put('bg:3', 'data:image/png;base64,@@@');
    // Only "bg:404" and the three stored keys get past `isKey`; the rest return null before the
    // store is opened.
    for (const key of ['bg:404', '', '/tmp/photo.jpg', 'bg:', 'bg:1', 'bg:2', 'bg:3']) expect(await ChatBgImages.load(key), key).toBeNull();
  });

  it('forgets a picture on remove', async () => {
    const key = await ChatBgImages.save(picture([9, 9]));
    await ChatBgImages.remove(key);
    expect(await ChatBgImages.load(key)).toBeNull();
  });

  it("stays on the device when a user's data is cleared at sign-out", async () => {
    const key = await ChatBgImages.save(picture([7, 8, 9]));
    await LocalStore.instance.init();
    await LocalStore.instance.clearUserData();
    expect(await ChatBgImages.load(key)).not.toBeNull();
  });
});
