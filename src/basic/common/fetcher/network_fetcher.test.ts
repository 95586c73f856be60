/*
 * Runs the list fetchers over real HTTP against two servers: a development backend with seeded
 * passages, and a peer whose answers each test sets through `replies`. The tests follow a page
 * from cache mode and cache key through the request to the envelope check, and cover pages asked
 * for ahead of their list. The clock is faked, so lifetimes pass by raising `time.now`, which
 * counts milliseconds. `DataCache.instance` is shared and `fetch` does not wait for its own store,
 * so a test calls `settled()` before it looks into the cache.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCache } from '../../../cache/data_cache.ts';
import { IException, StatusException } from '../../../common_exception/i_exception.ts';
import { clock } from '../../../platform/clock.ts';
import { SharedHttpClient } from '../../../network/shared_http_client.ts';
import { log } from '../../../platform/log.ts';
import type { NodePlatform } from '../../../platform/platform_node.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import {
  envelope,
  fakeClock,
  newRun,
  pointAppAt,
  signInByPhone,
  startBackend,
  startPeer,
  type Peer,
  type PeerReply,
} from '../../../zqs/test_fixture.ts';
import type { DataResult } from '../../../core/data/data_fetcher.ts';
import { EARLY_REPLY_MS, NetworkFetcher, queryParams } from './network_fetcher.ts';
import { UriItemDataFetcher } from './uri_item_data_fetcher.ts';

const RECOMMEND = '/api/ugc/sentences/lists/recommend';

let backend: Awaited<ReturnType<typeof startBackend>>;
let peer: Peer;
/** What the stand-in peer answers next, per path. */
let replies: Record<string, PeerReply | ((url: URL, response: ServerResponse) => PeerReply | undefined)> = {};
let run: NodePlatform;
let time: ReturnType<typeof fakeClock>;

// Both servers live for the whole file. The peer looks its answer up in `replies` when a request
// comes in, so a test may replace an entry after the peer has started; a path without an entry
// gets a 404.
beforeAll(async () => {
  backend = await startBackend();
  peer = await startPeer((request, response) => {
    const reply = replies[request.path];
    if (typeof reply === 'function') return reply(request.url, response);
    return reply ?? { status: 404, body: 'missing' };
  });
});
afterAll(async () => {
  await peer.close();
  await backend.stop();
});
// The request log is emptied in place because `peer.requests` is the peer's own array and the
// tests read it through that property.
beforeEach(async () => {
  time = fakeClock(Date.now());
  pointAppAt(backend.hosts);
  run = await newRun();
  replies = {};
  peer.requests.length = 0;
});
// Stores begun by `fetch` may still be running when a test ends. They are waited for first, while
// the fake clock and the run's platform are still in place, and the run is removed last.
afterEach(async () => {
  await DataCache.instance.settled();
  clock.set(null);
  log.setSink(null);
  await run.settled();
  run.remove();
});

const at = (path: string) => `http://${peer.host}${path}`;

type Item = { id: number; ct: number; content: string; author: string; works: string };

describe('the recommended passages from the development backend', () => {
  // Each round sends back the `base` of the reply before it together with the next page number,
  // and `has` of the reply ends the loop. The bound of 10 pages stops a backend that never reports
  // the end from looping forever.
  it('pages through every seeded passage by page and base, then reports the end', async () => {
    const fetcher = new UriItemDataFetcher(DataCache.instance);
    const ids: number[] = [];
    const sizes: number[] = [];
    let base = '';
    let has = true;
    for (let page = 0; has; page++) {
      const result = await fetcher.fetch(1, RECOMMEND, { page, base });
      const items = result.data as Item[];
      sizes.push(items.length);
      ids.push(...items.map((item) => item.id));
      expect(items.every((item) => item.ct === 1 && item.content !== '' && item.author !== '')).toBe(true);
      ({ has, base } = result);
      expect(page).toBeLessThan(10);
    }
    // Full pages of the backend's own size, then the rest.
    const size = sizes[0];
    // The expected sizes follow from the first page: if it held 20 items, ceil(71 / 20) = 4 pages
    // would be due, of 20, 20, 20 and 11.
    expect(sizes).toEqual(
      Array.from({ length: Math.ceil(71 / size) }, (_, i) => Math.min(size, 71 - i * size)),
    );
    expect(ids).toEqual(Array.from({ length: 71 }, (_, i) => i + 1));
    expect(base).toBe('71');
  });

  it('sends a name of the URI’s own query once, with the parameter’s value', async () => {
    const fetcher = new UriItemDataFetcher(DataCache.instance);
    // `fetch` cuts the query off the URI and lays the parameters over it, so `limit=5` gives way
    // to 3 while `page=1` stays. One page of 3 is skipped, which leaves 4 to 6.
    const result = await fetcher.fetch(0, `${RECOMMEND}?limit=5&page=1`, { limit: 3, base: '' });
    // limit 3 from the parameters, page 1 from the URI: passages 4 to 6.
    expect((result.data as Item[]).map((item) => item.id)).toEqual([4, 5, 6]);
  });

  // "null" is what `onResolveData` hands out as `base` when a reply has none, so a list sends it
  // back with its next page. Page 3 of 20 skips 60 of the 71 passages and leaves 61 to 71.
  it('goes on by page number after a reply without base (the text "null")', async () => {
    const fetcher = new UriItemDataFetcher(DataCache.instance);
    const result = await fetcher.fetch(0, RECOMMEND, { page: 3, base: 'null', limit: 20 });
    expect((result.data as Item[]).map((item) => item.id)).toEqual(
      Array.from({ length: 11 }, (_, i) => 61 + i),
    );
    expect(result.has).toBe(false);
  });

  // The global `fetch` goes around the shared client, so nothing the client adds to a request is
  // present here.
  it('is refused without the signature of the app', async () => {
    const reply = await fetch(`http://${backend.hosts.backend}${RECOMMEND}?page=0`);
    expect(reply.status).toBe(403);
    expect(((await reply.json()) as { code: number }).code).not.toBe(1);
  });
});

describe('cache modes', () => {
  let served = 0;
  beforeEach(() => {
    served = 0;
    // Each answer of the peer carries the next number. A repeated number therefore means the cache
    // answered, and a higher one means a new request was made.
    replies['/list'] = () => envelope({ code: 1, data: [{ n: ++served }], has: false });
  });

  const served_ = (data: unknown) => (data as { n: number }[])[0].n;

  // `seen` holds the numbers of two equal fetches in a row. Mode 1 stores its reply but does not
  // read it back, hence [1, 2] with a stored entry; mode 20 reads first, hence [1, 1].
  it.each([
    ['0: backend only, nothing stored', 0, [1, 2], false],
    ['1: backend every time, reply stored', 1, [1, 2], true],
    ['above 10: cache first', 20, [1, 1], true],
  ])('cache mode %s', async (_name, mode, seen, stored) => {
    const fetcher = new NetworkFetcher(DataCache.instance);
    const params = { t: 123, page: 0, base: '' };
    const first = await fetcher.fetch(mode, at('/list'), params);
    const second = await fetcher.fetch(mode, at('/list'), params);
    expect([served_(first.data), served_(second.data)]).toEqual(seen);
    await DataCache.instance.settled();
    // The key is the URI followed by a colon and the value of each parameter in the order of the
    // map, so the empty `base` leaves a colon at the end. Another parameter order would give
    // another key.
    const key = `${at('/list')}:123:0:`;
    expect(fetcher.buildCacheKey(at('/list'), params)).toBe(key);
    expect((await DataCache.instance.get(key)) !== undefined).toBe(stored);
  });

  it('keeps a cache-first reply for the mode’s seconds, a mode-1 reply for a day', async () => {
    const fetcher = new NetworkFetcher(DataCache.instance);
    await fetcher.fetch(30, at('/list'), { page: 0 });
    // 29 s after the store, the 30 s entry still answers; 2 s later, at 31 s, it has run out and
    // the peer is asked again.
    time.now += 29_000;
    expect(served_((await fetcher.fetch(30, at('/list'), { page: 0 })).data)).toBe(1);
    time.now += 2_000;
    expect(served_((await fetcher.fetch(30, at('/list'), { page: 0 })).data)).toBe(2);

    await fetcher.fetch(1, at('/list'), { page: 1 });
    await DataCache.instance.settled();
    const key = `${at('/list')}:1`;
    // A day is 86,400 s: the entry is read once at 86,399 s and once at 86,401 s, one second to
    // either side of its end.
    time.now += 86_399_000;
    expect(await DataCache.instance.get(key)).toBeDefined();
    time.now += 2_000;
    expect(await DataCache.instance.get(key)).toBeUndefined();
  });

  // `fetch` checks the envelope only after it has handed the reply to the cache, and a cached
  // reply goes through the same check. The second call thus fails with the same message, and the
  // single request shows where it came from.
  it('stores a reply before checking it, so a cached error answers again without a request', async () => {
    replies['/list'] = () => envelope({ code: 7, msg: '频道已下线' });
    const fetcher = new NetworkFetcher(DataCache.instance);
    await expect(fetcher.fetch(60, at('/list'), { page: 0 })).rejects.toThrow('频道已下线');
    await DataCache.instance.settled();
    await expect(fetcher.fetch(60, at('/list'), { page: 0 })).rejects.toThrow('频道已下线');
    expect(peer.requests).toHaveLength(1);
  });
});

describe('a page asked for ahead of its list', () => {
  let served = 0;
  beforeEach(() => {
    served = 0;
    replies['/list'] = () => envelope({ code: 1, data: [{ n: ++served }], has: true });
  });
  const n = (result: DataResult) => (result.data as { n: number }[])[0].n;
  const pages = () => peer.requests.map((request) => request.url.searchParams.get('page'));

  // The numbers tell the requests apart. Page 1 is served first, because the early ask still waits
  // for `ready`; the early page 0 then gets 2. The first fetch of page 0 takes that reply out of
  // the shared map, so the next one has to ask again and gets 3. Mode 1 is used throughout, so the
  // cache cannot answer in place of a request.
  it('goes once it may, and only the first fetch of the same page takes it', async () => {
    // A promise runs its executor at once, so `ready` is assigned before `prefetch` returns.
    let ready!: () => void;
    const early = new NetworkFetcher(DataCache.instance);
    const answered = early.prefetch(
      at('/list'),
      { t: 1, page: 0, base: '' },
      new Promise<void>((r) => (ready = r)),
    );
    // The list makes a fetcher of its own: the page is found by its address.
    const list = new NetworkFetcher(DataCache.instance);
    expect(n(await list.fetch(1, at('/list'), { t: 1, page: 1, base: '' }))).toBe(1);
    expect(pages()).toEqual(['1']);
    ready();
    // Told when the reply is in, before the list takes it.
    await expect(answered).resolves.toBeUndefined();
    expect(pages()).toEqual(['1', '0']);
    expect(n(await list.fetch(1, at('/list'), { t: 1, page: 0, base: '' }))).toBe(2);
    expect(n(await list.fetch(1, at('/list'), { t: 1, page: 0, base: '' }))).toBe(3);
    expect(pages()).toEqual(['1', '0', '0']);
  });

  // `prefetch` turns both outcomes into a plain resolve, but the rejected reply itself stays in
  // the map. The fetch of the same address awaits it and receives the IException that `send` made
  // of the refused connection.
  it('tells of a failed ask without failing; the list that takes it fails as its own ask would', async () => {
    // Nothing listens on port 1: the connection is refused.
    const nowhere = 'http://127.0.0.1:1/list';
    const fetcher = new NetworkFetcher(DataCache.instance);
    await expect(fetcher.prefetch(nowhere, { page: 0 })).resolves.toBeUndefined();
    await expect(fetcher.fetch(0, nowhere, { page: 0 })).rejects.toBeInstanceOf(IException);
  });

  it('is asked for again once it has waited longer than a list would', async () => {
    const fetcher = new NetworkFetcher(DataCache.instance);
    void fetcher.prefetch(at('/list'), { page: 0 });
    // The ask starts only after `ready` has settled, so the first request has to be seen at the
    // peer before time moves on. Otherwise the second request could arrive first and take the
    // number 1.
    await vi.waitFor(() => expect(peer.requests).toHaveLength(1));
    // A reply exactly `EARLY_REPLY_MS` old is still taken, so one millisecond more is needed to
    // have it dropped.
    time.now += EARLY_REPLY_MS + 1;
    expect(n(await fetcher.fetch(0, at('/list'), { page: 0 }))).toBe(2);
  });
});

describe('the envelope of a list page', () => {
  // The 404 page shows that this status is not treated as a transport failure: its body reaches
  // the envelope check and fails there because it is not JSON. Compare the 502 further down, which
  // never gets that far.
  it.each([
    ['a reply that is not JSON', { body: '<html>oops</html>' }, 'data parsing failure'],
    ['JSON that is not a map', envelope([1, 2]), 'data parsing failure'],
    ['an error code with a message', envelope({ code: 2, msg: '频道不存在' }), '频道不存在'],
    ['an error code without a message', envelope({ code: 2 }), 'data load error'],
    ['a 404 page', { status: 404, body: 'not here' }, 'data parsing failure'],
  ])('%s fails as an IException', async (_name, reply, message) => {
    replies['/list'] = reply;
    const failure = await new NetworkFetcher(DataCache.instance)
      .fetch(0, at('/list'), {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IException);
    expect(failure).not.toBeInstanceOf(StatusException);
    expect((failure as IException).message).toBe(message);
  });

  // The code 0 counts as success just as 1 does. A missing `has` reads as true, so such a list
  // ends only when a later reply says so.
  it('reads a reply without "has" as more to come and one without "base" as the text null', async () => {
    replies['/list'] = envelope({ code: 0, data: [{ id: 1 }] });
    const result = await new NetworkFetcher(DataCache.instance).fetch(0, at('/list'), {});
    expect(result).toEqual({ has: true, base: 'null', data: [{ id: 1 }] });
  });

  // A field of the wrong type throws a TypeError from `onResolveData`, not the IException used for
  // the backend's own error codes.
  it.each([
    ['"has" that is not a boolean', { code: 1, data: [], has: 'no' }],
    ['"data" that is not a list', { code: 1, data: { id: 1 } }],
  ])('refuses %s', async (_name, body) => {
    replies['/list'] = envelope(body);
    await expect(new NetworkFetcher(DataCache.instance).fetch(0, at('/list'), {})).rejects.toThrow(TypeError);
  });

  // The backend's message is replaced by the fixed login text. Signing in first gives the test a
  // session that could be lost, and the `uid` above 0 at the end shows that it was kept.
  it('gives the status "login" for -3000 and leaves the session signed in', async () => {
    await signInByPhone(backend, '13800000001');
    replies['/list'] = envelope({ code: -3000, msg: '登录已失效' });
    const failure = await new NetworkFetcher(DataCache.instance)
      .fetch(0, at('/list'), {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StatusException);
    expect((failure as StatusException).status).toBe('login');
    expect((failure as StatusException).message).toBe('Please log in and operate!');
    await DataCache.instance.settled();
    expect(AuthorizeViewModel.of().uid).toBeGreaterThan(0);
  });
});

describe('the request', () => {
  /** The URLs as the fetcher hands them to the shared client, before the HTTP layer normalises them. */
  function sentUrls(): string[] {
    const urls: string[] = [];
    // The interceptor only notes the URL and returns the config unchanged, so the request still
    // goes out.
    SharedHttpClient.instance.interceptors.push({
      onRequest: (config) => {
        urls.push(config.url ?? '');
        return Promise.resolve(config);
      },
      onResponse: (response) => Promise.resolve(response),
    });
    return urls;
  }

  it('percent-encodes keys and values as URI components and leaves out null values', async () => {
    replies['/echo'] = envelope({ code: 1, data: [] });
    const urls = sentUrls();
    // The values cover the cases of `encodeURIComponent`: a space becomes %20 rather than "+", "&"
    // and "=" are escaped, and the marks in `mark` stay as they are. `gone` must not appear, not
    // even as an empty entry.
    const params = { w: '李白 静夜思', mark: "a-_.!~*'()b", 'k&y': 'x=y', gone: null, n: 2.5, b: true };
    await new NetworkFetcher(DataCache.instance).fetch(0, at('/echo'), params);
    expect(urls).toEqual([
      at(
        "/echo?w=%E6%9D%8E%E7%99%BD%20%E9%9D%99%E5%A4%9C%E6%80%9D&mark=a-_.!~*'()b&k%26y=x%3Dy&n=2.5&b=true",
      ),
    ]);
    expect(queryParams({})).toBe('');
  });

  it('leaves a bare "?" for no parameters and appends with "&" to a URI that has a query', async () => {
    replies['/echo'] = envelope({ code: 1, data: [] });
    const urls = sentUrls();
    const fetcher = new NetworkFetcher(DataCache.instance);
    // `onFetchData` is called directly because `fetch` passes it a path already stripped of its
    // query, and the "&" case would not come up.
    await fetcher.onFetchData(at('/echo'), {});
    await fetcher.onFetchData(at('/echo?a=1'), { b: 2 });
    expect(urls).toEqual([at('/echo?'), at('/echo?a=1&b=2')]);
  });

  // The addresses are functions because the table is built while the tests are collected, before
  // `beforeAll` has started the peer that `at` reads.
  it.each([
    ['a refused connection', () => 'http://127.0.0.1:9/list', 'connection error'],
    ['a status of 500 and above', () => at('/broken'), 'connection timeout'],
  ])('turns %s into a list failure', async (_name, url, message) => {
    replies['/broken'] = { status: 502, body: 'bad gateway' };
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const failure = await new NetworkFetcher(DataCache.instance).fetch(0, url(), {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IException);
    expect((failure as IException).message).toBe(message);
    // The list sees a 502 only as a timeout, so the log line is the one place where the real
    // status is kept.
    if (message === 'connection timeout') expect(lines.join('\n')).toContain('502');
  });
});
