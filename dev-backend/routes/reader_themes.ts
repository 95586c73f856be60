import { accountsOf } from '../accounts.ts';
import { ok, refused, restful } from '../restful.ts';
import { writeThemeContainer } from '../seed/theme_container.ts';
import { SEED_BAD_KEY_ENTRY, SEED_STATED_WEIGHTS, seedThemes } from '../seed/themes.ts';
import type { DevContext } from '../server.ts';
import { UNAUTHORIZED } from './authorize.ts';
import { putStoreObject } from './store.ts';

/** Theme ids name store objects and folders on devices, so only plain short names are taken. */
const THEME_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface ThemeRow {
  id: number;
  guid: string;
  type: number;
  color: number | null;
  weight: number;
}

/**
 * The catalogue pack "ugc_reader_theme": every theme, higher weight first, then newer first, as a
 * real catalogue may send it: some weights missing or as text, and one entry with a bad key last.
 */
export function readerThemeCatalogue(context: DevContext): Record<string, unknown>[] {
  const rows = context.db
    .prepare('SELECT id, guid, type, color, weight FROM reader_themes ORDER BY weight DESC, id DESC')
    .all() as ThemeRow[];
  const entries = rows.map((row) => {
    const stated = SEED_STATED_WEIGHTS.get(row.guid);
    return {
      k: row.guid,
      ...(row.color ? { c: row.color } : {}),
      t: row.type,
      ...(stated === undefined ? { p: row.weight } : stated === null ? {} : { p: stated }),
      id: row.id,
    };
  });
  return [...entries, { ...SEED_BAD_KEY_ENTRY }];
}

/** The catalogue's version: it moves whenever a theme is published. */
export function readerThemeVersion(context: DevContext): number {
  const row = context.db.prepare('SELECT COUNT(*) AS n FROM reader_themes WHERE uid > 0').get() as {
    n: number;
  };
  return 1 + row.n;
}

/**
 * Reader themes: the seeded catalogue, packed by the backend's own container writer and placed on
 * the store CDN ("/krv/theme/<id>.dat", ".jpg"), and the registration of a published theme whose
 * file its publisher has uploaded to the store.
 */
export function registerReaderThemes(context: DevContext): void {
  const { db } = context;
  db.exec(`CREATE TABLE IF NOT EXISTS reader_themes (id INTEGER PRIMARY KEY AUTOINCREMENT, guid TEXT NOT NULL UNIQUE,
    type INTEGER NOT NULL, color INTEGER, weight INTEGER NOT NULL DEFAULT 0, uid INTEGER NOT NULL,
    created_at INTEGER NOT NULL)`);
  seedCatalogue(context);
  const accounts = accountsOf(context);

  context.routers.backend.on(
    'POST',
    '/api/ugc/reader/theme',
    restful(context, { encryptReply: true }, (call) => {
      const session = accounts.session(call.sessid);
      if (!session) return UNAUTHORIZED;
      const { guid, type, color } = call.body;
      if (typeof guid !== 'string' || !THEME_ID.test(guid)) return refused('主题标识无效');
      if (type !== 0 && type !== 1 && type !== 2) return refused('主题类型无效');
      if (
        color !== undefined &&
        (!Number.isInteger(color) || (color as number) < 0 || (color as number) > 0xffffffff)
      ) {
        return refused('主题颜色无效');
      }
      // Only a theme whose file this user put on the store can be registered.
      const file = db
        .prepare('SELECT uid FROM store_objects WHERE path = ?')
        .get(`/krv/theme/${guid}.dat`) as { uid: number } | undefined;
      if (!file || file.uid !== session.uid) return refused('主题文件不存在');
      const taken = db.prepare('SELECT uid FROM reader_themes WHERE guid = ?').get(guid) as
        { uid: number } | undefined;
      if (taken) return refused('主题已发布');
      const result = db
        .prepare(
          'INSERT INTO reader_themes (guid, type, color, weight, uid, created_at) VALUES (?, ?, ?, 0, ?, ?)',
        )
        .run(guid, type, color ?? null, session.uid, context.now());
      return ok(Number(result.lastInsertRowid));
    }),
  );
}

/** Packs the seed themes once per data folder; their ids are fixed, so a restart finds them in place. */
function seedCatalogue(context: DevContext): void {
  const { db, settings } = context;
  const constants = {
    label: settings.VITE_THEME_LABEL ?? '',
    separator: settings.VITE_THEME_SEP ?? '',
    prefix: settings.VITE_THEME_PREFIX ?? '',
  };
  if (!constants.label || !constants.separator || !constants.prefix) return;
  const present = db.prepare('SELECT 1 FROM reader_themes WHERE guid = ?');
  const insert = db.prepare(
    'INSERT INTO reader_themes (id, guid, type, color, weight, uid, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
  );
  for (const theme of seedThemes()) {
    if (present.get(theme.key)) continue;
    const base = `/krv/theme/${theme.key}`;
    putStoreObject(
      context,
      `${base}.dat`,
      'application/octet-stream',
      writeThemeContainer(constants, theme.key, theme.files),
    );
    putStoreObject(context, `${base}.jpg`, 'image/png', theme.thumbnail);
    putStoreObject(context, `${base}.jpg-360w.jpg`, 'image/png', theme.smallThumbnail);
    insert.run(theme.id, theme.key, theme.type, theme.color, theme.weight, context.now());
  }
}
