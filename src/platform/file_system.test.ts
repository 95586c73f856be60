/*
 * Checks that a write failing part-way through writeAtomic leaves the old file whole and no
 * temporary sibling, and that a later write still succeeds. The failing file system inherits from
 * the real one, so renaming and deleting reach the same folder the assertions read. Each case
 * works in a fresh temp root that is removed afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeAtomic, type FileSystem } from './file_system.ts';
import { NodeFileSystem } from './file_system_node.ts';

/**
 * The real file system, except that the disk fills up part-way through every write: half the
 * bytes land in the file, then the rest goes to /dev/full, whose ENOSPC is the real failure.
 */
function fullDisk(files: NodeFileSystem): FileSystem {
  const writeBytes = async (path: string, data: Uint8Array) => {
    // For the 2048-byte case, 1024 bytes reach the temporary file before the failure, so there is
    // a real remnant to clean up.
    await files.writeBytes(path, data.subarray(0, data.length >> 1));
    await writeFile('/dev/full', data.subarray(data.length >> 1));
  };
  return Object.assign(Object.create(files) as NodeFileSystem, {
    writeBytes,
    writeText: (path: string, text: string) => writeBytes(path, new TextEncoder().encode(text)),
  });
}

let root: string;
let files: NodeFileSystem;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lirano-fs-'));
  files = new NodeFileSystem(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('writeAtomic', () => {
  it.each([
    ['a text', 'new contents '.repeat(100)],
    ['bytes', new Uint8Array(2048).fill(7)],
  ])('keeps the old file whole and removes its temporary file when writing %s fails', async (_n, data) => {
    await writeAtomic(files, '/tmp/data/entry', 'old contents');
    // The rejection is turned into a value so its code can be checked; a write that wrongly
    // succeeded would give undefined and fail on the next line.
    const failure = await writeAtomic(fullDisk(files), '/tmp/data/entry', data).catch((e: unknown) => e);
    expect((failure as NodeJS.ErrnoException).code).toBe('ENOSPC');
    // The temporary name holds a time and a random part, so the whole folder is listed rather than
    // one name looked up.
    expect(readdirSync(join(root, 'tmp', 'data'))).toEqual(['entry']);
    expect(readFileSync(join(root, 'tmp', 'data', 'entry'), 'utf8')).toBe('old contents');
    await writeAtomic(files, '/tmp/data/entry', 'newer');
    expect(readdirSync(join(root, 'tmp', 'data'))).toEqual(['entry']);
    expect(await files.readText('/tmp/data/entry')).toBe('newer');
  });
});
