/*
 * Checks what a returning user's start sends and shows, using a real sign-in from an earlier run.
 * `signedInYesterday` signs in, stores one like, closes the library and opens a second process
 * over the same folder; each case then calls `startAccountSession` and looks at the outcome. A
 * recording proxy stands before the backend host and its list is emptied at each process start, so
 * the assertions see only the current run. The backend and proxy serve all cases, while the
 * singletons are renewed for each run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataCache } from '../cache/data_cache.ts';
import { DatabaseHelper } from '../basic/common/database/database_helper.ts';
import { UserDatabase } from '../basic/common/database/user_database.ts';
import { UriItemDataFetcher } from '../basic/common/fetcher/uri_item_data_fetcher.ts';
import { ContentRelationProvider } from '../basic/common/providers/content_relation_provider.ts';
import type { NodePlatform } from '../platform/platform_node.ts';
import { AuthorizeViewModel } from '../zqs/authorize/authorize_view_model.ts';
import {
  newRun,
  pointAppAt,
  signInByPhone,
  startBackend,
  startRecordingProxy,
  type Peer,
  type TestBackend,
} from '../zqs/test_fixture.ts';
import { startAccountSession } from './backend_setup.ts';

/**
 * These paths must match the recorded request paths exactly, since `sent` compares them with
 * `===`.
 */
const RECOMMEND = '/api/ugc/sentences/lists/recommend';
const SYNC = '/api/ugc/user/sync/data';
/**
 * The 6 and 1 in the query are the numbers the seeded like is written with and `count(6, 1)`
 * reads.
 */
const LIKES = '/local/relation_content?source=6&bucket=1';

let backend: TestBackend;
/** Stands in front of the backend host and keeps what each run sent. */
let proxy: Peer;
let run: NodePlatform | undefined;
let phones = 0;

beforeAll(async () => {
  backend = await startBackend();
  proxy = await startRecordingProxy(backend.hosts.backend);
});
afterAll(async () => {
  await proxy.close();
  await backend.stop();
});

/**
 * Drops the in-memory library objects, so the next use has to build them again from the new run's
 * folder.
 */
function forgetLibrary(): void {
  UserDatabase.resetForTests();
  DatabaseHelper.resetForTests();
  ContentRelationProvider.resetForTests();
}

/** A new process over the folder (a fresh one unless given), its backend behind the proxy. */
async function startProcess(root?: string): Promise<NodePlatform> {
  // The hosts are set before the new run is made, so nothing in it can start with the previous
  // addresses.
  pointAppAt({ backend: proxy.host, common: backend.hosts.common });
  run = await newRun(root);
  forgetLibrary();
  // Setting the length empties the proxy's own array in place; a new array would not be the one it
  // records into.
  proxy.requests.length = 0;
  return run;
}

afterEach(async () => {
  // The relations made at start may still be reading the library.
  await ContentRelationProvider.of().loaded;
  // The relations are let go before the two databases they read from are closed.
  ContentRelationProvider.resetForTests();
  await UserDatabase.of().close();
  await DatabaseHelper.instance.close();
  await DataCache.instance.settled();
  run?.remove();
  run = undefined;
  vi.unstubAllEnvs();
});

/**
 * Yesterday's run: a phone signs in and likes a passage, and the run ends with everything written.
 * Answers the session's access token.
 */
async function signedInYesterday(likedId: number): Promise<string> {
  const first = await startProcess();
  // A new number for each call (suffix `0001`, then `0002`) keeps one case's likes out of
  // another's account on the shared backend.
  phones++;
  await signInByPhone(backend, `1361000${String(phones).padStart(4, '0')}`);
  expect(
    await UserDatabase.of().contentRelation(
      6,
      likedId,
      1,
      { id: likedId, ct: 1, content: '白日依山尽' },
      true,
    ),
  ).toBe(true);
  const token = AuthorizeViewModel.of().token ?? '';
  expect(token).not.toBe('');
  // The database is closed and the cache has settled before the second process opens the folder,
  // so that process finds everything written.
  await UserDatabase.of().close();
  await DataCache.instance.settled();
  await startProcess(first.root);
  return token;
}

const sent = (path: string) => proxy.requests.filter((r) => r.path === path);

describe('a start with a stored session', () => {
  it('sends its first list request with the session, though nothing waited for the session first', async () => {
    const token = await signedInYesterday(3);
    startAccountSession();
    // Nothing is awaited between `startAccountSession` and this fetch, so the token can be on the
    // request only if the request itself waits for the stored session.
    await new UriItemDataFetcher(DataCache.instance).fetch(1, RECOMMEND, { page: 0, base: '' });
    const [first] = sent(RECOMMEND);
    expect(first.headers.sessid).toBe(token);
  });

  it('loads the user’s data and exchanges the library with no tap', async () => {
    const token = await signedInYesterday(3);
    startAccountSession();
    const ties = ContentRelationProvider.of();
    // `startProcess` dropped the relations object, so a count of one has to come from data loaded
    // during this run.
    await vi.waitFor(() => expect(ties.count(6, 1)).toBe(1));
    const [exchange] = sent(SYNC);
    expect(exchange.method).toBe('POST');
    expect(exchange.headers.sessid).toBe(token);
  });

  it('lists the signed-in user’s likes on a local channel asked for at once', async () => {
    await signedInYesterday(7);
    startAccountSession();
    // Fetched straight after the session start, so the local list has to wait for the signed-in
    // user's library rather than answer empty.
    const page = await new UriItemDataFetcher(DataCache.instance).fetch(1, LIKES, { sort: '0' });
    expect((page.data as { id: number }[]).map((item) => item.id)).toEqual([7]);
  });
});
