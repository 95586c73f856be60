/*
 * Keeps the state maps of a scope as one JSON object per file, with a member for each state id.
 * Reads and writes first resolve the folder, then the hashed file name inside it. No failure
 * reaches the caller: a read answers null and a write answers false, so losing a file costs only
 * the restored state.
 */
import { joinPath } from '../platform/file_system.ts';
import { log } from '../platform/log.ts';
import { platform } from '../platform/platform.ts';
import { Md5 } from '../security/md5.ts';
import { isJsonMap } from '../core/json.ts';

export type StateMap = Record<string, unknown>;

export interface IStateBucket {
  get(id: string): Promise<Map<string, StateMap> | null>;
  set(id: string, maps: Map<string, StateMap> | null): Promise<boolean>;
  clean(id: string): Promise<void>;
}

/** The file store of a scope's state maps: one JSON file per scope, named by the MD5 of its id. */
export class StateRestorationBucket implements IStateBucket {
  private static shared: StateRestorationBucket | null = null;

  static get common(): StateRestorationBucket {
    StateRestorationBucket.shared ??= new StateRestorationBucket();
    return StateRestorationBucket.shared;
  }

  static resetForTests(): void {
    // The next use of common builds a new bucket, which asks the platform for its folder again
    // instead of keeping the earlier path.
    StateRestorationBucket.shared = null;
  }

  private folder: Promise<string> | null = null;

  get directory(): Promise<string> {
    // The promise is stored rather than the path, so callers that arrive together share one
    // mkdirs.
    this.folder ??= (async () => {
      const files = platform().files;
      const dir = joinPath(files.dirs.appSupport, 'state');
      await files.mkdirs(dir);
      return dir;
    })();
    return this.folder;
  }

  private async file(id: string): Promise<string> {
    return joinPath(await this.directory, Md5.stringSync(id));
  }

  async get(id: string): Promise<Map<string, StateMap> | null> {
    try {
      const files = platform().files;
      const path = await this.file(id);
      if (!(await files.exists(path))) return null;
      const parsed: unknown = JSON.parse(await files.readText(path));
      if (!isJsonMap(parsed)) return null;
      const maps = new Map<string, StateMap>();
      for (const [key, value] of Object.entries(parsed)) {
        // One bad member discards the whole file, so a scope never gets half of its maps.
        if (!isJsonMap(value)) return null;
        maps.set(key, { ...value });
      }
      return maps;
    } catch {
      return null;
    }
  }

  async set(id: string, maps: Map<string, StateMap> | null): Promise<boolean> {
    try {
      const files = platform().files;
      const path = await this.file(id);
      // An empty map is still written, as {}; only null deletes, and a file that is already absent
      // counts as success.
      if (maps) await files.writeText(path, JSON.stringify(Object.fromEntries(maps)));
      else if (await files.exists(path)) await files.delete(path);
      return true;
    } catch (error) {
      log.debug('File 存储失败:', error);
      return false;
    }
  }

  async clean(id: string): Promise<void> {
    await this.set(id, null);
  }
}
