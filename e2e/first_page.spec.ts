/*
 * Loads the root path, waits for the current route to show, and pins the viewport at 390 by 844
 * before the screenshot.
 */
import { expect, test } from '@playwright/test';

test('the built app opens at phone size and shows its first page', async ({ page }, testInfo) => {
  await page.goto('/');
  const first = page.locator('[data-route][data-route-current="true"]');
  await expect(first).toBeVisible();
  const size = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
  expect(size).toEqual({ w: 390, h: 844 });
  await page.screenshot({ path: testInfo.outputPath('first-page.png') });
});
