/*
 * Exercises piecewise writing, positioned reads and file metadata through the installed Node
 * platform. The tests work on virtual paths, and turn to the real path behind one only to set its
 * mode and times directly. A new platform is installed before each test and removed after it.
 */
import { chmodSync, utimesSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onFileChanged } from './file_changes.ts';
import { FileNotFoundError } from './file_system.ts';
import { platform } from './platform.ts';
import { installNodePlatform, type NodePlatform } from './platform_node.ts';

let env: NodePlatform;

beforeEach(() => {
  env = installNodePlatform();
});

afterEach(() => {
  env.remove();
});

describe('files written piece by piece and read at any position', () => {
  it('truncates, writes the pieces in order and announces the file once, when it is closed', async () => {
    const files = platform().files;
    await files.writeText('/cache/out/x.bin', 'an older and much longer content');
    const heard: string[] = [];
    // Listening starts after the older content is written, so that write is not among the paths
    // heard.
    const stop = onFileChanged((path) => heard.push(path));
    const sink = await files.openWrite('/cache/out/x.bin');
    await sink.write(new Uint8Array([1, 2, 3]));
    // An empty piece adds nothing and must not disturb the order of its neighbours.
    await sink.write(new Uint8Array(0));
    await sink.write(new Uint8Array([4, 5]));
    expect(heard).toEqual([]);
    await sink.close();
    stop();
    expect(heard).toEqual(['/cache/out/x.bin']);
    expect([...(await files.readBytes('/cache/out/x.bin'))]).toEqual([1, 2, 3, 4, 5]);
  });

  it('reads ranges, short where the file ends, and fails on a missing file', async () => {
    const files = platform().files;
    await files.writeBytes(
      '/tmp/r.bin',
      Uint8Array.from({ length: 10 }, (_, i) => i),
    );
    const file = await files.openRead('/tmp/r.bin');
    expect(file.length).toBe(10);
    expect([...(await file.read(2, 3))]).toEqual([2, 3, 4]);
    // Bytes 8 to 12 are asked of a 10-byte file, so two come back. A start at 12, past the end,
    // gives an empty array and no error.
    expect([...(await file.read(8, 5))]).toEqual([8, 9]);
    expect((await file.read(12, 4)).length).toBe(0);
    await file.close();
    await expect(files.openRead('/tmp/missing.bin')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it("tells a file's modification time and permission bits", async () => {
    const files = platform().files;
    await files.writeText('/documents/s.txt', 'abc');
    const real = env.files.real('/documents/s.txt');
    chmodSync(real, 0o640);
    // The times are given in seconds, access time first, while stat answers in milliseconds:
    // 1_700_000_123.5 becomes 1_700_000_123_500. The two differ so that mixing them up would show.
    utimesSync(real, 1_700_000_000, 1_700_000_123.5);
    expect(await files.stat('/documents/s.txt')).toEqual({
      size: 3,
      modified: 1_700_000_123_500,
      mode: 0o640,
    });
    await expect(files.stat('/documents/none')).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
