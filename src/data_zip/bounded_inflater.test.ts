/*
 * Checks that an inflater fed in pieces restores deflate streams exactly, hands out its output in
 * chunks of limited size, and rejects damaged input. The streams come from zlib, from fflate, or
 * from storedBlocks, which frames them by hand. The inflate helper pushes a stream piece by piece,
 * calls finish, and gathers the output for comparison. Most cases go through it; the one about a
 * throwing handler drives the inflater directly.
 */
import { deflateRawSync } from 'node:zlib';
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BoundedInflater } from './bounded_inflater.ts';
import { DataZipException } from './data_zip_exception.ts';
import { deflatedZeros, noiseBytes } from './test_containers.ts';

/** Stored deflate blocks of `data` (at most 65535 bytes each), the last one final when asked. */
function storedBlocks(data: Uint8Array, final: boolean): Buffer {
  const parts: Buffer[] = [];
  // The second condition makes empty data still yield one block. The 200,000 bytes of noise become
  // four: three of 65,535 and one of 3,395.
  for (let at = 0; at < data.length || parts.length === 0; at += 0xffff) {
    const part = data.subarray(at, at + 0xffff);
    const last = final && at + 0xffff >= data.length;
    // The first byte holds the final bit with block type 0, then come the length and its
    // complement, both little-endian. For 3,395 (0x0d43) the complement is 0xf2bc.
    const header = Buffer.from([last ? 1 : 0, part.length & 0xff, part.length >> 8, 0, 0]);
    header.writeUInt16LE(~part.length & 0xffff, 3);
    parts.push(header, Buffer.from(part));
  }
  return Buffer.concat(parts);
}

/** Inflates `stream` given in pieces of `size` bytes; gives the output and the largest chunk handed out. */
function inflate(stream: Uint8Array, size: number): { out: Buffer; largest: number } {
  const chunks: Uint8Array[] = [];
  // The copy keeps a chunk's bytes as they were handed out, even if its buffer is used again
  // later.
  const inflater = new BoundedInflater((chunk) => chunks.push(chunk.slice()));
  for (let at = 0; at < stream.length; at += size) {
    const piece = stream.subarray(at, at + size);
    // push answers how many bytes it took, which may be fewer than offered, so the rest is offered
    // again until the piece is used up.
    for (let taken = 0; taken < piece.length;) taken += inflater.push(piece.subarray(taken));
  }
  // Only here can a stream that simply stops be told from one whose next piece is still to come.
  inflater.finish();
  return { out: Buffer.concat(chunks), largest: chunks.reduce((most, c) => Math.max(most, c.length), 0) };
}

const noise = noiseBytes(200_000, 3);
const text = new TextEncoder().encode('床前明月光，疑是地上霜。'.repeat(9_000));
// Text that repeats the noise's last bytes, so its compressed form refers back past the switch.
const echo = Buffer.concat([Buffer.from(noise.subarray(-20_000)), Buffer.from(text)]);

describe('the bounded inflater', () => {
  it.each([
    {
      what: 'stored blocks only (our writer, incompressible data)',
      stream: () => deflateSync(noise, { level: 0 }),
      plain: noise,
    },
    {
      what: 'stored blocks, then compressed ones that refer back into them',
      // The stored part is not final, so the stream goes on. The dictionary is the last 32 KiB of
      // the noise, the farthest deflate can refer back, and echo opens with the noise's last
      // 20,000 bytes, so its first matches point into the stored blocks.
      stream: () =>
        Buffer.concat([
          storedBlocks(noise, false),
          deflateRawSync(echo, { dictionary: noise.subarray(-32768) }),
        ]),
      plain: Buffer.concat([noise, echo]),
    },
    {
      what: 'what zlib makes of mixed data',
      stream: () => deflateRawSync(Buffer.concat([noise, text, noise])),
      plain: Buffer.concat([noise, text, noise]),
    },
    { what: 'an empty stream', stream: () => deflateSync(new Uint8Array(0)), plain: new Uint8Array(0) },
    {
      what: 'one empty final stored block',
      stream: () => storedBlocks(new Uint8Array(0), true),
      plain: new Uint8Array(0),
    },
  ])('gives back $what byte for byte, however the stream is cut', ({ stream, plain }) => {
    const bytes = stream();
    // Cuts inside a stored block's header, its data and the compressed part.
    for (const size of [4, 4093, 65_536, bytes.length + 1]) {
      const { out } = inflate(bytes, size);
      expect(out.length, `pieces of ${size}`).toBe(plain.length);
      expect(Buffer.compare(out, plain), `pieces of ${size}`).toBe(0);
    }
  });

  it('hands out a bomb in chunks of a few MiB however large the piece it is given', () => {
    const { out, largest } = inflate(deflatedZeros(64), 1 << 20);
    expect(out.length).toBe(64 << 20);
    expect(largest).toBeLessThanOrEqual(9 << 20);
  });

  it('stops where the output handler throws', () => {
    let seen = 0;
    const inflater = new BoundedInflater((chunk) => {
      seen += chunk.length;
      // The handler's own error must come out of push unchanged, and the bound on seen shows that
      // output ended soon after it.
      if (seen > 1024) throw new DataZipException('too much');
    });
    expect(() => inflater.push(deflatedZeros(1024))).toThrow('too much');
    expect(seen).toBeLessThanOrEqual(9 << 20);
  });

  it.each([
    {
      what: 'a stored length whose complement does not match',
      stream: () => {
        const bytes = deflateSync(noise, { level: 0 });
        // Byte 3 is the low byte of the complement, after the block header and the two length
        // bytes.
        bytes[3] ^= 1;
        return bytes;
      },
    },
    {
      what: 'a stream cut short in a stored block',
      // A stored block takes at most 65,540 bytes with its header, so this cut falls beyond the
      // first one.
      stream: () => deflateSync(noise, { level: 0 }).subarray(0, 70_000),
    },
    { what: 'a stream cut short in a compressed block', stream: () => deflateRawSync(text).subarray(0, 500) },
    {
      what: 'bytes after the last block',
      stream: () => Buffer.concat([storedBlocks(noise, true), Buffer.from([0])]),
    },
    { what: 'a block of the reserved type', stream: () => Buffer.from([0b111, 0, 0]) },
  ])('fails on $what', ({ stream }) => {
    expect(() => inflate(stream(), 4096)).toThrow('damaged data');
  });
});
