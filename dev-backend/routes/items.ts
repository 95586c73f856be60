import { accountsOf } from '../accounts.ts';
import { ok, refused, restful, type RestfulCall } from '../restful.ts';
import type { DevContext } from '../server.ts';
import { UNAUTHORIZED } from './authorize.ts';

type Json = Record<string, unknown>;

/** Keys the backend sets itself; whatever a client sends under them is dropped. */
const OWN_KEYS = new Set(['id', 'uid', 'created_at', 'updated_at', 'method']);

/**
 * Passages made here wait for review: only reviewed ones (status 1) reach the recommended list.
 */
const UNREVIEWED = 0;

interface Kind {
  /** The table the items of this kind live in. */
  table: string;
  /** The field a new item cannot go without, and the refusal when it is missing. */
  required: string;
  missing: string;
  /** Whether someone other than the owner may read the item. */
  readable(row: { uid: number; status: number }, uid: number): boolean;
}

const KINDS: Record<string, Kind> = {
  sentences: {
    table: 'sentences',
    required: 'content',
    missing: '内容不能为空',
    readable: (row, uid) => row.status === 1 || row.uid === uid,
  },
  works: { table: 'ugc_works', required: 'name', missing: '名称不能为空', readable: () => true },
  collections: {
    table: 'ugc_collections',
    required: 'name',
    missing: '名称不能为空',
    readable: (row, uid) => row.uid === uid,
  },
  author: { table: 'ugc_authors', required: 'name', missing: '名称不能为空', readable: () => true },
};

/**
 * What else goes when an item is deleted: a passage leaves every user's library (type 1, that
 * cid), a book leaves its owner's library with the ties filed in it, so no exchange brings either back.
 */
const CASCADES: Record<string, (db: DevContext['db'], uid: number, id: number) => void> = {
  sentences: (db, _uid, id) => {
    db.prepare('DELETE FROM lib_ties WHERE type = 1 AND cid = ?').run(id);
  },
  collections: (db, uid, id) => {
    db.prepare('DELETE FROM lib_books WHERE uid = ? AND id = ?').run(uid, id);
    db.prepare('DELETE FROM lib_ties WHERE uid = ? AND source = 5 AND bucket = ?').run(uid, id);
  },
};

/**
 * The user's own items: GET one, PUT with id 0 creates, POST updates; both answer the item's id.
 * DELETE removes a passage or an excerpt book. Only a signed-in user writes, and only the owner
 * changes an item.
 */
export function registerItems(context: DevContext): void {
  const { db } = context;
  for (const table of ['ugc_works', 'ugc_collections', 'ugc_authors']) {
    db.exec(`CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 1, data TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  }
  const accounts = accountsOf(context);
  const router = context.routers.backend;

  const load = (kind: Kind, id: number) =>
    db.prepare(`SELECT id, uid, status, data FROM ${kind.table} WHERE id = ?`).get(id) as
      { id: number; uid: number; status: number; data: string } | undefined;

  // A user's excerpt books also come back with the library exchange.
  const keep = (segment: string, uid: number, item: Json) => {
    if (segment === 'collections') {
      db.prepare('INSERT OR REPLACE INTO lib_books (uid, id, data) VALUES (?, ?, ?)').run(
        uid,
        item.id,
        JSON.stringify(item),
      );
    }
  };

  const fields = (call: RestfulCall): Json => {
    const out: Json = {};
    for (const [key, value] of Object.entries(call.body)) if (!OWN_KEYS.has(key)) out[key] = value;
    return out;
  };

  for (const [segment, kind] of Object.entries(KINDS)) {
    const path = `/api/ugc/${segment}/:id`;
    const idOf = (call: RestfulCall) => {
      const text = call.request.params.id;
      return /^\d{1,12}$/.test(text) ? Number(text) : -1;
    };

    router.on(
      'GET',
      path,
      restful(context, { encryptReply: true }, (call) => {
        const uid = accounts.session(call.sessid)?.uid ?? 0;
        const row = load(kind, idOf(call));
        if (!row || !kind.readable(row, uid)) return refused('内容不存在或已删除');
        return ok({ ...(JSON.parse(row.data) as Json), id: row.id, uid: row.uid });
      }),
    );

    router.on(
      'PUT',
      path,
      restful(context, {}, (call) => {
        const session = accounts.session(call.sessid);
        if (!session) return UNAUTHORIZED;
        if (idOf(call) !== 0) return refused('新建内容的编号必须为 0');
        const data = fields(call);
        const required = data[kind.required];
        if (typeof required !== 'string' || required.trim() === '') return refused(kind.missing);
        const now = context.now();
        const status = segment === 'sentences' ? UNREVIEWED : 1;
        const id = Number(
          db
            .prepare(`INSERT INTO ${kind.table} (uid, status, data, created_at) VALUES (?, ?, '{}', ?)`)
            .run(session.uid, status, now).lastInsertRowid,
        );
        const item = { ...data, id, uid: session.uid, created_at: now };
        db.prepare(`UPDATE ${kind.table} SET data = ? WHERE id = ?`).run(JSON.stringify(item), id);
        keep(segment, session.uid, item);
        return ok(id);
      }),
    );

    router.on(
      'POST',
      path,
      restful(context, {}, (call) => {
        const session = accounts.session(call.sessid);
        if (!session) return UNAUTHORIZED;
        const row = load(kind, idOf(call));
        if (!row) return refused('内容不存在或已删除');
        if (row.uid !== session.uid) return refused('无权修改他人的内容');
        const data = fields(call);
        if (kind.required in data) {
          const required = data[kind.required];
          if (typeof required !== 'string' || required.trim() === '') return refused(kind.missing);
        }
        const item = {
          ...(JSON.parse(row.data) as Json),
          ...data,
          id: row.id,
          uid: row.uid,
          updated_at: context.now(),
        };
        db.prepare(`UPDATE ${kind.table} SET data = ? WHERE id = ?`).run(JSON.stringify(item), row.id);
        keep(segment, row.uid, item);
        return ok(row.id);
      }),
    );

    const cascade = CASCADES[segment];
    if (!cascade) continue;
    router.on(
      'DELETE',
      path,
      restful(context, {}, (call) => {
        const session = accounts.session(call.sessid);
        if (!session) return UNAUTHORIZED;
        const row = load(kind, idOf(call));
        if (!row) return refused('内容不存在或已删除');
        if (row.uid !== session.uid) return refused('无权删除他人的内容');
        db.transaction(() => {
          db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(row.id);
          cascade(db, row.uid, row.id);
        })();
        return ok();
      }),
    );
  }
}
