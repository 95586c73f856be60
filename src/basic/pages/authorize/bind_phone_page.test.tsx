// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageRoute, Transitions } from '../../../core/navigation/route.ts';
import { renderWithNavigator, type ViewHarness } from '../../../core/testing/view_harness.tsx';
import { Network } from '../../../network/network.ts';
import { AuthorizeLoginData } from '../../../zqs/authorize/authorize_login_data.ts';
import { AuthorizeSendCodeRequest } from '../../../zqs/authorize/authorize_requests.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { repointBackend, signInByPhone, backendRunsForTests } from '../../../zqs/test_fixture.ts';
import { BIND_PHONE_FAILED } from './bind_phone_actions.ts';
import { BindPhonePage } from './bind_phone_page.tsx';

/**
 * Both fields are found by their accessible names, so a renamed label fails here instead of typing
 * into the wrong input.
 */
const phoneField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '请输入手机号码' });
const codeField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '验证码' });

/** What the user types into the page's phone and code fields, once the page is open. */
const area = {
  pending: null as { phone: string; code: string } | null,
  // Can be called before or after the page is opened: with no page on screen the values stay
  // pending, and open() types them later.
  typed(phone: string, code: string): void {
    this.pending = { phone, code };
    fill();
  },
};

/**
 * Types the pending values if there are any and the phone field is on screen; otherwise it does
 * nothing. Both typed() and open() call it, so whichever of the two comes second does the typing.
 */
function fill(): void {
  const typed = area.pending;
  if (!typed || !screen.queryByRole('textbox', { name: '请输入手机号码' })) return;
  act(() => {
    fireEvent.input(phoneField(), { target: { value: typed.phone } });
    fireEvent.input(codeField(), { target: { value: typed.code } });
  });
  // Leaves the focus in the code field, as after real typing, so that a test can see the button
  // take it away.
  codeField().focus();
}

const fixture = backendRunsForTests();
let harness: ViewHarness;

beforeEach(() => {
  // The pending input is shared by the whole module. Left over, it would be typed into the next
  // page opened, and the bad-input test below needs empty fields.
  area.pending = null;
  harness = renderWithNavigator();
});
afterEach(() => {
  cleanup();
});

function open(bind: boolean): Promise<unknown> {
  // The callback given to act runs synchronously, so the promise is set before it is returned; the
  // assertion tells the type checker so. It settles with the page's result, so a test keeps it and
  // awaits it after pressing the button.
  let closed!: Promise<unknown>;
  act(() => {
    closed = harness.navigator.push(
      new PageRoute(() => <BindPhonePage bind={bind} />, {
        settings: { name: '/bind-phone' },
        transition: Transitions.none,
      }),
    );
  });
  fill();
  return closed;
}

const session = () => AuthorizeViewModel.of();
const sendCode = (phone: string) =>
  Network.of().execute(new AuthorizeSendCodeRequest({ country_code: '86', phone }));
const onTop = () => harness.navigator.current?.settings.name;

async function signInByWechat(code: string): Promise<void> {
  await session().login(new AuthorizeLoginData('wechat', { code }));
}

function press(text: string): void {
  fireEvent.click(screen.getByRole('button', { name: text }));
}

async function toastShown(text: string): Promise<void> {
  // Retries until the toast appears, because the failure text arrives after an asynchronous
  // request.
  await waitFor(() => expect(document.querySelector(`[data-toast="${text}"]`)).not.toBeNull());
}

describe('BindPhonePage', () => {
  it.each([
    [true, '绑定手机号码', '手机绑定至当前账号', '绑定授权'],
    [false, '解绑手机', '手机从当前账号解绑', '取消授权'],
  ])('bind mode %s shows its texts around the shared code area', (bind, title, subtitle, button) => {
    void open(bind);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(phoneField()).toBeTruthy();
    expect(codeField()).toBeTruthy();
  });

  it('binds the typed number to the signed-in account (the area’s "method" left out) and closes with true', async () => {
    await signInByWechat('wx-bind-1');
    const uid = session().uid;
    // Signing in by this method leaves the account without a phone number, which makes the later
    // check for true meaningful.
    expect(session().isBindPhone).toBe(false);
    await sendCode('13800000101');
    const closed = open(true);
    area.typed('13800000101', fixture.backend.context.settings.DEV_SMS_CODE);
    const code = codeField();
    // Checked before the press; without it, the check that the focus has left the field could pass
    // although it had never been there.
    expect(document.activeElement).toBe(code);
    press('绑定授权');
    // The tap takes the focus out of the code area before the request goes out.
    expect(document.activeElement).not.toBe(code);
    await expect(closed).resolves.toBe(true);
    // The same uid shows that the number was added to the signed-in account and did not switch the
    // session to another one.
    expect(session().uid).toBe(uid);
    expect(session().isBindPhone).toBe(true);
  });

  it('unbinds the linked number of an account with another sign-in method and closes with true', async () => {
    await signInByWechat('wx-bind-2');
    await sendCode('13800000102');
    // Links the number directly through the session, since the page's bind mode is not under test
    // here. The account then has two sign-in methods, so removing the phone leaves one.
    await session().bind(
      new AuthorizeLoginData('phone', {
        type: 'phone',
        phone: '13800000102',
        countryCode: '86',
        code: fixture.backend.context.settings.DEV_SMS_CODE,
      }),
    );
    expect(session().isBindPhone).toBe(true);
    const closed = open(false);
    area.typed('13800000102', fixture.backend.context.settings.DEV_SMS_CODE);
    press('取消授权');
    await expect(closed).resolves.toBe(true);
    expect(session().isBindPhone).toBe(false);
  });

  it('stays open and sends nothing while the area reports bad input', async () => {
    await signInByWechat('wx-bind-3');
    const user = session().user;
    void open(true);
    press('绑定授权');
    // No waiting is needed: with no parameters from the area, submitBindPhone returns before its
    // first await and before loading is switched on.
    expect(onTop()).toBe('/bind-phone');
    // The focus stays on the phone field because the early return comes before clearFocus().
    expect(document.activeElement).toBe(phoneField());
    expect(document.querySelector('[data-loading-overlay]')).toBeNull();
    // Compares the object itself: a bind that went through would have reloaded the user.
    expect(session().user).toBe(user);
  });

  // Each row prepares its session and input while the page is still closed, so typed() just stores
  // the values and open() fills them in.
  it.each([
    [
      'the fixture.backend’s message for a wrong code',
      true,
      async () => {
        await signInByWechat('wx-bind-4');
        await sendCode('13800000104');
        area.typed('13800000104', '0000');
      },
      '验证码错误或已过期',
    ],
    [
      'the fixture.backend’s refusal to remove the only sign-in method',
      false,
      async () => {
        // Signing in by phone makes the number the account's single sign-in method, which the
        // backend refuses to remove.
        await signInByPhone(fixture.backend, '13800000105');
        area.typed('13800000105', fixture.backend.context.settings.DEV_SMS_CODE);
      },
      '请至少保留一种登录方式',
    ],
    [
      'its own text for an unbind without a valid session, which did nothing',
      false,
      () => {
        // Nobody is signed in here, so unbind answers with a falsy value instead of throwing.
        // submitBindPhone turns that into NothingUnbound, which is no network message, and the
        // page's own text is shown.
        area.typed('13800000106', fixture.backend.context.settings.DEV_SMS_CODE);
        return Promise.resolve();
      },
      BIND_PHONE_FAILED,
    ],
    [
      'its own text when the fixture.backend cannot be reached',
      true,
      async () => {
        await signInByWechat('wx-bind-7');
        // Comes after the sign-in, which still needs the reachable backend.
        repointBackend({ backend: '127.0.0.1:9', common: '127.0.0.1:9' });
        area.typed('13800000107', fixture.backend.context.settings.DEV_SMS_CODE);
      },
      BIND_PHONE_FAILED,
    ],
  ])('shows %s and stays open with its input', async (_name, bind, arrange, message) => {
    await arrange();
    // Taken after the arrangement, which changes the links itself. The serialised text compares
    // the content even if the session replaces the object.
    const linksBefore = JSON.stringify(session().oauth);
    void open(bind);
    press(bind ? '绑定授权' : '取消授权');
    // Loading is switched off before the toast is shown, so waiting for the toast also makes the
    // overlay check below valid.
    await toastShown(message);
    expect(onTop()).toBe('/bind-phone');
    expect(document.querySelector('[data-loading-overlay]')).toBeNull();
    expect(JSON.stringify(session().oauth)).toBe(linksBefore);
  });

  it('closes with nothing from the close button', async () => {
    const closed = open(true);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The close button removes the route without a result, so the promise gives undefined, where a
    // finished bind gives true.
    await expect(closed).resolves.toBeUndefined();
  });
});
