import { registerContentSource } from '../content_items.ts';
import { ok, restful, type Envelope } from '../restful.ts';
import { SEED_PASSAGES } from '../seed/sentences.ts';
import type { DevContext } from '../server.ts';

/**
 * Every list page holds this many passages unless the caller asks for another size within the
 * bounds. Short pages: the reader starts its tour only while its list holds fewer than twenty
 * passages, so a new user's first page must stay below that; the seeded passages fill several.
 */
export const LIST_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;
/** Where the channel lists live: the recommended one and those of the channel menu. */
export const CHANNEL_LIST_PATH = '/api/ugc/sentences/lists/';
/** The channel menu's lists beside the recommended one: the published passages of one poet each. */
const AUTHOR_LISTS: Record<string, string> = { 'li-bai': '李白', 'wang-wei': '王维', 'du-fu': '杜甫' };
/** The seeded passages carry this creation time, so their maps are the same on every run. */
const SEED_TIME = 1_767_225_600;

type Json = Record<string, unknown>;

function query(url: URL, name: string): string {
  return url.searchParams.get(name) ?? '';
}

/** A non-negative whole number from the query, or the fallback. */
function whole(text: string, fallback: number): number {
  return /^\d{1,9}$/.test(text) ? Number(text) : fallback;
}

/** The passage maps as the cards and the library read them. */
export function seedPassageItems(): Json[] {
  const authors = [...new Set(SEED_PASSAGES.map((p) => p.author))];
  return SEED_PASSAGES.map((passage, i) => ({
    id: i + 1,
    ct: 1,
    type: 1,
    content: passage.content,
    note: '',
    source: passage.works,
    author: passage.author,
    works: passage.works,
    author_id: authors.indexOf(passage.author) + 1,
    works_id: i + 1,
    cover: '',
    media: [],
    uid: 0,
    status: 1,
    created_at: SEED_TIME,
  }));
}

/**
 * The passages and their public lists. The recommended list pages through the published
 * passages in id order; its "base" is the id of the last passage sent, so the next page goes on
 * from there even when passages were added in between. A base it cannot read (none, or the text
 * "null" a client sends after a reply without one) falls back to the page number.
 */
export function registerSentences(context: DevContext): void {
  const { db } = context;
  db.exec(`
    CREATE TABLE IF NOT EXISTS sentences (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1, data TEXT NOT NULL, created_at INTEGER NOT NULL);
  `);
  const seed = db.prepare(
    'INSERT OR IGNORE INTO sentences (id, uid, status, data, created_at) VALUES (?, 0, 1, ?, ?)',
  );
  db.transaction(() => {
    for (const item of seedPassageItems()) seed.run(item.id, JSON.stringify(item), SEED_TIME);
  })();

  const decode = (rows: { data: string }[]) => rows.map((row) => JSON.parse(row.data) as Json);
  const recommended = listPages(context, null);
  registerContentSource(context, 1, (ids) => {
    if (ids.length === 0) return [];
    const placeholders = ids.map(() => '?').join(', ');
    return decode(
      db.prepare(`SELECT data FROM sentences WHERE id IN (${placeholders}) ORDER BY id`).all(...ids) as {
        data: string;
      }[],
    );
  });

  context.routers.backend.on(
    'GET',
    `${CHANNEL_LIST_PATH}recommend`,
    restful(context, { encryptReply: true }, (call) => recommended(call.request.url)),
  );
  for (const [name, author] of Object.entries(AUTHOR_LISTS)) {
    const pages = listPages(context, author);
    context.routers.backend.on(
      'GET',
      `${CHANNEL_LIST_PATH}${name}`,
      restful(context, { encryptReply: true }, (call) => pages(call.request.url)),
    );
  }
  // The same reply in the clear and unsigned, for a page without the client's protocol to fetch:
  // only a backend started for the benchmarks has it.
  if (context.benchRoutes) {
    context.routers.backend.on('GET', '/__bench/recommend', (request) => ({
      body: recommended(request.url),
    }));
  }
}

/**
 * A list's reply for the page the query asks for: the published passages in id order, of one
 * author or (null) of all.
 */
function listPages(context: DevContext, author: string | null): (url: URL) => Envelope {
  const decode = (rows: { data: string }[]) => rows.map((row) => JSON.parse(row.data) as Json);
  const where = author === null ? 'status = 1' : "status = 1 AND json_extract(data, '$.author') = ?";
  const filter = author === null ? [] : [author];
  const afterId = context.db.prepare(
    `SELECT id, data FROM sentences WHERE ${where} AND id > ? ORDER BY id LIMIT ?`,
  );
  const atOffset = context.db.prepare(
    `SELECT id, data FROM sentences WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`,
  );
  return (url) => {
    const limit = Math.min(Math.max(whole(query(url, 'limit'), LIST_PAGE_SIZE), 1), MAX_PAGE_SIZE);
    const base = query(url, 'base');
    const page = whole(query(url, 'page'), 0);
    // One row beyond the page tells whether another page follows.
    const rows = (
      /^\d{1,12}$/.test(base)
        ? afterId.all(...filter, Number(base), limit + 1)
        : atOffset.all(...filter, limit + 1, page * limit)
    ) as { id: number; data: string }[];
    const shown = rows.slice(0, limit);
    const last = shown.at(-1);
    return { ...ok(decode(shown)), has: rows.length > limit, base: last ? String(last.id) : base };
  };
}
