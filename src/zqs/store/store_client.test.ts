/*
 * Checks uploads from the choice of an object path to the URL handed back to the caller. The first
 * group runs against the development backend and reads the stored bytes back. The second scripts
 * the replies of two local peers and inspects the requests they recorded, and the last calls the
 * path function alone. The groups share `run`, which is replaced before each test and removed
 * after it, so files are created inside the tests, once their run exists.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IException, UnauthorizedException } from '../../common_exception/i_exception.ts';
import { DataCache } from '../../cache/data_cache.ts';
import { Network } from '../../network/network.ts';
import { clock } from '../../platform/clock.ts';
import type { NodePlatform } from '../../platform/platform_node.ts';
import { platform } from '../../platform/platform.ts';
import {
  envelope,
  newRun,
  pointAppAt,
  signInByPhone,
  startBackend,
  startPeer,
  type Peer,
  type PeerRequest,
} from '../test_fixture.ts';
import { StoreClient } from './store_client.ts';
import { StoreOptionsParamRequest } from './store_requests.ts';
import { COMMIT_FAILED, MISSING_PARAMETERS, s3ObjectPath, Uploader } from './uploader.ts';

/**
 * The default content of test files; expected object names and upload keys are built from its
 * digest, so changing the bytes moves both sides together.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

let run: NodePlatform;

/**
 * Writes under the temporary folder of the current platform, so it must be called after `newRun`.
 * The name's extension matters: it reappears in object names and decides the expected content
 * type.
 */
async function file(name: string, bytes: Uint8Array = JPEG): Promise<string> {
  const path = `${platform().files.dirs.temporary}/image_picker/${name}`;
  await platform().files.writeBytes(path, bytes);
  return path;
}

/** After a run that talked to a backend: its cache writes end before its folder goes. */
async function endRun(): Promise<void> {
  await DataCache.instance.settled();
  run.remove();
}

describe('StoreClient against the development backend', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  // One backend serves the whole group, so what a test stores there outlives its run; each test
  // signs in with a number of its own.
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.stop());
  beforeEach(async () => {
    pointAppAt(backend.hosts);
    run = await newRun();
  });
  afterEach(endRun);

  it('puts an avatar through "s3" onto the store CDN under the scene folder, the form folder and its digest', async () => {
    await signInByPhone(backend, '13800000101');
    const path = await file('a.jpg');
    const url = await new StoreClient().upload('avatar', path, 'krv/works');
    expect(url).toBe(`http://${backend.hosts.storeCdn}/avatar/krv/works/${md5(JPEG)}.jpg`);
    // Reading the URL back shows that the upload reached the store with its type and bytes intact,
    // not merely that a plausible address was built.
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it('goes through the media service for a "media" scene and stores the file in its bucket', async () => {
    await signInByPhone(backend, '13800000102');
    // Bytes other than `JPEG` give another digest, so the file stored by the avatar test can't
    // satisfy this one.
    const bytes = new Uint8Array([137, 80, 78, 71, 9, 9]);
    const path = await file('b.png', bytes);
    const url = await new StoreClient().upload('media', path, 'krv/image');
    // Here the folder argument is the bucket and heads the path directly; no scene folder precedes
    // it, unlike the "avatar" case.
    expect(url).toBe(`http://${backend.hosts.storeCdn}/krv/image/${md5(bytes)}.png`);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });

  it('refuses the options without a sign-in and a signed upload under a forged scene signature', async () => {
    const path = await file('c.jpg');
    await expect(new StoreClient().upload('avatar', path, 'krv/works')).rejects.toBeInstanceOf(
      UnauthorizedException,
    );
    // Signing in leaves the signature as the only thing wrong, so the second refusal is about it
    // and not about a missing session.
    await signInByPhone(backend, '13800000103');
    await expect(
      Network.of().execute(new StoreOptionsParamRequest('forged.sign', { uri: '/krv/x.jpg' })),
    ).rejects.toMatchObject({ msg: '上传签名无效' });
  });

  it('lets a signed upload write only its own object path', async () => {
    await signInByPhone(backend, '13800000104');
    const options = await new StoreClient().getUploadInfo('avatar');
    // Asks for the signature directly, since `upload` would choose the path itself and use the
    // headers only for that path.
    const signed = await Network.of().execute(
      new StoreOptionsParamRequest(String(options.signature), { uri: '/avatar/krv/mine.jpg' }),
    );
    const headers = signed.headers as Record<string, string>;
    // The headers were issued for "/avatar/krv/mine.jpg" but are sent with a PUT for
    // "/avatar/krv/other.jpg", so the store must answer 403.
    const elsewhere = await fetch(`http://${backend.hosts.storeCdn}/upload/avatar/krv/other.jpg`, {
      method: 'PUT',
      headers,
      body: JPEG,
    });
    expect(elsewhere.status).toBe(403);
    // The 404 proves that the refused PUT left no object behind.
    expect((await fetch(`http://${backend.hosts.storeCdn}/avatar/krv/other.jpg`)).status).toBe(404);
    // A path with ".." is turned down at signing, even with a genuine scene signature, so no
    // upload headers are issued for it.
    await expect(
      Network.of().execute(new StoreOptionsParamRequest(String(options.signature), { uri: '/a/../b.jpg' })),
    ).rejects.toMatchObject({ msg: '上传路径无效' });
  });
});

describe('StoreClient with a stand-in store', () => {
  // The backend and, on a host of its own as in production, the store.
  let peer: Peer;
  let store: Peer;
  // The handler reads these two replies when a request arrives, so a test sets them before
  // uploading. They aren't reset between tests: each test must set whichever its route uses.
  let optionsReply: Record<string, unknown> = {};
  let commitReply: Record<string, unknown> = {};
  beforeAll(async () => {
    // Both peers run the same handler, so a path is answered on either host; the addresses it
    // hands out all point to `store`.
    const handler = (request: PeerRequest) => {
      // Worked out per request because `store` is still unassigned when the handler is passed to
      // the first peer.
      const base = `http://${store.host}`;
      switch (request.path) {
        case '/api/rest/app/timestamp':
          return envelope({ code: 1, data: Math.floor(Date.now() / 1000) });
        case '/api/rest/store/options/s':
          return envelope({ code: 1, data: optionsReply });
        case '/api/rest/store/options/s3_param':
          // "x-two" is a number on purpose: the upload test expects it to go out as the header
          // text "2".
          return envelope({
            code: 1,
            data: { url: `${base}/put/here`, method: 'PUT', headers: { 'x-one': '1', 'x-two': 2 } },
          });
        // The media replies are plain JSON bodies, without the `envelope` that wraps the backend's
        // own replies.
        case '/svc/api/store/media/data/temp_upload':
          return {
            body: JSON.stringify({
              data: { url: `${base}/temp/1`, method: 'POST', headers: { 'x-ticket': 't' } },
            }),
          };
        case '/svc/api/store/media/data':
          return { body: JSON.stringify(commitReply) };
        case '/put/here':
        case '/temp/1':
          return { body: 'ok' };
        default:
          return { status: 404 };
      }
    };
    peer = await startPeer(handler);
    store = await startPeer(handler);
  });
  afterAll(async () => {
    await peer.close();
    await store.close();
  });
  beforeEach(async () => {
    pointAppAt({ backend: peer.host, common: peer.host });
    run = await newRun();
    // Emptied after `newRun`, so the recorded requests start with those of the test itself.
    peer.requests.length = 0;
    store.requests.length = 0;
  });
  afterEach(endRun);
  // Searches both logs, the backend's first and then the store's, so a test needn't know which
  // host was asked; a path never requested gives an empty list.
  const seen = (path: string): PeerRequest[] =>
    [...peer.requests, ...store.requests].filter((r) => r.path === path);

  it('signs in the clear as form data and puts the bytes with the signed headers and the type', async () => {
    optionsReply = { client: 's3', signature: 'sig-1', folder: 'f', expiry: clock.seconds() + 60 };
    const path = await file('a.unknownext');
    const url = await new StoreClient().upload('s', path, 'krv/image');
    expect(url).toBe(`http://${store.host}/put/here`);
    const [sign] = seen('/api/rest/store/options/s3_param');
    expect(sign.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The absent `pattern` header is what the test's "in the clear" stands on.
    expect(sign.headers.pattern).toBeUndefined();
    expect(sign.headers['scene-sign']).toBe('sig-1');
    // The signed path joins the options' folder "f", the folder argument "krv/image", the digest
    // and the file's own extension.
    expect(sign.body.toString()).toContain(`/f/krv/image/${md5(JPEG)}.unknownext`);
    const [put] = seen('/put/here');
    // Both signed headers arrive, and the unknown extension falls back to the general binary type.
    expect([put.method, put.headers['x-one'], put.headers['x-two'], put.headers['content-type']]).toEqual([
      'PUT',
      '1',
      '2',
      'application/octet-stream',
    ]);
    expect(new Uint8Array(put.body)).toEqual(JPEG);
  });

  it.each([
    ['reuses options until their expiry', 60, 1],
    ['fetches again once they have expired', -1, 2],
  ])('%s', async (_name, offset, fetches) => {
    // With offset 60 the second upload finds the options still valid, giving 1 fetch. With -1 they
    // are expired on arrival: each upload still completes with the options it fetched, giving
    // exactly 2.
    optionsReply = { client: 's3', signature: 'sig', expiry: clock.seconds() + offset };
    const client = new StoreClient();
    const path = await file('a.jpg');
    await client.upload('s', path, '');
    await client.upload('s', path, '');
    expect(seen('/api/rest/store/options/s')).toHaveLength(fetches);
  });

  it('goes ticket, upload, commit through a media base that already ends in "/"', async () => {
    // The base ends in "/", yet the expected paths have a single slash after "svc"; a doubled one
    // would match no case of the handler and get a 404.
    optionsReply = { client: 'media', url: `http://${store.host}/svc/`, headers: { 'x-app': 'a' } };
    commitReply = { code: 0, data: ['http://cdn/stored.jpg'] };
    const path = await file('m.jpg');
    expect(await new StoreClient().upload('s', path, 'krv/image')).toBe('http://cdn/stored.jpg');
    const [ticket] = seen('/svc/api/store/media/data/temp_upload');
    expect([
      ticket.headers['x-app'],
      ticket.url.searchParams.get('key'),
      ticket.url.searchParams.get('mime'),
    ]).toEqual(['a', md5(JPEG), 'image/jpeg']);
    const [upload] = seen('/temp/1');
    // The file goes out with the ticket's method and headers only; the options' "x-app" header
    // belongs to the ticket and commit requests and must not reach the upload address.
    expect([upload.method, upload.headers['x-ticket'], upload.headers['x-app']]).toEqual([
      'POST',
      't',
      undefined,
    ]);
    const [commit] = seen('/svc/api/store/media/data');
    expect(commit.headers['x-app']).toBe('a');
    // The commit is a list with one entry that ties the ticket's upload address to the digest and
    // the bucket, which is the folder argument.
    expect(JSON.parse(commit.body.toString())).toEqual([
      { uri: `http://${store.host}/temp/1`, md5: md5(JPEG), bucket: 'krv/image' },
    ]);
  });

  it.each([
    [
      'a commit answering code 1',
      { client: 'media', url: 'SVC', headers: { h: '1' } },
      { code: 1, msg: '满了' },
      '满了',
    ],
    [
      'a commit without a message',
      { client: 'media', url: 'SVC', headers: { h: '1' } },
      { code: 2 },
      COMMIT_FAILED,
    ],
    ['media options without headers', { client: 'media', url: 'SVC', headers: {} }, {}, MISSING_PARAMETERS],
    ['s3 options without a signature', { client: 's3', signature: '' }, {}, MISSING_PARAMETERS],
  ])('fails on %s', async (_name, options, commit, message) => {
    // The table of cases is built before the peers start, so "SVC" holds the place of the store's
    // address until the test runs.
    optionsReply = JSON.parse(JSON.stringify(options).replace('SVC', `http://${store.host}/svc`)) as Record<
      string,
      unknown
    >;
    commitReply = commit;
    const path = await file('m.jpg');
    // Turns the rejection into a value so that its class and message can both be checked; an
    // upload that succeeded would give a URL string and fail the class check.
    const failure = await new StoreClient().upload('s', path, 'x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(IException);
    // A refused commit shows the service's own `msg` when there is one, as with code 1, and
    // `COMMIT_FAILED` otherwise, as with code 2.
    expect((failure as IException).msg).toBe(message);
  });

  // A success that names no stored file: the caller would keep its item without the file.
  it.each<[string, Record<string, unknown>]>([
    ['an empty list', { code: 0, data: [], msg: 'ok' }],
    ['no list', { code: 0, msg: 'ok' }],
    ['a list of null', { code: 0, data: [null] }],
    ['a number', { code: 0, data: [42] }],
    ['an empty text', { code: 0, data: [''] }],
    ['blank text', { code: 0, data: ['  '] }],
    ['a text in place of the list', { code: 0, data: 'http://cdn/x.jpg' }],
  ])('fails on a successful commit with %s', async (_name, commit) => {
    optionsReply = { client: 'media', url: `http://${store.host}/svc`, headers: { h: '1' } };
    commitReply = commit;
    const path = await file('m.jpg');
    const failure = await new StoreClient().upload('s', path, 'x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(IException);
    // The first two cases carry the message "ok", which must not be shown as the reason for a
    // failure.
    expect((failure as IException).msg).toBe(COMMIT_FAILED);
    // Exactly one commit shows that the upload got as far as the commit step and that the unusable
    // answer wasn't followed by another try.
    expect(seen('/svc/api/store/media/data')).toHaveLength(1);
  });

  it('knows no uploader but "s3" and "media"', () => {
    // The call is wrapped in a function because the error is thrown at once, not through a
    // promise.
    expect(() => Uploader.client('ftp')).toThrow(/not implemented/);
  });
});

describe('s3 object paths', () => {
  beforeEach(async () => {
    run = await newRun();
  });
  // No backend is involved here, so the run is removed without waiting for cache writes as
  // `endRun` does.
  afterEach(() => run.remove());

  // The columns after the title are the options, the name, the folder argument and the expected
  // path. A `uri` in the options overrides all the rest. Otherwise the folders come first: "krv"
  // with "theme/x.jpg" gives "/krv/theme/x.jpg", and an undefined name is replaced by the digest
  // plus the file's extension.
  it.each([
    ['the backend fixes the path', { uri: '/fixed/p.jpg', folder: 'f' }, 'x.jpg', 'krv', '/fixed/p.jpg'],
    [
      'options folder, folder argument, digest',
      { folder: 'f' },
      undefined,
      'krv/image',
      `/f/krv/image/${md5(JPEG)}.jpg`,
    ],
    ['a given name under the folder argument', {}, 'theme/x.jpg', 'krv', '/krv/theme/x.jpg'],
    ['one leading "/" of the name dropped', {}, '/theme/x.jpg', 'krv', '/krv/theme/x.jpg'],
    ['an empty name takes the base name', {}, '', '', '/a.jpg'],
  ])('%s', async (_name, options, name, folder, expected) => {
    const path = await file('a.jpg');
    expect(await s3ObjectPath(options, path, name, folder)).toBe(expected);
  });
});
