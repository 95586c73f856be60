import { utf8ToBytes } from '@noble/hashes/utils.js';
import { Inflate } from 'fflate';
import { Settings } from '../core/settings.ts';
import { isJsonMap } from '../core/json.ts';
import type { FileSystem, RandomAccessFile } from '../platform/file_system.ts';
import { platform } from '../platform/platform.ts';
import { Crc32 } from './crc32.ts';
import { DataZipException } from './data_zip_exception.ts';
import { DataZipStream, HEADER_LENGTH_SIZE } from './data_zip_stream.ts';
import { entryTarget } from './entry_path.ts';
import { decryptEntry, entryHeadLength } from './winzip_aes.ts';
import {
  END_SEARCH_SIZE,
  LOCAL_HEADER_SIZE,
  METHOD_AES,
  METHOD_DEFLATE,
  METHOD_STORED,
  ZIP64_END_READ_SIZE,
  findEnd,
  localDataStart,
  parseCentralDirectory,
  parseZip64End,
  type CentralEntry,
  type DirectoryLocation,
} from './zip_records.ts';

async function readHeader(input: RandomAccessFile): Promise<Record<string, unknown>> {
  const lengthField = await input.read(0, HEADER_LENGTH_SIZE);
  const declared =
    lengthField.length === HEADER_LENGTH_SIZE
      ? new DataView(lengthField.buffer, lengthField.byteOffset, HEADER_LENGTH_SIZE).getBigUint64(0, true)
      : 0n;
  const available = Math.max(0, input.length - HEADER_LENGTH_SIZE);
  // A length past the end of the file reads what there is.
  const length = declared > BigInt(available) ? available : Number(declared);
  const bytes = await input.read(HEADER_LENGTH_SIZE, length);
  let headers: unknown;
  try {
    headers = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new DataZipException(`Not a container header: ${String(error)}`);
  }
  if (!isJsonMap(headers)) throw new DataZipException('The container header is not a JSON object');
  return headers;
}

async function readDirectory(input: RandomAccessFile): Promise<CentralEntry[]> {
  const tailStart = Math.max(0, input.length - END_SEARCH_SIZE);
  const { location: classic, zip64EndOffset } = findEnd(
    await input.read(tailStart, input.length - tailStart),
    tailStart,
  );
  let location: DirectoryLocation = classic;
  if (zip64EndOffset !== null) {
    location = parseZip64End(await input.read(zip64EndOffset, ZIP64_END_READ_SIZE), zip64EndOffset);
  }
  if (location.offset + location.size > location.limit) throw new DataZipException('Bad central directory');
  return parseCentralDirectory(await input.read(location.offset, location.size), location.count);
}

/**
 * Extracts one entry into `target`. Nothing is written before the entry's password check and
 * authentication code have passed, nor before `turn` (the entries ahead of it) is done; then each
 * piece is inflated, summed and written as it comes, while the later pieces are still being
 * decrypted. Damaged data, or a size or CRC that does not match, removes the file again and
 * fails; so does a `turn` that fails, before anything is written.
 */
async function extractEntry(
  input: RandomAccessFile,
  entry: CentralEntry,
  password: Uint8Array,
  files: FileSystem,
  target: string,
  turn: Promise<void>,
): Promise<void> {
  const fail = (why: string): never => {
    throw new DataZipException(`${entry.name}: ${why}`);
  };
  // Only sealed entries are taken: an entry in the clear would carry no authentication code.
  const aes = entry.aes;
  if ((entry.flags & 1) === 0 || entry.method !== METHOD_AES || aes === null) return fail('not encrypted');
  if (aes.method !== METHOD_DEFLATE && aes.method !== METHOD_STORED) fail(`unsupported method ${aes.method}`);
  const start = localDataStart(await input.read(entry.offset, LOCAL_HEADER_SIZE), entry.offset);
  if (start + entry.compressedSize > input.length) fail('data cut short');
  const headLength = Math.min(entryHeadLength(aes.strength), entry.compressedSize);
  const head = await input.read(start, headLength);
  const sealed = input.read(start + headLength, entry.compressedSize - headLength);
  const pieces = await decryptEntry(password, head, sealed, aes.strength);

  const crc = await Crc32.start();
  // Pieces wait in memory until the entries ahead are done and the file is made.
  let stopped = false;
  const sink = turn.then(
    () => files.openWrite(target),
    (error: unknown) => {
      stopped = true;
      throw error;
    },
  );
  let writing: Promise<unknown> = sink;
  // Each awaited at the end; until then a failure waits there.
  sink.catch(() => undefined);
  let size = 0;
  const take = (chunk: Uint8Array): void => {
    if (stopped) throw new DataZipException(`${entry.name}: not extracted after an earlier failure`);
    size += chunk.length;
    // Stops data that would run past the declared size before it fills the disk.
    if (size > entry.size) fail('size mismatch');
    crc.update(chunk);
    writing = writing.then(async () => (await sink).write(chunk));
    writing.catch(() => undefined);
  };
  try {
    if (aes.method === METHOD_STORED) {
      for (const piece of pieces) take(await piece);
    } else {
      const inflater = new Inflate((chunk) => {
        if (chunk.length > 0) take(chunk);
      });
      try {
        for (const piece of pieces) inflater.push(await piece);
        inflater.push(new Uint8Array(0), true);
      } catch (error) {
        if (error instanceof DataZipException) throw error;
        fail('damaged data');
      }
    }
    if (size !== entry.size) fail('size mismatch');
    // Vendor version 2 leaves the CRC out and relies on the authentication code alone.
    if (aes.version === 1 && crc.value() !== entry.crc) fail('CRC mismatch');
    await writing;
  } catch (error) {
    await writing.catch(() => undefined);
    const opened = await sink.catch(() => null);
    if (opened !== null) {
      await opened.close().catch(() => undefined);
      await files.delete(target).catch(() => undefined);
    }
    throw error;
  }
  await (await sink).close();
}

/**
 * Reads a container: its header at once, its archive at the first `extract`. An entry is written
 * only after its password check and authentication code have passed, and removed again when its
 * size or CRC then does not match; the first entry that fails ends the extraction with a
 * failure, so a damaged container is never taken as complete.
 */
export class DataZipDecoder extends DataZipStream {
  private input: RandomAccessFile | null;
  private archive: Promise<CentralEntry[]> | null = null;

  private constructor(
    path: string,
    typeLabel: string,
    readonly headers: Record<string, unknown>,
    input: RandomAccessFile,
  ) {
    super(path, typeLabel);
    this.input = input;
    const { nonce, time } = headers;
    if (typeof nonce !== 'string') throw new DataZipException('The container nonce is not text');
    if (typeof time !== 'number') throw new DataZipException('The container time is not a number');
    this.setTimeAndNonce(Math.trunc(time), nonce);
  }

  /** Opens the file and reads its header; on any failure the file is closed again. */
  static async open(path: string, typeLabel?: string): Promise<DataZipDecoder> {
    const input = await platform().files.openRead(path);
    try {
      return new DataZipDecoder(path, typeLabel ?? Settings.themeLabel, await readHeader(input), input);
    } catch (error) {
      await input.close();
      throw error;
    }
  }

  /**
   * Extracts every entry into `folder` (made when missing). Names that would leave the folder,
   * and symbolic links, are skipped; directory entries become folders; files are replaced.
   */
  async extract(folder: string): Promise<void> {
    const input = this.input;
    if (input === null) throw new Error('The container is closed');
    if (this.archive === null) {
      const archive = readDirectory(input);
      this.archive = archive;
      archive.catch(() => {
        if (this.archive === archive) this.archive = null;
      });
    }
    const entries = await this.archive;
    const files = platform().files;
    const password = utf8ToBytes(this.password);
    await files.mkdirs(folder);
    const wanted: { entry: CentralEntry; target: string }[] = [];
    for (const entry of entries) {
      const target = entryTarget(folder, entry.name);
      if (target === null || entry.isSymlink) continue;
      if (entry.isDirectory) await files.mkdirs(target);
      else wanted.push({ entry, target });
    }
    // The next entry is read and checked while one is finished (it is written only after), so
    // the threads that decrypt always have work and the reads and writes hide behind it.
    const start = (i: number, turn: Promise<void>): Promise<void> => {
      if (i >= wanted.length) return Promise.resolve();
      const pending = extractEntry(input, wanted[i].entry, password, files, wanted[i].target, turn);
      // Awaited in its turn; until then a failure waits there.
      pending.catch(() => undefined);
      return pending;
    };
    let ahead = start(0, Promise.resolve());
    try {
      for (let i = 0; i < wanted.length; i++) {
        const current = ahead;
        ahead = start(i + 1, current);
        await current;
      }
    } catch (error) {
      // A failure is reported only once nothing of this extraction still reads or writes.
      await ahead.catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    this.archive = null;
    const input = this.input;
    this.input = null;
    await input?.close();
  }
}
