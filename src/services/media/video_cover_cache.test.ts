// Video covers for the session: one request per file while it is under way, nothing kept for a failure or
// an empty answer, a drawn cover made once per video, and sign-out dropping everything (late answers too).
import { describe, expect, it, vi } from 'vitest';
import { VideoCoverCache, type ObjectUrls } from './video_cover_cache';

/**
 * Gives a promise along with its settle functions, so a test decides when an answer arrives
 * relative to other calls on the cache.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // declarations rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Numbers its addresses from 1 per instance: the first picture is `blob:cover-1`, and a needless
 * second one would show up as `blob:cover-2`. `revoked` is the very array `revoke` pushes to, so
 * it can be read at any point.
 */
function fakeUrls(): ObjectUrls & { revoked: string[] } {
  let n = 0;
  const revoked: string[] = [];
  return { revoked, create: () => `blob:cover-${++n}`, revoke: (u) => void revoked.push(u) };
}

describe('server covers', () => {
  it('asks once for bubbles of one file shown together, and answers later ones from the cache', async () => {
    const cache = new VideoCoverCache(fakeUrls());
    const answer = deferred<string>();
    const ask = vi.fn(() => answer.promise);
    const first = cache.serverCover('f1', ask);
    // Asked while the first answer is still pending; the single call counted at the end covers
    // this one and the later cached read.
    const second = cache.serverCover('f1', ask);
    answer.resolve('http://c/f1.png');
    expect(await Promise.all([first, second])).toEqual(['http://c/f1.png', 'http://c/f1.png']);
    expect(await cache.serverCover('f1', ask)).toBe('http://c/f1.png');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<string>]>([
    ['an empty answer', () => Promise.resolve('')],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('keeps nothing for %s, so a later bubble asks again', async (_name, firstAnswer) => {
    const cache = new VideoCoverCache(fakeUrls());
    const ask = vi.fn(firstAnswer);
    // Swallows the rejection of the failure case, so both cases run through the same checks.
    await cache.serverCover('f1', ask).catch(() => undefined);
    expect(cache.cached('f1')).toBeUndefined();
    // Changes the answer but keeps the call count, so the 2 below is the first attempt plus the
    // retry.
    ask.mockImplementation(() => Promise.resolve('http://c/f1.png'));
    expect(await cache.serverCover('f1', ask)).toBe('http://c/f1.png');
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('drawn covers and sign-out', () => {
  it('draws a video once and lets go of the picture when the session ends', async () => {
    const urls = fakeUrls();
    const cache = new VideoCoverCache(urls);
    const grab = vi.fn(() => Promise.resolve(new Blob(['png'])));
    // Both calls start before either is awaited, so the second cannot rely on a finished picture.
    const [a, b] = await Promise.all([cache.frameCover('http://v/1.webm', grab), cache.frameCover('http://v/1.webm', grab)]);
    expect(a).toBe('blob:cover-1');
    expect(b).toBe(a);
    expect(grab).toHaveBeenCalledTimes(1);
    cache.clear();
    expect(urls.revoked).toEqual(['blob:cover-1']);
    expect(cache.drawnCover('http://v/1.webm')).toBeUndefined();
  });

  it('keeps no answer that arrives after the session ended', async () => {
    const urls = fakeUrls();
    const cache = new VideoCoverCache(urls);
    const cover = deferred<string>();
    const frame = deferred<Blob>();
    const asked = cache.serverCover('f1', () => cover.promise);
    const drawn = cache.frameCover('http://v/1.webm', () => frame.promise);
    // Neither answer has arrived yet, so there is no address to revoke at this point.
    cache.clear();
    cover.resolve('http://c/f1.png');
    frame.resolve(new Blob(['png']));
    await expect(asked).rejects.toThrow();
    await expect(drawn).rejects.toThrow();
    expect(cache.cached('f1')).toBeUndefined();
    expect(cache.drawnCover('http://v/1.webm')).toBeUndefined();
    // The late picture did get an address, which must be revoked exactly once, or the blob would
    // stay in memory.
    expect(urls.revoked).toEqual(['blob:cover-1']);
  });
});
