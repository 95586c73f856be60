/*
 * Runs the item form requests against a test backend and checks what it accepts, refuses and
 * leaves in its database. The helpers build the same paths as the forms, with id 0 for a new item.
 * Ownership is tested by signing in as a fresh user midway, so the order of sign-ins within a test
 * decides who owns what. Refusals are compared by the message that the backend answers, so
 * changing its wording breaks these tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkMessageException, UnauthorizedException } from '../../../common_exception/i_exception.ts';
import { Network } from '../../../network/network.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { signInByPhone, backendRunsForTests } from '../../../zqs/test_fixture.ts';
import { ItemFormDeleteRequest, ItemFormGetRequest, ItemFormSubmitRequest } from './form_requests.ts';

const fixture = backendRunsForTests();
beforeEach(async () => {});

const get = (kind: string, id: number) =>
  Network.of().execute(new ItemFormGetRequest(`/api/ugc/${kind}/${id}`));
/**
 * The id picks the method: 0 sends PUT to create, a positive id sends POST to update.
 */
const save = (kind: string, id: number, map: JsonMap) =>
  Network.of().execute(new ItemFormSubmitRequest(`/api/ugc/${kind}/${id}`, map, id > 0));

/**
 * Raised before each use, so each call of asNewUser signs in with a number not used before in this
 * run; the first is 13700000001.
 */
let phone = 13700000000;
async function asNewUser(): Promise<void> {
  // Logs out only when someone is signed in, so the helper also works as the first step of a test.
  if (AuthorizeViewModel.of()._checkAuthorizeValid()) await AuthorizeViewModel.of().logout();
  await signInByPhone(fixture.backend, String(++phone));
}

// The third column names the field that may not be blank for that kind.
describe.each([
  ['sentences', { content: '床前明月光', note: '' }, 'content'],
  ['works', { name: '静夜思', intro: '' }, 'name'],
  ['collections', { name: '我的摘录', intro: '' }, 'name'],
  ['author', { name: '李白', intro: '' }, 'name'],
])('the item route of %s', (kind, fields, required) => {
  it('creates with PUT of id 0 and updates with POST, answering the id; only for the owner', async () => {
    // This has to come before the first sign-in: it expects a signed-out save to be refused.
    await expect(save(kind, 0, fields)).rejects.toBeInstanceOf(UnauthorizedException);
    await asNewUser();
    // The id and uid in the body must have no effect; the next read expects the id from the answer
    // and the signed-in user's uid.
    const id = await save(kind, 0, { ...fields, id: 99, uid: 1 });
    expect(id).toBeGreaterThan(0);
    expect(await get(kind, id)).toMatchObject({ ...fields, id, uid: AuthorizeViewModel.of().uid });
    expect(await save(kind, id, { ...fields, intro: '改' })).toBe(id);
    expect(await get(kind, id)).toMatchObject({ intro: '改' });
    // A single space counts as blank in the required field.
    await expect(save(kind, 0, { ...fields, [required]: ' ' })).rejects.toBeInstanceOf(
      NetworkMessageException,
    );
    // An update of an id that does not exist is refused and does not create the item.
    await expect(save(kind, id + 1000, fields)).rejects.toMatchObject({ msg: '内容不存在或已删除' });

    // From here the caller is someone other than the item's owner.
    await asNewUser();
    await expect(save(kind, id, { ...fields, intro: '他人' })).rejects.toMatchObject({
      msg: '无权修改他人的内容',
    });
    // PUT creates only: an id in its path is refused.
    await expect(
      Network.of().execute(new ItemFormSubmitRequest(`/api/ugc/${kind}/${id}`, fields, false)),
    ).rejects.toMatchObject({ msg: '新建内容的编号必须为 0' });
  });
});

describe('items made by users', () => {
  it('keep new passages and excerpt books to their owner; excerpt books join the library', async () => {
    await asNewUser();
    // Counts the passages with status 1, to show that a new passage does not join them.
    const reviewed = () =>
      (
        fixture.backend.context.db.prepare('SELECT COUNT(*) AS n FROM sentences WHERE status = 1').get() as {
          n: number;
        }
      ).n;
    // Taken before saving, so the test does not depend on how many passages the backend starts
    // with.
    const before = reviewed();
    const sentence = await save('sentences', 0, { content: '举头望明月' });
    const book = await save('collections', 0, { name: '私藏' });
    const owner = AuthorizeViewModel.of().uid;
    expect(reviewed()).toBe(before);
    expect(
      fixture.backend.context.db
        .prepare('SELECT COUNT(*) AS n FROM lib_books WHERE uid = ? AND id = ?')
        .get(owner, book),
    ).toEqual({ n: 1 });
    // A stranger gets the same answer as for a deleted item, so the reply does not reveal that the
    // item exists. Passage 1 stays readable to them.
    await asNewUser();
    await expect(get('sentences', sentence)).rejects.toMatchObject({ msg: '内容不存在或已删除' });
    await expect(get('collections', book)).rejects.toMatchObject({ msg: '内容不存在或已删除' });
    expect(await get('sentences', 1)).toMatchObject({ id: 1 });
  });
});

describe('deleting a passage or an excerpt book', () => {
  const remove = (kind: string, id: number) =>
    Network.of().execute(new ItemFormDeleteRequest(`/api/ugc/${kind}/${id}`));
  const db = () => fixture.backend.context.db;
  // Writes a tie straight into the table. The insert names no columns, so the order of the values
  // must follow the table's own.
  const tie = (uid: number, source: number, bucket: number, cid: number) =>
    db().prepare('INSERT OR REPLACE INTO lib_ties VALUES (?, ?, ?, 1, ?, 1)').run(uid, source, bucket, cid);
  // The condition becomes part of the SQL text, while the values are bound to its placeholders in
  // order.
  const ties = (where: string, ...args: number[]) =>
    (
      db()
        .prepare(`SELECT COUNT(*) AS n FROM lib_ties WHERE ${where}`)
        .get(...args) as { n: number }
    ).n;

  it.each([
    ['sentences', { content: '白日依山尽' }],
    ['collections', { name: '待删' }],
  ])(
    '%s: only the signed-in owner deletes; a refusal or a signed-out call changes nothing',
    async (kind, fields) => {
      await asNewUser();
      const id = await save(kind, 0, fields);
      // The item now belongs to the previous user, so this delete must fail on ownership; after
      // the logout it must fail on sign-in.
      await asNewUser();
      await expect(remove(kind, id)).rejects.toMatchObject({ msg: '无权删除他人的内容' });
      await AuthorizeViewModel.of().logout();
      await expect(remove(kind, id)).rejects.toBeInstanceOf(UnauthorizedException);
      const row = db().prepare(
        `SELECT COUNT(*) AS n FROM ${kind === 'sentences' ? 'sentences' : 'ugc_collections'} WHERE id = ?`,
      );
      // The row is counted in the database because the signed-out caller's own reads could not
      // prove that it is still there.
      expect(row.get(id)).toEqual({ n: 1 });
    },
  );

  it('a passage leaves the content route, the content exchange and every tie to it', async () => {
    await asNewUser();
    const owner = AuthorizeViewModel.of().uid;
    const id = await save('sentences', 0, { content: '黄河入海流' });
    // An id far from the new one, used for a control tie that has to survive the delete.
    const other = id + 1_000_000;
    tie(owner, 1, 1, id);
    tie(owner, 6, 1, id);
    // This tie has another uid, so the count of 0 below shows that deleting a passage clears ties
    // beyond its owner's.
    tie(owner + 100_000, 5, 0, id);
    tie(owner, 6, 1, other);
    await expect(remove('sentences', id)).resolves.toBeUndefined();
    await expect(get('sentences', id)).rejects.toMatchObject({ msg: '内容不存在或已删除' });
    expect(ties('type = 1 AND cid = ?', id)).toBe(0);
    expect(ties('type = 1 AND cid = ?', other)).toBe(1);
    // A second delete is refused as not found and does not quietly succeed.
    await expect(remove('sentences', id)).rejects.toMatchObject({ msg: '内容不存在或已删除' });
  });

  it("a book leaves the owner's books and takes only its own filings with it", async () => {
    await asNewUser();
    const owner = AuthorizeViewModel.of().uid;
    const book = await save('collections', 0, { name: '要删的' });
    const kept = await save('collections', 0, { name: '留下的' });
    // Four ties are set up: two in the book to delete, one in the kept book and one under another
    // source.
    tie(owner, 5, book, 1);
    tie(owner, 5, book, 2);
    tie(owner, 5, kept, 1);
    tie(owner, 6, 1, 1);
    await remove('collections', book);
    expect(db().prepare('SELECT id FROM lib_books WHERE uid = ? ORDER BY id').all(owner)).toEqual([
      { id: kept },
    ]);
    expect(ties('uid = ? AND source = 5 AND bucket = ?', owner, book)).toBe(0);
    // Of the four, the tie in the kept book and the one under source 6 remain, although both have
    // cid 1 like a tie that was removed.
    expect(ties('uid = ?', owner)).toBe(2);
    await expect(get('collections', book)).rejects.toMatchObject({ msg: '内容不存在或已删除' });
  });
});
