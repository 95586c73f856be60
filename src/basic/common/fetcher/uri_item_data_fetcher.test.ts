/*
 * Tests the fetcher that answers `/local/relation_content` from the user's own database, and the
 * search variant that answers an empty word from a stored history. The signed-out tests point the
 * app at a peer that records requests, so an empty log proves that a list came from the device.
 * The signed-in test uses a real backend to fill in passages the database lacks. Each test begins
 * with `fresh`, which gives it a new run, a reset database and a pinned clock that `tie` moves on
 * second by second.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DataCache } from '../../../cache/data_cache.ts';
import { StatusException } from '../../../common_exception/i_exception.ts';
import { clock } from '../../../platform/clock.ts';
import type { NodePlatform } from '../../../platform/platform_node.ts';
import {
  newRun,
  pointAppAt,
  signInByPhone,
  startBackend,
  startPeer,
  type Peer,
} from '../../../zqs/test_fixture.ts';
import { UserDatabase } from '../database/user_database.ts';
import { readLocalQuery, SearchUriItemDataFetcher, UriItemDataFetcher } from './uri_item_data_fetcher.ts';

const LOCAL = '/local/relation_content';

let run: NodePlatform;
let now: number;

/**
 * `now` counts seconds while the clock gives milliseconds. The clock reads the variable on each
 * call, so raising `now` is enough to let time pass.
 */
async function fresh(hosts: { backend: string; common: string }): Promise<void> {
  pointAppAt(hosts);
  run = await newRun();
  UserDatabase.resetForTests();
  now = 1_800_000_000;
  clock.set({ now: () => now * 1000 });
}

afterEach(async () => {
  // The database is closed and the cache settled before the run they belong to is removed.
  await UserDatabase.of().close();
  await DataCache.instance.settled();
  clock.set(null);
  await run.settled();
  run.remove();
});

const ids = (data: unknown) => (data as { id: number }[]).map((item) => item.id);

/** Ties made one second apart, so their rows and times run in the order given. */
async function tie(...ties: [source: number, bucket: number, id: number][]): Promise<void> {
  // The tuple names the bucket before the id, but `contentRelation` takes the id first. Odd ids
  // get the author 李白 and even ones 杜甫, which the word searches below rely on.
  const db = UserDatabase.of();
  for (const [source, bucket, id] of ties) {
    now++;
    const item = { id, ct: 1, content: `第${id}句`, author: id % 2 ? '李白' : '杜甫' };
    expect(await db.contentRelation(source, id, bucket, item, true)).toBe(true);
  }
}

describe('the local list of the signed-out library', () => {
  let peer: Peer;
  beforeAll(async () => {
    // Nothing here may reach a backend: the stand-in records any request that tries.
    peer = await startPeer(() => ({ status: 500 }));
  });
  afterAll(() => peer.close());
  beforeEach(async () => {
    await fresh({ backend: peer.host, common: peer.host });
    peer.requests.length = 0;
  });

  const fetcher = () => new UriItemDataFetcher(DataCache.instance);

  // Only the text "0" turns the order round; the number 0 gives the same list as no `sort` at all.
  it('reads "sort" as the text "0" for oldest first and anything else, the number 0 too, as newest first', async () => {
    await tie([6, 1, 11], [6, 1, 12], [6, 1, 13]);
    const list = async (sort: unknown) => ids((await fetcher().fetch(1, LOCAL, { sort })).data);
    expect(await list('0')).toEqual([11, 12, 13]);
    expect(await list(0)).toEqual([13, 12, 11]);
    expect(await list(undefined)).toEqual([13, 12, 11]);
    expect(peer.requests).toEqual([]);
  });

  // With four ties and a limit of 2, page 1 is full and would still promise more, although nothing
  // follows. Only the empty page 2 says that the list has ended, so a caller must expect one empty
  // page.
  it('reports more after a full page and the end with the empty page after it', async () => {
    await tie([6, 1, 1], [6, 1, 2], [6, 1, 3], [6, 1, 4]);
    const page = (n: number) => fetcher().fetch(1, `${LOCAL}?limit=2`, { page: n, base: '' });
    expect(await page(0)).toEqual({ has: true, base: '', data: expect.any(Array) as unknown });
    expect(ids((await page(1)).data)).toEqual([2, 1]);
    expect(await page(2)).toEqual({ has: false, base: '', data: [] });
  });

  // Source 5 holds the ids 2 and 3. The parameter `bucket: '7'` replaces the URI's `bucket=0` and
  // leaves 3. A bucket without a source does not filter, and a source that is not a number, such
  // as 'six', counts as none.
  it('takes the URI’s query with the parameters laid over it, and lists every source for a bucket alone', async () => {
    await tie([6, 1, 1], [5, 0, 2], [5, 7, 3], [1, 1, 4]);
    const list = async (uri: string, params: Record<string, unknown> = {}) =>
      ids((await fetcher().fetch(1, uri, params)).data);
    expect(await list(`${LOCAL}?source=5`)).toEqual([3, 2]);
    expect(await list(`${LOCAL}?source=5&bucket=0`, { bucket: '7' })).toEqual([3]);
    expect(await list(LOCAL, { bucket: 7 })).toEqual([4, 3, 2, 1]);
    expect(await list(LOCAL, { source: 'six', type: 1 })).toEqual([4, 3, 2, 1]);
  });

  it('lists ties changed after "expire" and items whose text holds the word', async () => {
    await tie([6, 1, 1], [6, 1, 2], [6, 1, 3]);
    const list = async (params: Record<string, unknown>) =>
      ids((await fetcher().fetch(1, LOCAL, params)).data);
    // The ties were made at three successive seconds, the last of them at `now`. `now - 2` is thus
    // the second of the first tie, and it is left out because only later changes count.
    expect(await list({ expire: now - 2 })).toEqual([3, 2]);
    // The spaces around the word are cut off before the search, and a word of spaces alone does
    // not filter.
    expect(await list({ word: ' 杜甫 ' })).toEqual([2]);
    expect(await list({ word: '   ' })).toEqual([3, 2, 1]);
  });

  it('lists the drafts for source "1" and bucket "0", newest first unless "order" is "0"', async () => {
    const db = UserDatabase.of();
    const drafts: number[] = [];
    // The drafts are made one after another, so their ids are known in order, while the pinned
    // clock stands still across all three.
    for (const content of ['甲', '乙', '丙'])
      drafts.push((await db.updateDraftContent({ content, ct: 1 })) ?? 0);
    // A tie of another source is added to show that it does not get in among the drafts.
    await tie([6, 1, 9]);
    const list = async (params: Record<string, unknown>) =>
      (await fetcher().fetch(1, LOCAL, { source: '1', bucket: '0', ...params })).data as {
        content: string;
      }[];
    expect((await list({})).map((d) => d.content)).toEqual(['丙', '乙', '甲']);
    expect((await list({ order: '0' })).map((d) => d.content)).toEqual(['甲', '乙', '丙']);
    // The numbers 1 and 0 select the drafts just as the texts do. Newest first with a limit of 2,
    // page 1 holds only the oldest draft, and a page that is not full ends the list.
    const page = await fetcher().fetch(1, LOCAL, { source: 1, bucket: 0, limit: 2, page: 1 });
    expect(page.has).toBe(false);
    expect((page.data as { draft_id: number }[]).map((d) => d.draft_id)).toEqual([drafts[0]]);
  });

  // A number with a fraction is cut to 2, but the text '2.9' is not read as a whole number and
  // falls back to page 0. A limit that cannot be read, or is 0 or below, becomes 20.
  it.each([
    [{ limit: 'abc' }, { page: 0, limit: 20 }],
    [
      { page: 2.9, limit: '10' },
      { page: 2, limit: 10 },
    ],
    [{ page: '2.9' }, { page: 0, limit: 20 }],
    [
      { page: null, limit: undefined },
      { page: 0, limit: 20 },
    ],
    [{ limit: 0 }, { limit: 20 }],
    [{ limit: '-1' }, { limit: 20 }],
    [
      { limit: -5, page: 1 },
      { page: 1, limit: 20 },
    ],
  ])('reads paging values leniently: %j', (params, expected) => {
    expect(readLocalQuery(params)).toMatchObject(expected);
  });

  it('pages by those readings', async () => {
    const ties: [number, number, number][] = Array.from({ length: 25 }, (_, i) => [6, 1, i + 1]);
    await tie(...ties);
    expect(ids((await fetcher().fetch(1, LOCAL, { limit: 'abc', sort: '0' })).data)).toHaveLength(20);
    // A limit of 0 or below reads as the default, so the second page ends the list.
    const second = await fetcher().fetch(1, `${LOCAL}?limit=-1`, { page: 1, sort: '0' });
    expect([ids(second.data), second.has]).toEqual([[21, 22, 23, 24, 25], false]);
    // 2.9 is read as page 2, so two pages of 10 are skipped and the last 5 of the 25 ties remain.
    expect(ids((await fetcher().fetch(1, LOCAL, { limit: 10, page: 2.9, sort: '0' })).data)).toEqual([
      21, 22, 23, 24, 25,
    ]);
  });

  // The text form is checked as well, as it carries both the status in brackets and the message.
  it('fails "/login" with the status "login" without a request', async () => {
    const failure = await fetcher()
      .fetch(1, '/login', {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StatusException);
    expect(String(failure)).toBe('StatusException: [login]Please log in and operate!');
    expect(peer.requests).toEqual([]);
  });

  it('answers an empty search word with the picker’s history and no request', async () => {
    const works = new SearchUriItemDataFetcher('works');
    const uri = '/api/ugc/works/items?method=search';
    expect(await works.fetch(1, uri, { word: '' })).toEqual({ has: false, base: '', data: [] });
    // The history is found by the name given to the constructor, here `works`, after the prefix
    // "search:history:".
    await DataCache.POF.set('search:history:works', [{ id: 3, name: '唐诗三百首' }]);
    expect(await works.fetch(1, uri, { word: '' })).toEqual({
      has: false,
      base: '',
      data: [{ id: 3, name: '唐诗三百首' }],
    });
    expect(peer.requests).toEqual([]);
    // The history answers only for the parameter map's own empty word.
    await expect(works.fetch(0, `${uri}&word=`, {})).rejects.toThrow('connection timeout');
  });

  // A word that is not empty passes the history by and goes to the local list, where only the odd
  // id 1 has the author 李白.
  it('searches the library for a non-empty word', async () => {
    await tie([6, 1, 1], [6, 1, 2]);
    const search = new SearchUriItemDataFetcher('relation_content');
    expect(ids((await search.fetch(1, LOCAL, { word: '李白' })).data)).toEqual([1]);
  });
});

describe('the local list of a signed-in user', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.stop());

  it('fetches the passages the library lacks from the backend and keeps the tie’s lists', async () => {
    await fresh(backend.hosts);
    // Lifts the pinned time that `fresh` has set, so sign-in and the requests to the running
    // backend use the real clock.
    clock.set(null);
    await signInByPhone(backend, '13800000002');
    const db = UserDatabase.of();
    // Ties without items: the device knows only the ids of seeded passages.
    expect(await db.contentRelation(6, 3, 1, null, true)).toBe(true);
    // Passage 3 is tied twice, under sources 6 and 5, yet it has to appear once in the list, with
    // both ties in its `rels`.
    expect(await db.contentRelation(5, 3, 0, null, true)).toBe(true);
    expect(await db.contentRelation(6, 1, 1, null, true)).toBe(true);
    const result = await new UriItemDataFetcher(DataCache.instance).fetch(1, LOCAL, {});
    const items = result.data as { id: number; works: string; rels: Record<string, number[]> }[];
    expect(items.map((item) => [item.id, item.works])).toEqual([
      [1, '静夜思'],
      [3, '登鹳雀楼'],
    ]);
    // `rels` maps each source to the buckets of the item's ties: bucket 1 for source 6 and bucket
    // 0 for source 5. These come from the device's own ties, not from the seeded passage.
    expect(items[1].rels).toEqual({ '6': [1], '5': [0] });
    expect(result.has).toBe(false);
  });
});
