import { platform } from '../platform/platform.ts';
import type { SqlRow, SqlValue, SqliteConnection } from '../platform/sqlite/sqlite_driver.ts';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export const SCHEMA_VERSION = 1;

export interface OpenHooks {
  onConfigure(db: SqliteConnection): Promise<void>;
  onCreate(db: SqliteConnection, version: number): Promise<void>;
  onOpen(db: SqliteConnection): Promise<void>;
  onUpgrade(db: SqliteConnection, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Runs work in one transaction on a connection: committed when it completes, rolled back when it
 * fails, and the failure passed on. The caller keeps other writers off the connection meanwhile.
 */
export async function runTransaction<T>(
  db: SqliteConnection,
  work: () => Promise<T>,
  mode = 'BEGIN',
): Promise<T> {
  await db.exec(mode);
  try {
    const result = await work();
    await db.exec('COMMIT');
    return result;
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Opens (creating it when missing) a file of the databases folder at schema version 1: a new or
 * older file gets its schema inside one exclusive transaction, then `onOpen` runs and the open
 * completes only after it. A failure closes the file and fails the open.
 */
export async function openSQLiteDatabase(fileName: string, hooks: OpenHooks): Promise<SqliteConnection> {
  const db = await platform().sqlite.open(fileName);
  try {
    await hooks.onConfigure(db);
    const [row] = await db.all('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version !== SCHEMA_VERSION) {
      await runTransaction(
        db,
        async () => {
          if (version === 0) await hooks.onCreate(db, SCHEMA_VERSION);
          else if (version < SCHEMA_VERSION) await hooks.onUpgrade(db, version, SCHEMA_VERSION);
          await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        },
        'BEGIN EXCLUSIVE',
      );
    }
    await hooks.onOpen(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The base of the app's databases: one connection per file, opened at first use, with one pending
 * open shared by every caller. A failed open is dropped at once, so the next use tries again.
 */
export abstract class SQLiteHelper implements OpenHooks {
  private pending: Promise<SqliteConnection> | null = null;
  private lock: Promise<unknown> = Promise.resolve();

  constructor(
    readonly fileName: string,
    readonly version = SCHEMA_VERSION,
  ) {}

  onConfigure(_db: SqliteConnection): Promise<void> {
    return Promise.resolve();
  }

  abstract onCreate(db: SqliteConnection, version: number): Promise<void>;

  onUpgrade(_db: SqliteConnection, _oldVersion: number, _newVersion: number): Promise<void> {
    return Promise.resolve();
  }

  onOpen(_db: SqliteConnection): Promise<void> {
    return Promise.resolve();
  }

  protected openDatabase(): Promise<SqliteConnection> {
    const current = this.pending;
    if (!current) return this.startOpen();
    return current.then((db) =>
      db.isOpen ? db : this.pending === current ? this.startOpen() : this.openDatabase(),
    );
  }

  private startOpen(): Promise<SqliteConnection> {
    const opening = openSQLiteDatabase(this.fileName, this);
    this.pending = opening;
    opening.catch(() => {
      if (this.pending === opening) this.pending = null;
    });
    return opening;
  }

  /** The first row of a one-row query; table, condition and columns are the caller's constants. */
  async info(
    table: string,
    condition: string,
    columns: readonly string[],
    args: readonly SqlValue[],
  ): Promise<SqlRow | null> {
    if (!IDENTIFIER.test(table) || !columns.every((c) => c === '*' || IDENTIFIER.test(c))) {
      throw new Error(`Invalid table or column name in a lookup of ${table}`);
    }
    const db = await this.openDatabase();
    const where = condition.trim() ? ` WHERE ${condition}` : '';
    const [row] = await db.all(`SELECT ${columns.join(', ')} FROM ${table}${where} LIMIT 1`, args);
    return row ?? null;
  }

  async exist(
    table: string,
    condition: string,
    columns: readonly string[],
    args: readonly SqlValue[],
  ): Promise<boolean> {
    return (await this.info(table, condition, columns, args)) !== null;
  }

  async close(): Promise<void> {
    const current = this.pending;
    if (!current) return;
    this.pending = null;
    try {
      const db = await current;
      if (db.isOpen) await db.close();
    } catch {
      // a failed open has nothing to close
    }
  }

  /**
   * Runs writes one caller at a time. The connection is shared, so a write that slipped in between
   * another caller's BEGIN and ROLLBACK would be rolled back with it.
   */
  protected serialized<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lock.then(work, work);
    this.lock = run.catch(() => undefined);
    return run;
  }

  /** Runs work in one transaction on the open database; a failure rolls it back and is passed on. */
  protected transaction<T>(work: (db: SqliteConnection) => Promise<T>, mode = 'BEGIN'): Promise<T> {
    return this.serialized(async () => {
      const db = await this.openDatabase();
      return runTransaction(db, () => work(db), mode);
    });
  }
}
