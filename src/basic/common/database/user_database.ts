/*
 * Keeps one user's library in an SQLite file of its own. Ties in `content_relation` point by type
 * and `cid` to item copies in `content`, where drafts also live under negative ids, and books sit
 * in `collections`. A removed tie stays as a row with status 0, so that a later exchange can
 * report the removal. Writes go through `serialized` or a transaction and so do not interleave,
 * while reads use the open connection directly. Lists are read in two steps: first the relation
 * rows, then their items, with those the device lacks fetched and stored on the way.
 */
import { Network } from '../../../network/network.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import type { SqlRow, SqlValue, SqliteConnection } from '../../../platform/sqlite/sqlite_driver.ts';
import { SQLiteHelper } from '../../../sqlite/sqlite_helper.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { contentSearchText, parseRelationsString } from './content_text.ts';
import { relationListQuery, safeInt, type RelationListOptions } from './relation_list_query.ts';
import { USER_SCHEMA } from './schema.ts';

export type { RelationListOptions } from './relation_list_query.ts';
import { UserSyncContentRequest } from './user_requests.ts';
import { syncContentRelation } from './user_sync.ts';
import { isJsonMap } from '../../../core/json.ts';

export type ItemMap = Record<string, unknown>;

/** One row of a relation list: the item's address, the tie's time and its lists as "source:bucket,...". */
export interface RelationRow {
  type: number;
  cid: number;
  update_at: number;
  /**
   * For example `6:1,5:0`, which `parseRelationsString` turns into { '6': [1], '5': [0] }. Empty
   * when the query gives null.
   */
  rels: string;
}

/**
 * The time a tie changes at: now, but always after the last exchange's mark, so a change made in the
 * same second as an exchange is still picked up by the next one.
 */
async function changeTime(db: SqliteConnection): Promise<number> {
  const [row] = await db.all("SELECT v FROM versions WHERE k = 'local_version'");
  // With clock and mark both at 100 the change gets 101; with the mark at 40 it gets 100. A device
  // clock set back behind the mark still gives a time after it.
  return Math.max(clock.seconds(), intval(row?.v) + 1);
}

/** The statement of `contentRelationCount` for a constant condition. */
export function contentRelationCountSql(condition: string): string {
  // DISTINCT rather than GROUP BY: the same count, without a group row built per item.
  return `SELECT COUNT(*) AS n FROM (SELECT DISTINCT type, cid FROM content_relation WHERE ${condition})`;
}

/**
 * Text that decodes to null, a list or a plain value throws, and so does a null column, because
 * `String(null)` parses as JSON null. One such row fails the whole read that maps it.
 */
function decodeMap(text: SqlValue): ItemMap {
  const decoded: unknown = JSON.parse(String(text));
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded))
    throw new TypeError('Stored data is not a map');
  return decoded as ItemMap;
}

/**
 * The signed-in user's library on the device: ties to content items, copies of the items, drafts
 * and excerpt books. One object per user id; opening a signed-in user's file exchanges with the
 * backend first.
 */
export class UserDatabase extends SQLiteHelper {
  private static current: { uid: number; db: UserDatabase } | null = null;

  /**
   * The switch to another user's library happens at the first call after the id has changed, not
   * at sign-in or sign-out itself. The old library is closed without waiting for it, which works
   * because the new one uses a different file.
   */
  static of(): UserDatabase {
    const uid = AuthorizeViewModel.of().uid;
    const current = UserDatabase.current;
    if (current && current.uid === uid) return current.db;
    const db = new UserDatabase(uid);
    if (current) void current.db.close();
    UserDatabase.current = { uid, db };
    return db;
  }

  static resetForTests(): void {
    // Only forgets the object and does not close it, so whoever opened the library must still
    // close it.
    UserDatabase.current = null;
  }

  constructor(readonly userId: number) {
    // The id alone picks the file: 3 gives `user_3.dat`, and the signed-out id 0 has its own
    // `user_0.dat`.
    super(`user_${userId}.dat`);
  }

  override async onCreate(db: SqliteConnection): Promise<void> {
    // Run one after another in list order, so a table has to come before its indexes in
    // `USER_SCHEMA`.
    for (const statement of USER_SCHEMA) await db.exec(statement);
  }

  /** Opening a signed-in user's file always exchanges; nothing else runs on it until the open completes. */
  override async onOpen(db: SqliteConnection): Promise<void> {
    // A failed exchange is logged and goes no further, so the library still opens when the backend
    // cannot be reached.
    try {
      // Uses the connection it was handed, since `openDatabase` is what is still running here. The
      // runner calls the work straight through because there is no other work to keep apart yet,
      // and `true` makes the exchange happen even without changes.
      await syncContentRelation(db, this.userId, true, (work) => work());
    } catch (error) {
      log.debug(`数据同步失败:${this.userId}:`, error);
    }
  }

  /** Sends the device's changes, when there are any. The wait for the backend holds no lock. */
  async syncUserData(): Promise<void> {
    if (this.userId < 1) return;
    try {
      // If the file is not open yet, this call already makes the forced exchange through `onOpen`,
      // before the one below.
      const db = await this.openDatabase();
      await syncContentRelation(db, this.userId, false, (work) => this.serialized(work));
    } catch (error) {
      log.debug(`数据同步失败:${this.userId}:`, error);
    }
  }

  /**
   * Must be called from work that is already serialized. It changes the caller's object, because
   * `rels` and `draft_id` belong to a list row or a draft and must not end up in the stored copy.
   */
  private async storeContent(db: SqliteConnection, type: number, id: number, item: ItemMap): Promise<number> {
    const text = contentSearchText(item);
    delete item.rels;
    delete item.draft_id;
    // The unique index on type and id makes this replace an older copy. SQLite does that by
    // deleting the old row and inserting a new one, so `_id` changes with each save.
    const result = await db.run(
      'INSERT OR REPLACE INTO content (type, id, content, data) VALUES (?, ?, ?, ?)',
      [type, id, text, JSON.stringify(item)],
    );
    return result.lastInsertRowid;
  }

  /** Sets (status true) or removes a tie; a set tie stores the item. Answers false on any failure. */
  contentRelation(
    source: number,
    cid: number,
    bucket: number,
    data: ItemMap | null | undefined,
    status: boolean,
    type = 1,
  ): Promise<boolean> {
    return this.serialized(async () => {
      try {
        const db = await this.openDatabase();
        // The unique index on source, bucket, type and `cid` keeps one row per tie. Setting,
        // removing and setting again rewrites that row with a new status and time, and the
        // exchange works from the latest state.
        const result = await db.run(
          'INSERT OR REPLACE INTO content_relation (source, bucket, type, cid, status, update_at) VALUES (?, ?, ?, ?, ?, ?)',
          [
            safeInt(source, 'source'),
            safeInt(bucket, 'bucket'),
            safeInt(type, 'type'),
            safeInt(cid, 'cid'),
            status ? 1 : 0,
            await changeTime(db),
          ],
        );
        if (result.lastInsertRowid <= 0) return false;
        // A removal leaves the stored copy in place, as other lists may still show the item. A tie
        // set without data has no copy yet; `contentListByRelation` fetches it when it is listed.
        if (status && data && Object.keys(data).length > 0) await this.storeContent(db, type, cid, data);
        return true;
      } catch (error) {
        log.debug('内容关联失败:', error);
        // The argument checks run inside the `try`, so an error they throw also ends up as false.
        return false;
      }
    });
  }

  /**
   * The row of a removed tie still exists, so the status has to be part of the condition.
   */
  contentRelationExist(source: number, cid: number, bucket: number, type = 1): Promise<boolean> {
    return this.exist(
      'content_relation',
      'source = ? AND bucket = ? AND type = ? AND cid = ? AND status = 1',
      ['_id'],
      [source, bucket, type, cid],
    );
  }

  async contentRelationCounts(): Promise<Record<string, number>> {
    const db = await this.openDatabase();
    const counts: Record<string, number> = {};
    const rows = await db.all(
      'SELECT source, bucket, COUNT(*) AS n FROM content_relation WHERE status = 1 GROUP BY source, bucket',
    );
    // Keys look like `6_1`, for source 6 and bucket 1. A list without present ties gets no key, so
    // callers must read a missing one as zero.
    for (const row of rows) counts[`${String(row.source)}_${String(row.bucket)}`] = Number(row.n);
    const [drafts] = await db.all('SELECT COUNT(*) AS n FROM content WHERE id < 0');
    // Drafts have no ties and are counted by their negative ids. This is set last, so it replaces
    // any tie count under the same key.
    counts['1_0'] = Number(drafts?.n ?? 0);
    return counts;
  }

  /** The number of distinct items among the ties matching a constant condition and its bound arguments. */
  async contentRelationCount(condition: string, args: readonly SqlValue[]): Promise<number> {
    const db = await this.openDatabase();
    const [row] = await db.all(contentRelationCountSql(condition), args);
    return Number(row?.n ?? 0);
  }

  async collections(): Promise<ItemMap[]> {
    const db = await this.openDatabase();
    const rows = await db.all('SELECT data, update_at FROM collections ORDER BY update_at DESC');
    // The column is spread in after the decoded data, so it wins over an `update_at` saved inside
    // the JSON.
    return rows.map((row) => ({ ...decodeMap(row.data), update_at: Number(row.update_at) }));
  }

  /**
   * With data the book is added or replaced; without it only the time of use moves, and an unknown
   * id gives false. There is no catch here, so a failing statement rejects instead of answering
   * false.
   */
  updateCollections(id: number, data?: ItemMap | null): Promise<boolean> {
    return this.serialized(async () => {
      const db = await this.openDatabase();
      const now = clock.seconds();
      const result = data
        ? await db.run('INSERT OR REPLACE INTO collections (id, data, update_at) VALUES (?, ?, ?)', [
            safeInt(id, 'id'),
            JSON.stringify(data),
            now,
          ])
        : await db.run('UPDATE collections SET update_at = ? WHERE id = ?', [now, safeInt(id, 'id')]);
      return result.changes > 0;
    });
  }

  deleteCollections(id: number): Promise<boolean> {
    // One transaction, so a book cannot disappear while its ties remain.
    return this.transactionOf(async (db) => {
      const deleted = await db.run('DELETE FROM collections WHERE id = ?', [safeInt(id, 'id')]);
      if (deleted.changes === 0) return false;
      // Source 5 holds the ties of books, with the book's id as bucket. The rows are deleted
      // outright and leave no status 0 behind.
      await db.run('DELETE FROM content_relation WHERE source = 5 AND bucket = ?', [id]);
      return true;
    });
  }

  /** Saves a draft; a new one gets a negative id never used by a draft that still exists. */
  updateDraftContent(item: ItemMap): Promise<number | null> {
    return this.serialized(async () => {
      try {
        const db = await this.openDatabase();
        let draftId = intval(item.draft_id);
        if (draftId >= 0) {
          // The highest row number is read in the same serialized work as the insert, so no other
          // write can add a row in between. For example, a highest `_id` of 1 gives -2; an empty
          // table gives the negated clock time.
          const [row] = await db.all('SELECT MAX(_id) AS m FROM content');
          const max = row?.m === null || row?.m === undefined ? null : Number(row.m);
          draftId = -(max === null ? clock.seconds() : max + 1);
          // Written back to the caller's object, so saving it again updates the same draft. Unlike
          // `storeContent`, this method also leaves the id in the stored JSON.
          item.draft_id = draftId;
        }
        const text = contentSearchText(item);
        delete item.rels;
        const result = await db.run(
          'INSERT OR REPLACE INTO content (type, id, content, data) VALUES (1, ?, ?, ?)',
          [draftId, text, JSON.stringify(item)],
        );
        return result.lastInsertRowid > 0 ? draftId : null;
      } catch (error) {
        log.debug('内容关联失败:', error);
        return null;
      }
    });
  }

  deleteDraftContent(id: number): Promise<boolean> {
    return this.serialized(async () => {
      const db = await this.openDatabase();
      return (await db.run('DELETE FROM content WHERE type = 1 AND id = ?', [safeInt(id, 'id')])).changes > 0;
    });
  }

  /** A published sentence the backend already deleted: its ties go without a removal to send. */
  deleteRelationContent(id: number): Promise<boolean> {
    return this.serialized(async () => {
      const db = await this.openDatabase();
      // Rows with status 0 are kept, because they stand for removals still to be sent.
      const result = await db.run('DELETE FROM content_relation WHERE status = 1 AND type = 1 AND cid = ?', [
        safeInt(id, 'id'),
      ]);
      return result.changes > 0;
    });
  }

  updateContent(item: ItemMap): Promise<void> {
    const id = intval(item.id);
    // Items without a positive id are skipped without an error, so a draft's negative id cannot be
    // written through here.
    if (id < 1) return Promise.resolve();
    return this.serialized(async () => {
      await this.storeContent(await this.openDatabase(), 1, id, item);
    });
  }

  /** Items of `content` under a constant condition; values go in `args`. */
  async contentList(condition = '', args: readonly SqlValue[] = [], other = ''): Promise<ItemMap[]> {
    const db = await this.openDatabase();
    const where = condition ? ` WHERE ${condition}` : '';
    // `condition` and `other` become part of the SQL text, so neither may carry outside values.
    // Without an ORDER BY in `other` the order of the items is not fixed.
    const rows = await db.all(`SELECT data FROM content${where}${other ? ` ${other}` : ''}`, args);
    return rows.map((row) => decodeMap(row.data));
  }

  async contentRelationList(options: RelationListOptions): Promise<RelationRow[]> {
    // The query is built before the file is opened, so bad paging values reject without touching
    // the database.
    const { sql, args } = relationListQuery(options);
    const db = await this.openDatabase();
    const rows = await db.all(sql, args);
    return rows.map((row: SqlRow) => ({
      type: Number(row.type),
      cid: Number(row.cid),
      update_at: Number(row.update_at),
      rels: row.rels === null ? '' : String(row.rels),
    }));
  }

  /** The items of relation rows, in their order; items the device lacks are fetched from the backend first. */
  async contentListByRelation(rows: readonly RelationRow[]): Promise<ItemMap[]> {
    if (rows.length === 0) return [];
    // Ids grouped by type, each kept once: rows for items 3, 2 and 3 of type 1 give { '1': {3, 2}
    // }.
    const wanted = new Map<string, Set<number>>();
    for (const row of rows) {
      const key = String(row.type);
      if (!wanted.has(key)) wanted.set(key, new Set());
      wanted.get(key)?.add(row.cid);
    }
    const found = new Map<string, ItemMap>();
    const missing: Record<string, number[]> = {};
    const db = await this.openDatabase();
    for (const [typeText, ids] of wanted) {
      if (!/^-?\d+$/.test(typeText) || ids.size === 0) continue;
      const type = Number(typeText);
      // Copied before the query because `ids` shrinks below; what remains in it afterwards are the
      // items without a stored copy.
      const list = [...ids];
      try {
        const placeholders = list.map(() => '?').join(', ');
        const stored = await db.all(
          `SELECT id, data FROM content WHERE type = ? AND id IN (${placeholders})`,
          [type, ...list],
        );
        for (const row of stored) {
          found.set(`${type}:${String(row.id)}`, decodeMap(row.data));
          ids.delete(Number(row.id));
        }
        if (ids.size > 0) missing[typeText] = [...ids];
      } catch (error) {
        // After a failure this type adds nothing to `missing`, so no fetch is made for it, and the
        // other types carry on.
        log.debug('数据查询失败:', error);
      }
    }
    if (Object.keys(missing).length > 0) {
      const fetched = await Network.of().execute(new UserSyncContentRequest(missing));
      for (const [key, item] of await this.storeFetched(fetched)) found.set(key, item);
    }
    const result: ItemMap[] = [];
    for (const row of rows) {
      const item = found.get(`${row.type}:${row.cid}`);
      // An item found neither on the device nor in the reply is left out, so the result can be
      // shorter than `rows` and must not be matched to it by index.
      if (!item) continue;
      // Copied so that two rows for the same item can carry different times and lists.
      const copy: ItemMap = { ...item, update_at: row.update_at };
      if (row.rels) copy.rels = parseRelationsString(row.rels);
      result.push(copy);
    }
    return result;
  }

  private storeFetched(reply: JsonMap): Promise<Map<string, ItemMap>> {
    const found = new Map<string, ItemMap>();
    if (Object.keys(reply).length === 0) return Promise.resolve(found);
    return this.transactionOf(async (db) => {
      for (const [key, items] of Object.entries(reply)) {
        if (!/^-?\d+$/.test(key) || !Array.isArray(items)) continue;
        for (const item of items) {
          // Throwing here undoes the copies already written for this reply, whereas an item that
          // is empty or has no integer id is merely skipped.
          if (!isJsonMap(item)) throw new TypeError('A fetched item is not a map');
          const idText = String(item.id);
          if (Object.keys(item).length === 0 || !/^-?\d+$/.test(idText)) continue;
          // Recorded before the insert, so an item whose copy cannot be saved is still returned to
          // the list. Type 1 with id 5 becomes `1:5`, the form the lookup uses.
          found.set(`${key}:${idText}`, item);
          try {
            await db.run('INSERT OR REPLACE INTO content (type, id, content, data) VALUES (?, ?, ?, ?)', [
              Number(key),
              Number(idText),
              contentSearchText(item),
              JSON.stringify(item),
            ]);
          } catch (error) {
            log.debug('内容数据插入失败:', error);
          }
        }
      }
      return found;
    });
  }

  /** A transaction on this file, serialised with the other writes. */
  transactionOf<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }
}
