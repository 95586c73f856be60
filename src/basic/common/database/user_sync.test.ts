/*
 * Tests the exchange between a device library and the backend from both ends. The first groups use
 * the development backend and read its tables directly, while the last points an opened library at
 * a peer whose replies each test shapes itself. Those tests mostly call `syncContentRelation`
 * directly, because `syncUserData` and the open log failures and do not pass them on. Around all
 * of them the SQLite driver is wrapped to record writes and the random source is fixed, so
 * batching and the occasional cleanup can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, random } from '../../../platform/clock.ts';
import { installPlatform, platform } from '../../../platform/platform.ts';
import type { SqliteConnection, SqliteDriver } from '../../../platform/sqlite/sqlite_driver.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { envelope, repointBackend, startPeer, type Peer } from '../../../zqs/test_fixture.ts';
import { decryptText, protocolSettings, requestKeyIv } from '../../../../dev-backend/zqs_protocol.ts';
import type { PeerRequest } from '../../../zqs/test_fixture.ts';
import { libraryBackendForTests } from './library_test_fixture.ts';
import { UserDatabase } from './user_database.ts';
import { probeSyncSteps, syncContentRelation } from './user_sync.ts';

/**
 * The wrapped connections push to whatever array this holds at that moment, so a test can assign
 * an empty one to look at later writes only.
 */
let statements: { sql: string; args: readonly unknown[] }[];

/** Records every statement the app runs, to see how writes are batched and bound. */
function recordStatements(): void {
  // Only connections opened after this call are recorded, so it has to run before a test opens its
  // library.
  const services = platform();
  const inner: SqliteDriver = services.sqlite;
  statements = [];
  const driver: SqliteDriver = {
    async open(name) {
      const conn = await inner.open(name);
      const wrapped: SqliteConnection = {
        // A getter, so each read asks the real connection. A value copied at open would stay true
        // and hide the close that a test below waits for.
        get isOpen() {
          return conn.isOpen;
        },
        // Only `run` is recorded; queries through `all` and scripts through `exec` pass unseen.
        run: (sql, args = []) => {
          statements.push({ sql, args });
          return conn.run(sql, args);
        },
        all: (sql, args = []) => conn.all(sql, args),
        exec: (sql) => conn.exec(sql),
        close: () => conn.close(),
      };
      return wrapped;
    },
  };
  installPlatform({ ...services, sqlite: driver });
}

const library = libraryBackendForTests({
  afterRun: () => {
    // Removes chance from the cleanup that runs in one exchange of five; the test of that cleanup
    // sets its own value.
    random.set(() => 0);
    recordStatements();
  },
});
const signedInLibrary = () => library.signedInLibrary();

function backendVersion(uid: number): number | undefined {
  const row = library.backend.context.db
    .prepare('SELECT version FROM lib_versions WHERE uid = ?')
    .get(uid) as { version: number } | undefined;
  return row?.version;
}

function backendTies(uid: number) {
  return library.backend.context.db
    .prepare('SELECT source, bucket, type, cid FROM lib_ties WHERE uid = ? ORDER BY cid')
    .all(uid) as { source: number; bucket: number; type: number; cid: number }[];
}

describe('library exchange with the development backend', () => {
  it('exchanges when the library opens, even with no change, and the next pause sends nothing', async () => {
    const db = await signedInLibrary();
    const uid = AuthorizeViewModel.of().uid;
    // This read is what opens the file, and opening makes the forced exchange that brings the
    // backend to version 1.
    expect(await db.contentRelationCounts()).toEqual({ '1_0': 0 });
    expect(backendVersion(uid)).toBe(1);
    await db.syncUserData();
    // Still version 1: with no change on the device, `syncUserData` has nothing to send.
    expect(backendVersion(uid)).toBe(1);
  });

  it('sends a tie made while the backend was unreachable at the next exchange, and removals by id', async () => {
    const db = await signedInLibrary();
    const uid = AuthorizeViewModel.of().uid;
    await db.contentRelationCounts();
    repointBackend({ ...library.backend.hosts, backend: '127.0.0.1:9' });
    // Ties are written to the device alone, so this succeeds with the backend out of reach.
    expect(await db.contentRelation(6, 41, 1, { id: 41, content: '离线' }, true)).toBe(true);
    expect(await db.contentRelation(6, 42, 1, { id: 42 }, true)).toBe(true);
    // The failure is logged inside `syncUserData`, so this resolves; the empty list below shows
    // that nothing arrived.
    await db.syncUserData();
    expect(backendTies(uid)).toEqual([]);
    repointBackend(library.backend.hosts);
    await db.syncUserData();
    expect(backendTies(uid).map((t) => t.cid)).toEqual([41, 42]);
    // Moves the clock five seconds on, so the removal is clearly later than the tie and the
    // exchange before it.
    clock.set({ now: () => Date.now() + 5000 });
    await db.contentRelation(6, 42, 1, null, false);
    await db.syncUserData();
    expect(backendTies(uid).map((t) => t.cid)).toEqual([41]);
    const rows = await db.contentRelationList({ page: 0, limit: 10 });
    expect(rows.map((r) => r.cid)).toEqual([41]);
    // Looks through all writes recorded so far. It shows that rows of removed ties are deleted at
    // some point, not which exchange did it.
    const conn = statements.filter((s) => s.sql.includes('DELETE FROM content_relation WHERE status = 0'));
    expect(conn.length).toBeGreaterThan(0);
  });
});

/** The JSON body of an encrypted request, read as the backend reads it. */
function decodeBody(request: PeerRequest): unknown {
  const text = request.body.toString('utf8');
  // Without this header value the body is plain JSON, and an empty one reads as an empty map.
  // Otherwise the key and iv come from the request's own `sign` and `t` headers together with the
  // backend's settings.
  if (request.headers.pattern !== 'vqsec') return JSON.parse(text || '{}');
  const { key, iv } = requestKeyIv(
    protocolSettings(library.backend.context.settings),
    String(request.headers.sign),
    String(request.headers.t),
  );
  return JSON.parse(decryptText(text, key, iv)) as unknown;
}

describe('one library per user', () => {
  it('keeps one database per signed-in id and closes it when the id changes', async () => {
    const signedOutDb = UserDatabase.of();
    expect(signedOutDb.fileName).toBe('user_0.dat');
    const db = await signedInLibrary();
    expect(db).not.toBe(signedOutDb);
    expect(UserDatabase.of()).toBe(db);
    expect(db.fileName).toBe(`user_${AuthorizeViewModel.of().uid}.dat`);
    await db.contentRelationCounts();
    // Takes hold of the connection while the user is still signed in, because `of()` no longer
    // returns this library after the logout.
    const conn = await (db as unknown as { openDatabase(): Promise<SqliteConnection> }).openDatabase();
    await AuthorizeViewModel.of().logout();
    // The logout by itself does not replace the library; this call sees the changed id, closes the
    // old one and opens the way for user 0.
    const after = UserDatabase.of();
    expect(after.fileName).toBe('user_0.dat');
    // `of()` does not wait for the close, so the test has to poll for it.
    await vi.waitFor(() => expect(conn.isOpen).toBe(false));
  });
});

describe('library exchange against a shaped peer', () => {
  let peer: Peer;
  let reply: () => object;
  let syncBodies: unknown[];

  beforeEach(async () => {
    syncBodies = [];
    // A function rather than a value, so that a test can change the answer between two requests to
    // the same peer.
    reply = () => ({ code: 1, data: { version: 3 } });
    peer = await startPeer((request) => {
      if (request.path === '/api/ugc/user/sync/data') {
        syncBodies.push(decodeBody(request));
        return envelope(reply());
      }
      return envelope({ code: 1, data: {} });
    });
  });
  afterEach(async () => {
    // The probe is held by the sync module and would otherwise still run in the next test.
    probeSyncSteps(null);
    await peer.close();
  });

  /** The library of a signed-in user, opened against the real backend, then pointed at the peer. */
  async function libraryOnPeer(): Promise<{ db: UserDatabase; conn: SqliteConnection }> {
    // The order matters: opening forces an exchange, which the real backend answers, and only then
    // is the address changed. The peer therefore sees nothing but the exchanges a test starts
    // itself.
    const db = await signedInLibrary();
    await db.contentRelationCounts();
    repointBackend({ ...library.backend.hosts, backend: peer.host });
    const conn = await (db as unknown as { openDatabase(): Promise<SqliteConnection> }).openDatabase();
    return { db, conn };
  }

  // Calls the exchange with a runner that takes no lock and lets its errors reach the test.
  // Passing `false` for `forced` sends only when there are changes.
  const sync = (conn: SqliteConnection, forced = true) =>
    syncContentRelation(conn, AuthorizeViewModel.of().uid, forced, (work) => work());

  async function versions(conn: SqliteConnection): Promise<Record<string, unknown>> {
    const rows = await conn.all('SELECT k, v FROM versions');
    return Object.fromEntries(rows.map((r) => [String(r.k), r.v]));
  }

  it('writes 250 received ties in statements of 100, 100 and 50 with every value bound', async () => {
    const { db, conn } = await libraryOnPeer();
    // An unforced exchange needs a change to send, and this tie is it.
    await db.contentRelation(6, 7, 1, { id: 7 }, true);
    // Pairs of `cid` and time, with ids 1000 to 1249. In the reply they are nested by source,
    // bucket and type.
    const pairs = Array.from({ length: 250 }, (_, i) => [1000 + i, 1_700_000_000 + i]);
    reply = () => ({ code: 1, data: { version: 9, add: { '6': { '1': { '1': pairs } } } } });
    // Cleared after the tie above was written, so only the writes of the exchange are counted.
    statements = [];
    await sync(conn, false);

    expect(syncBodies).toHaveLength(1);
    expect(syncBodies[0]).toMatchObject({
      data: { add: { '6': { '1': { '1': [[7, expect.any(Number)]] } } } },
    });
    const writes = statements.filter((s) => s.sql.startsWith('INSERT INTO content_relation'));
    // The sizes fit five values per tie and one more per statement: 100 * 5 + 1 = 501 and 50 * 5 +
    // 1 = 251.
    expect(writes.map((s) => s.args.length)).toEqual([501, 501, 251]);
    // Looks for the first and last received ids in the SQL text; finding neither shows that they
    // were passed as arguments.
    expect(writes.every((s) => !/\b1000\b|\b1249\b/.test(s.sql))).toBe(true);
    // The 250 received ties and the one made on the device.
    expect((await db.contentRelationCounts())['6_1']).toBe(251);
    expect(await versions(conn)).toMatchObject({ sync_version: 9 });
  });

  it.each([
    ['no version', {}],
    ['version 0', { version: 0 }],
  ])('fails with %s and stores nothing', async (_name, data) => {
    const { conn } = await libraryOnPeer();
    const before = await versions(conn);
    reply = () => ({ code: 1, data: { ...data, add: { '6': { '1': { '1': [[5, 1]] } } } } });
    await expect(sync(conn)).rejects.toThrow('数据同步失败!');
    // The stored marks are untouched, so the next exchange starts from the same point.
    expect(await versions(conn)).toEqual(before);
  });

  it('skips malformed ties and books but keeps the rest', async () => {
    const { db, conn } = await libraryOnPeer();
    reply = () => ({
      code: 1,
      data: {
        version: 4,
        collections: [{ id: 0, name: '默认' }, { name: '无编号' }, { id: 8, name: '唐诗' }],
        add: {
          '6': {
            '1': {
              '1': [
                [0, 1],
                [1, 2, 3],
                [55, 1],
              ],
            },
          },
          x: { '1': { '1': [[66, 1]] } },
        },
      },
    });
    await sync(conn);
    // Of the ties, `cid` 0, the entry with three values and the source `x` are dropped. Of the
    // books, the one with id 0 and the one without an id go the same way.
    expect((await db.contentRelationList({ page: 0, limit: 10 })).map((r) => r.cid)).toEqual([55]);
    expect((await db.collections()).map((b) => b.id)).toEqual([8]);
  });

  it.each([
    ['a pair that is not a list', [5]],
    ['a cid that is not a number', [['5', 1]]],
  ])(
    'rolls the whole reply back for %s, keeping the mark, so its changes and one made meanwhile go again',
    async (_name, pairs) => {
      const { db, conn } = await libraryOnPeer();
      const before = await versions(conn);
      // Everything happens in the second after the open's exchange, the exchange's own second.
      const second = Number(before.local_version) + 1;
      // With the clock at one past the mark, `changeTime` gives the same second for both of its
      // operands, so both ties below carry exactly `second`.
      clock.set({ now: () => second * 1000 });
      await db.contentRelation(6, 21, 1, { id: 21 }, true);
      // Adds tie 22 while the exchange is under way, after tie 21 was already waiting to be sent.
      probeSyncSteps(async (step) => {
        if (step === 'request') await db.contentRelation(6, 22, 1, { id: 22 }, true);
      });
      // A valid book and tie 77 come along with the bad pair, so their absence afterwards proves
      // that the rollback covered the whole reply.
      reply = () => ({
        code: 1,
        data: {
          version: 5,
          collections: [{ id: 8, name: '唐诗' }],
          add: { '6': { '1': { '1': [[77, 1], ...pairs] } } },
        },
      });
      await expect(sync(conn, false)).rejects.toThrow(TypeError);
      probeSyncSteps(null);
      expect((await db.contentRelationList({ page: 0, limit: 10 })).map((r) => r.cid)).toEqual([22, 21]);
      expect(await db.collections()).toEqual([]);
      // With `local_version` unchanged both ties are still newer than the mark, which is why the
      // next request carries them.
      expect(await versions(conn)).toEqual(before);
      reply = () => ({ code: 1, data: { version: 6 } });
      await sync(conn, false);
      expect(syncBodies.at(-1)).toMatchObject({
        data: {
          add: {
            '6': {
              '1': {
                '1': [
                  [21, second],
                  [22, second],
                ],
              },
            },
          },
        },
      });
    },
  );

  it('clears copies no tie needs in one exchange of five, keeping drafts', async () => {
    const { db, conn } = await libraryOnPeer();
    await db.contentRelation(6, 61, 1, { id: 61 }, true);
    await db.contentRelation(6, 62, 1, { id: 62 }, true);
    await db.updateDraftContent({ content: '草稿' });
    // Removing the tie leaves the copy of item 62 in `content`, which gives the cleanup something
    // to clear.
    await db.contentRelation(6, 62, 1, null, false);
    random.set(() => 0.2);
    await sync(conn, false);
    const ids = (await conn.all('SELECT id FROM content ORDER BY id')).map((r) => Number(r.id));
    // Item 61 keeps its copy because its tie is present. The draft has no tie either, but its
    // negative id spares it.
    expect(ids.filter((id) => id > 0)).toEqual([61]);
    expect(ids.filter((id) => id < 0)).toHaveLength(1);
  });

  it('keeps a failed exchange’s changes for the next one', async () => {
    const { db, conn } = await libraryOnPeer();
    await db.contentRelation(6, 12, 1, { id: 12 }, true);
    reply = () => ({ code: 500, msg: '服务繁忙' });
    await expect(sync(conn, false)).rejects.toThrow('服务繁忙');
    reply = () => ({ code: 1, data: { version: 6 } });
    await sync(conn, false);
    // Index 1 is the second request. The first one reached the peer too, but its reply was an
    // error, so the same tie is sent again.
    expect(syncBodies[1]).toMatchObject({
      data: { add: { '6': { '1': { '1': [[12, expect.any(Number)]] } } } },
    });
  });

  it('gives up on a backend that never answers, so the library still opens', async () => {
    const db = await signedInLibrary();
    // Closed so that the next call has to open the file again, with the forced exchange that goes
    // with it.
    await db.close();
    vi.stubEnv('VITE_SYNC_TIMEOUT_MS', '300');
    const silent = await startPeer(() => undefined);
    repointBackend({ ...library.backend.hosts, backend: silent.host });
    // Opens the library, waits out the 300 ms limit on the silent peer and then writes the tie.
    await db.contentRelation(6, 1, 1, { id: 1 }, true);
    expect(await db.contentRelationExist(6, 1, 1)).toBe(true);
    // Exactly one request: the exchange is not repeated after the timeout, and neither tie call
    // sends one of its own.
    expect(silent.requests.map((r) => r.path)).toEqual(['/api/ugc/user/sync/data']);
    await silent.close();
  });

  it('never overwrites or drops a tie changed while the backend was answering', async () => {
    const { db, conn } = await libraryOnPeer();
    await db.contentRelation(6, 30, 1, { id: 30 }, true);
    reply = () => ({ code: 1, data: { version: 7, add: { '6': { '1': { '1': [[30, 1]] } } } } });
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const waiting = new Promise<void>((r) => (release = r));
    const slow = await startPeer(async (request) => {
      if (request.path !== '/api/ugc/user/sync/data') return envelope({ code: 1, data: {} });
      await waiting;
      return envelope(reply());
    });
    repointBackend({ ...library.backend.hosts, backend: slow.host });
    // Not awaited here, because the reply is held back until `release` is called.
    const exchange = sync(conn, false);
    // The exchange has made its selection once its request has reached the backend.
    await vi.waitFor(() => expect(slow.requests).toHaveLength(1));
    // Removed on the device while the exchange waits; the reply still lists it as present.
    await db.contentRelation(6, 30, 1, null, false);
    release();
    await exchange;
    expect(await db.contentRelationExist(6, 30, 1)).toBe(false);
    const [row] = await conn.all('SELECT status FROM content_relation WHERE cid = 30');
    // Status 0 shows both halves: the reply did not bring the tie back, and the row was not
    // deleted as if its removal had been sent.
    expect(row).toEqual({ status: 0 });
    await slow.close();
    repointBackend({ ...library.backend.hosts, backend: peer.host });
    reply = () => ({ code: 1, data: { version: 8 } });
    await sync(conn, false);
    // The first peer is in use again, so its list has the new request. Removals travel as bare
    // ids, while additions are pairs of id and time.
    expect(syncBodies.at(-1)).toMatchObject({ data: { delete: { '6': { '1': { '1': [30] } } } } });
  });
});
