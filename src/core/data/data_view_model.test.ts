/*
 * Runs the paged list model against two servers, a backend from the test fixture and a peer that
 * parks each request in `held` until the test answers it. Because a test picks the moment and the
 * order of the peer's replies, it can stage joined, cancelled and late fetches. The usual path is
 * to bind a list, take a request by number, check its query, answer it and wait for the model to
 * change. The servers live for the whole run, while the list of requests and the clock are set
 * anew for each test, so the tests must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkFetcher } from '../../basic/common/fetcher/network_fetcher.ts';
import { UriItemDataFetcher } from '../../basic/common/fetcher/uri_item_data_fetcher.ts';
import { UserDatabase } from '../../basic/common/database/user_database.ts';
import { DataCache } from '../../cache/data_cache.ts';
import { StatusException, UnauthorizedException } from '../../common_exception/i_exception.ts';
import { Network } from '../../network/network.ts';
import { GetRequest } from '../../network/restful_request.ts';
import { clock } from '../../platform/clock.ts';
import type { NodePlatform } from '../../platform/platform_node.ts';
import { StateScopeState } from '../../state_restore/state_scope.tsx';
import { newRun, pointAppAt, startBackend, startPeer, type Peer } from '../../zqs/test_fixture.ts';
import { ZQSUtil } from '../../zqs/zqs_util.ts';
import type { DataFetcher, DataResult } from './data_fetcher.ts';
import { DataViewError, DataViewModel } from './data_view_model.ts';

/** A request the stand-in peer holds until the test answers it. */
interface Held {
  url: URL;
  /**
   * The HTTP status is 200 whatever the body says, so a failure is played through the `code` in
   * the body.
   */
  answer(body: object): void;
}

let peer: Peer;
/**
 * Kept in order of arrival, and answered requests stay in it, so an index counts the requests
 * since the test began.
 */
let held: Held[] = [];
let backend: Awaited<ReturnType<typeof startBackend>>;
let run: NodePlatform;

beforeAll(async () => {
  backend = await startBackend();
  peer = await startPeer((request, response) => {
    held.push({
      url: request.url,
      answer: (body) => {
        // The final cleanup answers every request left in `held`, including those a test has
        // already answered; writing the headers a second time would throw.
        if (response.headersSent) return;
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      },
    });
    return undefined;
  });
});
afterAll(async () => {
  // Requests that the last test left open get a reply first, so that none is still waiting when
  // the peer closes.
  for (const request of held) request.answer({ code: 1 });
  await peer.close();
  await backend.stop();
});
beforeEach(async () => {
  pointAppAt(backend.hosts);
  run = await newRun();
  held = [];
  // Time stands still, so stamps taken from this clock can differ only through the model's own
  // rule for equal times.
  clock.set({ now: () => 1_800_000_000_000 });
});
afterEach(async () => {
  // The model starts its cache writes without awaiting them, so they must be finished before the
  // run is removed.
  await DataCache.instance.settled();
  clock.set(null);
  run.remove();
});

/**
 * A function, because `peer` is assigned only in `beforeAll`, after the describe bodies have been
 * collected.
 */
const LIST = () => `http://${peer.host}/list`;
const frame = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The request the peer holds as number `n` (from 0), once it has arrived. */
async function request(n: number): Promise<Held> {
  // Waits for at least n + 1 requests and does not notice extra ones; a test that cares about
  // those checks the length itself.
  await vi.waitFor(() => expect(held.length).toBeGreaterThan(n), { timeout: 5000 });
  return held[n];
}

/**
 * Values come back as text, so page 0 is compared as '0'.
 */
function query(held: Held): Record<string, string> {
  return Object.fromEntries(held.url.searchParams.entries());
}

/**
 * Without `has` in `extra` the reply doesn't say whether more follows, and the list goes on
 * paging; a last page has to pass `has: false`.
 */
function page(ids: number[], extra: object = {}): object {
  return { code: 1, data: ids.map((id) => ({ id })), ...extra };
}

const itemIds = (model: DataViewModel) => (model.items as { id: number }[]).map((item) => item.id);

function model(stateId = '', scope: StateScopeState | null = null): DataViewModel {
  return new DataViewModel(scope, stateId);
}

/** A fetcher through the restful client: its envelope check turns -3000 into UnauthorizedException. */
class RestfulListFetcher implements DataFetcher {
  /**
   * Neither the cache mode nor the parameters are used, so the peer sees the bare URI.
   */
  async fetch(_mode: number, uri: string): Promise<DataResult> {
    const envelope = await Network.of().execute(
      new (class extends GetRequest<Record<string, unknown>> {
        get action() {
          return uri;
        }
        response(text: string) {
          return ZQSUtil.restfulResult(text);
        }
      })(),
    );
    // Only an explicit `false` ends the list. The data goes through unchanged, which lets a single
    // map reach the model as it is.
    return {
      has: envelope.has !== false,
      base: typeof envelope.base === 'string' ? envelope.base : '',
      data: envelope.data,
    };
  }
}

describe('paging', () => {
  it('pages through the recommended passages to the end, then asks for nothing more', async () => {
    const list = model();
    const fetcher = new UriItemDataFetcher(DataCache.instance);
    expect(list.init(fetcher, '/api/ugc/sentences/lists/recommend', { limit: 30 })).toBe(true);
    await vi.waitFor(() => expect(list.items).toHaveLength(30));
    // A change only clears the stamp and the next read computes it, so it has to be read after
    // each page; otherwise several changes would share one stamp.
    const stamps = [list.itemUpdateAt];
    expect(await list.next()).toBe(true);
    stamps.push(list.itemUpdateAt);
    expect(await list.next()).toBe(true);
    stamps.push(list.itemUpdateAt);
    // 71 passages at 30 a page come as 30, 30 and 11, hence three pages.
    expect([list.items.length, list.page, list.hasMore, list.base, list.status]).toEqual([
      71,
      3,
      false,
      '71',
      null,
    ]);
    // With the clock fixed, the first read gives 1,800,000,000,000 and the next two add 1 each.
    expect(new Set(stamps).size).toBe(3);
    expect(await list.next()).toBe(false);
    expect(list.isLoading).toBe(false);
  });

  it('sends page 0 with an empty base first, then the page count and the base of the last page', async () => {
    const list = model();
    // The caller's own `page` and `base` are overwritten by the model's paging position; only `t`
    // gets through.
    list.init(new NetworkFetcher(DataCache.instance), LIST(), { page: 9, base: 'x', t: '5' });
    const first = await request(0);
    expect(query(first)).toEqual({ page: '0', base: '', t: '5' });
    first.answer(page([1, 2], { base: 'b1' }));
    // The first page must be in before `next()` is called: during a load it would join that load,
    // and request 1 would not be sent.
    await vi.waitFor(() => expect(list.items).toHaveLength(2));
    const next = list.next();
    expect(query(await request(1))).toEqual({ page: '1', base: 'b1', t: '5' });
    held[1].answer(page([3], { has: false, base: 'b2' }));
    expect(await next).toBe(true);
    expect(itemIds(list)).toEqual([1, 2, 3]);
  });

  it('announces "loading" only after the frame, never during the call', async () => {
    const list = model();
    let heard = 0;
    list.addListener(() => heard++);
    list.init(new NetworkFetcher(DataCache.instance), LIST(), {});
    expect([list.status, heard]).toEqual(['loading', 0]);
    await frame();
    expect(heard).toBe(1);
    (await request(0)).answer(page([]));
    await vi.waitFor(() => expect(list.status).toBe('empty'));
    expect(heard).toBe(2);
  });

  it('joins a running fetch: two next() calls make one request and share its result', async () => {
    const list = model();
    list.init(new NetworkFetcher(DataCache.instance), LIST(), {});
    (await request(0)).answer(page([1]));
    await vi.waitFor(() => expect(list.items).toHaveLength(1));
    const a = list.next();
    const b = list.next();
    // The very same promise is expected, so `next()` has to hand on the running one; making it an
    // async method would wrap it anew and fail here.
    expect(a).toBe(b);
    (await request(1)).answer(page([2]));
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(held).toHaveLength(2);
  });

  it('drops a running next page when load() starts again and shows the new first page', async () => {
    const list = model();
    list.init(new NetworkFetcher(DataCache.instance), LIST(), {});
    (await request(0)).answer(page([1, 2]));
    await vi.waitFor(() => expect(list.items).toHaveLength(2));
    const dropped = list.next();
    // Once this request has arrived, the reload is sure to be number 2.
    await request(1);
    const reload = list.load();
    expect(await dropped).toBe(false);
    expect(query(await request(2)).page).toBe('0');
    // The cancelled page is answered before the new one, and the frame below gives its late result
    // time to show up if it were not ignored.
    held[1].answer(page([99]));
    held[2].answer(page([5]));
    expect(await reload).toBe(true);
    await frame();
    expect(itemIds(list)).toEqual([5]);
  });

  it('counts a last page without data as no page', async () => {
    const list = model();
    list.init(new NetworkFetcher(DataCache.instance), LIST(), {});
    (await request(0)).answer(page([1]));
    await vi.waitFor(() => expect(list.page).toBe(1));
    const next = list.next();
    // A page counts when it has more to follow or carries data. This one does neither, so the
    // count stays at 1, and the item already held keeps the status at null rather than "empty".
    (await request(1)).answer({ code: 1, has: false });
    await next;
    expect([list.page, list.hasMore, itemIds(list), list.status]).toEqual([1, false, [1], null]);
  });

  it('does not add again an item the list holds when a tie added between two pages shifts them', async () => {
    const db = UserDatabase.of();
    for (const id of [1, 2, 3, 4]) await db.contentRelation(6, id, 1, { id, content: `第${id}句` }, true);
    const list = model();
    list.init(new UriItemDataFetcher(DataCache.instance), '/local/relation_content', { limit: 2 });
    await vi.waitFor(() => expect(itemIds(list)).toEqual([4, 3]));
    // The order is now 5, 4, 3, 2, 1, so the second page, read from offset 2, brings 3 and 2. The
    // 3 is already held and is dropped; the third page brings 1.
    await db.contentRelation(6, 5, 1, { id: 5, content: '第5句' }, true);
    await list.next();
    expect(itemIds(list)).toEqual([4, 3, 2]);
    await list.next();
    expect(itemIds(list)).toEqual([4, 3, 2, 1]);
    await db.close();
  });

  it('keeps every item that has no id', async () => {
    const list = model();
    list.init(new NetworkFetcher(DataCache.instance), LIST(), {});
    // Of three items two stay, as a repeated id is dropped within a page too. On the next page '1'
    // matches 1 because ids are compared as text.
    (await request(0)).answer({ code: 1, data: [{ id: 1 }, { name: '甲' }, { id: 1 }], has: true });
    await vi.waitFor(() => expect(list.items).toHaveLength(2));
    const more = list.next();
    (await request(1)).answer({ code: 1, data: [{ id: '1' }, { name: '甲' }] });
    await more;
    expect(list.items).toEqual([{ id: 1 }, { name: '甲' }, { name: '甲' }]);
  });

  it('adds data that is a single map as one item', async () => {
    const list = model();
    list.init(new RestfulListFetcher(), LIST(), {});
    (await request(0)).answer({ code: 1, data: { id: 7 }, has: false });
    await vi.waitFor(() => expect(list.items).toEqual([{ id: 7 }]));
  });

  it('binds a new fetcher without reloading when the URI and the parameters are the same', async () => {
    const list = model();
    const first = new NetworkFetcher(DataCache.instance);
    list.init(first, LIST(), { a: 1 });
    (await request(0)).answer(page([1]));
    await vi.waitFor(() => expect(list.items).toHaveLength(1));
    const second = new NetworkFetcher(DataCache.instance);
    // Only the URI and the parameters decide on a reload. The request awaited below would carry
    // `a` as 1 if this call had sent one.
    expect(list.init(second, LIST(), { a: 1 })).toBe(false);
    expect(list.fetcher).toBe(second);
    expect(list.init(second, LIST(), { a: 2 })).toBe(true);
    expect(query(await request(1)).a).toBe('2');
  });
});

describe('failures', () => {
  it('refuses to load before it is bound, asking for nothing', async () => {
    const list = model();
    expect(await list.load()).toBe(false);
    expect([list.status, list.error]).toEqual(['error', DataViewError.notInitialize]);
  });

  it('empties the list on a failed first page and keeps two pages on a failed third', async () => {
    const list = model();
    list.init(new NetworkFetcher(DataCache.instance), LIST(), {});
    (await request(0)).answer({ code: 2, msg: '出错了' });
    await vi.waitFor(() => expect(list.status).toBe('error'));
    expect([list.items.length, list.error]).toEqual([0, DataViewError.fetcher]);

    const reload = list.load();
    (await request(1)).answer(page([1]));
    await reload;
    const second = list.next();
    (await request(2)).answer(page([2]));
    await second;
    // Two pages are counted by now, and a failure clears the items only while the count is 0. The
    // position and `hasMore` stay as they were, so another `next()` would ask for the same page.
    const third = list.next();
    (await request(3)).answer({ code: 2, msg: '第三页出错' });
    await expect(third).rejects.toThrow('第三页出错');
    expect([itemIds(list), list.status, list.error, list.hasMore]).toEqual([
      [1, 2],
      'error',
      DataViewError.fetcher,
      true,
    ]);
  });

  it('lets a caller that awaits see the failure, and one that does not drop it quietly', async () => {
    const list = model();
    list.init(new NetworkFetcher(DataCache.instance), LIST(), {});
    // init's own load is not awaited by anyone: the test run would fail on an unhandled rejection.
    (await request(0)).answer({ code: 2, msg: '无人等待' });
    await vi.waitFor(() => expect(list.status).toBe('error'));
    void list.next();
    (await request(1)).answer({ code: 2, msg: '还是无人等待' });
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const awaited = list.load();
    (await request(2)).answer({ code: 2, msg: '有人等待' });
    await expect(awaited).rejects.toThrow('有人等待');
  });

  // The last column is the expected error kind, which also decides how `load()` ends: with null it
  // resolves to false, with a kind it rejects with the original error.
  it.each([
    [
      'a list that needs sign-in (-3000 from a list fetcher)',
      () => new NetworkFetcher(DataCache.instance),
      DataViewError.fetcher,
    ],
    ['a lost authorisation (-3000 from a restful call)', () => new RestfulListFetcher(), null],
  ])('shows "login" for %s', async (_name, fetcher, error) => {
    const list = model();
    list.init(fetcher(), LIST(), {});
    (await request(0)).answer({ code: -3000 });
    await vi.waitFor(() => expect(list.status).toBe('login'));
    expect(list.error).toBe(error);
    const again = list.load();
    (await request(1)).answer({ code: -3000 });
    // Folds a resolved value and a rejection into one variable, so both rows share the checks
    // below.
    const outcome = await again.then(
      (value) => value,
      (failure: unknown) => failure,
    );
    if (error === null) expect(outcome).toBe(false);
    else expect(outcome).toBeInstanceOf(StatusException);
    expect(outcome).not.toBeInstanceOf(UnauthorizedException);
  });

  it('changes nothing and tells nobody once disposed', async () => {
    const list = model();
    list.init(new NetworkFetcher(DataCache.instance), LIST(), {});
    await frame();
    let heard = 0;
    list.addListener(() => heard++);
    list.dispose();
    // Disposing cancels the operation in the model, but the peer still holds the request; its
    // answer arrives and must be ignored.
    (await request(0)).answer(page([1]));
    await frame();
    await frame();
    expect([list.items.length, heard]).toEqual([0, 0]);
  });
});

describe('restoring', () => {
  async function loaded(scope: StateScopeState, id: string): Promise<DataViewModel> {
    const list = model(id, scope);
    list.init(new NetworkFetcher(DataCache.instance), LIST(), { t: '1' });
    // `held.length` is read right after `init`, before the new request can arrive, so it is that
    // request's number. An await in between could make this wait for one request too many.
    (await request(held.length)).answer(page([1, 2], { base: 'b1' }));
    await vi.waitFor(() => expect(list.items).toHaveLength(2));
    return list;
  }

  it('comes back with its items from the cache and its paging position, without a request', async () => {
    const scope = new StateScopeState();
    const first = await loaded(scope, 'data:view:reader');
    first.dispose();
    // The items are not in this map; they go to the cache under the state id followed by ":items".
    expect(scope.saved.get('data:view:reader')).toEqual({
      _stateFlag: null,
      'status.ok': true,
      'loader.uri': LIST(),
      'loader.param': { t: '1' },
      'loader.cacheMode': 1,
      'loader.has': true,
      'loader.page': 1,
      'loader.base': 'b1',
    });
    const again = model('data:view:reader', scope);
    // The state map is read inside the constructor, while the items come later from the cache;
    // "init" marks the time between.
    expect(again.status).toBe('init');
    expect(again.init(new NetworkFetcher(DataCache.instance), LIST(), { t: '1' }, { post: true })).toBe(
      false,
    );
    await vi.waitFor(() => expect(again.status).toBeNull());
    expect(itemIds(again)).toEqual([1, 2]);
    const next = again.next();
    // Being number 1, this is the first request since the one that filled the original list, so
    // restoring sent none.
    expect(query(await request(1))).toEqual({ t: '1', page: '1', base: 'b1' });
    held[1].answer(page([3], { has: false }));
    await next;
    expect(itemIds(again)).toEqual([1, 2, 3]);
  });

  it('starts afresh when it was saved empty, and loads when the cached items are gone', async () => {
    const scope = new StateScopeState();
    const empty = model('data:view:empty', scope);
    empty.dispose();
    const fresh = model('data:view:empty', scope);
    // An empty list saves no position, so the URI stays null. Were it restored, binding the same
    // URI again would count as unchanged and load nothing.
    expect([fresh.status, fresh.uri]).toEqual([null, null]);

    const first = await loaded(scope, 'data:view:gone');
    first.dispose();
    // The write begun by `dispose` has to finish first, or it could land after the null below and
    // bring the items back.
    await DataCache.instance.settled();
    await DataCache.POF.set('data:view:gone:items', null);
    const again = model('data:view:gone', scope);
    // False although a load follows: `init` only binds the fetcher here, and the restore starts
    // the load once the cache turns out to have no items. Without a bound fetcher it would clear
    // the URI instead.
    expect(again.init(new NetworkFetcher(DataCache.instance), LIST(), { t: '1' })).toBe(false);
    const reload = await request(1);
    // The restored position was page 1; a full load sets it back to 0.
    expect(query(reload).page).toBe('0');
    reload.answer(page([8]));
    await vi.waitFor(() => expect(itemIds(again)).toEqual([8]));
  });
});
