import { createCipheriv, createHash, createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';

/**
 * The backend's own writer of theme containers, so its seed themes are what the app must be able
 * to open without having been made by it: an unsigned 64-bit little-endian header length, the
 * JSON header {"guid", "time", "nonce"} in the clear, then a ZIP archive whose entries are
 * deflated and sealed with WinZip AES-256 (AE-1, with the real CRC-32). Offsets count from the
 * first byte of the file.
 */

export interface ContainerEntry {
  readonly name: string;
  readonly data: Buffer;
}

export interface ContainerConstants {
  readonly label: string;
  readonly separator: string;
  readonly prefix: string;
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export function containerPassword(c: ContainerConstants, nonce: string, time: number): string {
  return md5(`${c.prefix}${md5(`${c.label}${c.separator}${nonce}`)}${c.separator}${time}`);
}

/** AES-256 in the counter mode of the WinZip format: a little-endian block counter from 1. */
function winzipCtr(key: Buffer, data: Buffer): Buffer {
  const blocks = Math.ceil(data.length / 16);
  const counters = Buffer.alloc(blocks * 16);
  for (let i = 0; i < blocks; i++) counters.writeBigUInt64LE(BigInt(i + 1), i * 16);
  const cipher = createCipheriv('aes-256-ecb', key, null);
  cipher.setAutoPadding(false);
  const stream = Buffer.concat([cipher.update(counters), cipher.final()]);
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i] ^ stream[i];
  return out;
}

function seal(password: string, plain: Buffer): Buffer {
  const salt = randomBytes(16);
  const derived = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 1000, 66, 'sha1');
  const encrypted = winzipCtr(derived.subarray(0, 32), deflateRawSync(plain));
  const code = createHmac('sha1', derived.subarray(32, 64)).update(encrypted).digest().subarray(0, 10);
  return Buffer.concat([salt, derived.subarray(64, 66), encrypted, code]);
}

function dosTime(seconds: number): { time: number; date: number } {
  const d = new Date(seconds * 1000);
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

/** The AES extra field: vendor version 1 (AE-1), "AE", strength 3 (256 bits), deflate inside. */
function aesExtra(): Buffer {
  const extra = Buffer.alloc(11);
  extra.writeUInt16LE(0x9901, 0);
  extra.writeUInt16LE(7, 2);
  extra.writeUInt16LE(1, 4);
  extra.write('AE', 6, 'latin1');
  extra.writeUInt8(3, 8);
  extra.writeUInt16LE(8, 9);
  return extra;
}

export function writeThemeContainer(
  constants: ContainerConstants,
  guid: string,
  entries: readonly ContainerEntry[],
  time = Math.floor(Date.now() / 1000),
): Buffer {
  const nonce = randomBytes(16).toString('hex');
  const header = Buffer.from(JSON.stringify({ guid, time, nonce }), 'utf8');
  const length = Buffer.alloc(8);
  length.writeBigUInt64LE(BigInt(header.length));
  const password = containerPassword(constants, nonce, time);
  const parts: Buffer[] = [length, header];
  let offset = length.length + header.length;
  const central: Buffer[] = [];
  const { time: dos, date } = dosTime(time);
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const sealed = seal(password, entry.data);
    const crc = crc32(entry.data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(51, 4);
    local.writeUInt16LE(0x0801, 6);
    local.writeUInt16LE(99, 8);
    local.writeUInt16LE(dos, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(sealed.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(11, 28);
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE((3 << 8) | 51, 4);
    record.writeUInt16LE(51, 6);
    record.writeUInt16LE(0x0801, 8);
    record.writeUInt16LE(99, 10);
    record.writeUInt16LE(dos, 12);
    record.writeUInt16LE(date, 14);
    record.writeUInt32LE(crc, 16);
    record.writeUInt32LE(sealed.length, 20);
    record.writeUInt32LE(entry.data.length, 24);
    record.writeUInt16LE(name.length, 28);
    record.writeUInt16LE(11, 30);
    record.writeUInt32LE(((0o100644 << 16) >>> 0) >>> 0, 38);
    record.writeUInt32LE(offset, 42);
    parts.push(local, name, aesExtra(), sealed);
    central.push(record, name, aesExtra());
    offset += local.length + name.length + 11 + sealed.length;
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
