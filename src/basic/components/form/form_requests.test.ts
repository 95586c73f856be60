import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkMessageException, UnauthorizedException } from '../../../common_exception/i_exception.ts';
import { Network } from '../../../network/network.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { signInByPhone, backendRunsForTests } from '../../../zqs/test_fixture.ts';
import { ItemFormGetRequest, ItemFormSubmitRequest } from './form_requests.ts';

const fixture = backendRunsForTests();
beforeEach(async () => {});

const get = (kind: string, id: number) =>
  Network.of().execute(new ItemFormGetRequest(`/api/ugc/${kind}/${id}`));
const save = (kind: string, id: number, map: JsonMap) =>
  Network.of().execute(new ItemFormSubmitRequest(`/api/ugc/${kind}/${id}`, map, id > 0));

let phone = 13700000000;
async function asNewUser(): Promise<void> {
  if (AuthorizeViewModel.of()._checkAuthorizeValid()) await AuthorizeViewModel.of().logout();
  await signInByPhone(fixture.backend, String(++phone));
}

describe.each([
  ['sentences', { content: '床前明月光', note: '' }, 'content'],
  ['works', { name: '静夜思', intro: '' }, 'name'],
  ['collections', { name: '我的摘录', intro: '' }, 'name'],
  ['author', { name: '李白', intro: '' }, 'name'],
])('the item route of %s', (kind, fields, required) => {
  it('creates with PUT of id 0 and updates with POST, answering the id; only for the owner', async () => {
    await expect(save(kind, 0, fields)).rejects.toBeInstanceOf(UnauthorizedException);
    await asNewUser();
    const id = await save(kind, 0, { ...fields, id: 99, uid: 1 });
    expect(id).toBeGreaterThan(0);
    expect(await get(kind, id)).toMatchObject({ ...fields, id, uid: AuthorizeViewModel.of().uid });
    expect(await save(kind, id, { ...fields, intro: '改' })).toBe(id);
    expect(await get(kind, id)).toMatchObject({ intro: '改' });
    await expect(save(kind, 0, { ...fields, [required]: ' ' })).rejects.toBeInstanceOf(
      NetworkMessageException,
    );
    await expect(save(kind, id + 1000, fields)).rejects.toMatchObject({ msg: '内容不存在或已删除' });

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
    const reviewed = () =>
      (
        fixture.backend.context.db.prepare('SELECT COUNT(*) AS n FROM sentences WHERE status = 1').get() as {
          n: number;
        }
      ).n;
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
    await asNewUser();
    await expect(get('sentences', sentence)).rejects.toMatchObject({ msg: '内容不存在或已删除' });
    await expect(get('collections', book)).rejects.toMatchObject({ msg: '内容不存在或已删除' });
    expect(await get('sentences', 1)).toMatchObject({ id: 1 });
  });
});
