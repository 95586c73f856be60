import { utf8ToBytes } from '@noble/hashes/utils.js';
import { deflateSync } from 'fflate';
import { Settings } from '../core/settings.ts';
import type { FileSink } from '../platform/file_system.ts';
import { clock, random } from '../platform/clock.ts';
import { platform } from '../platform/platform.ts';
import { Md5 } from '../security/md5.ts';
import { crc32 } from './crc32.ts';
import { DataZipException } from './data_zip_exception.ts';
import { DataZipStream, HEADER_LENGTH_SIZE } from './data_zip_stream.ts';
import { EntryBudget } from './entry_limits.ts';
import { isFileEntryName } from './entry_path.ts';
import { AES_STRENGTH_256, encryptEntry, saltLength } from './winzip_aes.ts';
import { centralHeader, endRecords, localHeader, type EntryRecord } from './zip_records.ts';

/** An entry the caller prepared: its name, contents, permission bits and modification time (whole seconds). */
export interface ArchiveFile {
  readonly name: string;
  readonly content: Uint8Array;
  readonly mode: number;
  readonly time: number;
}

/** How much of an entry is tried first to see whether deflate gains anything on it. */
const PROBE_SIZE = 256 * 1024;

/**
 * Deflate gains nothing on data that is compressed already (videos, pictures) and is slowest on
 * it; such an entry goes into stored deflate blocks, which keeps the method and skips the work.
 */
export function storesAsIs(content: Uint8Array): boolean {
  return (
    content.length > PROBE_SIZE && deflateSync(content.subarray(0, PROBE_SIZE)).length > PROBE_SIZE * 0.97
  );
}

function deflate(content: Uint8Array): Uint8Array {
  return deflateSync(content, storesAsIs(content) ? { level: 0 } : {});
}

/**
 * Writes a container: the header length, the JSON header in the clear, then a ZIP archive whose
 * entries are deflated and sealed with WinZip AES-256 (AE-1). Each entry is compressed and
 * encrypted whole in memory and written when it is added; the directory follows at `closeSync`.
 * Offsets in the archive count from the first byte of the file.
 *
 * The platform's files are asynchronous, so the operations return promises; they run one after
 * another in the order they were called, each finishing its entry before the next begins.
 */
export class DataZipEncoder extends DataZipStream {
  private readonly entries: EntryRecord[] = [];
  private readonly budget = new EntryBudget();
  private readonly passwordBytes: Uint8Array;
  private queue: Promise<void> = Promise.resolve();
  private failure: Error | null = null;
  private closed = false;

  private constructor(
    path: string,
    typeLabel: string,
    time: number,
    nonce: string,
    password: string,
    private readonly output: FileSink,
    private position: number,
  ) {
    super(path, typeLabel);
    this.setTimeAndNonce(time, nonce);
    this.passwordBytes = utf8ToBytes(password);
  }

  /**
   * Creates or truncates the file at `path` and writes the header: the caller's `headers` with
   * "time" and "nonce" set in place (after the caller's keys unless it already holds them).
   */
  static async create(
    path: string,
    headers: Record<string, unknown>,
    typeLabel?: string,
  ): Promise<DataZipEncoder> {
    const time = Math.floor(clock.now());
    const nonce = Md5.stringSync(`${time}:${String(random.next())}`);
    const label = typeLabel ?? Settings.themeLabel;
    // Derived before the file is made, so a build without its constants writes nothing.
    const password = DataZipStream.derivePassword(label, nonce, time);
    headers.time = time;
    headers.nonce = nonce;
    const header = utf8ToBytes(JSON.stringify(headers));
    const head = new Uint8Array(HEADER_LENGTH_SIZE + header.length);
    new DataView(head.buffer).setBigUint64(0, BigInt(header.length), true);
    head.set(header, HEADER_LENGTH_SIZE);
    const output = await platform().files.openWrite(path);
    try {
      await output.write(head);
    } catch (error) {
      await output.close().catch(() => undefined);
      throw error;
    }
    return new DataZipEncoder(path, label, time, nonce, password, output, head.length);
  }

  /** Adds a file's contents under `name`, with the file's modification time (whole seconds) and permission bits. */
  addFileSync(file: string, name: string): Promise<void> {
    return this.run(async () => {
      const files = platform().files;
      const info = await files.stat(file);
      const content = await files.readBytes(file);
      await this.writeEntry({ name, content, mode: info.mode, time: Math.floor(info.modified / 1000) });
    });
  }

  addArchiveFile(entry: ArchiveFile): Promise<void> {
    return this.run(() => this.writeEntry(entry));
  }

  /** Writes the central directory and the end records and closes the file. */
  closeSync(): Promise<void> {
    return this.run(async () => {
      const directory = this.entries.map(centralHeader);
      const size = directory.reduce((sum, record) => sum + record.length, 0);
      const end = endRecords(this.entries.length, this.position, size);
      const tail = new Uint8Array(size + end.length);
      let at = 0;
      for (const record of directory) {
        tail.set(record, at);
        at += record.length;
      }
      tail.set(end, at);
      this.closed = true;
      try {
        await this.output.write(tail);
      } finally {
        await this.output.close();
      }
    });
  }

  private run(operation: () => Promise<void>): Promise<void> {
    const result = this.queue.then(() => {
      if (this.closed) throw new Error('The container is closed');
      if (this.failure !== null) throw this.failure;
      return operation();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async writeEntry(entry: ArchiveFile): Promise<void> {
    // What the reader would skip or refuse is not written: the file stays as it was.
    if (!isFileEntryName(entry.name))
      throw new DataZipException(`Not an entry name the reader takes: ${entry.name}`);
    this.budget.add(entry.name, entry.content.length);
    const salt = crypto.getRandomValues(new Uint8Array(saltLength(AES_STRENGTH_256)));
    const sealed = encryptEntry(this.passwordBytes, deflate(entry.content), salt);
    const record: EntryRecord = {
      name: utf8ToBytes(entry.name),
      crc: await crc32(entry.content),
      compressedSize: sealed.length,
      size: entry.content.length,
      offset: this.position,
      time: entry.time,
      mode: entry.mode,
    };
    const header = localHeader(record);
    try {
      await this.output.write(header);
      await this.output.write(sealed);
    } catch (error) {
      // Part of the entry may be on file: nothing after it could be placed right, so the file
      // is closed now rather than left open for a close that will refuse to run.
      this.failure = error instanceof Error ? error : new Error(String(error));
      await this.output.close().catch(() => undefined);
      throw error;
    }
    this.position += header.length + sealed.length;
    this.entries.push(record);
  }
}
