/*
 * Exercises the pack loader and the provider built on it against local HTTP peers, checking both
 * the values returned and the requests made. Each test calls `start`, which simulates a new
 * process by making a new run and dropping both singletons. Passing an earlier run's `root` keeps
 * its stored cache, so a test can separate what was persisted from what was held in memory.
 * Clean-up after each test lets the cache settle before the run is removed.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isText } from '../../../cache/cache.ts';
import { DataCache } from '../../../cache/data_cache.ts';
import type { NodePlatform } from '../../../platform/platform_node.ts';
import {
  envelope,
  newRun,
  pointAppAt,
  startBackend,
  startPeer,
  startRecordingProxy,
  type Peer,
} from '../../../zqs/test_fixture.ts';
import { ObbProvider, READER_SOURCE_PACK, READER_THEME_PACK } from './obb_provider.ts';
import { ObbV2Loader } from './obb_v2_loader.ts';

const PACKS = [READER_THEME_PACK, READER_SOURCE_PACK];

async function shipped(name: string): Promise<unknown> {
  return JSON.parse(await readFile(join(process.cwd(), 'public/assets/obb', `${name}.json`), 'utf8'));
}

let run: NodePlatform | null = null;

/** A new process over `root` (fresh when absent) whose backend host is `backend`. */
async function start(backend: string, common: string, root?: string): Promise<NodePlatform> {
  if (run) await DataCache.instance.settled();
  pointAppAt({ backend, common });
  run = await newRun(root);
  // Both singletons keep state in memory. A surviving loader would still hold its version maps,
  // and the next `init` would skip the stored versions and the versions request.
  ObbV2Loader.resetForTests();
  ObbProvider.resetForTests();
  return run;
}

afterEach(async () => {
  await DataCache.instance.settled();
  run?.remove();
  run = null;
});

describe('data packs against the development backend', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let proxy: Peer;
  beforeAll(async () => {
    backend = await startBackend();
    proxy = await startRecordingProxy(backend.hosts.backend);
  });
  afterAll(async () => {
    await proxy.close();
    await backend.stop();
  });
  beforeEach(() => {
    // The proxy is shared by these tests, so its record is emptied in place before each one.
    proxy.requests.length = 0;
  });

  const seen = () => proxy.requests.map((r) => `${r.path}${r.url.search}`);

  it('downloads what is due once; the next run asks for the versions only and reads the cache', async () => {
    const first = await start(proxy.host, backend.hosts.common);
    // With no stored versions both packs count as -1, below the backend's 3 and 1, so two
    // downloads are awaited.
    expect(await ObbV2Loader.of().init(PACKS)).toBe(2);
    // Sorted because the two downloads overlap and may arrive in either order. Only the first
    // underscore of a pack name is replaced, so "ugc_reader_source" becomes
    // "ugc/obb/data/reader_source".
    expect(seen().sort()).toEqual([
      '/api/rest/obb',
      '/api/ugc/obb/data/reader_source?v=3',
      '/api/ugc/obb/data/reader_theme?v=1',
    ]);
    const menus = await ObbV2Loader.of().load(READER_SOURCE_PACK);
    // The catalogue comes encrypted ("vqcdn") and arrives decrypted.
    const themes = (await ObbV2Loader.of().load(READER_THEME_PACK)) as { k: string }[];
    expect(themes.length).toBeGreaterThanOrEqual(8);
    expect(ObbV2Loader.of().updateAt(READER_SOURCE_PACK)).not.toBeNull();
    expect(seen()).toHaveLength(3);

    proxy.requests.length = 0;
    // The same root brings back the stored versions 3 and 1. Neither is below the current one, so
    // `init` waits for nothing.
    await start(proxy.host, backend.hosts.common, first.root);
    expect(await ObbV2Loader.of().init(PACKS)).toBe(0);
    expect(await ObbV2Loader.of().load(READER_SOURCE_PACK)).toEqual(menus);
    expect(((await ObbV2Loader.of().load(READER_THEME_PACK)) as { k: string }[]).map((t) => t.k)).toEqual(
      themes.map((t) => t.k),
    );
    expect(seen()).toEqual(['/api/rest/obb']);
    // Download stamps live in memory only, and a body read from the cache sets none.
    expect(ObbV2Loader.of().updateAt(READER_SOURCE_PACK)).toBeNull();
  });

  it('offline: serves the cached body after an online run, the shipped copy on a first start', async () => {
    // Opened and closed only to obtain a host where nothing listens any more.
    const dead = await startPeer(() => undefined);
    const deadHost = dead.host;
    await dead.close();

    const online = await start(proxy.host, backend.hosts.common);
    await ObbV2Loader.of().init(PACKS);
    const downloaded = await ObbV2Loader.of().load(READER_SOURCE_PACK);
    // If the two copies were equal, the checks below could not tell the cache from the shipped
    // file.
    expect(downloaded).not.toEqual(await shipped(READER_SOURCE_PACK));

    await start(deadHost, backend.hosts.common, online.root);
    await ObbV2Loader.of().init(PACKS);
    expect(await ObbV2Loader.of().load(READER_SOURCE_PACK)).toEqual(downloaded);

    // Without versions, local -1 is still below current 0, so a download is tried and fails. The
    // new root has no cached body either, which leaves the shipped copy.
    await start(deadHost, backend.hosts.common);
    await ObbV2Loader.of().init(PACKS);
    expect(await ObbV2Loader.of().load(READER_SOURCE_PACK)).toEqual(await shipped(READER_SOURCE_PACK));
    expect(await ObbV2Loader.of().load(READER_THEME_PACK)).toEqual(await shipped(READER_THEME_PACK));
  });

  it('the provider turns the channel pack into menu rows and tells its views', async () => {
    await start(proxy.host, backend.hosts.common);
    const provider = ObbProvider.of();
    // Read before any await, so neither a download nor a load has left a stamp yet.
    expect(provider.updateKey).toBe('null:null');
    const notified = new Promise<void>((resolve) => provider.addListener(resolve));
    expect(provider.data).toBeNull();
    await notified;
    const rows = provider.data ?? [];
    // The untitled menu keeps its channels without a caption; the menu without a list is gone.
    expect(rows.map((r) => (r.ct === 'title' ? r.data : r.data.map((s) => s.name)))).toEqual([
      '推荐',
      ['每日推荐', '李白诗选'],
      ['王维诗选', ''],
    ]);
    expect(provider.updateKey).toMatch(/^\d+:\d+$/);
    expect(await provider.downloads).toBe(2);
  });
});

describe('a pack body that does not decode', () => {
  it('is neither stored nor counted, so the next run downloads it again', async () => {
    // Cut-off JSON. The peer reads this variable at each request, so reassigning it later changes
    // what the same peer serves.
    let body = '{"menus": [';
    const peer = await startPeer((request) =>
      request.path === '/api/rest/obb'
        ? envelope({ code: 1, data: { ugc_reader_source: 5 } })
        : { headers: { 'content-type': 'application/json' }, body },
    );
    try {
      const first = await start(peer.host, peer.host);
      await ObbV2Loader.of().init([READER_SOURCE_PACK]);
      // Parsing throws before the cache write, and the local version stays absent instead of
      // becoming 5.
      expect(await DataCache.instance.get(`obb:data:${READER_SOURCE_PACK}`, isText)).toBeUndefined();
      expect(await ObbV2Loader.of().load(READER_SOURCE_PACK)).toEqual(await shipped(READER_SOURCE_PACK));

      body = JSON.stringify({ menus: [{ n: '新', cs: [{ p: '/x', n: 'x' }] }] });
      const before = peer.requests.length;
      await start(peer.host, peer.host, first.root);
      await ObbV2Loader.of().init([READER_SOURCE_PACK]);
      // Only the second run's requests are searched. Absent still counts as -1, below 5, so the
      // same version is asked for again.
      expect(peer.requests.slice(before).map((r) => r.url.search)).toContain('?v=5');
      expect(await ObbV2Loader.of().load(READER_SOURCE_PACK)).toEqual(JSON.parse(body));
    } finally {
      await peer.close();
    }
  });
});

describe('channel menu rows', () => {
  const convert = async (json: unknown) => {
    const provider = ObbProvider.of();
    // Creating the provider starts an `init`; waiting for it keeps that work from running on past
    // the test.
    await provider.downloads;
    return provider
      .onConvertData(json)
      .map((r) => (r.ct === 'title' ? `title:${r.data}` : r.data.map((s) => s.path).join(',')));
  };

  it.each([
    ['no menu list', { menus: 'x' }, []],
    [
      'an untitled menu gives its row only',
      {
        menus: [
          {
            n: '',
            cs: [
              { p: '/a', n: 'a' },
              { p: '/b', n: 'b' },
            ],
          },
        ],
      },
      ['/a,/b'],
    ],
    [
      'a menu whose channels lack "p" gives nothing',
      { menus: [{ n: 'T', cs: [{ n: 'a' }, { p: '', n: 'b' }] }] },
      [],
    ],
    [
      'a channel that fails to parse is skipped, not its menu',
      {
        menus: [
          { n: 'T', cs: [{ p: '/a' }, { p: '/b', n: 'b' }, { p: '/c', n: 'c', i: 3 }] },
          { n: 'U', cs: [{ p: '/d', n: 'd' }] },
        ],
      },
      ['title:T', '/b', 'title:U', '/d'],
    ],
  ])('%s', async (_what, json, rows) => {
    // The rows come from the `json` argument alone, so no backend is needed: the loader turns
    // failed requests into null and `downloads` still settles.
    await start('127.0.0.1:9', '127.0.0.1:9');
    expect(await convert(json)).toEqual(rows);
  });
});
