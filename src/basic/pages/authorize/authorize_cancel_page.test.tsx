// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute, Transitions } from '../../../core/navigation/route.ts';
import { renderWithNavigator, type ViewHarness } from '../../../core/testing/view_harness.tsx';
import { Network } from '../../../network/network.ts';
import { AuthorizeCancelRequest } from '../../../zqs/authorize/authorize_requests.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { backendRunsForTests, signInByPhone } from '../../../zqs/test_fixture.ts';
import { AuthorizeCancelPage, CANCELLED, NOT_SIGNED_IN } from './authorize_cancel_page.tsx';

const fixture = backendRunsForTests();
let harness: ViewHarness;

beforeEach(() => {
  harness = renderWithNavigator();
});
// Restoring the mocks takes the spy off `Network.execute`, so calls counted in one test cannot
// leak into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the message from the toast's data attribute; null means that no toast is in the document.
 */
const toast = () => document.querySelector('[data-toast]')?.getAttribute('data-toast') ?? null;
const onTop = () => harness.navigator.current?.settings.name;

/**
 * Returns the promise of the push, which settles when the route closes. It is captured in an outer
 * variable because the push has to happen inside `act`, and the `!` tells the compiler that the
 * callback has assigned it.
 */
function openCancel(): Promise<unknown> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = harness.navigator.push(
      new PageRoute(() => <AuthorizeCancelPage />, {
        settings: { name: '/authorize/cancel' },
        transition: Transitions.none,
      }),
    );
  });
  return closed;
}

/** Consents, taps the button and answers the box with its confirm button once the test is ready. */
async function confirmWith(beforeConfirm: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
  const box = await screen.findByRole('dialog');
  await beforeConfirm();
  // The confirm button is found by position, as the last one in the box, so it is not confused
  // with the page's own button of the same text.
  const buttons = box.querySelectorAll('button');
  fireEvent.click(buttons[buttons.length - 1]);
}

describe('AuthorizeCancelPage', () => {
  it('a sign-in that ended while the box was open is no success: nothing sent, the page stays', async () => {
    await signInByPhone(fixture.backend, '13800000301');
    // The text 'open' stays until the route closes and its result replaces it, so the last check
    // on it proves that the page was not popped.
    let result: unknown = 'open';
    void openCancel().then((r) => (result = r));
    const execute = vi.spyOn(Network.of(), 'execute');
    await confirmWith(async () => {
      // Any -3000 meanwhile ends the session.
      await AuthorizeViewModel.of().logout();
      // Drops the calls recorded up to here, including any made by the logout, so only what
      // follows the confirmation is judged.
      execute.mockClear();
    });
    await waitFor(() => expect(toast()).toBe(NOT_SIGNED_IN));
    expect(execute.mock.calls.some(([request]) => request instanceof AuthorizeCancelRequest)).toBe(false);
    expect(onTop()).toBe('/authorize/cancel');
    expect(result).toBe('open');
    expect(document.querySelector('[data-loading-overlay]')).toBeNull();
  });

  it('cancels a signed-in account and closes with true', async () => {
    await signInByPhone(fixture.backend, '13800000302');
    const closed = openCancel();
    await confirmWith();
    // The value true is the route's result, handed over when `cancelAccount` removes the route.
    await expect(closed).resolves.toBe(true);
    expect(toast()).toBe(CANCELLED);
    expect(AuthorizeViewModel.of()._checkAuthorizeValid()).toBe(false);
  });
});
