import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from '../network/http_interceptor.ts';
import type { RequestValue } from '../network/restful_request.ts';
import { clock } from '../platform/clock.ts';
import { WebAES } from '../security/web_aes.ts';
import { AuthorizeViewModel } from './authorize/authorize_view_model.ts';
import { TimestampDifference } from './timestamp_difference.ts';
import { ZQS } from './zqs.ts';
import { ZQSCookieManager } from './zqs_cookie_manager.ts';
import { requestBodyKey, responseBodyKey, signatureOf } from './zqs_protocol.ts';

const PLATFORM = 'android';
const ENCRYPTED_REPLY_PATTERNS = new Set(['vqdata', 'vqcdn']);

function hostOf(url: string): string {
  if (!url.includes('://')) return '';
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0];
  }
}

function headerText(headers: AxiosHeaders, name: string): string {
  const value = headers.get(name);
  return value === undefined || value === null || value === false ? '' : String(value);
}

function isEncryptableBody(data: unknown): boolean {
  if (typeof data === 'string' || Array.isArray(data)) return true;
  if (data === null || typeof data !== 'object') return false;
  const proto = Object.getPrototypeOf(data) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Scripts in a browser may not set a user-agent; the WebView's own is sent there. */
function canSetUserAgent(): boolean {
  return typeof window === 'undefined';
}

/**
 * The backend's side of every call through the shared client: identity headers, a time-stamped
 * signature and an encrypted JSON body for the backend's own hosts, decryption of encrypted
 * replies, and cookies for every host.
 */
export class ZQSInterceptor extends ZQSCookieManager implements HttpInterceptor {
  readonly scheme: string;
  readonly host: string;
  readonly debugHost: string;
  readonly appkey: string;
  readonly secret: string;
  readonly extraHeaders: Readonly<Record<string, RequestValue>>;

  constructor(extraHeaders: Record<string, RequestValue> = {}) {
    super();
    const zqs = ZQS.of();
    this.scheme = zqs.text('scheme') || 'https';
    this.host = zqs.text('host');
    this.debugHost = zqs.text('debugHost');
    this.appkey = zqs.text('appkey');
    this.secret = zqs.text('secret');
    this.extraHeaders = { ...extraHeaders };
  }

  legalizedUri(path: string): string {
    if (path.startsWith('//')) return `${this.scheme}:${path}`;
    if (path.includes('://') || !this.host) return path;
    return `${this.scheme}://${this.host}${path.startsWith('/') ? '' : '/'}${path}`;
  }

  /** Host names compare with their ports, so loopback hosts that differ only by port stay apart. */
  isOwn(host: string): boolean {
    return (
      host === '' ||
      host === this.host.toLowerCase() ||
      (this.debugHost !== '' && host === this.debugHost.toLowerCase())
    );
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = config.headers;
    let host = hostOf(config.url ?? '');
    if (canSetUserAgent() && !headers.has('user-agent')) headers.set('user-agent', '');
    if (host === '') {
      config.url = this.legalizedUri(config.url ?? '');
      host = hostOf(config.url);
    }
    const own = this.isOwn(host);
    if (own) await this.addIdentity(config);
    return this.loadCookies(config, own);
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    await this.decrypt(response);
    return this.saveCookies(response);
  }

  private async addIdentity(config: InternalAxiosRequestConfig): Promise<void> {
    const headers = config.headers;
    const disabled = ['true', '1'].includes(headerText(headers, 'disable-signature'));
    const signed = !disabled && !config.unsigned && this.appkey !== '' && this.secret !== '';
    // The clock and the stored session are read side by side: a start's first requests wait for
    // the slower of the two, not for both in turn.
    const clockOffset = signed ? TimestampDifference.instance.difference : null;
    const session = AuthorizeViewModel.of();
    // A request made while the stored session is still being read would go out as nobody's.
    await session.restored;
    const zqs = ZQS.of();
    headers.set('accept-language', zqs.language);
    headers.set('uuid', zqs.uuid);
    headers.set('platform', PLATFORM);
    headers.set('sessid', session.token ?? '');
    for (const [name, value] of Object.entries(this.extraHeaders)) headers.set(name, value);
    if (!clockOffset) return;

    const offset = await clockOffset;
    const t = String(clock.seconds() + offset);
    headers.set('appid', this.appkey);
    headers.set('t', t);
    const sign = signatureOf(
      {
        uuid: headerText(headers, 'uuid'),
        sessid: headerText(headers, 'sessid'),
        platform: headerText(headers, 'platform'),
        t,
      },
      pathOf(config.url ?? ''),
      this.secret,
    );
    headers.set('sign', sign);

    if (headerText(headers, 'pattern') === '' && isEncryptableBody(config.data)) {
      const { key, iv } = requestBodyKey(this.secret, sign, t);
      config.data = await WebAES.encrypt(JSON.stringify(config.data), key, iv);
      headers.set('content-type', 'text/plain');
      headers.set('pattern', 'vqsec');
    }
  }

  /** A reply that cannot be decrypted passes on as received; the envelope check then refuses it. */
  private async decrypt(response: AxiosResponse): Promise<void> {
    try {
      const headers = AxiosHeaders.from(response.headers as AxiosHeaders);
      const pattern = headerText(headers, 'x-data-pattern');
      const dataSign = headers.get('x-data-sign');
      const dataT = headers.get('x-data-t');
      if (typeof response.data !== 'string' || !ENCRYPTED_REPLY_PATTERNS.has(pattern)) return;
      if (dataSign === undefined || dataSign === null || dataT === undefined || dataT === null) return;
      const requestHeaders = AxiosHeaders.from(response.config.headers);
      const { key, iv } = responseBodyKey(this.secret, {
        pattern,
        dataSign: String(dataSign),
        dataT: String(dataT),
        sign: headerText(requestHeaders, 'sign'),
        t: headerText(requestHeaders, 't'),
      });
      response.data = await WebAES.decrypt(response.data, key, iv);
      if (response.headers instanceof AxiosHeaders) response.headers.delete('x-data-pattern');
      else delete (response.headers as Record<string, unknown>)['x-data-pattern'];
    } catch {
      // left as received
    }
  }
}
