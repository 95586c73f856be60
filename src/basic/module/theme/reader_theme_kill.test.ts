/*
 * Checks that a theme install cut off by SIGKILL is not taken for a finished one. The module runs
 * in two roles chosen by an environment variable: the parent test starts vitest again on this same
 * path, and the child installs and deletes one theme in an endless loop. Both work on one app
 * folder, but each serves the theme from its own peer. Once the small map is on disk the parent
 * kills the child, then loads the theme over what was left.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeThemeContainer } from '../../../../dev-backend/seed/theme_container.ts';
import { DataCache } from '../../../cache/data_cache.ts';
import { listTree, noiseBytes } from '../../../data_zip/test_containers.ts';
import { joinPath } from '../../../platform/file_system.ts';
import { platform } from '../../../platform/platform.ts';
import type { NodePlatform } from '../../../platform/platform_node.ts';
import { newRun, pointAppAt, startPeer, type Peer } from '../../../zqs/test_fixture.ts';
import { ReaderThemeUtil } from './reader_theme_util.ts';
import { ReaderThemeWorker } from './reader_theme_worker.ts';

/** Set in the child process this test starts: the app folder to install the theme into until it is killed. */
const CHILD_ROOT = process.env.LIRANO_KILL_THEME_ROOT;
const KEY = 'k'.repeat(32);
const BIG = noiseBytes(24 * 1024 * 1024, 9);
const DATA = Buffer.from(JSON.stringify({ bu: 'theme://big.bin', ts: 20 }));

/** "data.json" first: an unpack that stops after it holds the map but not the big file. */
async function serveTheme(): Promise<Peer> {
  const constants = { label: 'LiranoTheme', separator: '|', prefix: 'LRNZP' };
  const file = writeThemeContainer(constants, KEY, [
    { name: 'data.json', data: DATA },
    { name: 'big.bin', data: Buffer.from(BIG) },
  ]);
  return startPeer(() => ({ headers: { 'content-type': 'application/octet-stream' }, body: file }));
}

async function runOver(root: string | undefined, store: Peer): Promise<NodePlatform> {
  pointAppAt({ backend: store.host, common: store.host, storeCdn: store.host });
  const run = await newRun(root);
  // The folder promise is kept at module level, so without this reset a second run would still be
  // given the folder of the first.
  ReaderThemeUtil.resetForTests();
  return run;
}

describe.runIf(CHILD_ROOT)('installing child', () => {
  it('loads the theme until it is killed', { timeout: 600_000 }, async () => {
    const store = await serveTheme();
    await runOver(CHILD_ROOT, store);
    // There is no exit, so only the kill or the timeout ends the loop; each pass removes the
    // unpacked folder so that the next load starts without it.
    for (;;) {
      await ReaderThemeWorker.load(KEY);
      await platform().files.delete(joinPath(await ReaderThemeUtil.themeDataDirectory, KEY));
    }
  });
});

let run: NodePlatform | null = null;
let store: Peer | null = null;

afterEach(async () => {
  await DataCache.instance.settled();
  await store?.close();
  run?.remove();
  run = null;
});

describe.skipIf(CHILD_ROOT)('an install killed in the middle', () => {
  it('leaves no theme that counts as installed with files missing; the next load installs it whole', async () => {
    store = await serveTheme();
    run = await runOver(undefined, store);
    const themes = run.files.real(await ReaderThemeUtil.themeDataDirectory);
    // `detached` makes the child the leader of its own process group, which the kill below relies
    // on. The vitest path is relative, so the tests have to run from the project root.
    const child = spawn(
      process.execPath,
      [
        join('node_modules', 'vitest', 'vitest.mjs'),
        'run',
        'src/basic/module/theme/reader_theme_kill.test.ts',
      ],
      { env: { ...process.env, LIRANO_KILL_THEME_ROOT: run.root }, detached: true, stdio: 'ignore' },
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      // Killed once the map is unpacked and the big file is not yet whole.
      await expect
        .poll(() => listTree(themes).some((f) => f.endsWith(`${KEY}/data.json`)), {
          timeout: 60_000,
          interval: 10,
        })
        .toBe(true);
    } finally {
      // A negative pid addresses the whole group, so worker processes that vitest may have started
      // stop writing too; SIGKILL leaves them no chance to clean up.
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    }
    expect(existsSync(themes)).toBe(true);
    run = await runOver(run.root, store);
    const downloads = () => store!.requests.filter((r) => r.path.startsWith('/krv/theme/')).length;
    const before = downloads();
    const json = await ReaderThemeWorker.load(KEY);
    // The packed map holds only `bu` and `ts`; `guid` is added by the load.
    expect(json).toEqual({ bu: 'theme://big.bin', ts: 20, guid: KEY });
    const big = await platform().files.readBytes(
      joinPath(await ReaderThemeUtil.themeDataDirectory, KEY, 'big.bin'),
    );
    // Compared whole, not element by element: the file is 24 MB.
    expect(Buffer.compare(Buffer.from(big), Buffer.from(BIG))).toBe(0);
    // The killed install did not count: the theme was downloaded again.
    expect(downloads()).toBe(before + 1);
  }, 120_000);
});
