import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64 } from './base64.ts';

/**
 * The cipher of `AES` (AES-128 in CTR mode, the whole IV block counting up as one big-endian
 * number, texts as Base64, key and IV as the UTF-8 bytes of texts) through the platform's
 * WebCrypto, which needs no cipher code of ours at start-up. Where WebCrypto is missing (a page
 * outside a secure context) the library cipher is loaded for it.
 */
export const WebAES = {
  async encrypt(plainText: string, key: string, iv: string): Promise<string> {
    return bytesToBase64(await WebAES.ctrBytes(utf8ToBytes(plainText), utf8ToBytes(key), utf8ToBytes(iv)));
  },
  /** Fails on a text that is not Base64; callers treat that as unreadable data. */
  async decrypt(text: string, key: string, iv: string): Promise<string> {
    const data = base64ToBytes(text);
    return new TextDecoder().decode(await WebAES.ctrBytes(data, utf8ToBytes(key), utf8ToBytes(iv)));
  },
  /** The keystream applied to bytes; CTR is its own inverse. */
  async ctrBytes(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    const subtle = (globalThis.crypto as Crypto | undefined)?.subtle;
    if (!subtle) {
      const { AES } = await import('./aes.ts');
      return AES.ctrBytes(data, key, iv);
    }
    const cryptoKey = await subtle.importKey('raw', buffer(key), 'AES-CTR', false, ['encrypt']);
    const counter = { name: 'AES-CTR', counter: buffer(iv), length: 128 };
    return new Uint8Array(await subtle.encrypt(counter, cryptoKey, buffer(data)));
  },
};

/** WebCrypto takes views of plain array buffers. */
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
