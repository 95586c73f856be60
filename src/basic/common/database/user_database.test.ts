/*
 * Runs the user library and the shared helper on the SQLite driver of the Node platform, with no
 * backend involved. The hooks give each test its own platform, a clock held at a fixed second and
 * a library for user 0. The schema tests read the declared tables back from SQLite itself, while
 * the others write ties, drafts and books through the public methods and check what those methods
 * then answer. Because the clock moves only when a test raises `now`, stored times and generated
 * draft ids can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../platform/clock.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import type { SqliteConnection } from '../../../platform/sqlite/sqlite_driver.ts';
import { contentSearchText, parseRelationsString } from './content_text.ts';
import { DatabaseHelper } from './database_helper.ts';
import { UserDatabase } from './user_database.ts';

let env: NodePlatform;
let db: UserDatabase;
/**
 * Counted in seconds, like the stored times; the clock hook multiplies it by 1000 because the
 * platform clock works in milliseconds. Tests raise it by 1 to put two writes in a known order.
 */
let now = 1_800_000_000;

beforeEach(() => {
  env = installNodePlatform();
  now = 1_800_000_000;
  clock.set({ now: () => now * 1000 });
  // User 0 never exchanges with the backend, so these tests need none.
  db = new UserDatabase(0);
});
afterEach(async () => {
  // The library is closed while the platform it was opened on is still installed, so
  // `env.remove()` has to come last.
  await db.close();
  clock.set(null);
  env.remove();
});

/** The helper's open connection, for looking at the file itself. */
function connectionOf(helper: UserDatabase | DatabaseHelper): Promise<SqliteConnection> {
  // The cast gets past the type's access rules to the same `openDatabase` that the library's own
  // methods use, so the first call here also creates the file.
  return (helper as unknown as { openDatabase(): Promise<SqliteConnection> }).openDatabase();
}

/** A column as the file declares it: name, declared type, NOT NULL, default text, primary key. */
type Column = [
  name: string,
  type: string,
  notNull: boolean,
  defaultValue: string | null,
  primaryKey: boolean,
];

/**
 * Compared with `toEqual` below, so an extra table, column or index fails the test just as a
 * missing one does.
 */
interface TableShape {
  columns: Column[];
  autoincrement: boolean;
  /** Index name to its uniqueness and columns in order. */
  indexes: Record<string, { unique: boolean; columns: string[] }>;
}

/** Every table of a file with its columns, keys and the indexes created for it. */
async function schemaOf(helper: UserDatabase | DatabaseHelper): Promise<Record<string, TableShape>> {
  const conn = await connectionOf(helper);
  // Names starting with `sqlite_` belong to SQLite, such as the sequence table it adds for
  // AUTOINCREMENT, and would otherwise show up as tables of the schema.
  const tables = await conn.all(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const shapes: Record<string, TableShape> = {};
  for (const table of tables) {
    const name = String(table.name);
    const columns = (await conn.all('SELECT * FROM pragma_table_info(?) ORDER BY cid', [name])).map(
      (c): Column => [
        String(c.name),
        String(c.type),
        c.notnull === 1,
        c.dflt_value === null ? null : String(c.dflt_value),
        Number(c.pk) > 0,
      ],
    );
    const indexes: TableShape['indexes'] = {};
    // Origin `c` marks indexes made by CREATE INDEX. Those SQLite builds by itself for UNIQUE or
    // PRIMARY KEY constraints are left out.
    for (const index of await conn.all("SELECT * FROM pragma_index_list(?) WHERE origin = 'c'", [name])) {
      const indexName = String(index.name);
      // The order counts in a composite index, since a search can use only its leading columns;
      // `seqno` gives that order.
      const parts = await conn.all('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [indexName]);
      indexes[indexName] = { unique: index.unique === 1, columns: parts.map((p) => String(p.name)) };
    }
    shapes[name] = { columns, autoincrement: /AUTOINCREMENT/i.test(String(table.sql)), indexes };
  }
  return shapes;
}

const ROW_ID: Column = ['_id', 'INTEGER', false, null, true];

describe('schema', () => {
  it('creates the user file’s tables, columns, keys and indexes at version 1', async () => {
    expect(await schemaOf(db)).toEqual({
      versions: {
        columns: [ROW_ID, ['k', 'VARCHAR(32)', false, null, false], ['v', 'INTEGER', false, null, false]],
        autoincrement: true,
        indexes: { versions_key: { unique: true, columns: ['k'] } },
      },
      content: {
        columns: [
          ROW_ID,
          ['type', 'INTEGER', false, null, false],
          ['id', 'INTEGER', false, null, false],
          ['content', 'VARCHAR(255)', false, null, false],
          ['data', 'TEXT', false, null, false],
        ],
        autoincrement: true,
        indexes: {
          content_idx: { unique: true, columns: ['type', 'id'] },
          content_id: { unique: false, columns: ['id'] },
        },
      },
      content_relation: {
        columns: [
          ROW_ID,
          ['source', 'INTEGER', false, null, false],
          ['bucket', 'INTEGER', true, '0', false],
          ['type', 'INTEGER', false, null, false],
          ['cid', 'INTEGER', false, null, false],
          ['status', 'INTEGER', true, '1', false],
          ['update_at', 'INTEGER', true, '0', false],
        ],
        autoincrement: true,
        indexes: {
          content_relation_idx: { unique: true, columns: ['source', 'bucket', 'type', 'cid'] },
          content_relation_at_idx: { unique: false, columns: ['update_at'] },
          content_relation_cid_idx: { unique: false, columns: ['status', 'type', 'cid'] },
        },
      },
      collections: {
        columns: [
          ['id', 'INTEGER', false, null, true],
          ['data', 'TEXT', false, null, false],
          ['update_at', 'INTEGER', true, '0', false],
        ],
        autoincrement: false,
        indexes: { collections_relation_at_idx: { unique: false, columns: ['update_at'] } },
      },
    });
    const conn = await connectionOf(db);
    expect(await conn.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('creates the shared file with its record table', async () => {
    DatabaseHelper.resetForTests();
    const shapes = await schemaOf(DatabaseHelper.instance);
    expect(shapes).toEqual({
      record: {
        columns: [
          ROW_ID,
          ['uid', 'INTEGER', false, null, false],
          ['source', 'INTEGER', false, null, false],
          ['type', 'INTEGER', false, null, false],
          ['cid', 'VARCHAR(32)', false, null, false],
          ['update_at', 'INTEGER', true, '0', false],
        ],
        autoincrement: true,
        indexes: { record_idx: { unique: true, columns: ['uid', 'source', 'type', 'cid'] } },
      },
      // Kept for the file format only; nothing reads or writes them.
      collection: {
        columns: expect.any(Array) as Column[],
        autoincrement: expect.any(Boolean) as boolean,
        indexes: {
          collection_idx: expect.objectContaining({ unique: true }) as TableShape['indexes'][string],
          collection_bucket_idx: expect.objectContaining({ unique: false }) as TableShape['indexes'][string],
        },
      },
      mark: {
        columns: expect.any(Array) as Column[],
        autoincrement: expect.any(Boolean) as boolean,
        indexes: { mark_idx: expect.objectContaining({ unique: true }) as TableShape['indexes'][string] },
      },
    });
    // A removal answers true as well as a set, so the result tells that the write worked, not that
    // the record is now present; `recordExist` tells that.
    expect(await DatabaseHelper.instance.record(3, '17', true)).toBe(true);
    expect(await DatabaseHelper.instance.recordExist(3, '17')).toBe(true);
    expect(await DatabaseHelper.instance.record(3, '17', false)).toBe(true);
    expect(await DatabaseHelper.instance.recordExist(3, '17')).toBe(false);
    // The shared `afterEach` closes only `db`, so this helper has to be closed here, before the
    // platform is removed.
    await DatabaseHelper.instance.close();
  });
});

describe('search text and relation text', () => {
  it.each([
    [{ content: 'a'.repeat(255) }, 255],
    [{ content: 'a'.repeat(256) }, 255],
    [{ content: 'x', note: 'y' }, 3],
  ])('cuts the search text to 255 characters (%#)', (item, length) => {
    // The third case has length 3 because the two fields are joined by a colon, giving `x:y`.
    expect(contentSearchText(item)).toHaveLength(length);
  });

  it('joins the text fields in their fixed order in their text form', () => {
    // The item names `works` first, yet the text starts with the title, so the order does not come
    // from the object. A null field is written as `null`, an absent one adds nothing, and the
    // unknown key `other` is ignored.
    expect(
      contentSearchText({ works: 'W', title: 'T', note: null, tags: ['a', { b: 1 }], other: 'no' }),
    ).toBe('T:[a, {b: 1}]:null:W');
  });

  it.each([
    ['6:1', { '6': [1] }],
    ['6:1,5:0,5:12', { '6': [1], '5': [0, 12] }],
    [' 5 : 3 ,1:x,2,3:4:5,', { '5': [3] }],
    ['', {}],
  ])('parses %j', (text, expected) => {
    // In the third case only ` 5 : 3 ` survives, with its spaces trimmed. `1:x` has no numeric
    // bucket, `2` has no colon, `3:4:5` has one part too many and the last comma leaves an empty
    // entry.
    expect(parseRelationsString(text)).toEqual(expected);
  });
});

describe('ties, counts and books', () => {
  it('stores a set tie’s item without its list-only keys, and keeps removed ties as status 0', async () => {
    const item = { id: 17, content: '春眠不觉晓', rels: { '6': [1] }, draft_id: -3 };
    expect(await db.contentRelation(6, 17, 1, item, true)).toBe(true);
    // `storeContent` deletes these keys from the object it is given, so the caller's own item
    // loses them too.
    expect(item).not.toHaveProperty('rels');
    expect(item).not.toHaveProperty('draft_id');
    expect(await db.contentList('id = ?', [17])).toEqual([{ id: 17, content: '春眠不觉晓' }]);
    expect(await db.contentRelationExist(6, 17, 1)).toBe(true);
    expect(await db.contentRelation(6, 17, 1, null, false)).toBe(true);
    expect(await db.contentRelationExist(6, 17, 1)).toBe(false);
    // The row of the removed tie is still there with status 0 but is not counted. `1_0` appears
    // even at zero, since it is set from the number of drafts.
    expect(await db.contentRelationCounts()).toEqual({ '1_0': 0 });
  });

  it('counts present ties per list and drafts under 1_0', async () => {
    await db.contentRelation(6, 1, 1, { id: 1 }, true);
    await db.contentRelation(6, 2, 1, { id: 2 }, true);
    await db.contentRelation(5, 2, 7, { id: 2 }, true);
    await db.updateDraftContent({ content: 'draft' });
    expect(await db.contentRelationCounts()).toEqual({ '6_1': 2, '5_7': 1, '1_0': 1 });
    // Three ties exist, but item 2 is in two lists and counts once, which leaves items 1 and 2.
    // The draft has no tie and so adds nothing.
    expect(await db.contentRelationCount('update_at>? AND status=1', [now - 86400])).toBe(2);
  });

  it('gives drafts negative ids that never repeat a live draft', async () => {
    const first = { content: 'one' };
    // With no content rows there is no highest `_id` to build on, so the id is the negated clock
    // time.
    expect(await db.updateDraftContent(first)).toBe(-now);
    expect(first).toHaveProperty('draft_id', -now);
    const second = await db.updateDraftContent({ content: 'two' });
    // The first draft took row `_id` 1, so the next id is -(1 + 1) = -2.
    expect(second).toBe(-2);
    // An item that already has a negative `draft_id` keeps it and replaces its own row, so no
    // third draft appears in the list below.
    expect(await db.updateDraftContent({ content: 'again', draft_id: -now })).toBe(-now);
    // Ascending order puts -1800000000 before -2, which is why the draft saved last comes first.
    expect((await db.contentList('id < 0', [], 'ORDER BY id')).map((d) => d.content)).toEqual([
      'again',
      'two',
    ]);
    expect(await db.deleteDraftContent(-now)).toBe(true);
    expect(await db.deleteDraftContent(-now)).toBe(false);
  });

  it('orders books by use and deletes a book with its ties', async () => {
    await db.updateCollections(3, { id: 3, name: '三' });
    now += 1;
    await db.updateCollections(4, { id: 4, name: '四' });
    now += 1;
    // Without data only the time of use changes. Book 3 moves to two seconds after the start,
    // ahead of book 4 at one second.
    expect(await db.updateCollections(3)).toBe(true);
    expect((await db.collections()).map((b) => b.id)).toEqual([3, 4]);
    await db.contentRelation(5, 9, 3, { id: 9 }, true);
    // An unknown book answers false, and the tie added to book 3 just above is left alone.
    expect(await db.deleteCollections(99)).toBe(false);
    expect(await db.deleteCollections(3)).toBe(true);
    expect(await db.contentRelationCounts()).toEqual({ '1_0': 0 });
  });
});

describe('relation lists', () => {
  // All four ties get the same time because the clock stands still, so the expected order 3, 2, 1
  // rests on how the query breaks equal times.
  beforeEach(async () => {
    await db.contentRelation(6, 1, 1, { id: 1, content: '床前明月光' }, true);
    await db.contentRelation(5, 1, 0, { id: 1, content: '床前明月光' }, true);
    // The percent sign and the quotes are there for the search cases, where each must match as
    // plain text.
    await db.contentRelation(6, 2, 1, { id: 2, content: '100% "quoted" 的诗' }, true);
    await db.contentRelation(1, 3, 1, { id: 3, content: '自己写的' }, true);
  });

  it('lists each item once with all its lists, newest first, paged', async () => {
    const rows = await db.contentRelationList({ page: 0, limit: 10 });
    expect(rows.map((r) => [r.cid, parseRelationsString(r.rels)])).toEqual([
      [3, { '1': [1] }],
      [2, { '6': [1] }],
      [1, { '6': [1], '5': [0] }],
    ]);
    // Pages count from 0. Oldest first, page 0 holds items 1 and 2, which leaves item 3 alone on
    // page 1.
    const oldest = await db.contentRelationList({ desc: false, page: 1, limit: 2 });
    expect(oldest.map((r) => r.cid)).toEqual([3]);
  });

  it('filters by list, ignoring a bucket given without a source', async () => {
    expect(
      (await db.contentRelationList({ source: 6, bucket: 1, page: 0, limit: 10 })).map((r) => r.cid),
    ).toEqual([2, 1]);
    // If the bucket were applied by itself, only item 1 with its tie `5:0` would match; all three
    // items come back.
    expect((await db.contentRelationList({ bucket: 0, page: 0, limit: 10 })).length).toBe(3);
  });

  it.each([
    ['明月', [1]],
    ['100% "quoted"', [2]],
    ['%', [2]],
    ["'; DROP TABLE content; --", []],
    ['  ', [3, 2, 1]],
  ])('searches the item text for %j as a bound value', async (word, cids) => {
    // `%` finds only the item that contains that character, so it does not act as a LIKE wildcard.
    // A word made of spaces sets no filter.
    expect((await db.contentRelationList({ word, page: 0, limit: 10 })).map((r) => r.cid)).toEqual(cids);
    // The content table still holds its three rows after the case whose word looks like SQL.
    expect(await db.contentList()).toHaveLength(3);
  });

  it('refuses paging values that are not integers', async () => {
    // `contentRelationList` is async, so an error thrown while building the query arrives as a
    // rejected promise and not as a direct throw.
    await expect(db.contentRelationList({ page: 0.5, limit: 10 })).rejects.toThrow(RangeError);
    await expect(db.contentRelationList({ page: 0, limit: Number.NaN })).rejects.toThrow(RangeError);
  });

  it('turns rows into their items with the tie time and parsed lists', async () => {
    const rows = await db.contentRelationList({ source: 6, page: 0, limit: 10 });
    const items = await db.contentListByRelation(rows);
    // Under a list filter the lists named are those of the filter only.
    expect(items.map((i) => [i.id, i.rels])).toEqual([
      [2, { '6': [1] }],
      [1, { '6': [1] }],
    ]);
    // The stored item has no `update_at`; the value comes from the tie's row.
    expect(items[0].update_at).toBe(now);
  });
});
