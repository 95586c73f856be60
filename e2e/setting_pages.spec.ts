/*
 * Drives the settings tab and the pages behind it: colour mode, text size, About, privacy, push
 * and the list of gathered data. The tests prepare the page with installedDevice, some with
 * preferences of their own, then go through the visible rows and compare the screen with what the
 * app has stored. Where a test is about not writing, it counts the storage writes, and that
 * counter has to be in place before the first goto. The push and sign-in steps also need the
 * development backend to answer.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { readFileSync } from 'node:fs';
import { AppUnderTest, routesSettled } from './support/app.ts';
import { callHook, installedDevice } from './support/hooks.ts';
import { peerHost } from './support/peers.ts';

/**
 * The store package, the support mail and the SMS code come from here, so the expected texts
 * follow the environment.
 */
const settings = loadSettings();
/**
 * The path is relative, so the tests have to be started from the directory that holds
 * package.json.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const PUSH = peerHost('VITE_PUSH_HOST');

/** Counts the app's writes of each preference from the start of the page on. */
async function countWrites(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again in each new document, so a reload
  // starts the counts from zero.
  await page.addInitScript(() => {
    const writes: Record<string, number> = {};
    (window as unknown as { __writes: Record<string, number> }).__writes = writes;
    // Called below with the storage it belongs to.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const setItem = Storage.prototype.setItem;
    // Patching the prototype catches every later setItem call, for localStorage and sessionStorage
    // alike. A write of an unchanged value counts too, which comparing stored values could not
    // show.
    Storage.prototype.setItem = function (key: string, value: string) {
      writes[key] = (writes[key] ?? 0) + 1;
      return setItem.call(this, key, value);
    };
  });
}

/**
 * Takes the preference name without its "lirano." prefix; a key not yet written counts as 0.
 */
function writes(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (k) => (window as unknown as { __writes: Record<string, number> }).__writes[`lirano.${k}`] ?? 0,
    key,
  );
}

function routePage(page: Page, name: string) {
  // Both attributes must match, so a route of that name that lies under another page is not found.
  return page.locator(`[data-route="${name}"][data-route-current="true"]`);
}

function row(scope: ReturnType<Page['locator']>, title: string) {
  // The inner locator is looked up inside each tile, so it starts from the page; started from the
  // scope, it would search for the scope within the tile. The exact match keeps a short title from
  // finding a longer one.
  return scope.locator('.setting-tile').filter({ has: scope.page().getByText(title, { exact: true }) });
}

/** Once no route is still moving in, so a screenshot shows the page where it stays. */
async function settled(page: Page): Promise<void> {
  await routesSettled(page);
}

/**
 * Returns the tab's own locator, so that row lookups stay inside it.
 */
async function settingsTab(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  const tab = page.locator('[data-tab-page="user"]');
  await expect(tab).toBeVisible();
  return tab;
}

/** Plays the app going to the background and coming back. */
async function backAndForth(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // The own property hides the built-in getter of the document. It has to be configurable,
      // because the second round defines it again and would throw otherwise.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test.describe('settings pages', () => {
  test('re-picking the colour mode writes nothing', async ({ page }) => {
    await countWrites(page);
    await installedDevice(page, { _theme: ['i', 1] });
    await page.goto('/');
    const tab = await settingsTab(page);
    await expect(row(tab, '主题')).toContainText('浅色模式');
    // Starting the app may write the preference as well, so the count is compared with this one
    // and not with zero.
    const before = await writes(page, '_theme');
    await row(tab, '主题').click();
    // This mode is already the stored one, so the pick should add no write; the dark one below
    // adds the single write expected at the end.
    await page.getByRole('radio', { name: '浅色模式' }).click();
    await page.getByRole('radio', { name: '暗黑模式' }).click();
    await expect(row(tab, '主题')).toContainText('暗黑模式');
    expect(await writes(page, '_theme')).toBe(before + 1);
  });

  test('the text size: 1.3 scales the sample, Back stores it and rescales the app', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await installedDevice(page);
    await page.goto('/');
    const tab = await settingsTab(page);
    await row(tab, '字体').click();
    const font = routePage(page, '/setting/font');
    const slider = font.getByRole('slider', { name: '字体大小' });
    await expect(font.locator('[data-factor-label]')).toHaveText('1.0X');
    // The slider takes a position, not a factor: position 0 is 0.8X and each step adds 0.1, so 5
    // gives 0.8 + 0.5 = 1.3X and 8 gives 1.6X.
    await slider.fill('5');
    await expect(font.locator('[data-factor-label]')).toHaveText('1.3X');
    // 20.8px is a 16px sample times 1.3.
    await expect(font.locator('.font-style__sample')).toHaveCSS('font-size', '20.8px');
    await slider.fill('0');
    await expect(font.locator('[data-factor-label]')).toHaveText('0.8X');
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('font-0.8.png') });
    await slider.fill('8');
    await expect(font.locator('[data-factor-label]')).toHaveText('1.6X');
    await page.screenshot({ path: testInfo.outputPath('font-1.6.png') });
    // Goes back to 1.3 after the screenshots, since the position at the moment of leaving is the
    // one that gets stored.
    await slider.fill('5');
    // The app keeps its own scale until the page is left.
    await expect(page.locator('html')).toHaveAttribute('data-text-scale', '1');
    // Leaving is what stores the factor; the write may land after the route change, hence the
    // poll.
    await page.goBack();
    await app.expectRoute('/');
    await expect.poll(() => app.preference('_textScaler')).toBe(1.3);
    await expect(page.locator('html')).toHaveAttribute('data-text-scale', '1.3');
  });

  test('a stored 2.0 shows 2.0X with the slider at 1.0, and leaving writes nothing', async ({ page }) => {
    const app = new AppUnderTest(page);
    await countWrites(page);
    await installedDevice(page, { _textScaler: ['d', 2.0] });
    await page.goto('/');
    const tab = await settingsTab(page);
    await row(tab, '字体').click();
    // Taken once the app is running, so writes made at its start do not count against leaving the
    // page.
    const before = await writes(page, '_textScaler');
    const font = routePage(page, '/setting/font');
    await expect(font.locator('[data-factor-label]')).toHaveText('2.0X');
    // The label keeps the stored factor while the slider stands at 1, so storing the slider's
    // value on leaving would turn 2.0 into 1.0.
    await expect(font.getByRole('slider')).toHaveAttribute('data-factor', '1');
    await page.goBack();
    await app.expectRoute('/');
    await expect(page.locator('html')).toHaveAttribute('data-text-scale', '2');
    // Even writing 2.0 again would raise the count and fail here.
    expect(await writes(page, '_textScaler')).toBe(before);
  });

  test('About shows the version, opens the store page and falls back to the address', async ({
    page,
  }, testInfo) => {
    await installedDevice(page);
    await page.goto('/');
    const tab = await settingsTab(page);
    await row(tab, '关于我们').click();
    const about = routePage(page, '/setting/about');
    await expect(about.locator('.about-view__version')).toHaveText(`版本: ${version}`);
    // Resolves once the logo is decoded, so the screenshot cannot catch an empty image.
    await about.locator('.about-view__logo').evaluate((img: HTMLImageElement) => img.decode());
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('about.png') });
    // Has to come before window.open is replaced below, as this step expects the launch to be
    // recorded.
    await row(about, '检查更新').click();
    await expect(page.locator('html')).toHaveAttribute(
      'data-last-launched-url',
      `market://details?id=${settings.VITE_APP_PACKAGE}`,
    );
    // A browser that opens nothing: the launcher answers false.
    await page.evaluate(() => {
      // Stays in force for the rest of this document, so both rows below take their fallback: a
      // snack bar with the mail address, and a toast for the store.
      window.open = () => {
        throw new Error('blocked');
      };
    });
    await row(about, '投诉').click();
    await expect(
      page.locator(`[data-snack-bar="请将内容反馈至邮箱:${settings.VITE_SUPPORT_EMAIL}"]`),
    ).toBeVisible();
    await row(about, '检查更新').click();
    await expect(page.locator('[data-toast="详情页检测失败，请前往应用商店查看"]')).toBeVisible();
  });

  test('privacy: the switch starts on, off shows on the push page too; the card follows the permission', async ({
    page,
    context,
  }) => {
    const app = new AppUnderTest(page);
    await installedDevice(page);
    await page.goto('/');
    const tab = await settingsTab(page);
    await row(tab, '隐私管理').click();
    const privacy = routePage(page, '/setting/privacy');
    const toggle = privacy.getByRole('switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The switch turns at once, but the stored value is polled because it may follow a little
    // later.
    await expect.poll(() => app.preference('pushPersonalization')).toBe(false);

    // A push that names the page opens it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('getui.cid'))).toMatch(/^[0-9a-f]{32}$/);
    // The poll above has just seen 32 hex digits under this key, so the value is not null.
    const cid = (await page.evaluate(() => localStorage.getItem('getui.cid')))!;
    // The id alone does not mean the client is reachable; the push is sent once the push host
    // reports the connection.
    await expect
      .poll(
        async () =>
          ((await (await fetch(`http://${PUSH}/v1/clients/${cid}`)).json()) as { connected: boolean })
            .connected,
      )
      .toBe(true);
    // Sent from the test process, not from the page, as a push would reach the app from outside.
    await fetch(`http://${PUSH}/v1/send`, {
      method: 'POST',
      body: JSON.stringify({ cid, road: 'click', url: '/setting/personalized' }),
    });
    const push = routePage(page, '/setting/personalized');
    // Nobody has touched this switch: it is off because the one on the privacy page was turned
    // off.
    await expect(push.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    const card = push.locator('[data-notification-hint]');
    await expect(card).toBeVisible();
    await context.grantPermissions(['notifications']);
    // The permission changes while the page is open, so the app is given a return to the
    // foreground as its occasion to look again.
    await backAndForth(page);
    await expect(card).toHaveCount(0);
  });

  test('withdrawing the consent: cancelled keeps the page, confirmed leaves only the consent page', async ({
    page,
  }) => {
    const app = new AppUnderTest(page);
    await installedDevice(page);
    await page.goto('/');
    const tab = await settingsTab(page);
    await row(tab, '隐私管理').click();
    const privacy = routePage(page, '/setting/privacy');
    // The cancelled round comes first, as the confirmed one leaves no privacy page to return to.
    await row(privacy, '撤回隐私授权').click();
    await expect(page.getByRole('dialog')).toContainText('撤回隐私授权?');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await app.expectRoute('/setting/privacy');
    expect(await app.preference('_user_agree_privacy')).toBe(true);

    await row(privacy, '撤回隐私授权').click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await app.expectRoute('/privacy');
    // One route means that nothing lies under the consent page, so Back cannot lead into the app
    // again.
    expect(await app.routeNames()).toHaveLength(1);
    await expect.poll(() => app.preference('_user_agree_privacy')).toBe(false);
  });

  test('the gather list from an outside link: signed out nothing, by phone the name and the number', async ({
    page,
  }) => {
    await installedDevice(page);
    const app = new AppUnderTest(page);
    // Opens the account entry, reads its values and returns to the list, so it can be called again
    // from the same place.
    const account = async () => {
      const list = routePage(page, '/setting/privacy/gather');
      await row(list, '账户信息').click();
      const detail = page.locator('[data-route-current="true"] [data-gathered]');
      await expect(detail).toBeVisible();
      // allTextContents does not wait for anything, so the detail has to be visible first or the
      // result could be an empty array.
      const values = await detail.locator('.privacy-gather__value').allTextContents();
      await page.goBack();
      await expect(list).toBeVisible();
      return values;
    };
    await page.goto('/setting/privacy/gather');
    await app.expectRoute('/setting/privacy/gather');
    expect(await account()).toEqual(['未收集', '未收集', '未收集', '未收集', '未收集']);
    // 1366 and seven digits of the clock make eleven: a remainder of 12345 is padded to 0012345
    // and gives 13660012345. The digits repeat after 1e7 ms, a little under three hours.
    const phone = `1366${String(Date.now() % 1e7).padStart(7, '0')}`;
    expect(await callHook<boolean>(page, 'signInByPhone', phone, settings.DEV_SMS_CODE)).toBe(true);
    // Of the five values the first and the last change, the name and the number; the rest stay as
    // they were when signed out.
    expect(await account()).toEqual(['已收集', '未收集', '未收集', '未收集', '已收集']);
    // "设备信息" opens nothing.
    const list = routePage(page, '/setting/privacy/gather');
    await row(list, '设备信息').click();
    await app.expectRoute('/setting/privacy/gather');
  });
});
