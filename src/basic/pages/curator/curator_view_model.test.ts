/*
 * Checks the URI and question builders as plain functions, then runs CuratorViewModel.update()
 * against the database of a signed-in test user. The rows are written straight to content_relation
 * with ages measured from NOW, and the clock is pinned to the same moment, so the one-day bound
 * falls exactly where the rows expect it. The pinned clock is shared state and is dropped after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../../../platform/clock.ts';
import type { SqliteConnection } from '../../../platform/sqlite/sqlite_driver.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { backendRunsForTests, signInByPhone } from '../../../zqs/test_fixture.ts';
import { UserDatabase } from '../../common/database/user_database.ts';
import { CuratorViewModel, deleteCollectionQuestion, recentUri } from './curator_view_model.ts';

const fixture = backendRunsForTests();
const NOW = 1_700_000_000;
afterEach(() => clock.set(null));

describe('the hub figures and texts', () => {
  it('"近期" lists the ties of the last day, newest first', () => {
    // 1_700_000_000 - 86_400 = 1_699_913_600, the bound that update() also passes to its own
    // count.
    expect(recentUri(NOW)).toBe('/local/relation_content?expire=1699913600&sort=1');
  });

  it.each([
    [{ id: 7 }, '确认要删除【ID:7】这个摘录本吗?'],
    [{ id: 7, name: '' }, '确认要删除【ID:7】这个摘录本吗?'],
    [{ id: 7, name: '诗词' }, '确认要删除【诗词】这个摘录本吗?'],
  ])('the delete question of %j', (book, question) => {
    expect(deleteCollectionQuestion(book)).toBe(question);
  });
});

let phone = 13800000000;
describe('CuratorViewModel.update', () => {
  it('counts each passage tied in the last day once; a tie exactly a day old, or removed, does not count', async () => {
    await signInByPhone(fixture.backend, String(++phone));
    const library = UserDatabase.of();
    // The cast reaches openDatabase(), which the declared type does not offer here, so that rows
    // can be written with chosen update_at values.
    const db = await (library as unknown as { openDatabase(): Promise<SqliteConnection> }).openDatabase();
    const tie = (source: number, bucket: number, cid: number, status: number, at: number) =>
      db.run(
        'INSERT OR REPLACE INTO content_relation (source, bucket, type, cid, status, update_at) VALUES (?, ?, 1, ?, ?, ?)',
        [source, bucket, cid, status, at],
      );
    // Five rows, but the figure is 2. Passage 1 has two ties and counts once, and passage 2 at NOW
    // - 86399 is just above the bound. Passage 3 equals the bound and fails the strict "update_at
    // > ?", and passage 4 has status 0.
    await tie(6, 1, 1, 1, NOW - 10);
    await tie(5, 0, 1, 1, NOW - 20); // the same passage, filed as well
    await tie(1, 1, 2, 1, NOW - 86399);
    await tie(6, 1, 3, 1, NOW - 86400); // exactly a day old
    await tie(6, 1, 4, 0, NOW - 5); // a removed like
    // now() answers milliseconds while the model reads seconds, hence the factor of 1000. This
    // must come before the model is built, because its constructor already starts a count.
    clock.set({ now: () => NOW * 1000 });
    const model = new CuratorViewModel();
    let notified = 0;
    model.addListener(() => notified++);
    await model.update();
    expect(model.recentCount).toBe(2);
    await model.update();
    // The constructor's count and the two awaited ones all find 2. Whichever finishes first
    // changes the figure from 0 and notifies; the others see an equal count and return silently.
    expect(notified).toBeLessThanOrEqual(1);

    // Signed out the figure stays as it was.
    await AuthorizeViewModel.of().logout();
    // A fifth passage inside the day would raise the figure to 3 if update() still counted after
    // the logout.
    await tie(6, 1, 5, 1, NOW - 1);
    await model.update();
    expect(model.recentCount).toBe(2);
    model.dispose();
  });
});
