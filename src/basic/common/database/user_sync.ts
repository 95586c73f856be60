import { Network } from '../../../network/network.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { clock, random } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import type { SqlValue, SqliteConnection } from '../../../platform/sqlite/sqlite_driver.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { UserSyncDataRequest } from './user_requests.ts';
import { isJsonMap } from '../../../core/json.ts';
import { runTransaction } from '../../../sqlite/sqlite_helper.ts';

/** Received ties go into the file in statements of at most this many. */
export const TIE_BATCH = 100;

/** Runs a write step alone on the connection (the helper's write lock, or nothing during the open). */
export type Exclusive = <T>(work: () => Promise<T>) => Promise<T>;

interface SentRow {
  id: number;
  source: number;
  bucket: number;
  type: number;
  cid: number;
  status: number;
  update_at: number;
}

interface Tie {
  source: number;
  bucket: number;
  type: number;
  cid: number;
  update_at: number;
}

export class SyncFailure extends Error {
  constructor() {
    super('数据同步失败!');
    this.name = 'SyncFailure';
  }
}

const INTEGER = /^-?\d+$/;

function nested(target: JsonMap, keys: string[]): unknown[] {
  let node = target;
  for (const key of keys.slice(0, -1)) {
    if (!isJsonMap(node[key])) node[key] = {};
    node = node[key] as JsonMap;
  }
  const last = keys[keys.length - 1];
  if (!Array.isArray(node[last])) node[last] = [];
  return node[last] as unknown[];
}

/** The device's changes: removals as bare ids under "delete", ties as [cid, update_at] under "add". */
export function buildChanges(rows: readonly SentRow[]): JsonMap {
  const changes: JsonMap = {};
  for (const row of rows) {
    const path = [String(row.source), String(row.bucket), String(row.type)];
    if (row.status === 0) nested(changes, ['delete', ...path]).push(row.cid);
    else nested(changes, ['add', ...path]).push([row.cid, row.update_at]);
  }
  return changes;
}

/** The ties of a reply's "add"; malformed keys and short pairs are skipped, a pair that is no list fails. */
export function collectTies(add: unknown): Tie[] {
  const ties: Tie[] = [];
  if (!isJsonMap(add)) return ties;
  for (const [sourceKey, buckets] of Object.entries(add)) {
    if (!INTEGER.test(sourceKey) || !isJsonMap(buckets)) continue;
    for (const [bucketKey, types] of Object.entries(buckets)) {
      if (!INTEGER.test(bucketKey) || !isJsonMap(types)) continue;
      for (const [typeKey, pairs] of Object.entries(types)) {
        if (!INTEGER.test(typeKey) || !Array.isArray(pairs)) continue;
        for (const pair of pairs) {
          if (!Array.isArray(pair)) throw new TypeError('A received tie is not a list');
          if (pair.length !== 2) continue;
          const [cid, at] = pair as unknown[];
          if (typeof cid !== 'number' || !Number.isFinite(cid))
            throw new TypeError('A received tie has no numeric id');
          if (cid < 1 || !Number.isSafeInteger(cid)) continue;
          ties.push({
            source: Number(sourceKey),
            bucket: Number(bucketKey),
            type: Number(typeKey),
            cid,
            update_at: intval(at),
          });
        }
      }
    }
  }
  return ties;
}

/**
 * Points of an exchange a test can hold it at: after the selection and before the request, while
 * the reply is being written (after its first statement of ties), and after the reply's commit
 * before the sent removals are deleted. Nothing watches them in the app.
 */
export type SyncStep = 'request' | 'writing' | 'committed';

let stepProbe: ((step: SyncStep) => Promise<void> | void) | null = null;

/** Test hook: calls the probe, and waits for it, at every step of every exchange (null stops it). */
export function probeSyncSteps(probe: ((step: SyncStep) => Promise<void> | void) | null): void {
  stepProbe = probe;
}

async function reached(step: SyncStep): Promise<void> {
  if (stepProbe) await stepProbe(step);
}

/**
 * A row changed since this exchange's selection: above the old mark, and not as it was sent. The
 * temporary table `sync_sent` holds what was sent; the old mark is the statement's first argument.
 */
function changedSinceSelection(alias: string): string {
  return `(${alias}.update_at > ? AND NOT EXISTS (SELECT 1 FROM temp.sync_sent s WHERE s.id = ${alias}._id AND s.status = ${alias}.status AND s.update_at = ${alias}.update_at))`;
}

/**
 * Writes received ties in statements of at most 100. A tie the device changed after this exchange's
 * selection keeps the device's version: it goes out with the next exchange.
 */
async function writeTies(db: SqliteConnection, ties: readonly Tie[], oldMark: number): Promise<void> {
  for (let i = 0; i < ties.length; i += TIE_BATCH) {
    const batch = ties.slice(i, i + TIE_BATCH);
    const args: SqlValue[] = [];
    for (const tie of batch) args.push(tie.source, tie.bucket, tie.type, tie.cid, tie.update_at);
    args.push(oldMark);
    await db.run(
      `INSERT INTO content_relation (source, bucket, type, cid, status, update_at) VALUES ${batch
        .map(() => '(?, ?, ?, ?, 1, ?)')
        .join(
          ', ',
        )} ON CONFLICT (source, bucket, type, cid) DO UPDATE SET status = 1, update_at = excluded.update_at` +
        ` WHERE NOT ${changedSinceSelection('content_relation')}`,
      args,
    );
    if (i === 0) await reached('writing');
  }
}

async function readVersions(db: SqliteConnection): Promise<Record<string, number>> {
  const versions: Record<string, number> = {};
  for (const row of await db.all('SELECT k, v FROM versions')) versions[String(row.k)] = intval(row.v);
  return versions;
}

async function clearInvalidContent(db: SqliteConnection): Promise<void> {
  await runTransaction(db, async () => {
    await db.exec(
      'CREATE TEMP TABLE IF NOT EXISTS to_delete AS SELECT c._id AS rid FROM content c WHERE c.id > 0 AND NOT EXISTS (SELECT 1 FROM content_relation r WHERE r.status = 1 AND r.type = c.type AND r.cid = c.id)',
    );
    await db.exec('CREATE INDEX IF NOT EXISTS temp.idx_temp_del ON to_delete (rid)');
    await db.exec('DELETE FROM content WHERE _id IN (SELECT rid FROM temp.to_delete)');
    await db.exec('DROP TABLE IF EXISTS temp.to_delete');
  });
}

/**
 * One exchange of the user library with the backend: the ties changed since the last exchange go
 * out, the backend's ties and excerpt books come back. Forced exchanges run even with no change.
 */
export async function syncContentRelation(
  db: SqliteConnection,
  userId: number,
  forced: boolean,
  exclusive: Exclusive,
): Promise<void> {
  if (userId < 1) return;
  const startedAt = clock.seconds();
  const versions = await readVersions(db);
  const localVersion = versions.local_version ?? 0;
  const rows = (
    await db.all(
      'SELECT _id, source, bucket, type, cid, status, update_at FROM content_relation WHERE update_at > ?',
      [localVersion],
    )
  ).map((r) => ({
    id: Number(r._id),
    source: Number(r.source),
    bucket: Number(r.bucket),
    type: Number(r.type),
    cid: Number(r.cid),
    status: Number(r.status),
    update_at: Number(r.update_at),
  }));
  if (!forced && rows.length === 0) return;

  await reached('request');
  const reply = await Network.of().execute(
    new UserSyncDataRequest(versions.sync_version ?? 0, buildChanges(rows)),
  );
  const version = intval(reply.version);
  if (version < 1) throw new SyncFailure();

  await exclusive(async () => {
    // The mark moves in the transaction that stores the reply, so a failed or killed exchange
    // leaves it where it was and everything it selected goes out again.
    const mark = await runTransaction(db, async () => {
      // What this exchange sent, so a tie changed meanwhile can be told apart from one just sent.
      await db.exec(
        'CREATE TEMP TABLE IF NOT EXISTS sync_sent (id INTEGER PRIMARY KEY, status INTEGER, update_at INTEGER)',
      );
      await db.exec('DELETE FROM temp.sync_sent');
      for (const row of rows) {
        await db.run('INSERT INTO temp.sync_sent (id, status, update_at) VALUES (?, ?, ?)', [
          row.id,
          row.status,
          row.update_at,
        ]);
      }
      // A tie changed while the backend answered, in any second (the clock may even have gone
      // back), must stay above the new mark.
      const [late] = await db.all(
        `SELECT MIN(r.update_at) AS at FROM content_relation r WHERE ${changedSinceSelection('r')}`,
        [localVersion],
      );
      const lateAt = late?.at === null || late?.at === undefined ? null : Number(late.at);
      const newMark = lateAt === null ? startedAt : Math.min(startedAt, lateAt - 1);

      const books = reply.collections;
      if (Array.isArray(books) && books.length > 0) {
        for (const book of books) {
          if (!isJsonMap(book)) throw new TypeError('A received excerpt book is not a map');
          if (!Object.hasOwn(book, 'id') || intval(book.id) < 1) continue;
          await db.run('INSERT OR REPLACE INTO collections (id, data, update_at) VALUES (?, ?, ?)', [
            intval(book.id),
            JSON.stringify(book),
            startedAt,
          ]);
        }
      }
      await writeTies(db, collectTies(reply.add), localVersion);
      await db.run('INSERT OR REPLACE INTO versions (k, v) VALUES (?, ?)', ['sync_version', version]);
      await db.run('INSERT OR REPLACE INTO versions (k, v) VALUES (?, ?)', ['local_version', newMark]);
      return newMark;
    });
    await reached('committed');
    // The removals the backend now has: those just sent unless they changed again meanwhile, and
    // any at or below the mark, which an earlier exchange sent but did not get to delete.
    await db.run(
      'DELETE FROM content_relation WHERE status = 0 AND (update_at <= ? OR EXISTS (SELECT 1 FROM temp.sync_sent s WHERE s.id = content_relation._id AND s.status = 0 AND s.update_at = content_relation.update_at))',
      [mark],
    );
    await db.exec('DELETE FROM temp.sync_sent');
  });

  if (random.int(5) === 1) {
    await exclusive(() => clearInvalidContent(db)).catch((error: unknown) =>
      log.debug('无效数据清理失败:', error),
    );
  }
}
