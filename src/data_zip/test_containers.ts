import { createCipheriv, createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { constants, crc32, deflateRawSync } from 'node:zlib';
import { Settings } from '../core/settings.ts';
import { DataZipEncoder, type ArchiveFile } from './data_zip_encoder.ts';
import { DataZipStream } from './data_zip_stream.ts';

/** Bytes that deflate cannot shrink, the same on every run. */
export function noiseBytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

/** Entries of every kind that matters: text, incompressible binary, empty, nested and non-ASCII names. */
export function sampleEntries(time = 1_700_000_000): ArchiveFile[] {
  return [
    { name: 'data.json', content: text('{"n":"主题","v":1}'.repeat(40)), mode: 0o644, time },
    { name: 'bg.bin', content: noiseBytes(300_000), mode: 0o600, time },
    { name: 'long.txt', content: text('床前明月光，疑是地上霜。'.repeat(20_000)), mode: 0o644, time },
    { name: 'empty.txt', content: new Uint8Array(0), mode: 0o644, time },
    { name: 'fonts/字体/regular.ttf', content: noiseBytes(3_000, 7), mode: 0o644, time },
  ];
}

/** Writes a container at `path` holding `entries`; gives its header map as written. */
export async function writeContainer(
  path: string,
  entries: readonly ArchiveFile[],
  headers: Record<string, unknown> = { guid: 'g1' },
): Promise<Record<string, unknown>> {
  const encoder = await DataZipEncoder.create(path, headers);
  for (const entry of entries) await encoder.addArchiveFile(entry);
  await encoder.closeSync();
  return headers;
}

/** Every file under a real folder, as sorted relative paths with "/" separators. */
export function listTree(real: string): string[] {
  if (!existsSync(real)) return [];
  return readdirSync(real, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(real, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** An entry as an outside writer may make it: any name, any deflate stream, any declared size. */
export interface CraftedEntry {
  readonly name: string;
  /** The plain bytes; deflated here unless `deflated` is given. */
  readonly content?: Uint8Array;
  /** A raw deflate stream to seal as it is. */
  readonly deflated?: Uint8Array;
  /** The unpacked size the headers declare; by default the length of `content`. */
  readonly size?: number;
  readonly crc?: number;
}

/** AES-256 in WinZip's counter mode (a little-endian block counter from 1), by Node's own cipher. */
function winzipCtr(key: Buffer, data: Uint8Array): Buffer {
  const blocks = Math.ceil(data.length / 16);
  const counters = Buffer.alloc(blocks * 16);
  for (let i = 0; i < blocks; i++) counters.writeBigUInt64LE(BigInt(i + 1), i * 16);
  const cipher = createCipheriv('aes-256-ecb', key, null);
  cipher.setAutoPadding(false);
  const stream = Buffer.concat([cipher.update(counters), cipher.final()]);
  for (let i = 0; i < data.length; i++) stream[i] ^= data[i];
  return stream.subarray(0, data.length);
}

/**
 * A container written by hand with Node's crypto and zlib, not by our writer, so it can hold what
 * ours never writes: names it refuses, sizes that lie, more entries than the limit. Entries are
 * sealed with WinZip AES-256 (AE-1) under the password of the build's constants.
 */
export function craftedContainer(entries: readonly CraftedEntry[]): Buffer {
  const time = 1_700_000_000_000;
  const nonce = randomBytes(16).toString('hex');
  const password = Buffer.from(DataZipStream.derivePassword(Settings.themeLabel, nonce, time));
  const header = Buffer.from(JSON.stringify({ guid: 'crafted', time, nonce }));
  const length = Buffer.alloc(8);
  length.writeBigUInt64LE(BigInt(header.length));
  const parts: Buffer[] = [length, header];
  const central: Buffer[] = [];
  let offset = length.length + header.length;
  const aes = Buffer.from([0x01, 0x99, 7, 0, 1, 0, 0x41, 0x45, 3, 8, 0]);
  for (const entry of entries) {
    const plain = entry.content ?? new Uint8Array(0);
    const salt = randomBytes(16);
    const keys = pbkdf2Sync(password, salt, 1000, 66, 'sha1');
    const cipherText = winzipCtr(keys.subarray(0, 32), entry.deflated ?? deflateRawSync(plain));
    const code = createHmac('sha1', keys.subarray(32, 64)).update(cipherText).digest().subarray(0, 10);
    const sealed = Buffer.concat([salt, keys.subarray(64), cipherText, code]);
    const name = Buffer.from(entry.name);
    const crc = entry.crc ?? crc32(plain);
    const size = entry.size ?? plain.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0801, 6);
    local.writeUInt16LE(99, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(sealed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(aes.length, 28);
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE((3 << 8) | 20, 4);
    record.writeUInt16LE(20, 6);
    record.writeUInt16LE(0x0801, 8);
    record.writeUInt16LE(99, 10);
    record.writeUInt32LE(crc, 16);
    record.writeUInt32LE(sealed.length, 20);
    record.writeUInt32LE(size, 24);
    record.writeUInt16LE(name.length, 28);
    record.writeUInt16LE(aes.length, 30);
    record.writeUInt32LE((0o100644 << 16) >>> 0, 38);
    record.writeUInt32LE(offset, 42);
    parts.push(local, name, aes, sealed);
    central.push(record, name, aes);
    offset += local.length + name.length + aes.length + sealed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}

export const MIB = 1024 * 1024;

/**
 * A raw deflate stream of `mebibytes` MiB of zeros, about a thousandth of that long: one
 * flushed run of a MiB repeated (each starts on a byte and refers only to itself), then an
 * empty final block.
 */
export function deflatedZeros(mebibytes: number): Buffer {
  const run = deflateRawSync(Buffer.alloc(MIB), { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
  const runs = Buffer.alloc(run.length * mebibytes);
  for (let i = 0; i < mebibytes; i++) run.copy(runs, i * run.length);
  return Buffer.concat([runs, Buffer.from([0x01, 0x00, 0x00, 0xff, 0xff])]);
}
