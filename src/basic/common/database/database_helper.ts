/*
 * Keeps a user's favourites as rows of `record`, where a row's presence is the whole state and
 * removal deletes it. Both writes run inside `serialized`, open the database there and read their
 * answer from `changes`; the lookup goes through the inherited `exist`. All statements fix source
 * and type to 1, and callers share one lazily made instance.
 */
import { clock } from '../../../platform/clock.ts';
import type { SqliteConnection } from '../../../platform/sqlite/sqlite_driver.ts';
import { SQLiteHelper } from '../../../sqlite/sqlite_helper.ts';
import { COMMON_SCHEMA } from './schema.ts';

/** The shared "_common.dat": the local copy of the favourite records, for every user of the device. */
export class DatabaseHelper extends SQLiteHelper {
  private static current: DatabaseHelper | null = null;

  static get instance(): DatabaseHelper {
    DatabaseHelper.current ??= new DatabaseHelper();
    return DatabaseHelper.current;
  }

  /**
   * Drops the reference only and closes nothing, so an open instance has to be closed before this
   * call.
   */
  static resetForTests(): void {
    DatabaseHelper.current = null;
  }

  private constructor() {
    super('_common.dat');
  }

  override async onCreate(db: SqliteConnection): Promise<void> {
    for (const statement of COMMON_SCHEMA) await db.exec(statement);
  }

  recordExist(uid: number, cid: string): Promise<boolean> {
    return this.exist('record', 'uid = ? AND source = 1 AND type = 1 AND cid = ?', ['_id'], [uid, cid]);
  }

  record(uid: number, cid: string, status: boolean): Promise<boolean> {
    return status ? this.recordAdd(uid, cid) : this.recordDel(uid, cid);
  }

  recordAdd(uid: number, cid: string): Promise<boolean> {
    return this.serialized(async () => {
      const db = await this.openDatabase();
      // The unique index on (uid, source, type, cid) makes a repeated add replace its row, with a
      // fresh time, instead of adding a second one.
      const result = await db.run(
        'INSERT OR REPLACE INTO record (uid, source, type, cid, update_at) VALUES (?, 1, 1, ?, ?)',
        [uid, cid, clock.seconds()],
      );
      return result.changes > 0;
    });
  }

  recordDel(uid: number, cid: string): Promise<boolean> {
    return this.serialized(async () => {
      const db = await this.openDatabase();
      const result = await db.run(
        'DELETE FROM record WHERE uid = ? AND source = 1 AND type = 1 AND cid = ?',
        [uid, cid],
      );
      // False when there was no such row to delete.
      return result.changes > 0;
    });
  }
}
