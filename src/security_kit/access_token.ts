import { IException } from '../common_exception/i_exception.ts';
import { isJsonMap } from '../core/json.ts';
import { Md5 } from '../security/md5.ts';

export type TokenMap = Record<string, unknown>;

/** The maker's common service knows the content-security service under this id. */
export const TOKEN_SERVICE_ID = 8;
/** An "expires_in" below this is a lifetime in seconds, one at or above it a Unix time already. */
const ABSOLUTE_EXPIRY = 86400;

export const TOKEN_REFUSED = 'Failed to get token!';
export const TOKEN_INCOMPLETE = 'Failed to get token';

/** The token request's "sign": 13 characters of the digest of the id, the shared secret and the time. */
export function tokenSign(secret: string, seconds: number): string {
  return Md5.stringSync(`${TOKEN_SERVICE_ID}&${secret}&${seconds}`).slice(3, 16);
}

function nonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Usable until the end of its expiry second, with both texts the checks send. */
export function isTokenValid(token: TokenMap | null | undefined, nowSeconds: number): token is TokenMap {
  if (!token) return false;
  const expires = token.expires_in;
  return (
    typeof expires === 'number' &&
    expires >= nowSeconds &&
    nonEmptyText(token.appid) &&
    nonEmptyText(token.access_token)
  );
}

/** The token map of the common service's answer, its lifetime made an absolute time. */
export function readTokenAnswer(answer: unknown, nowSeconds: number): TokenMap {
  let decoded = answer;
  if (typeof decoded === 'string') {
    try {
      decoded = JSON.parse(decoded);
    } catch {
      decoded = null;
    }
  }
  if (!isJsonMap(decoded) || decoded.code !== 0) throw new IException(TOKEN_REFUSED);
  const token = { ...(isJsonMap(decoded.data) ? decoded.data : decoded) };
  if (!nonEmptyText(token.appid) || !nonEmptyText(token.access_token)) throw new IException(TOKEN_INCOMPLETE);
  const expires = token.expires_in;
  if (typeof expires === 'number' && expires < ABSOLUTE_EXPIRY) token.expires_in = nowSeconds + expires;
  return token;
}
