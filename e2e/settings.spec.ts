/*
 * Walks through the settings tab in one pass: its section titles, the app bar that shrinks on
 * scrolling, and the switch to dark mode. The order matters, as the test starts from the light
 * look, changes the mode in the sheet and then reloads to see whether the choice was kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';
import { installedDevice } from './support/hooks.ts';

async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expect(page.locator('[data-tab-page="user"]')).toBeVisible();
}

function row(page: Page, title: string) {
  // The exact match keeps "主题" from finding a tile with a longer title.
  return page.locator('.setting-tile').filter({ has: page.getByText(title, { exact: true }) });
}

test.describe('settings tab', () => {
  test('shows its sections; dark mode darkens the app with the sheet open and stays after a reload', async ({
    page,
  }, testInfo) => {
    await installedDevice(page);
    const app = new AppUnderTest(page);
    await openSettings(page);
    for (const title of ['账号设置', '主题设置', '隐私', '联系我们']) {
      await expect(page.locator('.setting-title-tile', { hasText: title })).toBeVisible();
    }
    await expect(row(page, '主题')).toContainText('跟随系统');
    // The row says that the app follows the system, and Playwright emulates a light system unless
    // told otherwise.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await page.screenshot({ path: testInfo.outputPath('settings-light.png') });
    // The bar shrinks to its toolbar as the list scrolls, the title to its own size.
    const bar = page.locator('[data-tab-page="user"] .collapsing-app-bar');
    await expect(bar).toHaveAttribute('data-extent', '88');
    await expect(bar.locator('[data-title-scale]')).toHaveAttribute('data-title-scale', '1.68');
    // The bar gives up 88 - 56 = 32, and a scroll of 100 is enough to bring it to its smallest
    // extent.
    await page
      .locator('[data-tab-page="user"] .collapsing-app-bar__scroll')
      .evaluate((el) => (el.scrollTop = 100));
    await expect(bar).toHaveAttribute('data-extent', '56');
    await expect(bar.locator('[data-title-scale]')).toHaveAttribute('data-title-scale', '1');
    await page
      .locator('[data-tab-page="user"] .collapsing-app-bar__scroll')
      .evaluate((el) => (el.scrollTop = 0));
    await row(page, '主题').click();
    const sheet = page.locator('[data-theme-picker]');
    await sheet.getByRole('radio', { name: '暗黑模式' }).click();
    await expect(sheet.getByRole('radio', { name: '暗黑模式' })).toHaveAttribute('aria-checked', 'true');
    // Waits for the stored value before the reload further down, which could otherwise overtake
    // the write.
    await expect.poll(() => app.preference('_theme')).toBe(2);
    await expect(row(page, '主题')).toContainText('暗黑模式');
    // The app darkens while the sheet is still open.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('settings-dark-sheet.png') });
    await page.keyboard.press('Escape');
    await page.reload();
    // The page starts anew after the reload, so the tab has to be opened again before its row can
    // be read.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await expect(row(page, '主题')).toContainText('暗黑模式');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await page.screenshot({ path: testInfo.outputPath('settings-dark.png') });
  });
});
