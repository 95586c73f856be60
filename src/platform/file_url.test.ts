/*
 * Follows the object URL of a file through its life: shared by its holders, revoked after the last
 * release, and replaced when the file is rewritten. Writes go through the platform's file system
 * because that is where changes are announced, and FileUrls reacts to those announcements. The
 * shared FileUrls is reset around each test so that no entry or listener carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from './file_system_node.ts';
import { FileUrls } from './file_url.ts';
import { platform } from './platform.ts';
import { installNodePlatform, type NodePlatform } from './platform_node.ts';

let env: NodePlatform;
beforeEach(() => {
  env = installNodePlatform();
  // Disposing the shared instance also ends its listening for changes; the next use of instance
  // builds a new one.
  FileUrls.resetForTests();
});
afterEach(() => {
  FileUrls.resetForTests();
  env.remove();
});

async function contentOf(url: string): Promise<string> {
  return (await fetch(url)).text();
}

describe('FileUrls', () => {
  it('shares one URL per file and revokes it when the last holder lets go', async () => {
    await platform().files.writeText('/appSupport/a.txt', 'first');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const urls = FileUrls.instance;
    const one = urls.acquire('/appSupport/a.txt');
    const two = urls.acquire('/appSupport/a.txt');
    const url = await one.url;
    expect(await two.url).toBe(url);
    expect(await contentOf(url)).toBe('first');
    one.release();
    // The repeated release must not count. Users go from 2 to 1 and stay there; a second decrement
    // would revoke the URL that two still holds.
    one.release();
    // Revoking happens in a promise callback, so a mistaken one gets its turn to run before the
    // check.
    await Promise.resolve();
    expect(revoke).not.toHaveBeenCalled();
    two.release();
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith(url));
  });

  it('drops the URL of a rewritten file and tells its views, which then get the new content', async () => {
    const files = platform().files;
    await files.writeText('/appSupport/cover/a.txt', 'old');
    const urls = FileUrls.instance;
    const held = urls.acquire('/appSupport/cover/a.txt');
    const oldUrl = await held.url;
    const told = vi.fn();
    urls.subscribe('/appSupport/cover/a.txt', told);
    await files.writeText('/appSupport/cover/a.txt', 'new');
    // Listeners run before the awaited write resolves, so no waiting is needed here.
    expect(told).toHaveBeenCalledTimes(1);
    const again = urls.acquire('/appSupport/cover/a.txt');
    const newUrl = await again.url;
    expect(newUrl).not.toBe(oldUrl);
    expect(await contentOf(newUrl)).toBe('new');
    // The old holder letting go afterwards must not take the new URL with it.
    held.release();
    // Getting the same URL shows the new entry is still in place; had it been removed, a fresh
    // load would have made a different URL.
    expect(await urls.acquire('/appSupport/cover/a.txt').url).toBe(newUrl);
    // The deletion reports only the folder's path, which must reach the listener of a file inside
    // it.
    await files.delete('/appSupport/cover');
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('leaves the watched file system what it was, class and all', async () => {
    const files = platform().files;
    expect(files).toBeInstanceOf(NodeFileSystem);
    await files.writeText('/documents/x.txt', 'x');
    expect(await env.files.readText('/documents/x.txt')).toBe('x');
  });

  it('hears nothing of writes to other files', async () => {
    const files = platform().files;
    await files.writeText('/appSupport/a.txt', 'a');
    const told = vi.fn();
    FileUrls.instance.subscribe('/appSupport/a.txt', told);
    // This name begins with the subscribed path, yet a match needs the same path or a changed
    // folder above it.
    await files.writeText('/appSupport/a.txt.bak', 'b');
    await files.writeText('/appSupport/b.txt', 'b');
    expect(told).not.toHaveBeenCalled();
  });
});
