import { expect, test } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';

test('smoke', async ({ page }) => {
  const app = new AppUnderTest(page);
  await app.startFresh();
  await page.getByRole('button', { name: '主题', exact: true }).click();
  await expect(page.locator('[data-reader-theme-sheet]')).toBeVisible();
  await expect(page.locator('[data-theme-thumb]').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sheet.png') });
  await page.getByRole('button', { name: '文字对齐' }).click();
  await expect(page.locator('[data-theme-editor]')).toBeVisible();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: test.info().outputPath('editor.png') });
});
