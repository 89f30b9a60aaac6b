// The kit's buttons in real Chromium: their drawn size follows the window width through v2Scale, which the
// themed root sets as the kit's scale.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ThemeProvider } from './theme_provider';
import { V2OutlineButton, V2PrimaryButton } from './v2_kit';

let root: Root;
let host: HTMLElement;

afterEach(() => {
  root.unmount();
  host.remove();
});

describe('kit buttons at the window width', () => {
  // The heights are 65 and 64 times the scale. At 360 wide that is 360 / 420, so 65 gives 55.71
  // and 64 gives 54.86; at 420 and at 480 the scale is 1.
  it.each([
    [360, 55.71, 54.86],
    [420, 65, 64],
    [480, 65, 64],
  ])('a window %i wide draws the primary button %d high and the outline button %d high, both full width', async (width, primary, outline) => {
    await page.viewport(width, 800);
    // Rendering before the page sees the new width could size the buttons from the old one.
    await expect.poll(() => innerWidth).toBe(width);
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    // Commits the tree before returning; a plain render call could leave no buttons to measure
    // yet.
    flushSync(() =>
      root.render(
        <ThemeProvider dark={false}>
          <V2PrimaryButton label="Sign in" onTap={() => {}} />
          <V2OutlineButton label="Register" onTap={() => {}} />
        </ThemeProvider>,
      ),
    );
    const [p, o] = Array.from(host.querySelectorAll('button')).map((b) => b.getBoundingClientRect());
    // One digit of precision accepts differences below 0.05, enough for the table's rounded
    // values.
    expect(p!.height).toBeCloseTo(primary, 1);
    expect(o!.height).toBeCloseTo(outline, 1);
    expect(p!.width).toBe(host.getBoundingClientRect().width);
    expect(o!.width).toBe(host.getBoundingClientRect().width);
  });
});
