import type { FileSink, FileSystem } from './file_system.ts';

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

const WATCHED = Symbol('watched');

type Write = (...args: never[]) => Promise<void>;

/** Which paths each writing call changes, by its arguments. */
const WRITES: Record<string, (args: unknown[]) => unknown[]> = {
  writeBytes: (args) => [args[0]],
  writeText: (args) => [args[0]],
  delete: (args) => [args[0]],
  rename: (args) => [args[0], args[1]],
};

/**
 * Wraps a file system so that views showing a file (its object URL) learn when it is rewritten.
 * Everything else passes through untouched, so the wrapped object still is what it was (its class,
 * its own extra methods). A deleted folder reports its own path; listeners compare by prefix.
 */
export function watchFileSystem<T extends FileSystem>(files: T): T {
  if ((files as { [WATCHED]?: boolean })[WATCHED]) return files;
  return new Proxy(files, {
    get(target, property, receiver) {
      if (property === WATCHED) return true;
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      if (property === 'openWrite') {
        // A file written piece by piece is announced once, when its last piece is in.
        return async (path: string) => {
          const sink = await (value as FileSystem['openWrite']).call(target, path);
          return {
            write: (data) => sink.write(data),
            close: async () => {
              await sink.close();
              changed(path);
            },
          } satisfies FileSink;
        };
      }
      const paths = typeof property === 'string' ? WRITES[property] : undefined;
      if (!paths) return (value as (...args: unknown[]) => unknown).bind(target);
      return async (...args: unknown[]) => {
        await (value as Write).apply(target, args as never[]);
        for (const path of paths(args)) if (typeof path === 'string') changed(path);
      };
    },
  });
}
