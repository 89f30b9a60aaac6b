// Helpers of the QR browser tests: a Chromium of its own whose fake camera shows a code, and the signed-in
// page opened on the scanner.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { qrPicture, y4mOf } from '../src/testing/qr_pictures.ts';
import { chromiumLaunchArgs, chromiumPath } from './chromium.ts';
import { expect } from './fixtures.ts';
import { signInHome } from './home_helpers.ts';

/** A Chromium whose fake camera plays a video of the code of `text`; without `text`, one with no camera answer. */
export async function browserShowing(text: string | null): Promise<Browser> {
  if (text === null) {
    // No fake-UI flag: the camera prompt is refused.
    return chromium.launch({ executablePath: chromiumPath(), args: chromiumLaunchArgs.filter((a) => a !== '--use-fake-ui-for-media-stream') });
  }
  const dir = mkdtempSync(join(tmpdir(), 'qr-cam-'));
  const file = join(dir, 'code.y4m');
  writeFileSync(file, y4mOf(await qrPicture(text, { scale: 6, frame: { width: 640, height: 480 } })));
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumLaunchArgs, `--use-file-for-fake-video-capture=${file}`] });
}

/** Signs in and opens the scanner from the me tab. */
export async function openScanner(browser: Browser, standIn: StandIn, account: { account: string; password: string }, userId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInHome(page, standIn, account.account, account.password, userId);
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('discover-scan-button').click();
  await expect(page.getByTestId('scan-qr-page')).toBeVisible();
  return page;
}
