import { unsafe } from '@noble/ciphers/aes.js';
import { ctr32LittleEndianWasm } from './aes_ctr_wasm.ts';

export const BLOCK = 16;

/**
 * AES-CTR with WinZip's counter: a little-endian number in the block that starts at 1, so block k
 * of an entry takes counter 1 + k and any run of whole blocks can be done on its own. The
 * library's 32-bit little-endian counter mode is the same for entries under 64 GiB, far beyond
 * what an entry held in memory can be. CTR is its own inverse.
 *
 * `firstBlock` is the index of the block `input` starts at; `output` may be `input` itself. The
 * WebAssembly core is about twice as fast as the library, which stays for where there is none.
 */
export function ctrLittleEndian(
  key: Uint8Array,
  input: Uint8Array,
  firstBlock = 0,
  output?: Uint8Array,
): Uint8Array {
  return (
    ctr32LittleEndianWasm(key, input, firstBlock + 1, output) ??
    ctrLittleEndianNoble(key, input, firstBlock, output)
  );
}

/** The same with the library alone: the fallback, and the reference the core is tested against. */
export function ctrLittleEndianNoble(
  key: Uint8Array,
  input: Uint8Array,
  firstBlock = 0,
  output?: Uint8Array,
): Uint8Array {
  const roundKeys = unsafe.expandKeyLE(key);
  const counter = new Uint8Array(BLOCK);
  new DataView(counter.buffer).setUint32(0, firstBlock + 1, true);
  // The word-wise cipher reads its input through a 32-bit view, which needs an aligned start;
  // the reader hands it aligned data, so the copy is for other callers.
  const source = input.byteOffset % 4 === 0 ? input : input.slice();
  const result = unsafe.ctr32(roundKeys, true, counter, source, output);
  roundKeys.fill(0);
  return result;
}
