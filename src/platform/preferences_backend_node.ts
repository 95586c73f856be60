import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PreferencesBackend } from './preferences_backend.ts';

/**
 * One JSON file of raw entries. Each entry stays the text it was written as, so an entry the
 * typed layer cannot read survives writes of other keys. Writes are serialised and replace the
 * file through a sibling, so a crash mid-write keeps the previous file.
 */
export class FilePreferencesBackend implements PreferencesBackend {
  private entries = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly file: string) {}

  async load(): Promise<Map<string, string>> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [key, value] of Object.entries(parsed)) {
          if (typeof value === 'string') this.entries.set(key, value);
        }
      }
    } catch {
      // a missing or unreadable file starts an empty store
    }
    return new Map(this.entries);
  }

  /** Resolves once every write started so far is on disk. */
  settled(): Promise<void> {
    return this.queue;
  }

  write(key: string, raw: string | null): Promise<void> {
    if (raw === null) this.entries.delete(key);
    else this.entries.set(key, raw);
    const snapshot = JSON.stringify(Object.fromEntries(this.entries));
    const next = this.queue.then(async () => {
      await mkdir(dirname(this.file), { recursive: true });
      const tmp = `${this.file}.tmp`;
      await writeFile(tmp, snapshot);
      await rename(tmp, this.file);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}
