/*
 * Checks that a like is shown and celebrated only when the library stores it. The single test runs
 * as one sequence on one card: sign in, arm the animation recorder, make library writes fail, try
 * the button and then a double tap, then let writes succeed and repeat the double tap. Sign-in,
 * the write failure switch and the counts are reached through window.__lirano, while the likes
 * themselves are real mouse input.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { DevListPage } from './support/dev_list.ts';

interface LikeHooks {
  signInByPhone(phone: string, code: string): Promise<boolean>;
  failLibraryWrites(fail: boolean): Promise<void>;
  libraryCounts(): Promise<Record<string, number>>;
}

const code = loadSettings().DEV_SMS_CODE;

/**
 * Callbacks given to page.evaluate run in the browser and cannot see variables of this module, so
 * the phone, the code and the flag are passed as arguments.
 */
function hooks(page: Page) {
  return {
    signIn: (phone: string) =>
      page.evaluate(([p, c]) => (window as unknown as { __lirano: LikeHooks }).__lirano.signInByPhone(p, c), [
        phone,
        code,
      ] as const),
    failWrites: (fail: boolean) =>
      page.evaluate(
        (f) => (window as unknown as { __lirano: LikeHooks }).__lirano.failLibraryWrites(f),
        fail,
      ),
    counts: () =>
      page.evaluate(() => (window as unknown as { __lirano: LikeHooks }).__lirano.libraryCounts()),
  };
}

/** Whether the like animation has started at any moment since this call, however briefly. */
async function watchLikeAnimation(page: Page): Promise<() => Promise<boolean>> {
  // A brief animation could start and end between two polls, so an observer latches it: once true,
  // the flag stays true. Both flag and observer live in the current document, so a reload would
  // lose them.
  await page.evaluate(() => {
    const seen = window as unknown as { likePlayed: boolean };
    seen.likePlayed = false;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (target.matches('[data-once-anim="like"][data-animating="true"]')) seen.likePlayed = true;
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-animating'] });
  });
  return () => page.evaluate(() => (window as unknown as { likePlayed: boolean }).likePlayed);
}

test('a like the library fails to store is shown as a failure, by button and by double tap', async ({
  page,
}, testInfo) => {
  const list = new DevListPage(page);
  const app = list.app;
  const hook = hooks(page);
  await app.startFresh();
  const slide = app.currentRoute().locator('.swiper-slide-active');
  await expect(slide.locator('[data-sentence-card]')).toContainText('床前明月光');
  // The last four digits of the clock, zero-padded, complete an 11-digit number: a remainder of 42
  // gives 13300000042.
  expect(await hook.signIn(`1330000${String(Date.now() % 10000).padStart(4, '0')}`)).toBe(true);
  const like = slide.locator('[data-card-action="like"]').getByRole('button');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const failure = page.getByRole('status').filter({ hasText: '操作失败，请稍后重试!' });
  const played = await watchLikeAnimation(page);
  await hook.failWrites(true);

  // The card's own like button: the heart goes back and the failure is told.
  await like.click();
  await expect(failure).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  // The first message has to be gone, or the check after the double tap would pass on this old
  // one.
  await expect(failure).toBeHidden();

  // A double tap: the failure is told and nothing celebrates a like that was never stored.
  const box = (await slide.boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + 40);
  await expect(failure).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('like-not-stored.png') });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  expect(await played()).toBe(false);
  expect((await hook.counts())['6_1'] ?? 0).toBe(0);

  // Once the library stores again, the double tap likes and plays the animation.
  await hook.failWrites(false);
  await page.mouse.dblclick(box.x + box.width / 2, box.y + 40);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(played).toBe(true);
  // Exactly one also shows that neither failed attempt was stored late.
  expect((await hook.counts())['6_1']).toBe(1);
});
