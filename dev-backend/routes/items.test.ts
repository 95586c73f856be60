/*
 * Runs the app's own fetcher and form requests against a test backend to check the item routes and
 * the pickers' search. Most tests sign in by phone, create items through put, then read them back;
 * the database is touched directly where a state or a column cannot be reached through the routes.
 * Different phone numbers keep the accounts' items apart.
 */
import { describe, expect, it } from 'vitest';
import { DataCache } from '../../src/cache/data_cache.ts';
import { Network } from '../../src/network/network.ts';
import { SearchUriItemDataFetcher } from '../../src/basic/common/fetcher/uri_item_data_fetcher.ts';
import { ItemFormGetRequest, ItemFormSubmitRequest } from '../../src/basic/components/form/form_requests.ts';
import { AuthorizeViewModel } from '../../src/zqs/authorize/authorize_view_model.ts';
import { backendRunsForTests, signInByPhone } from '../../src/zqs/test_fixture.ts';
import { SEED_BOOK_FOLLOWERS, SEED_BOOK_PHONE } from './items.ts';
import { seedPassageItems } from './sentences.ts';

const fixture = backendRunsForTests();

const search = (kind: 'works' | 'author', word: string, params: Record<string, unknown> = {}) =>
  new SearchUriItemDataFetcher(kind, DataCache.instance).fetch(0, `/api/ugc/${kind}/items?method=search`, {
    word,
    ...params,
  });

/**
 * Resolves to the new item's id, which the tests use to read the item back. The paths passed here
 * end in 0, as the route demands for a creation.
 */
const put = (path: string, map: Record<string, unknown>) =>
  Network.of().execute(new ItemFormSubmitRequest(path, map, false));

describe('the pickers\u2019 search', () => {
  it('finds the seeded works and authors under the ids the seeded passages name', async () => {
    const passage = seedPassageItems().find((p) => p.works === '静夜思')!;
    const works = await search('works', '静夜思');
    expect(works.data).toEqual([
      { id: passage.works_id, name: '静夜思', intro: '', avatar: '', uid: 0, ct: 6 },
    ]);
    const authors = await search('author', '李白');
    expect(authors.data).toMatchObject([{ id: passage.author_id, name: '李白', ct: 5 }]);
  });

  it('matches a works by its alias, and lists the caller\u2019s own private items beside the public ones', async () => {
    await signInByPhone(fixture.backend, '13900000041');
    const id = await put('/api/ugc/works/0', { name: '唐诗选', alias: '三百首', ct: 6 });
    // The route stores a new works with row status 1, which is public, so the column is set to 0
    // by hand to make it private.
    fixture.backend.context.db.prepare('UPDATE ugc_works SET status = 0 WHERE id = ?').run(id);
    expect((await search('works', '三百首')).data).toMatchObject([
      { id, name: '唐诗选', uid: AuthorizeViewModel.of().uid },
    ]);
    await AuthorizeViewModel.of().logout();
    // Signed out, the caller counts as uid 0, which does not own the row, so the same word finds
    // nothing.
    expect((await search('works', '三百首')).data).toEqual([]);
  });

  it('pages on from the last id sent', async () => {
    // "王" names more seeded authors than a page holds once a few are added.
    await signInByPhone(fixture.backend, '13900000042');
    for (let i = 0; i < 8; i++) await put('/api/ugc/author/0', { name: `王${i}`, ct: 5 });
    const first = await search('author', '王');
    expect([first.data?.length, first.has]).toEqual([10, true]);
    // The second request sends both base and page. A base above 0 makes the backend drop the page
    // offset; applying both would skip ten more authors.
    const second = await search('author', '王', { base: first.base, page: 1 });
    const seen = [...(first.data ?? []), ...(second.data ?? [])].map((a) => (a as { id: number }).id);
    expect(new Set(seen).size).toBe(seen.length);
    expect(second.has).toBe(false);
  });
});

describe('item routes', () => {
  it.each([
    [false, -1],
    [true, 1],
    [undefined, 1],
  ])(
    'stores a passage sent with "visible" %s under "status" %s, its review still to come',
    async (visible, status) => {
      await signInByPhone(fixture.backend, '13900000043');
      // The status of 7 must have no effect: the backend discards it and derives the value from
      // "visible", or uses 1 when that is absent.
      const id = await put('/api/ugc/sentences/0', {
        content: '句',
        status: 7,
        ...(visible === undefined ? {} : { visible }),
      });
      expect(await Network.of().execute(new ItemFormGetRequest(`/api/ugc/sentences/${id}`))).toMatchObject({
        status,
      });
      const row = fixture.backend.context.db.prepare('SELECT status FROM sentences WHERE id = ?').get(id) as {
        status: number;
      };
      // The row's status column holds the review state and stays 0, while the status read back
      // above comes from the item's JSON data.
      expect(row.status).toBe(0);
    },
  );

  it('gives the seeded account a followed public book that cannot be made private', async () => {
    await signInByPhone(fixture.backend, SEED_BOOK_PHONE);
    const row = fixture.backend.context.db
      .prepare('SELECT id FROM ugc_collections WHERE uid = ?')
      .get(AuthorizeViewModel.of().uid) as { id: number };
    const path = `/api/ugc/collections/${row.id}`;
    expect(await Network.of().execute(new ItemFormGetRequest(path))).toMatchObject({
      status: 1,
      follower: SEED_BOOK_FOLLOWERS,
      favorite: 0,
    });
    // The follower count of 0 sent along is dropped, so the stored 3 followers still cause the
    // refusal.
    await expect(
      Network.of().execute(new ItemFormSubmitRequest(path, { name: '改', status: 0, follower: 0 }, true)),
    ).rejects.toThrow('不能设为私密');
    // A new book may start private, and the 9 followers claimed for it read back as 0.
    const own = await put('/api/ugc/collections/0', { name: '新本', status: 0, follower: 9 });
    expect(await Network.of().execute(new ItemFormGetRequest(`/api/ugc/collections/${own}`))).toMatchObject({
      status: 0,
      follower: 0,
    });
  });
});
