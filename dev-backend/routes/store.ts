/*
 * Hands out short-lived upload permissions, takes the uploads they allow and serves the stored
 * objects. A signed upload goes from a scene grant to a grant for one path, then to a PUT that
 * writes the object. A media upload goes from the same kind of scene grant to a temporary row, is
 * filled by a PUT and becomes an object only when a commit has verified its hash. Both ways end in
 * the store_objects table, where the path is the identity and a second write to it replaces the
 * first.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { accountsOf } from '../accounts.ts';
import type { DevRequest, DevResponse } from '../http.ts';
import { ok, refused, restful } from '../restful.ts';
import type { DevContext } from '../server.ts';
import { UNAUTHORIZED } from './authorize.ts';

/** How long upload options, signed uploads and media tickets stay good, in seconds. */
const OPTIONS_LIFETIME = 600;

/**
 * The scenes the app uploads for and how each is served. "avatar" puts its objects under a
 * folder of its own; "media" goes through the media service instead of a signed upload.
 */
const SCENES: Record<string, { client: 's3' | 'media'; folder?: string }> = {
  avatar: { client: 's3', folder: 'avatar' },
  store: { client: 's3' },
  media: { client: 'media' },
};

/**
 * Extension given to a committed media file. A type not listed here is stored without one.
 */
const MEDIA_SUFFIX: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'application/json': '.json',
};

/** Object paths: "/" and segments of letters, digits, ".", "_" and "-", none of them "." or "..". */
function isObjectPath(path: string): boolean {
  // Needs a leading slash and at most 512 characters. Empty segments fail the pattern below, so
  // "/a//b" and a trailing slash are refused, as is "/" alone.
  if (!path.startsWith('/') || path.length > 512) return false;
  return path
    .slice(1)
    .split('/')
    .every((s) => /^[A-Za-z0-9._-]+$/.test(s) && s !== '.' && s !== '..');
}

function header(request: DevRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * Reads an untyped field as a string; anything else becomes empty and fails the caller's own
 * check.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Sets the body and content type itself, for CDN routes that do not use the restful envelope.
 */
function json(status: number, body: unknown): DevResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

/** Places an object on the store CDN as an upload would (the backend's own seed files). */
export function putStoreObject(context: DevContext, path: string, type: string, data: Buffer): void {
  // A bad path here is a mistake in the calling code and not in a request, so it throws instead of
  // answering.
  if (!isObjectPath(path)) throw new Error(`Not an object path: ${path}`);
  // The uid 0 marks the object as the backend's own. Registering a theme requires the file's uid
  // to match the session, which tells seeded files from those a user uploaded.
  context.db
    .prepare(
      'INSERT OR REPLACE INTO store_objects (path, type, data, uid, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(path, type, data, 0, context.now());
}

/** A picture style the CDN derives from a stored picture: "<path>-360w.jpg" is "<path>" 360 wide. */
const STYLE_SUFFIX = '-360w.jpg';

/**
 * The store: upload options per scene, signed uploads onto the store CDN, the media service
 * (ticket, upload, commit), and the stored objects served back from the CDN. Every grant is an
 * HMAC of what it allows under a key made when the backend starts, so a grant cannot be stretched
 * to another user, path or time.
 */
export function registerStore(context: DevContext): void {
  const { db } = context;
  db.exec(`
    CREATE TABLE IF NOT EXISTS store_objects (path TEXT PRIMARY KEY, type TEXT NOT NULL, data BLOB NOT NULL,
      uid INTEGER NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS store_media_temp (id TEXT PRIMARY KEY, uid INTEGER NOT NULL, md5 TEXT NOT NULL,
      type TEXT NOT NULL, data BLOB, expires_at INTEGER NOT NULL);
  `);
  // Lives in memory only, so a restart voids each grant and ticket handed out before it, even
  // though temporary rows stay in the database.
  const key = randomBytes(32);
  // The first part names the purpose, "grant" or "temp", so the MAC of a media ticket can never
  // pass as the signature of a grant.
  const mac = (...parts: (string | number)[]) =>
    createHmac('sha256', key).update(parts.join('\n')).digest('hex');
  // The lengths are compared first because timingSafeEqual throws on buffers of different sizes.
  const sameMac = (a: string, b: string) =>
    a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
  /** A grant: what it allows, readable, and its MAC. */
  const grant = (fields: Record<string, string | number>) => {
    // Encoded, not encrypted: whoever holds a grant can read its fields but cannot change them
    // without breaking the MAC. The base64url alphabet has no dot, so the dot always separates
    // payload and signature.
    const payload = Buffer.from(JSON.stringify(fields)).toString('base64url');
    return `${payload}.${mac('grant', payload)}`;
  };
  const readGrant = (token: string, kind: string): Record<string, unknown> | null => {
    const [payload, signature = ''] = token.split('.');
    // The MAC is checked before the payload is parsed, so only JSON this process wrote gets that
    // far.
    if (!payload || !sameMac(signature, mac('grant', payload))) return null;
    try {
      const fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
        string,
        unknown
      >;
      // The kind keeps a scene grant from being used as permission to write a path, and the
      // reverse. A grant is still good in the second it expires.
      if (fields.kind !== kind || typeof fields.exp !== 'number' || fields.exp < context.now()) return null;
      return fields;
    } catch {
      return null;
    }
  };
  // Built on each call, so URLs use the host and scheme current at the time of the request.
  const cdnBase = () => `${context.settings.VITE_ZQS_SCHEME || 'http'}://${context.hosts.storeCdn}`;
  const accounts = accountsOf(context);
  const saveObject = db.prepare(
    'INSERT OR REPLACE INTO store_objects (path, type, data, uid, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  context.routers.backend.on(
    'GET',
    '/api/rest/store/options/:scene',
    restful(context, {}, (call) => {
      const session = accounts.session(call.sessid);
      if (!session) return UNAUTHORIZED;
      const scene = call.request.params.scene;
      // The scene comes from the URL, and a plain lookup of a name such as "constructor" would
      // find an inherited member of the object.
      const kind = Object.hasOwn(SCENES, scene) ? SCENES[scene] : undefined;
      if (!kind) return refused('不支持的上传场景');
      const expiry = context.now() + OPTIONS_LIFETIME;
      // The same grant serves both kinds of scene: media clients send it back as x-media-token,
      // the others as scene-sign when they ask for a path.
      const signature = grant({ kind: 'scene', scene, uid: session.uid, exp: expiry });
      if (kind.client === 'media') {
        return ok({
          client: 'media',
          expiry,
          url: `${cdnBase()}/media/`,
          headers: { 'x-media-token': signature },
        });
      }
      return ok({ client: 's3', expiry, signature, ...(kind.folder ? { folder: kind.folder } : {}) });
    }),
  );

  context.routers.backend.on(
    'POST',
    '/api/rest/store/options/s3_param',
    restful(context, {}, (call) => {
      const session = accounts.session(call.sessid);
      if (!session) return UNAUTHORIZED;
      const scene = readGrant(header(call.request, 'scene-sign'), 'scene');
      const sceneName = typeof scene?.scene === 'string' ? scene.scene : '';
      // The grant must belong to the signed-in user and name a scene of signed uploads; one for
      // "media" is refused here.
      if (!scene || scene.uid !== session.uid || SCENES[sceneName]?.client !== 's3') {
        return refused('上传签名无效');
      }
      const uri = text(call.body.uri);
      if (!isObjectPath(uri)) return refused('上传路径无效');
      // Counted from now, not from the scene grant. A scene grant made at 1000 ends at 1600, and a
      // path grant obtained with it at 1500 lasts until 2100.
      const exp = context.now() + OPTIONS_LIFETIME;
      // The upload address is the final path under "/upload": an object put to
      // "/upload/avatar/a.png" is served as "/avatar/a.png". The expiry that counts is the one
      // inside the token; the upload route does not read x-store-expires.
      return ok({
        url: `${cdnBase()}/upload${uri}`,
        method: 'PUT',
        headers: {
          'x-store-expires': String(exp),
          'x-store-token': grant({ kind: 'put', uri, uid: session.uid, exp }),
        },
        cdn_url: `${cdnBase()}${uri}`,
      });
    }),
  );

  const cdn = context.routers.storeCdn;

  cdn.on('PUT', '/upload/*', (request) => {
    const uri = `/${request.params.rest}`;
    const allowed = readGrant(header(request, 'x-store-token'), 'put');
    // The path in the grant has to equal the path of the request, so one token writes one object.
    // The uid check also narrows the type for the insert below.
    if (!allowed || allowed.uri !== uri || !isObjectPath(uri) || typeof allowed.uid !== 'number') {
      return json(403, { error: 'upload not allowed' });
    }
    const type = header(request, 'content-type') || 'application/octet-stream';
    // The owner is taken from the grant, since this request carries no session.
    saveObject.run(uri, type, request.body, allowed.uid, context.now());
    return json(200, { path: uri });
  });

  // Accepts only a scene grant made for "media"; a valid one for "avatar" gives null.
  const mediaCaller = (request: DevRequest) => {
    const caller = readGrant(header(request, 'x-media-token'), 'scene');
    return caller && caller.scene === 'media' ? caller : null;
  };

  cdn.on('GET', '/media/api/store/media/data/temp_upload', (request) => {
    const caller = mediaCaller(request);
    if (!caller) return json(403, { code: 403, msg: '上传凭证无效' });
    // The client announces the MD5 of its file as the key before sending any bytes, and the commit
    // later holds it to that. Lower case is required because the digest it is compared with is
    // lower case.
    const md5 = request.url.searchParams.get('key') ?? '';
    const type = request.url.searchParams.get('mime') ?? '';
    if (!/^[0-9a-f]{32}$/.test(md5) || !/^[\w.+-]+\/[\w.+-]+$/.test(type)) {
      return json(400, { code: 400, msg: '参数错误' });
    }
    // Twelve random bytes make 24 hex characters, which the commit route's pattern picks out of
    // the URL again.
    const id = randomBytes(12).toString('hex');
    const exp = context.now() + OPTIONS_LIFETIME;
    // The data stays NULL until the PUT arrives, which is how the commit recognises an upload that
    // never happened.
    db.prepare(
      'INSERT INTO store_media_temp (id, uid, md5, type, data, expires_at) VALUES (?, ?, ?, ?, NULL, ?)',
    ).run(id, caller.uid, md5, type, exp);
    return json(200, {
      code: 0,
      data: {
        url: `${cdnBase()}/media/temp/${id}`,
        method: 'PUT',
        headers: { 'x-media-ticket': mac('temp', id) },
      },
    });
  });

  cdn.on('PUT', '/media/temp/:id', (request) => {
    const id = request.params.id;
    // The ticket covers the id alone and carries no time; expiry is enforced by the row in the
    // update below.
    if (!sameMac(header(request, 'x-media-ticket'), mac('temp', id)))
      return json(403, { error: 'no ticket' });
    // Finding the row, testing its expiry and filling it is one statement. No changed row means
    // the id is unknown, expired or already committed, and the answer is 404.
    const stored = db
      .prepare('UPDATE store_media_temp SET data = ? WHERE id = ? AND expires_at >= ?')
      .run(request.body, id, context.now());
    return stored.changes === 1 ? json(200, {}) : json(404, { error: 'no such upload' });
  });

  cdn.on('POST', '/media/api/store/media/data', (request) => {
    const caller = mediaCaller(request);
    if (!caller) return json(403, { code: 403, msg: '上传凭证无效' });
    let entries: unknown;
    try {
      entries = JSON.parse(request.body.toString('utf8'));
    } catch {
      // Failures of the commit itself come as status 200 with code 1; only a bad token gives a
      // 403.
      return json(200, { code: 1, msg: '提交数据无法解析' });
    }
    if (!Array.isArray(entries) || entries.length === 0)
      return json(200, { code: 1, msg: '提交数据无法解析' });
    const urls: string[] = [];
    for (const entry of entries as Record<string, unknown>[]) {
      // Only the tail of the URL matters, so the host is not compared. A null entry or a foreign
      // URL gives an empty id, which matches no row.
      const id = /\/media\/temp\/([0-9a-f]+)$/.exec(text(entry?.uri))?.[1] ?? '';
      const row = db
        .prepare('SELECT uid, md5, type, data FROM store_media_temp WHERE id = ? AND expires_at >= ?')
        .get(id, context.now()) as
        { uid: number; md5: string; type: string; data: Buffer | null } | undefined;
      const bucket = text(entry?.bucket);
      // Returning here also covers null entries, so entry can be read without a guard on the next
      // lines.
      if (!row || row.uid !== caller.uid || !row.data) return json(200, { code: 1, msg: '上传文件不存在' });
      // The received bytes must match the MD5 announced with the ticket, and the entry must name
      // that same MD5.
      if (createHash('md5').update(row.data).digest('hex') !== row.md5 || text(entry.md5) !== row.md5) {
        return json(200, { code: 1, msg: '文件校验失败' });
      }
      // Named by content: bucket "a/b" and a PNG give "/a/b/<md5>.png", and no bucket gives
      // "/<md5>.png". The same bytes in the same bucket therefore share one object.
      const path = `${bucket ? `/${bucket}` : ''}/${row.md5}${MEDIA_SUFFIX[row.type] ?? ''}`;
      // The bucket is client text, so the joined path is tested as a whole; a ".." in it is
      // refused here.
      if (!isObjectPath(path)) return json(200, { code: 1, msg: '存储目录无效' });
      saveObject.run(path, row.type, row.data, row.uid, context.now());
      // Removing the temporary row means an upload can be committed once; sending the same entry
      // again finds no file.
      db.prepare('DELETE FROM store_media_temp WHERE id = ?').run(id);
      // The URLs are returned in the order of the entries, so the client can pair them by
      // position.
      urls.push(`${cdnBase()}${path}`);
    }
    return json(200, { code: 0, data: urls, msg: 'ok' });
  });

  // Registered after every other route of the CDN (see routes/index.ts): it answers any other path.
  cdn.on('GET', '/*', (request) => {
    const path = `/${request.params.rest}`;
    const find = db.prepare('SELECT type, data FROM store_objects WHERE path = ?');
    let row = find.get(path) as { type: string; data: Buffer } | undefined;
    // This CDN does not resize: a style it holds no copy of is served as the stored picture.
    if (!row && path.endsWith(STYLE_SUFFIX)) {
      // Reached only when no object has the full name. Seeded themes store their own "-360w.jpg"
      // copy, which wins; for other pictures "/a.png-360w.jpg" serves "/a.png".
      row = find.get(path.slice(0, -STYLE_SUFFIX.length)) as typeof row;
    }
    if (!row) return { status: 404, body: 'not found' };
    // Sent with the type stored at upload and cacheable for a year, so a client may keep showing
    // an old copy after its path is overwritten.
    return {
      headers: { 'content-type': row.type, 'cache-control': 'public, max-age=31536000' },
      body: row.data,
    };
  });
}
