/** The schema of a user's library file, in creation order. */
export const USER_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS versions (_id INTEGER PRIMARY KEY AUTOINCREMENT, k VARCHAR(32), v INTEGER)',
  'CREATE UNIQUE INDEX IF NOT EXISTS versions_key ON versions (k)',
  'CREATE TABLE IF NOT EXISTS content (_id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, id INTEGER, content VARCHAR(255), data TEXT)',
  'CREATE UNIQUE INDEX IF NOT EXISTS content_idx ON content (type, id)',
  'CREATE INDEX IF NOT EXISTS content_id ON content (id)',
  'CREATE TABLE IF NOT EXISTS content_relation (_id INTEGER PRIMARY KEY AUTOINCREMENT, source INTEGER, bucket INTEGER NOT NULL DEFAULT 0, type INTEGER, cid INTEGER, status INTEGER NOT NULL DEFAULT 1, update_at INTEGER NOT NULL DEFAULT 0)',
  'CREATE UNIQUE INDEX IF NOT EXISTS content_relation_idx ON content_relation (source, bucket, type, cid)',
  'CREATE INDEX IF NOT EXISTS content_relation_at_idx ON content_relation (update_at)',
  'CREATE INDEX IF NOT EXISTS content_relation_cid_idx ON content_relation (status, type, cid)',
  'CREATE TABLE IF NOT EXISTS collections (id INTEGER PRIMARY KEY, data TEXT, update_at INTEGER NOT NULL DEFAULT 0)',
  'CREATE INDEX IF NOT EXISTS collections_relation_at_idx ON collections (update_at)',
];

/** The schema of the shared "_common.dat". Only `record` is used; the other two tables are kept for the file format. */
export const COMMON_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS record (_id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER, source INTEGER, type INTEGER, cid VARCHAR(32), update_at INTEGER NOT NULL DEFAULT 0)',
  'CREATE UNIQUE INDEX IF NOT EXISTS record_idx ON record (uid, source, type, cid)',
  'CREATE TABLE IF NOT EXISTS collection (_id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER, bucket INTEGER, type INTEGER, cid INTEGER, update_at INTEGER NOT NULL DEFAULT 0)',
  'CREATE UNIQUE INDEX IF NOT EXISTS collection_idx ON collection (uid, bucket, type, cid)',
  'CREATE INDEX IF NOT EXISTS collection_bucket_idx ON collection (uid, bucket)',
  'CREATE TABLE IF NOT EXISTS mark (_id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER, type INTEGER, cid INTEGER, data TEXT, update_at INTEGER NOT NULL DEFAULT 0)',
  'CREATE UNIQUE INDEX IF NOT EXISTS mark_idx ON mark (uid, type, cid)',
];
