// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  kPlatformInterface,
  PlatformInterface,
  type AuthorizeClient,
} from '../../../core/platform_interface.ts';
import { MultiProvider, providerOf } from '../../../core/provider.tsx';
import { PageRoute } from '../../../core/navigation/route.ts';
import { renderWithNavigator } from '../../../core/testing/view_harness.tsx';
import { libraryBackendForTests } from '../../common/database/library_test_fixture.ts';
import type { DataSource } from '../../common/fetcher/data_source.ts';
import { ObbProvider } from '../../common/obb/obb_provider.ts';
import { ObbV2Loader } from '../../common/obb/obb_v2_loader.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { channelCoverSource } from './channel_cover.ts';
import { collectionChannel, DataSourceSheet } from './data_source_sheet.tsx';

/**
 * A fixed platform flavour for these tests, with phone as the sole sign-in client and no default
 * tags, so the sheet does not depend on a real build's settings.
 */
class PhoneFlavour extends PlatformInterface {
  readonly authorizeClients: readonly AuthorizeClient[] = ['phone'];
  readonly hasContentSafe = false;
  readonly defaultTags: readonly string[] = [];
}

const RECOMMEND = '/api/ugc/sentences/lists/recommend';

const library = libraryBackendForTests({
  // The pack loader and its provider are reset after the library fixture's run, so a pack loaded
  // for one test is not carried into the next.
  afterRun: () => {
    ObbV2Loader.resetForTests();
    ObbProvider.resetForTests();
  },
});
beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  kPlatformInterface.set(new PhoneFlavour());
});
afterEach(() => {
  // Unmounts the tree while the flavour is still set, so nothing on screen outlives the interface
  // it was rendered with.
  cleanup();
  kPlatformInterface.resetForTests();
});

describe('the channel of an excerpt book', () => {
  // The id decides before the name does: 0, or a missing id that reads as 0, gives the default
  // book's name. Other ids use their own name and fall back to "摘录本" when it is missing or empty.
  // A string id such as '12' ends up as the number in bucket=12.
  it.each([
    [{ id: '12', name: '唐诗' }, '唐诗', '/local/relation_content?source=5&bucket=12'],
    [{ id: 5 }, '摘录本', '/local/relation_content?source=5&bucket=5'],
    [{ id: 7, name: '' }, '摘录本', '/local/relation_content?source=5&bucket=7'],
    [{ id: 0, status: 0, name: '默认摘录本' }, '默认摘录本', '/local/relation_content?source=5&bucket=0'],
    [{}, '默认摘录本', '/local/relation_content?source=5&bucket=0'],
  ])('%j is the channel %j of %j', (book, name, path) => {
    const channel = collectionChannel(book);
    expect([channel.name, channel.path, channel.key, channel.image]).toEqual([
      name,
      path,
      'collections',
      null,
    ]);
  });
});

describe('channel covers', () => {
  // Network covers carry the 500 pixel bound and assets carry none. Absolute and "file" paths must
  // lie below one of the app's folders, so '/appSupport' itself gives null. 'files/a.jpg' also
  // starts with "file" and is turned down by that folder check, while 'assets/images/a.jpg' and
  // the ftp address match no accepted prefix at all.
  it.each([
    [
      'http://127.0.0.5:8731/krv/a.png',
      { kind: 'network', url: 'http://127.0.0.5:8731/krv/a.png', size: 500 },
    ],
    ['assets://images/channel-moon.jpg', { kind: 'asset', name: 'assets://images/channel-moon.jpg' }],
    ['/appSupport/image/cover/a.jpg', { kind: 'file', path: '/appSupport/image/cover/a.jpg' }],
    ['file:///documents/covers/a.jpg', { kind: 'file', path: '/documents/covers/a.jpg' }],
    ['/cache/a.jpg', { kind: 'file', path: '/cache/a.jpg' }],
    ['/tmp/image_picker/a.jpg', { kind: 'file', path: '/tmp/image_picker/a.jpg' }],
    // The pack comes from the network: no file outside the app's own storage, no climbing out of it.
    ['/databases/user_1.db', null],
    ['file:///appSupport/../databases/user_1.db', null],
    ['/appSupport', null],
    ['/etc/passwd', null],
    ['files/a.jpg', null],
    ['assets/images/a.jpg', null],
    ['ftp://host/a.jpg', null],
    ['', null],
    [null, null],
  ])('%j shows %j', (image, source) => {
    expect(channelCoverSource(image)).toEqual(source);
  });
});

describe('DataSourceSheet', () => {
  /** The sheet over the reader's page; `under` is a page already open beneath it. */
  async function openSheet(under?: string) {
    // Signs in before anything renders, so the providers created below start with a user's library
    // in place.
    await library.signedInLibrary();
    const view = renderWithNavigator(null, {
      around: (frame) => (
        <MultiProvider
          providers={[
            providerOf(ContentRelationProvider, () => new ContentRelationProvider()),
            providerOf(ObbProvider, () => ObbProvider.of()),
          ]}
        >
          {frame}
        </MultiProvider>
      ),
    });
    if (under) {
      // The promise of push() is dropped on purpose: it settles when that route closes, and this
      // page stays open.
      act(() => void view.navigator.push(new PageRoute(() => <div />, { settings: { name: under } })));
    }
    // Routes expected once the sheet is up: 2 over the root page alone, 3 when `under` has been
    // pushed first.
    const depth = view.navigator.routes.length + 1;
    let answer: Promise<DataSource | undefined> | undefined;
    await act(async () => {
      // Kept without awaiting, since the answer settles only when the sheet closes. The act block
      // waits for the new route instead.
      answer = DataSourceSheet.show(view.context, RECOMMEND);
      await vi.waitFor(() => expect(view.navigator.routes.length).toBe(depth));
    });
    // The pack's menus arrive while the sheet is open.
    await screen.findByRole('button', { name: '李白诗选' });
    // The promise is handed out behind a function in an object, so awaiting openSheet() does not
    // also wait for the sheet to be answered.
    return { view, answer: () => answer! };
  }

  // Works only for a sheet opened without `under`: the three routes it waits for are the root
  // page, the sheet and the box of books.
  async function pickBook(view: ReturnType<typeof renderWithNavigator>, name: string): Promise<void> {
    await act(async () => {
      fireEvent.click(document.querySelector('[data-channel-banner]')!);
      await vi.waitFor(() => expect(view.navigator.routes.length).toBe(3));
    });
    const box = await waitFor(() => document.querySelector<HTMLElement>('[data-collections-box="picking"]')!);
    const row = [...box.querySelectorAll<HTMLElement>('.collection-tile')].find((t) =>
      t.textContent?.includes(name),
    );
    fireEvent.click(within(row!).getByRole('button'));
  }

  it('answers the channel of the book the banner picks, and checks only the card of the current path', async () => {
    const { view, answer } = await openSheet();
    // Cards carry data-channel, while the banner has data-channel-banner and so stays out of this
    // list. The fixed lists have other paths than RECOMMEND, which leaves a card from the pack's
    // menus as the one match.
    const checked = [...document.querySelectorAll('[data-channel]:has([data-checked])')];
    expect(checked.map((c) => c.getAttribute('data-channel'))).toEqual([RECOMMEND]);
    await pickBook(view, '默认摘录本');
    const channel = await answer();
    expect([channel?.name, channel?.path, channel?.key]).toEqual([
      '默认摘录本',
      '/local/relation_content?source=5&bucket=0',
      'collections',
    ]);
    // One pick closes two routes, the box with the book and the sheet with that book's channel,
    // which leaves the root page.
    await waitFor(() => expect(view.navigator.routes).toHaveLength(1));
  });

  it('closed meanwhile, closes nothing else when the box answers a book', async () => {
    const { view, answer } = await openSheet('/other');
    // The routes are '/', '/other' and the sheet, so index 2 is the sheet. It is taken before the
    // box is pushed on top as the fourth.
    const sheet = view.navigator.routes[2];
    await act(async () => {
      fireEvent.click(document.querySelector('[data-channel-banner]')!);
      await vi.waitFor(() => expect(view.navigator.routes.length).toBe(4));
    });
    // Takes the sheet out from beneath the open box. Its promise then settles with undefined, as
    // for a dismissal, while the banner's pick() is still waiting for the box.
    act(() => view.navigator.removeRoute(sheet));
    await expect(answer()).resolves.toBeUndefined();
    const box = await waitFor(() => document.querySelector<HTMLElement>('[data-collections-box="picking"]')!);
    // Any book will do here. pick() resumes with it, but checks context.mounted before closing, so
    // a banner that is gone sends no answer.
    fireEvent.click(within(box.querySelector<HTMLElement>('.collection-tile')!).getByRole('button'));
    await waitFor(() => expect(document.querySelector('[data-collections-box]')).toBeNull());
    // The page beneath stays: the sheet's answer went to its own route, which was gone.
    expect(view.navigator.routes.map((r) => r.name)).toEqual(['/', '/other']);
  });
});
