import { expect, test, type Page } from '@playwright/test';
import { AppUnderTest, holdsFor, routesSettled } from './support/app.ts';
import { RECOMMEND } from './support/dev_list.ts';
import { NO_STORED_STATE, READER_TOUR as TOUR } from './support/tour.ts';

/** A tour is shown this long after the frame that asked for it. */
const GUIDE_DELAY_MS = 660;

// These devices have not seen the tour yet.
test.use({ storageState: NO_STORED_STATE });

const overlay = (page: Page) => page.locator('.guide-overlay');

/** Taps the bottom button's place: the button takes no taps, so the shade beneath does. */
async function tapNextButton(page: Page): Promise<void> {
  const box = await overlay(page).locator('.guide-next-button').boundingBox();
  if (!box) throw new Error('No bottom button');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openGuidePage(app: AppUnderTest): Promise<void> {
  await app.startFresh();
  await app.page.goto('/dev/guide');
  await app.expectRoute('/dev/guide');
}

/** A device that has been through consent and welcome but has seen no tip yet. */
async function installedWithoutTips(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const key of ['_user_agree_privacy', '_has_been_guide']) {
      if (localStorage.getItem(`lirano.${key}`) === null)
        localStorage.setItem(`lirano.${key}`, JSON.stringify({ t: 'b', v: true }));
    }
  });
}

/**
 * The reader offers its tour only over a list shorter than a full page: its own list requests
 * (those with the period stamp "t") ask for ten passages. The signature covers the path alone.
 */
async function shortReaderPages(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === RECOMMEND && url.searchParams.has('t'),
    (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('limit', '10');
      return route.continue({ url: url.href });
    },
  );
}

test.describe('the guided tour', () => {
  test('reaches a new user on the reader: six tips in order, each over its control, then none after a reload', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    const tips = [
      '上下滑动，切换内容',
      '点击这里，将内容加入摘录本',
      '点击这里，喜欢内容',
      '点击这里，复制文案内容',
      '点击这里，选择内容来源',
      '点击这里，修改背景主题',
    ];
    for (const [i, id] of TOUR.entries()) {
      await expect(overlay(page)).toHaveAttribute('data-guide-target', id);
      await expect(overlay(page)).toContainText(tips[i]);
      await expect(overlay(page).locator('.guide-next-button')).toHaveText(/知道了/);
      if (i > 0) {
        // The cut-out lies over the reader's own control (on the first card for the card's actions).
        const hole = (await overlay(page).locator('.guide-overlay__hole').boundingBox())!;
        const control = (await page
          .locator(`[data-route="/"] [data-guide-id="${id}"]`)
          .first()
          .boundingBox())!;
        expect(Math.max(Math.abs(hole.x - control.x), Math.abs(hole.y - control.y))).toBeLessThan(1);
      }
      if (i === 1) await page.screenshot({ path: testInfo.outputPath('reader-tour-extract.png') });
      await tapNextButton(page);
    }
    await expect(overlay(page)).toHaveCount(0);
    expect(await app.preference('guide:keys:state')).toBe(`,${[...TOUR, ...TOUR].join(',')}`);
    await expect(app.currentRoute().locator('[data-sentence-card]').first()).toBeVisible();

    await page.reload();
    await app.expectRoute('/');
    await expect(app.currentRoute().locator('.swiper-slide-active [data-sentence-card]')).toContainText(
      '床前明月光',
    );
    // A tour would come a little after the first cards: none comes within twice that time.
    await holdsFor(page, 2 * GUIDE_DELAY_MS, async () => (await overlay(page).count()) === 0);
  });

  test('shows its coach marks once, in order, and not after a reload', async ({ page }, testInfo) => {
    const app = new AppUnderTest(page);
    await openGuidePage(app);
    await expect(overlay(page)).toHaveAttribute('data-guide-target', 'reader.scroll.up');
    await expect(overlay(page)).toContainText('上下滑动，切换内容');
    await expect(
      overlay(page).locator('[data-lottie="assets/anims/gesture_drag_up.json"] svg'),
    ).toBeVisible();
    await expect(overlay(page).getByRole('button', { name: '跳过向导' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('guide-scroll-up.png') });

    await tapNextButton(page);
    await expect(overlay(page)).toHaveAttribute('data-guide-target', 'reader.action.extract');
    await expect(overlay(page)).toContainText('点击这里，将内容加入摘录本');
    // The cut-out lies over the first card's control.
    const hole = await overlay(page).locator('.guide-overlay__hole').boundingBox();
    const control = await page.locator('[data-item-index="0"] [data-action="extract"]').boundingBox();
    expect(hole && control && Math.abs(hole.x - control.x) < 1 && Math.abs(hole.y - control.y) < 1).toBe(
      true,
    );
    await page.screenshot({ path: testInfo.outputPath('guide-extract.png') });
    // A card that settles after the tip showed (a font arriving, a row growing) takes the cut-out along.
    await page
      .locator('[data-item-index="0"] [data-action="extract"]')
      .evaluate((control) => (control.parentElement!.style.paddingTop = '40px'));
    await expect
      .poll(async () => {
        const [moved, under] = await Promise.all([
          overlay(page).locator('.guide-overlay__hole').boundingBox(),
          page.locator('[data-item-index="0"] [data-action="extract"]').boundingBox(),
        ]);
        return moved && under ? Math.max(Math.abs(moved.x - under.x), Math.abs(moved.y - under.y)) : 99;
      })
      .toBeLessThan(1);
    // The cut-out pulses, so it is tapped by its place rather than waited on to hold still.
    const followed = await overlay(page).locator('.guide-overlay__hole').boundingBox();
    await page.mouse.click(followed!.x + followed!.width / 2, followed!.y + followed!.height / 2);

    for (const id of TOUR.slice(2)) {
      await expect(overlay(page)).toHaveAttribute('data-guide-target', id);
      await tapNextButton(page);
    }
    await expect(overlay(page)).toHaveCount(0);
    // Each tip once from its tap, then the whole tour at its end.
    expect(await app.preference('guide:keys:state')).toBe(`,${[...TOUR, ...TOUR].join(',')}`);

    // A new start of the app, straight onto the page.
    await page.goto('/dev/guide');
    await app.expectRoute('/dev/guide');
    await expect(app.currentRoute().locator('[data-dev-guide]')).toHaveAttribute('data-guide-unseen', '0');
    await expect(overlay(page)).toHaveCount(0);
  });

  test('skipping on the first tip records the whole tour', async ({ page }) => {
    const app = new AppUnderTest(page);
    await openGuidePage(app);
    await expect(overlay(page)).toHaveAttribute('data-guide-target', 'reader.scroll.up');
    await overlay(page).getByRole('button', { name: '跳过向导' }).click();
    await expect(overlay(page)).toHaveCount(0);
    expect(await app.preference('guide:keys:state')).toBe(`,${TOUR.join(',')}`);
    // A new start of the app, straight onto the page.
    await page.goto('/dev/guide');
    await expect(app.currentRoute().locator('[data-dev-guide]')).toHaveAttribute('data-guide-unseen', '0');
    await expect(overlay(page)).toHaveCount(0);
  });

  test('waits under the sign-in page a start opens over the reader, and shows once it has gone', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await installedWithoutTips(page);
    await shortReaderPages(page);
    await page.goto('/authorize/center');
    await app.expectRoute('/login');
    // Either the tour is drawn or it is held back for the covered reader, whichever comes.
    await expect(page.locator('.guide-overlay, html[data-guide-tour="held"]')).toHaveCount(1);
    await expect(overlay(page)).toHaveCount(0);
    const signIn = app.currentRoute();
    await expect(signIn).toHaveAttribute('data-route', '/login');
    await expect(signIn).not.toHaveAttribute('inert', /.*/);
    const phone = signIn.getByRole('textbox', { name: '请输入手机号码' });
    await phone.fill('13800138000');
    await expect(phone).toBeFocused();
    await expect(phone).toHaveValue('13800138000');
    await routesSettled(page);
    await page.screenshot({ path: testInfo.outputPath('guide-held-under-sign-in.png') });

    await signIn.getByRole('button', { name: '随便逛逛' }).click();
    await expect(overlay(page)).toHaveAttribute('data-guide-target', 'reader.scroll.up');
    expect(await app.routeNames()).toEqual(['/', '']);
    await expect(page.locator('html')).not.toHaveAttribute('data-guide-tour', /.*/);
    await page.screenshot({ path: testInfo.outputPath('guide-after-sign-in.png') });
    await overlay(page).getByRole('button', { name: '跳过向导' }).click();
    await expect(overlay(page)).toHaveCount(0);
    expect(await app.preference('guide:keys:state')).toBe(`,${TOUR.join(',')}`);
  });
});
