import { expect, test, type Page } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';

const gallery = (page: Page) => page.locator('[data-gallery-photo-view]');
const shown = (page: Page) => gallery(page).locator('.gallery-photo[data-current="true"]');

/** Two fingers spreading over the middle of the screen, as the touch screen reports them. */
async function pinchOut(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', {
    x: 195,
    y: 422,
    scaleFactor: 2.5,
    relativeSpeed: 600,
    gestureSourceType: 'touch',
  });
  await cdp.detach();
}

test.describe('the photo gallery', () => {
  test('opens at the tapped picture, pages, pinch-zooms and saves the picture shown', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await page.goto('/dev/gallery');
    await app.expectRoute('/dev/gallery');
    const wall = app.currentRoute();
    await expect(wall.locator('[data-dev-gallery]')).toHaveAttribute('data-dev-gallery', '5');
    await expect(wall.locator('.image-item-card')).toHaveCount(5);
    await expect(wall.locator('.image-add-card')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('photo-wall.png') });

    await wall.locator('.image-item-card').nth(2).click();
    await expect(gallery(page)).toBeVisible();
    await expect(gallery(page).locator('.gallery-photo-view__counter')).toHaveText('3 / 5');
    await expect(shown(page)).toHaveAttribute('data-gallery-uri', '/tmp/image_picker/dev_gallery_3.png');
    await expect(shown(page).locator('img')).toBeVisible();

    await pinchOut(page);
    await expect
      .poll(async () => Number(await shown(page).getAttribute('data-zoom')), { message: 'zoomed in' })
      .toBeGreaterThan(1.5);
    await page.screenshot({ path: testInfo.outputPath('gallery-zoomed.png') });

    const download = page.waitForEvent('download');
    await gallery(page).getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await expect(page.locator('[role="status"][data-toast="图片已成功保存至相册"]')).toBeVisible();

    // Back to the wall, open the third again and page on to the last.
    await gallery(page).getByRole('button', { name: '返回' }).click();
    await expect(gallery(page)).toHaveCount(0);
    await wall.locator('.image-item-card').nth(2).click();
    await expect(gallery(page).locator('.gallery-photo-view__counter')).toHaveText('3 / 5');
    for (const page_ of ['4 / 5', '5 / 5']) {
      await page.mouse.move(300, 422);
      await page.mouse.down();
      await page.mouse.move(200, 422, { steps: 5 });
      await page.mouse.move(80, 422, { steps: 5 });
      await page.mouse.up();
      await expect(gallery(page).locator('.gallery-photo-view__counter')).toHaveText(page_);
    }
    await expect(shown(page)).toHaveAttribute('data-gallery-uri', '/tmp/image_picker/dev_gallery_5.png');
    const second = page.waitForEvent('download');
    await gallery(page).getByRole('button', { name: '保存图片' }).click();
    expect((await second).suggestedFilename()).toMatch(/\.png$/);
  });

  test('a single picture shows no counter, saves, and a tap on it closes the page', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await page.goto('/dev/gallery');
    const wall = app.currentRoute();
    await expect(wall.locator('.image-item-card')).toHaveCount(5);
    for (let left = 4; left >= 1; left--) {
      await wall.locator('.image-item-card__remove').first().click();
      await expect(wall.locator('.image-item-card')).toHaveCount(left);
    }
    await wall.locator('.image-item-card').first().click();
    await expect(shown(page)).toHaveAttribute('data-gallery-uri', '/tmp/image_picker/dev_gallery_5.png');
    await expect(shown(page).locator('img')).toBeVisible();
    await expect(gallery(page).locator('.gallery-photo-view__counter')).toHaveCount(0);
    const download = page.waitForEvent('download');
    await gallery(page).getByRole('button', { name: '保存图片' }).click();
    await download;
    await expect(page.locator('[role="status"][data-toast="图片已成功保存至相册"]')).toBeVisible();
    await shown(page).locator('img').click();
    await expect(gallery(page)).toHaveCount(0);
    await app.expectRoute('/dev/gallery');
  });
});
