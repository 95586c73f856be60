import { ctr } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64 } from './base64.ts';

/**
 * AES-128 in CTR mode: the IV is the first counter block and the whole block counts up as one
 * big-endian number, so the cipher text is as long as the plain text. Texts travel as Base64;
 * key and IV are texts whose UTF-8 bytes are used.
 */
export const AES = {
  encrypt(plainText: string, key: string, iv: string): string {
    return bytesToBase64(AES.ctrBytes(utf8ToBytes(plainText), utf8ToBytes(key), utf8ToBytes(iv)));
  },
  /** Fails on a text that is not Base64; callers treat that as unreadable data. */
  decrypt(text: string, key: string, iv: string): string {
    return new TextDecoder().decode(AES.ctrBytes(base64ToBytes(text), utf8ToBytes(key), utf8ToBytes(iv)));
  },
  /** The keystream applied to bytes; CTR is its own inverse. */
  ctrBytes(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
    return ctr(key, iv).encrypt(data);
  },
};
