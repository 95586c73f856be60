import { accountsOf, LINK_TYPES, maskPhone } from '../accounts.ts';
import { ok, refused, restful, type RestfulCall } from '../restful.ts';
import { SEED_PASSAGES } from '../seed/sentences.ts';
import type { DevContext } from '../server.ts';
import { UNAUTHORIZED } from './authorize.ts';
import { LIST_PAGE_SIZE } from './sentences.ts';

type Json = Record<string, unknown>;

/** Keys the backend sets itself; whatever a client sends under them is dropped. */
const OWN_KEYS = new Set(['id', 'uid', 'created_at', 'updated_at', 'method']);
/** An excerpt book's audience is counted here, never taken from a client. */
const BOOK_KEYS = new Set(['follower', 'favorite']);

/** The phone whose account the seed gives a public book that others follow. */
export const SEED_BOOK_PHONE = '13800000000';
export const SEED_BOOK_FOLLOWERS = 3;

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

  const fields = (segment: string, call: RestfulCall): Json => {
    const out: Json = {};
    for (const [key, value] of Object.entries(call.body)) {
      if (OWN_KEYS.has(key) || (segment === 'collections' && BOOK_KEYS.has(key))) continue;
      out[key] = value;
    }
    // A passage's status answers only whether everyone sees it (-1: its owner alone); the review
    // status is the row's own.
    if (segment === 'sentences') {
      delete out.status;
      if ('visible' in out) out.status = out.visible === false ? -1 : 1;
    }
    return out;
  };

  seedItems(context);
  registerSearch(context, 'works', 'ugc_works', 6);
  registerSearch(context, 'author', 'ugc_authors', 5);

  for (const [segment, kind] of Object.entries(KINDS)) {
    const path = `/api/ugc/${segment}/:id`;
    const idOf = (call: RestfulCall) => {
      const text = call.request.params.id;
      return /^\d{1,12}$/.test(text) ? Number(text) : -1;
    };
    const answer = (row: { id: number; uid: number; data: string }): Json => {
      const item: Json = { ...(JSON.parse(row.data) as Json), id: row.id, uid: row.uid };
      if (segment === 'collections') {
        item.follower = whole(item.follower);
        item.favorite = whole(item.favorite);
      }
      return item;
    };

    router.on(
      'GET',
      path,
      restful(context, { encryptReply: true }, (call) => {
        const uid = accounts.session(call.sessid)?.uid ?? 0;
        const row = load(kind, idOf(call));
        if (!row || !kind.readable(row, uid)) return refused('内容不存在或已删除');
        return ok(answer(row));
      }),
    );

    router.on(
      'PUT',
      path,
      restful(context, {}, (call) => {
        const session = accounts.session(call.sessid);
        if (!session) return UNAUTHORIZED;
        if (idOf(call) !== 0) return refused('新建内容的编号必须为 0');
        const data = fields(segment, call);
        if (segment === 'sentences' && !('status' in data)) data.status = 1;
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
        const data = fields(segment, call);
        if (kind.required in data) {
          const required = data[kind.required];
          if (typeof required !== 'string' || required.trim() === '') return refused(kind.missing);
        }
        const stored = JSON.parse(row.data) as Json;
        // Followers and favourites hold a book open to them.
        if (
          segment === 'collections' &&
          'status' in data &&
          data.status !== 1 &&
          (whole(stored.follower) > 0 || whole(stored.favorite) > 0)
        ) {
          return refused('已被关注或收藏的摘录本不能设为私密');
        }
        const item = {
          ...stored,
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

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * The works and authors of the seeded passages, public, under the ids the passages name, and the
 * seeded account's followed book. Ids are taken only when free, so a kept data folder stays as it is.
 */
function seedItems(context: DevContext): void {
  const { db } = context;
  const now = context.now();
  const put = (table: string, id: number, item: Json) =>
    db
      .prepare(`INSERT OR IGNORE INTO ${table} (id, uid, status, data, created_at) VALUES (?, 0, 1, ?, ?)`)
      .run(id, JSON.stringify({ ...item, id, uid: 0 }), now);
  const authors = [...new Set(SEED_PASSAGES.map((p) => p.author))];
  db.transaction(() => {
    SEED_PASSAGES.forEach((passage, i) =>
      put('ugc_works', i + 1, { name: passage.works, intro: '', avatar: '', alias: '', type: 3, ct: 6 }),
    );
    authors.forEach((name, i) => put('ugc_authors', i + 1, { name, intro: '', avatar: '', ct: 5 }));
    const uid = accountsOf(context).userFor(LINK_TYPES.phone, SEED_BOOK_PHONE, maskPhone(SEED_BOOK_PHONE));
    const has = db.prepare('SELECT 1 FROM ugc_collections WHERE uid = ?').get(uid);
    if (has) return;
    const id = Number(
      db
        .prepare("INSERT INTO ugc_collections (uid, status, data, created_at) VALUES (?, 1, '{}', ?)")
        .run(uid, now).lastInsertRowid,
    );
    const book = {
      id,
      uid,
      name: '唐诗摘抄',
      intro: '读过的好句子',
      avatar: '',
      status: 1,
      follower: SEED_BOOK_FOLLOWERS,
      favorite: 0,
      created_at: now,
    };
    db.prepare('UPDATE ugc_collections SET data = ? WHERE id = ?').run(JSON.stringify(book), id);
    db.prepare('INSERT OR REPLACE INTO lib_books (uid, id, data) VALUES (?, ?, ?)').run(
      uid,
      id,
      JSON.stringify(book),
    );
  })();
}

/**
 * The pickers' search: "word" in the names (and a works' alias) of public items and the caller's
 * own, in id order, a page at a time. "base" is the last id sent, so a page goes on from there.
 * Registered before the item routes, whose "/:id" would take "items".
 */
function registerSearch(context: DevContext, segment: string, table: string, ct: number): void {
  const { db } = context;
  const accounts = accountsOf(context);
  const aliases = segment === 'works';
  const search = db.prepare(
    `SELECT id, uid, data FROM ${table}
      WHERE (status = 1 OR uid = :uid) AND id > :after
        AND (instr(lower(json_extract(data, '$.name')), lower(:word)) > 0
          ${aliases ? "OR instr(lower(coalesce(json_extract(data, '$.alias'), '')), lower(:word)) > 0" : ''})
      ORDER BY id LIMIT :limit OFFSET :offset`,
  );
  context.routers.backend.on(
    'GET',
    `/api/ugc/${segment}/items`,
    restful(context, { encryptReply: true }, (call) => {
      const url = call.request.url;
      if (url.searchParams.get('method') !== 'search') return refused('不支持的操作');
      const word = (url.searchParams.get('word') ?? '').trim();
      if (!word) return { ...ok([]), has: false, base: '' };
      const uid = accounts.session(call.sessid)?.uid ?? 0;
      const base = url.searchParams.get('base') ?? '';
      const page = /^\d{1,9}$/.test(url.searchParams.get('page') ?? '')
        ? Number(url.searchParams.get('page'))
        : 0;
      const after = /^\d{1,12}$/.test(base) ? Number(base) : 0;
      const rows = search.all({
        uid,
        word,
        after,
        limit: LIST_PAGE_SIZE + 1,
        offset: after > 0 ? 0 : page * LIST_PAGE_SIZE,
      }) as { id: number; uid: number; data: string }[];
      const shown = rows.slice(0, LIST_PAGE_SIZE).map((row) => {
        const item = JSON.parse(row.data) as Json;
        return {
          id: row.id,
          name: typeof item.name === 'string' ? item.name : '',
          intro: typeof item.intro === 'string' ? item.intro : '',
          avatar: typeof item.avatar === 'string' ? item.avatar : '',
          uid: row.uid,
          ct,
        };
      });
      const last = shown.at(-1);
      return { ...ok(shown), has: rows.length > LIST_PAGE_SIZE, base: last ? String(last.id) : base };
    }),
  );
}
