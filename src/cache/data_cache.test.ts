/*
 * Exercises the cache against real files under a root installed afresh for each test, with time
 * moved by hand through one shared variable. The tests go from the file records to the 16-key
 * memory tier, the encrypted session entry and the provider that saves its map through the cache.
 * Restarting the cache empties memory but keeps the files, which is how a test tells what was
 * really written. Deletions and some saves run in the background, so a test waits for the cache to
 * settle before it inspects their result on disk.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../platform/clock.ts';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { Md5 } from '../security/md5.ts';
import { isJsonList, isJsonMap, isText } from './cache.ts';
import { DataCache } from './data_cache.ts';
import { RawDataProvider } from './raw_data_provider.ts';
import { sessionKeyAndIv } from './session_cipher.ts';

let env: NodePlatform;
let now: number;
/**
 * A function rather than a constant, because env is replaced before each test and the path must
 * follow the current root.
 */
const folder = () => join(env.root, 'tmp', 'data');
const fileOf = (key: string) => join(folder(), Md5.stringSync(key));

beforeEach(() => {
  env = installNodePlatform();
  DataCache.resetForTests();
  now = 1_767_225_600_000;
  // The clock reads the variable at each call, so adding to now in a test moves time at once;
  // 1,000 is one second.
  clock.set({ now: () => now });
});
afterEach(() => {
  clock.set(null);
  env.remove();
});

/** A new run over the same files: memory is empty, files stay. */
function restart(): DataCache {
  // Instances fetched before this call still hold the old memory, so tests take DataCache.instance
  // or DataCache.POF again afterwards.
  DataCache.resetForTests();
  return DataCache.instance;
}

describe('file cache', () => {
  it('keeps one JSON record per key, named by the MD5 of the key, across runs', async () => {
    await DataCache.instance.set('obb:versions:local', ['a', 'b']);
    expect(JSON.parse(readFileSync(fileOf('obb:versions:local'), 'utf8'))).toEqual({
      expiry: 0,
      data: ['a', 'b'],
    });
    // The object comparison above ignores key order and spacing; this one pins the exact text of
    // the record.
    expect(readFileSync(fileOf('obb:versions:local'), 'utf8')).toBe('{"expiry":0,"data":["a","b"]}');
    // Ten years on, the entry is still valid because an expiry of 0 skips the time check.
    now += 10 * 365 * 86400 * 1000;
    expect(await restart().get('obb:versions:local')).toEqual(['a', 'b']);
  });

  it('expires an entry after its lifetime and deletes its file, an expiry equal to now still valid', async () => {
    await DataCache.instance.set('page', { n: 1 }, 60);
    // With a lifetime of 60 the entry is compared as expiry < now: at 60 seconds the two are equal
    // and it still reads, at 61 it is gone.
    now += 60_000;
    expect(await DataCache.instance.get('page')).toEqual({ n: 1 });
    now += 1_000;
    expect(await DataCache.instance.get('page')).toBeUndefined();
    // The read returns without waiting for the deletion it starts, so the folder can be listed
    // only after this.
    await DataCache.instance.settled();
    expect(readdirSync(folder())).toEqual([]);
  });

  it('reads a value of another type than asked as the default', async () => {
    await DataCache.instance.set('m', { a: 1 });
    expect(await DataCache.instance.get('m', isText)).toBeUndefined();
    expect(await DataCache.instance.files.get('m', isText, 'dflt')).toBe('dflt');
    expect(await DataCache.instance.get('m', isJsonMap)).toEqual({ a: 1 });
  });

  it.each([
    ['a truncated file', '{"expiry":0,"data":{"a":'],
    ['not JSON', 'garbage'],
    ['a record without data', '{"expiry":0}'],
    ['a JSON list', '[0,1]'],
    ['a text expiry', '{"expiry":"soon","data":1}'],
  ])('reads %s as the default, keeps the file and every other value', async (_name, text) => {
    await DataCache.instance.set('good', 'kept');
    await DataCache.instance.set('bad', 'x');
    // The earlier set creates the file under its proper name; its content is then replaced behind
    // the cache's back, and the restart keeps 'x' from being served from memory.
    writeFileSync(fileOf('bad'), text);
    const cache = restart();
    expect(await cache.files.get('bad', undefined, 'default')).toBe('default');
    await cache.settled();
    // An unreadable record is left as it is, unlike an expired one, and a later set simply
    // replaces it.
    expect(readFileSync(fileOf('bad'), 'utf8')).toBe(text);
    expect(await cache.get('good')).toBe('kept');
    await cache.set('bad', 'fixed');
    expect(await cache.get('bad')).toBe('fixed');
  });

  it('deletes for null and leaves no temporary files behind', async () => {
    await DataCache.instance.set('a', 1);
    await DataCache.instance.set('b', 2);
    await DataCache.instance.set('a', null);
    expect(await DataCache.instance.get('a')).toBeUndefined();
    // An exact listing proves two things at once: the file of 'a' is gone and no temporary file
    // remains beside that of 'b'.
    expect(readdirSync(folder())).toEqual([Md5.stringSync('b')]);
  });

  it('never lets the deletion of an expired entry remove a newer value', async () => {
    await DataCache.instance.set('k', 'old', 1);
    now += 5_000;
    // Both calls start before either is awaited. The read finds the expired value, but the write
    // has meanwhile raised the key's generation, so the read must not delete the file.
    const read = DataCache.instance.get('k');
    const write = DataCache.instance.set('k', 'new');
    expect(await read).toBeUndefined();
    await write;
    await DataCache.instance.settled();
    expect(await restart().get('k')).toBe('new');
  });

  it('applies writes of one key in the order they were made', async () => {
    // Nothing is awaited between the writes, so if their order were lost the file could end with a
    // number or be deleted by the null.
    const writes = Array.from({ length: 20 }, (_, i) => DataCache.instance.set('seq', i));
    void DataCache.instance.set('seq', null);
    writes.push(DataCache.instance.set('seq', 'last'));
    await Promise.all(writes);
    expect(await restart().get('seq')).toBe('last');
  });
});

describe('memory tier', () => {
  it('keeps the 16 most recent keys and reads an evicted one back from its file', async () => {
    const pof = DataCache.POF;
    // Seventeen keys go into sixteen places, so k0 drops out. Reading it back from its file puts
    // it at the newest end and pushes out k1, then the oldest.
    for (let i = 0; i < 17; i++) await pof.set(`k${i}`, i);
    expect(pof.keys).toHaveLength(16);
    expect(pof.keys).not.toContain('k0');
    expect(await pof.get('k0')).toBe(0);
    expect(pof.keys).toContain('k0');
    expect(pof.keys).not.toContain('k1');
    expect(pof.keys.at(-1)).toBe('k0');
  });

  it('serves a value from memory after its file entry expired', async () => {
    await DataCache.POF.set('token', 'abc', 60);
    // Twice the lifetime has passed. The memory tier still answers, while the file cache checks
    // the expiry and gives nothing.
    now += 120_000;
    expect(await DataCache.POF.get('token')).toBe('abc');
    expect(await DataCache.instance.get('token')).toBeUndefined();
  });

  it.each([
    ['a value', 'new', 'new'],
    ['null', null, undefined],
  ])('keeps %s set while a read of the same key was missing memory', async (_name, value, expected) => {
    await DataCache.instance.set('history', 'old');
    restart();
    const pof = DataCache.POF;
    // The read misses memory and goes to the file, and the set lands before it finishes. The read
    // must give the newer value, or undefined for null, and must not put 'old' back into memory.
    const read = pof.get('history');
    const write = pof.set('history', value);
    expect(await read).toBe(expected);
    await write;
    expect(await pof.get('history')).toBe(expected);
    expect(await restart().get('history')).toBe(expected);
  });

  it('reads the newer file value when the key was set and then evicted during a read', async () => {
    await DataCache.instance.set('k0', 'old');
    restart();
    const pof = DataCache.POF;
    const read = pof.get('k0');
    // The sixteen other keys push k0 out of memory while its read is pending, so memory no longer
    // shows that it changed; the read must still not return 'old'.
    const writes = [pof.set('k0', 'new'), ...Array.from({ length: 16 }, (_, i) => pof.set(`e${i}`, i))];
    expect(await read).toBe('new');
    await Promise.all(writes);
    expect(await pof.get('k0')).toBe('new');
  });

  it('forgets a key set to null in memory and on file', async () => {
    await DataCache.POF.set('h', ['x']);
    await DataCache.POF.set('h', null);
    expect(await DataCache.POF.get('h', isJsonList)).toBeUndefined();
    expect(await restart().get('h')).toBeUndefined();
  });
});

describe('session entry', () => {
  it('stores the session encrypted with the key made from the settings and reads it back', async () => {
    // Pins the derived key and IV, because a session stored under one pair cannot be decrypted
    // with another.
    expect(sessionKeyAndIv()).toEqual({ key: '0300e8dd37371079', iv: '8412a062e69b3aea' });
    const text = '{"token":{"access_token":"secret-token"},"user":{}}';
    await DataCache.instance.setSecurityData(text);
    const raw = readFileSync(fileOf('authorize:info'), 'utf8');
    expect(raw).not.toContain('secret-token');
    expect(await restart().getSecurityData()).toBe(text);
  });

  it('keeps the last of several quick writes, and a read after them gives it', async () => {
    // The first takes longest to encrypt: written as each encryption ends, it would land last.
    const long = JSON.stringify({ token: { access_token: 'x'.repeat(8_000_000) } });
    const last = '{"token":{"access_token":"new"},"user":{}}';
    const writes = [DataCache.instance.setSecurityData(long), DataCache.instance.setSecurityData(last)];
    // Read before the writes are awaited, so it must already reflect the second one; the check
    // after the restart shows that the file ends with it too.
    expect(await DataCache.instance.getSecurityData()).toBe(last);
    expect(await Promise.all(writes)).toEqual([true, true]);
    await DataCache.instance.settled();
    expect(await restart().getSecurityData()).toBe(last);
  });

  it.each([
    ['nothing stored', undefined],
    ['a value that is not Base64', '{"expiry":0,"data":"%%%not base64"}'],
    ['a value that is not a text', '{"expiry":0,"data":{"token":1}}'],
    ['a truncated file', '{"expiry":0,"data":"abc'],
    ['an empty entry', '{"expiry":0,"data":""}'],
  ])('reads %s as "{}"', async (_name, fileText) => {
    if (fileText !== undefined) {
      // Creates the file so that it can be overwritten with the broken text; the first case skips
      // this and has no file at all.
      await DataCache.instance.set('authorize:info', 'placeholder');
      writeFileSync(fileOf('authorize:info'), fileText);
    }
    expect(await restart().getSecurityData()).toBe('{}');
  });
});

describe('RawDataProvider', () => {
  class Fonts extends RawDataProvider {
    /**
     * Records each map handed over, so a test can tell "never called" from "called with an empty
     * map".
     */
    taken: Record<string, unknown>[] = [];
    accept = true;
    get cacheKey() {
      return 'fonts:data';
    }
    fromRawData(map: Record<string, unknown>) {
      this.taken.push(map);
      return this.accept;
    }
    toRawData() {
      return { keys: ['a'] };
    }
  }
  // A zero timeout lets already queued promise callbacks run first, which gives a deferred
  // notification time to arrive.
  const frame = () => new Promise((r) => setTimeout(r, 0));

  it('restores its map after construction, notifies after the next frame, and saves on dispose', async () => {
    const first = new Fonts();
    await first.restored;
    expect(first.taken).toEqual([]);
    // Disposing saves the map without returning a promise to wait on, hence the settle before the
    // second provider reads it.
    first.dispose();
    await DataCache.instance.settled();

    const second = new Fonts();
    let notified = 0;
    second.addListener(() => notified++);
    await second.restored;
    expect(second.taken).toEqual([{ keys: ['a'] }]);
    // The restore has finished but listeners are not told until later, so the count goes from 0 to
    // 1 across the frame.
    expect(notified).toBe(0);
    await frame();
    expect(notified).toBe(1);
  });

  it('hands over no empty map and notifies nothing', async () => {
    await DataCache.instance.set('fonts:data', {});
    const provider = new Fonts();
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.restored;
    // Waits as long as the restoring test does, so a late notification would be counted here.
    await frame();
    expect(provider.taken).toEqual([]);
    expect(notified).toBe(0);
  });
});
