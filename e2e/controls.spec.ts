/*
 * Browser tests of the app's small controls on its development page: one-shot animations, like
 * buttons, the ruler, the stepper, option tiles, tabs, menu and frosted box. Every test begins
 * with openControls(), in the first group by its own call and in the second through beforeEach.
 * They read states from data attributes that the page writes, such as the current animation frame
 * or the ruler's reports, and poll where an animation needs time. Controls keep their state within
 * a test, so later steps build on the values the earlier ones left.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppUnderTest, routesSettled } from './support/app.ts';

async function openControls(page: Page): Promise<void> {
  // The fresh start comes first because it brings the app past its opening steps; the jump to the
  // development page then meets an app already set up.
  await new AppUnderTest(page).startFresh();
  await page.goto('/dev/views?show=controls');
  await expect(page.locator('[data-dev-views="controls"]')).toBeVisible();
  // The drags below aim at where the controls stand once the page is in.
  await routesSettled(page);
}

test.describe('the one-shot like animation', () => {
  test('plays once over the content, lets taps through and goes when it ends', async ({ page }, testInfo) => {
    await openControls(page);
    const section = page.locator('[data-section="once"]');
    const overlay = section.locator('[data-once-anim="like"]');
    await expect(overlay).toHaveAttribute('data-animating', 'false');
    // The frames the player shows, however quickly a busy machine runs through them.
    await page.evaluate(() => {
      // Kept on window because the observer and the later poll run in separate evaluate calls and
      // share nothing else.
      const seen = window as unknown as { highestFrame: number };
      seen.highestFrame = 0;
      // Set up before the animation starts and on the body, since the player's element doesn't
      // have to exist yet. Polling the current frame from outside could miss a short run
      // altogether.
      new MutationObserver((records) => {
        for (const record of records) {
          // Reads the attribute as it stands when the records are handled, so several quick
          // changes may give the same number. The maximum isn't harmed by that, and an element
          // without the attribute counts as 0.
          const frame = Number((record.target as Element).getAttribute('data-lottie-frame'));
          seen.highestFrame = Math.max(seen.highestFrame, frame);
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-lottie-frame'] });
    });
    await section.getByRole('button', { name: '喜欢' }).click();
    await expect(overlay).toHaveAttribute('data-animating', 'true');
    const player = overlay.locator('[data-lottie="assets/anims/like.json"]');
    await expect(player.locator('svg')).toBeVisible();
    // While it plays, a tap on the content below reaches the content.
    await section.locator('.dev-views__under').click();
    // The content counts its taps, so the 1 proves that the click arrived below. An overlay that
    // caught it would leave the text without that count.
    await expect(section.locator('.dev-views__under')).toContainText('下方内容 1');
    await page.screenshot({ path: testInfo.outputPath('like-playing.png') });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { highestFrame: number }).highestFrame))
      .toBeGreaterThan(5);
    // It runs to its last frame, reports completion and leaves the overlay empty.
    await expect(overlay).toHaveAttribute('data-animating', 'false');
    // The player is taken out after the run and not merely hidden, so each start builds a new one.
    await expect(player).toHaveCount(0);
    // A new start plays afresh from the first frame.
    await section.getByRole('button', { name: '喜欢' }).click();
    await expect(overlay).toHaveAttribute('data-animating', 'true');
    // The second run has to end as well. An animation left standing at its last frame would show
    // no such change from true to false.
    await expect(overlay).toHaveAttribute('data-animating', 'false');
  });

  test('a file that fails to load ends the run, and the next start reads the file again', async ({
    page,
  }) => {
    await openControls(page);
    const section = page.locator('[data-section="once"]');
    const overlay = section.locator('[data-once-anim="like"]');
    // Counts the requests for the file, both to choose the answer and to prove the second read.
    let asked = 0;
    await page.route('**/assets/anims/like.json', async (route) => {
      asked++;
      // The first request breaks off like a lost connection; later ones go through to the real
      // file.
      if (asked === 1) await route.abort('connectionreset');
      else await route.continue();
    });
    await section.getByRole('button', { name: '喜欢' }).click();
    // The overlay reads false before the start too, so the request is awaited first. Otherwise the
    // next check could pass before the run had begun.
    await expect.poll(() => asked).toBe(1);
    await expect(overlay).toHaveAttribute('data-animating', 'false');
    await section.getByRole('button', { name: '喜欢' }).click();
    await expect(overlay).toHaveAttribute('data-animating', 'true');
    await expect(overlay.locator('[data-lottie] svg')).toBeVisible();
    // One failed and one good read. Had the failure been remembered, no second request would have
    // been made and the count would stay at 1.
    expect(asked).toBe(2);
    await expect(overlay).toHaveAttribute('data-animating', 'false');
  });

  test('every animation file of the app loads and plays to its completion', async ({ page }, testInfo) => {
    await openControls(page);
    const section = page.locator('[data-section="anims"]');
    const overlays = section.locator('[data-once-anim]');
    // The same six names are expected in data-finished below. A new animation file has to be added
    // to both.
    await expect(overlays).toHaveCount(6);
    await section.getByRole('button', { name: '全部播放' }).click();
    await expect(section.locator('[data-lottie] svg').first()).toBeVisible();
    await section.screenshot({ path: testInfo.outputPath('animation-files.png') });
    // Each ends only through its controller's completion, which follows the file's load.
    await expect(section).toHaveAttribute(
      'data-finished',
      'bookmark_dark bookmark_light gesture_drag_up like like_dark like_light',
    );
    await expect(section.locator('[data-once-anim][data-animating="true"]')).toHaveCount(0);
  });
});

test.describe('the shared controls', () => {
  // Returning the promise makes the runner wait until the page is ready, and each test gets
  // controls in their starting state.
  test.beforeEach(async ({ page }) => openControls(page));

  test('a like button shows its status and animates each new one; without an action it is only shown', async ({
    page,
  }, testInfo) => {
    const section = page.locator('[data-section="like"]');
    const like = section.getByRole('button', { name: '喜欢' });
    // The player writes its frame as text, so frames are compared as strings: '0' for the start,
    // and data-lottie-last-frame for the end. The end is read from the player because it depends
    // on the animation file.
    const frame = (button: ReturnType<typeof section.locator>) =>
      button.locator('[data-lottie]').getAttribute('data-lottie-frame');
    const lastFrame = (button: ReturnType<typeof section.locator>) =>
      button.locator('[data-lottie]').getAttribute('data-lottie-last-frame');
    await expect(like.locator('svg')).toBeVisible();
    await expect.poll(() => frame(like)).toBe('0');
    // Built liked, the bookmark stands at its last frame without playing.
    const bookmark = section.getByRole('button', { name: '收藏' });
    await expect.poll(async () => (await frame(bookmark)) === (await lastFrame(bookmark))).toBe(true);

    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    // Liked means resting on the last frame, not liked on frame 0. The status changes at once with
    // the tap while the frame takes time to arrive, hence the polling.
    await expect.poll(async () => (await frame(like)) === (await lastFrame(like))).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('like-on.png') });
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => frame(like)).toBe('0');

    // The bookmark was built liked, so this tap takes the like away and the frame goes back to 0,
    // the reverse of the first tap on the other button.
    await bookmark.click();
    await expect.poll(() => frame(bookmark)).toBe('0');
    // Without an action the control is a div and not a button, so it can't be pressed. The two
    // buttons counted next are the like and the bookmark used above.
    const shown = section.locator('div[data-like-button="like"]');
    await expect(shown).toHaveAttribute('data-liked', 'true');
    await expect(section.locator('button[data-like-button]')).toHaveCount(2);
  });

  test('the ruler follows a drag, reports start, changes and end, and snaps within 6 to 100', async ({
    page,
  }) => {
    const section = page.locator('[data-section="seekbar"]');
    const ruler = section.locator('[data-slide-seekbar]');
    const box = (await ruler.boundingBox())!;
    const y = box.y + box.height / 2;
    // The drags start at the ruler's centre. The value depends on the distance moved, so the same
    // starting point serves for both.
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Dragging to the left raises the value: 13 px take it from 20 to 22. It is read before the
    // button is released, which shows that it follows the drag and doesn't wait for the end.
    await page.mouse.move(x - 13, y);
    await expect(section.locator('[data-seekbar-value]')).toHaveAttribute('data-seekbar-value', '22');
    await page.mouse.up();
    await expect(section.locator('[data-seekbar-reports]')).toHaveAttribute(
      'data-seekbar-reports',
      'start:20 end:22',
    );

    // The second drag starts from 22, where the first one ended, and goes far past the end of the
    // scale. The value stops at 100.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in small steps, so the ruler gets a row of pointer events as in a real drag and not a
    // single jump.
    await page.mouse.move(x - 300, y, { steps: 5 });
    await page.mouse.move(x - 900, y, { steps: 5 });
    await expect(section.locator('[data-seekbar-value]')).toHaveAttribute('data-seekbar-value', '100');
    await page.mouse.up();
    await expect(section.locator('[data-seekbar-reports]')).toHaveAttribute(
      'data-seekbar-reports',
      'start:20 end:22 start:22 end:100',
    );
    // The ruler itself must hold 100 too, not just the value its owner shows beside it.
    await expect(ruler).toHaveAttribute('data-value', '100');
  });

  test('the stepper, the option tiles, the tabs, the icon menu and the frosted box', async ({
    page,
  }, testInfo) => {
    const stepper = page.locator('[data-section="stepper"]');
    const plus = stepper.getByRole('button', { name: '+' });
    // Two taps bring the line spacing to 3, the top of its range, where the plus is disabled. One
    // step down makes it usable again.
    await plus.click();
    await plus.click();
    await expect(stepper).toContainText('行距 3');
    await expect(plus).toBeDisabled();
    await stepper.getByRole('button', { name: '-' }).click();
    await expect(plus).toBeEnabled();

    const options = page.locator('[data-section="options"] .option-item-menu');
    await expect(options.nth(0)).toHaveAttribute('data-selected', 'true');
    const label = page.locator('[data-section="options"] .dev-views__option-label').nth(1);
    // Taken before the selection changes and compared afterwards: the border of a selected tile
    // must not push its label, not even by a pixel.
    const before = await label.boundingBox();
    await options.nth(1).click();
    await expect(options.nth(1)).toHaveAttribute('data-selected', 'true');
    await expect(options.nth(0)).toHaveAttribute('data-selected', 'false');
    // Computed colours are reported in rgb() form whatever notation the stylesheet uses, so the
    // expected value has to be written this way.
    await expect(options.nth(1)).toHaveCSS('border-top-color', 'rgb(30, 136, 229)');
    expect(await label.boundingBox()).toEqual(before);

    const menus = page.locator('[data-section="menus"]');
    await expect(menus.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
    await menus.getByRole('tab', { name: '热门' }).click();
    await expect(menus.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true');
    // A tap adds a count to the label. The name is matched by a pattern because the text changes
    // to "设置 1", and the same locator must still find the button.
    await menus.getByRole('button', { name: /设置/ }).click();
    await expect(menus.getByRole('button', { name: /设置/ })).toContainText('设置 1');

    const glass = menus.locator('[data-backdrop-blur]');
    // Reads the computed style, so the blur is confirmed as accepted by the browser and not just
    // written in the stylesheet.
    await expect(glass).toHaveCSS('backdrop-filter', 'blur(12px)');
    await glass.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('controls.png'), fullPage: true });
  });
});
