/*
 * Checks how SQLiteHelper opens, reopens, recovers from failures, rolls back and refuses bad
 * names. Probe counts the onCreate and onOpen calls and can make opening fail, which makes the
 * helper's hidden opening steps visible. A platform is installed before each test and removed
 * after it, so 'probe.dat' starts without a schema every time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import type { SqliteConnection } from '../platform/sqlite/sqlite_driver.ts';
import { SQLiteHelper } from './sqlite_helper.ts';

class Probe extends SQLiteHelper {
  creates = 0;
  opens = 0;
  /**
   * How many of the coming opens fail: each failure takes one off, so 1 fails the first open and
   * lets the second through.
   */
  failOpen = 0;
  override async onCreate(db: SqliteConnection): Promise<void> {
    this.creates++;
    await db.exec('CREATE TABLE t (a INTEGER, b TEXT)');
  }
  override onOpen(): Promise<void> {
    this.opens++;
    if (this.failOpen > 0) {
      this.failOpen--;
      return Promise.reject(new Error('open failed'));
    }
    return Promise.resolve();
  }
  first(b: string) {
    return this.info('t', 'b = ?', ['a', 'b'], [b]);
  }
  insert(a: number, b: string) {
    // The database is opened inside the serialized callback, so a failed open rejects the insert
    // itself.
    return this.serialized(async () =>
      (await this.openDatabase()).run('INSERT INTO t VALUES (?, ?)', [a, b]),
    );
  }
  rowsInTransaction(fail: boolean) {
    return this.transaction(async (db) => {
      // Written before the throw, so that a failing call leaves a row to roll back.
      await db.run('INSERT INTO t VALUES (?, ?)', [99, 'tx']);
      if (fail) throw new Error('stop');
    });
  }
}

let env: NodePlatform;
beforeEach(() => (env = installNodePlatform()));
afterEach(() => env.remove());

describe('SQLiteHelper', () => {
  it('shares one open between concurrent first uses and creates the schema once', async () => {
    const db = new Probe('probe.dat');
    // Started together without awaiting, so all three need the database before any open has
    // finished.
    await Promise.all([db.insert(1, 'x'), db.insert(2, 'x'), db.exist('t', '', ['a'], [])]);
    expect([db.creates, db.opens]).toEqual([1, 1]);
    expect(await db.first('x')).toEqual({ a: 1, b: 'x' });
    expect(await db.exist('t', 'b = ?', ['a'], ['none'])).toBe(false);
  });

  it('opens again after close, running onOpen but not onCreate on a version-1 file', async () => {
    const db = new Probe('probe.dat');
    await db.insert(1, 'x');
    await db.close();
    await db.insert(2, 'y');
    // A second helper on the same file finds the schema in place: the first counts one create and
    // two opens, this one no create and one open.
    const again = new Probe('probe.dat');
    expect(await again.first('y')).toEqual({ a: 2, b: 'y' });
    expect([db.creates, db.opens, again.creates, again.opens]).toEqual([1, 2, 0, 1]);
  });

  it('drops a failed open so the next use opens again', async () => {
    const db = new Probe('probe.dat');
    db.failOpen = 1;
    await expect(db.insert(1, 'x')).rejects.toThrow('open failed');
    await db.insert(2, 'x');
    // The insert of 1 never ran because its open failed, so the only 'x' row is the one with 2.
    expect(await db.first('x')).toEqual({ a: 2, b: 'x' });
  });

  it('rolls a failed transaction back and keeps later writes', async () => {
    const db = new Probe('probe.dat');
    await expect(db.rowsInTransaction(true)).rejects.toThrow('stop');
    // Has to resolve, which shows that the failed transaction does not block the helper's next
    // write.
    await db.insert(5, 'after');
    expect(await db.exist('t', 'b = ?', ['a'], ['tx'])).toBe(false);
    await db.rowsInTransaction(false);
    // The same query now finds the row, so the false above came from the rollback and not from the
    // query.
    expect(await db.exist('t', 'b = ?', ['a'], ['tx'])).toBe(true);
  });

  // SQL cannot bind a table name as a ? parameter, so the name itself has to be refused.
  it.each([['t; DROP TABLE t'], ['../x']])(
    'refuses a table name that is not an identifier: %s',
    async (table) => {
      const db = new Probe('probe.dat');
      await expect(db.info(table, '', ['a'], [])).rejects.toThrow(/Invalid/);
    },
  );

  it('refuses a database name with folder parts', async () => {
    // The constructor accepts the name; the error arrives through the promise of the first use.
    await expect(new Probe('../escape.dat').insert(1, 'x')).rejects.toThrow(/Invalid database name/);
  });
});
