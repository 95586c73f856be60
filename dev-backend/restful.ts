import { randomBytes } from 'node:crypto';
import type { DevRequest, DevResponse, Handler } from './http.ts';
import { parseMultipart } from './multipart.ts';
import type { DevContext } from './server.ts';
import {
  decryptText,
  encryptText,
  expectedSign,
  protocolSettings,
  replyKeyIv,
  requestKeyIv,
  sameText,
} from './zqs_protocol.ts';

/** How far a request's "t" may be from the backend's clock. */
const CLOCK_WINDOW = 300;
/** A refusal the client reads as a failure with a message: neither success (1, 0) nor -3000. */
const REFUSED = 2;

export interface Envelope {
  code: number;
  msg?: string;
  data?: unknown;
  [key: string]: unknown;
}

export interface RestfulCall {
  readonly request: DevRequest;
  /** The JSON body, decrypted when it came encrypted; an empty map for none. */
  readonly body: Record<string, unknown>;
  readonly sessid: string;
  readonly sign: string;
  readonly t: string;
}

export interface RestfulOptions {
  /** Encrypt successful replies ("vqdata"), so the client's decryption is exercised. */
  encryptReply?: boolean;
}

export function ok(data?: unknown): Envelope {
  return data === undefined ? { code: 1 } : { code: 1, data };
}

export function refused(msg: string): Envelope {
  return { code: REFUSED, msg };
}

function header(request: DevRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

function rejection(status: number, msg: string): DevResponse {
  return { status, body: refused(msg) };
}

/** Why a body was refused: the client must be told, below 500, as a strict peer would. */
class BodyRefused extends Error {}

/**
 * The call's fields. A body travels encrypted ("vqsec"); the only one that may come in the clear
 * is a multipart form (an upload or a form-body request). Anything else in the clear, or
 * under a pattern this backend does not know, is what a client that stopped encrypting would
 * send, and is refused rather than read.
 */
function parseBody(request: DevRequest, keyIv: () => { key: string; iv: string }): Record<string, unknown> {
  const pattern = header(request, 'pattern');
  if (pattern !== '' && pattern !== 'vqsec') throw new BodyRefused('不支持的数据格式');
  const raw = request.body.toString('utf8');
  if (raw.trim() === '') return {};
  if (pattern === '') {
    const type = header(request, 'content-type');
    if (type.toLowerCase().startsWith('multipart/form-data')) return parseMultipart(request.body, type);
    throw new BodyRefused('请求数据未加密');
  }
  const { key, iv } = keyIv();
  const decoded: unknown = JSON.parse(decryptText(raw, key, iv));
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('not a map');
  return decoded as Record<string, unknown>;
}

/**
 * The checks every signed call passes: the application id, the time stamp (within 300 s either way
 * of the backend's clock) and the signature over the identity headers and the path. Gives the
 * refusal to answer, or nothing when the call may go on.
 */
export function checkSignedCall(context: DevContext, request: DevRequest): DevResponse | null {
  const protocol = protocolSettings(context.settings);
  const t = header(request, 't');
  if (!protocol.appkey || header(request, 'appid') !== protocol.appkey) return rejection(403, '应用标识无效');
  if (!/^\d+$/.test(t) || Math.abs(context.now() - Number(t)) > CLOCK_WINDOW) {
    return rejection(403, '请求时间无效，请校准设备时间');
  }
  const expected = expectedSign(protocol, {
    uuid: header(request, 'uuid'),
    sessid: header(request, 'sessid'),
    platform: header(request, 'platform'),
    t,
    path: request.url.pathname,
  });
  if (!sameText(header(request, 'sign'), expected)) return rejection(403, '签名校验失败');
  return null;
}

/**
 * A REST route of the backend: it checks the application id, the time stamp (within 300 s either
 * way of the backend's clock) and the signature of every call, decrypts the body, which must come
 * encrypted, and answers with the result envelope.
 */
export function restful(
  context: DevContext,
  options: RestfulOptions,
  handler: (call: RestfulCall) => Envelope | Promise<Envelope>,
): Handler {
  return async (request) => {
    const protocol = protocolSettings(context.settings);
    const refusal = checkSignedCall(context, request);
    if (refusal) return refusal;
    const t = header(request, 't');
    const sign = header(request, 'sign');
    const sessid = header(request, 'sessid');

    let body: Record<string, unknown>;
    try {
      body = parseBody(request, () => requestKeyIv(protocol, sign, t));
    } catch (error) {
      return rejection(400, error instanceof BodyRefused ? error.message : '请求数据无法解析');
    }
    const envelope = await handler({ request, body, sessid, sign, t });
    if (!options.encryptReply || (envelope.code !== 1 && envelope.code !== 0)) return { body: envelope };
    const dataSign = randomBytes(7).toString('hex').slice(0, 13);
    const dataT = String(context.now());
    const { key, iv } = replyKeyIv(protocol, 'vqdata', dataSign, dataT, { sign, t });
    return {
      headers: {
        'content-type': 'text/plain; charset=utf-8',
        'x-data-pattern': 'vqdata',
        'x-data-sign': dataSign,
        'x-data-t': dataT,
      },
      body: encryptText(JSON.stringify(envelope), key, iv),
    };
  };
}
