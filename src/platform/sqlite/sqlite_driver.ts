/** The values SQLite takes and gives back through the driver. */
export type SqlValue = number | string | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * One open database file. Every value reaches SQL as a bound argument; `exec` runs a script of
 * statements and takes none, so it is for fixed schema text only.
 */
export interface SqliteConnection {
  readonly isOpen: boolean;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Opens database files by bare name in the app's databases folder. */
export interface SqliteDriver {
  open(fileName: string): Promise<SqliteConnection>;
}

/** A bare file name: no folder parts, nothing that could reach outside the databases folder. */
export function checkDatabaseName(fileName: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(fileName) || fileName.startsWith('.')) {
    throw new Error(`Invalid database name: ${fileName}`);
  }
  return fileName;
}
