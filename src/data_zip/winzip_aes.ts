import { unsafe } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { DataZipException } from './data_zip_exception.ts';

/**
 * WinZip AES entry encryption: keys from PBKDF2-HMAC-SHA1 (1000 rounds) over the password and a
 * per-entry salt, AES in CTR mode with a little-endian counter that starts at 1, and the first
 * 10 bytes of an HMAC-SHA1 over the cipher text. An entry's data is salt, the 2-byte password
 * check, the cipher text and the code.
 */

export const AES_STRENGTH_256 = 3;
export const MAC_LENGTH = 10;
const VERIFIER_LENGTH = 2;
const ROUNDS = 1000;
const BLOCK = 16;

const KEY_LENGTHS: Record<number, number> = { 1: 16, 2: 24, 3: 32 };

export function saltLength(strength: number): number {
  const keyLength = KEY_LENGTHS[strength];
  if (keyLength === undefined) throw new DataZipException(`Unknown AES strength ${strength}`);
  return keyLength / 2;
}

interface EntryKeys {
  readonly aes: Uint8Array;
  readonly mac: Uint8Array;
  readonly verifier: Uint8Array;
}

function deriveKeys(password: Uint8Array, salt: Uint8Array, strength: number): EntryKeys {
  const keyLength = KEY_LENGTHS[strength];
  const material = pbkdf2(sha1, password, salt, { c: ROUNDS, dkLen: 2 * keyLength + VERIFIER_LENGTH });
  return {
    aes: material.subarray(0, keyLength),
    mac: material.subarray(keyLength, 2 * keyLength),
    verifier: material.subarray(2 * keyLength),
  };
}

/**
 * AES-CTR with WinZip's counter: a little-endian number in the block that starts at 1. The
 * library's 32-bit little-endian counter mode is the same for entries under 64 GiB, far beyond
 * what an entry held in memory can be. CTR is its own inverse.
 */
function ctrLittleEndian(key: Uint8Array, input: Uint8Array): Uint8Array {
  const roundKeys = unsafe.expandKeyLE(key);
  const counter = new Uint8Array(BLOCK);
  counter[0] = 1;
  // The word-wise cipher reads its input through a 32-bit view, which needs an aligned start.
  const source = input.byteOffset % 4 === 0 ? input : input.slice();
  const output = unsafe.ctr32(roundKeys, true, counter, source);
  roundKeys.fill(0);
  return output;
}

export function encryptEntry(
  password: Uint8Array,
  data: Uint8Array,
  salt: Uint8Array,
  strength = AES_STRENGTH_256,
): Uint8Array {
  if (salt.length !== saltLength(strength)) throw new Error('The salt does not fit the key strength');
  const keys = deriveKeys(password, salt, strength);
  const cipherText = ctrLittleEndian(keys.aes, data);
  const out = new Uint8Array(salt.length + VERIFIER_LENGTH + cipherText.length + MAC_LENGTH);
  out.set(salt, 0);
  out.set(keys.verifier, salt.length);
  out.set(cipherText, salt.length + VERIFIER_LENGTH);
  out.set(hmac(sha1, keys.mac, cipherText).subarray(0, MAC_LENGTH), out.length - MAC_LENGTH);
  return out;
}

/** Gives the entry's (compressed) data, or fails when the password check or the authentication code does not match. */
export function decryptEntry(password: Uint8Array, payload: Uint8Array, strength: number): Uint8Array {
  const salt = saltLength(strength);
  if (payload.length < salt + VERIFIER_LENGTH + MAC_LENGTH) {
    throw new DataZipException('Entry data too short');
  }
  const keys = deriveKeys(password, payload.subarray(0, salt), strength);
  const verifier = payload.subarray(salt, salt + VERIFIER_LENGTH);
  if (verifier[0] !== keys.verifier[0] || verifier[1] !== keys.verifier[1]) {
    throw new DataZipException('Wrong password');
  }
  const cipherText = payload.subarray(salt + VERIFIER_LENGTH, payload.length - MAC_LENGTH);
  const expected = hmac(sha1, keys.mac, cipherText);
  const stored = payload.subarray(payload.length - MAC_LENGTH);
  let difference = 0;
  for (let i = 0; i < MAC_LENGTH; i++) difference |= expected[i] ^ stored[i];
  // Checked before anything is decrypted: damaged or forged data never reaches the inflater.
  if (difference !== 0) throw new DataZipException('Authentication code mismatch');
  return ctrLittleEndian(keys.aes, cipherText);
}
