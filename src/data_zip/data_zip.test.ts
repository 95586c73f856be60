/*
 * Checks the container writer and reader against each other, and checks the written file against
 * byte offsets read here by hand, so that a mistake shared by both sides still shows. A test
 * writes one container, sometimes spoils its bytes on disk, then opens and extracts it and
 * compares the resulting tree. The platform in `env` is installed afresh before a test and removed
 * after it, so the fixed paths can be used again and again. Spoiled containers are changed at
 * exact ZIP fields, so the expected error tells which check caught them.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, random } from '../platform/clock.ts';
import { FileNotFoundError } from '../platform/file_system.ts';
import { platform } from '../platform/platform.ts';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { DataZipDecoder } from './data_zip_decoder.ts';
import { DataZipEncoder, type ArchiveFile } from './data_zip_encoder.ts';
import { DataZipException } from './data_zip_exception.ts';
import { DataZipStream } from './data_zip_stream.ts';
import { craftedContainer, listTree, noiseBytes, sampleEntries, writeContainer } from './test_containers.ts';

/**
 * Assigned in `beforeEach`, so `real` and the helpers built on it work inside a running test but
 * not while the `it.each` tables are being built. That is why the tables hold functions that
 * change a file, not files already changed.
 */
let env: NodePlatform;
const CONTAINER = '/cache/t.dat';
const OUT = '/appSupport/theme/t';

beforeEach(() => {
  env = installNodePlatform();
});

// The clock and the random source are module-wide, so a test that fixes them would otherwise hand
// its fixed time and nonce to the tests after it.
afterEach(() => {
  clock.set(null);
  random.set(null);
  env.remove();
});

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
const real = (path: string): string => env.files.real(path);
const bytesOf = (path: string): Buffer => readFileSync(real(path));
const u32 = (b: Buffer, at: number): number => b.readUInt32LE(at);

/** The end record's fields, read straight from the bytes. */
function endRecord(file: Buffer): { at: number; count: number; size: number; offset: number } {
  // Searched from the back, because the end record comes last in a ZIP and the same four bytes
  // could turn up by chance inside encrypted data.
  const at = file.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  return { at, count: file.readUInt16LE(at + 10), size: u32(file, at + 12), offset: u32(file, at + 16) };
}

/**
 * Closes the decoder even when extraction throws. The decoder given back is therefore already
 * closed: its `headers` can still be read, but it cannot extract again.
 */
async function extractAll(path = CONTAINER, folder = OUT): Promise<DataZipDecoder> {
  const decoder = await DataZipDecoder.open(path);
  try {
    await decoder.extract(folder);
  } finally {
    await decoder.close();
  }
  return decoder;
}

describe('round trip', () => {
  it('extracts every entry byte for byte: text, binary, empty and nested names', async () => {
    const entries = sampleEntries();
    const headers = await writeContainer(CONTAINER, entries);
    const decoder = await extractAll();
    expect(decoder.headers).toEqual(headers);
    // Comparing whole trees also catches files that should not be there, which the content loop
    // below would miss.
    expect(listTree(real(OUT))).toEqual(entries.map((e) => e.name).sort());
    for (const entry of entries)
      expect(new Uint8Array(bytesOf(`${OUT}/${entry.name}`))).toEqual(entry.content);
  });

  it('adds files with their contents, and fails on a missing file without spoiling the container', async () => {
    const files = platform().files;
    await files.writeBytes('/documents/a/pic.jpg', noiseBytes(20_000, 3));
    const encoder = await DataZipEncoder.create(CONTAINER, { guid: 'g' });
    await encoder.addFileSync('/documents/a/pic.jpg', 'pic.jpg');
    // A source file that cannot be read must leave the encoder usable: the entry added next and
    // the close both have to succeed. A failed write to the container is treated differently, as
    // the disk-full test shows.
    await expect(encoder.addFileSync('/documents/none.jpg', 'none.jpg')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    await encoder.addArchiveFile({
      name: 'data.json',
      content: new TextEncoder().encode('{}'),
      mode: 0o644,
      time: 0,
    });
    await encoder.closeSync();
    await extractAll();
    expect(listTree(real(OUT))).toEqual(['data.json', 'pic.jpg']);
    // The bytes are made a second time with the same arguments, so this relies on `noiseBytes`
    // giving the same output for the same input.
    expect(bytesOf(`${OUT}/pic.jpg`).equals(Buffer.from(noiseBytes(20_000, 3)))).toBe(true);
  });

  it('runs calls that were not awaited in the order they were made', async () => {
    const encoder = await DataZipEncoder.create(CONTAINER, {});
    const entries = sampleEntries();
    // `map` starts all the calls before any has finished, and the close is queued behind them.
    // Without a queue in the encoder, entries could interleave in the file or the close could
    // overtake them.
    const pending = entries.map((e) => encoder.addArchiveFile(e));
    pending.push(encoder.closeSync());
    await Promise.all(pending);
    await extractAll();
    expect(listTree(real(OUT))).toEqual(entries.map((e) => e.name).sort());
    await expect(encoder.addArchiveFile(entries[0])).rejects.toThrow('closed');
  });

  it('extracts again from the directory it read the first time, and not after close', async () => {
    await writeContainer(CONTAINER, sampleEntries());
    const decoder = await DataZipDecoder.open(CONTAINER);
    await decoder.extract(OUT);
    // Spoil the directory on disk: a second extraction still works from the one already read.
    const file = bytesOf(CONTAINER);
    const end = endRecord(file);
    // Zeroes exactly the directory and leaves the length, the entries and the end record alone. An
    // extraction that read the directory from disk again would find no valid record there.
    file.fill(0, end.offset, end.offset + end.size);
    writeFileSync(real(CONTAINER), file);
    await decoder.extract('/appSupport/theme/again');
    expect(listTree(real('/appSupport/theme/again'))).toEqual(listTree(real(OUT)));
    await decoder.close();
    await expect(decoder.extract(OUT)).rejects.toThrow('closed');
  });
});

describe('the writer refuses what the reader would not take back', () => {
  it.each([
    ['a parent step', '../evil.txt'],
    ['an absolute name', '/abs.txt'],
    ['a backslash', 'a\\b.txt'],
    ['a directory name', 'dir/'],
    ['a bare parent', '..'],
    ['no name', ''],
    ['a NUL', 'a\0b'],
    ['a parent step inside', 'sub/../../up.txt'],
  ])('%s, before anything of it is written', async (_what, name) => {
    const encoder = await DataZipEncoder.create(CONTAINER, {});
    const content = new TextEncoder().encode('x');
    // The rejection must come before any byte is written or any offset moves on; otherwise the
    // entry added next would be recorded at the wrong place and `extractAll` would fail.
    await expect(encoder.addArchiveFile({ name, content, mode: 0o644, time: 0 })).rejects.toThrow(
      DataZipException,
    );
    // The container is as it was: the next entry is written and read back alone.
    await encoder.addArchiveFile({ name: 'kept.txt', content, mode: 0o644, time: 0 });
    await encoder.closeSync();
    await extractAll();
    expect(listTree(real(OUT))).toEqual(['kept.txt']);
  });

  it('closes its file when an entry cannot be written, and takes nothing more', async () => {
    const files = platform().files;
    // Taken and bound before the spy replaces the method; calling `files.openWrite` inside the
    // mock would call the mock itself without end.
    const openWrite = files.openWrite.bind(files);
    let writes = 0;
    let closes = 0;
    vi.spyOn(files, 'openWrite').mockImplementation(async (path) => {
      const sink = await openWrite(path);
      // Counts attempts, including the one that fails. Write 1 is the header made by `create`,
      // write 2 is the first of the entry, and it is rejected without reaching the real sink.
      return {
        // The header goes through; the first entry finds the disk full.
        write: (data) => (++writes === 2 ? Promise.reject(new Error('disk full')) : sink.write(data)),
        close: () => {
          closes++;
          return sink.close();
        },
      };
    });
    const encoder = await DataZipEncoder.create(CONTAINER, {});
    const entry = sampleEntries()[0];
    await expect(encoder.addArchiveFile(entry)).rejects.toThrow('disk full');
    // The file is closed by the failure itself, before the caller has called `closeSync`.
    expect(closes).toBe(1);
    await expect(encoder.addArchiveFile(entry)).rejects.toThrow('disk full');
    await expect(encoder.closeSync()).rejects.toThrow('disk full');
    // The later calls repeat the first error without touching the file: still two writes and one
    // close. A second close or a write after the failure would change these counts.
    expect([writes, closes]).toEqual([2, 1]);
  });
});

describe('header and layout', () => {
  // An object keeps a key's place when its value is replaced and puts new keys at the end. So `{
  // a, nonce, b }` keeps `nonce` second and gets `time` last, while an empty object gets `time`
  // and then `nonce`.
  it.each([
    { caller: { guid: 'G' }, keys: ['guid', 'time', 'nonce'] },
    { caller: { time: 'old', guid: 'G', nonce: 5 }, keys: ['time', 'guid', 'nonce'] },
    { caller: { a: 1, nonce: 'x', b: [1] }, keys: ['a', 'nonce', 'b', 'time'] },
    { caller: {}, keys: ['time', 'nonce'] },
  ])('writes the caller keys first, then time and nonce in place: $keys', async ({ caller, keys }) => {
    // The fraction is there to be dropped: 1700000000123.9 must become 1700000000123 both in the
    // `time` field and in the text the nonce is hashed from.
    clock.set({ now: () => 1_700_000_000_123.9 });
    random.set(() => 0.25);
    // The encoder writes `time` and `nonce` into the object it is given, so it gets a copy and
    // `caller` stays as it was for building `expected`.
    const headers: Record<string, unknown> = { ...caller };
    const encoder = await DataZipEncoder.create(CONTAINER, headers);
    await encoder.closeSync();
    const expected = { ...caller, time: 1_700_000_000_123, nonce: md5('1700000000123:0.25') };
    expect(Object.keys(headers)).toEqual(keys);
    expect(headers).toEqual(expected);
    const file = bytesOf(CONTAINER);
    // The file starts with the header's length in bytes as a 64-bit little-endian number, and the
    // JSON text follows at offset 8. Comparing the text, not the parsed object, also fixes the key
    // order on disk.
    const length = Number(file.readBigUInt64LE(0));
    expect(file.subarray(8, 8 + length).toString('utf8')).toBe(JSON.stringify(expected));
    expect(encoder.time).toBe(1_700_000_000_123);
    expect(encoder.nonce).toMatch(/^[0-9a-f]{32}$/);
  });

  it('starts the archive right after a 100-byte header and records offsets from the start of the file', async () => {
    // 25 characters of `guid` bring the JSON to exactly 100 bytes, given a 13-digit time and a
    // 32-character nonce: 9 + 25 + 9 + 13 + 10 + 32 + 2. Changing the header's fields moves the
    // 100 and 108 expected below.
    await writeContainer(CONTAINER, sampleEntries().slice(0, 2), { guid: 'x'.repeat(25) });
    const file = bytesOf(CONTAINER);
    expect([...file.subarray(0, 8)]).toEqual([100, 0, 0, 0, 0, 0, 0, 0]);
    expect(u32(file, 108)).toBe(0x04034b50);
    const end = endRecord(file);
    expect(end.count).toBe(2);
    // The directory must end exactly where the end record begins, with no gap between them.
    expect(end.offset + end.size).toBe(end.at);
    expect(u32(file, end.offset)).toBe(0x02014b50);
    // The first entry's local header lies at 8 + 100 = 108. An offset counted from the start of
    // the archive would be 0 here.
    expect(u32(file, end.offset + 42)).toBe(108);
    // Second entry: its recorded offset holds its local header.
    const second = end.offset + 46 + file.readUInt16LE(end.offset + 28) + file.readUInt16LE(end.offset + 30);
    expect(u32(file, u32(file, second + 42))).toBe(0x04034b50);
  });

  // Flag bit 0 marks the entry as encrypted and bit 11 its name as UTF-8, which together give
  // 0x0801. Method 99 stands for AES; the real compression method is kept in the extra field.
  it('writes AE-1 entries: flags 0x0801, method 99, the real CRC and only the AES extra field', async () => {
    const entry = sampleEntries()[0];
    await writeContainer(CONTAINER, [entry], { guid: 'g' });
    const file = bytesOf(CONTAINER);
    const local = Number(file.readBigUInt64LE(0)) + 8;
    expect({
      version: file.readUInt16LE(local + 4),
      flags: file.readUInt16LE(local + 6),
      method: file.readUInt16LE(local + 8),
      crc: u32(file, local + 14),
      size: u32(file, local + 22),
      extraLength: file.readUInt16LE(local + 28),
    }).toEqual({
      version: 20,
      flags: 0x0801,
      method: 99,
      crc: crc32(entry.content),
      size: entry.content.length,
      extraLength: 11,
    });
    const extra = local + 30 + file.readUInt16LE(local + 26);
    // In order: the field id 0x9901, 7 bytes of content, version 1, the letters "AE", strength 3
    // for AES-256, and method 8 for deflate, with the numbers little-endian.
    expect([...file.subarray(extra, extra + 11)]).toEqual([0x01, 0x99, 7, 0, 1, 0, 0x41, 0x45, 3, 8, 0]);
    // Compressed size: 16-byte salt, 2-byte check, the data and the 10-byte code.
    const dataStart = extra + 11;
    const end = endRecord(file);
    // With a single entry, its data must run right up to the directory, so a compressed size that
    // left out the salt, the check or the code would fall short.
    expect(dataStart + u32(file, local + 18)).toBe(end.offset);
  });

  it('shrinks what deflate can shrink and barely grows what it cannot', async () => {
    await writeContainer(CONTAINER, sampleEntries());
    const file = bytesOf(CONTAINER);
    const end = endRecord(file);
    const sizes = new Map<string, { packed: number; size: number }>();
    // Walks the directory by its variable lengths: a record is 46 bytes plus name, extra field and
    // comment. The 28 taken off the packed size are salt, check and code, which leaves the
    // deflated data alone.
    for (let at = end.offset, n = 0; n < end.count; n++) {
      const nameLength = file.readUInt16LE(at + 28);
      const name = file.subarray(at + 46, at + 46 + nameLength).toString('utf8');
      sizes.set(name, { packed: u32(file, at + 20) - 28, size: u32(file, at + 24) });
      at += 46 + nameLength + file.readUInt16LE(at + 30) + file.readUInt16LE(at + 32);
    }
    const text = sizes.get('long.txt')!;
    expect(text.packed).toBeLessThan(text.size / 20);
    const noise = sizes.get('bg.bin')!;
    // Stored blocks cost deflate 5 bytes for up to 65,535 bytes of data, so noise may grow
    // slightly but should stay well within 0.1 %.
    expect(noise.packed).toBeGreaterThanOrEqual(noise.size);
    expect(noise.packed).toBeLessThan(noise.size * 1.001);
  });

  // The password is hashed twice: the label and nonce first, then the prefix, that hash and the
  // time. The expected value is spelled out here because a change made to writer and reader alike
  // would pass the round trips, yet containers written earlier would no longer open.
  it('derives the password from the label, separator, prefix, nonce and time', async () => {
    const headers = await writeContainer(CONTAINER, []);
    const decoder = await DataZipDecoder.open(CONTAINER);
    const inner = md5(`LiranoTheme|${String(headers.nonce)}`);
    expect(decoder.password).toBe(md5(`LRNZP${inner}|${String(headers.time)}`));
    await decoder.close();
    expect(() => new DataZipStream('/x').time).toThrow('before it is set');
    for (const [name, value] of [
      ['VITE_THEME_SEP', '||'],
      ['VITE_THEME_PREFIX', 'LRNZ'],
      ['VITE_THEME_LABEL', ''],
    ]) {
      // One setting is spoiled at a time and then restored, so a refusal can be put down to that
      // setting and not to one left over from the round before.
      vi.stubEnv(name, value);
      await expect(DataZipEncoder.create('/cache/unset.dat', {})).rejects.toThrow('not configured');
      vi.unstubAllEnvs();
    }
    // The settings must be checked before the file is opened for writing, so a refused `create`
    // leaves no empty container behind.
    expect(await platform().files.exists('/cache/unset.dat')).toBe(false);
    expect(() => new DataZipStream('/x').password).toThrow('before it is set');
  });
});

/** Rewrites the container's bytes in place. */
function patch(change: (file: Buffer) => void): void {
  // Whatever `change` returns is ignored, so it has to alter the buffer it is given; a change of
  // length needs another way, as in the malformed containers below.
  const file = bytesOf(CONTAINER);
  change(file);
  writeFileSync(real(CONTAINER), file);
}

/**
 * Gives the offset of the first entry's salt: past the length field and JSON, the 30 fixed bytes
 * of the local header, its name and its extra field.
 */
function firstEntryData(file: Buffer): number {
  const local = Number(file.readBigUInt64LE(0)) + 8;
  return local + 30 + file.readUInt16LE(local + 26) + file.readUInt16LE(local + 28);
}

describe('entries that fail their checks fail the extraction and are not written', () => {
  it.each([
    {
      what: 'one character of the nonce changed (another password)',
      change: (f: Buffer) => {
        // `"nonce":"` is 9 characters long, so `at` is the nonce's first digit. It becomes "a", or
        // "b" if it was "a" already: the JSON stays valid, and the digit is sure to differ.
        const at = f.indexOf('"nonce":"') + 9;
        f[at] = f[at] === 0x61 ? 0x62 : 0x61;
      },
      error: 'Wrong password',
    },
    {
      what: 'a flipped byte of cipher text',
      // Salt and check take the first 18 bytes, so offset 40 lies beyond both: the password check
      // still passes and the authentication code has to catch the change.
      change: (f: Buffer) => (f[firstEntryData(f) + 40] ^= 1),
      error: 'Authentication code',
    },
    {
      what: 'a flipped byte of the salt',
      // Another salt gives other keys, and the 2-byte check notices that except in about 1 of
      // 65,536 cases. In those the authentication code fails instead, so both messages are
      // accepted.
      change: (f: Buffer) => (f[firstEntryData(f)] ^= 1),
      error: /Wrong password|Authentication code/,
    },
    {
      what: 'a CRC in the directory that does not match',
      change: (f: Buffer) => {
        const end = endRecord(f);
        // `^` gives a signed 32-bit number and `writeUInt32LE` throws on a negative one, so `>>>
        // 0` makes it unsigned. The local header keeps the right CRC, which shows that the reader
        // goes by the directory's.
        f.writeUInt32LE((u32(f, end.offset + 16) ^ 1) >>> 0, end.offset + 16);
      },
      error: 'CRC mismatch',
    },
    {
      what: 'an uncompressed size in the directory that does not match',
      change: (f: Buffer) => {
        const end = endRecord(f);
        f.writeUInt32LE(u32(f, end.offset + 24) + 1, end.offset + 24);
      },
      error: 'size mismatch',
    },
    {
      what: 'an uncompressed size in the directory smaller than the data',
      change: (f: Buffer) => {
        const end = endRecord(f);
        f.writeUInt32LE(u32(f, end.offset + 24) - 1, end.offset + 24);
      },
      error: 'size mismatch',
    },
  ])('$what', async ({ change, error }) => {
    await writeContainer(CONTAINER, sampleEntries());
    patch(change);
    const decoder = await DataZipDecoder.open(CONTAINER);
    await expect(decoder.extract(OUT)).rejects.toThrow(error);
    await expect(decoder.extract(OUT)).rejects.toBeInstanceOf(DataZipException);
    await decoder.close();
    // The damaged entry is the first one, or all are affected by the nonce, so an empty tree also
    // shows that no later entry is written after a failure.
    expect(listTree(real(OUT))).toEqual([]);
  });
});

describe("without the browser's own crypto (a page that is not a secure context)", () => {
  it('derives the keys and checks the codes in script, byte for byte', async () => {
    const entries = sampleEntries();
    // Written before `crypto` is replaced, so reading is the part that has to manage without
    // `subtle`.
    await writeContainer(CONTAINER, entries);
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', {
      // Called on the real object because `getRandomValues` throws when its receiver is not a
      // `Crypto`.
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a),
    });
    try {
      expect(globalThis.crypto.subtle).toBeUndefined();
      await extractAll();
    } finally {
      vi.unstubAllGlobals();
    }
    for (const entry of entries)
      expect(bytesOf(`${OUT}/${entry.name}`).equals(Buffer.from(entry.content))).toBe(true);
  });
});

describe('a large entry, decrypted in slices by worker threads', () => {
  // Far past the size from which slices go to workers; not a multiple of the cipher's block.
  const large = (): ArchiveFile[] => [
    { name: 'video.mp4', content: noiseBytes(1_000_003, 21), mode: 0o644, time: 1_700_000_000 },
  ];
  // Finds the cipher text between the 18 bytes of salt and check and the 10-byte code. The
  // compressed size is read from the first directory record, which is the right one as long as the
  // container holds a single entry.
  const cipherText = (f: Buffer): { start: number; length: number } => {
    const start = firstEntryData(f) + 18;
    return { start, length: u32(f, endRecord(f).offset + 20) - 18 - 10 };
  };

  it('comes out byte for byte', async () => {
    const entries = large();
    await writeContainer(CONTAINER, entries);
    await extractAll();
    expect(bytesOf(`${OUT}/video.mp4`).equals(Buffer.from(entries[0].content))).toBe(true);
  });

  it.each([
    { slice: 'the first', part: 0 },
    { slice: 'a middle', part: 0.5 },
    { slice: 'the last', part: 1 },
  ])('with a flipped byte in $slice slice fails and writes nothing', async ({ part }) => {
    await writeContainer(CONTAINER, large());
    patch((f) => {
      const { start, length } = cipherText(f);
      // For part 1 the product is `length`, one past the end, so `Math.min` brings it back to the
      // last byte of cipher text and the flip does not land in the code.
      f[start + Math.min(length - 1, Math.floor(part * length))] ^= 0x40;
    });
    const decoder = await DataZipDecoder.open(CONTAINER);
    await expect(decoder.extract(OUT)).rejects.toThrow('Authentication code mismatch');
    await decoder.close();
    expect(listTree(real(OUT))).toEqual([]);
  });

  // The cipher text is untouched, so the authentication code holds and the mismatch shows up once
  // all the plain text has been summed. By then the file has been written, and the extraction must
  // take it away again.
  it('with a CRC that does not match is removed again once written', async () => {
    await writeContainer(CONTAINER, large());
    patch((f) => {
      const end = endRecord(f);
      f.writeUInt32LE((u32(f, end.offset + 16) ^ 1) >>> 0, end.offset + 16);
    });
    const decoder = await DataZipDecoder.open(CONTAINER);
    await expect(decoder.extract(OUT)).rejects.toThrow('CRC mismatch');
    await decoder.close();
    expect(listTree(real(OUT))).toEqual([]);
  });
});

describe('malformed containers', () => {
  // Builds a length field and JSON text with no archive behind them. `declared` puts a false
  // length in front; otherwise it is the count of UTF-8 bytes, which can exceed the count of
  // characters.
  const header = (json: string, declared?: bigint): Buffer => {
    const body = Buffer.from(json, 'utf8');
    const length = Buffer.alloc(8);
    length.writeBigUInt64LE(declared ?? BigInt(body.length));
    return Buffer.concat([length, body]);
  };

  it.each([
    { what: 'an empty file', bytes: Buffer.alloc(0), error: 'Not a container header' },
    {
      what: 'a file shorter than the length field',
      bytes: Buffer.from([1, 0, 0]),
      error: 'Not a container header',
    },
    { what: 'a zero-length header', bytes: header(''), error: 'Not a container header' },
    {
      what: 'a header that is not UTF-8',
      bytes: Buffer.concat([header('xx'), Buffer.from([0xff, 0xfe])]).subarray(0, 10),
      error: 'Not a container header',
    },
    {
      what: 'a plain ZIP file',
      bytes: Buffer.from('PK\x03\x04\x14\x00\x00\x00', 'latin1'),
      error: 'Not a container header',
    },
    { what: 'a header that is not JSON', bytes: header('{"nonce":'), error: 'Not a container header' },
    { what: 'a header that is a list', bytes: header('["nonce","time"]'), error: 'not a JSON object' },
    { what: 'a nonce that is not text', bytes: header('{"time":1,"nonce":7}'), error: 'nonce is not text' },
    {
      what: 'a time that is not a number',
      bytes: header('{"time":"1","nonce":"a"}'),
      error: 'time is not a number',
    },
  ])('refuses to open $what', async ({ bytes, error }) => {
    await platform().files.writeBytes('/cache/bad.dat', bytes);
    await expect(DataZipDecoder.open('/cache/bad.dat')).rejects.toThrow(error);
  });

  it('fails to open a missing file', async () => {
    await expect(DataZipDecoder.open('/cache/none.dat')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('takes a fractional time as an integer and a header length past the end as the rest of the file', async () => {
    // 2^62 is far above both the file's size and the largest integer a number holds exactly, so
    // the reader has to cut it to what is there. The JSON takes up the whole rest, which leaves no
    // archive: opening works and extracting finds no end record.
    await platform().files.writeBytes('/cache/odd.dat', header('{"time":12.9,"nonce":"n"}', 1n << 62n));
    const decoder = await DataZipDecoder.open('/cache/odd.dat');
    expect([decoder.time, decoder.nonce]).toEqual([12, 'n']);
    await expect(decoder.extract(OUT)).rejects.toThrow('No end record');
    await decoder.close();
  });

  it.each([
    {
      what: 'random bytes after the header',
      // The length field and JSON are kept so that opening still succeeds and the failure comes
      // from the search for the end record.
      change: (f: Buffer) =>
        Buffer.concat([f.subarray(0, Number(f.readBigUInt64LE(0)) + 8), Buffer.from(noiseBytes(5000))]),
      error: 'No end record',
    },
    { what: 'the end cut off', change: (f: Buffer) => f.subarray(0, f.length - 10), error: 'No end record' },
    {
      what: 'the second half cut off',
      change: (f: Buffer) => f.subarray(0, f.length >> 1),
      error: 'No end record',
    },
    {
      what: 'a directory offset past its end record',
      change: (f: Buffer) => {
        const end = endRecord(f);
        // The size stays the same, so the directory now seems to reach 4 bytes into the end
        // record.
        f.writeUInt32LE(end.offset + 4, end.at + 16);
        return f;
      },
      error: 'Bad central directory',
    },
    {
      what: 'more entries counted than the directory holds',
      change: (f: Buffer) => {
        const end = endRecord(f);
        // The count is stored twice, for this disk and in total. Both are raised so that they
        // agree and the directory itself has to give the mismatch away.
        f.writeUInt16LE(end.count + 1, end.at + 8);
        f.writeUInt16LE(end.count + 1, end.at + 10);
        return f;
      },
      error: 'Bad central directory',
    },
    {
      what: 'offsets counted from the start of the archive instead of the file',
      // Takes the header's length off the directory's offset and off the local offset in each
      // record, as a tool unaware of the header would write them. With a 100-byte header, the
      // first entry's 108 would become 0. No bytes move, so the walk still starts at the old
      // `end.offset`.
      change: (f: Buffer) => {
        const shift = Number(f.readBigUInt64LE(0)) + 8;
        const end = endRecord(f);
        f.writeUInt32LE(end.offset - shift, end.at + 16);
        const archive = f.subarray(shift);
        let at = end.offset;
        for (let n = 0; n < end.count; n++) {
          f.writeUInt32LE(u32(f, at + 42) - shift, at + 42);
          at += 46 + f.readUInt16LE(at + 28) + f.readUInt16LE(at + 30) + f.readUInt16LE(at + 32);
        }
        return Buffer.concat([f.subarray(0, shift), archive]);
      },
      error: /Bad central directory|Bad local header/,
    },
  ])('fails the extraction of $what and stays open until closed', async ({ change, error }) => {
    await writeContainer(CONTAINER, sampleEntries());
    writeFileSync(real(CONTAINER), change(bytesOf(CONTAINER)));
    const decoder = await DataZipDecoder.open(CONTAINER);
    await expect(decoder.extract(OUT)).rejects.toThrow(error);
    // Failing a second time with the same error shows that the first failure neither closed the
    // decoder nor left behind a half-read directory that passes for a good one.
    await expect(decoder.extract(OUT)).rejects.toThrow(error);
    await decoder.close();
    expect(listTree(real(OUT))).toEqual([]);
  });
});

describe('extraction stays inside its folder', () => {
  // A name with a `..` step is skipped even when it would end up inside: `sub/../in.txt` is not
  // written as `in.txt`. A leading `./` does no harm, so `./fine.txt` comes out as `fine.txt`.
  it('skips names that could leave the folder and makes folders of directory entries', async () => {
    const content = new TextEncoder().encode('x');
    const names = [
      '../evil.txt',
      '/abs.txt',
      'a\\..\\b.txt',
      'sub/../../up.txt',
      'sub/../in.txt',
      '..',
      './fine.txt',
      'dir/',
      'dir/kept.txt',
    ];
    // Our writer refuses these names, so an outside writer makes the file.
    await platform().files.writeBytes(CONTAINER, craftedContainer(names.map((name) => ({ name, content }))));
    await extractAll(CONTAINER, '/appSupport/theme/t');
    // Lists the platform's whole root and not just the target folder, so that `../evil.txt`
    // landing in `appSupport/theme` would be seen. The container itself lies under `cache/` and is
    // left out.
    expect(listTree(env.root).filter((p) => !p.startsWith('cache/'))).toEqual([
      'appSupport/theme/t/dir/kept.txt',
      'appSupport/theme/t/fine.txt',
    ]);
  });
});
