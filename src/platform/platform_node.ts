import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from './file_system_node.ts';
import { nodeWorkerThreads } from './module_worker_node.ts';
import { installPlatform } from './platform.ts';
import { FilePreferencesBackend } from './preferences_backend_node.ts';
import { NodeSqliteDriver } from './sqlite/sqlite_driver_node.ts';

export interface NodePlatform {
  readonly root: string;
  readonly files: NodeFileSystem;
  readonly preferences: FilePreferencesBackend;
  readonly sqlite: NodeSqliteDriver;
  /** The locale the "device" reports; tests change it. */
  locale: string;
  /** Waits until the preference writes started so far, and what they notify, have run. */
  settled(): Promise<void>;
  /** Removes the folder. */
  remove(): void;
}

/**
 * A fire-and-forget write of a test's last moment (a cache entry, a setting) can land while its
 * folder goes. The removal retries; when writes still come, what is left is removed a moment later
 * instead of failing the test that only cleans up after itself.
 */
function removeFolder(dir: string): void {
  const remove = () => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  try {
    remove();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOTEMPTY' && code !== 'EBUSY') throw error;
    setTimeout(() => {
      try {
        remove();
      } catch {
        // a temp folder left for the system to clear
      }
    }, 1000).unref();
  }
}

/** Node's services over a real folder: a fresh temp folder unless one is given. */
export function installNodePlatform(root?: string, locale = 'zh-CN'): NodePlatform {
  const dir = root ?? mkdtempSync(join(tmpdir(), 'lirano-'));
  const node: NodePlatform = {
    root: dir,
    files: new NodeFileSystem(dir),
    preferences: new FilePreferencesBackend(join(dir, 'preferences.json')),
    sqlite: new NodeSqliteDriver(join(dir, 'databases')),
    locale,
    remove: () => removeFolder(dir),
    async settled() {
      // A write starts after the store's open resolves; its listeners run after the file is written.
      await new Promise((r) => setImmediate(r));
      await node.preferences.settled();
      await new Promise((r) => setImmediate(r));
    },
  };
  installPlatform({
    files: node.files,
    preferences: node.preferences,
    sqlite: node.sqlite,
    workers: nodeWorkerThreads(),
    deviceLocale: () => node.locale,
  });
  return node;
}
