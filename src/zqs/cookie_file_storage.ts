/*
 * Keeps each cookie jar entry as one text file named by its key, written through `writeAtomic`.
 */
import { joinPath, writeAtomic } from '../platform/file_system.ts';
import { platform } from '../platform/platform.ts';

/** The files of the persistent cookie jar: "<appSupport>/.cookies/ie1_ps1/<key>". */
export class CookieFileStorage {
  readonly folder: string;
  private ready: Promise<void> | null = null;

  constructor() {
    this.folder = joinPath(platform().files.dirs.appSupport, '.cookies', 'ie1_ps1');
  }

  init(): Promise<void> {
    this.ready ??= platform().files.mkdirs(this.folder);
    return this.ready;
  }

  async read(key: string): Promise<string | undefined> {
    const files = platform().files;
    const path = this.path(key);
    if (!(await files.exists(path))) return undefined;
    return files.readText(path);
  }

  async write(key: string, text: string): Promise<void> {
    // Creates the folder again if need be, so a write doesn't depend on `init` having run.
    await platform().files.mkdirs(this.folder);
    await writeAtomic(platform().files, this.path(key), text);
  }

  async delete(key: string): Promise<void> {
    await platform().files.delete(this.path(key));
  }

  private path(key: string): string {
    // Keeps the file directly in `folder`: "a/b" fails on its slash and ".." on its leading dot,
    // while "session-1.txt" passes.
    if (!/^[\w.-]+$/.test(key) || key.startsWith('.')) throw new Error('Invalid cookie file name');
    return joinPath(this.folder, key);
  }
}
