import { Settings } from '../core/settings.ts';
import { Md5 } from '../security/md5.ts';

/**
 * The signature and the body keys the backend expects. The label, prefix and cut positions are
 * protocol constants shared with the backend through the settings, never written here.
 */

export interface SignedHeaders {
  uuid: string;
  sessid: string;
  platform: string;
  t: string;
}

const KEY_LENGTH = 16;
const SIGN_LENGTH = 13;

function cut(digest: string, at: number, length: number): string {
  return digest.slice(at, at + length);
}

/** 13 lower-case hex characters over the identity headers, the time stamp and the path. */
export function signatureOf(headers: SignedHeaders, path: string, secret: string): string {
  const text = `${Settings.zqsSignLabel}${headers.uuid}:${headers.sessid}:${headers.platform}:${headers.t}:${path}:`;
  const second = Md5.stringSync(`${Md5.stringSync(text)}:${secret}`);
  return cut(second, Settings.zqsSignOffset, SIGN_LENGTH);
}

export interface KeyAndIv {
  key: string;
  iv: string;
}

function ivFor(lead: string, secret: string, key: string): string {
  return cut(Md5.stringSync(`${lead}:${secret}:${key}`), Settings.zqsIvCut, KEY_LENGTH);
}

/** The key and IV of an encrypted ("vqsec") request body, bound to the request's own sign and t. */
export function requestBodyKey(secret: string, sign: string, t: string): KeyAndIv {
  const prefix = Settings.zqsBodyPrefix;
  const key = cut(Md5.stringSync(`${prefix}:${secret}:${sign}:${t}`), Settings.zqsKeyCut, KEY_LENGTH);
  return { key, iv: ivFor(prefix, secret, key) };
}

export interface ResponseKeyInput {
  pattern: string;
  dataSign: string;
  dataT: string;
  /** The request's own sign and t; only "vqdata" replies are bound to them. */
  sign: string;
  t: string;
}

/** The key and IV of an encrypted reply ("vqdata" or "vqcdn"). */
export function responseBodyKey(secret: string, input: ResponseKeyInput): KeyAndIv {
  const parts = [input.pattern, secret, input.dataSign, input.dataT];
  if (input.pattern === 'vqdata') parts.push(input.sign, input.t);
  const key = cut(Md5.stringSync(parts.join(':')), Settings.zqsKeyCut, KEY_LENGTH);
  return { key, iv: ivFor(input.pattern, secret, key) };
}
