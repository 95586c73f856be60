// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  kPlatformInterface,
  PlatformInterface,
  type AuthorizeClient,
} from '../../../core/platform_interface.ts';
import { ChangeNotifierProvider } from '../../../core/provider.tsx';
import { renderWithNavigator } from '../../../core/testing/view_harness.tsx';
import { libraryBackendForTests } from '../../common/database/library_test_fixture.ts';
import { UserDatabase, type ItemMap } from '../../common/database/user_database.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { bookInitial, CollectionsBox } from './collections_box.tsx';

class PhoneFlavour extends PlatformInterface {
  /**
   * With 'phone' in this list, SocialAuthorizeView shows its phone body.
   */
  readonly authorizeClients: readonly AuthorizeClient[] = ['phone'];
  readonly hasContentSafe = false;
  readonly defaultTags: readonly string[] = [];
}

const library = libraryBackendForTests();
beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  kPlatformInterface.set(new PhoneFlavour());
});
afterEach(() => {
  cleanup();
  // The platform interface is shared by the whole module, so it is put back for whatever runs
  // next.
  kPlatformInterface.resetForTests();
});

const PASSAGE: ItemMap = { id: 4, ct: 1, content: '红豆生南国，春来发几枝。' };

/** The app frame with the library's provider; the user's books as the exchange left them. */
async function openBox(
  options: { content?: ItemMap | null; isSupportCreate?: boolean },
  books: ItemMap[] = [],
) {
  // The books are put in place after the provider has finished its own loading, so that loading is
  // no longer running when the test's list is set.
  const ties = new ContentRelationProvider();
  await ties.loaded;
  ties.collectionsList = books;
  const view = renderWithNavigator(null, {
    // The provider wraps the whole frame, so routes pushed later, the box among them, find it
    // above them.
    around: (frame) => (
      <ChangeNotifierProvider type={ContentRelationProvider} create={() => ties}>
        {frame}
      </ChangeNotifierProvider>
    ),
  });
  const box = () => document.querySelector<HTMLElement>('[data-collections-box]');
  let answer: Promise<ItemMap | undefined> | undefined;
  // Inside one act until the route is on the stack, so the box has run its effects when a test taps.
  await act(async () => {
    // Not awaited here, because the answer arrives when the box closes and waiting would block the
    // test. One route is there from the start, so a second one means that the box, or the sign-in
    // page in its place, has opened.
    answer = CollectionsBox.show(view.context, options);
    await vi.waitFor(() => expect(view.navigator.routes.length).toBeGreaterThan(1));
  });
  return {
    view,
    ties,
    // Handed out through a function inside an object: an async function that returned the promise
    // directly would wait for it to settle.
    answer: () => answer!,
    box,
    shown: () => waitFor(() => expect(box()).not.toBeNull()),
  };
}

function row(name: string): HTMLElement {
  // Takes the first tile whose text contains the name, so the names used in a test must not
  // contain each other.
  const tile = [...document.querySelectorAll<HTMLElement>('.collection-tile')].find((t) =>
    t.textContent?.includes(name),
  );
  if (!tile) throw new Error(`No row ${name}`);
  return tile;
}

/**
 * Gives the attribute's text, 'true' or 'false', or undefined if the row has no bookmark, so a
 * missing mark cannot pass for an unfiled one.
 */
const bookmark = (name: string) =>
  row(name).querySelector('[data-like-button="bookmark"]')?.getAttribute('data-liked');
const count = (name: string) => row(name).querySelector('[data-book-count]')?.textContent;

describe('the excerpt-book box', () => {
  // The spaces around '  poems ' are dropped and its p is capitalised. The emoji takes two UTF-16
  // units, so cutting after one unit would leave half a character. An empty or null name gives an
  // empty initial.
  it.each([
    ['唐诗', '唐'],
    ['  poems ', 'P'],
    ['😀 emoji first', '😀'],
    ['', ''],
    [null, ''],
  ])('the initial of %j is the whole first character %j', (name, initial) => {
    expect(bookInitial(name)).toBe(initial);
  });

  it('files and unfiles at once; a write held and then refused shows the flip first, then goes back with the toast', async () => {
    const db = await library.signedInLibrary();
    const { shown } = await openBox({ content: PASSAGE }, [{ id: 12, name: '唐诗', status: 1 }]);
    await shown();
    const rows = [...document.querySelectorAll('.collection-tile')].map((t) => t.textContent);
    // The list handed in holds just 唐诗; the box itself puts the default book in front.
    expect(rows[0]).toContain('默认摘录本');
    expect(rows[1]).toContain('唐诗');
    // The default book is private (lock); the public one shows none.
    expect(row('默认摘录本').querySelector('[data-icon="lock"]')).not.toBeNull();
    expect(row('唐诗').querySelector('[data-icon="lock"]')).toBeNull();
    expect(count('唐诗')).toBe('0 条摘录');

    fireEvent.click(within(row('唐诗')).getByRole('button'));
    await waitFor(() => expect(count('唐诗')).toBe('1 条摘录'));
    expect(bookmark('唐诗')).toBe('true');
    // The row changes before the write is finished, so the database is polled. The second argument
    // is the passage's id, the third the book's.
    await waitFor(async () => expect(await UserDatabase.of().contentRelationExist(5, 4, 12)).toBe(true));

    // The next write waits behind one that leaves the library refusing changes.
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything uses it.
    const held = new Promise<void>((r) => (release = r));
    const holding = db.transactionOf(async (c) => {
      await c.exec('PRAGMA query_only = ON');
      await held;
    });
    fireEvent.click(within(row('默认摘录本')).getByRole('button'));
    // The write is still held at this point, so the row can only be showing the flip made ahead of
    // it.
    await waitFor(() => expect(bookmark('默认摘录本')).toBe('true'));
    expect(count('默认摘录本')).toBe('1 条摘录');
    release();
    await holding;
    expect(await screen.findByText('操作失败，请稍后重试!')).toBeTruthy();
    expect(bookmark('默认摘录本')).toBe('false');
    expect(count('默认摘录本')).toBe('0 条摘录');
    // Book id 0 is the default book; the refused write left no relation behind.
    expect(await UserDatabase.of().contentRelationExist(5, 4, 0)).toBe(false);
    await db.transactionOf((c) => c.exec('PRAGMA query_only = OFF'));
  });

  it('shows a draft unfiled in every book and takes no tap', async () => {
    await library.signedInLibrary();
    // The draft has a negative id, unlike the stored passage above with its id of 4.
    const { shown } = await openBox({ content: { id: -3, ct: 1, content: '草稿' } }, [
      { id: 12, name: '唐诗' },
    ]);
    await shown();
    for (const name of ['默认摘录本', '唐诗']) {
      expect(bookmark(name)).toBe('false');
      // The bookmark is still drawn, but the row offers no button to tap.
      expect(within(row(name)).queryByRole('button')).toBeNull();
    }
  });

  it('in picking mode answers the tapped book, the built default one for the first row', async () => {
    await library.signedInLibrary();
    // No content is passed, so there is nothing to file and a tap chooses a book instead.
    const { box, answer, shown } = await openBox({ isSupportCreate: false }, [{ id: 12, name: '唐诗' }]);
    await shown();
    expect(box()!.getAttribute('data-collections-box')).toBe('picking');
    expect(screen.queryByRole('button', { name: /新建/ })).toBeNull();
    fireEvent.click(within(row('默认摘录本')).getByRole('button'));
    // The default book is not in the list passed in; the box builds this map itself, with id 0.
    await expect(answer()).resolves.toEqual({ id: 0, status: 0, name: '默认摘录本' });
  });

  it('answers nothing in filing mode and when closed; "新建" opens the excerpt-book form, left unsaved', async () => {
    await library.signedInLibrary();
    const { box, answer, shown } = await openBox({ content: PASSAGE });
    await shown();
    fireEvent.click(screen.getByRole('button', { name: /新建/ }));
    // waitFor repeats the callback until the expectation holds, then hands back the form it found.
    const form = await waitFor(() => {
      const page = document.querySelector<HTMLElement>('[data-form="摘录本"]');
      expect(page).not.toBeNull();
      return page!;
    });
    fireEvent.click(within(form).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(document.querySelector('[data-form="摘录本"]')).toBeNull());
    // The form was opened above the box, so leaving it brings the user back to the box, still
    // open.
    expect(box()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(answer()).resolves.toBeUndefined();
  });

  it('signed out and not signing in, opens no box and answers nothing', async () => {
    // No library is signed in here, so the second route openBox waits for is not the box. The
    // button pressed next leaves without signing in, which ends the call with undefined.
    const { box, answer } = await openBox({ content: PASSAGE });
    fireEvent.click(await screen.findByRole('button', { name: '随便逛逛' }));
    await expect(answer()).resolves.toBeUndefined();
    expect(box()).toBeNull();
  });
});
