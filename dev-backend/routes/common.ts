import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevRequest } from '../http.ts';
import type { DevContext } from '../server.ts';

/** The content-security service's id at the common service, and how long its tokens live. */
const SECURITY_SERVICE_ID = '8';
const TOKEN_LIFETIME = 7200;
/** How far the caller's "t" may be from the service's clock. */
const TIME_WINDOW = 300;

function header(request: DevRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The common service host: its clock, with which the app signs its requests, and the access
 * tokens of the content-security service, signed with the secret the two share.
 */
export function registerCommon(context: DevContext): void {
  const { db, settings } = context;
  db.exec(`
    CREATE TABLE IF NOT EXISTS security_tokens (token TEXT PRIMARY KEY, appid TEXT NOT NULL,
      expires_at INTEGER NOT NULL);
  `);
  const common = context.routers.common;
  common.on('GET', '/api/rest/app/timestamp', () => ({
    body: { code: 1, data: context.now() },
  }));

  common.on('GET', '/api/rest/tripartite/access_token', (request) => {
    if (request.url.searchParams.get('id') !== SECURITY_SERVICE_ID) {
      return { body: { code: 404, msg: 'unknown service' } };
    }
    const t = header(request, 't');
    const secret = settings.VITE_SECURITY_TOKEN_SECRET ?? '';
    if (!/^\d{1,12}$/.test(t) || Math.abs(Number(t) - context.now()) > TIME_WINDOW) {
      return { body: { code: 403, msg: 'time out of window' } };
    }
    const expected = createHash('md5')
      .update(`${SECURITY_SERVICE_ID}&${secret}&${t}`)
      .digest('hex')
      .slice(3, 16);
    if (!secret || !sameText(header(request, 'sign'), expected)) {
      return { body: { code: 403, msg: 'bad sign' } };
    }
    const token = randomBytes(24).toString('hex');
    const appid = settings.DEV_SECURITY_APPID ?? '';
    db.prepare('DELETE FROM security_tokens WHERE expires_at < ?').run(context.now());
    db.prepare('INSERT INTO security_tokens (token, appid, expires_at) VALUES (?, ?, ?)').run(
      token,
      appid,
      context.now() + TOKEN_LIFETIME,
    );
    return { body: { code: 0, data: { appid, access_token: token, expires_in: TOKEN_LIFETIME } } };
  });
}
