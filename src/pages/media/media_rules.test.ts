// The viewer's and the preview's rules: the picture list and index, the actions, the zoom reset, the
// address joins, which host gets the token, the state choice and the time text.
import { describe, expect, it } from 'vitest';
import { ImageSaver, pictureTypeOf, saverAddress, savedImageName } from '../../services/media/image_saver';
import { decodePreviewText, fmtVideoTime, previewPlan } from './file_preview_state';
import { clampIndex, isFromMessage, viewerActions, viewerUrls, zoomEndsReset } from './image_viewer_state';
import { absPreviewUrl, bearerAllowed } from './preview_fetch';

describe('viewer pictures and index', () => {
  it.each([
    [{ url: 'a', urls: ['x', 'y'] }, ['x', 'y']],
    [{ url: 'a', urls: [] }, ['a']],
    [{ url: 'a', urls: null }, ['a']],
    [{ url: 'a' }, ['a']],
  ])('%j pages through %j', (args, urls) => {
    expect(viewerUrls(args)).toEqual(urls);
  });

  // With 2 pictures the last index is 1, so 5 comes down to 1 and -3 goes up to 0; 0.7 is
  // truncated to 0 and NaN starts at 0. With no pictures the early return gives 0, where the clamp
  // alone would give -1.
  it.each([
    [5, 2, 1],
    [-3, 2, 0],
    [1, 2, 1],
    [0.7, 3, 0],
    [Number.NaN, 3, 0],
    [4, 0, 0],
  ])('index %d of %d pictures opens %d', (index, length, shown) => {
    expect(clampIndex(index, length)).toBe(shown);
  });
});

describe('viewer actions', () => {
  it.each([
    [{ conversationId: 'c', messageId: 'm' }, true, ['save', 'qr', 'send', 'locate', 'fav']],
    [{ conversationId: 'c' }, true, ['save', 'qr', 'send']],
    [{ messageId: 'm' }, true, ['save', 'qr', 'send']],
    [{ conversationId: 'c', messageId: '' }, true, ['save', 'qr', 'send']],
    [{ conversationId: 'c', messageId: 'm' }, false, ['save', 'qr', 'locate', 'fav']],
  ])('%j (picker %s) offers %j', (args, canSend, keys) => {
    // Going through isFromMessage covers the ids too: if either is missing or empty, locate and
    // favourite drop out together. toEqual also fixes the order of the rows.
    expect(viewerActions(isFromMessage(args), canSend).map((a) => a.key)).toEqual(keys);
  });

  it.each([
    [1.005, true],
    [1.01, true],
    [1.0101, false],
    [1.2, false],
  ])('a zoom ending at %d resets: %s', (scale, reset) => {
    expect(zoomEndsReset(scale)).toBe(reset);
  });
});

describe('addresses', () => {
  it.each([
    ['/uploads/a.png', 'http://api:1', 'http://api:1/uploads/a.png'],
    ['uploads/a.png', 'http://api:1', 'http://api:1/uploads/a.png'],
    ['https://cdn/a.png', 'http://api:1', 'https://cdn/a.png'],
    ['http://cdn/a.png', 'http://api:1', 'http://cdn/a.png'],
  ])('the saver fetches %s from %s as %s', (url, base, out) => {
    expect(saverAddress(url, base)).toBe(out);
  });

  // Builds a file head from readable text and raw numbers: a string gives one byte per character,
  // an array goes in unchanged. `bytes([1, 0], 'GIF')` would be 1, 0, 71, 73, 70.
  const bytes = (...parts: (string | number[])[]): Uint8Array =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));
  // The type is told from the content alone. The AVIF, HEIC and MP4 rows all have `ftyp` after
  // four bytes, so the four letters that follow decide between a picture and a video.
  it.each<[string, Uint8Array, string | null]>([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['GIF', bytes('GIF89a', [1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif'), 'avif'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), 'heic'],
    ['an HTML page', bytes('<!doctype html><html>'), null],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom'), null],
    ['an SVG picture (it can hold script)', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['a short PNG head', bytes([0x89], 'PNG'), null],
    ['nothing', bytes(), null],
  ])('%s is saved as %s', (_n, head, ext) => {
    const type = pictureTypeOf(head);
    expect(type?.ext ?? null).toBe(ext);
    if (type) expect(savedImageName(type, 5)).toBe(`image_5.${ext}`);
  });

  // The replies are functions so that a rejected promise comes into being inside its own test and
  // not while the table is built, where nothing handles it yet. The 404 row carries a PNG head, so
  // its status has to be what stops the save.
  it.each<[string, () => Promise<Response>]>([
    ['a page under a picture address and content type', () => Promise.resolve(new Response('<html><script>1</script></html>', { headers: { 'Content-Type': 'image/png' } }))],
    ['a refused request', () => Promise.resolve(new Response(bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]).slice().buffer, { status: 404 }))],
    ['a network failure', () => Promise.reject(new TypeError('failed'))],
  ])('%s saves nothing and reports the failure', async (_n, reply) => {
    await expect(ImageSaver.saveNetworkImage('http://h/uploads/chat/x.png', reply as unknown as typeof fetch)).resolves.toBe(false);
  });

  it.each([
    ['/p/1.txt', 'http://api:1/', 'http://api:1/p/1.txt'],
    ['p/1.txt', 'http://api:1', 'http://api:1/p/1.txt'],
    ['//p', 'http://api:1//', 'http://api:1/p'],
    ['https://cdn/x', 'http://api:1', 'https://cdn/x'],
    ['HTTP://cdn/x', 'http://api:1', 'http://api:1/HTTP://cdn/x'],
  ])('the preview of %s on base %s is %s', (url, base, out) => {
    expect(absPreviewUrl(url, base)).toBe(out);
  });

  // Scheme, host and port all have to match the API's; a trailing slash on the base makes no
  // difference. In the row with an @, the text before it is user information and the real host
  // comes after it. Text that does not parse gives false instead of throwing.
  it.each([
    ['http://api:1/uploads/x', 'http://api:1', true],
    ['http://api:1/uploads/x', 'http://api:1/', true],
    ['http://api:2/uploads/x', 'http://api:1', false],
    ['https://api:1/uploads/x', 'http://api:1', false],
    ['http://api.evil:1/x', 'http://api:1', false],
    ['http://api:1@evil/x', 'http://api:1', false],
    ['not a url', 'http://api:1', false],
  ])('the token goes to %s (API %s): %s', (url, base, allowed) => {
    expect(bearerAllowed(url, base)).toBe(allowed);
  });
});

describe('preview state choice', () => {
  const base = 'http://api';
  // The rows fix which fact wins: processing beats a usable address, an empty address ends as not
  // supported, and a text kind beats the video category while a pdf kind gives way to it.
  // Extension and content type count in either letter case.
  it.each([
    [{ status: 'processing', url: '/a.txt', kind: 'text' }, 'doc', 'processing'],
    [{ url: '', kind: 'text' }, 'doc', 'notSupported'],
    [{ url: '/a', kind: 'text' }, 'video', 'text'],
    [{ url: '/a', kind: 'pdf' }, 'video', 'video'],
    [{ url: '/a', kind: 'video' }, 'doc', 'video'],
    [{ url: '/A.JPG' }, 'doc', 'image'],
    [{ url: '/a', contentType: 'IMAGE/png' }, 'doc', 'image'],
    [{ url: '/a' }, 'image', 'image'],
    [{ url: '/a.pdf', contentType: 'application/pdf' }, 'doc', 'pdf'],
  ])('%j of a %s file is %s', (info, category, kind) => {
    expect(previewPlan(info, category, base).kind).toBe(kind);
  });

  it('keeps the absolute address for the fetch', () => {
    expect(previewPlan({ url: '/p.txt', kind: 'text' }, 'doc', 'http://api/')).toEqual({ kind: 'text', url: 'http://api/p.txt' });
  });

  it('shows bad UTF-8 with replacement marks', () => {
    // 0xff cannot occur in UTF-8, so it becomes one replacement mark; decoding goes on and the
    // three bytes after it still give their character.
    expect(decodePreviewText(new Uint8Array([0x68, 0x69, 0xff, 0xe4, 0xbd, 0xa0]))).toBe('hi\ufffd你');
  });

  // Part seconds are dropped, so 3599.9 stays 59:59 and does not round up to an hour. 3723 is 3600
  // + 2 * 60 + 3. NaN is what a video element reports as its duration before the metadata is in.
  it.each([
    [0, '00:00'],
    [90, '01:30'],
    [3599.9, '59:59'],
    [3723, '1:02:03'],
    [Number.NaN, '00:00'],
  ])('%d s reads %s', (s, text) => {
    expect(fmtVideoTime(s)).toBe(text);
  });
});
