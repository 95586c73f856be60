import type { AxiosRequestConfig } from 'axios';
import { IException } from '../common_exception/i_exception.ts';
import { isText } from '../cache/cache.ts';
import { DataCache } from '../cache/data_cache.ts';
import { decryptSession, encryptSession } from '../cache/session_cipher.ts';
import { isJsonMap } from '../core/json.ts';
import { Settings } from '../core/settings.ts';
import { Network } from '../network/network.ts';
import { clock } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import { TOKEN_SERVICE_ID, isTokenValid, readTokenAnswer, tokenSign, type TokenMap } from './access_token.ts';
import { _comporessImage, platformShrinkCodec, type ShrinkCodec } from './image_shrink.ts';
import type { SecurityClient } from './security_client.ts';

export const TOKEN_CACHE_KEY = 'qqlite:access_token';
const TOKEN_PATH = `/api/rest/tripartite/access_token?id=${TOKEN_SERVICE_ID}`;
const TEXT_PATH = '/api/json/security/MsgSecCheck';
const IMAGE_PATH = '/api/json/security/ImgSecCheck';
/** The service's errCode for content it will not have published. */
export const REJECTED = 87014;

/** Only an answer of 2xx is one: an error page of a proxy is no verdict and no token. */
const ANSWERS: AxiosRequestConfig = {
  responseType: 'text',
  validateStatus: (status) => status >= 200 && status < 300,
};

function decoded(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function errCodeOf(answer: unknown): unknown {
  return isJsonMap(answer) ? answer.errCode : undefined;
}

function url(host: string, path: string): string {
  return `${Settings.zqsScheme || 'https'}://${host}${path}`;
}

/**
 * The client of the QQ mini-program platform's content-security service. Its access token comes
 * from the maker's common service and is kept in memory and, sealed with the session's cipher, in
 * the cache, so a token never lies in a file in the clear.
 */
export class QQSecurityClient implements SecurityClient {
  private token: TokenMap | null = null;

  constructor(private readonly codec: ShrinkCodec = platformShrinkCodec) {}

  async text(text: string): Promise<boolean> {
    if (text === '') return true;
    return this.checked((token) =>
      Network.of().post<unknown>(
        url(Settings.securityHost, TEXT_PATH),
        { appid: token.appid, content: text },
        { access_token: token.access_token },
        { options: { ...ANSWERS, headers: { 'content-type': 'application/json' } } },
      ),
    );
  }

  async image(bytes: Uint8Array): Promise<boolean> {
    const size = bytes.length === 0 ? { width: 0, height: 0 } : await this.codec.measure(bytes);
    const media = await _comporessImage(bytes, size, this.codec);
    return this.checked((token) => {
      const form = new FormData();
      form.append('appid', String(token.appid));
      form.append('media', new Blob([media as BlobPart], { type: 'image/jpeg' }), `tmp_${clock.now()}.jpg`);
      return Network.of().post<unknown>(
        url(Settings.securityHost, IMAGE_PATH),
        form,
        { access_token: token.access_token },
        { options: ANSWERS },
      );
    });
  }

  /**
   * Sends a check with the current token. An answer that the token is unknown or expired (it was
   * revoked before its time) drops it and sends the check once more with a new one; otherwise
   * every check until its expiry would pass unjudged.
   */
  private async checked(send: (token: TokenMap) => Promise<{ data: unknown }>): Promise<boolean> {
    let answer = decoded((await send(await this._accessToken())).data);
    if (Settings.securityTokenErrors.includes(errCodeOf(answer) as number)) {
      log.debug('content check: the access token was refused, fetching a new one');
      await this.dropToken();
      answer = decoded((await send(await this._accessToken())).data);
    }
    return errCodeOf(answer) !== REJECTED;
  }

  async _accessToken(): Promise<TokenMap> {
    if (isTokenValid(this.token, clock.seconds())) return this.token;
    const cached = await this.cachedToken();
    if (isTokenValid(cached, clock.seconds())) {
      this.token = cached;
      return cached;
    }
    const token = await this.requestToken();
    this.token = token;
    await this.storeToken(token);
    return token;
  }

  private async requestToken(): Promise<TokenMap> {
    const secret = Settings.securityTokenSecret;
    if (!/^[0-9a-f]{32}$/.test(secret)) throw new IException('No access-token signing secret');
    const t = clock.seconds();
    const response = await Network.of().get<unknown>(url(Settings.commonHost, TOKEN_PATH), {
      options: { ...ANSWERS, headers: { sign: tokenSign(secret, t), t: String(t) } },
    });
    return readTokenAnswer(response.data, clock.seconds());
  }

  /** A cached value that does not decrypt or parse is no token. */
  private async cachedToken(): Promise<TokenMap | null> {
    const sealed = await DataCache.POF.get(TOKEN_CACHE_KEY, isText);
    if (!sealed) return null;
    try {
      const token: unknown = JSON.parse(await decryptSession(sealed));
      return isJsonMap(token) ? token : null;
    } catch {
      return null;
    }
  }

  /** Where sealing fails the token stays in memory only. */
  private async storeToken(token: TokenMap): Promise<void> {
    let sealed: string;
    try {
      sealed = await encryptSession(JSON.stringify(token));
    } catch {
      return;
    }
    await DataCache.POF.set(TOKEN_CACHE_KEY, sealed);
  }

  private async dropToken(): Promise<void> {
    this.token = null;
    await DataCache.POF.set(TOKEN_CACHE_KEY, null);
  }
}
