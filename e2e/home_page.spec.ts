/*
 * Drives the home page in a browser: its three tabs, the two-press exit, the review prompt, and
 * the picture hooks for picking, cropping and rendering. Each test builds an AppUnderTest on its
 * own page, then either walks through a fresh start or has installedAt seed localStorage ahead of
 * the first load. Tests that depend on time pin Date to NOW or an offset from it, so a limit can
 * be checked from both sides. The two picking tests make their input with drawn, hand it over
 * through the file chooser, and read the result back through functions on window.__lirano.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppUnderTest, cropFrameLaidOut } from './support/app.ts';
import { DevListPage } from './support/dev_list.ts';

const REVIEW_TEXT = '喜欢‘Lirano’吗？给个五星好评，支持我们继续优化吧！';
const NOW = Date.UTC(2026, 0, 10, 4, 0, 0);

/** A device that has been through consent and welcome, first started at the given time. */
async function installedAt(page: Page, installAtSeconds: number): Promise<void> {
  // Init scripts run before the page's own scripts, so this must be registered before the first
  // goto for the app to find the values at start.
  await page.addInitScript((installAt) => {
    const put = (key: string, t: string, v: unknown) => {
      // The script runs again on every reload. Seeding just the missing keys keeps whatever the
      // app has written since, which the reload checks below depend on.
      if (localStorage.getItem(`lirano.${key}`) === null)
        localStorage.setItem(`lirano.${key}`, JSON.stringify({ t, v }));
    };
    put('_user_agree_privacy', 'b', true);
    put('_has_been_guide', 'b', true);
    put('_install_at', 'i', installAt);
  }, installAtSeconds);
}

/**
 * Looks inside .animated-switcher-in alone, so a page on its way out during a tab change does not
 * make the locator match twice.
 */
function tabPage(page: Page) {
  return page.locator('.animated-switcher-in [data-tab-page]');
}

test.describe('home page', () => {
  test('shows the three tabs, and a tab page gets its place back when its tab returns', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    // A reader built anew takes the ten-minute period of its time: one that returned in the next
    // period would rightly show that period's list from its first card.
    await page.clock.setFixedTime(NOW);
    await app.startFresh();
    const bar = page.getByRole('navigation', { name: '主导航' });
    await expect(bar.getByRole('button')).toHaveCount(3);
    for (const [name, tab] of [
      ['阅读', 'reader'],
      ['摘录', 'extract'],
      ['我的', 'user'],
    ]) {
      await expect(bar.getByRole('button', { name })).toHaveAttribute('data-tab', tab);
    }
    await expect(tabPage(page)).toHaveAttribute('data-tab-page', 'reader');
    await expect(bar.getByRole('button', { name: '阅读' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: testInfo.outputPath('home.png') });

    // The reader is paged on to its third passage, then replaced by the hub.
    const list = new DevListPage(page);
    const card = () => list.activePage().locator('[data-sentence-card]');
    await expect(card()).toHaveAttribute('data-item-index', '0');
    await list.swipe('up');
    await list.swipe('up');
    await expect(card()).toHaveAttribute('data-item-index', '2');
    // Paging entered reader mode, which hid the bar: a tap brings it back.
    await page.mouse.click(195, 120);
    await expect(page.locator('.home-bottom-bar-box')).toHaveAttribute('data-reader-mode', 'false');
    await bar.getByRole('button', { name: '摘录' }).click();
    await expect(tabPage(page)).toHaveAttribute('data-tab-page', 'extract');
    // This search covers the whole document, unlike tabPage. With the reader gone from the DOM,
    // the index 2 found after returning must have been restored, not left standing.
    await expect(page.locator('[data-tab-page="reader"]')).toHaveCount(0);
    expect(await tabPage(page).evaluate((el) => el.scrollTop)).toBe(0);

    await bar.getByRole('button', { name: '阅读' }).click();
    await expect(tabPage(page)).toHaveAttribute('data-tab-page', 'reader');
    await expect(card()).toHaveAttribute('data-item-index', '2');
  });

  test('each tab item takes an equal share of the bar as its tap target', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    const bar = page.getByRole('navigation', { name: '主导航' });
    const barBox = (await bar.boundingBox())!;
    const items = bar.getByRole('button');
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await items.nth(i).boundingBox())!));
    for (const [i, box] of boxes.entries()) {
      // Zero digits in toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // rounding. A bar 390 wide starting at x 0 would need items 130 wide at 0, 130 and 260.
      expect(box.width).toBeCloseTo(barBox.width / 3, 0);
      expect(box.x).toBeCloseTo(barBox.x + (i * barBox.width) / 3, 0);
      expect(box.height).toBeGreaterThan(48);
    }
    // A tap near the outer edge of a share, far from its icon, still picks the tab.
    await page.mouse.click(boxes[2].x + boxes[2].width - 6, boxes[2].y + 6);
    await expect(tabPage(page)).toHaveAttribute('data-tab-page', 'user');
    // The opposite corner of the middle share: 6 px in from its left and bottom edges. The boxes
    // measured at the start are reused, so the bar has to keep its place when the tab changes.
    await page.mouse.click(boxes[1].x + 6, boxes[1].y + boxes[1].height - 6);
    await expect(tabPage(page)).toHaveAttribute('data-tab-page', 'extract');
  });

  test('Back toasts first, leaves on a second Back within 2600 ms, and toasts again after that', async ({
    page,
  }) => {
    const app = new AppUnderTest(page);
    // A fixed time freezes Date but leaves timers running, so the toast can still disappear by
    // itself while the app measures no time between two presses.
    await page.clock.setFixedTime(NOW);
    await app.startFresh();
    const toast = page.getByRole('status').filter({ hasText: '再按一次退出' });

    await page.goBack();
    await expect(toast).toBeVisible();
    expect(await app.exitCount()).toBe(0);
    await app.expectRoute('/');

    // 2599 ms after the press that toasted is the last millisecond inside the window, so this
    // press exits.
    await page.clock.setFixedTime(NOW + 2599);
    await page.goBack();
    await expect.poll(() => app.exitCount()).toBe(1);

    // 2600 ms after the last accepted press counts as a first press again.
    await expect(toast).toBeHidden();
    // The exiting press was 1 ms ago, yet this one toasts: the window is measured from the press
    // at NOW, and an exit does not open a new one. The toast had to be hidden first, or the old
    // one could satisfy the check below.
    await page.clock.setFixedTime(NOW + 2600);
    await page.goBack();
    await expect(toast).toBeVisible();
    expect(await app.exitCount()).toBe(1);

    // The window now runs from the toast at NOW + 2600, so a press at NOW + 5199 is 2599 ms into
    // it and exits a second time.
    await page.clock.setFixedTime(NOW + 2600 + 2599);
    await page.goBack();
    await expect.poll(() => app.exitCount()).toBe(2);
    await app.expectRoute('/');
  });
});

test.describe('review prompt', () => {
  // Install times are in seconds while NOW is in milliseconds. NOW is second 1768017600, so this
  // is 1767844799, one second more than the 172800 of two days.
  const dueSince = Math.floor(NOW / 1000) - 172800 - 1;

  test('is not shown until two full days after the first start', async ({ page }) => {
    // Exactly 172800 seconds have passed here, and the prompt must still stay away; dueSince, one
    // second earlier, is the first value that brings it up.
    await installedAt(page, Math.floor(NOW / 1000) - 172800);
    await page.clock.setFixedTime(NOW);
    const app = new AppUnderTest(page);
    await page.goto('/');
    await app.expectRoute('/');
    // A count of 0 passes at once on a page that has not rendered yet, so the home page has to be
    // visible before the missing prompt means anything.
    await expect(tabPage(page)).toBeVisible();
    await expect(page.getByText(REVIEW_TEXT)).toHaveCount(0);
    expect(await app.preference('review')).toBeNull();
  });

  test('waits under a page an outside link opened over home, and asks when home is on top again', async ({
    page,
  }) => {
    await installedAt(page, dueSince);
    await page.clock.setFixedTime(NOW);
    const app = new AppUnderTest(page);
    await page.goto('/setting/about');
    await app.expectRoute('/setting/about');
    // Home already lies beneath the linked page, so the prompt is held back because home is
    // covered, not because it is absent. The preference is still null afterwards, so waiting does
    // not use up the one showing.
    expect(await app.routeNames()).toEqual(['/', '/setting/about']);
    await expect(page.getByText(REVIEW_TEXT)).toHaveCount(0);
    expect(await app.preference('review')).toBeNull();

    await page.goBack();
    await expect(page.getByText(REVIEW_TEXT)).toBeVisible();
    // The preference turns true while the prompt is still open and unanswered: showing it is what
    // gets recorded, whatever the answer turns out to be.
    await expect.poll(() => app.preference('review')).toBe(true);
    await page.getByRole('button', { name: '残忍拒绝' }).click();
    await expect(page.getByText(REVIEW_TEXT)).toHaveCount(0);
    await expect.poll(() => app.routeNames()).toEqual(['/']);
  });

  // Each entry pairs the end of a test title with the action that closes the prompt. The const
  // assertion keeps the pairs as tuples, so answer is typed as a function and how as one of four
  // strings.
  for (const [how, answer] of [
    ['declined', (page: Page) => page.getByRole('button', { name: '残忍拒绝' }).click()],
    [
      'dismissed by a tap outside',
      (page: Page) => page.locator('.route-barrier').click({ position: { x: 20, y: 20 } }),
    ],
    ['dismissed by Back', (page: Page) => page.goBack()],
    ['accepted', (page: Page) => page.getByRole('button', { name: '给个好评' }).click()],
  ] as const) {
    test(`shows once two days have passed and never again once ${how}`, async ({ page }, testInfo) => {
      await installedAt(page, dueSince);
      await page.clock.setFixedTime(NOW);
      const app = new AppUnderTest(page);
      await page.goto('/');
      const prompt = page.getByText(REVIEW_TEXT);
      await expect(prompt).toBeVisible();
      if (how === 'declined') await page.screenshot({ path: testInfo.outputPath('review.png') });
      await answer(page);
      await expect(prompt).toHaveCount(0);
      expect(await app.preference('review')).toBe(true);
      const launched = await page.locator('html').getAttribute('data-last-launched-url');
      // The attribute is absent until something is launched, so the three refusals read null and
      // just the accepting answer leaves a store address.
      expect(launched).toBe(how === 'accepted' ? 'market://details?id=app.lirano' : null);
      // Matters most for the Back case: that press closes the prompt and must not also count
      // towards leaving the app.
      expect(await app.exitCount()).toBe(0);

      // The install time is still overdue and the clock still fixed after the reload, so the
      // stored review preference is what keeps the prompt away.
      await page.reload();
      await app.expectRoute('/');
      await expect(tabPage(page)).toBeVisible();
      await expect(page.getByText(REVIEW_TEXT)).toHaveCount(0);
    });
  }
});

test.describe('pictures', () => {
  /** A picture drawn by the browser itself, as the given type. */
  async function drawn(page: Page, type: string, width: number, height: number): Promise<Buffer> {
    const base64 = await page.evaluate(
      async ([t, w, h]) => {
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#95d5fb';
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#da87f5';
        ctx.fillRect(0, 0, w / 2, h / 2);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: t })).arrayBuffer());
        let text = '';
        // The picture leaves the page as base64 text, and btoa wants one character per byte.
        // Appending byte by byte avoids passing a large array as call arguments.
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      },
      [type, width, height] as const,
    );
    return Buffer.from(base64, 'base64');
  }

  test('the cover picker stores a JPEG of at least 360 on its shorter side under image/cover', async ({
    page,
  }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    const png = await drawn(page, 'image/png', 1200, 800);
    // The listener has to be in place before the hook opens the chooser, or the event would pass
    // unanswered and the pick would never finish.
    page.once(
      'filechooser',
      (chooser) => void chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png }),
    );
    // Not awaited here: the promise settles after the cropping page is confirmed below, so waiting
    // at this point would hang the test.
    const picked = page.evaluate(() =>
      (
        window as unknown as { __lirano: { pickCover(r: number): Promise<string | null> } }
      ).__lirano.pickCover(1),
    );
    // The cropping page opens over the picture; done once it is laid out, it keeps the square of its middle.
    await cropFrameLaidOut(page);
    await page.getByRole('button', { name: '完成' }).click();
    const path = await picked;
    expect(path).toMatch(/^\/appSupport\/image\/cover\/[0-9a-f-]{36}\.jpg$/);
    const info = await page.evaluate(
      (p) =>
        (
          window as unknown as { __lirano: { imageInfo(p: string): Promise<Record<string, unknown>> } }
        ).__lirano.imageInfo(p),
      path!,
    );
    // The source is 1200 by 800 and ratio 1 keeps a square, so both sides come out equal, here at
    // the minimum of 360. The PNG input comes back as JPEG, with type 2.
    expect(info).toEqual({ url: path, w: 360, h: 360, type: 2, mime: 'image/jpeg', format: 'jpeg' });
  });

  test('a picked WebP is re-encoded as JPEG, a picked PNG is kept as it is', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    const hooks = () =>
      page.evaluate(() =>
        (window as unknown as { __lirano: { pickImage(): Promise<string | null> } }).__lirano.pickImage(),
      );
    const info = (path: string) =>
      page.evaluate(
        (p) =>
          (
            window as unknown as { __lirano: { imageInfo(p: string): Promise<Record<string, unknown>> } }
          ).__lirano.imageInfo(p),
        path,
      );

    const webp = await drawn(page, 'image/webp', 640, 480);
    page.once(
      'filechooser',
      (c) => void c.setFiles({ name: 'a.webp', mimeType: 'image/webp', buffer: webp }),
    );
    const fromWebp = await hooks();
    expect(fromWebp).toMatch(/\.jpg$/);
    // Same 640 by 480 as the input: this path changes the format but neither crops nor scales.
    expect(await info(fromWebp!)).toMatchObject({ w: 640, h: 480, type: 2, format: 'jpeg' });

    const png = await drawn(page, 'image/png', 300, 200);
    page.once('filechooser', (c) => void c.setFiles({ name: 'b.png', mimeType: 'image/png', buffer: png }));
    const fromPng = await hooks();
    expect(fromPng).toMatch(/\.png$/);
    expect(await info(fromPng!)).toMatchObject({ w: 300, h: 200, type: 3, mime: 'image/png', format: 'png' });
  });

  test('a view is rendered to a PNG in the temporary folder at the pixel ratio', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await page.clock.setFixedTime(NOW);
    // Measured through the navigation role, while the picture is taken through the class
    // .home-bottom-bar, so the comparison needs both to have the same client size. A bar of 390 by
    // 60 would give a PNG of 780 by 120.
    const size = await page
      .getByRole('navigation', { name: '主导航' })
      .evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight }));
    const path = await page.evaluate(() =>
      (
        window as unknown as { __lirano: { saveView(s: string, r: number): Promise<string> } }
      ).__lirano.saveView('.home-bottom-bar', 2),
    );
    // The file name carries the current milliseconds, so an exact match is possible because the
    // clock was fixed before the hook ran.
    expect(path).toBe(`/tmp/img_${NOW}.png`);
    const info = await page.evaluate(
      (p) =>
        (
          window as unknown as { __lirano: { imageInfo(p: string): Promise<Record<string, unknown>> } }
        ).__lirano.imageInfo(p),
      path,
    );
    expect(info).toEqual({
      url: path,
      w: size.w * 2,
      h: size.h * 2,
      type: 3,
      mime: 'image/png',
      format: 'png',
    });
  });
});
