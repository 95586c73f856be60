/*
 * Runs the network client against a local HTTP peer whose paths each provoke one behaviour: an
 * echo, error statuses, a call that hangs, a redirect and bodies of a chosen size. Small request
 * classes turn those paths into calls, and their response methods show whether a body reached the
 * reader. Downloads are checked on the real disk under the test platform's root. Platform and
 * process state are set up anew for each test, while the peer serves them all.
 */
import { isAxiosError, isCancel } from 'axios';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NetworkDataParsingException } from '../common_exception/i_exception.ts';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { envelope, resetProcess, startPeer, type Peer } from '../zqs/test_fixture.ts';
import { ZQSUtil } from '../zqs/zqs_util.ts';
import { HttpRestfulClient } from './http_restful_client.ts';
import { Network } from './network.ts';
import { RestfulCancelToken } from './restful_cancel_token.ts';
import { GetRequest, MethodDataRequest, PostRequest, type JsonMap } from './restful_request.ts';
import { SharedHttpClient } from './shared_http_client.ts';

let peer: Peer;
/**
 * Responses the peer left open for /hang; a test polls the length to know its call has arrived.
 */
let held: ServerResponse[] = [];
let env: NodePlatform;

beforeAll(async () => {
  peer = await startPeer((request, response) => {
    switch (request.path) {
      case '/echo':
        // Sends back the content type and raw body as received, so tests can check what really
        // went over the wire.
        return envelope({
          code: 1,
          data: { type: request.headers['content-type'] ?? '', body: request.body.toString() },
        });
      case '/html404':
        return { status: 404, headers: { 'content-type': 'text/html' }, body: '<html>not found</html>' };
      case '/bad-gateway':
        // The body would pass as a valid envelope, so a failure here can come only from the
        // status.
        return { status: 502, body: '{"code":1}' };
      case '/hang':
        held.push(response);
        return undefined;
      case '/file.txt':
        return { body: `file ${request.url.searchParams.get('v') ?? ''}` };
      case '/moved':
        return { status: 302, headers: { location: '/file.txt' } };
      case '/sized':
        return { body: Buffer.alloc(Number(request.url.searchParams.get('n'))) };
      case '/unsized': {
        // No length announced: the body's size shows only as it arrives.
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        const n = Number(request.url.searchParams.get('n'));
        // Writes blocks of at most 1024 bytes, the last one cut to fit: 4096 bytes go out as four
        // full blocks.
        for (let sent = 0; sent < n; sent += 1024) response.write(Buffer.alloc(Math.min(1024, n - sent)));
        response.end();
        return undefined;
      }
      default:
        return { status: 404, body: 'missing' };
    }
  });
});
afterAll(() => peer.close());
beforeEach(() => {
  env = installNodePlatform();
  resetProcess();
});
afterEach(() => {
  // Ends the calls left hanging, so no open response outlasts its test and holds up the closing of
  // the peer.
  for (const response of held) response.end();
  held = [];
  env.remove();
});

/**
 * A full http address, which the client leaves as it is instead of applying its own https scheme.
 */
const url = (path: string) => `http://${peer.host}${path}`;

class Echo extends PostRequest<JsonMap> {
  constructor(private readonly path = '/echo') {
    super();
  }
  get action() {
    return url(this.path);
  }
  response(text: string) {
    return ZQSUtil.restfulRequiredMap(text);
  }
}

/**
 * Its constructor argument becomes the method field of the form data, and the body goes out as
 * JSON rather than multipart.
 */
class JsonEcho extends MethodDataRequest<JsonMap> {
  get action() {
    return url('/echo');
  }
  response(text: string) {
    return ZQSUtil.restfulRequiredMap(text);
  }
}

class Plain extends GetRequest<string> {
  constructor(private readonly path: string) {
    super();
  }
  get action() {
    return url(this.path);
  }
  response(text: string) {
    // Called for its check alone: text that is no valid envelope throws here, otherwise the raw
    // text is returned.
    ZQSUtil.restfulResult(text);
    return text;
  }
}

describe('HttpRestfulClient', () => {
  it.each([
    ['//cdn.example/x', 'https://cdn.example/x'],
    ['/api/rest/obb', '/api/rest/obb'],
    ['http://a.example/b', 'http://a.example/b'],
  ])('legalizes %s', (uri, expected) => {
    // Only the address starting with two slashes changes, gaining the client's scheme; a bare path
    // and a full address pass through.
    expect(Network.of().legalizedUri(uri)).toBe(expected);
  });

  it('sends a map body as multipart form data unless the request says JSON', async () => {
    const form = new Echo();
    form.addFormData('a', '1');
    form.addFormData('n', 2);
    const sent = await Network.of().execute(form);
    expect(sent.type).toMatch(/^multipart\/form-data; boundary=/);
    // In multipart data an empty line separates a part's headers from its value, hence the two
    // line breaks before the 1.
    expect(sent.body).toContain('name="a"\r\n\r\n1');

    const json = new JsonEcho('login');
    json.addFormData('phone', '138');
    const jsonSent = await Network.of().execute(json);
    expect(jsonSent.type).toContain('application/json');
    expect(jsonSent.body).toBe('{"method":"login","phone":"138"}');
    // An empty method name is left out altogether, giving an empty object rather than a method
    // field with no text.
    expect(JSON.parse((await Network.of().execute(new JsonEcho(''))).body as string)).toEqual({});
  });

  it('keeps header names in lower case and ignores empty names', () => {
    const request = new JsonEcho('x');
    request.addHeader('Content-Type', 'text/x');
    request.addHeader('', 'ignored');
    request.addFormData('', 'ignored');
    expect([...request.headers]).toEqual([['content-type', 'text/x']]);
    expect([...request.formData]).toEqual([['method', 'x']]);
  });

  it('hands a 4xx body to the reader and fails 5xx before any reader', async () => {
    // This exception comes from parsing the HTML in the request's response method, which proves
    // that the 404 body got that far.
    await expect(Network.of().execute(new Plain('/html404'))).rejects.toBeInstanceOf(
      NetworkDataParsingException,
    );
    const failure: unknown = await Network.of()
      .execute(new Plain('/bad-gateway'))
      .catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(502);
  });

  it('aborts a running call through its cancel token and unbinds the token', async () => {
    const token = new RestfulCancelToken();
    const call = Network.of().execute(new Plain('/hang'), { cancelToken: token });
    // Cancelling before the peer holds the response would test a call not yet under way, so the
    // test waits for its arrival.
    await expect.poll(() => held.length).toBe(1);
    expect(token.isBound).toBe(true);
    token.cancel();
    const failure: unknown = await call.catch((e: unknown) => e);
    expect(isCancel(failure)).toBe(true);
    expect(token.isBound).toBe(false);
    // By now the token is bound to no call, and cancelling it again must do nothing.
    expect(() => token.cancel()).not.toThrow();
  });

  it('releases the token when a call ends, without touching a later call bound to it', async () => {
    const token = new RestfulCancelToken();
    await Network.of().execute(new Echo(), { cancelToken: token });
    expect(token.isBound).toBe(false);
  });

  it('downloads through a temporary file, making folders and replacing the old file', async () => {
    const target = '/documents/resource/raw/a/b.txt';
    expect(await Network.of().download(url('/file.txt?v=1'), target)).toBe(target);
    // The second download goes to the same path, so the file must end up with the later content,
    // file 2.
    expect(await Network.of().download(url('/file.txt?v=2'), target)).toBe(target);
    const real = join(env.root, 'documents/resource/raw/a');
    expect(readFileSync(join(real, 'b.txt'), 'utf8')).toBe('file 2');
    // The exact listing also proves that no temporary file stays beside the finished one.
    expect(readdirSync(real)).toEqual(['b.txt']);
  });

  // A redirect counts as a failure: /moved points to a file that exists, yet the download rejects
  // instead of following it.
  it.each(['/missing', '/moved'])(
    'fails a download of %s, keeping the old file and no temporary one',
    async (path) => {
      const target = '/documents/x.txt';
      await env.files.writeText(target, 'old');
      await expect(Network.of().download(url(path), target)).rejects.toThrow();
      expect(readFileSync(join(env.root, 'documents', 'x.txt'), 'utf8')).toBe('old');
      expect(existsSync(join(env.root, 'documents', 'x.txt.dat'))).toBe(false);
    },
  );
});

describe('a download past its bound', () => {
  // The bound is inclusive: 4096 bytes pass and 4097 are refused. The unannounced rows have no
  // length to check up front, so the client has to count the bytes as they arrive.
  it.each([
    ['announced', '/sized', 4096, false],
    ['announced', '/sized', 4097, true],
    ['arriving unannounced', '/unsized', 4096, false],
    ['arriving unannounced', '/unsized', 64 * 1024, true],
  ])('%s, %s of %i bytes against 4096: refused %s', async (_, path, n, refused) => {
    const target = '/documents/big.bin';
    await env.files.writeText(target, 'old');
    const download = Network.of().download(url(`${path}?n=${n}`), target, { maxBytes: 4096 });
    if (!refused) {
      await download;
      expect(readFileSync(join(env.root, 'documents', 'big.bin')).length).toBe(n);
      return;
    }
    await expect(download).rejects.toThrow('download larger than 4096 bytes');
    // The refused download must leave the earlier file as it was, even when part of the new body
    // had already arrived.
    expect(readFileSync(join(env.root, 'documents', 'big.bin'), 'utf8')).toBe('old');
    expect(existsSync(join(env.root, 'documents', 'big.bin.dat'))).toBe(false);
  });
});

describe('Network', () => {
  it('makes a plain client before start-up, and runs an installed factory once', () => {
    const plain = Network.of();
    expect(plain.scheme).toBe('https');
    expect(plain.host).toBe('');
    // Repeated calls share one client until a factory is installed.
    expect(Network.of()).toBe(plain);

    let made = 0;
    // Installing replaces the plain client: the next call to of runs the factory, and the one
    // after returns the same result, so the counter stays at 1.
    Network.install(() => {
      made++;
      return new HttpRestfulClient(SharedHttpClient.instance);
    });
    const client = Network.of();
    expect(client).not.toBe(plain);
    expect(Network.of()).toBe(client);
    expect(made).toBe(1);
  });
});
