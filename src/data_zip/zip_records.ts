import { DataZipException } from './data_zip_exception.ts';

/**
 * The ZIP records the container writes and reads (PKWARE APPNOTE): local headers, the central
 * directory and the end records, with WinZip AES entries (method 99) and Zip64 fields only
 * where a size, an offset or the entry count does not fit the classic fields.
 */

export const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;

export const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
/** The longest a central record can be: its fixed part and the longest name, extra field and comment. */
export const CENTRAL_RECORD_MAX = CENTRAL_HEADER_SIZE + 3 * 0xffff;
export const END_SIZE = 22;
const ZIP64_END_SIZE = 56;
const ZIP64_LOCATOR_SIZE = 20;
/** The end record sits within its own size plus the longest comment from the end of the file. */
export const END_SEARCH_SIZE = END_SIZE + 0xffff;

const VERSION_NEEDED = 20;
const VERSION_NEEDED_ZIP64 = 45;
/** Made on Unix (so the external attributes carry the mode), format version 2.0. */
const VERSION_MADE_BY = (3 << 8) | 20;
/** Bit 0: encrypted; bit 11: names in UTF-8. */
export const FLAGS = 0x0801;
export const METHOD_AES = 99;
export const METHOD_DEFLATE = 8;
export const METHOD_STORED = 0;
const AES_EXTRA_ID = 0x9901;
const ZIP64_EXTRA_ID = 0x0001;
const MAX32 = 0xffffffff;
const MAX16 = 0xffff;
const REGULAR_FILE = 0o100000;
const FILE_TYPE_MASK = 0o170000;
const SYMLINK = 0o120000;

/** What the writer knows of an entry once its data is sealed. */
export interface EntryRecord {
  readonly name: Uint8Array;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  /** Position of the local header from the first byte of the file. */
  readonly offset: number;
  /** Modification time, whole seconds since the epoch. */
  readonly time: number;
  readonly mode: number;
}

/** An entry as the central directory describes it. */
export interface CentralEntry {
  readonly name: string;
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
  readonly isDirectory: boolean;
  readonly isSymlink: boolean;
  /** The WinZip AES field: vendor version (1 keeps the CRC, 2 zeroes it), strength and the real method. */
  readonly aes: { readonly version: number; readonly strength: number; readonly method: number } | null;
}

class Writer {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private at = 0;

  constructor(length: number) {
    this.bytes = new Uint8Array(length);
    this.view = new DataView(this.bytes.buffer);
  }
  u16(value: number): this {
    this.view.setUint16(this.at, value, true);
    this.at += 2;
    return this;
  }
  u32(value: number): this {
    this.view.setUint32(this.at, value, true);
    this.at += 4;
    return this;
  }
  u64(value: number): this {
    this.view.setBigUint64(this.at, BigInt(value), true);
    this.at += 8;
    return this;
  }
  raw(data: Uint8Array): this {
    this.bytes.set(data, this.at);
    this.at += data.length;
    return this;
  }
}

/** MS-DOS time and date of a moment in local time; moments before 1980 take the format's first day. */
export function dosDateTime(seconds: number): { time: number; date: number } {
  const d = new Date(seconds * 1000);
  if (d.getFullYear() < 1980) return { time: 0, date: (1 << 5) | 1 };
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
    date: ((Math.min(d.getFullYear(), 2107) - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

function aesExtra(w: Writer): void {
  w.u16(AES_EXTRA_ID)
    .u16(7)
    .u16(1)
    .u16(0x4541)
    .raw(new Uint8Array([3]))
    .u16(METHOD_DEFLATE);
}
const AES_EXTRA_SIZE = 11;

export function localHeader(entry: EntryRecord): Uint8Array {
  const zip64 = entry.size >= MAX32 || entry.compressedSize >= MAX32;
  const zip64Size = zip64 ? 4 + 16 : 0;
  const { time, date } = dosDateTime(entry.time);
  const w = new Writer(LOCAL_HEADER_SIZE + entry.name.length + zip64Size + AES_EXTRA_SIZE);
  w.u32(LOCAL_SIGNATURE)
    .u16(zip64 ? VERSION_NEEDED_ZIP64 : VERSION_NEEDED)
    .u16(FLAGS)
    .u16(METHOD_AES)
    .u16(time)
    .u16(date)
    .u32(entry.crc)
    .u32(zip64 ? MAX32 : entry.compressedSize)
    .u32(zip64 ? MAX32 : entry.size)
    .u16(entry.name.length)
    .u16(zip64Size + AES_EXTRA_SIZE)
    .raw(entry.name);
  // In a local header the Zip64 field, when present, holds both sizes.
  if (zip64) w.u16(ZIP64_EXTRA_ID).u16(16).u64(entry.size).u64(entry.compressedSize);
  aesExtra(w);
  return w.bytes;
}

export function centralHeader(entry: EntryRecord): Uint8Array {
  const big = [entry.size, entry.compressedSize, entry.offset].map((v) => v >= MAX32);
  const wide = big.filter(Boolean).length;
  const zip64Size = wide > 0 ? 4 + 8 * wide : 0;
  const { time, date } = dosDateTime(entry.time);
  const w = new Writer(CENTRAL_HEADER_SIZE + entry.name.length + zip64Size + AES_EXTRA_SIZE);
  w.u32(CENTRAL_SIGNATURE)
    .u16(VERSION_MADE_BY)
    .u16(wide > 0 ? VERSION_NEEDED_ZIP64 : VERSION_NEEDED)
    .u16(FLAGS)
    .u16(METHOD_AES)
    .u16(time)
    .u16(date)
    .u32(entry.crc)
    .u32(big[1] ? MAX32 : entry.compressedSize)
    .u32(big[0] ? MAX32 : entry.size)
    .u16(entry.name.length)
    .u16(zip64Size + AES_EXTRA_SIZE)
    .u16(0) // comment length
    .u16(0) // disk number
    .u16(0) // internal attributes
    .u32(((REGULAR_FILE | (entry.mode & 0o7777)) << 16) >>> 0) // external attributes: the Unix mode
    .u32(big[2] ? MAX32 : entry.offset)
    .raw(entry.name);
  if (wide > 0) {
    // Only the fields that overflowed, in the order size, compressed size, offset.
    w.u16(ZIP64_EXTRA_ID).u16(8 * wide);
    if (big[0]) w.u64(entry.size);
    if (big[1]) w.u64(entry.compressedSize);
    if (big[2]) w.u64(entry.offset);
  }
  aesExtra(w);
  return w.bytes;
}

/** The records after the central directory: the Zip64 end record and its locator when needed, then the end record. */
export function endRecords(count: number, directoryOffset: number, directorySize: number): Uint8Array {
  const zip64 = count >= MAX16 || directoryOffset >= MAX32 || directorySize >= MAX32;
  const w = new Writer((zip64 ? ZIP64_END_SIZE + ZIP64_LOCATOR_SIZE : 0) + END_SIZE);
  if (zip64) {
    const zip64EndOffset = directoryOffset + directorySize;
    w.u32(ZIP64_END_SIGNATURE)
      .u64(ZIP64_END_SIZE - 12)
      .u16(VERSION_MADE_BY)
      .u16(VERSION_NEEDED_ZIP64)
      .u32(0)
      .u32(0)
      .u64(count)
      .u64(count)
      .u64(directorySize)
      .u64(directoryOffset);
    w.u32(ZIP64_LOCATOR_SIGNATURE).u32(0).u64(zip64EndOffset).u32(1);
  }
  const entries = count >= MAX16 ? MAX16 : count;
  w.u32(END_SIGNATURE)
    .u16(0)
    .u16(0)
    .u16(entries)
    .u16(entries)
    .u32(directorySize >= MAX32 ? MAX32 : directorySize)
    .u32(directoryOffset >= MAX32 ? MAX32 : directoryOffset)
    .u16(0);
  return w.bytes;
}

/** Where the central directory lies, read from the end records. */
export interface DirectoryLocation {
  readonly count: number;
  readonly offset: number;
  readonly size: number;
  /** Where the records after the directory begin; the directory must end there or before. */
  readonly limit: number;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(v: DataView, at: number): number {
  const value = v.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new DataZipException('Zip64 value out of range');
  return Number(value);
}

/**
 * Finds the end record in the last bytes of the file (`tail`, which starts at `tailStart`), searching
 * back. Gives the classic location and, when a field is at its maximum, where the Zip64 end record is.
 */
export function findEnd(
  tail: Uint8Array,
  tailStart: number,
): { location: DirectoryLocation; zip64EndOffset: number | null } {
  const v = view(tail);
  for (let i = tail.length - END_SIZE; i >= 0; i--) {
    if (v.getUint32(i, true) !== END_SIGNATURE) continue;
    if (i + END_SIZE + v.getUint16(i + 20, true) > tail.length) continue;
    const count = v.getUint16(i + 10, true);
    const size = v.getUint32(i + 12, true);
    const offset = v.getUint32(i + 16, true);
    let zip64EndOffset: number | null = null;
    if (count === MAX16 || size === MAX32 || offset === MAX32) {
      const at = i - ZIP64_LOCATOR_SIZE;
      if (at >= 0 && v.getUint32(at, true) === ZIP64_LOCATOR_SIGNATURE) zip64EndOffset = u64(v, at + 8);
    }
    const limit = zip64EndOffset ?? tailStart + i;
    return { location: { count, offset, size, limit }, zip64EndOffset };
  }
  throw new DataZipException('No end record');
}

export const ZIP64_END_READ_SIZE = ZIP64_END_SIZE;

export function parseZip64End(record: Uint8Array, at: number): DirectoryLocation {
  const v = view(record);
  if (record.length < ZIP64_END_SIZE || v.getUint32(0, true) !== ZIP64_END_SIGNATURE) {
    throw new DataZipException('No Zip64 end record');
  }
  return { count: u64(v, 32), size: u64(v, 40), offset: u64(v, 48), limit: at };
}

function readZip64(extra: DataView, start: number, end: number, want: boolean[]): number[] {
  const values: number[] = [];
  for (let at = start; at + 4 <= end;) {
    const id = extra.getUint16(at, true);
    const size = extra.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA_ID) {
      let p = at + 4;
      for (const w of want) {
        if (!w) continue;
        if (p + 8 > at + 4 + size) throw new DataZipException('Short Zip64 field');
        values.push(u64(extra, p));
        p += 8;
      }
      return values;
    }
    at += 4 + size;
  }
  if (want.some(Boolean)) throw new DataZipException('Missing Zip64 field');
  return values;
}

/** Reads `count` central directory records; fails on any record that is cut short or not one. */
export function parseCentralDirectory(bytes: Uint8Array, count: number): CentralEntry[] {
  const v = view(bytes);
  const names = new TextDecoder();
  const entries: CentralEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + CENTRAL_HEADER_SIZE > bytes.length || v.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new DataZipException('Bad central directory');
    }
    const madeBy = v.getUint16(at + 4, true);
    const flags = v.getUint16(at + 8, true);
    const method = v.getUint16(at + 10, true);
    const crc = v.getUint32(at + 16, true);
    let compressedSize = v.getUint32(at + 20, true);
    let size = v.getUint32(at + 24, true);
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    const commentLength = v.getUint16(at + 32, true);
    const external = v.getUint32(at + 38, true);
    let offset = v.getUint32(at + 42, true);
    const nameStart = at + CENTRAL_HEADER_SIZE;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > bytes.length) throw new DataZipException('Bad central directory');
    const name = names.decode(bytes.subarray(nameStart, extraStart));
    const wide = readZip64(v, extraStart, extraStart + extraLength, [
      size === MAX32,
      compressedSize === MAX32,
      offset === MAX32,
    ]);
    if (size === MAX32) size = wide.shift() ?? size;
    if (compressedSize === MAX32) compressedSize = wide.shift() ?? compressedSize;
    if (offset === MAX32) offset = wide.shift() ?? offset;
    let aes: CentralEntry['aes'] = null;
    for (let e = extraStart; e + 4 <= extraStart + extraLength;) {
      const id = v.getUint16(e, true);
      const length = v.getUint16(e + 2, true);
      if (id === AES_EXTRA_ID && length >= 7 && e + 4 + 7 <= extraStart + extraLength) {
        aes = { version: v.getUint16(e + 4, true), strength: bytes[e + 8], method: v.getUint16(e + 9, true) };
      }
      e += 4 + length;
    }
    const unixMode = madeBy >> 8 === 3 ? external >>> 16 : 0;
    entries.push({
      name,
      flags,
      method,
      crc,
      compressedSize,
      size,
      offset,
      isDirectory: name.endsWith('/'),
      isSymlink: (unixMode & FILE_TYPE_MASK) === SYMLINK,
      aes,
    });
    at = next;
  }
  return entries;
}

/** Where an entry's data begins, from its local header (whose extra field may differ from the central one). */
export function localDataStart(header: Uint8Array, offset: number): number {
  const v = view(header);
  if (header.length < LOCAL_HEADER_SIZE || v.getUint32(0, true) !== LOCAL_SIGNATURE) {
    throw new DataZipException('Bad local header');
  }
  return offset + LOCAL_HEADER_SIZE + v.getUint16(26, true) + v.getUint16(28, true);
}
