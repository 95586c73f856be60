import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { createHMAC, createSHA1, type IHasher } from 'hash-wasm';
import { BLOCK, ctrLittleEndian } from './aes_ctr.ts';
import { ctrPieces } from './entry_workers.ts';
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

function splitKeys(material: Uint8Array, keyLength: number): EntryKeys {
  return {
    aes: material.subarray(0, keyLength),
    mac: material.subarray(keyLength, 2 * keyLength),
    verifier: material.subarray(2 * keyLength),
  };
}

function deriveKeys(password: Uint8Array, salt: Uint8Array, strength: number): EntryKeys {
  const keyLength = KEY_LENGTHS[strength];
  const material = pbkdf2(sha1, password, salt, { c: ROUNDS, dkLen: 2 * keyLength + VERIFIER_LENGTH });
  return splitKeys(material, keyLength);
}

/**
 * The browser's own crypto where the page has it (secure contexts, Node): it runs off this thread
 * and many times faster than the script fallback.
 */
function subtleCrypto(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

/** Typed arrays over a plain ArrayBuffer, as the crypto API's types ask for. */
const source = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => bytes as Uint8Array<ArrayBuffer>;

async function deriveKeysAsync(password: Uint8Array, salt: Uint8Array, strength: number): Promise<EntryKeys> {
  const subtle = subtleCrypto();
  if (subtle === null) return deriveKeys(password, salt, strength);
  const keyLength = KEY_LENGTHS[strength];
  const base = await subtle.importKey('raw', source(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-1', salt: source(salt), iterations: ROUNDS },
    base,
    (2 * keyLength + VERIFIER_LENGTH) * 8,
  );
  return splitKeys(new Uint8Array(bits), keyLength);
}

async function authenticationCode(macKey: Uint8Array, cipherText: Uint8Array): Promise<Uint8Array> {
  const subtle = subtleCrypto();
  if (subtle === null) return hmac(sha1, macKey, cipherText);
  const key = await subtle.importKey('raw', source(macKey), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return new Uint8Array(await subtle.sign('HMAC', key, source(cipherText)));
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

/** How many bytes of an entry's data come before its cipher text: the salt and the password check. */
export function entryHeadLength(strength: number): number {
  return saltLength(strength) + VERIFIER_LENGTH;
}

/** The sealed part of an entry (cipher text, then the code), read as asked. */
export interface SealedData {
  readonly length: number;
  read(at: number, length: number): Promise<Uint8Array>;
}

/**
 * How much cipher text is read and decrypted at a time. An entry that fits one is read whole and
 * checked before any of it is handed out; a larger one is read a window at a time, so the memory
 * an entry takes does not follow its size.
 */
export const WINDOW = 4 * 1024 * 1024;

/**
 * An HMAC-SHA1 fed a window at a time, in WebAssembly (as the CRC is): the browser's own crypto
 * signs only whole messages.
 */
async function streamingMac(key: Uint8Array): Promise<IHasher> {
  return (await createHMAC(createSHA1(), key)).init();
}

function sameCode(expected: Uint8Array, stored: Uint8Array): boolean {
  if (stored.length !== MAC_LENGTH) return false;
  let difference = 0;
  for (let i = 0; i < MAC_LENGTH; i++) difference |= expected[i] ^ stored[i];
  return difference === 0;
}

async function readFully(sealed: SealedData, at: number, length: number): Promise<Uint8Array> {
  const bytes = await sealed.read(at, length);
  if (bytes.length !== length) throw new DataZipException('Entry data cut short');
  return bytes;
}

async function* handOut(pieces: Promise<Uint8Array>[]): AsyncGenerator<Uint8Array> {
  for (const piece of pieces) yield await piece;
}

/**
 * Decrypts an entry and gives its (compressed) data as pieces in order. `head` is the salt and
 * password check; `sealed` the cipher text and the code, read while the keys are derived. A wrong
 * password fails at once.
 *
 * An entry of one window is read whole and decrypted on worker threads while the browser's own
 * crypto computes its code; its pieces are handed out only once the code matched, so damaged data
 * of a small entry never reaches the inflater. A larger one is read, decrypted and summed a window
 * at a time, the next window read and decrypted while the caller takes this one, and its code is
 * compared after the last piece: a mismatch then fails the iteration, and the caller removes
 * what it wrote (as it does when the size or the CRC does not match). The data stays bounded
 * either way: the caller checks every piece against the declared size.
 */
export async function decryptEntry(
  password: Uint8Array,
  head: Uint8Array,
  sealed: SealedData,
  strength: number,
): Promise<AsyncGenerator<Uint8Array>> {
  const salt = saltLength(strength);
  const cipherLength = sealed.length - MAC_LENGTH;
  const whole = cipherLength <= WINDOW;
  const first = readFully(sealed, 0, Math.max(0, whole ? sealed.length : WINDOW));
  // Failing before it is awaited: the keys may fail first.
  first.catch(() => undefined);
  const keys =
    head.length < salt + VERIFIER_LENGTH
      ? null
      : await deriveKeysAsync(password, head.subarray(0, salt), strength);
  if (keys === null || cipherLength < 0) throw new DataZipException('Entry data too short');
  const verifier = head.subarray(salt, salt + VERIFIER_LENGTH);
  if (verifier[0] !== keys.verifier[0] || verifier[1] !== keys.verifier[1]) {
    throw new DataZipException('Wrong password');
  }

  if (whole) {
    const body = await first;
    const cipherText = body.subarray(0, cipherLength);
    const pieces = ctrPieces(keys.aes, cipherText);
    keys.aes.fill(0);
    const expected = await authenticationCode(keys.mac, cipherText);
    keys.mac.fill(0);
    if (!sameCode(expected, body.subarray(cipherLength))) {
      throw new DataZipException('Authentication code mismatch');
    }
    return handOut(pieces);
  }
  const mac = await streamingMac(keys.mac);
  keys.mac.fill(0);
  return windows(keys.aes, mac, sealed, cipherLength, first);
}

/**
 * The plain text of a large entry, window by window: each window is decrypted on worker threads
 * while this thread sums it for the code, and the next is read and decrypted while the caller
 * takes this one. The code is compared after the last piece.
 */
async function* windows(
  key: Uint8Array,
  mac: IHasher,
  sealed: SealedData,
  cipherLength: number,
  first: Promise<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  // Windows are summed in order: each is read only once the one before it was.
  const decrypt = async (at: number, read: Promise<Uint8Array>): Promise<Promise<Uint8Array>[]> => {
    const window = await read;
    const pieces = ctrPieces(key, window, undefined, at / BLOCK);
    mac.update(window);
    return pieces;
  };
  const next = (at: number): Promise<Promise<Uint8Array>[]> | null =>
    at < cipherLength ? decrypt(at, readFully(sealed, at, Math.min(WINDOW, cipherLength - at))) : null;
  let ahead: Promise<Promise<Uint8Array>[]> | null = null;
  try {
    let pieces = await decrypt(0, first);
    for (let at = WINDOW; ; at += WINDOW) {
      ahead = next(at);
      ahead?.catch(() => undefined);
      for (const piece of pieces) yield await piece;
      if (ahead === null) break;
      pieces = await ahead;
    }
    if (!sameCode(mac.digest('binary'), await readFully(sealed, cipherLength, MAC_LENGTH))) {
      throw new DataZipException('Authentication code mismatch');
    }
  } finally {
    // Once no more windows are asked for, whether all were or the caller stopped early.
    void (ahead ?? Promise.resolve()).catch(() => undefined).finally(() => key.fill(0));
  }
}
