/*
 * Checks the AES-CTR code by running the WebAssembly core, the library version and the public
 * function that chooses between them on the same input. The library's result serves as the
 * reference, byte for byte. Further cases cover work in place, decryption by a second pass,
 * refused arguments, and what stays in the core's memory after a call.
 */
import { describe, expect, it } from 'vitest';
import { ctrLittleEndian, ctrLittleEndianNoble } from './aes_ctr.ts';
import { aesCtrWasmMemory, ctr32LittleEndianWasm } from './aes_ctr_wasm.ts';
import { noiseBytes } from './test_containers.ts';

/** Byte for byte; the matcher's deep equality is slow on long arrays and prints them whole. */
function expectSame(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  expect(Buffer.compare(actual, expected)).toBe(0);
}

// The core works through a 64 KiB buffer, so lengths around it and its multiples matter as much
// as those around the block.
const lengths = [0, 1, 15, 16, 17, 4099, 65535, 65536, 65537, 3 * 65536 + 5];
/**
 * The last one starts the counter at 2^32 − 2, so from the third block on it has wrapped past 32
 * bits, and both implementations must wrap alike.
 */
const firstBlocks = [0, 1, 4095, 4096, 2 ** 32 - 3];

describe('the WebAssembly AES-CTR core', () => {
  describe.each([16, 24, 32])('with a %i-byte key', (keyLength) => {
    const key = noiseBytes(keyLength, keyLength);
    it.each(firstBlocks)('matches the library from block %i on, at every length', (firstBlock) => {
      for (const length of lengths) {
        const data = noiseBytes(length, length + firstBlock);
        const expected = ctrLittleEndianNoble(key, data, firstBlock);
        // The core takes the counter itself, while the other two take a block index and add the 1
        // themselves.
        const actual = ctr32LittleEndianWasm(key, data, firstBlock + 1);
        // Without this check a missing core would go unnoticed, since ctrLittleEndian would
        // quietly compare the library with itself.
        expect(actual, 'WebAssembly available').not.toBeNull();
        expectSame(actual!, expected);
        expectSame(ctrLittleEndian(key, data, firstBlock), expected);
      }
    });
  });

  it('reads data at any offset and writes over it in place', () => {
    const key = noiseBytes(32, 7);
    const backing = noiseBytes(70_003, 8);
    for (const start of [1, 2, 3, 5]) {
      // A fresh copy for each start, because the call overwrites its input. The odd starts give
      // unaligned views, and 66,001 bytes need a second chunk of 465.
      const input = backing.slice().subarray(start, start + 66_001);
      // Has to be computed before the next call writes over the input.
      const expected = ctrLittleEndianNoble(key, input, 9);
      expect(ctrLittleEndian(key, input, 9, input)).toBe(input);
      expectSame(input, expected);
    }
  });

  it('is its own inverse and does not touch the input when given a separate output', () => {
    const key = noiseBytes(32, 11);
    const plain = noiseBytes(100_000, 12);
    const copy = plain.slice();
    const sealed = ctrLittleEndian(key, plain, 3);
    expectSame(plain, copy);
    expect(Buffer.compare(sealed, plain)).not.toBe(0);
    expectSame(ctrLittleEndian(key, sealed, 3), plain);
  });

  it('refuses keys of other lengths and outputs too short', () => {
    expect(() => ctrLittleEndian(noiseBytes(20, 1), noiseBytes(32, 2))).toThrow(RangeError);
    expect(() => ctrLittleEndian(noiseBytes(32, 1), noiseBytes(32, 2), 0, new Uint8Array(16))).toThrow(
      RangeError,
    );
  });

  it('keeps neither key nor data in its memory after a call', () => {
    const key = noiseBytes(32, 21);
    const data = noiseBytes(70_000, 22);
    ctrLittleEndian(key, data);
    const memory = new Uint8Array(aesCtrWasmMemory()!);
    expect(Buffer.from(memory).indexOf(Buffer.from(key.subarray(0, 8)))).toBe(-1);
    // The sample starts at byte 65,904, which is 368 bytes into the second and last chunk.
    expect(Buffer.from(memory).indexOf(Buffer.from(data.subarray(70_000 - 4096, 70_000 - 4096 + 16)))).toBe(
      -1,
    );
  });
});
