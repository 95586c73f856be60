// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  kPlatformInterface,
  PlatformInterface,
  type AuthorizeClient,
} from '../../../core/platform_interface.ts';
import { renderWithNavigator, type ViewHarness } from '../../../core/testing/view_harness.tsx';
import { SocialBinding } from '../../../social/src/social_binding.ts';
import {
  SocialEvent,
  SocialPlatform,
  SocialResult,
  type SocialParams,
} from '../../../social/src/social_platform.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { signInByPhone, backendRunsForTests } from '../../../zqs/test_fixture.ts';
import { Authorize } from './authorize.tsx';
import { SHAKE_OFFSETS } from './social_authorize_view.tsx';

/**
 * Sets which sign-in clients the page offers; the other members are fixed values these tests do
 * not vary.
 */
class Flavour extends PlatformInterface {
  readonly hasContentSafe = false;
  readonly defaultTags: readonly string[] = [];
  constructor(readonly authorizeClients: readonly AuthorizeClient[]) {
    super();
  }
}

/** A platform client that answers every authorisation with the result it was made with. */
class AnsweringClient extends SocialPlatform {
  readonly typeName = 'AnsweringClient';
  disposed = 0;
  constructor(private readonly answer: (params: SocialParams) => SocialResult) {
    super();
    this.initClient();
  }
  /**
   * The callback runs anew for each authorisation, while the promise it is wrapped in is already
   * resolved, so no real client is waited for.
   */
  auth(params: SocialParams): Promise<SocialResult> {
    return Promise.resolve(this.answer(params));
  }
  /**
   * Counts calls instead of setting a flag, so a test can tell one release from two.
   */
  dispose(): void {
    this.disposed++;
  }
  protected onInitClient(): boolean {
    return true;
  }
}

const fixture = backendRunsForTests();
let harness: ViewHarness;
/** How often the session was asked to sign in (each attempt tells its listeners first). */
let attempts: number;

// The flavour is set before anything is rendered. `attempts` goes up with each notification of the
// view model, whatever its cause, so the tests compare it with 0 only and never with an exact
// number of sign-ins.
beforeEach(() => {
  SocialBinding.resetForTests();
  kPlatformInterface.set(new Flavour(['phone', 'qq', 'wechat']));
  attempts = 0;
  AuthorizeViewModel.of().addListener(() => attempts++);
  harness = renderWithNavigator();
});
afterEach(() => {
  cleanup();
  kPlatformInterface.resetForTests();
});

/**
 * A function, so the setting is read while a test runs and not while the file is being loaded.
 */
const code = () => fixture.backend.context.settings.DEV_SMS_CODE;
const toast = () => document.querySelector('[data-toast]')?.getAttribute('data-toast') ?? null;
const page = () => document.querySelector<HTMLElement>('[data-route="/login"]');

/** Opens the sign-in page as an action that needs an account does; answers the gate's promise. */
async function openGate(): Promise<{ answer: Promise<boolean> }> {
  // The callback given to `act` runs synchronously, so `answer` is assigned before it is used. The
  // braces matter too: a callback that returned the promise would make `act` asynchronous.
  let answer!: Promise<boolean>;
  act(() => {
    answer = Authorize.show(harness.context);
  });
  await screen.findByText('验证码登录/注册');
  // The promise is wrapped in an object because an async function that returned it directly would
  // adopt it: `await openGate()` would then wait until the page is closed, which the test does
  // only afterwards.
  return { answer };
}

/** Types the number, has a code sent to it and types the code. */
async function fill(phone: string, value: string): Promise<void> {
  const scope = within(page()!);
  fireEvent.input(scope.getByRole('textbox', { name: '请输入手机号码' }), { target: { value: phone } });
  fireEvent.click(scope.getByRole('button', { name: '获取验证码' }));
  // The countdown label appears only after the code request has succeeded, so a code has been
  // issued before one is typed.
  await scope.findByRole('button', { name: '60s后可重发' });
  fireEvent.input(scope.getByRole('textbox', { name: '验证码' }), { target: { value } });
}

const loginButton = () => within(page()!).getByRole('button', { name: '登 陆' });
const agreeRow = () => within(page()!).getByRole('checkbox');

describe('Authorize.show', () => {
  // A single route on the stack means that the login page was never pushed.
  it('answers true at once for a valid session and opens nothing', async () => {
    await signInByPhone(fixture.backend, '13900139001');
    let answer: boolean | undefined;
    await act(async () => {
      answer = await Authorize.show(harness.context);
    });
    expect(answer).toBe(true);
    expect(harness.navigator.routes).toHaveLength(1);
  });

  // Both ways out settle the gate's promise with false, take the login route off the stack and
  // leave the session untouched.
  it.each([['关闭'], ['随便逛逛']])('answers false when the page is left by %s', async (name) => {
    const { answer } = await openGate();
    fireEvent.click(within(page()!).getByRole('button', { name }));
    await expect(answer).resolves.toBe(false);
    expect(harness.navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(attempts).toBe(0);
  });

  it('signs in with the code after consent and answers true', async () => {
    const { answer } = await openGate();
    await fill('13900139002', code());
    fireEvent.click(agreeRow());
    expect(agreeRow().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(loginButton());
    await expect(answer).resolves.toBe(true);
    expect(AuthorizeViewModel.of().uid).toBeGreaterThan(0);
    expect(harness.navigator.routes.map((r) => r.name)).toEqual(['/']);
  });
});

describe('consent', () => {
  // The first tap ends at the dismissed sheet: one shake, a toast, the box still unticked and no
  // sign-in. As nothing was sent, the same typed code still serves the second tap, where agreeing
  // in the sheet carries on to the sign-in without ticking the row.
  it('a dismissed sheet shakes the consent row, toasts and signs nothing in; the sheet button goes on', async () => {
    const { answer } = await openGate();
    await fill('13900139003', code());
    fireEvent.click(loginButton());
    await screen.findByText('请阅读并同意以下条款');
    fireEvent.click(document.querySelector('.route-barrier')!);
    await waitFor(() => expect(toast()).toBe('请勾选同意后再进行登陆'));
    expect(document.querySelector('[data-shakes]')?.getAttribute('data-shakes')).toBe('1');
    expect(attempts).toBe(0);
    expect(agreeRow().getAttribute('aria-checked')).toBe('false');

    fireEvent.click(loginButton());
    fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    await expect(answer).resolves.toBe(true);
  });

  // The social button is used because it asks for consent without a filled form. The animation
  // objects are collected while the page is there, since the element can no longer be queried once
  // it is gone. A cancelled animation reports `idle`, whereas one that had run to its end would
  // report `finished`.
  it('leaving the page during the shake stops it', async () => {
    const { answer } = await openGate();
    fireEvent.click(within(page()!).getByRole('button', { name: '通过微信登陆' }));
    await screen.findByText('请阅读并同意以下条款');
    fireEvent.click(document.querySelector('.route-barrier')!);
    await waitFor(() => expect(toast()).toBe('请勾选同意后再进行登陆'));
    const shaking = document.querySelector<HTMLElement>('[data-shakes]')!.getAnimations();
    expect(shaking.map((a) => a.playState)).toEqual(['running']);
    fireEvent.click(within(page()!).getByRole('button', { name: '关闭' }));
    await expect(answer).resolves.toBe(false);
    // The page fades out first; it is gone once its route has left the stack.
    await waitFor(() => expect(page()).toBeNull());
    expect(shaking.map((a) => a.playState)).toEqual(['idle']);
  });

  it('the row takes consent back, and the document links do not toggle it', async () => {
    await openGate();
    fireEvent.click(agreeRow());
    // The link sits inside the row, so its click could bubble up and untick the box; the box must
    // still be ticked afterwards.
    fireEvent.click(within(agreeRow()).getByRole('button', { name: '《用户协议》' }));
    expect(agreeRow().getAttribute('aria-checked')).toBe('true');
    await waitFor(() =>
      expect(document.documentElement.dataset.lastLaunchedUrl).toMatch(/\/krv\/cn\/user\.html$/),
    );
    fireEvent.click(agreeRow());
    expect(agreeRow().getAttribute('aria-checked')).toBe('false');
  });

  // Between the two zeros lie twelve offsets, six to each side. That makes eleven moves from one
  // extreme to the other, or five and a half swings.
  it('shakes out to the left, swings five and a half times and comes back to rest', () => {
    expect(SHAKE_OFFSETS).toEqual([0, -2.6, 2.6, -2.6, 2.6, -2.6, 2.6, -2.6, 2.6, -2.6, 2.6, -2.6, 2.6, 0]);
  });
});

describe('sign-in failures', () => {
  it('a wrong code shows the fixture.backend message and the page stays open', async () => {
    await openGate();
    // Picks a code that differs from the valid one whatever the setting holds: 1111 if that is
    // 0000, otherwise 0000.
    await fill('13900139004', '0000' === code() ? '1111' : '0000');
    fireEvent.click(agreeRow());
    fireEvent.click(loginButton());
    await waitFor(() => expect(toast()).toBe('验证码错误或已过期'));
    expect(page()).not.toBeNull();
    expect(document.querySelector('[data-loading-overlay]')).toBeNull();
    expect(AuthorizeViewModel.of().uid).toBe(0);
  });

  // WeChat has no client registered and QQ answers with code -2; both must end in the same toast,
  // with no sign-in and no loading overlay left behind.
  it('a platform without a client, or one that answers a failure code, sends no sign-in', async () => {
    const failing = new AnsweringClient(() => new SocialResult('qq', SocialEvent.auth, -2, 'denied'));
    SocialBinding.of().resister('qq', () => failing);
    await openGate();
    fireEvent.click(agreeRow());
    for (const name of ['通过微信登陆', '通过 QQ 登陆']) {
      fireEvent.click(within(page()!).getByRole('button', { name }));
      await waitFor(() => expect(toast()).toBe('请确认第三方客户端是否存在，并允许授权!'));
      // Removes the first toast, as the second has the same text and the next wait would otherwise
      // pass on the old one.
      act(() => document.querySelector('[data-toast]')?.remove());
    }
    expect(attempts).toBe(0);
    expect(document.querySelector('[data-loading-overlay]')).toBeNull();
  });

  it('a platform that answers its sign-in signs in, asks for a phone number, and leaving the page releases its client', async () => {
    const client = new AnsweringClient(
      () => new SocialResult('wechat', SocialEvent.auth, 0, null, { code: 'wx-dev-page' }),
    );
    // The factory hands out the instance made above, so the test can read its `disposed` count
    // later.
    SocialBinding.of().resister('wechat', () => client);
    const { answer } = await openGate();
    fireEvent.click(agreeRow());
    fireEvent.click(within(page()!).getByRole('button', { name: '通过微信登陆' }));
    // A new WeChat account has no phone number: the binding page comes first, and closing it
    // without binding still finishes the sign-in.
    const bindPage = await screen.findByText('绑定手机号码');
    let settled = false;
    void answer.then(() => (settled = true));
    // One turn of the microtask queue is enough for the callback above to run if the gate had
    // already answered, so false here shows that it is still waiting for the binding page.
    await Promise.resolve();
    expect(settled).toBe(false);
    fireEvent.click(
      within(bindPage.closest('[data-route]') as HTMLElement).getByRole('button', { name: '关闭' }),
    );
    await expect(answer).resolves.toBe(true);
    expect(AuthorizeViewModel.of().oauth).toHaveProperty('_11');
    await waitFor(() => expect(client.disposed).toBe(1));
  });
});

describe('the social controls', () => {
  it.each([
    [['phone', 'qq', 'wechat'], ['通过微信登陆', '通过 QQ 登陆'], true],
    [['phone'], [], false],
  ] as const)('for the client list %j the icon buttons are %j', async (clients, labels, separator) => {
    // `beforeEach` has already set a flavour, so it is reset before the row's own list goes in;
    // the page opens only after that. The icons come out WeChat first although the list names QQ
    // first.
    kPlatformInterface.resetForTests();
    kPlatformInterface.set(new Flavour(clients));
    await openGate();
    const icons = [...page()!.querySelectorAll('.icon-authorize-button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(icons).toEqual(labels);
    // By default Testing Library trims text and collapses runs of spaces, and this separator has
    // three on either side of its words; the identity normalizer keeps them so that the text can
    // match.
    expect(within(page()!).queryByText('───   其他方式登陆   ───', { normalizer: (s) => s }) !== null).toBe(
      separator,
    );
  });

  it('a flavour without the phone code shows one wide button per platform', async () => {
    kPlatformInterface.resetForTests();
    kPlatformInterface.set(new Flavour(['qq', 'wechat']));
    // `openGate` waits for a text of the phone body, so this test opens the page itself and waits
    // for another one. `void` drops the promise, which keeps `act` synchronous and not waiting for
    // a page that is never closed here.
    act(() => void Authorize.show(harness.context));
    await screen.findByText('一点一滴都是稍纵即逝的灵感');
    const buttons = [...page()!.querySelectorAll('.authorize-button')].map((b) => b.textContent);
    expect(buttons).toEqual(['通过 QQ 登陆', '通过微信登陆']);
  });
});
