/*
 * Drives the running app through AppUnderTest to check which pages stand after a start, a reload,
 * an outside link or Back, and how the theme and the edge swipe behave on screen. A test begins
 * with empty browser storage, so the app stops at consent until agree() is called. startFresh()
 * goes through that whole first start, after which page.goto() acts as a later start with a link.
 * expectRoute() looks at the current page alone, so a count of [data-route] or routeNames() is
 * added where pages left beneath it matter.
 */
import { expect, test } from '@playwright/test';
import { AppUnderTest, routesSettled } from './support/app.ts';
import { peerHost } from './support/peers.ts';

test.describe('start-up gate', () => {
  test('consent, refusal, welcome once, then home on every later start', async ({ page }, testInfo) => {
    // Built before the first navigation: the constructor attaches the request listener, and a
    // request sent earlier would be missing from peerRequests.
    const app = new AppUnderTest(page);
    await app.open('/');
    await app.expectRoute('/privacy');
    await expect(page.getByText('个人信息保护指引')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('consent.png') });

    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    // The count is kept in an attribute of the html element, so it is read before the reload below
    // replaces the document.
    expect(await app.exitCount()).toBe(1);
    // null means the key is absent: refusing stores nothing, whereas withdrawing consent stores
    // false. With no answer kept, the reload asks again.
    expect(await app.preference('_user_agree_privacy')).toBeNull();
    await page.reload();
    await app.expectRoute('/privacy');
    // Nothing reaches a backend, CDN or the common service before consent.
    expect(app.peerRequests).toEqual([]);

    await app.agree();
    await app.expectRoute('/guide');
    // Agreeing starts the server clock on the common service host.
    await expect
      .poll(() => app.peerRequests)
      .toContain(`GET ${peerHost('VITE_COMMON_HOST')}/api/rest/app/timestamp`);
    expect(await app.preference('_user_agree_privacy')).toBe(true);
    // Already true while the welcome page is still showing, before passWelcome() presses its
    // button.
    expect(await app.preference('_has_been_guide')).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('welcome.png') });
    await app.passWelcome();

    await page.reload();
    await app.expectRoute('/');
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('agreeing and the welcome button each leave only the next page, and Back on home never shows consent', async ({
    page,
  }) => {
    const app = new AppUnderTest(page);
    await app.open('/');
    await app.agree();
    await app.expectRoute('/guide');
    // The route list is polled because routeNames() is a single reading, and the current route can
    // be right while the page it replaced is still being removed.
    await expect.poll(() => app.routeNames()).toEqual(['/guide']);
    await app.passWelcome();
    await expect.poll(() => app.routeNames()).toEqual(['/']);
    await expect(page.locator('[data-route]')).toHaveCount(1);

    // On home the first Back only brings up the "press again" message, so the route stays and the
    // exit count remains 0.
    await page.goBack();
    await expect(page.getByRole('status').filter({ hasText: '再按一次退出' })).toBeVisible();
    await app.expectRoute('/');
    expect(await app.routeNames()).toEqual(['/']);
    await expect(page.getByText('个人信息保护指引')).toHaveCount(0);
    expect(await app.exitCount()).toBe(0);
  });

  test('withdrawn consent with every other page removed shows only the consent page', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await page.evaluate(() => {
      const hooks = (window as unknown as { __lirano: { cancelAgreeAndRestart(): void } }).__lirano;
      hooks.cancelAgreeAndRestart();
    });
    await app.expectRoute('/privacy');
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(await app.preference('_user_agree_privacy')).toBe(false);
  });

  test('the consent page opens its documents outside the app and stays', async ({ page, context }) => {
    const app = new AppUnderTest(page);
    await app.open('/');
    // Starts listening before the click and is awaited after it; a popup opened before the wait
    // was registered would be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: '《隐私政策》' }).first().click();
    const doc = await popup;
    await doc.waitForLoadState();
    expect(new URL(doc.url()).pathname).toBe('/krv/cn/privacy.html');
    await expect(doc.locator('h1')).toHaveText('隐私政策');
    await app.expectRoute('/privacy');
  });

  test('the browser Back pops pages and leaves from the root', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await page.goto('/setting/about');
    await app.expectRoute('/setting/about');
    // The two routes are home and the linked page above it, which gives Back a page to pop instead
    // of leaving the app.
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await page.goBack();
    await app.expectRoute('/');
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(await app.exitCount()).toBe(0);
    // The start link has been handled: a reload opens the app, not the link again.
    expect(app.address()).toBe('/');
    await page.reload();
    await app.expectRoute('/');
    expect(await app.routeNames()).toEqual(['/']);
  });
});

test.describe('outside links', () => {
  test('a path that needs sign-in opens the sign-in route, told the wanted route', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await page.goto('/authorize/center?from=link');
    await app.expectRoute('/login');
    const args = await page.evaluate(() =>
      (window as unknown as { __lirano: { currentArguments(): unknown } }).__lirano.currentArguments(),
    );
    // The wanted route keeps its query, so "?from=link" is still there for whatever continues
    // after sign-in.
    expect(args).toEqual({ url: '/authorize/center?from=link', _arguments: null });
  });

  test('a start address "/" with a query opens home on that tab, and the address becomes "/"', async ({
    page,
  }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await page.goto('/?page=extract');
    // A locator is looked up afresh at each use, so this one also serves after the reload at the
    // end of the test.
    const tab = page.locator('[data-route-current="true"] .animated-switcher-in [data-tab-page]');
    await expect(tab).toHaveAttribute('data-tab-page', 'extract');
    // The route keeps the link as its name even though the browser's address is reduced to "/", so
    // the two are checked separately.
    expect(await app.routeNames()).toEqual(['/?page=extract']);
    await expect.poll(() => app.address()).toBe('/');
    // It is the root: Back asks before leaving, as on home.
    await page.goBack();
    await expect(page.getByRole('status').filter({ hasText: '再按一次退出' })).toBeVisible();
    expect(await app.routeNames()).toEqual(['/?page=extract']);
    expect(app.address()).toBe('/');
    // Only the address survives a reload. It is "/" by now, so home comes back under its plain
    // name and on the reader tab rather than extract.
    await page.reload();
    await app.expectRoute('/');
    expect(await app.routeNames()).toEqual(['/']);
    await expect(tab).toHaveAttribute('data-tab-page', 'reader');
  });

  test('unknown paths are ignored and the start address is not a link', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await page.goto('/no/such/page?x=1');
    await app.expectRoute('/');
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await page.goto('/');
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('a link that arrives before consent is dropped rather than shown over the gate', async ({ page }) => {
    const app = new AppUnderTest(page);
    // Opened without startFresh(), so no consent is stored. The count of one below also rules out
    // the linked page waiting underneath.
    await app.open('/setting/about');
    await app.expectRoute('/privacy');
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });
});

test('the app theme paints from the scheme from the first frame and fades a switch over 200 ms', async ({
  page,
}) => {
  // Every frame until the first page shows: the colour the document's surface is painted with.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __surfaces: string[] }).__surfaces = seen;
    const look = () => {
      // The init script runs before the document is parsed, so the first frames may have no body
      // to read.
      if (document.body) seen.push(getComputedStyle(document.body).backgroundColor);
      // The colour is pushed before this test, so the frame in which the first page is found is
      // sampled too, and then the loop ends.
      if (!document.querySelector('[data-route]')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const app = new AppUnderTest(page);
  await app.open('/');
  await app.expectRoute('/privacy');
  const surfaces = await page.evaluate(() => (window as unknown as { __surfaces: string[] }).__surfaces);
  // Before the app has painted there is no colour at all; after, only the generated light surface.
  expect(new Set(surfaces.filter((s) => s !== 'rgba(0, 0, 0, 0)'))).toEqual(new Set(['rgb(250, 250, 250)']));
  await expect(page.locator('html')).toHaveAttribute('data-status-bar-icons', 'dark');

  const lightBody = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(lightBody).toBe('rgb(250, 250, 250)');
  // The switch and the watch on it share one evaluate call: the fade lasts 200 ms, and separate
  // round trips to the page could arrive after it has ended.
  const fade = await page.evaluate(async () => {
    (window as unknown as { __lirano: { setThemeMode(m: number): void } }).__lirano.setThemeMode(2);
    const root = document.documentElement;
    while (root.dataset.theme !== 'dark') await new Promise((r) => requestAnimationFrame(r));
    const transition = root
      .getAnimations()
      .find((a) => (a as CSSTransition).transitionProperty === '--md-surface') as CSSTransition | undefined;
    // If no transition on --md-surface was found this is undefined, and the comparison with 200
    // fails instead of passing unnoticed.
    const duration = transition?.effect?.getTiming().duration;
    // Waits for the end of the fade so that the body colour returned is the final one, not a blend
    // from midway.
    await transition?.finished;
    return { duration, body: getComputedStyle(document.body).backgroundColor };
  });
  expect(fade.duration).toBe(200);
  expect(fade.body).not.toBe(lightBody);
  // The consent page binds the bars to the theme: light icons under the dark one.
  await expect(page.locator('html')).toHaveAttribute('data-status-bar-icons', 'light');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});

test('the system bar style follows the app theme', async ({ page }) => {
  const app = new AppUnderTest(page);
  await app.open('/');
  await expect(page.locator('html')).toHaveAttribute('data-status-bar-icons', 'dark');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-status-bar-icons', 'light');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});

test('a swipe from the left edge closes a sliding page, a short one springs back', async ({ page }) => {
  const app = new AppUnderTest(page);
  await app.startFresh();
  await page.goto('/setting/about');
  await app.expectRoute('/setting/about');
  const swipe = async (distance: number) => {
    await routesSettled(page);
    await page.mouse.move(5, 400);
    await page.mouse.down();
    // Moves in steps of 20 px so the page sees a drag rather than a jump: a distance of 60 visits
    // x = 5, 25, 45 and 65. A distance that is a multiple of 20 ends exactly at 5 + distance.
    for (let x = 5; x <= 5 + distance; x += 20) await page.mouse.move(x, 400);
    await page.mouse.up();
  };
  await swipe(60);
  await app.expectRoute('/setting/about');
  // It springs back to where it was before it can be swiped again.
  await expect(page.locator('[data-route="/setting/about"]')).not.toHaveAttribute('style', /transform/);
  await swipe(240);
  await app.expectRoute('/');
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
