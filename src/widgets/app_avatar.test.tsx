/*
 * Checks what avatars and network pictures put in the DOM for a given address, name and theme,
 * without downloading anything. Load and error events are fired by hand on the img elements, while
 * the default pictures, which have no element, are settled through a stubbed Image. The widgets
 * keep module-level records of loaded addresses and of default pictures, and these outlive
 * unmounting and carry over from one case to the next. Cases that depend on a fresh start
 * therefore use an address or a name of their own, and changing one can disturb another.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { AppAvatar, AppNetImage, V2AvatarCircle, V2AvatarOption } from './app_avatar';
import { AVATAR_PALETTE, DEFAULT_AVATARS, avatarIndex } from './avatar_rules';
import { ThemeProvider } from './theme_provider';

// Puts the real AppConfig.assetUrl back after the case that spies on it. The Image stub is not a
// spy, so it stays in place for the whole run.
afterEach(() => vi.restoreAllMocks());

/** The pictures the page decoded to learn whether they load; the test says how each ends. */
class ProbeImage {
  /**
   * Grows across all cases and is not emptied: a default picture is probed once per page, so a
   * later case may need a probe that an earlier one created.
   */
  static made: ProbeImage[] = [];
  src = '';
  /**
   * watchPicture assigns both handlers before it sets src. Nothing calls them here until a test
   * does, so a default picture stays in its loading state.
   */
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    ProbeImage.made.push(this);
  }
}
// Has to run before the first render, because a default picture already marked as loading is not
// probed again and its probe would be missing from the list.
beforeAll(() => vi.stubGlobal('Image', ProbeImage));
/**
 * The comparison is exact because the stub's src is a plain field. A real image element would give
 * back the resolved absolute address instead.
 */
const probesOf = (src: string) => ProbeImage.made.filter((p) => p.src === src);

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const errorMarks = () => document.querySelectorAll('[data-icon="broken-image"]').length;

describe('AppAvatar', () => {
  it('without a URL shows the default image the trimmed name picks, on its colour, decoded once for all avatars', () => {
    render(
      <>
        <AppAvatar url="" name="  Ann  " size={40} />
        <AppAvatar url="" name="Ann" size={40} />
      </>,
    );
    const i = avatarIndex('Ann');
    const src = DEFAULT_AVATARS[i]!;
    // The same picture: the address as CSS reads it decodes to the image's own.
    const drawn = /^url\("?(.*?)"?\)$/.exec(q('.qm-avatar[data-default-picture]')!.style.backgroundImage)![1]!;
    // cssUrl percent-encodes some characters, a space becoming %20 and a parenthesis %28, so both
    // sides are decoded before they are compared.
    expect(decodeURIComponent(drawn)).toBe(decodeURIComponent(src));
    // No image element of its own: one picture for the page tells whether it loads.
    expect(document.querySelectorAll('.qm-avatar img')).toHaveLength(0);
    // Two avatars are mounted, but the second finds the picture's state already set and only adds
    // its watcher.
    expect(probesOf(src)).toHaveLength(1);
    // Drops the alpha byte and restores leading zeros: 0xff007aff masks to 0x7aff, which prints as
    // 7aff and is padded to 007aff.
    expect(q('.qm-avatar')!.style.backgroundColor).toBe(`#${(AVATAR_PALETTE[i]! & 0xffffff).toString(16).padStart(6, '0')}`);
    expect(q('.qm-avatar')!.style.borderRadius).toBe('20px');
    expect(q('.qm-avatar__net')).toBeNull();
  });

  // Each row gives name, fallback and expected initial. The fallback counts only when the name is
  // empty, and the emoji must come out whole although it takes two UTF-16 units.
  it.each([
    ['  Ann  ', undefined, 'A'],
    ['', undefined, '?'],
    ['', ' Team ', 'T'],
    ['😀 Joy', undefined, '😀'],
  ])('with a corner radius, name %j and fallback %j show the initial %j', (name, fallback, initial) => {
    render(<AppAvatar name={name} fallback={fallback ?? null} size={40} radius={8} />);
    expect(q('.qm-avatar__initial')).toHaveTextContent(initial);
    // A given radius forces the initial whatever the state of the default picture, so the marker
    // attribute must be absent.
    expect(q('.qm-avatar[data-default-picture]')).toBeNull();
    expect(q('.qm-avatar')!.style.borderRadius).toBe('8px');
  });

  it('a failing picture leaves the default image visible, with no error mark', () => {
    render(<AppAvatar url="https://media.example/a.png" name="Ann" size={40} />);
    const net = q('.qm-avatar__net')!;
    expect(net.style.opacity).toBe('0');
    // The error makes NetAvatarPicture return null. The default image is the background of the
    // span around it, so it needs no new render to become visible.
    fireEvent.error(net);
    expect(q('.qm-avatar__net')).toBeNull();
    expect(q('.qm-avatar[data-default-picture]')).toBeInTheDocument();
    expect(errorMarks()).toBe(0);
  });

  it('falls back to the initial when the default image cannot load either, in every avatar that draws it', () => {
    // A label whose default image no other case here uses: its failure lasts for the page.
    const name = ['Bo', 'Cy', 'Di', 'Ed', 'Flo'].find((n) => avatarIndex(n) !== avatarIndex('Ann'))!;
    render(
      <>
        <AppAvatar url="https://media.example/a.png" name={name} size={40} />
        <AppAvatar url="" name={name} size={40} />
      </>,
    );
    // Only the network picture has failed at this point. The default one is still loading, and
    // only a failed state swaps it for the initial.
    fireEvent.error(q('.qm-avatar__net')!);
    expect(q('.qm-avatar[data-default-picture]')).toBeInTheDocument();
    const probe = probesOf(DEFAULT_AVATARS[avatarIndex(name)]!)[0]!;
    // The handler is called directly, not through fireEvent, so act is needed to flush the update
    // that settlePicture triggers in both avatars.
    act(() => probe.onerror!());
    const initials = document.querySelectorAll('.qm-avatar__initial');
    expect([...initials].map((e) => e.textContent)).toEqual([name[0], name[0]]);
    expect(q('.qm-avatar[data-default-picture]')).toBeNull();
    expect(errorMarks()).toBe(0);
  });

  it('fades the picture in once loaded, from the address AppConfig rewrites, decoded within bounds', () => {
    // The spy must be in place before the render, since AppAvatar reads AppConfig.assetUrl while
    // rendering.
    const rewrite = vi.spyOn(AppConfig, 'assetUrl').mockImplementation((u: string) => u.replace('://127.0.0.1', '://10.0.0.2'));
    render(<AppAvatar url=" http://127.0.0.1:8080/f/a.png " name="Ann" size={300} />);
    const net = q('.qm-avatar__net')!;
    expect(rewrite).toHaveBeenCalledWith('http://127.0.0.1:8080/f/a.png');
    expect(net).toHaveAttribute('src', 'http://10.0.0.2:8080/f/a.png');
    // At a pixel ratio of 2 an avatar of 300 would need 600 pixels, above the limit of 512. A
    // missing attribute becomes NaN and fails the check too.
    expect(Number(net.dataset.decodeWidth)).toBeLessThanOrEqual(512);
    fireEvent.load(net);
    expect(net.style.opacity).toBe('1');
  });

  it('a picture shown once shows at once elsewhere: no fade and no render on its load; a failure forgets it', () => {
    // No other case uses this address, so it cannot already be recorded as shown.
    const url = 'https://media.example/once.png';
    render(<AppAvatar url={url} name="Ann" size={40} />);
    fireEvent.load(q('.qm-avatar__net')!);
    // Unmounting discards the component's own state, so what the next render knows can come only
    // from the module-level record.
    cleanup();
    render(<AppAvatar url={url} name="Ann" size={40} />);
    const again = q('.qm-avatar__net')!;
    expect(again.style.opacity).toBe('1');
    // Removes the address from that record, which is why the third render starts transparent
    // again.
    fireEvent.error(again);
    cleanup();
    render(<AppAvatar url={url} name="Ann" size={40} />);
    expect(q('.qm-avatar__net')!.style.opacity).toBe('0');
  });

  it('a new address after a failure is tried again', () => {
    const { rerender } = render(<AppAvatar url="https://media.example/a.png" name="Ann" size={40} />);
    fireEvent.error(q('.qm-avatar__net')!);
    // The address is the key of the network picture, so the new one mounts a fresh component with
    // no failure recorded.
    rerender(<AppAvatar url="https://media.example/b.png" name="Ann" size={40} />);
    expect(q('.qm-avatar__net')).toHaveAttribute('src', 'https://media.example/b.png');
  });
});

describe('AppNetImage', () => {
  it('a URL of spaces shows the picture placeholder and starts no download', () => {
    render(<AppNetImage url="   " width={100} height={80} />);
    expect(q('img')).toBeNull();
    expect(q('[data-icon="image"]')).toBeInTheDocument();
  });

  it('shows the placeholder while loading, then the picture', () => {
    render(<AppNetImage url="https://media.example/p.jpg" width={100} height={80} />);
    expect(q('[data-icon="image"]')).toBeInTheDocument();
    // This also records the address as shown, so a later case that uses it starts with the picture
    // visible.
    fireEvent.load(q('img')!);
    expect(q('[data-icon="image"]')).toBeNull();
    expect(q('img')!.style.opacity).toBe('1');
  });

  it('a failure shows the broken-picture placeholder', () => {
    // The address may already be recorded as shown by the case above. That does not matter, as the
    // failed state is tested before the loaded one.
    render(<AppNetImage url="https://media.example/p.jpg" iconSize={20} />);
    fireEvent.error(q('img')!);
    expect(q('img')).toBeNull();
    expect(q('[data-icon="broken-image"]')).toHaveAttribute('width', '20');
  });

  it('the placeholder follows the dark theme', () => {
    const { rerender } = render(
      <ThemeProvider dark={false}>
        <AppNetImage url="" />
      </ThemeProvider>,
    );
    expect(q('.qm-net-image__placeholder')!.style.background).toBe('#e4e5e7');
    rerender(
      <ThemeProvider dark>
        <AppNetImage url="" />
      </ThemeProvider>,
    );
    expect(q('.qm-net-image__placeholder')!.style.background).toBe('#48484a');
  });
});

describe('images from other users', () => {
  // A null in the second column means the address is refused and treated like an empty one.
  it.each([
    ['https://media.example/a.png', 'https://media.example/a.png'],
    ['http://media.example/a.png', 'http://media.example/a.png'],
    ['/uploads/avatar/a.png', '/uploads/avatar/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['blob:https://media.example/123', null],
    ['file:///etc/passwd', null],
    ['ftp://media.example/a.png', null],
  ])('the address %j loads as %j in avatars and pictures', (url, want) => {
    const { unmount } = render(<AppAvatar url={url} name="Ann" size={40} />);
    if (want === null) {
      expect(q('.qm-avatar__net')).toBeNull();
      // The fallback stays.
      expect(q('.qm-avatar[data-default-picture]')).toBeInTheDocument();
    } else {
      expect(q('.qm-avatar__net')).toHaveAttribute('src', want);
    }
    // Without this the avatar's own img would still be in the document and q('img') could find it
    // first.
    unmount();
    render(<AppNetImage url={url} width={100} height={80} />);
    if (want === null) {
      expect(q('img')).toBeNull();
      // A refused address gives the plain placeholder, not the broken one, which is kept for
      // pictures that were tried and failed.
      expect(q('[data-icon="image"]')).toBeInTheDocument();
    } else {
      expect(q('img')).toHaveAttribute('src', want);
    }
  });
});

describe('registration avatars', () => {
  it('index 7 shows the second default image; a failure shows the person disc', () => {
    // 7 mod 6 is 1, the second entry of the list.
    render(<V2AvatarCircle index={7} size={67} />);
    const img = q('.qm-v2-avatar img')!;
    expect(img).toHaveAttribute('src', DEFAULT_AVATARS[1]);
    // This widget draws an img of its own, so its failure comes from that element's event and not
    // from a probe.
    fireEvent.error(img);
    expect(q('.qm-v2-avatar [data-icon="person"]')).toBeInTheDocument();
  });

  it('a chosen option shows the check badge; a tap runs its action', () => {
    const onTap = vi.fn();
    const { rerender } = render(<V2AvatarOption index={0} selected={false} onTap={onTap} />);
    expect(q('.qm-v2-badge--check')).toBeNull();
    rerender(<V2AvatarOption index={0} selected onTap={onTap} />);
    expect(q('.qm-v2-badge--check')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
