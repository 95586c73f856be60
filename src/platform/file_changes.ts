import type { FileSystem } from './file_system.ts';

export type FileChangeListener = (path: string) => void;

const listeners = new Set<FileChangeListener>();

/** Hears of every write, rename and deletion made through the platform's file system. */
export function onFileChanged(listener: FileChangeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(path: string): void {
  for (const listener of [...listeners]) listener(path);
}

/**
 * Wraps a file system so that views showing a file (its object URL) learn when it is rewritten.
 * A deleted folder reports its own path; listeners compare by prefix where they care.
 */
export function watchFileSystem(files: FileSystem): FileSystem {
  if ((files as { watched?: boolean }).watched) return files;
  return {
    watched: true,
    dirs: files.dirs,
    exists: (path) => files.exists(path),
    readBytes: (path) => files.readBytes(path),
    readText: (path) => files.readText(path),
    async writeBytes(path, data) {
      await files.writeBytes(path, data);
      changed(path);
    },
    async writeText(path, text) {
      await files.writeText(path, text);
      changed(path);
    },
    async rename(from, to) {
      await files.rename(from, to);
      changed(from);
      changed(to);
    },
    async delete(path) {
      await files.delete(path);
      changed(path);
    },
    mkdirs: (path) => files.mkdirs(path),
    list: (path) => files.list(path),
    size: (path) => files.size(path),
  } as FileSystem & { watched: boolean };
}
