import { expect, test, type Page } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';

async function openControls(page: Page): Promise<void> {
  await new AppUnderTest(page).startFresh();
  await page.goto('/dev/views?show=controls');
  await expect(page.locator('[data-dev-views="controls"]')).toBeVisible();
}

test.describe('the one-shot like animation', () => {
  test('plays once over the content, lets taps through and goes when it ends', async ({ page }, testInfo) => {
    await openControls(page);
    const section = page.locator('[data-section="once"]');
    const overlay = section.locator('[data-once-anim="like"]');
    await expect(overlay).toHaveAttribute('data-animating', 'false');
    await section.getByRole('button', { name: '喜欢' }).click();
    await expect(overlay).toHaveAttribute('data-animating', 'true');
    const player = overlay.locator('[data-lottie="assets/anims/like.json"]');
    await expect(player.locator('svg')).toBeVisible();
    // While it plays, a tap on the content below reaches the content.
    await section.locator('.dev-views__under').click();
    await expect(section.locator('.dev-views__under')).toContainText('下方内容 1');
    await expect.poll(async () => Number(await player.getAttribute('data-lottie-frame'))).toBeGreaterThan(5);
    await page.screenshot({ path: testInfo.outputPath('like-playing.png') });
    // It runs to its last frame, reports completion and leaves the overlay empty.
    await expect(overlay).toHaveAttribute('data-animating', 'false');
    await expect(player).toHaveCount(0);
    // A new start plays afresh from the first frame.
    await section.getByRole('button', { name: '喜欢' }).click();
    await expect(overlay).toHaveAttribute('data-animating', 'true');
    await expect(overlay).toHaveAttribute('data-animating', 'false');
  });
});
