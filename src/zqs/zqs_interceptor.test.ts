/*
 * Sends real HTTP requests through the shared client to two local peers and checks what arrives
 * and what comes back. One peer plays the backend's own host, with plain, encrypted, damaged and
 * cookie-setting replies; the other serves the timestamp and stands for a foreign host. Each test
 * fixes the device clock, points the app at the peers and only then starts a run, because the
 * interceptor copies host, key and secret from the settings when it is constructed. The peers last
 * for the whole file, while the platform's files last for one test.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../dev-backend/env.ts';
import {
  decryptText,
  encryptText,
  expectedSign,
  protocolSettings,
  replyKeyIv,
  requestKeyIv,
} from '../../dev-backend/zqs_protocol.ts';
import { NetworkDataParsingException } from '../common_exception/i_exception.ts';
import { Network } from '../network/network.ts';
import { GetRequest, MethodDataRequest, type JsonMap } from '../network/restful_request.ts';
import { SharedHttpClient } from '../network/shared_http_client.ts';
import { clock } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import type { NodePlatform } from '../platform/platform_node.ts';
import {
  envelope,
  fakeClock,
  newRun,
  pointAppAt,
  startPeer,
  type Peer,
  type PeerRequest,
} from './test_fixture.ts';
import type { ZQSInterceptor } from './zqs_interceptor.ts';
import { ZQSUtil } from './zqs_util.ts';

// The backend's own helpers check what the app sends: two implementations of one protocol.
const protocol = protocolSettings(loadSettings());
const DEVICE_MS = 1_767_225_600_000;
/**
 * Seconds by which the server leads the device: a signed request should carry 1767225600 + 100 =
 * 1767225700 as its t.
 */
const SERVER_AHEAD = 100;

let backend: Peer;
let common: Peer;
let run: NodePlatform;

/**
 * Node can deliver a header as a list, which is joined with commas; an absent header reads as the
 * empty text, so a test comparing with '' also accepts a missing one.
 */
function header(request: PeerRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/**
 * Encrypts a reply for one particular request: the key takes in that request's sign and t, so the
 * app can decrypt it only by using the headers it sent.
 */
function encryptedReply(request: PeerRequest, body: object, drop?: 'x-data-t') {
  const dataSign = 'abcdef0123456';
  const dataT = String(DEVICE_MS / 1000 + SERVER_AHEAD);
  const { key, iv } = replyKeyIv(protocol, 'vqdata', dataSign, dataT, {
    sign: header(request, 'sign'),
    t: header(request, 't'),
  });
  const headers: Record<string, string> = {
    'x-data-pattern': 'vqdata',
    'x-data-sign': dataSign,
    'x-data-t': dataT,
  };
  // Removed after encryption, so the body is properly encrypted and the missing header alone keeps
  // the app from deriving the key.
  if (drop) delete headers[drop];
  return { headers, body: encryptText(JSON.stringify(body), key, iv) };
}

beforeAll(async () => {
  backend = await startPeer((request) => {
    switch (request.path) {
      case '/enc':
        return encryptedReply(request, { code: 1, data: { secret: '明文' } });
      case '/enc-without-t':
        return encryptedReply(request, { code: 1, data: {} }, 'x-data-t');
      case '/enc-not-base64':
        return {
          headers: { 'x-data-pattern': 'vqdata', 'x-data-sign': 's', 'x-data-t': '1' },
          body: '%%% not base64',
        };
      case '/cookie':
        return {
          ...envelope({ code: 1 }),
          headers: {
            'set-cookie': ['sid=abc; Path=/', 'gone=1; Path=/; Expires=Thu, 01 Jan 2015 00:00:00 GMT'],
          },
        };
      default:
        return envelope({ code: 1 });
    }
  });
  // The timestamp is answered in whole seconds, ahead of the fixed device clock, so the measured
  // difference is exactly the 100 seconds the tests expect.
  common = await startPeer((request) =>
    request.path === '/api/rest/app/timestamp'
      ? envelope({ code: 1, data: DEVICE_MS / 1000 + SERVER_AHEAD })
      : envelope({ code: 1 }),
  );
});
afterAll(async () => {
  await backend.close();
  await common.close();
});
beforeEach(async () => {
  fakeClock(DEVICE_MS);
  pointAppAt({ backend: backend.host, common: common.host });
  run = await newRun();
  // Emptied in place, since the peer goes on adding to this same array. The other peer's list is
  // not emptied, so tests read its latest entry instead of counting.
  backend.requests.length = 0;
});
afterEach(async () => {
  clock.set(null);
  await run.settled();
  run.remove();
});

class Get extends GetRequest<JsonMap> {
  constructor(private readonly path: string) {
    super();
  }
  get action() {
    return this.path;
  }
  response(text: string) {
    return ZQSUtil.restfulMap(text);
  }
}

/**
 * The JSON request of these tests: its body is {"method":"login"}, a plain object and therefore
 * one the interceptor encrypts unless the headers given here prevent it.
 */
class Login extends MethodDataRequest<JsonMap> {
  constructor(headers: Record<string, string> = {}) {
    super('login');
    for (const [name, value] of Object.entries(headers)) this.addHeader(name, value);
  }
  get action() {
    return '/api/rest/authorize';
  }
  response(text: string) {
    return ZQSUtil.restfulMap(text);
  }
}

const last = () => backend.requests.at(-1)!;

describe('ZQSInterceptor on the backend host', () => {
  it('completes a relative path and signs a GET with the identity headers', async () => {
    await Network.of().execute(new Get('/api/rest/obb'));
    const request = last();
    expect(request.path).toBe('/api/rest/obb');
    expect(request.headers).toMatchObject({
      'user-agent': '',
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      platform: 'android',
      sessid: '',
      'app-version': '20260101',
      appid: 'krv',
      t: String(DEVICE_MS / 1000 + SERVER_AHEAD),
    });
    expect(header(request, 'accept-language')).not.toBe('');
    const sign = expectedSign(protocol, {
      uuid: header(request, 'uuid'),
      sessid: '',
      platform: 'android',
      t: header(request, 't'),
      path: '/api/rest/obb',
    });
    // The signature is recomputed from the headers as received plus the path, so a header changed
    // after signing would show up as a mismatch.
    expect(request.headers.sign).toBe(sign);
    // A GET has no body to encrypt, and the pattern and content-type headers are set only together
    // with an encrypted body.
    expect(request.headers).not.toHaveProperty('pattern');
    expect(request.headers).not.toHaveProperty('content-type');
  });

  it('encrypts a JSON body with the key of its sign and t', async () => {
    await Network.of().execute(new Login());
    const request = last();
    expect(request.headers['content-type']).toBe('text/plain');
    expect(request.headers.pattern).toBe('vqsec');
    const body = request.body.toString();
    expect(body).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Key and IV come from the sign and t on the wire; encrypting before the sign is known, or
    // changing t afterwards, would make this decryption fail.
    const { key, iv } = requestKeyIv(protocol, header(request, 'sign'), header(request, 't'));
    expect(JSON.parse(decryptText(body, key, iv))).toEqual({ method: 'login' });
  });

  it.each([
    ['a pattern of its own', { pattern: 'mine' }, true],
    ['signing turned off', { 'disable-signature': '1' }, false],
    ['signing turned off by "true"', { 'disable-signature': 'true' }, false],
  ])('leaves the body in the clear for a request with %s', async (_name, headers, signed) => {
    // A pattern set by the caller stops only the encryption, so sign, appid and t still go out.
    // Turning signing off returns before those three are added, and encryption, which needs the
    // sign, is skipped with them; uuid is set earlier and stays.
    await Network.of().execute(new Login(headers));
    const request = last();
    expect(request.body.toString()).toBe('{"method":"login"}');
    for (const [name, value] of Object.entries(headers)) expect(request.headers[name]).toBe(value);
    expect('sign' in request.headers).toBe(signed);
    expect('appid' in request.headers).toBe(signed);
    expect('t' in request.headers).toBe(signed);
    expect(request.headers.uuid).toBeDefined();
  });

  it('keeps a user-agent the caller set', async () => {
    const request = new Get('/x');
    request.addHeader('User-Agent', 'Lirano/1');
    await Network.of().execute(request);
    expect(last().headers['user-agent']).toBe('Lirano/1');
  });

  it('decrypts an encrypted reply and drops its pattern header', async () => {
    // The text response type keeps the body a string, the only form the decryption step accepts.
    const response = await Network.of().get<string>('/enc', { options: { responseType: 'text' } });
    expect(JSON.parse(response.data)).toEqual({ code: 1, data: { secret: '明文' } });
    expect(response.headers['x-data-pattern']).toBeUndefined();
    expect(await Network.of().execute(new Get('/enc'))).toEqual({ secret: '明文' });
  });

  it.each(['/enc-without-t', '/enc-not-base64'])(
    'passes %s on as received, which the envelope refuses',
    async (path) => {
      // The two replies fail at different points: without x-data-t the step returns before
      // deriving a key, while the bad base64 fails in decryption, before the pattern header is
      // deleted. Both therefore keep the header.
      const response = await Network.of().get<string>(path, { options: { responseType: 'text' } });
      expect(response.headers['x-data-pattern']).toBe('vqdata');
      await expect(Network.of().execute(new Get(path))).rejects.toBeInstanceOf(NetworkDataParsingException);
    },
  );

  it('keeps cookies in files across runs and sends them whatever their expiry', async () => {
    await Network.of().execute(new Get('/cookie'));
    const folder = join(run.root, 'appSupport', '.cookies', 'ie1_ps1');
    await expect.poll(() => existsSync(folder) && readdirSync(folder).length).toBeGreaterThan(0);
    // A new run over the same root has to read the jar back from its file. The cookie named gone
    // has long expired, and is still sent because the jar is asked for cookies with its expiry
    // check off.
    await newRun(run.root);
    await Network.of().execute(new Get('/next'));
    const cookie = header(last(), 'cookie');
    expect(cookie).toContain('sid=abc');
    expect(cookie).toContain('gone=1');
  });

  it('starts an empty jar over a corrupt one, logging only the kind of failure', async () => {
    const folder = join(run.root, 'appSupport', '.cookies', 'ie1_ps1');
    mkdirSync(folder, { recursive: true });
    // The parser's message would quote the start of the file.
    writeFileSync(join(folder, 'jar.json'), 'sid=topsecret; Path=/');
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    try {
      await Network.of().execute(new Get('/cookie'));
    } finally {
      // Put back even when the request fails, so later tests do not log into this array.
      log.setSink(null);
    }
    expect(lines).toEqual(['cookie jar unreadable, starting empty: SyntaxError']);
    expect(header(last(), 'cookie')).toBe('');
    await Network.of().execute(new Get('/next'));
    // The reply to the first request filled the fresh jar, which shows that an unreadable file
    // does not stop cookies from being kept.
    expect(header(last(), 'cookie')).toContain('sid=abc');
  });

  it.each([
    ['api/x', (host: string) => `http://${host}/api/x`],
    ['/api/x', (host: string) => `http://${host}/api/x`],
    ['//cdn.example/y', () => 'http://cdn.example/y'],
    ['https://other.example/z', () => 'https://other.example/z'],
  ])('legalizes %s', (path, expected) => {
    // Called for its effect, not its result: the interceptor list is read from the shared client
    // right after.
    Network.of();
    const interceptor = SharedHttpClient.instance.interceptors[0] as ZQSInterceptor;
    // A path starting with two slashes already names its host and gains only the scheme; one
    // without a leading slash gets it added.
    expect(interceptor.legalizedUri(path)).toBe(expected(backend.host));
  });
});

describe('ZQSInterceptor on other hosts', () => {
  it('adds only the user-agent and cookies', async () => {
    // Both peers are local and told apart by port, so this also covers the comparison of hosts
    // with their ports.
    await Network.of().get(`http://${common.host}/other`);
    const request = common.requests.at(-1)!;
    expect(request.headers['user-agent']).toBe('');
    for (const name of ['uuid', 'sessid', 'platform', 'appid', 't', 'sign', 'app-version', 'pattern']) {
      expect(request.headers).not.toHaveProperty(name);
    }
  });
});
