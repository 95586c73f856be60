/*
 * Tests the providers that hold a user's ties to content and favourite records, each against a
 * signed-in test library. Both answer synchronously from memory and correct themselves once a
 * lookup lands, so the cases wait on `loaded`, on polling or on a short pause before checking the
 * settled state. Several cases then compare what the provider shows with what the database holds.
 * Every case signs in first and makes its own provider, so cached answers do not carry over
 * between providers.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { envelope, repointBackend, startPeer } from '../../../zqs/test_fixture.ts';
import { DatabaseHelper } from '../database/database_helper.ts';
import { libraryBackendForTests } from '../database/library_test_fixture.ts';
import { UserDatabase } from '../database/user_database.ts';
import { ContentRelationProvider } from './content_relation_provider.ts';
import { RecordProvider } from './record_provider.ts';

const library = libraryBackendForTests();
async function signedIn(): Promise<void> {
  await library.signedInLibrary();
}

/**
 * A 30 ms pause for background work that gives the test no promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('ContentRelationProvider', () => {
  // The tie is stored before the provider exists, so its cache is empty and the synchronous first
  // call can only say false. The lookup it starts brings the real answer and notifies, which is
  // the signal to ask again.
  it('answers false first for an existing tie, then true with a notification', async () => {
    await signedIn();
    await UserDatabase.of().contentRelation(6, 5, 1, { id: 5 }, true);
    const ties = new ContentRelationProvider();
    let heard = 0;
    ties.addListener(() => heard++);
    expect(ties.contentExist(6, 1, 5)).toBe(false);
    await vi.waitFor(() => expect(heard).toBeGreaterThan(0));
    expect(ties.contentExist(6, 1, 5)).toBe(true);
    ties.dispose();
  });

  // The stored tie already makes the count 1. If the like trusted the provisional false from the
  // pending lookup, it would add one more and show 2, so the toggle has to learn the stored state
  // before it moves the count.
  it('counts a like made before the lookup of an already-liked item answers only once', async () => {
    await signedIn();
    await UserDatabase.of().contentRelation(6, 5, 1, { id: 5 }, true);
    const ties = new ContentRelationProvider();
    await ties.loaded;
    expect(ties.count(6, 1)).toBe(1);
    // The library opens again against a backend that holds its exchange, so every lookup waits.
    await UserDatabase.of().close();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const peer = await startPeer(async () => {
      await held;
      return envelope({ code: 1, data: { version: 2 } });
    });
    repointBackend({ ...library.backend.hosts, backend: peer.host });
    expect(ties.contentExist(6, 1, 5)).toBe(false);
    // Once the request has arrived, the lookup is known to be waiting, so the like below really
    // starts before the lookup has its answer.
    await vi.waitFor(() => expect(peer.requests).toHaveLength(1));
    const liking = ties.contentStatus(6, 1, 1, 5, true, { id: 5 });
    release();
    expect(await liking).toBe(true);
    expect(ties.count(6, 1)).toBe(1);
    expect(ties.contentExist(6, 1, 5)).toBe(true);
    ties.dispose();
    await peer.close();
  });

  // The stored row comes back without `rels`, while the caller's object must still carry it, so
  // the provider may not strip the field from the object it was given. A second like of the same
  // item answers true but leaves the count at 1, and taking 5 from that 1 stops at 0.
  it('shows a toggle at once, keeps counts at zero or above, and keeps the caller’s item whole', async () => {
    await signedIn();
    const ties = new ContentRelationProvider();
    await ties.loaded;
    const item = { id: 9, content: '海上生明月', rels: { '6': [1] } };
    expect(await ties.contentStatus(6, 1, 1, 9, true, item)).toBe(true);
    expect(item.rels).toEqual({ '6': [1] });
    expect(ties.count(6, 1)).toBe(1);
    expect(await ties.contentStatus(6, 1, 1, 9, true, item)).toBe(true);
    expect(ties.count(6, 1)).toBe(1);
    await ties.updateCountData();
    ties.updateCount(6, 1, -5);
    expect(ties.count(6, 1)).toBe(0);
    expect(await UserDatabase.of().contentList('id = ?', [9])).toEqual([{ id: 9, content: '海上生明月' }]);
    ties.dispose();
  });

  // Each row gives a title, the toggles in order, the final liked state and the final count. Both
  // toggles succeed in both rows: true, true moves the count 0, 1, 1, and true, false moves it 0,
  // 1, 0.
  it.each([
    ['two likes move the count by one', [true, true], true, 1],
    ['a like then an unlike end unliked', [true, false], false, 0],
  ])('runs overlapping toggles of one uncached tie in turn: %s', async (_name, wanted, liked, count) => {
    await signedIn();
    const ties = new ContentRelationProvider();
    await ties.loaded;
    // `map` starts every toggle before the first one is awaited, which is what makes them overlap.
    const answers = await Promise.all(wanted.map((w) => ties.contentStatus(6, 1, 1, 12, w, { id: 12 })));
    expect(answers).toEqual([true, true]);
    expect([ties.contentExist(6, 1, 12), ties.count(6, 1)]).toEqual([liked, count]);
    // What is shown is what was stored.
    expect(await UserDatabase.of().contentRelationExist(6, 12, 1)).toBe(liked);
    // Counts are keyed as source_bucket; a pair without ties may have no entry, hence the fallback
    // to 0.
    expect((await UserDatabase.of().contentRelationCounts())['6_1'] ?? 0).toBe(count);
    ties.dispose();
  });

  it('undoes a toggle whose write fails', async () => {
    await signedIn();
    const ties = new ContentRelationProvider();
    await ties.loaded;
    expect(ties.contentExist(6, 1, 3)).toBe(false);
    // Lets the lookup started by `contentExist` finish while the database still opens, so that
    // only the write meets the failure.
    await settle();
    await UserDatabase.of().close();
    // A file name the driver refuses makes every write fail.
    (UserDatabase.of() as unknown as { fileName: string }).fileName = '../nope';
    expect(await ties.contentStatus(6, 1, 1, 3, true, { id: 3 })).toBe(false);
    expect(ties.contentExist(6, 1, 3)).toBe(false);
    expect(ties.count(6, 1)).toBe(0);
    ties.dispose();
  });

  // For source 5 the second argument is the book's id, so filing sentence 11 into book 7 turns the
  // order 3, 7 into 7, 3. Deleting book 7 must also drop its count to 0, and an id of -1 is
  // refused with false.
  it('moves a book to the front when a sentence is filed into it, and deletes only real ids', async () => {
    await signedIn();
    const db = UserDatabase.of();
    await db.updateCollections(3, { id: 3, name: '三' });
    await db.updateCollections(7, { id: 7, name: '七' });
    const ties = new ContentRelationProvider();
    await ties.loaded;
    ties.collectionsList = [{ id: 3 }, { id: 7 }];
    await ties.contentStatus(5, 7, 1, 11, true, { id: 11 });
    expect(ties.collectionsList.map((b) => b.id)).toEqual([7, 3]);
    expect(await ties.deleteCollections(-1)).toBe(false);
    expect(await ties.deleteCollections(7)).toBe(true);
    expect(ties.count(5, 7)).toBe(0);
    ties.dispose();
  });

  // The tie is shown as true just before sign-out, so the false afterwards proves the cached
  // answer was dropped with the session.
  it('empties its caches on sign-out and answers false without asking', async () => {
    await signedIn();
    const ties = new ContentRelationProvider();
    await ties.contentStatus(6, 1, 1, 4, true, { id: 4 });
    expect(ties.contentExist(6, 1, 4)).toBe(true);
    await AuthorizeViewModel.of().logout();
    expect(ties.contentExist(6, 1, 4)).toBe(false);
    expect(ties.count(6, 1)).toBe(0);
    ties.dispose();
  });

  it('keeps a list stamp until the list changes', async () => {
    await signedIn();
    const ties = new ContentRelationProvider();
    const stamp = ties.updateAt(6, 1);
    expect(ties.updateAt(6, 1)).toBe(stamp);
    ties.updateCount(6, 1, 1);
    await settle();
    // Equality is allowed because both stamps can be taken within the same clock tick.
    expect(ties.updateAt(6, 1)).toBeGreaterThanOrEqual(stamp);
    ties.dispose();
  });
});

describe('RecordProvider', () => {
  it('sets a favourite on the backend and keeps a local copy', async () => {
    await signedIn();
    const records = new RecordProvider();
    expect(await records.status('21', true)).toBe(true);
    const uid = AuthorizeViewModel.of().uid;
    // `status` does not wait for the local write, so the copy has to be polled for.
    await vi.waitFor(async () => expect(await DatabaseHelper.instance.recordExist(uid, '21')).toBe(true));
    // A second provider starts with an empty cache, so its true can only come from the local
    // database and not from the toggle above.
    const fresh = new RecordProvider();
    expect(fresh.exist('21')).toBe(false);
    await vi.waitFor(() => expect(fresh.exist('21')).toBe(true));
    records.dispose();
    fresh.dispose();
  });

  // Nothing answers at the new host, so the request rejects. The caller must see that error, and
  // the favourite shown in the meantime must be gone.
  it('shows the old state again when the request fails', async () => {
    await signedIn();
    const records = new RecordProvider();
    repointBackend({ ...library.backend.hosts, backend: '127.0.0.1:9' });
    await expect(records.status('22', true)).rejects.toThrow();
    expect(records.exist('22')).toBe(false);
    records.dispose();
  });
});
