/*
 * Runs the driver's connections on better-sqlite3, whose calls are synchronous. Opening a database
 * makes the folder if needed and wraps the handle; each statement then runs through one helper
 * that turns its outcome into a promise. Nothing is queued, so statements take effect in call
 * order.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  checkDatabaseName,
  type RunResult,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from './sqlite_driver.ts';

/** Runs synchronous driver work as a promise; a throw becomes the rejection. */
function attempt<T>(work: () => T): Promise<T> {
  // The work has finished before this returns, even if the caller never awaits the promise.
  return new Promise((resolve) => resolve(work()));
}

class NodeConnection implements SqliteConnection {
  constructor(private readonly db: Database.Database) {}

  get isOpen(): boolean {
    return this.db.open;
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return attempt(() => {
      const result = this.db.prepare(sql).run(...args);
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    });
  }

  all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return attempt(() => {
      const statement = this.db.prepare(sql);
      // better-sqlite3 throws when all() is called on a statement that returns no rows, so such a
      // statement is run and yields an empty list.
      if (!statement.reader) {
        statement.run(...args);
        return [];
      }
      return statement.all(...args) as SqlRow[];
    });
  }

  exec(sql: string): Promise<void> {
    return attempt(() => void this.db.exec(sql));
  }

  close(): Promise<void> {
    if (this.db.open) this.db.close();
    return Promise.resolve();
  }
}

/** better-sqlite3 over real files in a folder (the Node platform's databases folder). */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(readonly folder: string) {}

  open(fileName: string): Promise<SqliteConnection> {
    return attempt(() => {
      mkdirSync(this.folder, { recursive: true });
      return new NodeConnection(new Database(join(this.folder, checkDatabaseName(fileName))));
    });
  }
}
