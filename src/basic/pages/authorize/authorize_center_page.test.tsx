// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  kPlatformInterface,
  PlatformInterface,
  type AuthorizeClient,
} from '../../../core/platform_interface.ts';
import { PageRoute, Transitions } from '../../../core/navigation/route.ts';
import { renderWithNavigator, type ViewHarness } from '../../../core/testing/view_harness.tsx';
import { Network } from '../../../network/network.ts';
import { SocialBinding } from '../../../social/src/social_binding.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { backendRunsForTests, signInByPhone } from '../../../zqs/test_fixture.ts';
import { AuthorizeCenterPage, BIND_FAILED, linkIdOf, UNBIND_FAILED } from './authorize_center_page.tsx';

/**
 * Lets a test choose which sign-in clients are offered; the other two members are fixed because
 * the platform interface requires them.
 */
class Flavour extends PlatformInterface {
  readonly hasContentSafe = false;
  readonly defaultTags: readonly string[] = [];
  constructor(readonly authorizeClients: readonly AuthorizeClient[]) {
    super();
  }
}

const fixture = backendRunsForTests();
let harness: ViewHarness;

beforeEach(() => {
  SocialBinding.resetForTests();
  // Neither apple nor huawei is offered, which is why the first test expects those two rows to be
  // absent. It is set before the page opens, since the page copies the list on its first render.
  kPlatformInterface.set(new Flavour(['phone', 'qq', 'wechat']));
  harness = renderWithNavigator();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  kPlatformInterface.resetForTests();
});

const session = () => AuthorizeViewModel.of();

function openCenter(): void {
  act(() => {
    // The promise is dropped because it settles only when the page closes, and no test here waits
    // for that.
    void harness.navigator.push(
      new PageRoute(() => <AuthorizeCenterPage />, {
        settings: { name: '/authorize/center' },
        transition: Transitions.none,
      }),
    );
  });
}

/**
 * Matches the title element only, then climbs to the whole tile, so a caller can search its
 * subtitle or click it.
 */
function row(title: string): HTMLElement {
  const titleNode = screen.getByText(title, { selector: '.setting-tile__title' });
  return titleNode.closest<HTMLElement>('.setting-tile')!;
}

/** Replaces what the signed-in user's record says, as a reload of the user would. */
function userRecord(change: (user: Record<string, unknown>) => void): void {
  act(() => {
    // The record is changed in place, which by itself tells nobody; the explicit notification
    // makes the rows read it again, and `act` flushes that render.
    change(session().user);
    session().notifyListeners();
  });
}

const toast = () => document.querySelector('[data-toast]')?.getAttribute('data-toast') ?? null;

describe('AuthorizeCenterPage', () => {
  it('shows "Lirano" for an empty name and "已绑定" for a link without a name', async () => {
    await signInByPhone(fixture.backend, '13800000201');
    userRecord((user) => {
      user.name = '';
      // Covers the three subtitles: `_9` has an empty name and reads "已绑定", `_11` shows its name,
      // and the QQ row finds no `_15` and reads "未绑定".
      user.oauth = { _9: { id: '1', name: '' }, _11: { id: '2', name: '微信用户' } };
    });
    openCenter();
    expect(screen.getByText('Lirano')).toBeTruthy();
    expect(within(row('手机号码')).getByText('已绑定')).toBeTruthy();
    expect(within(row('微信账号')).getByText('微信用户')).toBeTruthy();
    expect(within(row('QQ 账号')).getByText('未绑定')).toBeTruthy();
    expect(screen.queryByText('Apple 账号')).toBeNull();
    expect(screen.queryByText('华为账号')).toBeNull();
  });

  it.each([[''], ['x'], ['12abc'], ['1.5'], [undefined]])(
    'an unusable link id %j toasts the generic failure and sends nothing',
    async (id) => {
      await signInByPhone(fixture.backend, '13800000202');
      userRecord((user) => {
        // Two links are needed: with a single one the page refuses to unlink before any dialog
        // opens, and the id would never be looked at.
        user.oauth = { _9: { id: '1', name: '138****0202' }, _11: { id, name: '微信用户' } };
      });
      openCenter();
      // Placed after the sign-in and the opening of the page, so only requests caused by the tap
      // would be counted.
      const execute = vi.spyOn(Network.of(), 'execute');
      fireEvent.click(row('微信账号'));
      fireEvent.click(await screen.findByRole('button', { name: '确定解绑' }));
      await waitFor(() => expect(toast()).toBe(UNBIND_FAILED));
      expect(execute).not.toHaveBeenCalled();
      // The failure is thrown while the loading flag is set, so this proves that the flag is
      // cleared on that path too.
      expect(document.querySelector('[data-loading-overlay]')).toBeNull();
    },
  );

  it('a platform that answers code -1 (no client could be made) fails the link with no request', async () => {
    await signInByPhone(fixture.backend, '13800000203');
    openCenter();
    // In this run no WeChat client is registered: the registry answers -1 for it.
    const execute = vi.spyOn(Network.of(), 'execute');
    fireEvent.click(row('微信账号'));
    await waitFor(() => expect(toast()).toBe(BIND_FAILED));
    // The non-zero code is turned into an error before the link request is made, so the network
    // stays untouched.
    expect(execute).not.toHaveBeenCalled();
    expect(within(row('微信账号')).getByText('未绑定')).toBeTruthy();
  });
});

// The long id is 2^53 + 1, which a double cannot hold: as a number it would become
// 9007199254740992. Getting the same digits back shows that the text is never converted.
describe('linkIdOf', () => {
  it.each([
    ['42', '42'],
    ['9007199254740993', '9007199254740993'],
    [7, '7'],
    ['', null],
    ['x', null],
    ['12abc', null],
    ['1.5', null],
    [1.5, null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(linkIdOf(value)).toBe(expected);
  });
});
