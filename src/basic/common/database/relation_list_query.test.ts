/*
 * Checks `contentRelationList` against a plain in-memory restatement of its rules. Each seed fills
 * a library through the public change calls, the raw ties and texts are then read back, and every
 * case is run both ways and compared, order included. The hooks give each test its own environment
 * and database, and the clock reads the shared `now`, which `randomLibrary` advances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../platform/clock.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import type { SqliteConnection } from '../../../platform/sqlite/sqlite_driver.ts';
import type { RelationListOptions } from './relation_list_query.ts';
import { UserDatabase, type RelationRow } from './user_database.ts';

/** A small seeded generator, so a failing library can be made again from its seed. */
function generator(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    // `Math.imul` keeps the exact low 32 bits, which a plain product could lose to rounding, and
    // `>>> 0` keeps the state non-negative so that `% n` falls in 0 to n - 1. Seed 11 first gives
    // 1032213998, so `next(30)` is 8 and the first cid is 9.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

const TEXTS = ['床前明月光', '春风又绿江南岸', '月落乌啼霜满天', '海上生明月', '野火烧不尽', '春眠不觉晓'];

let env: NodePlatform;
let db: UserDatabase;
let now: number;

beforeEach(() => {
  env = installNodePlatform();
  now = 1_800_000_000;
  // The closure reads `now` at each call, so raising the variable is enough to move the time.
  clock.set({ now: () => now * 1000 });
  db = new UserDatabase(0);
});
afterEach(async () => {
  // The database closes while its clock and environment are still in place.
  await db.close();
  clock.set(null);
  env.remove();
});

/**
 * A library made of what users do: likes and unlikes, filings into and out of several books, own
 * sentences, items of two types, some without a stored copy, several changes in one second.
 */
async function randomLibrary(seed: number): Promise<void> {
  const next = generator(seed);
  for (let step = 0; step < 160; step++) {
    const cid = 1 + next(30);
    // The type follows from the cid, so an item keeps one type through the run: 7, 14, 21 and 28
    // are type 2, the rest type 1.
    const type = cid % 7 === 0 ? 2 : 1;
    const item = next(6) === 0 ? null : { id: cid, content: `${TEXTS[cid % TEXTS.length]}${cid}` };
    const action = next(10);
    // Of ten equally likely actions, four like, two unlike, two file into a book, one takes out of
    // a book and one adds an own sentence. Removals can hit ties that were never set.
    if (action < 4) await db.contentRelation(6, cid, 1, item, true, type);
    else if (action < 6) await db.contentRelation(6, cid, 1, null, false, type);
    else if (action < 8) await db.contentRelation(5, cid, [0, 3, 8][next(3)], item, true, type);
    else if (action < 9) await db.contentRelation(5, cid, [0, 3, 8][next(3)], null, false, type);
    else await db.contentRelation(1, cid, 1, item, true, type);
    // Time moves in about one step of three, so many ties share a second and `update_at` alone
    // cannot settle their order.
    if (next(3) === 0) now += 1;
  }
}

interface Tie {
  _id: number;
  source: number;
  bucket: number;
  type: number;
  cid: number;
  status: number;
  update_at: number;
}

/**
 * The list as its definition reads: the present ties under the conditions (a bucket only with a
 * source), with a word only items whose search text holds it, one row per item carrying its
 * pairs and the time of its newest tie, ordered by that tie's row id, then paged.
 */
function definition(ties: Tie[], texts: Map<string, string>, options: RelationListOptions): RelationRow[] {
  const word = (options.word ?? '').trim();
  const groups = new Map<string, Tie[]>();
  // Sorting by row id puts the newest tie last in its group and the pairs oldest first. The copy
  // leaves the caller's array, reused by every case, as it was.
  for (const tie of [...ties].sort((a, b) => a._id - b._id)) {
    if (tie.status !== 1) continue;
    if (options.source != null) {
      if (tie.source !== options.source) continue;
      if (options.bucket != null && tie.bucket !== options.bucket) continue;
    }
    if (options.type != null && tie.type !== options.type) continue;
    if (options.expire != null && !(tie.update_at > options.expire)) continue;
    const key = `${tie.type}:${tie.cid}`;
    // An item without a stored copy counts as empty text, so any word drops it.
    if (word && !(texts.get(key) ?? '').includes(word)) continue;
    groups.set(key, [...(groups.get(key) ?? []), tie]);
  }
  const rows = [...groups.values()].map((group) => ({ group, newest: group[group.length - 1] }));
  // Row ids are unique, so no two groups tie and the order is fully determined.
  rows.sort((a, b) => (options.desc === false ? 1 : -1) * (a.newest._id - b.newest._id));
  return rows
    .slice(options.page * options.limit, (options.page + 1) * options.limit)
    .map(({ group, newest }) => ({
      type: newest.type,
      cid: newest.cid,
      update_at: newest.update_at,
      rels: group.map((t) => `${t.source}:${t.bucket}`).join(','),
    }));
}

/**
 * `recent` stands in for `expire`, because a useful threshold is known only once the library has
 * been built.
 */
const CASES: [string, Omit<RelationListOptions, 'expire'> & { recent?: boolean }][] = [
  ['every list, first page', { page: 0, limit: 20 }],
  ['every list, a deep page', { page: 2, limit: 7 }],
  ['every list, oldest first', { desc: false, page: 1, limit: 6 }],
  ['every list at once', { page: 0, limit: 1000 }],
  ['likes', { source: 6, bucket: 1, page: 0, limit: 10 }],
  ['likes, second page oldest first', { source: 6, bucket: 1, desc: false, page: 1, limit: 5 }],
  ['one book', { source: 5, bucket: 3, page: 0, limit: 50 }],
  ['every book', { source: 5, page: 0, limit: 50 }],
  ['a bucket without a source', { bucket: 8, page: 0, limit: 50 }],
  ['one content type', { type: 2, page: 0, limit: 50 }],
  ['own sentences of one type', { source: 1, bucket: 1, type: 1, page: 0, limit: 50 }],
  ['changed lately', { recent: true, page: 0, limit: 50 }],
  ['likes changed lately', { source: 6, bucket: 1, recent: true, page: 0, limit: 50 }],
  ['a search', { word: '明月', page: 0, limit: 50 }],
  ['a search in the likes, paged', { word: ' 春 ', source: 6, bucket: 1, page: 1, limit: 2 }],
  ['a search in the books, oldest first', { word: '月', source: 5, desc: false, page: 0, limit: 50 }],
  ['a search that finds nothing', { word: '无此句', page: 0, limit: 50 }],
  ['past the end', { page: 40, limit: 20 }],
];

describe('relation list pages', () => {
  it.each([11, 29, 47, 83, 101, 2027])(
    'give the rows and order of the definition on random library %i',
    async (seed) => {
      await randomLibrary(seed);
      // The cast reaches `openDatabase`, which the class does not expose, so the expected rows
      // come from the raw tables and not from the query under test.
      const conn = await (db as unknown as { openDatabase(): Promise<SqliteConnection> }).openDatabase();
      const ties = (await conn.all('SELECT * FROM content_relation')) as unknown as Tie[];
      const texts = new Map(
        (await conn.all('SELECT type, id, content FROM content')).map((r) => [
          `${String(r.type)}:${String(r.id)}`,
          String(r.content),
        ]),
      );
      // Without a removed tie in the library, the status condition would go untested.
      expect(ties.some((t) => t.status === 0)).toBe(true);
      const times = ties.map((t) => t.update_at).sort((a, b) => a - b);
      // The middle change time leaves ties on both sides of the threshold; those changed in that
      // very second are excluded, as the comparison is strict.
      const expire = times[Math.floor(times.length / 2)];
      for (const [name, { recent, ...rest }] of CASES) {
        const options: RelationListOptions = { ...rest, expire: recent ? expire : null };
        const rows = await db.contentRelationList(options);
        expect(rows, name).toEqual(definition(ties, texts, options));
      }
    },
  );
});
