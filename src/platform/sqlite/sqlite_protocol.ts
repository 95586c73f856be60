/*
 * Types the worker's traffic: a reply repeats its request's id, and db is the handle number that
 * an open request returned as result.
 */
import type { SqlValue } from './sqlite_driver.ts';

/** Messages between the page and the SQLite worker. */
export type SqliteRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run' | 'all'; db: number; sql: string; args: SqlValue[] }
  | { id: number; op: 'exec'; db: number; sql: string }
  | { id: number; op: 'close'; db: number };

export type SqliteResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
