// The own QR card: its code, read back from a screenshot in Node, is the user link; Save downloads the card
// at three times its width.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { decodeWithZxing } from '../src/platform/qr.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome, signInHome } from './home_helpers.ts';

const readPng = (bytes: Buffer) => {
  const png = PNG.sync.read(bytes);
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height };
};

test('my QR card shows the user link and saves the card at 3x', async ({ page, standIn }) => {
  const ids = seedHome(standIn);
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  await page.getByTestId('home-tab-3').click();
  await page.getByRole('button', { name: en('myQrTitle'), exact: true }).click();
  const code = page.getByTestId('my-qr-code');
  await expect(code).toBeVisible();
  await expect(code.locator('rect, circle').first()).toBeAttached();
  await expectAccessible(page, { designContrast: ['button'] });

  // The card's code, photographed: black on white gives the reader what a phone camera would see.
  const shot = await page.getByTestId('my-qr-card').locator('[data-qr-box]').screenshot();
  expect(await decodeWithZxing(readPng(shot))).toBe(`quillmesh://user?uid=${ids.aliceId}&name=${encodeURIComponent(ALICE.nickname)}`);

  // Each style redraws the code, which still reads; three taps come back to the first.
  await page.getByRole('button', { name: en('mqStylePicker') }).click();
  await expect(page.getByTestId('my-qr-thumb-1')).toHaveAttribute('aria-pressed', 'true');
  expect(await decodeWithZxing(readPng(await page.getByTestId('my-qr-card').locator('[data-qr-box]').screenshot()))).toContain(`uid=${ids.aliceId}`);

  const width = (await page.getByTestId('my-qr-card').boundingBox())!.width;
  const before = Date.now();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: en('mqSaveQr') }).click()]);
  const name = download.suggestedFilename();
  expect(name).toMatch(/^quillmesh_qr_\d+\.png$/);
  expect(Number(/\d+/.exec(name)![0])).toBeGreaterThanOrEqual(before);
  const saved = readPng(readFileSync(await download.path()));
  expect(saved.width).toBe(Math.round(width * 3));
  await expect(page.getByText(en('mqSaved'))).toBeVisible();
});
