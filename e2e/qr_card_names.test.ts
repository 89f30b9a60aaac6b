// The own QR card of a user whose nickname holds a lone surrogate (half of a character pair): the card draws,
// its code carries the name with U+FFFD in that place, and the app around it keeps working.
import { PNG } from 'pngjs';
import { decodeWithZxing } from '../src/platform/qr.ts';
import { en, signInWithPassword } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';

test('a nickname with a lone surrogate draws its card and code', async ({ page, standIn }) => {
  const user = standIn.controls.seedUser({ account: 'halfpair', password: 'halfpair1', nickname: 'Ann\uD83D' });
  await page.goto('/');
  await signInWithPassword(page, 'halfpair', 'halfpair1');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('home-tab-3').click();
  await page.getByRole('button', { name: en('myQrTitle'), exact: true }).click();
  const code = page.getByTestId('my-qr-code');
  await expect(code).toBeVisible();
  const png = PNG.sync.read(await page.getByTestId('my-qr-card').locator('[data-qr-box]').screenshot());
  const text = await decodeWithZxing({ data: new Uint8ClampedArray(png.data), width: png.width, height: png.height });
  expect(text).toBe(`quillmesh://user?uid=${user.id}&name=Ann%EF%BF%BD`);
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});
