import { Settings } from '../core/settings.ts';
import { DataZipException } from './data_zip_exception.ts';

/** How much one container may hold: the bytes of one entry, of all entries together, the entries. */
export interface EntryLimits {
  readonly entryBytes: number;
  readonly fileBytes: number;
  readonly entries: number;
}

export function entryLimits(): EntryLimits {
  return {
    entryBytes: Settings.themeMaxEntryBytes,
    fileBytes: Settings.themeMaxFileBytes,
    entries: Settings.themeMaxEntries,
  };
}

/** Refuses a container that counts more entries than the limit, before its directory is read. */
export function checkEntryCount(count: number, limits: EntryLimits): void {
  if (count > limits.entries) {
    throw new DataZipException(`${count} entries, more than the ${limits.entries} a container may hold`);
  }
}

/**
 * The entries of one container counted against the limits as they come, the same for the writer
 * (before it writes an entry) and the reader (before it writes any). Sizes are the unpacked ones.
 */
export class EntryBudget {
  private count = 0;
  private total = 0;

  constructor(private readonly limits: EntryLimits = entryLimits()) {}

  add(name: string, size: number): void {
    checkEntryCount(this.count + 1, this.limits);
    if (size > this.limits.entryBytes) {
      throw new DataZipException(
        `${name}: ${size} bytes, more than the ${this.limits.entryBytes} an entry may hold`,
      );
    }
    if (this.total + size > this.limits.fileBytes) {
      throw new DataZipException(
        `${name}: the entries pass the ${this.limits.fileBytes} bytes a container may hold`,
      );
    }
    this.count++;
    this.total += size;
  }
}
