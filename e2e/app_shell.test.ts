import { expectAccessible } from './a11y.ts';
import { test, expect } from './fixtures.ts';

test('the stand-in serves the app and its runtime configuration', async ({ page, standIn }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  // Fetched inside the page, so the path resolves against the origin that served the app.
  const config = await page.evaluate(async () => (await fetch('/assets/config/app_config.json')).json());
  expect(config).toEqual({ apiBase: standIn.httpUrl, wsBase: standIn.wsUrl, jpushAppKey: '' });
});

test('the document names its title and the language of its texts, and its first screen passes the audit', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveTitle('Quillmesh');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  await expectAccessible(page, { designContrast: ['.qm-agree', '.qm-v2-or', '.qm-login-muted'] });
});
