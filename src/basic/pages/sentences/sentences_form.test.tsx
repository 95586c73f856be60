// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageRoute, Transitions } from '../../../core/navigation/route.ts';
import { renderWithNavigator, type ViewHarness } from '../../../core/testing/view_harness.tsx';
import type { JsonMap } from '../../../network/restful_request.ts';
import { platform } from '../../../platform/platform.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { backendRunsForTests, signInByPhone } from '../../../zqs/test_fixture.ts';
import { UserDatabase } from '../../common/database/user_database.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { contentCheck } from '../../components/form/content_check.ts';
import { IMAGE_REJECTED, TEXT_REJECTED } from '../../components/form/form_view.tsx';
import { draftPictureFolder } from '../../components/form/picked_pictures.ts';
import { DRAFT_QUESTION, PICTURE_UPLOAD_FAILED, SentencesFormView } from './sentences_form.tsx';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 0xff, 0xd9]);

/**
 * One backend serves the whole file; tests sign in against it and count and passagesOf read its
 * database directly.
 */
const fixture = backendRunsForTests();
let harness: ViewHarness;

beforeEach(() => {
  // Each test's run has its own session: the library and its counts follow it.
  UserDatabase.resetForTests();
  ContentRelationProvider.resetForTests();
  harness = renderWithNavigator();
});
afterEach(() => {
  // The form is unmounted first, then the content check goes back to null, because it is shared by
  // the module and a stub left in place would decide the next test's submission too.
  cleanup();
  contentCheck.set(null);
});

/**
 * Pushes the form and hands back the route's result, which settles when the form leaves. Tests
 * that close the form await it; the others drop it with void, since awaiting it there would hang.
 * The act callback runs synchronously, so result is assigned before the return.
 */
function open(props: { id?: number; data?: JsonMap }): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = harness.navigator.push(
      new PageRoute(() => <SentencesFormView {...props} />, {
        settings: { name: '/form' },
        transition: Transitions.none,
      }),
    );
  });
  return result;
}

/**
 * The query must name its number n, because the row is read by that key.
 */
function count(sql: string, ...params: unknown[]): number {
  return (fixture.backend.context.db.prepare(sql).get(...params) as { n: number }).n;
}
/**
 * Taken before and after a submission, this shows whether a picture reached the store.
 */
const storedObjects = () => count('SELECT COUNT(*) AS n FROM store_objects');
/**
 * Reads the passages of the signed-in user, so signInByPhone has to run first. Each row keeps its
 * passage as JSON text in the data column.
 */
const passagesOf = () =>
  (
    fixture.backend.context.db
      .prepare('SELECT data FROM sentences WHERE uid = ? ORDER BY id')
      .all(AuthorizeViewModel.of().uid) as { data: string }[]
  ).map((row) => JSON.parse(row.data) as JsonMap);

function typeContent(text: string) {
  fireEvent.input(screen.getByLabelText('在此输入随笔内容'), { target: { value: text } });
}

/**
 * Puts a picture where the form accepts it as picked: in the image_picker folder under the
 * temporary directory. A draft has to copy it out of there.
 */
async function picked(name: string): Promise<string> {
  const path = `${platform().files.dirs.temporary}/image_picker/${name}`;
  await platform().files.writeBytes(path, JPEG);
  return path;
}

/**
 * Drafts sit in the library under negative ids, which is what sets them apart from saved passages
 * of the same type.
 */
const drafts = () => UserDatabase.of().contentList('type = 1 AND id < 0');
/**
 * The same source and bucket the form counts its drafts under, source 1 and bucket 0.
 */
const draftCount = () => ContentRelationProvider.of().count(1, 0);

/** A back action on the form, answered "保存草稿"; resolves once the form has gone. */
async function backAndSave(closed: Promise<unknown>): Promise<void> {
  // Not inside act: the back action waits for the box, which act would hold back from the screen.
  void harness.navigator.maybePop();
  // The question has to be on screen before the button can be clicked; its absence fails here
  // rather than leaving the await on closed to hang.
  expect(await screen.findByText(DRAFT_QUESTION)).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '保存草稿' }));
  await closed;
}

describe('drafts of the passage form', () => {
  it('keeps an opened draft under its id when it is saved again, with the count unchanged', async () => {
    await signInByPhone(fixture.backend, '13900000031');
    // The counts must be loaded before the first reading, or "before" would not be a base to
    // compare with.
    await ContentRelationProvider.of().loaded;
    const before = draftCount();
    // This data has no draft_id, so the form treats the save as a new draft and raises the count
    // by one.
    const first = open({ data: { media: [{ url: await picked('a.jpg') }] } });
    typeContent('未完的句子');
    await backAndSave(first);
    const [draft] = await drafts();
    expect(draft.draft_id as number).toBeLessThan(0);
    expect(draftCount()).toBe(before + 1);
    // The draft's picture now lives where the system does not clear it.
    const [copy] = (draft.media as JsonMap[]).map((m) => String(m.url));
    expect(copy.startsWith(`${draftPictureFolder()}/`)).toBe(true);

    // The stored draft carries its negative draft_id, so this save replaces it instead of adding a
    // second one.
    const second = open({ data: draft });
    await waitFor(() =>
      expect(screen.getByLabelText<HTMLTextAreaElement>('在此输入随笔内容').value).toBe('未完的句子'),
    );
    // The new text must differ from the draft's own, because an unchanged text leaves without the
    // question and backAndSave would find no box.
    typeContent('未完的句子，续写');
    await backAndSave(second);
    const after = await drafts();
    expect(after.map((d) => [d.draft_id, d.content])).toEqual([[draft.draft_id, '未完的句子，续写']]);
    expect(draftCount()).toBe(before + 1);
    // The picture already lies in the draft folder, so the second save takes its path over as it
    // is, and the cleanup of unused copies must spare it.
    expect(await platform().files.exists(copy)).toBe(true);
  });

  it('submitting an opened draft deletes it, its picture copies and its count', async () => {
    await signInByPhone(fixture.backend, '13900000032');
    await ContentRelationProvider.of().loaded;
    const first = open({ data: { media: [{ url: await picked('b.jpg') }] } });
    typeContent('要发表的草稿');
    await backAndSave(first);
    const [draft] = await drafts();
    const copy = String((draft.media as JsonMap[])[0].url);
    const count = draftCount();
    // Opened without an id but with a draft_id: the submission creates a new passage and then
    // clears the draft away.
    const closed = open({ data: draft });
    fireEvent.click(await screen.findByRole('button', { name: '创建' }));
    const saved = (await closed) as JsonMap;
    expect(saved.id as number).toBeGreaterThan(0);
    // The form runs its closing step after the library work has ended, so the draft, the count and
    // the file can be checked at once.
    expect([await drafts(), draftCount(), await platform().files.exists(copy)]).toEqual([
      [],
      count - 1,
      false,
    ]);
  });
});

describe('opening the passage form', () => {
  // The item is private when its status is -1 or its visible is exactly false. Status 0, status 1
  // and a missing status with no visible all come out as public.
  it.each([
    [{ status: -1 }, '仅自己可见'],
    [{ visible: false }, '仅自己可见'],
    [{ status: 0 }, '所有人可见'],
    [{ status: 1, visible: true }, '所有人可见'],
    [{}, '所有人可见'],
  ])('an item %j opens "%s"', async (item, shown) => {
    // The form stays open to the end of the test, so its result is not awaited; cleanup takes it
    // down.
    void open({ data: { content: '句子', ...item } });
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // The name alone makes no link: with id 0 the form starts with an empty author map, so the row
  // shows its fallback text and the payload carries id 0 with an empty name.
  it('shows "原创" for an author id 0 with a name, and sends no author', async () => {
    await signInByPhone(fixture.backend, '13900000033');
    const closed = open({
      data: { content: '自己写的', author_id: 0, author: '李白', works_id: 0, works: '' },
    });
    expect(await screen.findByText('原创')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '创建' }));
    await closed;
    expect(passagesOf().map((p) => [p.content, p.author_id, p.author])).toEqual([['自己写的', 0, '']]);
  });
});

describe('submitting the passage form', () => {
  it.each([
    {
      name: 'a rejected text',
      check: { text: () => Promise.resolve(false), image: () => Promise.resolve(true) },
      toast: TEXT_REJECTED,
      outside: false,
    },
    {
      name: 'a rejected picture',
      check: { text: () => Promise.resolve(true), image: () => Promise.resolve(false) },
      toast: IMAGE_REJECTED,
      outside: false,
    },
    {
      name: 'a picture outside the pickers\u2019 folders',
      check: {
        text: () => Promise.resolve(true),
        // The folder rule is applied before the image check, so this stub should stay uncalled; a
        // call rejects instead of quietly passing.
        image: () => Promise.reject(new Error('this picture must not be read')),
      },
      toast: PICTURE_UPLOAD_FAILED,
      outside: true,
    },
  ])('stops on $name before any upload or save', async ({ check, toast, outside }) => {
    await signInByPhone(fixture.backend, '13900000034');
    contentCheck.set(check);
    // Earlier tests may have stored pictures in the same backend, so the expectation is
    // "unchanged" rather than zero.
    const objects = storedObjects();
    const kept = await picked('c.jpg');
    const other = `${platform().files.dirs.appSupport}/session.jpg`;
    if (outside) await platform().files.writeBytes(other, JPEG);
    // The first picture is a good one in each case. With outside set, the second alone breaks the
    // rule, and still the first must not be uploaded.
    void open({ data: { content: '有图', media: [{ url: kept }, { url: outside ? other : kept }] } });
    fireEvent.click(await screen.findByRole('button', { name: '创建' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    // Nothing was stored, no passage was saved, and the form is still the current page, so the
    // user can correct it.
    expect([storedObjects(), passagesOf(), harness.navigator.current?.name]).toEqual([objects, [], '/form']);
  });

  it('keeps the leading blanks of the text and drops the trailing ones; a blank text asks for one', async () => {
    await signInByPhone(fixture.backend, '13900000035');
    const closed = open({});
    // Three blanks are cut to an empty text, which gives the request for content and moves the
    // focus to the field.
    typeContent('   ');
    fireEvent.click(await screen.findByRole('button', { name: '创建' }));
    expect(await screen.findByText('请输入随笔内容')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('在此输入随笔内容'));
    // Two leading blanks stay, while the two trailing ones and the line break go.
    typeContent('  春眠不觉晓  \n');
    fireEvent.click(screen.getByRole('button', { name: '创建' }));
    expect(await closed).toMatchObject({ content: '  春眠不觉晓', visible: true, cover: '', ct: 1 });
  });
});
