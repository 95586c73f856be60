import { Cache, type TypeCheck } from './cache.ts';
import type { DataCache } from './data_cache.ts';

/**
 * The memory tier in front of the file cache: the 16 most recently used keys, written through.
 * A plain insertion-ordered map rather than LRUMap, because a deleted key stays as a null entry
 * that must not be refreshed by a read. Memory entries carry no expiry.
 */
export class LruCache extends Cache {
  private readonly memory = new Map<string, unknown>();
  /** Bumped by every `set` of a key, so a file read that a write overtook keeps out of memory. */
  private readonly writes = new Map<string, number>();

  constructor(
    private readonly files: DataCache,
    readonly capacity = 16,
  ) {
    super();
  }

  /** Keys from oldest to newest (tests and diagnostics). */
  get keys(): string[] {
    return [...this.memory.keys()];
  }

  private put(key: string, value: unknown): void {
    if (!this.memory.has(key) && this.memory.size >= this.capacity) {
      const oldest = this.memory.keys().next();
      if (!oldest.done) this.memory.delete(oldest.value);
    }
    this.memory.delete(key);
    this.memory.set(key, value);
  }

  async get<T>(key: string, is?: TypeCheck<T>): Promise<T | undefined> {
    const value = this.memory.get(key);
    if (value !== null && value !== undefined && (!is || is(value))) {
      this.memory.delete(key);
      this.memory.set(key, value);
      return value as T;
    }
    const writes = this.writes.get(key) ?? 0;
    const stored = await this.files.get<T>(key, is);
    // A set of the key while the file was read holds the newer value: read again, from memory
    // or, if it was evicted meanwhile, from the file the write has replaced by now.
    if ((this.writes.get(key) ?? 0) !== writes) return this.get(key, is);
    if (stored === null || stored === undefined) return undefined;
    this.put(key, stored);
    return stored;
  }

  async set(key: string, value: unknown, lifetime = 0): Promise<boolean> {
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    this.put(key, value ?? null);
    await this.files.set(key, value, lifetime);
    return true;
  }
}
