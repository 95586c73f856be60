// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createHash } from 'node:crypto';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useListenable } from '../../../core/change_notifier.ts';
import { PageRoute, Transitions } from '../../../core/navigation/route.ts';
import { useProvider } from '../../../core/provider.tsx';
import { renderWithNavigator, type ViewHarness } from '../../../core/testing/view_harness.tsx';
import { Network } from '../../../network/network.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { log } from '../../../platform/log.ts';
import { platform } from '../../../platform/platform.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import {
  envelope,
  repointBackend,
  signInByPhone,
  startPeer,
  backendRunsForTests,
} from '../../../zqs/test_fixture.ts';
import { AVATAR_UPLOAD_FAILED, BucketForm, NAME_EMPTY } from './bucket_form.tsx';
import { contentCheck } from './content_check.ts';
import { ItemFormGetRequest, ItemFormSubmitRequest } from './form_requests.ts';
import { IMAGE_REJECTED, LOAD_FAILED_TEXT, TEXT_REJECTED } from './form_view.tsx';
import { BucketFormProvider } from './form_view_model.ts';

/**
 * These same bytes are written as the picked file, hashed for the expected URL and compared with
 * what the store CDN serves.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 0xff, 0xd9]);

/**
 * A controlled input bound to one editor of the model. Listening to the controller redraws it when
 * a load fills the text, and attaching the focus node lets the form move focus here, which the
 * empty name case relies on.
 */
function Field(props: {
  label: string;
  controller: BucketFormProvider['nameController'];
  focus: BucketFormProvider['nameFocusNode'];
}): ReactNode {
  const controller = useListenable(props.controller);
  return (
    <input
      aria-label={props.label}
      ref={props.focus.attach}
      value={controller.text}
      onChange={(event) => (controller.text = event.target.value)}
    />
  );
}

/**
 * Takes the model from the provider that the form page puts above its body, so it works only
 * inside such a page.
 */
function AuthorBody(): ReactNode {
  const model = useListenable(useProvider(BucketFormProvider));
  return (
    <div>
      <Field label="名称" controller={model.nameController} focus={model.nameFocusNode} />
      <Field label="简介" controller={model.introController} focus={model.introFocusNode} />
      <span data-testid="avatar">{model.avatar}</span>
    </div>
  );
}

/** A small author form, as the content pages build theirs. */
class AuthorTestForm extends BucketForm<BucketFormProvider> {
  readonly providerType = BucketFormProvider;
  readonly title = '作者';
  readonly kind = 'author' as const;

  onCreateProvider(): BucketFormProvider {
    return new BucketFormProvider();
  }

  buildBody(): ReactNode {
    return <AuthorBody />;
  }
}

const fixture = backendRunsForTests();
let harness: ViewHarness;
let logged: string[];

// Each test gets a fresh navigator and an empty log list; the sink collects the lines the form
// writes when a load or save fails.
beforeEach(() => {
  logged = [];
  log.setSink((line) => logged.push(line));
  harness = renderWithNavigator();
});
afterEach(() => {
  cleanup();
  // The content check and the log sink outlive a single test, so both are reset here; otherwise a
  // check that rejects would stop the submits of later tests.
  contentCheck.set(null);
  log.setSink(null);
});

/** Opens the form over the root page; answers what it closes with. */
function open(props: { id?: number; data?: JsonMap }): Promise<unknown> {
  // `act` runs its callback at once, so `result` is set before it is returned; the `!` tells
  // TypeScript so. The promise settles when the route closes.
  let result!: Promise<unknown>;
  act(() => {
    result = harness.navigator.push(
      new PageRoute(() => <AuthorTestForm {...props} />, {
        settings: { name: '/form' },
        transition: Transitions.none,
      }),
    );
  });
  return result;
}

/**
 * Puts the picture in the `image_picker` folder under the temporary directory, a place from which
 * the form agrees to take an avatar; a path elsewhere is refused, as a later test shows.
 */
async function picked(name = 'p.jpg'): Promise<string> {
  const path = `${platform().files.dirs.temporary}/image_picker/${name}`;
  await platform().files.writeBytes(path, JPEG);
  return path;
}

/**
 * The query must name its single column `n`, since that is the only field read from the row.
 */
function count(sql: string, ...params: unknown[]): number {
  return (fixture.backend.context.db.prepare(sql).get(...params) as { n: number }).n;
}
/**
 * A function rather than a constant, because the user id changes with each sign-in.
 */
const uidOf = () => AuthorizeViewModel.of().uid;
const authorsOf = (uid: number) => count('SELECT COUNT(*) AS n FROM ugc_authors WHERE uid = ?', uid);
const storedObjects = () => count('SELECT COUNT(*) AS n FROM store_objects');

/**
 * React's `onChange` listens to the native input event, so firing that event takes the same path
 * as typing.
 */
function type(label: string, text: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Creates an author directly through the network layer, without a page. The id 0 in the path and
 * the false update flag mark a new item, and the answer is the id the backend gave it.
 */
async function createAuthor(name: string): Promise<number> {
  return Network.of().execute(
    new ItemFormSubmitRequest('/api/ugc/author/0', { name, intro: '', avatar: '' }, false),
  );
}

describe('item forms against the development backend', () => {
  it('creates a new item with PUT, its picked avatar uploaded to the store CDN in its place', async () => {
    await signInByPhone(fixture.backend, '13900000001');
    const path = await picked();
    // A map without an id means a new item: nothing is loaded and the button reads 创建 rather than
    // 保存.
    const closed = open({ data: { avatar: path } });
    const button = await screen.findByRole('button', { name: '创建' });
    // The spaces around the name are deliberate: the saved item must carry the trimmed 李白.
    type('名称', '  李白 ');
    type('简介', '唐代诗人');
    fireEvent.click(button);
    const saved = (await closed) as JsonMap;
    // The upload is named after the MD5 of its content, so the expected URL can be worked out here
    // before asking the server for anything.
    const md5 = createHash('md5').update(JPEG).digest('hex');
    const url = `http://${fixture.backend.hosts.storeCdn}/avatar/krv/author/${md5}.jpg`;
    expect(saved).toMatchObject({ name: '李白', intro: '唐代诗人', avatar: url });
    expect(saved.id as number).toBeGreaterThan(0);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(JPEG);
    // The map the page closes with is the one the form built plus the id, so reading the item back
    // is what proves that the backend stored it.
    const stored = await Network.of().execute(new ItemFormGetRequest(`/api/ugc/author/${String(saved.id)}`));
    expect(stored).toMatchObject({ name: '李白', avatar: url });
  });

  it('loads an existing item with GET and updates it with POST, keeping its id', async () => {
    await signInByPhone(fixture.backend, '13900000002');
    const id = await createAuthor('杜甫');
    const closed = open({ id });
    const button = await screen.findByRole('button', { name: '保存' });
    // Typing must wait for the load: its arrival would overwrite the new name, and a submit
    // returns at once while the model is loading.
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('名称').value).toBe('杜甫'));
    type('名称', '杜子美');
    fireEvent.click(button);
    expect(await closed).toEqual({ name: '杜子美', intro: '', avatar: '', id });
    expect(await Network.of().execute(new ItemFormGetRequest(`/api/ugc/author/${id}`))).toMatchObject({
      name: '杜子美',
    });
    // Still one author for this user, so the save changed the existing row instead of adding a
    // second.
    expect(authorsOf(uidOf())).toBe(1);
  });

  it("refuses the form of another user's item with the backend's message", async () => {
    await signInByPhone(fixture.backend, '13900000003');
    const id = await createAuthor('王维');
    await AuthorizeViewModel.of().logout();
    await signInByPhone(fixture.backend, '13900000004');
    void open({ id });
    // Loading another user's item succeeds; the refusal comes only when it is saved.
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('名称').value).toBe('王维'));
    type('名称', '摩诘');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('无权修改他人的内容')).toBeTruthy();
    // A failed save makes `submit` answer null, so the page is not closed and the user's input
    // stays on screen.
    expect(harness.navigator.current?.name).toBe('/form');
    expect(await Network.of().execute(new ItemFormGetRequest(`/api/ugc/author/${id}`))).toMatchObject({
      name: '王维',
    });
  });

  it('after a failed load keeps the save button disabled and loads again on request', async () => {
    await signInByPhone(fixture.backend, '13900000005');
    // The next id the fixture.backend gives: no such item yet, so the first load fails.
    const next = count('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ugc_authors');
    void open({ id: next });
    expect(await screen.findByText(LOAD_FAILED_TEXT, { selector: '.toast' })).toBeTruthy();
    // The failed load turned the form's enable attribute off. Saving now would send empty fields
    // over whatever the server holds.
    expect(screen.getByRole('button', { name: '保存' })).toHaveProperty('disabled', true);
    expect(logged.some((line) => line.startsWith(`表单数据获取失败:/api/ugc/author/${next}:`))).toBe(true);
    // This fills exactly the id the open page asked for, so the same page can succeed on its
    // second try.
    expect(await createAuthor('孟浩然')).toBe(next);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('名称').value).toBe('孟浩然'));
    // A successful retry removes both the failure mark and the disabling attribute, which brings
    // the save button back and hides the retry bar.
    expect(screen.getByRole('button', { name: '保存' })).toHaveProperty('disabled', false);
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });
});

describe('item form submit', () => {
  it('sends one request for two quick presses', async () => {
    await signInByPhone(fixture.backend, '13900000011');
    // A press that gets past the sign-in wait reaches the check at once, before any network call.
    let checks = 0;
    contentCheck.set({
      // `++checks` counts the call and, being at least 1, also makes the answer true, so the text
      // is accepted.
      text: () => Promise.resolve(++checks > 0),
      image: () => Promise.resolve(true),
    });
    const closed = open({});
    const button = await screen.findByRole('button', { name: '创建' });
    type('名称', '白居易');
    fireEvent.click(button);
    // Both presses pass the first loading test, because neither has got beyond the sign-in wait.
    // The first to resume sets the loading flag; the second finds it set in the test repeated
    // after that wait, and stops.
    fireEvent.click(button);
    await closed;
    expect([checks, authorsOf(uidOf())]).toEqual([1, 1]);
  });

  // Each case fails at a different step: a name of blanks only, then the text check, then the
  // picture check. Null leaves the content check as it is.
  it.each([
    {
      name: 'an empty name',
      fields: { 名称: '   ', 简介: 'x' },
      check: null,
      toast: NAME_EMPTY,
    },
    {
      name: 'a rejected text',
      fields: { 名称: '坏词', 简介: '' },
      check: { text: () => Promise.resolve(false), image: () => Promise.resolve(true) },
      toast: TEXT_REJECTED,
    },
    {
      name: 'a rejected picture',
      fields: { 名称: '好名', 简介: '' },
      check: { text: () => Promise.resolve(true), image: () => Promise.resolve(false) },
      toast: IMAGE_REJECTED,
    },
  ])('stops on $name before any upload or save, with its message', async ({ fields, check, toast }) => {
    await signInByPhone(fixture.backend, '13900000012');
    if (check) contentCheck.set(check);
    // The store may already hold objects, so the test compares against this baseline rather than
    // against zero.
    const objects = storedObjects();
    void open({ data: { avatar: await picked() } });
    const button = await screen.findByRole('button', { name: '创建' });
    for (const [label, text] of Object.entries(fields)) type(label, text);
    fireEvent.click(button);
    expect(await screen.findByText(toast)).toBeTruthy();
    // No new stored object shows that the refusal came before the upload, no author row that
    // nothing was saved, and the route name that the form is still open.
    expect([storedObjects(), authorsOf(uidOf()), harness.navigator.current?.name]).toEqual([
      objects,
      0,
      '/form',
    ]);
    // Only the empty name has a field to correct, so there the form also moves the focus to it.
    if (toast === NAME_EMPTY) expect(document.activeElement).toBe(screen.getByLabelText('名称'));
  });

  // The second path begins with the picker folder yet leads out of it through "..", so comparing
  // the start of the path alone would let it pass.
  it.each([
    ['outside the pickers\u2019 folders', (dirs: { appSupport: string }) => `${dirs.appSupport}/session.dat`],
    [
      'climbing out of a picker folder',
      (dirs: { temporary: string }) => `${dirs.temporary}/image_picker/../x.jpg`,
    ],
  ])('refuses a local avatar %s without reading or sending it', async (_name, pathOf) => {
    await signInByPhone(fixture.backend, '13900000013');
    const path = pathOf(platform().files.dirs);
    const read: string[] = [];
    contentCheck.set({
      text: () => Promise.resolve(true),
      // Records the size of any picture handed to the check; the list stays empty when the path is
      // refused before its bytes get this far.
      image: (bytes) => {
        read.push(String(bytes.length));
        return Promise.resolve(true);
      },
    });
    void open({ data: { name: '名', avatar: path } });
    fireEvent.click(await screen.findByRole('button', { name: '创建' }));
    expect(await screen.findByText(AVATAR_UPLOAD_FAILED)).toBeTruthy();
    expect([read, authorsOf(uidOf())]).toEqual([[], 0]);
  });

  it('passes the avatar that is already a URL without a check or an upload', async () => {
    await signInByPhone(fixture.backend, '13900000014');
    const checked: string[] = [];
    contentCheck.set({
      text: (text) => {
        checked.push(text);
        return Promise.resolve(true);
      },
      image: () => Promise.reject(new Error('no picture is to be checked')),
    });
    const objects = storedObjects();
    const closed = open({ data: { name: '韩愈', intro: ' 文 ', avatar: 'http://cdn/x.jpg' } });
    fireEvent.click(await screen.findByRole('button', { name: '创建' }));
    expect(await closed).toMatchObject({ avatar: 'http://cdn/x.jpg' });
    // Name and intro go to the check as one text joined by a colon, with the intro already trimmed
    // from ' 文 ' to 文. The object count is unchanged because a URL needs no upload.
    expect([checked, storedObjects()]).toEqual([['韩愈:文'], objects]);
  });
});

describe('item form replies without a usable id', () => {
  // For an update, a reply id that is not above 0 gives way to the page's own id, here 7. A new
  // item has no id to fall back on, so `submit` answers null and the page stays open.
  it.each([
    [
      'an update keeps the id of the item it edits',
      7,
      { code: 1 },
      { name: '改名', intro: '', avatar: '', id: 7 },
    ],
    [
      'an update answering "0" keeps it too',
      7,
      { code: 1, data: '0' },
      { name: '改名', intro: '', avatar: '', id: 7 },
    ],
    ['a new item without an id keeps the page open', 0, { code: 1, data: 'x' }, null],
  ])('%s', async (_name, id, reply, result) => {
    await signInByPhone(fixture.backend, '13900000021');
    // The component's transport is a browser's: the stand-in answers across origins as the fixture.backend does.
    const peer = await startPeer((request) => {
      // The caller's origin and requested headers are echoed back, because browsers do not accept
      // a wildcard origin for requests that carry credentials.
      const cors = {
        'access-control-allow-origin': String(request.headers.origin ?? '*'),
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': 'GET, POST, PUT',
        'access-control-allow-headers': String(request.headers['access-control-request-headers'] ?? ''),
      };
      // The cross-origin headers are spread last, so they are added to the envelope's own and win
      // where a name occurs in both.
      const answer = (body: object) => ({
        ...envelope(body),
        headers: { ...envelope(body).headers, ...cors },
      });
      // A preflight request must be answered before the other branches, or it would receive the
      // save reply meant for PUT and POST.
      if (request.method === 'OPTIONS') return { status: 204, headers: cors };
      if (request.path === '/api/rest/app/timestamp')
        return answer({ code: 1, data: Math.floor(Date.now() / 1000) });
      // Any GET other than the timestamp is taken as the load of the item; what remains, the PUT
      // or POST of the save, gets the reply under test.
      if (request.method === 'GET') return answer({ code: 1, data: { name: '原名', intro: '', avatar: '' } });
      return answer(reply);
    });
    try {
      repointBackend({ backend: peer.host, common: peer.host });
      // The string 'open' marks a page that has not closed; closing it, even without a result,
      // would replace this value.
      let closed: unknown = 'open';
      void open(id > 0 ? { id } : { data: {} }).then((map) => (closed = map));
      const button = await screen.findByRole('button', { name: id > 0 ? '保存' : '创建' });
      if (id > 0)
        await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('名称').value).toBe('原名'));
      type('名称', '改名');
      fireEvent.click(button);
      // Waits until the save has reached the peer, so the checks below judge the reply and not a
      // form that has yet to send.
      await waitFor(() =>
        expect(peer.requests.filter((r) => ['PUT', 'POST'].includes(r.method))).toHaveLength(1),
      );
      await waitFor(() => expect(button).toHaveProperty('disabled', false));
      if (result) await waitFor(() => expect(closed).toEqual(result));
      else {
        // The reply has been read once the loading veil is gone; the form is still on top.
        await waitFor(() => expect(document.querySelector('[data-loading-overlay]')).toBeNull());
        // Unlike a save that throws, a new item without a usable id ends quietly: the form stays
        // on top and no toast appears.
        expect([closed, harness.navigator.current?.name, document.querySelector('.toast')]).toEqual([
          'open',
          '/form',
          null,
        ]);
      }
    } finally {
      // Runs even when an expectation above fails, so the peer does not keep listening after the
      // test.
      await peer.close();
    }
  });
});
