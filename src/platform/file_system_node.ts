/*
 * Carries out the file-system interface on a real folder with Node's promise API. Virtual paths
 * are checked and mapped below the root before the disk is touched, and writing calls create the
 * parent folders first. Reads of a missing file fail with an error naming the virtual path, while
 * exists and list answer false and an empty list. Files opened for piecewise work hold a
 * descriptor until their close is called.
 */
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  APP_DIRS,
  FileNotFoundError,
  pathSegments,
  type FileSink,
  type FileStat,
  type FileSystem,
  type RandomAccessFile,
} from './file_system.ts';

/**
 * Returns the error instead of throwing it, so callers throw the result; errors other than ENOENT
 * come back unchanged.
 */
function notFound(error: unknown, path: string): unknown {
  return (error as NodeJS.ErrnoException).code === 'ENOENT' ? new FileNotFoundError(path) : error;
}

/** The app's folders under one real folder (a temp folder in tests). */
export class NodeFileSystem implements FileSystem {
  readonly dirs = APP_DIRS;

  constructor(readonly root: string) {}

  /**
   * With root "/x", "/cache/a" becomes "/x/cache/a". pathSegments throws on relative paths and on
   * ".." before anything is joined.
   */
  real(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.real(path));
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(this.real(path)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const real = this.real(path);
    await mkdir(join(real, '..'), { recursive: true });
    await writeFile(real, data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.real(to);
    // The target's folder is made before the move, so an ENOENT from rename below can be put down
    // to the source.
    await mkdir(join(target, '..'), { recursive: true });
    try {
      await rename(this.real(from), target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(from);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    await rm(this.real(path), { recursive: true, force: true });
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this.real(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      // readdir promises no order, so the names are sorted to give callers a stable one.
      return (await readdir(this.real(path))).sort();
    } catch {
      return [];
    }
  }

  async size(path: string): Promise<number> {
    try {
      return (await stat(this.real(path))).size;
    } catch {
      throw new FileNotFoundError(path);
    }
  }

  async stat(path: string): Promise<FileStat> {
    try {
      const info = await stat(this.real(path));
      // The mask drops the file-type bits: a regular file's 0o100640 is reported as 0o640.
      return { size: info.size, modified: info.mtimeMs, mode: info.mode & 0o7777 };
    } catch (error) {
      throw notFound(error, path);
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    const real = this.real(path);
    await mkdir(join(real, '..'), { recursive: true });
    const handle = await open(real, 'w');
    return {
      async write(data) {
        let done = 0;
        while (done < data.length) {
          // One write call may take fewer bytes than offered, so the rest is offered again from
          // where it stopped. No position is passed, so each piece follows the one before.
          done += (await handle.write(data, done, data.length - done)).bytesWritten;
        }
      },
      close: () => handle.close(),
    };
  }

  async openRead(path: string): Promise<RandomAccessFile> {
    const handle = await open(this.real(path), 'r').catch((error: unknown) => {
      throw notFound(error, path);
    });
    try {
      const length = (await handle.stat()).size;
      return {
        length,
        async read(position, count) {
          // Clamped to the length taken at opening: for 10 bytes, position 8 and count 5 want 2,
          // and position 12 wants 0 rather than -2.
          const want = Math.max(0, Math.min(count, length - position));
          const buffer = new Uint8Array(want);
          let done = 0;
          while (done < want) {
            const { bytesRead } = await handle.read(buffer, done, want - done, position + done);
            // Zero bytes means the file has become shorter since it was opened; without this exit
            // the loop would never end.
            if (bytesRead === 0) break;
            done += bytesRead;
          }
          return done === want ? buffer : buffer.subarray(0, done);
        },
        close: () => handle.close(),
      };
    } catch (error) {
      // The caller has no handle yet when the size lookup fails, so the descriptor must be closed
      // here.
      await handle.close();
      throw error;
    }
  }
}
