/*
 * Runs theme loading and publishing end to end, in a new app folder unless a test passes an old
 * root. The first group works against one seeded backend, with a recording proxy in front of its
 * store so that downloads can be counted. The second group serves broken containers from a peer of
 * its own and expects the load to reject with nothing left under the theme folder. Each test calls
 * `start` before it touches a theme, because that sets the hosts, the platform and the `themes`
 * path the helpers read.
 */
import { UriFileLoader } from '../../../resource_loader/uri_file_loader.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCache } from '../../../cache/data_cache.ts';
import { UnauthorizedException } from '../../../common_exception/i_exception.ts';
import { seedThemeKey, seedThemes } from '../../../../dev-backend/seed/themes.ts';
import { writeThemeContainer } from '../../../../dev-backend/seed/theme_container.ts';
import { seedVideo } from '../../../../dev-backend/seed/theme_video.ts';
import { craftedContainer, deflatedZeros, listTree } from '../../../data_zip/test_containers.ts';
import { joinPath } from '../../../platform/file_system.ts';
import { platform } from '../../../platform/platform.ts';
import type { NodePlatform } from '../../../platform/platform_node.ts';
import {
  newRun,
  pointAppAt,
  signInByPhone,
  startBackend,
  startPeer,
  startRecordingProxy,
  type Peer,
} from '../../../zqs/test_fixture.ts';
import {
  ReaderThemeLoaderProvider,
  themeVideoPrefetch,
} from '../../common/providers/reader_theme_loader_provider.ts';
import { ReaderThemeDataProvider } from '../../common/providers/reader_theme_data_provider.ts';
import { ObbV2Loader } from '../../common/obb/obb_v2_loader.ts';
import { ReaderTheme } from './reader_theme.ts';
import { ReaderThemeUtil } from './reader_theme_util.ts';
import { ReaderThemeWorker } from './reader_theme_worker.ts';

const CONSTANTS = { label: 'LiranoTheme', separator: '|', prefix: 'LRNZP' };
/**
 * Keys are numbered from 1 while `seedThemes()` is an array from 0, so the files of
 * `seedThemeKey(2)` are in `seedThemes()[1]`.
 */
const PAPER = seedThemeKey(1);
const NIGHT = seedThemeKey(2);
const VIDEO = seedThemeKey(4);

let run: NodePlatform | null = null;
let themes = '';

/**
 * Stands for an app start. The loaders and the theme folder are held at module level and outlive a
 * run, so they are reset here; passing the root of an earlier run then gives a restart that knows
 * only what is on disk.
 */
async function start(hosts: { backend: string; common: string; storeCdn: string }, root?: string) {
  // Cache work of the run before has to end while its platform is still the current one.
  if (run) await DataCache.instance.settled();
  pointAppAt(hosts);
  run = await newRun(root);
  ReaderThemeUtil.resetForTests();
  ObbV2Loader.resetForTests();
  UriFileLoader.resetForTests();
  themes = await ReaderThemeUtil.themeDataDirectory;
  return run;
}

/**
 * One test replaces this function on the shared object; the original is kept here so that
 * `afterEach` can put it back even when that test fails.
 */
const fetchVideo = themeVideoPrefetch.fetch;
afterEach(async () => {
  themeVideoPrefetch.fetch = fetchVideo;
  await DataCache.instance.settled();
  run?.remove();
  run = null;
});

const exists = (path: string) => platform().files.exists(path);
/** Every file left anywhere under the theme folder. */
const leftInThemes = () => Promise.resolve(listTree(run!.files.real(themes)));

describe('catalogue themes from the store CDN', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let cdn: Peer;
  let hosts: { backend: string; common: string; storeCdn: string };
  // One backend serves the whole group, so a theme registered by a publishing test stays in it for
  // the tests that follow.
  beforeAll(async () => {
    backend = await startBackend();
    // Only the store goes through the proxy; calls to the backend and common hosts are not in
    // `cdn.requests`.
    cdn = await startRecordingProxy(backend.hosts.storeCdn);
    hosts = { backend: backend.hosts.backend, common: backend.hosts.common, storeCdn: cdn.host };
  });
  afterAll(async () => {
    await cdn.close();
    await backend.stop();
  });
  beforeEach(() => {
    // Emptied in place, because the proxy goes on recording into this same array.
    cdn.requests.length = 0;
  });
  const downloads = () => cdn.requests.map((r) => r.path);

  it('loads a theme by key once: the next load, in this run or the next, makes no request', async () => {
    const first = await start(hosts);
    const json = await ReaderThemeWorker.load(NIGHT);
    expect(downloads()).toEqual([`/krv/theme/${NIGHT}.dat`]);
    expect(json).toMatchObject({ guid: NIGHT, bu: 'theme://background.png', omu: 'theme://mask.png' });
    const theme = new ReaderTheme(() => undefined, ReaderThemeUtil.jsonToTheme(json));
    await vi.waitFor(() => expect(theme.maskUri?.startsWith('/')).toBe(true));
    const seeded = seedThemes()[1].files;
    expect(await platform().files.readBytes(theme.maskUri!)).toEqual(
      new Uint8Array(seeded.find((f) => f.name === 'mask.png')!.data),
    );
    // The downloaded container stays beside the unpacked folder after a successful install.
    expect(await exists(joinPath(themes, `${NIGHT}.dat`))).toBe(true);

    expect(await ReaderThemeWorker.load(NIGHT)).toEqual(json);
    // The same root with the module state reset: the third load can be answered only from disk,
    // and one request in total covers all three loads.
    await start(hosts, first.root);
    expect(await ReaderThemeWorker.load(NIGHT)).toEqual(json);
    expect(downloads()).toHaveLength(1);
  });

  it('unpacks a video background byte for byte', async () => {
    await start(hosts);
    const json = await ReaderThemeWorker.load(VIDEO);
    expect(json.bu).toBe('theme://background.webm');
    expect(await platform().files.readBytes(joinPath(themes, VIDEO, 'background.webm'))).toEqual(
      new Uint8Array(seedVideo()),
    );
  });

  it('a key the store does not hold fails and leaves no file of it', async () => {
    await start(hosts);
    // 32 letters match the theme key pattern, so the key is well formed and it is the store that
    // has nothing for it.
    const unknown = 'f'.repeat(32);
    await expect(ReaderThemeWorker.load(unknown)).rejects.toThrow();
    expect(await leftInThemes()).toEqual([]);
  });

  it('the user\'s own theme is "default.json" as it is, and its absence fails', async () => {
    await start(hosts);
    await expect(ReaderThemeWorker.load('')).rejects.toThrow();
    await platform().files.writeText(joinPath(themes, 'default.json'), '{"ts": 24, "bu": "/x.png"}');
    // The map comes back exactly as written, without the `guid` that a load of a catalogue theme
    // adds.
    expect(await ReaderThemeWorker.load('')).toEqual({ ts: 24, bu: '/x.png' });
    expect(downloads()).toEqual([]);
  });

  describe('the gallery loader', () => {
    it('A, B, A downloads each theme once; the abandoned loads answer null', async () => {
      await start(hosts);
      const provider = new ReaderThemeLoaderProvider();
      const a1 = provider.load(PAPER);
      // A second call for the key that is already loading gets the same promise, not a new load.
      expect(provider.load(PAPER)).toBe(a1);
      expect(provider.isLoading(PAPER)).toBe(true);
      const b = provider.load(NIGHT);
      expect([provider.isLoading(PAPER), provider.isLoading(NIGHT)]).toEqual([false, true]);
      // Going back to the first theme starts a new call, so `a1` stays abandoned: it answers null
      // although its theme does arrive, through `a2`.
      const a2 = provider.load(PAPER);
      expect(await a2).toMatchObject({ guid: PAPER });
      expect([await a1, await b]).toEqual([null, null]);
      // The promise of `a2` resolves before the provider is idle, so the test waits for the next
      // notification before it checks `isLoading`.
      await new Promise<void>((resolve) => provider.addListener(resolve));
      expect(provider.isLoading(PAPER)).toBe(false);
      // The abandoned load of B still completes and is kept.
      await ReaderThemeWorker.load(NIGHT);
      // Three gallery calls and one direct load make two requests. Both sides are sorted because
      // the order of the downloads is not part of the check.
      expect(downloads().sort()).toEqual([`/krv/theme/${NIGHT}.dat`, `/krv/theme/${PAPER}.dat`].sort());
    });

    it('passes a failure on and becomes idle after it', async () => {
      await start(hosts);
      const provider = new ReaderThemeLoaderProvider();
      // The listener is added before the load starts, so that no notification is missed; by the
      // second one the provider has dropped its key.
      const idle = new Promise<void>((resolve) => {
        let calls = 0;
        provider.addListener(() => ++calls === 2 && resolve());
      });
      await expect(provider.load('e'.repeat(32))).rejects.toThrow();
      await idle;
      expect(provider.key).toBeNull();
    });

    it('gives a theme with a remote video background only once the video was fetched', async () => {
      await start(hosts);
      const key = 'remote_video';
      // Writing "data.json" by hand puts an unpacked theme in place, so this key needs no
      // container in the store.
      await platform().files.writeText(
        joinPath(themes, key, 'data.json'),
        JSON.stringify({ bu: 'http://127.0.0.1:9/v/loop.mp4', bc: { type: 'color', value: 0xff000000 } }),
      );
      let release: () => void = () => undefined;
      const asked: string[] = [];
      themeVideoPrefetch.fetch = (uri) => {
        asked.push(uri);
        // The executor runs at once, so as soon as `asked` holds the address, `release` is the
        // resolver of the promise the provider waits for.
        return new Promise<void>((resolve) => (release = resolve));
      };
      let done = false;
      const loading = new ReaderThemeLoaderProvider().load(key).then((map) => {
        done = true;
        return map;
      });
      await vi.waitFor(() => expect(asked).toEqual(['http://127.0.0.1:9/v/loop.mp4']));
      expect(done).toBe(false);
      release();
      // The provider answers with a theme map, not its JSON form: the colour object written above
      // has become the plain number 0xff000000.
      expect((await loading)?.bc).toBe(0xff000000);
    });
  });

  it('the catalogue provider gets the catalogue pack once and tells its views', async () => {
    await start(hosts);
    class Catalogue extends ReaderThemeDataProvider {
      keys: string[] = [];
      override onInitReaderThemeData(list: unknown[]): Promise<void> {
        this.keys = list.map((entry) => (entry as { k: string }).k);
        return Promise.resolve();
      }
    }
    const catalogue = new Catalogue();
    const stamp = catalogue.updateAt;
    // Added before `loaded` is awaited, since a notification sent during that wait would otherwise
    // be missed.
    const told = new Promise<void>((resolve) => catalogue.addListener(resolve));
    await catalogue.loaded;
    await told;
    // Every seeded theme, and the entry with a bad key that the catalogue carries last.
    expect(catalogue.keys).toHaveLength(seedThemes().length + 1);
    expect(catalogue.keys[0]).toBe(seedThemeKey(13));
    // Handing the catalogue over drops the stamp, so views rebuild on a new one.
    expect(catalogue.updateAt).toBeGreaterThanOrEqual(stamp);
    // Two reads without an update between them must give the same stamp. After an update the check
    // is "not smaller", because two stamps taken close together may be equal.
    const kept = catalogue.updateAt;
    expect(catalogue.updateAt).toBe(kept);
    catalogue.updateData();
    expect(catalogue.updateAt).toBeGreaterThanOrEqual(kept);
  });

  describe('publishing', () => {
    it('uploads a thumbnail and a theme file and registers the theme; another device then loads it', async () => {
      const publisher = await start(hosts);
      await signInByPhone(backend, '13800000301');
      const files = platform().files;
      const background = joinPath(themes, 'background', 'mine.png');
      await files.writeBytes(background, seedThemes()[0].files[0].data);
      const thumbnail = joinPath(files.dirs.temporary, 'preview.png');
      await files.writeBytes(thumbnail, seedThemes()[0].thumbnail);
      // In JSON form, with the colour as an object. `publish` writes the new id into this very
      // map, which is why `map.guid` can be read afterwards and the loaded theme is compared with
      // the map as it was left.
      const map: Record<string, unknown> = {
        bu: background,
        bc: { type: 'color', value: 0xff336699 },
        ts: 21,
      };

      const number = await ReaderThemeWorker.publish(map, thumbnail);
      const id = map.guid as string;
      // The seeded themes already have their rows, so a new one is numbered above their count.
      expect(number).toBeGreaterThan(seedThemes().length);
      // The theme file goes once it is uploaded; its deletion is not waited for.
      await vi.waitFor(async () => expect(await files.list(files.dirs.cache)).not.toContain(`${id}.dat`));
      const row = backend.context.db
        .prepare('SELECT type, color FROM reader_themes WHERE id = ?')
        .get(number);
      expect(row).toEqual({ type: 1, color: 0xff336699 });
      // Asked of the backend's own store host, past the recording proxy.
      const served = await fetch(`http://${backend.hosts.storeCdn}/krv/theme/${id}.jpg`);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(seedThemes()[0].thumbnail));

      // No root is passed, so this run has none of the publisher's files and must fetch the theme
      // from the store.
      await start(hosts);
      expect(
        ((await ObbV2Loader.of().load('ugc_reader_theme')) as { k: string }[]).map((e) => e.k),
      ).toContain(id);
      const loaded = await ReaderThemeWorker.load(id);
      expect(loaded).toEqual({ ...map, guid: id });
      expect(await platform().files.readBytes(joinPath(themes, id, 'mine.png'))).toEqual(
        new Uint8Array(seedThemes()[0].files[0].data),
      );
      // `run` now points to the second device, and `afterEach` removes only that one.
      publisher.remove();
    });

    // The type follows the background: 2 for the remote video, 1 for a picture, 0 for none. The
    // colour is null when `bc` is absent or not a colour object, as with the bare number 7, and 0
    // for the gradient.
    it.each([
      ['a remote video background', { bu: 'http://cdn.example/v/a.mp4' }, { type: 2, color: null }],
      ['no background', { bc: { type: 'linear', colors: [0xff000000, 0xffffffff] } }, { type: 0, color: 0 }],
      ['a built-in picture', { bu: 'assets/bg/paper.jpg', bc: 7 }, { type: 1, color: null }],
    ])('registers %s with its type and colour', async (_what, map, row) => {
      await start(hosts);
      await signInByPhone(backend, '13800000302');
      const thumbnail = joinPath(platform().files.dirs.temporary, 'p.png');
      await platform().files.writeBytes(thumbnail, seedThemes()[1].thumbnail);
      // A copy, because `publish` writes into the map it is given and the table rows should stay
      // as declared.
      const number = await ReaderThemeWorker.publish({ ...map }, thumbnail);
      expect(
        backend.context.db.prepare('SELECT type, color FROM reader_themes WHERE id = ?').get(number),
      ).toEqual(row);
    });

    it('refuses without a signed-in user before anything is written', async () => {
      await start(hosts);
      // The thumbnail path is not one the test has written; the expected error is still the
      // missing sign-in, so that check comes before the thumbnail matters.
      await expect(ReaderThemeWorker.publish({ bu: 'assets/x.png' }, '/tmp/none.png')).rejects.toBeInstanceOf(
        UnauthorizedException,
      );
      expect(await platform().files.list(platform().files.dirs.cache)).toEqual([]);
    });
  });
});

describe('a damaged theme file is never installed', () => {
  const key = seedThemeKey(5);
  const good = () => seedThemes()[4].files;

  it.each([
    ["another build's password", () => writeThemeContainer({ ...CONSTANTS, label: 'Other' }, key, good())],
    [
      'one flipped byte in an entry',
      () => {
        const file = writeThemeContainer(CONSTANTS, key, good());
        // The last entry ("data.json") fails after the others were written.
        const last = file.lastIndexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
        // 30 is the fixed length of a ZIP local header and 9 that of the name, so the changed byte
        // lies 30 + 9 + 11 + 20 = 70 bytes after the start of the last header. XOR with 0x80 turns
        // one bit and leaves the length and all other bytes as they were.
        file[last + 30 + 'data.json'.length + 11 + 20] ^= 0x80;
        return file;
      },
    ],
    ['an error page', () => Buffer.from('<html>gateway timeout</html>')],
  ])('%s: the load fails and neither the folder nor the file stays', async (_what, body) => {
    // Built once per case, so every request to the peer gets the same bytes.
    const bytes = body();
    const store = await startPeer(() => ({
      headers: { 'content-type': 'application/octet-stream' },
      body: bytes,
    }));
    try {
      await start({ backend: store.host, common: store.host, storeCdn: store.host });
      await expect(ReaderThemeWorker.load(key)).rejects.toThrow();
      // Exactly one request: the load rejects without fetching the broken file a second time.
      expect(store.requests.filter((r) => r.path.startsWith('/krv/'))).toHaveLength(1);
      expect(await leftInThemes()).toEqual([]);
    } finally {
      await store.close();
    }
  });

  // The genuine map goes in as the first entry of each crafted container, so the refusal has to
  // come from what follows it.
  const data = () => good().find((f) => f.name === 'data.json')!;
  // The first case lies about its size, the second states 1 << 30 = 1,073,741,824 bytes openly,
  // and the third has 1 + 64 = 65 tiny entries, where only the count is out of bounds.
  it.each([
    [
      'a background that declares 1 KiB and inflates to 1 GiB',
      () => craftedContainer([data(), { name: 'background.png', deflated: deflatedZeros(1024), size: 1024 }]),
    ],
    [
      'a background that declares 1 GiB',
      () =>
        craftedContainer([data(), { name: 'background.png', deflated: deflatedZeros(1024), size: 1 << 30 }]),
    ],
    [
      'more entries than a theme file may hold',
      () =>
        craftedContainer([
          data(),
          ...Array.from({ length: 64 }, (_, i) => ({ name: `f${i}.png`, content: new Uint8Array([i]) })),
        ]),
    ],
  ])('%s: refused, its file never made, and nothing of the theme stays', async (_what, body) => {
    const bytes = body();
    const store = await startPeer(() => ({
      headers: { 'content-type': 'application/octet-stream' },
      body: bytes,
    }));
    try {
      await start({ backend: store.host, common: store.host, storeCdn: store.host });
      const files = platform().files;
      // Bound before the spy takes its place; otherwise the mock would call itself. The spy has to
      // follow `start`, which brings the `files` object it sits on.
      const openWrite = files.openWrite.bind(files);
      const made: string[] = [];
      vi.spyOn(files, 'openWrite').mockImplementation((path) => {
        made.push(path);
        return openWrite(path);
      });
      await expect(ReaderThemeWorker.load(key)).rejects.toThrow();
      // The container and "data.json" may be opened for writing, as they come before the refused
      // entry; a write to any other path fails the test.
      expect(made.filter((path) => !path.endsWith('.dat') && !path.endsWith('data.json'))).toEqual([]);
      expect(await leftInThemes()).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
