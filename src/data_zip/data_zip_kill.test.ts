/*
 * Checks what a writer killed mid-archive leaves behind, using two processes that run this same
 * test module. The parent starts a child with LIRANO_KILL_WRITER_ROOT set to its own platform
 * root, and that variable decides which of the two suites runs, so the child writes and does not
 * spawn another. Both sides reach the same container through that shared root.
 */
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { DataZipDecoder } from './data_zip_decoder.ts';
import { DataZipEncoder } from './data_zip_encoder.ts';
import { listTree, noiseBytes, sampleEntries, writeContainer } from './test_containers.ts';

/** Set in the child process this test starts: the folder to write into until it is killed. */
const CHILD_ROOT = process.env.LIRANO_KILL_WRITER_ROOT;
const CONTAINER = '/cache/killed.dat';

// The loop has no end and closeSync is not called, so the file holds a header and entries but no
// central directory.
describe.runIf(CHILD_ROOT)('writer child', () => {
  it('writes entries until it is killed', async () => {
    installNodePlatform(CHILD_ROOT);
    const encoder = await DataZipEncoder.create(CONTAINER, { guid: 'killed' });
    for (let n = 0; ; n++)
      await encoder.addArchiveFile({
        name: `part${n}.bin`,
        content: noiseBytes(512 * 1024, n + 1),
        mode: 0o644,
        time: 1_700_000_000,
      });
  });
});

let env: NodePlatform | null = null;

afterEach(() => {
  env?.remove();
  env = null;
});

describe.skipIf(CHILD_ROOT)('a writer killed in the middle', () => {
  it('leaves a file whose header reads and whose archive is refused, and the path can be written anew', async () => {
    env = installNodePlatform();
    const root = env.root;
    const child = spawn(
      process.execPath,
      [join('node_modules', 'vitest', 'vitest.mjs'), 'run', 'src/data_zip/data_zip_kill.test.ts'],
      {
        env: { ...process.env, LIRANO_KILL_WRITER_ROOT: root },
        detached: true,
        stdio: 'ignore',
      },
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      // Wait until several entries are on file, then kill the writer and its workers at once.
      const file = env.files.real(CONTAINER);
      // A missing file counts as size 0, so polling can start before the child has created it.
      await expect
        .poll(() => statSync(file, { throwIfNoEntry: false })?.size ?? 0, { timeout: 60_000, interval: 50 })
        .toBeGreaterThan(3 * 1024 * 1024);
    } finally {
      // The negative pid signals the child's whole process group, which `detached` gave it; being
      // in `finally`, it also stops the endless writer when the poll times out.
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    }

    const decoder = await DataZipDecoder.open(CONTAINER);
    expect(decoder.headers.guid).toBe('killed');
    // extract reads the directory before it makes the folder, so the refusal leaves nothing to
    // list.
    await expect(decoder.extract('/appSupport/theme/killed')).rejects.toThrow('No end record');
    await decoder.close();
    expect(listTree(env.files.real('/appSupport/theme/killed'))).toEqual([]);

    const entries = sampleEntries();
    await writeContainer(CONTAINER, entries);
    const again = await DataZipDecoder.open(CONTAINER);
    await again.extract('/appSupport/theme/killed');
    await again.close();
    expect(listTree(env.files.real('/appSupport/theme/killed'))).toEqual(entries.map((e) => e.name).sort());
  }, 90_000);
});
