/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqliteRequest, SqliteResponse } from './sqlite_protocol.ts';

// The OPFS "SyncAccessHandle pool" keeps databases persistent without cross-origin isolation
// headers; it lives only in a dedicated worker, so every statement comes here as a message.
// The pool is a fixed set of files, each holding one database or journal. It is made with its
// full size only when it has no file at all, so a first start left mid-way (the page closed while
// the files were made) would keep the few it had; and each signed-in user adds a database and its
// journal, which in exclusive locking mode stays. So it is brought to its size at every start, and
// grown before a database opens when fewer slots are free than a database and its journal take.
const POOL_CAPACITY = 12;
const SLOTS_PER_DATABASE = 2;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'lirano-db', initialCapacity: POOL_CAPACITY });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  return { sqlite3, pool };
})();

const open = new Map<number, Database>();
let nextHandle = 1;

function plain(value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

async function handle(request: SqliteRequest): Promise<unknown> {
  const { pool } = await ready;
  if (request.op === 'open') {
    const free = pool.getCapacity() - pool.getFileCount();
    if (free < SLOTS_PER_DATABASE) await pool.addCapacity(SLOTS_PER_DATABASE * 2);
    const db = new pool.OpfsSAHPoolDb(`/${request.name}`);
    // The pool holds every file's access handle for this worker alone, so nobody else can read the
    // file anyway; in SQLite's normal locking mode the page cache is checked again at each statement,
    // which made a page of a list several times slower than the same query on a held lock.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    const id = nextHandle++;
    open.set(id, db);
    return id;
  }
  const db = open.get(request.db);
  if (!db) throw new Error('database is closed');
  switch (request.op) {
    case 'run': {
      db.exec({ sql: request.sql, bind: request.args.length ? request.args : undefined });
      return {
        changes: db.changes(),
        lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
      };
    }
    case 'all': {
      const rows = db.exec({
        sql: request.sql,
        bind: request.args.length ? request.args : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Record<string, unknown>[];
      return rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plain(v)])));
    }
    case 'exec':
      db.exec(request.sql);
      return null;
    case 'close':
      db.close();
      open.delete(request.db);
      return null;
  }
}

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => self.postMessage({ id: request.id, ok: true, result } satisfies SqliteResponse),
    (error: unknown) =>
      self.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      } satisfies SqliteResponse),
  );
};
