import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from './file_system_node.ts';
import { installPlatform } from './platform.ts';
import { FilePreferencesBackend } from './preferences_backend_node.ts';

export interface NodePlatform {
  readonly root: string;
  readonly files: NodeFileSystem;
  readonly preferences: FilePreferencesBackend;
  /** Removes the folder. */
  remove(): void;
}

/** Node's services over a real folder: a fresh temp folder unless one is given. */
export function installNodePlatform(root?: string): NodePlatform {
  const dir = root ?? mkdtempSync(join(tmpdir(), 'lirano-'));
  const files = new NodeFileSystem(dir);
  const preferences = new FilePreferencesBackend(join(dir, 'preferences.json'));
  installPlatform({ files, preferences });
  return { root: dir, files, preferences, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
