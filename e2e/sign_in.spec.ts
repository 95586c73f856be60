/*
 * Covers signing in by phone code and by WeChat, and the actions that ask for an account first.
 * SignInPage wraps the page under test with its locators and steps; the tests combine them in the
 * order a user would: request a code, type it, tick the consent, press the button. To prove that
 * something was or was not sent, they compare the number of authorize requests before and after.
 * Several tests also check the route stack, because the sign-in page must not stay behind in it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { AppUnderTest, routesSettled } from './support/app.ts';
import { peerHost } from './support/peers.ts';

const code = loadSettings().DEV_SMS_CODE;
/**
 * The exact form in which a request is looked up in peerRequests: method, host and path.
 */
const AUTHORIZE = () => `POST ${peerHost('VITE_ZQS_HOST')}/api/rest/authorize`;

/**
 * Shared by the tests of this module, so two numbers drawn in the same millisecond still differ.
 */
let serial = 0;
/** A phone number no other test of this run uses. */
function freshPhone(): string {
  serial++;
  // 137, six digits of the clock and two of the serial make eleven: a remainder of 42137 and
  // serial 3 give 13704213703. Serials above 99 would make the number too long.
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
}

/** The sign-in page as the user sees it. */
class SignInPage {
  readonly app: AppUnderTest;

  constructor(readonly page: Page) {
    this.app = new AppUnderTest(page);
  }

  /**
   * Limits the fields and buttons below to the sign-in page while it is the current route; once it
   * closes, they find nothing.
   */
  get root(): Locator {
    return this.page.locator('[data-route="/login"][data-route-current="true"]');
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByText('验证码登录/注册')).toBeVisible();
  }

  /** A first start through consent and welcome, then the page by its address. */
  async openFresh(): Promise<void> {
    await this.app.startFresh();
    await this.page.goto('/login');
    await this.expectShown();
  }

  toast(): Locator {
    // Looked up on the whole page and not under root, since a toast can still be read after the
    // sign-in page has closed.
    return this.page.locator('[data-toast]');
  }

  agreeRow(): Locator {
    return this.root.getByRole('checkbox');
  }

  /** Ticks or unticks the consent by its mark (the middle of the row is a document link). */
  async toggleAgree(): Promise<void> {
    await this.agreeRow().locator('.agree-row__mark').click();
  }

  /** A picture of the page once its entrance has finished. */
  async screenshot(path: string): Promise<void> {
    await routesSettled(this.page);
    await this.page.screenshot({ path });
  }

  loginButton(): Locator {
    return this.root.getByRole('button', { name: '登 陆' });
  }

  phoneField(): Locator {
    return this.root.getByRole('textbox', { name: '请输入手机号码' });
  }

  codeField(): Locator {
    return this.root.getByRole('textbox', { name: '验证码' });
  }

  /** Types the number, has the code sent and waits for the countdown, at whatever second it has reached. */
  async requestCode(phone: string): Promise<void> {
    await this.phoneField().fill(phone);
    await this.root.getByRole('button', { name: '获取验证码' }).click();
    // The button changes its name to the countdown, so the pattern accepts any number of seconds.
    await expect(this.root.getByRole('button', { name: /^\d+s后可重发$/ })).toBeVisible();
    await expect(this.toast()).toHaveAttribute('data-toast', '验证码发送成功!');
  }

  async typeCode(value: string): Promise<void> {
    await this.codeField().fill(value);
  }

  /**
   * Counts since the app object was made, so a test keeps the earlier value and compares the
   * difference. Requests to other paths, such as the one that sends the code, are not counted.
   */
  authorizeRequests(): number {
    return this.app.peerRequests.filter((r) => r === AUTHORIZE()).length;
  }
}

/**
 * The underscore is needed because a module is strict code, where nothing may be named arguments.
 */
async function arguments_(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    (window as unknown as { __lirano: { currentArguments(): unknown } }).__lirano.currentArguments(),
  );
}

test.describe('the sign-in page', () => {
  test('a guarded route asks for sign-in, and the phone code sign-in replaces the page with it', async ({
    page,
  }, testInfo) => {
    const signIn = new SignInPage(page);
    await signIn.app.startFresh();
    // Pushed through the hook because an address could not carry the arguments object, and the
    // test is about what becomes of it.
    await page.evaluate(() =>
      (window as unknown as { __lirano: { pushNamed(n: string, a: unknown): void } }).__lirano.pushNamed(
        '/authorize/center',
        { tab: 2 },
      ),
    );
    await signIn.expectShown();
    // The guard wraps the target and its arguments for the sign-in page; after signing in, the
    // target gets { tab: 2 } back unwrapped.
    expect(await arguments_(page)).toEqual({ url: '/authorize/center', _arguments: { tab: 2 } });
    await signIn.screenshot(testInfo.outputPath('sign-in.png'));

    await signIn.requestCode(freshPhone());
    await signIn.typeCode(code);
    await signIn.toggleAgree();
    await expect(signIn.agreeRow()).toHaveAttribute('aria-checked', 'true');
    await signIn.screenshot(testInfo.outputPath('sign-in-filled.png'));
    await signIn.loginButton().click();

    await signIn.app.expectRoute('/authorize/center');
    // No "/login" in between: the target took the place of the sign-in page, so Back leads home.
    expect(await signIn.app.routeNames()).toEqual(['/', '/authorize/center']);
    expect(await arguments_(page)).toEqual({ tab: 2 });
  });

  test('without consent the sheet asks for it; a dismissal shakes the row and sends nothing', async ({
    page,
  }, testInfo) => {
    const signIn = new SignInPage(page);
    await signIn.openFresh();
    await signIn.requestCode(freshPhone());
    await signIn.typeCode(code);
    // Taken after the code was requested, right before the first press of the button.
    const sent = signIn.authorizeRequests();

    await signIn.loginButton().click();
    const sheet = page.locator('[data-agree-sheet]');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('请阅读并同意以下条款');
    await expect(sheet).toContainText('登陆即同意《用户协议》及《隐私政策》');
    await signIn.screenshot(testInfo.outputPath('consent-sheet.png'));
    // A tap above the sheet dismisses it.
    await page.mouse.click(195, 120);
    await expect(sheet).toHaveCount(0);
    await expect(signIn.toast()).toHaveAttribute('data-toast', '请勾选同意后再进行登陆');
    // The attribute counts the shakes, so the test need not catch the animation while it runs.
    await expect(signIn.root.locator('[data-shakes]')).toHaveAttribute('data-shakes', '1');
    expect(signIn.authorizeRequests()).toBe(sent);
    await expect(signIn.agreeRow()).toHaveAttribute('aria-checked', 'false');

    // Agreeing in the sheet goes on with the same sign-in.
    await signIn.loginButton().click();
    // The number and code typed before are still in the fields, so agreeing is enough to send the
    // one request expected below.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await signIn.app.expectRoute('/');
    expect(signIn.authorizeRequests()).toBe(sent + 1);
  });

  test('a wrong code shows the backend message and keeps the page; "随便逛逛" leaves signed out', async ({
    page,
  }, testInfo) => {
    const signIn = new SignInPage(page);
    await signIn.openFresh();
    await signIn.requestCode(freshPhone());
    // Gives a code that is wrong whatever the configured one is: "1111" if that is "0000",
    // otherwise "0000".
    await signIn.typeCode(code === '0000' ? '1111' : '0000');
    await signIn.toggleAgree();
    await signIn.loginButton().click();
    await expect(signIn.toast()).toHaveAttribute('data-toast', '验证码错误或已过期');
    // The overlay has to go after a failure too, or it would cover the page for the next try.
    await expect(signIn.root.locator('[data-loading-overlay]')).toHaveCount(0);
    await signIn.screenshot(testInfo.outputPath('wrong-code.png'));

    await signIn.root.getByRole('button', { name: '随便逛逛' }).click();
    await signIn.app.expectRoute('/');
    expect(await signIn.app.routeNames()).toEqual(['/']);
    // Still signed out: the guarded route leads to the sign-in page again.
    await page.goto('/authorize/center');
    await signIn.expectShown();
  });

  test('the fields keep what they can use, and a button that finds bad input leaves its field focused', async ({
    page,
  }, testInfo) => {
    const signIn = new SignInPage(page);
    await signIn.openFresh();
    // Pasted in one go: the letter goes first, then the digits past eleven (and past four).
    await signIn.phoneField().fill('13800a1380001234');
    // Dropping the letter leaves 138001380001234, whose first eleven digits are 13800138000.
    // Cutting to eleven characters first would have kept the letter and left ten digits.
    await expect(signIn.phoneField()).toHaveValue('13800138000');
    await signIn.codeField().fill('2a468');
    // The same order here: "2a468" becomes 2468, while cutting to four characters first would
    // leave 246.
    await expect(signIn.codeField()).toHaveValue('2468');

    // Ten digits, one too few, so the button stops at the number before it looks at the code.
    await signIn.phoneField().fill('1380013800');
    await signIn.loginButton().click();
    await expect(signIn.toast()).toHaveAttribute('data-toast', '请输入11位手机号码');
    await expect(signIn.phoneField()).toBeFocused();
    await signIn.screenshot(testInfo.outputPath('short-number.png'));

    // Moves the focus away first, so that finding it on the phone field again proves the button
    // put it there.
    await signIn.codeField().focus();
    await signIn.root.getByRole('button', { name: '获取验证码' }).click();
    await expect(signIn.phoneField()).toBeFocused();

    await signIn.phoneField().fill('13800138000');
    await signIn.codeField().fill('24');
    // The number is valid by now and the code too short; the focus starts on the other field for
    // the same reason as above.
    await signIn.phoneField().focus();
    await signIn.loginButton().click();
    await expect(signIn.toast()).toHaveAttribute('data-toast', '请输入验证码');
    await expect(signIn.codeField()).toBeFocused();
    // A tap beside the controls still puts the keyboard away.
    await signIn.root.getByText('未注册的手机号将自动注册并登录').click();
    await expect(signIn.codeField()).not.toBeFocused();
  });

  test('a social platform without its client shows the failure and signs nothing in', async ({ page }) => {
    const signIn = new SignInPage(page);
    await signIn.openFresh();
    await signIn.toggleAgree();
    // The consent is already ticked here, so a missing request is due to the absent client and not
    // to the consent sheet.
    const sent = signIn.authorizeRequests();
    await signIn.root.getByRole('button', { name: '通过微信登陆' }).click();
    await expect(signIn.toast()).toHaveAttribute('data-toast', '请确认第三方客户端是否存在，并允许授权!');
    expect(signIn.authorizeRequests()).toBe(sent);
    await signIn.app.expectRoute('/login');
  });
});

test('a WeChat sign-in of an account without a phone number asks for one and binds it', async ({
  page,
}, testInfo) => {
  const signIn = new SignInPage(page);
  await signIn.openFresh();
  // The installed client lives in the page, so it is marked after the page has loaded.
  const account = `wx-e2e-bind-${Date.now()}`;
  // The clock in the account name makes it new to the backend, so it has no number linked yet.
  // Both values travel as one tuple because evaluate passes a single argument.
  await page.evaluate(
    ([h, a]) => (window as unknown as { __lirano: SocialBindHooks }).__lirano.markSocialInstalled(h, a),
    ['wechat', account] as const,
  );
  await signIn.toggleAgree();
  await signIn.root.getByRole('button', { name: '通过微信登陆' }).click();

  // Found by its own attribute and not through signIn.root, which covers the sign-in page alone.
  const bind = page.locator('[data-bind-phone="bind"]');
  await expect(bind.getByRole('heading', { name: '绑定手机号码' })).toBeVisible();
  await routesSettled(page);
  await page.screenshot({ path: testInfo.outputPath('bind-phone.png') });
  const phone = freshPhone();
  const phoneField = bind.getByRole('textbox', { name: '请输入手机号码' });
  // The same field as on the sign-in page: a pasted number keeps its first eleven digits.
  await phoneField.fill('13800a1380001234');
  await expect(phoneField).toHaveValue('13800138000');
  // "获取验证码" with too short a number puts the focus back on it.
  await phoneField.fill(phone.slice(0, 10));
  // Focus goes to the code field first, so its return to the number can be credited to the button.
  await bind.getByRole('textbox', { name: '验证码' }).focus();
  await bind.getByRole('button', { name: '获取验证码' }).click();
  await expect(phoneField).toBeFocused();
  // The full number replaces the ten digits, and now the countdown starts.
  await phoneField.fill(phone);
  await bind.getByRole('button', { name: '获取验证码' }).click();
  await expect(bind.getByRole('button', { name: /^\d+s后可重发$/ })).toBeVisible();
  await bind.getByRole('textbox', { name: '验证码' }).fill(code);
  await bind.getByRole('button', { name: '绑定授权' }).click();

  // The binding page closes, then the sign-in page: the user is back where they started.
  await signIn.app.expectRoute('/');
  // Both the binding page and the sign-in page have left the stack.
  expect(await signIn.app.routeNames()).toEqual(['/']);
  // The same WeChat account now has the number linked.
  const again = await page.evaluate(() =>
    (window as unknown as { __lirano: SocialBindHooks }).__lirano.signInBySocial('wechat'),
  );
  // The page was not reloaded, so the account marked above still applies to this second sign-in.
  expect(again.bindPhone).toBe(true);
});

/**
 * The hooks used by the binding test above; a type may be declared after its use. bindPhone is
 * true when the account has a number linked.
 */
interface SocialBindHooks {
  markSocialInstalled(platform: 'wechat' | 'qq', account?: string): void;
  signInBySocial(platform: string): Promise<{ uid: number; bindPhone: boolean }>;
}

test.describe('actions that need an account', () => {
  test('a like while signed out opens the sign-in page; closing it leaves the like undone, signing in does it', async ({
    page,
  }) => {
    const signIn = new SignInPage(page);
    await signIn.app.startFresh();
    await page.goto('/dev/list');
    await signIn.app.expectRoute('/dev/list');
    const first = page.locator('[data-item-id="1"]');
    // The name matches as part of a longer one, so this also finds the button once it reads "已喜欢".
    const like = first.getByRole('button', { name: '喜欢' });

    await like.click();
    await signIn.expectShown();
    await signIn.root.getByRole('button', { name: '关闭' }).click();
    await signIn.app.expectRoute('/dev/list');
    // Closing the sign-in page counts as giving up the like, and the toast appears over the list
    // the user returns to.
    await expect(signIn.toast()).toHaveAttribute('data-toast', '请登陆后操作!');
    await expect(first.getByRole('button')).toHaveAttribute('aria-pressed', 'false');
    expect(await signIn.app.routeNames()).toEqual(['/', '/dev/list']);

    await like.click();
    await signIn.expectShown();
    await signIn.requestCode(freshPhone());
    await signIn.typeCode(code);
    await signIn.toggleAgree();
    await signIn.loginButton().click();
    // The like is not pressed again: signing in completes the press that opened the page.
    await signIn.app.expectRoute('/dev/list');
    await expect(first.getByRole('button', { name: '已喜欢' })).toHaveAttribute('aria-pressed', 'true');
    expect(await signIn.app.routeNames()).toEqual(['/', '/dev/list']);
  });

  test('a double tap on a reader card while signed out signs in first, and then the passage is liked', async ({
    page,
  }) => {
    const signIn = new SignInPage(page);
    await signIn.app.startFresh();
    const slide = signIn.app.currentRoute().locator('.swiper-slide-active');
    // Waits for the card's text, so the taps below do not hit a slide that is still loading.
    await expect(slide.locator('[data-sentence-card]')).toContainText('床前明月光');
    const like = slide.locator('[data-card-action="like"]').getByRole('button');
    await expect(like).toHaveAttribute('aria-pressed', 'false');

    // boundingBox gives null for an element that is not visible; the checks above have already
    // found the card's content.
    const box = (await slide.boundingBox())!;
    // Taps at half the width and 40px below the top edge of the slide, away from the like button
    // so that the gesture itself is tested.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + 40);
    await signIn.expectShown();
    await signIn.requestCode(freshPhone());
    await signIn.typeCode(code);
    await signIn.toggleAgree();
    await signIn.loginButton().click();
    await signIn.app.expectRoute('/');
    // As with the list, the interrupted gesture is carried out after the sign-in without another
    // tap.
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(await signIn.app.routeNames()).toEqual(['/']);
  });
});
