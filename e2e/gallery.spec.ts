/*
 * Drives the /dev/gallery page in a real browser through three tests: paging, zooming and saving;
 * a wall reduced to one picture; and the animated passage between wall and gallery. For the last,
 * an in-page recorder samples the view transition on each frame into a window property, and the
 * test reads that record once the transition is gone. The recorder has to be started before the
 * click or back step that sets the flight off. Fixed coordinates assume a 390 × 844 viewport.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppUnderTest, routesSettled } from './support/app.ts';

const gallery = (page: Page) => page.locator('[data-gallery-photo-view]');
/**
 * Narrows the gallery to the one photo marked current, so zoom, address and tap checks address the
 * picture on display.
 */
const shown = (page: Page) => gallery(page).locator('.gallery-photo[data-current="true"]');

/** Two fingers spreading over the middle of the screen, as the touch screen reports them. */
async function pinchOut(page: Page): Promise<void> {
  // The gesture goes through the DevTools protocol, so this helper needs a Chromium browser. The
  // point (195, 422) is the centre of 390 × 844.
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

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Flight {
  /** The flying picture's box where the flight starts and where it ends. */
  from: Box;
  to: Box;
  /** How far along the flight was on each frame drawn while it ran. */
  progress: number[];
}

/**
 * The browser's pseudo-element for the element whose view-transition-name is hero-flight; its
 * group animation carries position and size.
 */
const FLIGHT = '::view-transition-group(hero-flight)';

/** Watches every frame for the picture's flight until it has ended: its two boxes and its progress. */
async function watchFlight(page: Page): Promise<void> {
  // Resolves as soon as the first frame callback is queued, without waiting for a flight. The
  // function runs in the page and cannot see module constants, so the selector is passed in.
  await page.evaluate((pseudo) => {
    const seen: { from: Box; to: Box; progress: number[] } = { from: null!, to: null!, progress: [] };
    // The window holds the same object the frame loop fills, so a later evaluate can read it. Each
    // call installs a new record, which keeps an earlier flight's samples out; a page load would
    // discard it.
    (window as unknown as { __flight: unknown }).__flight = seen;
    const box = (frame: Keyframe): Box => {
      // A keyframe gives its position as a transform; e and f of the parsed matrix are the x and y
      // translation.
      const m = new DOMMatrix(String(frame.transform));
      return {
        x: m.e,
        y: m.f,
        width: parseFloat(String(frame.width)),
        height: parseFloat(String(frame.height)),
      };
    };
    const frame = () => {
      const flight = document
        .getAnimations()
        .find((a) => (a.effect as KeyframeEffect | null)?.pseudoElement === pseudo);
      if (flight) {
        const effect = flight.effect as KeyframeEffect;
        const frames = effect.getKeyframes();
        seen.from = box(frames[0]);
        seen.to = box(frames[frames.length - 1]);
        // Progress is null while the animation is not in effect. It is stored as 0, which
        // expectFlown leaves out.
        seen.progress.push(effect.getComputedTiming().progress ?? 0);
      }
      // An absent animation means two things: before the first sample the flight has yet to start,
      // so the loop goes on; after it the flight is over, so the loop stops.
      if (!flight && seen.progress.length > 0) return;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, FLIGHT);
}

/** The flight watched since `watchFlight`, once it has ended and the page holds no trace of it. */
async function endedFlight(page: Page): Promise<Flight> {
  // Requiring a sample as well as no running animation keeps this from passing before the flight
  // has begun.
  await expect
    .poll(() =>
      page.evaluate(
        (pseudo) =>
          (window as unknown as { __flight: Flight }).__flight.progress.length > 0 &&
          !document
            .getAnimations()
            .some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement === pseudo),
        FLIGHT,
      ),
    )
    .toBe(true);
  await expect(page.locator('html')).not.toHaveClass(/hero-flying/);
  await expect(page.locator('[data-hero-away]')).toHaveCount(0);
  return page.evaluate(() => (window as unknown as { __flight: Flight }).__flight);
}

function expectBox(got: Box, want: Box | null): void {
  expect(want).not.toBeNull();
  // Each side may differ by less than 1.5 pixels, which leaves room for rounding between keyframes
  // and layout.
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(got[side] - want![side])).toBeLessThan(1.5);
}

/** The flight moved across frames: it was seen part of the way along more than once. */
function expectFlown(flight: Flight): void {
  // The set drops repeated values and the filter drops both ends. Samples 0, 0.3, 0.3, 0.7, 1
  // leave two values and pass; 0, 0.5, 1 leave one and fail.
  const along = new Set(flight.progress.filter((p) => p > 0 && p < 1));
  expect(along.size).toBeGreaterThanOrEqual(2);
}

test.describe('the photo gallery', () => {
  test('opens at the tapped picture, pages, pinch-zooms and saves the picture shown', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await page.goto('/dev/gallery');
    await app.expectRoute('/dev/gallery');
    await routesSettled(page);
    const wall = app.currentRoute();
    await expect(wall.locator('[data-dev-gallery]')).toHaveAttribute('data-dev-gallery', '5');
    await expect(wall.locator('.image-item-card')).toHaveCount(5);
    await expect(wall.locator('.image-add-card')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('photo-wall.png') });

    // nth counts from zero, so this is the third picture, matching the counter 3 / 5 and
    // dev_gallery_3.
    await wall.locator('.image-item-card').nth(2).click();
    await expect(gallery(page)).toBeVisible();
    await expect(gallery(page).locator('.gallery-photo-view__counter')).toHaveText('3 / 5');
    await expect(shown(page)).toHaveAttribute('data-gallery-uri', '/tmp/image_picker/dev_gallery_3.png');
    await expect(shown(page).locator('img')).toBeVisible();

    await pinchOut(page);
    // Polled because the zoom may reach the attribute after the gesture returns. A missing
    // attribute becomes 0 and keeps the poll going.
    await expect
      .poll(async () => Number(await shown(page).getAttribute('data-zoom')), { message: 'zoomed in' })
      .toBeGreaterThan(1.5);
    await page.screenshot({ path: testInfo.outputPath('gallery-zoomed.png') });

    // The wait is set up before the click, so a download that starts at once is not missed.
    const download = page.waitForEvent('download');
    await gallery(page).getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await expect(page.locator('[role="status"][data-toast="图片已成功保存至相册"]')).toBeVisible();

    // Back to the wall, open the third again and page on to the last.
    await gallery(page).getByRole('button', { name: '返回' }).click();
    await expect(gallery(page)).toHaveCount(0);
    await wall.locator('.image-item-card').nth(2).click();
    await expect(gallery(page).locator('.gallery-photo-view__counter')).toHaveText('3 / 5');
    await routesSettled(page);
    // Each pass drags 220 pixels to the left. Checking the counter before the next drag ensures
    // that one drag moved exactly one page.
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
    // Removes the first card four times, checking the count between clicks so each removal has
    // shown before the next. The fifth picture is the one left.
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
    await routesSettled(page);
  });

  test('the tapped picture flies from the wall into the gallery, and back on every way out', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    // A busy machine may draw a single frame in a flight at its own speed; at a quarter of it the
    // frames along the way are enough to see it move.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // Animations then take four times as long. This session is left attached, unlike the one in
    // pinchOut.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
    await page.goto('/dev/gallery');
    await app.expectRoute('/dev/gallery');
    await routesSettled(page);
    const wall = app.currentRoute();
    const tiles = wall.locator('.image-item-card');
    await expect(tiles).toHaveCount(5);
    // Measured before the gallery opens, and used both as the start of the flight in and the end
    // of the flight back.
    const tile = await tiles.nth(2).boundingBox();
    // A locator is looked up anew at each use, so after paging it finds the picture then carrying
    // data-hero.
    const picture = gallery(page).locator('img[data-hero]');

    await watchFlight(page);
    await tiles.nth(2).click();
    let flight = await endedFlight(page);
    expectFlown(flight);
    expectBox(flight.from, tile);
    // Into the picture's own box: 600 × 800 contained in the screen.
    expectBox(flight.to, await picture.boundingBox());
    // The width limits the scale: 390 / 600 = 0.65, so the height is 800 × 0.65 = 520, and
    // centring puts the top at 162.
    expectBox(flight.to, { x: 0, y: (844 - 520) / 2, width: 390, height: 520 });
    await expect(picture).toHaveAttribute('data-hero', '/tmp/image_picker/dev_gallery_3.png');
    await expect(gallery(page).locator('.gallery-photo-view__counter')).toHaveText('3 / 5');
    await page.screenshot({ path: testInfo.outputPath('gallery-after-flight.png') });

    // Back by its arrow, into the tile it came from.
    await watchFlight(page);
    await gallery(page).getByRole('button', { name: '返回' }).click();
    flight = await endedFlight(page);
    expectFlown(flight);
    expectBox(flight.from, { x: 0, y: 162, width: 390, height: 520 });
    expectBox(flight.to, tile);
    await expect(gallery(page)).toHaveCount(0);
    await expect(tiles.nth(2)).toBeVisible();

    // Paged on to the fourth, the browser's back flies the fourth home.
    await tiles.nth(2).click();
    await expect(gallery(page).locator('.gallery-photo-view__counter')).toHaveText('3 / 5');
    // This opening flight is not recorded, so its end is awaited here before the drag and the next
    // recording.
    await expect(page.locator('html')).not.toHaveClass(/hero-flying/);
    await routesSettled(page);
    await page.mouse.move(300, 422);
    await page.mouse.down();
    await page.mouse.move(200, 422, { steps: 5 });
    await page.mouse.move(80, 422, { steps: 5 });
    await page.mouse.up();
    await expect(gallery(page).locator('.gallery-photo-view__counter')).toHaveText('4 / 5');
    await expect(picture).toHaveAttribute('data-hero', '/tmp/image_picker/dev_gallery_4.png');
    await watchFlight(page);
    await page.goBack();
    flight = await endedFlight(page);
    expectFlown(flight);
    // The landing place is the fourth tile, index 3, not the third one that was tapped.
    expectBox(flight.to, await tiles.nth(3).boundingBox());
    await expect(gallery(page)).toHaveCount(0);
    await app.expectRoute('/dev/gallery');
    await routesSettled(page);
    // Going back took away only the gallery's entry; the wall is still on top of the root route.
    expect(await app.routeNames()).toEqual(['/', '/dev/gallery']);
  });
});
