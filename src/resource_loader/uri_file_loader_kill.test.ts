/*
 * Kills a loader in a second process and checks what it leaves on disk. An environment variable
 * picks the role: without it the test starts a peer server and spawns vitest on its own file; with
 * it that child loads the URL it was given. Both share one device folder, so the parent can watch
 * the child's transfer, kill it, and then load the same URL itself.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/platform_node.ts';
import { Md5 } from '../security/md5.ts';
import { resetProcess, startPeer, type Peer } from '../zqs/test_fixture.ts';
import { UriFileLoader } from './uri_file_loader.ts';

/** Set in the child process this test starts: the device folder and the URL to load. */
const CHILD_ROOT = process.env.LIRANO_KILL_LOADER_ROOT;
const CHILD_URL = process.env.LIRANO_KILL_LOADER_URL ?? '';

describe.runIf(CHILD_ROOT)('loader child', () => {
  it('loads a resource and waits to be killed', async () => {
    installNodePlatform(CHILD_ROOT);
    resetProcess();
    await UriFileLoader.of().load('raw', CHILD_URL);
    // Keeps the test pending after a finished load, rather than letting the child exit before the
    // parent's kill.
    await new Promise(() => undefined);
  });
});

const BODY = Buffer.alloc(24 * 1024 * 1024, 7);

describe.skipIf(CHILD_ROOT)('a loader killed while it writes', () => {
  let peer: Peer;
  beforeAll(async () => {
    peer = await startPeer(() => ({ headers: { 'content-type': 'video/mp4' }, body: BODY }));
  });
  afterAll(() => peer.close());

  it('never leaves a part-written resource file, and the next load fetches it whole', async () => {
    const env = installNodePlatform();
    const url = `http://${peer.host}/clip.mp4`;
    const folder = env.files.real('/documents/resource/raw');
    const child = spawn(
      process.execPath,
      [
        join('node_modules', 'vitest', 'vitest.mjs'),
        'run',
        'src/resource_loader/uri_file_loader_kill.test.ts',
      ],
      {
        env: { ...process.env, LIRANO_KILL_LOADER_ROOT: env.root, LIRANO_KILL_LOADER_URL: url },
        detached: true,
        stdio: 'ignore',
      },
    );
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      // Kill it as soon as anything of the transfer reaches the folder.
      await expect
        .poll(() => readdirSafe(folder).length, { timeout: 60_000, interval: 5 })
        .toBeGreaterThan(0);
    } finally {
      // `detached` makes the child a group leader, and the negative id signals that whole group,
      // vitest's workers included.
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    }

    const name = `${Md5.stringSync(url)}.mp4`;
    // The final name may be absent after the kill; if present, its content must be whole.
    if (readdirSafe(folder).includes(name)) expect(readFileSync(join(folder, name)).equals(BODY)).toBe(true);

    resetProcess();
    UriFileLoader.resetForTests();
    const file = await UriFileLoader.of().load('raw', url);
    expect(readFileSync(env.files.real(file)).equals(BODY)).toBe(true);
    expect(readdirSafe(folder).filter((n) => n.startsWith(Md5.stringSync(url)))).toContain(name);
    env.remove();
  }, 90_000);
});

function readdirSafe(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    // A folder not yet created counts as empty, so the poll goes on.
    return [];
  }
}
