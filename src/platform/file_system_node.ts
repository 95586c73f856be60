import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_DIRS, FileNotFoundError, pathSegments, type FileSystem } from './file_system.ts';

/** The app's folders under one real folder (a temp folder in tests). */
export class NodeFileSystem implements FileSystem {
  readonly dirs = APP_DIRS;

  constructor(readonly root: string) {}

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
}
