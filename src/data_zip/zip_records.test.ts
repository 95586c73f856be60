/*
 * Builds ZIP headers and end records for chosen sizes, offsets and counts, checks their layout,
 * then reads them back with the matching parsers. The expected tables pin down when Zip64 fields
 * appear and how long they are. The sizes are only numbers declared in the records, so cases of
 * several gigabytes run without large buffers.
 */
import { describe, expect, it } from 'vitest';
import {
  centralHeader,
  endRecords,
  findEnd,
  localHeader,
  parseCentralDirectory,
  parseZip64End,
  type EntryRecord,
} from './zip_records.ts';

const GiB = 1024 ** 3;
/**
 * The limit itself already needs Zip64, because this value in a 32-bit field marks that the real
 * one is in the extra field.
 */
const MAX32 = 0xffffffff;

function record(size: number, compressedSize: number, offset: number): EntryRecord {
  return {
    name: new TextEncoder().encode('v.mp4'),
    crc: 0x12345678,
    size,
    compressedSize,
    offset,
    time: 1_700_000_000,
    mode: 0o644,
  };
}

/** Extra-field ids and sizes of a header whose name is 5 bytes long. */
function extras(header: Uint8Array, fixed: number): Array<[number, number]> {
  // Reading from the start of the buffer is right only because the writer gives each header a
  // buffer of its own.
  const v = new DataView(header.buffer);
  const out: Array<[number, number]> = [];
  // The name must stay 5 bytes long, or the walk starts off a field boundary. Each step skips the
  // 4-byte id and length plus the payload, so the AES field takes 11 bytes.
  for (let at = fixed + 5; at < header.length; at += 4 + v.getUint16(at + 2, true)) {
    out.push([v.getUint16(at, true), v.getUint16(at + 2, true)]);
  }
  return out;
}

describe('Zip64 fields only where a value reaches 4 GiB', () => {
  it.each([
    {
      what: 'small entry',
      size: 10,
      compressed: 40,
      offset: 108,
      local: [[0x9901, 7]],
      central: [[0x9901, 7]],
    },
    {
      what: 'just under the limit',
      size: MAX32 - 1,
      compressed: MAX32 - 1,
      offset: MAX32 - 1,
      local: [[0x9901, 7]],
      central: [[0x9901, 7]],
    },
    {
      what: 'offset past 4 GiB',
      size: 10,
      compressed: 40,
      offset: 5 * GiB,
      local: [[0x9901, 7]],
      central: [
        [0x0001, 8],
        [0x9901, 7],
      ],
    },
    {
      what: 'size at the limit',
      size: MAX32,
      compressed: 100,
      offset: 8,
      local: [
        [0x0001, 16],
        [0x9901, 7],
      ],
      central: [
        [0x0001, 8],
        [0x9901, 7],
      ],
    },
    {
      what: 'everything past it',
      size: 6 * GiB,
      compressed: 5 * GiB,
      offset: 7 * GiB,
      local: [
        [0x0001, 16],
        [0x9901, 7],
      ],
      central: [
        [0x0001, 24],
        [0x9901, 7],
      ],
    },
  ])('$what', ({ size, compressed, offset, local, central }) => {
    const entry = record(size, compressed, offset);
    expect(extras(localHeader(entry), 30)).toEqual(local);
    const header = centralHeader(entry);
    expect(extras(header, 46)).toEqual(central);
    // The parser takes a wide value only for a field at the marker: with the offset at 5 GiB, 10
    // and 40 come from the classic fields and the one 8-byte value becomes the offset.
    const [parsed] = parseCentralDirectory(header, 1);
    expect({ size: parsed.size, compressed: parsed.compressedSize, offset: parsed.offset }).toEqual({
      size,
      compressed,
      offset,
    });
    expect(parsed.aes).toEqual({ version: 1, strength: 3, method: 8 });
    // Version needed to extract: 2.0, or 4.5 once a Zip64 field is present.
    expect(new DataView(header.buffer).getUint16(6, true)).toBe(central.length > 1 ? 45 : 20);
  });

  it.each([
    { what: 'a small archive', count: 3, offset: 1000, size: 200, zip64: false },
    { what: 'a directory past 4 GiB', count: 3, offset: 5 * GiB, size: 200, zip64: true },
    { what: 'more entries than 16 bits count', count: 70_000, offset: 1000, size: 5_000_000, zip64: true },
  ])('end records of $what', ({ count, offset, size, zip64 }) => {
    const bytes = endRecords(count, offset, size);
    expect(bytes.length).toBe(zip64 ? 56 + 20 + 22 : 22);
    // The records follow the directory, so they start at offset + size in the file.
    const found = findEnd(bytes, offset + size);
    if (zip64) {
      expect(found.zip64EndOffset).toBe(offset + size);
      // The Zip64 record comes first and holds the true count, such as 70,000, where the classic
      // field stops at 65,535.
      expect(parseZip64End(bytes.subarray(0, 56), offset + size)).toEqual({
        count,
        offset,
        size,
        limit: offset + size,
      });
    } else {
      expect(found).toEqual({
        location: { count, offset, size, limit: offset + size },
        zip64EndOffset: null,
      });
    }
  });
});
