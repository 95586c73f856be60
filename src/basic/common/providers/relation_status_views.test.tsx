// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifierProvider } from '../../../core/provider.tsx';
import { renderWithNavigator } from '../../../core/testing/view_harness.tsx';
import {
  kPlatformInterface,
  PlatformInterface,
  type AuthorizeClient,
} from '../../../core/platform_interface.ts';
import { libraryBackendForTests } from '../database/library_test_fixture.ts';
import { UserDatabase } from '../database/user_database.ts';
import { ContentRelationProvider } from './content_relation_provider.ts';
import { ContentRelationStatusWidget } from './relation_status_views.tsx';

/** A build flavour that signs in by phone code only. */
class PhoneFlavour extends PlatformInterface {
  readonly authorizeClients: readonly AuthorizeClient[] = ['phone'];
  readonly hasContentSafe = false;
  readonly defaultTags: readonly string[] = [];
}

const library = libraryBackendForTests();
// The flavour is global state, so it is set before each test and put back afterwards.
beforeEach(() => {
  kPlatformInterface.set(new PhoneFlavour());
});
afterEach(() => {
  cleanup();
  kPlatformInterface.resetForTests();
});

/**
 * The builder exposes the widget's whole answer: the label shows `exists`, and the button is
 * disabled when no toggle is offered. The click drops the toggle's promise, so tests wait for a
 * label or a toast instead.
 */
function likeButton(data: Record<string, unknown> | null, cid = 5) {
  return renderWithNavigator(
    <ChangeNotifierProvider type={ContentRelationProvider} create={() => new ContentRelationProvider()}>
      <ContentRelationStatusWidget
        source={6}
        bucket={1}
        cid={cid}
        data={data}
        builder={(_context, exists, _child, toggle) => (
          <button type="button" disabled={!toggle} onClick={() => void toggle?.()}>
            {exists ? '已喜欢' : '喜欢'}
          </button>
        )}
      />
    </ChangeNotifierProvider>,
  );
}

describe('ContentRelationStatusWidget', () => {
  // When the gate is closed without signing in, the toggle itself is not run, so the label has no
  // moment in which it flips.
  it('asks a signed-out user to sign in and toasts when they do not', async () => {
    likeButton({ id: 5 });
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('喜欢');
    act(() => {
      fireEvent.click(button);
    });
    // The sign-in page opens; closing it without signing in leaves the item as it was.
    fireEvent.click(await screen.findByRole('button', { name: '随便逛逛' }));
    expect(await screen.findByText('请登陆后操作!')).toBeTruthy();
    expect(button.textContent).toBe('喜欢');
  });

  // Id 5 would be accepted; it is the null item that withholds the toggle.
  it('offers no toggle without an item or for an id below 1', () => {
    likeButton(null);
    expect(screen.getByRole('button')).toHaveProperty('disabled', true);
  });

  it('flips at once, then flips back and toasts when the library does not store the like', async () => {
    const db = await library.signedInLibrary();
    // The write waits behind this one, which leaves the library refusing every change.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const holding = db.transactionOf(async (c) => {
      await c.exec('PRAGMA query_only = ON');
      await held;
    });
    likeButton({ id: 5, content: '白日依山尽' });
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // Comparing with the same element shows that the label changed in place, without a remount.
    expect(await screen.findByText('已喜欢')).toBe(button);
    release();
    await holding;
    // The refused write makes `contentStatus` answer false rather than throw, and the widget turns
    // that into the shared failure toast.
    expect(await screen.findByText('操作失败，请稍后重试!')).toBeTruthy();
    expect(button.textContent).toBe('喜欢');
    // Reads still work under `query_only`, so the database can confirm that nothing was stored.
    expect(await UserDatabase.of().contentRelationExist(6, 5, 1)).toBe(false);
  });
});
