import { test, expect } from './fixtures.ts';

test('the stand-in serves the app and its runtime configuration', async ({ page, standIn }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const config = await page.evaluate(async () => (await fetch('/assets/config/app_config.json')).json());
  expect(config).toEqual({ apiBase: standIn.httpUrl, wsBase: standIn.wsUrl, jpushAppKey: '' });
});
