import { utf8ToBytes } from '@noble/hashes/utils.js';
import { Settings } from '../core/settings.ts';
import { isJsonMap } from '../core/json.ts';
import type { FileSink, FileSystem, RandomAccessFile } from '../platform/file_system.ts';
import { platform } from '../platform/platform.ts';
import { BoundedInflater, DAMAGED_DATA } from './bounded_inflater.ts';
import { Crc32 } from './crc32.ts';
import { DataZipException } from './data_zip_exception.ts';
import { DataZipStream, HEADER_LENGTH_SIZE } from './data_zip_stream.ts';
import { EntryBudget, checkEntryCount, entryLimits, type EntryLimits } from './entry_limits.ts';
import { entryTarget } from './entry_path.ts';
import { decryptEntry, entryHeadLength } from './winzip_aes.ts';
import {
  CENTRAL_RECORD_MAX,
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

async function readDirectory(input: RandomAccessFile, limits: EntryLimits): Promise<CentralEntry[]> {
  const tailStart = Math.max(0, input.length - END_SEARCH_SIZE);
  const { location: classic, zip64EndOffset } = findEnd(
    await input.read(tailStart, input.length - tailStart),
    tailStart,
  );
  let location: DirectoryLocation = classic;
  if (zip64EndOffset !== null) {
    location = parseZip64End(await input.read(zip64EndOffset, ZIP64_END_READ_SIZE), zip64EndOffset);
  }
  checkEntryCount(location.count, limits);
  if (
    location.offset + location.size > location.limit ||
    location.size > location.count * CENTRAL_RECORD_MAX
  ) {
    throw new DataZipException('Bad central directory');
  }
  return parseCentralDirectory(await input.read(location.offset, location.size), location.count);
}

/** Plain text is written in batches of about this size, one on its way to the disk while the next fills. */
const BATCH = 1024 * 1024;

/**
 * An entry's file, written in batches, one on its way to the disk while the next fills. It is
 * made at the first batch, once the entries ahead are done: an entry that fails before it has
 * anything to write leaves no file behind, not even an empty one.
 */
class EntryFile {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private writing: Promise<void> = Promise.resolve();
  private sink: Promise<FileSink> | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly target: string,
    private readonly turn: Promise<void>,
  ) {}

  add(chunk: Uint8Array): void {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
  }

  get full(): boolean {
    return this.pendingBytes >= BATCH;
  }

  /** Waits for the batch on its way, then sends the pending one. */
  async flush(): Promise<void> {
    await this.turn;
    this.sink ??= this.files.openWrite(this.target);
    const sink = await this.sink;
    await this.writing;
    if (this.pendingBytes === 0) return;
    // One large chunk (a step of data that compresses far) goes as it is.
    let batch = this.pending[0];
    if (this.pending.length > 1) {
      batch = new Uint8Array(this.pendingBytes);
      let at = 0;
      for (const chunk of this.pending) {
        batch.set(chunk, at);
        at += chunk.length;
      }
    }
    this.pending = [];
    this.pendingBytes = 0;
    this.writing = sink.write(batch);
    this.writing.catch(() => undefined);
  }

  async finish(): Promise<void> {
    await this.flush();
    await this.writing;
    await (await this.sink!).close();
  }

  /** Closes and removes what was made, once nothing is on its way. */
  async discard(): Promise<void> {
    this.pending = [];
    await this.writing.catch(() => undefined);
    const sink = await this.sink?.catch(() => null);
    if (!sink) return;
    await sink.close().catch(() => undefined);
    await this.files.delete(this.target).catch(() => undefined);
  }
}

/**
 * Extracts one entry into `target`. Nothing is written before the password check has passed
 * (and, for an entry of one window, its authentication code), nor before `turn` (the entries
 * ahead of it) is done; then the plain text is inflated a step at a time, summed and written in
 * batches, while the next window is still being read and decrypted. Output past the declared size
 * stops the inflation at once and is never written. Damaged data, an authentication code, size or
 * CRC that does not match removes the file again and fails; so does a `turn` that fails, before
 * anything is written.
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
  const sealedStart = start + headLength;
  const plain = await decryptEntry(
    password,
    head,
    {
      length: entry.compressedSize - headLength,
      read: (at, length) => input.read(sealedStart + at, length),
    },
    aes.strength,
  );

  const crc = await Crc32.start();
  const file = new EntryFile(files, target, turn);
  let size = 0;
  const take = (chunk: Uint8Array): void => {
    size += chunk.length;
    // Output past the declared size is never written, nor inflated further.
    if (size > entry.size) fail('size mismatch');
    crc.update(chunk);
    file.add(chunk);
  };
  try {
    if (aes.method === METHOD_STORED) {
      for await (const piece of plain) {
        take(piece);
        if (file.full) await file.flush();
      }
    } else {
      const inflater = new BoundedInflater(take);
      const push = (chunk: Uint8Array | null): number => {
        try {
          if (chunk !== null) return inflater.push(chunk);
          inflater.finish();
          return 0;
        } catch (error) {
          if (error instanceof DataZipException && error.message !== DAMAGED_DATA) throw error;
          return fail(DAMAGED_DATA);
        }
      };
      for await (const piece of plain) {
        // A step at a time where the data is compressed, so its output is written before more is made.
        for (let at = 0; at < piece.length;) {
          at += push(piece.subarray(at));
          if (file.full) await file.flush();
        }
      }
      push(null);
    }
    if (size !== entry.size) fail('size mismatch');
    // Vendor version 2 leaves the CRC out and relies on the authentication code alone.
    if (aes.version === 1 && crc.value() !== entry.crc) fail('CRC mismatch');
    await file.finish();
  } catch (error) {
    await plain.return(undefined);
    await file.discard();
    throw error;
  }
}

/**
 * Reads a container: its header at once, its archive at the first `extract`. A container that
 * declares more than the limits allow (an entry's size, all entries' sizes, their number) is
 * refused before anything is written. An entry is written only after its password check has
 * passed, a window at a time, and removed again when its code, size or CRC does not match; the
 * first entry that fails ends the extraction with a failure, so a damaged container is never
 * taken as complete.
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
    const limits = entryLimits();
    if (this.archive === null) {
      const archive = readDirectory(input, limits);
      this.archive = archive;
      archive.catch(() => {
        if (this.archive === archive) this.archive = null;
      });
    }
    const entries = await this.archive;
    // Refused on what the directory declares, before the folder is made.
    const budget = new EntryBudget(limits);
    for (const entry of entries) budget.add(entry.name, entry.size);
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
