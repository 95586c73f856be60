import { Cache, isText, type TypeCheck } from './cache.ts';
import { FileDataCache } from './file_data_cache.ts';
import { LruCache } from './lru_cache.ts';
import { decryptSession, encryptSession } from './session_cipher.ts';

const SESSION_KEY = 'authorize:info';

/** The cache's two process-wide entry points: the file tier alone, and the memory tier over it. */
export class DataCache extends Cache {
  private static current: DataCache | null = null;
  private static memory: LruCache | null = null;

  static get instance(): DataCache {
    DataCache.current ??= new DataCache(new FileDataCache());
    return DataCache.current;
  }

  static get POF(): LruCache {
    DataCache.memory ??= new LruCache(DataCache.instance, 16);
    return DataCache.memory;
  }

  /** Test hook: a new run with empty memory over the same files. */
  static resetForTests(): void {
    DataCache.current = null;
    DataCache.memory = null;
  }

  constructor(readonly files: FileDataCache) {
    super();
  }

  get<T>(key: string, is?: TypeCheck<T>): Promise<T | undefined> {
    return this.files.get<T>(key, is);
  }

  set(key: string, value: unknown, lifetime = 0): Promise<boolean> {
    return this.files.set(key, value, lifetime);
  }

  /**
   * The session writes in the order they were asked for: each is encrypted and written before the
   * next starts, so the last text asked for is the one that stays, and a read waits for them.
   */
  private sessionWrites: Promise<unknown> = Promise.resolve();

  /** The session is never written in the clear: when encryption fails nothing is written. */
  setSecurityData(text: string): Promise<boolean> {
    const write = this.sessionWrites.then(async () => {
      let stored: string;
      try {
        stored = text === '' ? '' : await encryptSession(text);
      } catch {
        return false;
      }
      return this.files.set(SESSION_KEY, stored);
    });
    this.sessionWrites = write.catch(() => undefined);
    return write;
  }

  /** The decrypted session text, "{}" when there is none or it cannot be read. */
  async getSecurityData(): Promise<string> {
    await this.sessionWrites;
    const stored = await this.files.get(SESSION_KEY, isText, '{}');
    if (!stored) return '{}';
    try {
      return await decryptSession(stored);
    } catch {
      return '{}';
    }
  }

  /** Completes once every cache operation started so far has ended. */
  async settled(): Promise<void> {
    await this.sessionWrites;
    return this.files.settled();
  }
}
