/*
 * Registers the signed-in user's library endpoints on the backend router and creates the SQLite
 * tables behind them. A sync call sends nested delete and add trees, which are flattened into
 * rows, applied in one transaction, and answered with the user's whole stored state folded back
 * into the same nesting. The other two routes resolve content ids into items and add or remove
 * favourite records. Rows are keyed by the uid of the session, not by anything in the request
 * body.
 */
import { accountsOf } from '../accounts.ts';
import { contentItems } from '../content_items.ts';
import { ok, refused, restful, type RestfulCall } from '../restful.ts';
import type { DevContext } from '../server.ts';
import { UNAUTHORIZED } from './authorize.ts';

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out before keys are walked.
 */
function isMap(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Digits only: "12" passes, while "-1", "1.5" and "" do not.
 */
const INTEGER = /^\d+$/;

/** Walks source → bucket → type → list, with integer keys only. */
function* leaves(
  tree: unknown,
): Generator<{ source: number; bucket: number; type: number; list: unknown[] }> {
  // An absent tree yields nothing, so a sync may carry only additions, only deletions or neither.
  // Malformed branches further down are skipped without failing the request. For example,
  // {"1":{"2":{"3":[[45,1700]]}}} yields source 1, bucket 2, type 3 and the list [[45,1700]].
  if (!isMap(tree)) return;
  for (const [source, buckets] of Object.entries(tree)) {
    if (!INTEGER.test(source) || !isMap(buckets)) continue;
    for (const [bucket, types] of Object.entries(buckets)) {
      if (!INTEGER.test(bucket) || !isMap(types)) continue;
      for (const [type, list] of Object.entries(types)) {
        if (!INTEGER.test(type) || !Array.isArray(list)) continue;
        yield { source: Number(source), bucket: Number(bucket), type: Number(type), list };
      }
    }
  }
}

/** The user library as the backend keeps it: ties, excerpt books, a version per user, favourite records. */
export function registerLibrary(context: DevContext): void {
  const { db } = context;
  db.exec(`
    CREATE TABLE IF NOT EXISTS lib_ties (uid INTEGER, source INTEGER, bucket INTEGER, type INTEGER, cid INTEGER,
      update_at INTEGER, PRIMARY KEY (uid, source, bucket, type, cid));
    CREATE TABLE IF NOT EXISTS lib_books (uid INTEGER, id INTEGER, data TEXT, PRIMARY KEY (uid, id));
    CREATE TABLE IF NOT EXISTS lib_versions (uid INTEGER PRIMARY KEY, version INTEGER);
    CREATE TABLE IF NOT EXISTS lib_records (uid INTEGER, kind TEXT, type INTEGER, cid TEXT, update_at INTEGER,
      PRIMARY KEY (uid, kind, type, cid));
  `);
  const accounts = accountsOf(context);
  const signedIn = (call: RestfulCall) => accounts.session(call.sessid);
  const router = context.routers.backend;

  router.on(
    'POST',
    '/api/ugc/user/sync/data',
    restful(context, { encryptReply: true }, (call) => {
      const session = signedIn(call);
      if (!session) return UNAUTHORIZED;
      // Missing data counts as no changes, so the call then just fetches the library, though it
      // still raises the version.
      const changes = call.body.data ?? {};
      if (!isMap(changes)) return refused('data 格式错误');
      const uid = session.uid;
      const removeTie = db.prepare(
        'DELETE FROM lib_ties WHERE uid = ? AND source = ? AND bucket = ? AND type = ? AND cid = ?',
      );
      const addTie = db.prepare('INSERT OR REPLACE INTO lib_ties VALUES (?, ?, ?, ?, ?, ?)');
      // Deletions run before additions, so a cid present in both trees ends up stored. The version
      // rises in the same transaction and cannot get out of step with the ties.
      db.transaction(() => {
        for (const leaf of leaves(changes.delete)) {
          for (const cid of leaf.list) {
            if (Number.isSafeInteger(cid)) removeTie.run(uid, leaf.source, leaf.bucket, leaf.type, cid);
          }
        }
        for (const leaf of leaves(changes.add)) {
          for (const pair of leaf.list) {
            if (!Array.isArray(pair) || pair.length !== 2) continue;
            const [cid, at] = pair as unknown[];
            if (!Number.isSafeInteger(cid) || (cid as number) < 1) continue;
            // Adding an existing tie replaces its row, which refreshes the time; without an
            // integer time the server clock is used.
            addTie.run(
              uid,
              leaf.source,
              leaf.bucket,
              leaf.type,
              cid,
              Number.isSafeInteger(at) ? at : context.now(),
            );
          }
        }
        // The first sync stores version 1 and each later one adds 1.
        db.prepare(
          'INSERT INTO lib_versions VALUES (?, 1) ON CONFLICT (uid) DO UPDATE SET version = version + 1',
        ).run(uid);
      })();
      const version = (
        db.prepare('SELECT version FROM lib_versions WHERE uid = ?').get(uid) as { version: number }
      ).version;
      const add: Json = {};
      // A replaced row gets a new rowid, so ordering by rowid puts a re-added tie after the older
      // ones.
      const rows = db
        .prepare('SELECT source, bucket, type, cid, update_at FROM lib_ties WHERE uid = ? ORDER BY rowid')
        .all(uid) as { source: number; bucket: number; type: number; cid: number; update_at: number }[];
      for (const row of rows) {
        const buckets = (add[row.source] ??= {}) as Json;
        const types = (buckets[row.bucket] ??= {}) as Json;
        ((types[row.type] ??= []) as unknown[]).push([row.cid, row.update_at]);
      }
      const collections = (
        db.prepare('SELECT data FROM lib_books WHERE uid = ? ORDER BY id').all(uid) as {
          data: string;
        }[]
      ).map((row) => JSON.parse(row.data) as Json);
      return ok({ version, collections, add });
    }),
  );

  router.on(
    'POST',
    '/api/ugc/user/sync/content',
    restful(context, { encryptReply: true }, (call) => {
      if (!signedIn(call)) return UNAUTHORIZED;
      const wanted = call.body.data;
      if (!isMap(wanted)) return refused('data 格式错误');
      const reply: Json = {};
      for (const [type, ids] of Object.entries(wanted)) {
        if (!INTEGER.test(type) || !Array.isArray(ids)) continue;
        // Filtering comes before the cut, so invalid ids do not use up the 500 places; ids beyond
        // them are dropped silently.
        const list = ids.filter((id): id is number => Number.isSafeInteger(id)).slice(0, 500);
        reply[type] = contentItems(context, Number(type), list);
      }
      return ok(reply);
    }),
  );

  router.on(
    'POST',
    '/api/ugc/user/record/:kind',
    restful(context, {}, (call) => {
      const session = signedIn(call);
      if (!session) return UNAUTHORIZED;
      const kind = call.request.params.kind;
      if (kind !== 'favorite') return refused('不支持的记录类型');
      const { method, type, id } = call.body;
      // Ids are kept as text, so 12 and "12" name the same record. The number 0 becomes "0" and is
      // accepted, while an empty string is refused.
      const cid = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
      if (!cid || !Number.isSafeInteger(type)) return refused('参数错误');
      if (method === 'add') {
        db.prepare('INSERT OR REPLACE INTO lib_records VALUES (?, ?, ?, ?, ?)').run(
          session.uid,
          kind,
          type,
          cid,
          context.now(),
        );
      } else if (method === 'del') {
        // Deleting a record that does not exist still answers ok.
        db.prepare('DELETE FROM lib_records WHERE uid = ? AND kind = ? AND type = ? AND cid = ?').run(
          session.uid,
          kind,
          type,
          cid,
        );
      } else {
        return refused('不支持的操作');
      }
      return ok();
    }),
  );
}
