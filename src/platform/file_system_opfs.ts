/*
 * Carries out the same interface on the browser's private storage, where a path cannot be opened
 * directly and each folder is reached through the handle of its parent. Two private helpers walk
 * the segments to a folder or file handle, and their create flag decides whether missing parts are
 * made or the call fails. Written content goes to a stream and replaces the file when that stream
 * closes.
 */
import {
  APP_DIRS,
  FileNotFoundError,
  basename,
  pathSegments,
  type FileSink,
  type FileStat,
  type FileSystem,
  type RandomAccessFile,
} from './file_system.ts';

/**
 * Optional because not every browser offers move on a file handle; rename looks for it before
 * relying on it.
 */
type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * A type mismatch, such as a file standing where a folder is expected, counts as not found too,
 * since nothing of the wanted kind is at that path.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The app's folders in the browser's Origin Private File System: persistent, private to the origin. */
export class OpfsFileSystem implements FileSystem {
  readonly dirs = APP_DIRS;
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    // The promise is kept, not the handle, so calls made at the same moment share one request.
    this.rootHandle ??= navigator.storage.getDirectory();
    return this.rootHandle;
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    // Strictly one after another, as each handle comes from its parent. No segments at all gives
    // the root.
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    // "/cache/out/x.bin" splits into the folders cache and out and the name x.bin; "/" leaves no
    // name and is refused.
    const name = segments.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    try {
      const dir = await this.folder(segments, create);
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) return true;
    try {
      const dir = await this.folder(segments, false);
      // Names are compared instead of asking for a handle, because a handle request must say file
      // or folder and the path may be either.
      for await (const key of dir.keys()) if (key === name) return true;
      return false;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.file(path, false);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    const writable = await handle.createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    // The new bytes take the file's place only at close; until then readers see the old content.
    await writable.close();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    // The source is looked up first, so a missing one fails before any target folder is created.
    const source = (await this.file(from, false)) as MovableHandle;
    const targetSegments = pathSegments(to);
    targetSegments.pop();
    const targetDir = await this.folder(targetSegments, true);
    if (source.move) {
      await source.move(targetDir, basename(to));
      return;
    }
    // Without move the content is copied through memory. The source goes last, so a failed copy
    // still leaves it in place.
    await this.writeBytes(to, await this.readBytes(from));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) return;
    try {
      const dir = await this.folder(segments, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      // A missing entry or parent folder is the wanted outcome already; other failures, such as a
      // locked file, still reach the caller.
      if (!isNotFound(error)) throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.folder(pathSegments(path), true);
  }

  async list(path: string): Promise<string[]> {
    try {
      const dir = await this.folder(pathSegments(path), false);
      const names: string[] = [];
      for await (const key of dir.keys()) names.push(key);
      return names.sort();
    } catch {
      return [];
    }
  }

  async size(path: string): Promise<number> {
    return (await (await this.file(path, false)).getFile()).size;
  }

  /** The origin's private files carry no permission bits; they read as an ordinary file's. */
  async stat(path: string): Promise<FileStat> {
    const file = await (await this.file(path, false)).getFile();
    return { size: file.size, modified: file.lastModified, mode: 0o644 };
  }

  async openWrite(path: string): Promise<FileSink> {
    // Starts from an empty file, and each piece lands after the previous one. The result shows
    // once the sink is closed.
    const writable = await (await this.file(path, true)).createWritable({ keepExistingData: false });
    return {
      write: (data) => writable.write(data as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  }

  /** Reads a snapshot of the file taken when it is opened. */
  async openRead(path: string): Promise<RandomAccessFile> {
    const file = await (await this.file(path, false)).getFile();
    return {
      length: file.size,
      // slice clamps to the snapshot's size, so 5 bytes from position 8 of 10 yield 2, and a start
      // past the end yields none.
      read: async (position, count) =>
        new Uint8Array(await file.slice(position, position + count).arrayBuffer()),
      close: () => Promise.resolve(),
    };
  }
}
