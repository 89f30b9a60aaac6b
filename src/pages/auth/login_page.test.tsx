/*
 * Renders the logo inside a theme and reads the DOM to learn whether the configured image is
 * present and how opaque it is. The load and error events are fired by hand, so each test decides
 * how the image ends.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '../../widgets/theme_provider';
import { BrandLogo } from './login_page';

const mount = (url: string) =>
  render(
    <ThemeProvider dark={false}>
      <BrandLogo url={url} size={100} />
    </ThemeProvider>,
  );

/** The configured image laid over the built-in avatar (the avatar draws its own image first). */
const cover = (): HTMLImageElement | undefined => {
  const imgs = screen.getByTestId('brand-logo').querySelectorAll('img');
  // The exact match relies on AppConfig.assetUrl returning this absolute address unchanged.
  return [...imgs].find((img) => img.getAttribute('src') === 'https://cdn.example/logo.png');
};

describe('brand logo', () => {
  it('shows only the built-in avatar without an address', () => {
    mount('');
    expect(cover()).toBeUndefined();
    expect(screen.getByTestId('brand-logo').childElementCount).toBe(1);
  });

  it('covers the built-in avatar only once the image has loaded', () => {
    mount('https://cdn.example/logo.png');
    const img = cover()!;
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(cover()!.style.opacity).toBe('1');
  });

  it('leaves the built-in avatar visible when the image cannot be loaded', () => {
    mount('https://cdn.example/logo.png');
    fireEvent.error(cover()!);
    // A failure removes the image element itself, unlike the waiting state, where it is present
    // with opacity 0.
    expect(cover()).toBeUndefined();
    expect(screen.getByTestId('brand-logo').childElementCount).toBe(1);
  });
});
