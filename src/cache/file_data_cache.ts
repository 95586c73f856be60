import { failureText } from '../common_exception/failure_text.ts';
import { joinPath, writeAtomic } from '../platform/file_system.ts';
import { log } from '../platform/log.ts';
import { platform } from '../platform/platform.ts';
import { Md5 } from '../security/md5.ts';
import { SerializeCache } from './cache.ts';

/**
 * One file per key in "<temp>/data", named by the MD5 of the key. Operations on one key run in
 * the order they were called, and a write replaces the file through a sibling, so neither a crash
 * nor a late deletion can lose a newer value.
 */
export class FileDataCache extends SerializeCache {
  private readonly folder: Promise<string>;
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor() {
    super();
    const files = platform().files;
    const folder = joinPath(files.dirs.temporary, 'data');
    this.folder = files.mkdirs(folder).then(() => folder);
    this.folder.catch((error: unknown) => log.debug('cache folder failed:', failureText(error)));
  }

  /** The path of a key's file. */
  async fileOf(key: string): Promise<string> {
    return joinPath(await this.folder, Md5.stringSync(key));
  }

  override onGetValue(key: string): Promise<string | undefined> {
    return this.queued(key, async () => {
      try {
        // A key without a file fails to read like any other unreadable one: no listing of the
        // folder first, which in the browser walks every entry of it.
        return await platform().files.readText(await this.fileOf(key));
      } catch {
        return undefined;
      }
    });
  }

  override onSetValue(key: string, text: string): Promise<boolean> {
    return this.queued(key, async () => {
      await writeAtomic(platform().files, await this.fileOf(key), text);
      return true;
    });
  }

  override del(key: string): Promise<boolean> {
    return this.queued(key, async () => {
      try {
        await platform().files.delete(await this.fileOf(key));
      } catch (error) {
        log.debug('cache delete failed:', failureText(error));
      }
      return true;
    });
  }

  /** Completes once every operation started so far has ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.queues.values()].map((p) => p.catch(() => undefined)));
  }

  private queued<T>(key: string, run: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(run);
    const tail = next.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return next;
  }
}
