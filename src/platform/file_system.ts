/**
 * One file-system interface over the app's folders. Paths are absolute virtual paths that
 * start with one of the folders below ("/appSupport/theme/default.json"); the browser keeps
 * them in the Origin Private File System, Node under a real folder.
 */

export interface AppDirs {
  readonly appSupport: string;
  readonly documents: string;
  readonly cache: string;
  readonly temporary: string;
  readonly database: string;
}

export const APP_DIRS: AppDirs = {
  appSupport: '/appSupport',
  documents: '/documents',
  cache: '/cache',
  temporary: '/tmp',
  database: '/databases',
};

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** What a file's metadata tells: its length, when it was last written (ms) and its permission bits. */
export interface FileStat {
  readonly size: number;
  readonly modified: number;
  readonly mode: number;
}

/** A file being written from its start, in order; its bytes are final once `close` resolves. */
export interface FileSink {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** A file open for reads at any position, kept open until `close`. */
export interface RandomAccessFile {
  readonly length: number;
  /** Up to `length` bytes from `position`; fewer where the file ends first. */
  read(position: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FileSystem {
  readonly dirs: AppDirs;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating its folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file over another name, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is no failure. */
  delete(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Names of the entries of a folder; a missing folder has none. */
  list(path: string): Promise<string[]>;
  size(path: string): Promise<number>;
  stat(path: string): Promise<FileStat>;
  /** Creates or truncates a file (and its folders) for writing piece by piece. */
  openWrite(path: string): Promise<FileSink>;
  openRead(path: string): Promise<RandomAccessFile>;
}

/** Splits a virtual path into its segments, refusing anything that could climb out of the root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new Error(`Invalid path: ${path}`);
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  const joined = parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/+/g, '/');
  return joined.startsWith('/') ? joined : `/${joined}`;
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Writes through a sibling temporary file and renames it over the target, so a crash mid-write
 * keeps the old file. A write that fails (a full disk) leaves no part-written sibling behind.
 */
export async function writeAtomic(fs: FileSystem, path: string, data: Uint8Array | string): Promise<void> {
  const tmp = `${path}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}.tmp`;
  try {
    if (typeof data === 'string') await fs.writeText(tmp, data);
    else await fs.writeBytes(tmp, data);
    await fs.rename(tmp, path);
  } catch (error) {
    await fs.delete(tmp).catch(() => undefined);
    throw error;
  }
}
