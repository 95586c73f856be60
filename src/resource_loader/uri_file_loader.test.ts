/*
 * Follows resource URIs through UriFileLoader to the files it keeps, first over HTTP against a
 * development backend, then with assets, device files and kept resources that need no network.
 * Every test starts with a fresh loader and an empty request list, so the list tells a transfer
 * from an answer out of the resource folder. The closing tests cover the suffix rule and the
 * pending-task map that lets concurrent callers share a result.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedHttpClient } from '../network/shared_http_client.ts';
import { platform } from '../platform/platform.ts';
import { backendRunsForTests } from '../zqs/test_fixture.ts';
import { FuturePendingTasks } from './future_pending_tasks.ts';
import { typeSuffix, UriFileLoader } from './uri_file_loader.ts';

/**
 * Computed with Node's own crypto, so the expected file names do not depend on the app's MD5 code.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

const fixture = backendRunsForTests();
/** Every URL that left the shared HTTP client in this run. */
let sent: string[];

beforeEach(() => {
  UriFileLoader.resetForTests();
  sent = [];
  SharedHttpClient.instance.interceptors.push({
    onRequest: (config: InternalAxiosRequestConfig) => {
      sent.push(String(config.url));
      return Promise.resolve(config);
    },
    onResponse: (response) => Promise.resolve(response),
  });
});

/** The default reader background the asset CDN of the development fixture.backend serves. */
function servedPicture(): string {
  const setting = fixture.backend.context.settings.VITE_THEME_DEFAULT_BACKGROUND;
  // Keeps the path of the configured URL but swaps in the host of the running backend.
  return `http://${fixture.backend.hosts.assetCdn}${new URL(setting).pathname}`;
}

/**
 * Writes straight into the backend's table. The path needs its leading slash, as in the URL the
 * store CDN is asked for.
 */
function storeObject(path: string, bytes: Uint8Array): void {
  fixture.backend.context.db
    .prepare(
      'INSERT OR REPLACE INTO store_objects (path, type, data, uid, created_at) VALUES (?, ?, ?, 0, 0)',
    )
    .run(path, 'image/jpeg', Buffer.from(bytes));
}

async function resourceFolder(type: string): Promise<string[]> {
  return platform().files.list(`/documents/resource/${type}`);
}

describe('UriFileLoader against the development backend', () => {
  it('makes one request for three concurrent loads of one resource, and none once it is kept', async () => {
    const uri = servedPicture();
    const loader = UriFileLoader.of();
    const files = await Promise.all([
      loader.load('raw', uri),
      loader.load('raw', uri),
      loader.load('raw', uri),
    ]);
    const expected = `/documents/resource/raw/${md5(uri)}.png`;
    expect(files).toEqual([expected, expected, expected]);
    expect(sent).toEqual([uri]);
    // The global fetch bypasses the shared client, so this comparison download does not show up in
    // the sent list.
    const served = new Uint8Array(await (await fetch(uri)).arrayBuffer());
    expect(await platform().files.readBytes(expected)).toEqual(served);

    expect(await loader.load('raw', uri)).toBe(expected);
    // A new process finds the kept file before any transfer.
    UriFileLoader.resetForTests();
    // The reset loader remembers nothing, so this answer can come only from the file on disk.
    expect(await UriFileLoader.of().load('raw', uri)).toBe(expected);
    expect(sent).toEqual([uri]);
  });

  it('keeps one resource under two types as two transfers and two files', async () => {
    const uri = servedPicture();
    const [a, b] = await Promise.all([
      UriFileLoader.of().load('image', uri),
      UriFileLoader.of().load('raw', uri),
    ]);
    expect(a).not.toBe(b);
    // The type decides the folder and also keeps the loads apart: although both run at once,
    // neither is handed the other's result.
    expect(sent).toEqual([uri, uri]);
  });

  it('fetches a store id from the store CDN and names the file by the id, without a suffix', async () => {
    const id = 'a1B2c3D4e5F6g7H8i9J0k1L2';
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 7, 7, 7]);
    storeObject(`/${id}`, bytes);
    const file = await UriFileLoader.of().load('image', id);
    // The hash is taken from the id as given, not from the CDN URL built from it.
    expect(file).toBe(`/documents/resource/image/${md5(id)}`);
    expect(sent).toEqual([`http://${fixture.backend.hosts.storeCdn}/${id}`]);
    expect(await platform().files.readBytes(file)).toEqual(bytes);
  });

  it('keeps nothing of an answer outside 2xx, shares the failure, and tries again on the next load', async () => {
    // Twenty characters are enough to be taken for a store id, and nothing is stored under it yet,
    // so the first request fails.
    const id = 'Z'.repeat(20);
    const loader = UriFileLoader.of();
    const results = await Promise.allSettled([loader.load('image', id), loader.load('image', id)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(sent).toHaveLength(1);
    expect(await resourceFolder('image')).toEqual([]);

    // The object exists from here on. The second request shows that the earlier failure was not
    // remembered.
    storeObject(`/${id}`, new Uint8Array([1, 2, 3]));
    expect(await platform().files.readBytes(await loader.load('image', id))).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(sent).toHaveLength(2);
    // The exact list also proves that no ".tmp" file of the transfer is left beside the finished
    // one.
    expect(await resourceFolder('image')).toEqual([md5(id)]);
  });

  it('fetches a scheme-relative URL over https', async () => {
    const uri = `//${fixture.backend.hosts.assetCdn}/anything.png`;
    // The hosts here are otherwise reached over plain http, so the load is expected to fail; the
    // URL that was sent is what counts.
    await expect(UriFileLoader.of().load('image', uri)).rejects.toThrow();
    expect(sent).toEqual([`https:${uri}`]);
    expect(await resourceFolder('image')).toEqual([]);
  });
});

describe('UriFileLoader on the device', () => {
  it('copies a built-in asset and a file URI into resource files', async () => {
    // In Node the asset is read from "public/" under the working directory, so the tests must
    // start from the project root.
    const asset = await UriFileLoader.of().load('raw', 'assets/anims/loading.json');
    expect(asset).toBe(`/documents/resource/raw/${md5('assets/anims/loading.json')}.json`);
    expect(await platform().files.readBytes(asset)).toEqual(
      new Uint8Array(readFileSync('public/assets/anims/loading.json')),
    );

    await platform().files.writeText('/tmp/picked/font.TTF', 'glyphs');
    const copied = await UriFileLoader.of().load('font', 'file:///tmp/picked/font.TTF');
    // The suffix is put in lower case, but the MD5 covers the URI exactly as written, with its
    // capital "TTF".
    expect(copied).toBe(`/documents/resource/font/${md5('file:///tmp/picked/font.TTF')}.ttf`);
    expect(await platform().files.readText(copied)).toBe('glyphs');

    // The second path would lead from "public/assets" to the project's real package.json, so the
    // path check has to stop it, not a missing file.
    await expect(UriFileLoader.of().load('raw', 'assets/none.json')).rejects.toThrow();
    // An asset path never reads outside the shipped assets.
    await expect(UriFileLoader.of().load('raw', 'assets/../../package.json')).rejects.toThrow(
      'Unable to load asset',
    );
    // Neither failed load left a file behind.
    expect(await resourceFolder('raw')).toEqual([asset.slice(asset.lastIndexOf('/') + 1)]);
    expect(sent).toEqual([]);
  });

  it('answers kept "resource/" files only from inside the resource folder', async () => {
    await platform().files.writeText('/documents/resource/font/a.ttf', 'x');
    // This file really exists, so the refusals below cannot be due to a missing file. They also
    // carry a different message from the one for "b.ttf".
    await platform().files.writeText('/documents/secret.txt', 'x');
    const loader = UriFileLoader.of();
    // A kept file is answered where it lies, without a copy under an MD5 name.
    expect(await loader.load('font', 'resource/font/a.ttf')).toBe('/documents/resource/font/a.ttf');
    await expect(loader.load('font', 'resource/font/b.ttf')).rejects.toThrow('The resource does not exist.');
    await expect(loader.load('font', 'resource/../secret.txt')).rejects.toThrow('The resource invalid.');
    await expect(loader.load('font', 'resource/font/..\\..\\secret.txt')).rejects.toThrow(
      'The resource invalid.',
    );
  });

  // An absolute path is refused even when it points into the resource folder; that folder is
  // addressed by the relative "resource/" form.
  it.each([
    ['', 'The resource invalid.'],
    ['/documents/resource/font/a.ttf', 'Unsupported resources. uri:/documents/resource/font/a.ttf'],
    ['justaword', 'Unsupported resources. uri:justaword'],
    ['short1234', 'Unsupported resources. uri:short1234'],
  ])('refuses %j', async (uri, message) => {
    await expect(UriFileLoader.of().load('image', uri)).rejects.toThrow(message);
  });

  // Dots in the query, the fragment or a folder name do not count as a suffix. Without one, video
  // falls back to ".mp4" and audio to ".wav", while an image gets none. An unparsable URL gives an
  // empty suffix instead of throwing.
  it.each([
    ['raw', 'https://cdn.example/v/Clip.MP4?sig=a.b#t=1.5', '.mp4'],
    ['video', 'https://cdn.example/v/clip', '.mp4'],
    ['audio', 'https://cdn.example/a/voice', '.wav'],
    ['image', 'https://cdn.example/p/photo', ''],
    ['image', 'https://cdn.example/p.d/photo', ''],
    ['font', 'assets/fonts/Serif.OTF', '.otf'],
    ['video', 'a1B2c3D4e5F6g7H8i9J0', '.mp4'],
    ['image', 'http://[bad', ''],
  ])('names a %s resource of %s with %j', (type, uri, suffix) => {
    expect(typeSuffix(type, uri)).toBe(suffix);
  });
});

describe('FuturePendingTasks', () => {
  it('hands one pending result to every caller and forgets it once settled, failure included', async () => {
    const tasks = new FuturePendingTasks<number>();
    let fail!: (error: Error) => void;
    const task = tasks.registerTask('k', new Promise<number>((_, reject) => (fail = reject)));
    expect(tasks.pendingTask('k')).toBe(task);
    fail(new Error('gone'));
    // The entry is still there right after the rejection, because it is removed in a promise
    // callback. That callback was attached at registration, so it has run by the time this await
    // ends.
    await expect(tasks.pendingTask('k')).rejects.toThrow('gone');
    expect(tasks.pendingTask('k')).toBeUndefined();
    await expect(tasks.registerTask('k', Promise.resolve(2))).resolves.toBe(2);
    expect(tasks.pendingTask('k')).toBeUndefined();
  });
});
