// Avatars in real Chromium: real image loads and decode failures, what is actually drawn on top, and
// the initial of a label that starts outside the basic plane.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppAvatar, type AppAvatarProps } from './app_avatar';
import { DEFAULT_AVATARS, avatarIndex } from './avatar_rules';

let root: Root | null = null;
let host: HTMLElement;

function mount(props: AppAvatarProps) {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:20px;top:20px;';
  document.body.appendChild(host);
  root = createRoot(host);
  // Drawn at once, so the test sees the picture before its load or failure.
  flushSync(() => root!.render(<AppAvatar {...props} />));
}

afterEach(() => {
  root?.unmount();
  root = null;
  host.remove();
});

const q = <T extends HTMLElement>(sel: string) => host.querySelector<T>(sel);

/** The element drawn at the centre of the avatar, what the user sees on top. */
function topAtCentre(): Element | null {
  const r = q('.qm-avatar')!.getBoundingClientRect();
  return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
}

/** Served over http by the test server: text that no image decoder reads, and a real picture. */
const NOT_A_PICTURE = '/src/widgets/avatar_rules.ts';
const A_PICTURE = '/src/widgets/assets/default_avatars/avatar_6.svg';

const decoded = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0;

describe('AppAvatar with a picture that cannot be shown', () => {
  it.each([
    ['an address that is not there', '/no-such-avatar-2f8d1c.png'],
    ['bytes that are no picture', NOT_A_PICTURE],
  ])('%s leaves the default image drawn, with no error mark', async (_label, url) => {
    mount({ url, name: 'Ann', size: 48 });
    expect(q('.qm-avatar__net')).not.toBeNull();
    await expect.poll(() => q('.qm-avatar__net'), { timeout: 5000 }).toBeNull();
    const base = q('.qm-avatar[data-default-picture]')!;
    const drawn = /^url\("?(.*?)"?\)$/.exec(getComputedStyle(base).backgroundImage)![1]!;
    expect(decodeURIComponent(drawn)).toContain(decodeURIComponent(DEFAULT_AVATARS[avatarIndex('Ann')]!));
    expect(topAtCentre()).toBe(base);
    const box = base.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([48, 48]);
    expect(host.querySelector('[data-icon="broken-image"]')).toBeNull();
  });

  it('with a corner radius the initial stays drawn', async () => {
    mount({ url: NOT_A_PICTURE, name: 'Bo', size: 48, radius: 8 });
    expect(q('.qm-avatar__net')).not.toBeNull();
    await expect.poll(() => q('.qm-avatar__net'), { timeout: 5000 }).toBeNull();
    const initial = q('.qm-avatar__initial')!;
    expect(initial.textContent).toBe('B');
    expect(initial.contains(topAtCentre())).toBe(true);
    expect(host.querySelector('[data-icon="broken-image"]')).toBeNull();
  });

  it('a picture that loads fades in over the fallback and is what shows', async () => {
    mount({ url: A_PICTURE, name: 'Ann', size: 48 });
    const net = q<HTMLImageElement>('.qm-avatar__net')!;
    await expect.poll(() => decoded(net), { timeout: 5000 }).toBe(true);
    await expect.poll(() => getComputedStyle(net).opacity).toBe('1');
    expect(topAtCentre()).toBe(net);
    expect(q('.qm-avatar[data-default-picture]')).not.toBeNull();
  });
});

describe('AppAvatar initial outside the basic plane', () => {
  it.each([
    ['an emoji', '😀 smile', null, 0x1f600],
    ['a composed emoji (its first code point only)', '👨‍👩‍👧 family', null, 0x1f468],
    ['an emoji in the fallback text', '  ', '🎉 party', 0x1f389],
    ['a supplementary ideograph', '𠮷野家', null, 0x20bb7],
  ])('%s shows as one whole character', async (_label, name, fallback, codePoint) => {
    mount({ name, fallback, size: 48, radius: 8 });
    const initial = q('.qm-avatar__initial')!;
    const text = initial.textContent ?? '';
    // Both halves of the surrogate pair, and nothing else.
    expect(text).toBe(String.fromCodePoint(codePoint));
    expect(text).toHaveLength(2);
    // The browser draws it as a glyph inside the square.
    const range = document.createRange();
    range.selectNodeContents(initial);
    const glyph = range.getBoundingClientRect();
    const square = q('.qm-avatar')!.getBoundingClientRect();
    expect(glyph.width).toBeGreaterThan(0);
    expect(glyph.left).toBeGreaterThanOrEqual(square.left);
    expect(glyph.right).toBeLessThanOrEqual(square.right);
  });
});
