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

/** Node's services over a real folder: a fresh temp folder unless one is given. */
export function installNodePlatform(root?: string, locale = 'zh-CN'): NodePlatform {
  const dir = root ?? mkdtempSync(join(tmpdir(), 'lirano-'));
  const node: NodePlatform = {
    root: dir,
    files: new NodeFileSystem(dir),
    preferences: new FilePreferencesBackend(join(dir, 'preferences.json')),
    sqlite: new NodeSqliteDriver(join(dir, 'databases')),
    locale,
    // A late write of a test's last moment can land while the folder goes; the removal retries.
    remove: () => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }),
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
