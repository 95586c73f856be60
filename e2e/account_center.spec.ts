/*
 * Drives the account center and the cancellation page in a browser against the running backend.
 * Hooks in the page handle the setup, such as signing in or marking a WeChat client as installed,
 * while the steps under test go through visible controls. Results are checked on the rows, toasts
 * and dialogs, on the route stack, and by counting the authorize requests that left the app. Each
 * test starts from a freshly prepared device at the home route and uses its own phone number or
 * WeChat name, so users left by earlier tests do not get in the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { AppUnderTest, routesSettled } from './support/app.ts';
import { callHook, installedDevice } from './support/hooks.ts';
import { peerHost } from './support/peers.ts';

const code = loadSettings().DEV_SMS_CODE;
/**
 * Compared as a whole string with the recorded requests, so method, host and path must all match.
 */
const AUTHORIZE = `POST ${peerHost('VITE_ZQS_HOST')}/api/rest/authorize`;

let serial = 0;
/** A phone number of its own for each test of this run. */
function freshPhone(): string {
  serial++;
  // Three, six and two digits make the 11 of a phone number: a clock remainder of 4321 and serial
  // 3 give 13700432103. The serial keeps numbers apart that are made in the same millisecond; past
  // 99 it would add a twelfth digit.
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
}

function center(page: Page) {
  // The second attribute matters: a center that lies under the cancellation page is not the
  // current route and does not match.
  return page.locator('[data-route="/authorize/center"][data-route-current="true"]');
}

function row(scope: ReturnType<Page['locator']>, title: string) {
  // The title must match exactly, so a tile that merely contains the words in a longer text is not
  // picked up.
  return scope.locator('.setting-tile').filter({ has: scope.page().getByText(title, { exact: true }) });
}

function authorizeCalls(app: AppUnderTest): number {
  // Tests compare this count before and after a step to show that a refused or dismissed action
  // sent nothing.
  return app.peerRequests.filter((r) => r === AUTHORIZE).length;
}

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator(`[data-toast="${text}"]`)).toBeVisible();
}

async function signIn(page: Page, phone = freshPhone()): Promise<string> {
  // Goes through the hook instead of the login form and fails at once if sign-in is refused. The
  // number is returned for tests that need to use it again.
  expect(await callHook<boolean>(page, 'signInByPhone', phone, code)).toBe(true);
  return phone;
}

function accountRow(page: Page) {
  return row(page.locator('[data-tab-page="user"]'), '账号与安全');
}

/** Home on the settings tab, then the account center over it. */
async function openCenter(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await accountRow(page).click();
  await expect(center(page)).toBeVisible();
}

test.describe('account center', () => {
  test.beforeEach(async ({ page }) => {
    await installedDevice(page);
    await page.goto('/');
  });

  test('a signed-out user signs in first, then sees the account and its links', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await accountRow(page).click();
    // The row leads to login while signed out. The center must then open by itself after login,
    // with no second tap on the row.
    await app.expectRoute('/login');
    const phone = freshPhone();
    const login = page.locator('[data-route="/login"]');
    await login.getByRole('textbox', { name: '请输入手机号码' }).fill(phone);
    await login.getByRole('button', { name: '获取验证码' }).click();
    await login.getByRole('textbox', { name: '验证码' }).fill(code);
    await login.getByRole('button', { name: '登 陆' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await app.expectRoute('/authorize/center');
    const page1 = center(page);
    await expect(page1.locator('.setting-tile__title').first()).toHaveText(/^书友\d+$/);
    // The first three and last four digits stay readable: 13700432103 is shown as 137****2103.
    await expect(row(page1, '手机号码')).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
    await expect(row(page1, 'QQ 账号')).toContainText('未绑定');
    await expect(row(page1, '微信账号')).toContainText('未绑定');
    // These two rows must be absent altogether, not merely shown as unlinked.
    await expect(page1.getByText('Apple 账号')).toHaveCount(0);
    await expect(page1.getByText('华为账号')).toHaveCount(0);
    await routesSettled(page);
    await page.screenshot({ path: testInfo.outputPath('center.png') });
  });

  test('a signed-in reload onto the center shows the center', async ({ page }) => {
    const app = new AppUnderTest(page);
    await signIn(page);
    await page.goto('/authorize/center');
    await app.expectRoute('/authorize/center');
    // Home has to lie under the center even when the page is loaded straight at the center's
    // address.
    expect(await app.routeNames()).toEqual(['/', '/authorize/center']);
  });

  test('links and unlinks WeChat; a missing client or a taken account links nothing', async ({ page }) => {
    const app = new AppUnderTest(page);
    // The time in the name keeps a link left by an earlier run from making this account count as
    // taken.
    const account = `wx-center-${Date.now()}`;
    // Someone else holds this WeChat account already.
    await callHook(page, 'markSocialInstalled', 'wechat', `${account}-taken`);
    // This sign-in gives the "-taken" account an owner. The phone sign-in further down then
    // continues as a different user.
    await callHook(page, 'signInBySocial', 'wechat');
    await callHook(page, 'signOut');
    // The first tap on the WeChat row expects no client, so the mark set for the other user must
    // not outlast this reload.
    await page.reload();
    await signIn(page);
    await openCenter(page);
    const view = center(page);
    const wechat = row(view, '微信账号');

    // Counted only now, so that requests made by the sign-ins above do not matter.
    const before = authorizeCalls(app);
    await wechat.click();
    await toast(page, '请确认第三方客户端是否存在!');
    expect(authorizeCalls(app)).toBe(before);

    await callHook(page, 'markSocialInstalled', 'wechat', `${account}-taken`);
    await wechat.click();
    await toast(page, '该账号已绑定其他用户');
    // The toast alone would not show that the link was refused; the row must still read as
    // unlinked.
    await expect(wechat).toContainText('未绑定');

    await callHook(page, 'markSocialInstalled', 'wechat', account);
    await wechat.click();
    await expect(wechat).toContainText('微信用户');

    await wechat.click();
    const box = page.getByRole('dialog');
    await expect(box).toContainText('确认解绑?');
    // Dismissing the dialog must leave the link in place, which is checked before the real
    // unlinking.
    await box.getByRole('button', { name: '取消操作' }).click();
    await expect(box).toHaveCount(0);
    await expect(wechat).toContainText('微信用户');

    await wechat.click();
    await page.getByRole('dialog').getByRole('button', { name: '确定解绑' }).click();
    await expect(wechat).toContainText('未绑定');
    // The backend dropped the link: a reload of the user shows none either. The session is
    // stored without waiting; the reload comes once it is.
    await callHook(page, 'cacheSettled');
    await page.reload();
    await openCenter(page);
    await expect(row(center(page), '微信账号')).toContainText('未绑定');
  });

  test('the only link cannot be unlinked; a WeChat-only user binds a phone from its row', async ({
    page,
  }) => {
    await signIn(page);
    await openCenter(page);
    // This user signed in by phone and has no other link, so the tap must be refused.
    await row(center(page), '手机号码').click();
    await expect(
      page.locator(
        '[data-snack-bar="至少保留一种授权方式，若需要解绑该授权，请绑定其他登陆方式后，再进行解绑"]',
      ),
    ).toBeVisible();
    // Checked after the snack bar shows, when the tap has been handled; earlier, a count of zero
    // would prove nothing.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await callHook(page, 'signOut');
    // From here on the user is one known by WeChat alone, the reverse of the first half, so the
    // phone row offers binding instead of a refusal.
    await callHook(page, 'markSocialInstalled', 'wechat', `wx-only-${Date.now()}`);
    await callHook(page, 'signInBySocial', 'wechat');
    await page.reload();
    await openCenter(page);
    await expect(row(center(page), '手机号码')).toContainText('未绑定');
    await row(center(page), '手机号码').click();
    await expect(page.locator('[data-bind-phone="bind"]')).toBeVisible();
    const phone = freshPhone();
    const bind = page.locator('[data-bind-phone="bind"]');
    await bind.getByRole('textbox', { name: '请输入手机号码' }).fill(phone);
    await bind.getByRole('button', { name: '获取验证码' }).click();
    await bind.getByRole('textbox', { name: '验证码' }).fill(code);
    await bind.getByRole('button', { name: '绑定授权' }).click();
    await expect(row(center(page), '手机号码')).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
  });

  test('"退出登陆" closes the center signed out', async ({ page }) => {
    const app = new AppUnderTest(page);
    await signIn(page);
    await openCenter(page);
    await center(page).getByText('退出登陆', { exact: true }).click();
    await app.expectRoute('/');
    // Reaching home does not prove the sign-out; the same row leading to login again does.
    await accountRow(page).click();
    await app.expectRoute('/login');
  });
});

test.describe('account cancellation', () => {
  test.beforeEach(async ({ page }) => {
    await installedDevice(page);
    await page.goto('/');
  });

  test('asks for consent and a confirmation, then cancels and closes both pages', async ({ page }) => {
    const app = new AppUnderTest(page);
    // Kept so that the same number can sign in again after the cancellation.
    const phone = await signIn(page);
    await openCenter(page);
    await center(page).getByText('注销账号', { exact: true }).click();
    await app.expectRoute('/authorize/cancel');
    const cancel = page.locator('[data-route="/authorize/cancel"]');

    const before = authorizeCalls(app);
    await cancel.getByRole('button', { name: '确认注销' }).click();
    await toast(page, '注销账号必须阅读且同意注销协议!');
    // Without consent the tap must stop in the page, before any request is sent.
    expect(authorizeCalls(app)).toBe(before);

    const consent = cancel.getByRole('checkbox');
    await cancel.getByRole('button', { name: '《注销协议》' }).click();
    // Polled because the launched address may reach the attribute some time after the click.
    await expect
      .poll(() => page.locator('html').getAttribute('data-last-launched-url'))
      .toBe(`http://${peerHost('VITE_DOC_HOST')}/krv/cn/cancel.html`);
    // Opening the agreement must not count as agreeing to it.
    await expect(consent).toHaveAttribute('aria-checked', 'false');
    // The exact match picks the plain label, which toggles the box, and not the link button whose
    // name has the same words in 《》.
    await cancel.getByText('注销协议', { exact: true }).click();
    await expect(consent).toHaveAttribute('aria-checked', 'true');

    await cancel.getByRole('button', { name: '确认注销' }).click();
    await expect(page.getByRole('dialog')).toContainText('注销账号?');
    await page.getByRole('dialog').getByRole('button', { name: '取消操作' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(authorizeCalls(app)).toBe(before);
    // Consent outlives a dismissed dialog, so the next tap can lead straight to the confirmation.
    await expect(consent).toHaveAttribute('aria-checked', 'true');

    await cancel.getByRole('button', { name: '确认注销' }).click();
    // The page and the dialog each have a button of this name, so the search is limited to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).click();
    await toast(page, '账号注销成功!');
    await app.expectRoute('/');
    // The whole stack is compared, as both the cancellation page and the center below it must be
    // gone.
    expect(await app.routeNames()).toEqual(['/']);

    // The number signs in again as a new user.
    await signIn(page, phone);
    await openCenter(page);
    await expect(center(page).locator('.setting-tile__title').first()).toHaveText(/^书友\d+$/);
  });

  test('Back from the cancellation page leaves the center open', async ({ page }) => {
    const app = new AppUnderTest(page);
    await signIn(page);
    await openCenter(page);
    await center(page).getByText('注销账号', { exact: true }).click();
    await app.expectRoute('/authorize/cancel');
    // Uses the browser's own history, so leaving the page this way must close one route and not
    // two.
    await page.goBack();
    await app.expectRoute('/authorize/center');
  });
});
