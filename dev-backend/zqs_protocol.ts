/*
 * Derives, with MD5 alone, a 13-character signature and the 16-character AES keys and IVs for
 * request bodies and replies from a flat settings map. The signature comes first, because it goes
 * into the request key and, for 'vqdata', into the reply key as well. No state is kept, so both
 * sides agree only when they pass in the same settings, sign and t.
 */
import { createCipheriv, createHash, timingSafeEqual } from 'node:crypto';

/**
 * The backend's half of the request protocol, from the shared settings: the signature over the
 * identity headers, the keys of encrypted request bodies and of encrypted replies.
 */

export interface ProtocolSettings {
  secret: string;
  appkey: string;
  signLabel: string;
  signOffset: number;
  bodyPrefix: string;
  keyCut: number;
  ivCut: number;
}

function integer(value: string | undefined): number {
  // Missing or non-numeric text becomes 0, so a slice offset is never NaN.
  const n = Number.parseInt(value ?? '', 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export function protocolSettings(settings: Record<string, string>): ProtocolSettings {
  return {
    secret: settings.VITE_ZQS_SECRET ?? '',
    appkey: settings.VITE_ZQS_APPKEY ?? '',
    signLabel: settings.VITE_ZQS_SIGN_LABEL ?? '',
    signOffset: integer(settings.VITE_ZQS_SIGN_OFFSET),
    bodyPrefix: settings.VITE_ZQS_BODY_PREFIX ?? '',
    keyCut: integer(settings.VITE_ZQS_KEY_CUT),
    ivCut: integer(settings.VITE_ZQS_IV_CUT),
  };
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface SignedValues {
  uuid: string;
  sessid: string;
  platform: string;
  t: string;
  path: string;
}

export function expectedSign(p: ProtocolSettings, v: SignedValues): string {
  // The field order and every colon, the last one included, are part of the hashed text.
  const first = md5Hex(`${p.signLabel}${v.uuid}:${v.sessid}:${v.platform}:${v.t}:${v.path}:`);
  return md5Hex(`${first}:${p.secret}`).slice(p.signOffset, p.signOffset + 13);
}

/** Compares without telling by its timing how much of a guessed signature was right. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on buffers of different lengths, so the length test must come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function cut(digest: string, at: number): string {
  // Sixteen hex characters read as text give the 16 bytes AES-128 needs; an offset above 16 leaves
  // fewer and createCipheriv throws.
  return digest.slice(at, at + 16);
}

export function requestKeyIv(p: ProtocolSettings, sign: string, t: string): { key: string; iv: string } {
  const key = cut(md5Hex(`${p.bodyPrefix}:${p.secret}:${sign}:${t}`), p.keyCut);
  return { key, iv: cut(md5Hex(`${p.bodyPrefix}:${p.secret}:${key}`), p.ivCut) };
}

export function replyKeyIv(
  p: ProtocolSettings,
  pattern: 'vqdata' | 'vqcdn',
  dataSign: string,
  dataT: string,
  request: { sign: string; t: string },
): { key: string; iv: string } {
  const parts = [pattern, p.secret, dataSign, dataT];
  // A 'vqcdn' key depends on the reply's own values alone, not on the request.
  if (pattern === 'vqdata') parts.push(request.sign, request.t);
  const key = cut(md5Hex(parts.join(':')), p.keyCut);
  return { key, iv: cut(md5Hex(`${pattern}:${p.secret}:${key}`), p.ivCut) };
}

function ctr(data: Buffer, key: string, iv: string): Buffer {
  // CTR XORs a key stream without padding, so this one call both encrypts and decrypts.
  const cipher = createCipheriv('aes-128-ctr', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

export function encryptText(text: string, key: string, iv: string): string {
  return ctr(Buffer.from(text, 'utf8'), key, iv).toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Refuses anything that is not strict Base64 rather than decoding what it can. */
export function decryptText(text: string, key: string, iv: string): string {
  const clean = text.trim();
  if (!BASE64.test(clean)) throw new Error('not Base64');
  return ctr(Buffer.from(clean, 'base64'), key, iv).toString('utf8');
}
