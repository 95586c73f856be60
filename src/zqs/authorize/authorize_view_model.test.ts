/*
 * Tests the account session from sign-in to sign-out, with real requests over the network client.
 * The first group talks to the development backend, the second restores hand-written sessions to
 * check the rules on them, and the third uses a scripted peer that records what was sent. A
 * restart is played by starting a new run over the same folder, so whatever survives it must have
 * been stored. Time moves only when a test advances the clock, and cache writes must settle before
 * files are read or removed.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../dev-backend/env.ts';
import { decryptText, protocolSettings, requestKeyIv } from '../../../dev-backend/zqs_protocol.ts';
import { DataCache } from '../../cache/data_cache.ts';
import {
  IException,
  NetworkMessageException,
  UnauthorizedException,
} from '../../common_exception/i_exception.ts';
import { Network } from '../../network/network.ts';
import { SharedHttpClient } from '../../network/shared_http_client.ts';
import { clock } from '../../platform/clock.ts';
import { deviceInfo } from '../../platform/device_info.ts';
import type { NodePlatform } from '../../platform/platform_node.ts';
import { Md5 } from '../../security/md5.ts';
import {
  envelope,
  fakeClock,
  newRun,
  pointAppAt,
  startBackend,
  startPeer,
  type Peer,
  type PeerRequest,
} from '../test_fixture.ts';
import { ZQS } from '../zqs.ts';
import { AuthorizeLoginData } from './authorize_login_data.ts';
import { AuthorizeSendCodeRequest } from './authorize_requests.ts';
import { AuthorizeViewModel } from './authorize_view_model.ts';
import { SocialAuthorizeFailure, SocialAuthorizeState } from './social_authorize_state.ts';
import { SocialBinding } from '../../social/src/social_binding.ts';
import { SocialEvent, SocialPlatform, SocialResult } from '../../social/src/social_platform.ts';

let backend: Awaited<ReturnType<typeof startBackend>>;
let run: NodePlatform;
let time: ReturnType<typeof fakeClock>;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

beforeEach(async () => {
  time = fakeClock(Date.now());
  pointAppAt(backend.hosts);
  run = await newRun();
});
afterEach(async () => {
  // Cache writes go on in the background, so they are awaited before the folder is removed below.
  await DataCache.instance.settled();
  clock.set(null);
  deviceInfo.set(null);
  await run.settled();
  run.remove();
});

/** A new process over the same folder; the previous one has finished writing. */
async function restart(): Promise<AuthorizeViewModel> {
  await DataCache.instance.settled();
  // Passing the old root keeps the stored files, while the session object is fetched anew and has
  // to load itself from them.
  await newRun(run.root);
  const session = AuthorizeViewModel.of();
  // A failing start is a case under test too, so the rejection is swallowed and the caller checks
  // the state that is left.
  await session.init.catch(() => undefined);
  return session;
}

function phoneLogin(phone: string, code = backend.context.settings.DEV_SMS_CODE): AuthorizeLoginData {
  // The default is the code set for development in the backend's settings; a test passes another
  // one to be refused.
  return new AuthorizeLoginData('phone', { type: 'phone', method: 'login', phone, countryCode: '86', code });
}

async function signIn(phone: string): Promise<AuthorizeViewModel> {
  const session = AuthorizeViewModel.of();
  await session.init;
  // A code is requested before the login that uses it, as a person signing in by phone would do.
  await Network.of().execute(new AuthorizeSendCodeRequest({ country_code: '86', phone }));
  expect(await session.login(phoneLogin(phone))).toBe(true);
  return session;
}

function statusHeard(session: AuthorizeViewModel): boolean[] {
  // The list fills as statuses arrive, so a test subscribes first and compares afterwards.
  // Subscribing does not report the current status: a listener added while signed in hears only
  // the later false.
  const heard: boolean[] = [];
  session.subscribe((status) => heard.push(status));
  return heard;
}

function storedSessionFile(): string {
  // The cache names the file by the MD5 of its key. This read does not wait for anything, so the
  // caller must let the cache settle first.
  return readFileSync(join(run.root, 'tmp', 'data', Md5.stringSync('authorize:info')), 'utf8');
}

describe('account session against the development backend', () => {
  it('signs in by phone, keeps the session encrypted across a restart, and signs out', async () => {
    const session = AuthorizeViewModel.of();
    const heard = statusHeard(session);
    await signIn('13700000001');
    // The helper signs in on the same shared session this test subscribed to, and one sign-in must
    // notify exactly once.
    expect(heard).toEqual([true]);
    expect(session.uid).toBeGreaterThan(0);
    expect(session.isBindPhone).toBe(true);
    expect(session.name).toMatch(/^书友/);
    const token = session.token!;
    await DataCache.instance.settled();
    // Finding the token in the file as plain text would mean that the session was stored
    // unencrypted.
    expect(storedSessionFile()).not.toContain(token);

    const again = await restart();
    expect(again.uid).toBe(session.uid);
    expect(again.token).toBe(token);
    expect(again.oauth).toHaveProperty('_9');

    const raw = await Network.of().get<string>('/api/rest/authorize/user/all', {
      options: { responseType: 'text' },
    });
    // The signature header is present and yet the text parses as plain JSON, so the client has
    // already decoded the reply when it hands it over.
    expect(raw.headers['x-data-sign']).toBeDefined();
    expect(JSON.parse(raw.data)).toMatchObject({ code: 1, data: { uid: session.uid } });

    const heardAgain = statusHeard(again);
    await again.logout();
    expect(heardAgain).toEqual([false]);
    expect(again.uid).toBe(0);
    expect(again.token).toBeUndefined();
    // One more restart shows that the sign-out reached the store and did not just clear memory.
    expect((await restart()).uid).toBe(0);
  });

  it('renews a session that ends within 20 days at start, and resets one that has ended', async () => {
    const first = await signIn('13700000002');
    const firstToken = first.token;

    // A session lasts about 30 days, as the checks below bear out, so after 11 days some 19 are
    // left, which is under the limit of 20.
    time.advanceDays(11);
    const renewed = await restart();
    expect(renewed.token).not.toBe(firstToken);
    // The argument is a margin in seconds: the renewed session must still be valid 29 days from
    // now.
    expect(renewed._checkAuthorizeValid(29 * 86400)).toBe(true);
    expect(renewed.uid).toBe(first.uid);

    // This goes past the end of the renewed session, so there is nothing left to renew and the
    // start resets it.
    time.advanceDays(31);
    const ended = await restart();
    expect(ended.uid).toBe(0);
    expect(ended.token).toBeUndefined();
    // Only memory was reset: the stored entry stays until something writes it.
    expect(JSON.parse(await DataCache.instance.getSecurityData()).token.access_token).toBe(renewed.token);
  });

  it('keeps a session far from its end and reloads the user only when the last reload is 12 hours old', async () => {
    const session = await signIn('13700000003');
    const loadedAt = session.user._update_at;
    // A quarter of a day is 6 hours, below the limit of 12. The half day added later makes 18
    // hours since the last reload, so the second restart fetches the user again.
    time.advanceDays(0.25);
    const early = await restart();
    expect(early.user._update_at).toBe(loadedAt);
    time.advanceDays(0.5);
    const late = await restart();
    // Exact equality works because the clock stands still while the reload runs.
    expect(late.user._update_at).toBe(clock.now());
    // After 18 hours the session is still far from its last 20 days, so the user is reloaded but
    // the token is not renewed.
    expect(late.token).toBe(session.token);
  });

  it('signs the user out when a reply says the authorisation is lost', async () => {
    const session = await signIn('13700000004');
    const heard = statusHeard(session);
    // The rejected call does not tell whether the sign-out has finished, so the test waits for the
    // first false status. It has to subscribe before the request is made.
    const signedOut = new Promise<void>((resolve) => session.subscribe((s) => !s && resolve()));
    // Emptying the table makes the backend forget the token while the client still holds it as
    // valid.
    backend.context.db.prepare('DELETE FROM sessions').run();
    await expect(session.refreshUserInfo()).rejects.toBeInstanceOf(UnauthorizedException);
    await signedOut;
    expect(heard).toEqual([false]);
    expect(session.uid).toBe(0);
    expect((await restart()).uid).toBe(0);
  });

  it('reports a refused code as the backend message, notifying before and after', async () => {
    const session = AuthorizeViewModel.of();
    await session.init;
    let changes = 0;
    session.addListener(() => changes++);
    const heard = statusHeard(session);
    // Turning the rejection into a value lets both its class and its message be checked. Should
    // the login succeed, the value would be true and the next line would fail.
    const failure = await session.login(phoneLogin('13700000005', '0000')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkMessageException);
    expect((failure as NetworkMessageException).msg).toBe('验证码错误或已过期');
    // Listeners are told once before the request and once after it, even when it fails, whereas
    // the status subscribers hear nothing because nobody was signed in.
    expect(changes).toBe(2);
    expect(heard).toEqual([]);
    expect(session.uid).toBe(0);
  });

  it('is refused with the backend message when the signature was tampered with', async () => {
    // The interceptor below needs to find the signature already in the headers, so the network is
    // set up before it is added.
    Network.of();
    SharedHttpClient.instance.interceptors.push({
      onRequest(config: InternalAxiosRequestConfig) {
        const sign = String(config.headers.get('sign'));
        // The first character becomes 1 when it was 0 and becomes 0 otherwise, so the signature
        // differs in every case but keeps its length.
        config.headers.set('sign', (sign[0] === '0' ? '1' : '0') + sign.slice(1));
        return Promise.resolve(config);
      },
      onResponse: (response: AxiosResponse) => Promise.resolve(response),
    });
    const failure = await Network.of()
      .execute(new AuthorizeSendCodeRequest({ country_code: '86', phone: '13700000006' }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkMessageException);
    expect((failure as NetworkMessageException).msg).toBe('签名校验失败');
  });

  it('binds and unbinds a platform, then cancels the account', async () => {
    const session = await signIn('13700000007');
    const heard = statusHeard(session);
    expect(await session.bind(new AuthorizeLoginData('wechat', { code: 'wx-dev-7' }))).toBe(true);
    // The keys are sorted as text, which puts _11 before _9.
    expect(Object.keys(session.oauth).sort()).toEqual(['_11', '_9']);
    const link = session.oauth._11 as { id: string };
    // Unbinding goes by the id of the link, which arrives as text, and not by the name of the
    // platform.
    expect(await session.unbind(Number(link.id))).toBe(true);
    expect(Object.keys(session.oauth)).toEqual(['_9']);
    // Adding and removing a link leaves the user signed in, so no status is sent.
    expect(heard).toEqual([]);

    const uid = session.uid;
    expect(await session.cancel()).toBe(true);
    expect(heard).toEqual([false]);
    expect(session.uid).toBe(0);
    // Signing in again with the phone of a cancelled account makes a new account, with another
    // uid.
    expect((await signIn('13700000007')).uid).not.toBe(uid);
  });

  it('binds by signing in when nobody is signed in; unbind and cancel answer false without a request', async () => {
    const session = AuthorizeViewModel.of();
    await session.init;
    const heard = statusHeard(session);
    expect(await session.unbind('phone')).toBe(false);
    expect(await session.cancel()).toBe(false);
    // With no session there is nothing to bind to, so the call signs in instead and the
    // subscribers hear true.
    expect(await session.bind(new AuthorizeLoginData('qq', { openid: 'q1', access_token: 'a' }))).toBe(true);
    expect(heard).toEqual([true]);
    expect(session.oauth).toHaveProperty('_15');
  });

  it('signs in with a social result of the sign-in event and passes others through', async () => {
    let disposed = 0;
    SocialBinding.resetForTests();
    SocialBinding.of().resister('wechat', () => new CountingClient(() => disposed++));
    const state = new SocialAuthorizeState();
    SocialBinding.of().platform('wechat');
    const share = new SocialResult('wechat', SocialEvent.share, 0);
    // A result of another event must come back as the very same object, with the session
    // untouched.
    expect(await state.onSocialResult(share)).toBe(share);
    expect(AuthorizeViewModel.of().uid).toBe(0);
    // A platform's failure code is a failure, whatever param it carries: nothing is sent.
    let told = 0;
    // A login notifies its listeners before it sends anything, so a count of 0 shows that none was
    // started.
    AuthorizeViewModel.of().addListener(() => told++);
    const refused = new SocialResult('wechat', SocialEvent.auth, -1, 'This platform is not resister', {
      code: 'x',
    });
    await expect(state.onSocialResult(refused)).rejects.toBeInstanceOf(SocialAuthorizeFailure);
    expect(told).toBe(0);
    const auth = new SocialResult('wechat', SocialEvent.auth, 0, null, { code: 'wx-dev-8' });
    expect(await state.onSocialResult(auth)).toBe(auth);
    expect(AuthorizeViewModel.of().oauth).toHaveProperty('_11');
    state.dispose();
    expect(disposed).toBe(1);
  });
});

/** A platform client that only counts its disposal. */
class CountingClient extends SocialPlatform {
  readonly typeName = 'CountingClient';
  constructor(private readonly onDispose: () => void) {
    super();
    // The call stands after super() because onDispose is assigned only then.
    this.initClient();
  }
  auth(): Promise<SocialResult> {
    return Promise.resolve(new SocialResult('wechat', SocialEvent.auth, 0));
  }
  dispose(): void {
    this.onDispose();
  }
  protected onInitClient(): boolean {
    return true;
  }
}

describe('account session rules', () => {
  async function restoredWith(user: Record<string, unknown>): Promise<AuthorizeViewModel> {
    // An end 60 days away avoids the renewal at start, and a fresh _update_at avoids the reload,
    // so the session keeps exactly the user given here.
    const expires = clock.seconds() + 60 * 86400;
    await DataCache.instance.setSecurityData(
      JSON.stringify({
        token: { access_token: 't', expires_in: expires },
        user: { ...user, _update_at: clock.now() },
      }),
    );
    return restart();
  }

  // Role 1 grants any rule, also when it is stored as the text 1. Otherwise the rule must be in a
  // list: a plain string grants nothing, even when it equals the rule.
  it.each([
    [{ uid: 1, role: 1 }, 'any', true],
    [{ uid: 1, role: 0, rules: ['theme.publish'] }, 'theme.publish', true],
    [{ uid: 1, role: 0, rules: ['theme.publish'] }, 'other', false],
    [{ uid: 1, role: '1' }, 'any', true],
    [{ uid: 1, rules: 'theme.publish' }, 'theme.publish', false],
  ])('checkRule for %j and %s is %s', async (user, rule, expected) => {
    expect((await restoredWith(user)).checkRule(rule)).toBe(expected);
  });

  it('grants nothing without a valid session, and counts an ended token as no user', async () => {
    const session = await restoredWith({ uid: 9, role: 1 });
    expect(session.uid).toBe(9);
    // There is no restart here: the session passes its 60 days while in memory, so validity has to
    // be checked against the clock at each call. The token getter still answers the old value.
    time.advanceDays(61);
    expect(session.checkRule('any')).toBe(false);
    expect(session.uid).toBe(0);
    expect(session.token).toBe('t');
  });

  it('counts an unreadable stored session as none', async () => {
    // The value is put under the session's key directly, without the encrypting setter, so it
    // cannot be read back as a session.
    await DataCache.instance.set('authorize:info', 'bm90IGpzb24=');
    const session = await restart();
    expect(session.uid).toBe(0);
    expect(session.user).toEqual({});
  });
});

describe('sign-in requests', () => {
  const protocol = protocolSettings(loadSettings());
  let peer: Peer;
  let replies: Record<string, object>;
  const bodies: Record<string, unknown>[] = [];
  const decoded = (request: PeerRequest) => {
    // Key and iv are derived from the sign and t headers of the same request, so a body can be
    // decoded only together with its own headers.
    const { key, iv } = requestKeyIv(protocol, String(request.headers.sign), String(request.headers.t));
    return JSON.parse(decryptText(request.body.toString(), key, iv)) as Record<string, unknown>;
  };

  beforeAll(async () => {
    peer = await startPeer((request) => {
      if (request.path === '/api/rest/app/timestamp') return envelope({ code: 1, data: clock.seconds() });
      // Only POST bodies are recorded. The user reload is a GET, so bodies[0] and bodies[1] are
      // the first and second sign-in even though a reload runs between them.
      if (request.method === 'POST') bodies.push(decoded(request));
      const reply = replies[request.path];
      // A path without an entry in replies answers 503, so a test makes a request fail by deleting
      // its entry.
      return reply ? envelope(reply) : { status: 503, body: 'down' };
    });
  });
  afterAll(() => peer.close());
  beforeEach(async () => {
    bodies.length = 0;
    replies = {
      '/api/rest/authorize': {
        code: 1,
        data: { access_token: 'a1', refresh_token: 'r1', expires_in: 3600, uid: 2 },
      },
      '/api/rest/authorize/user/all': { code: 1, data: { uid: 2, name: 'n' } },
    };
    pointAppAt({ backend: peer.host, common: peer.host });
    // The outer setup has already begun a run against the development backend; its writes must end
    // before its folder is removed and a run against the peer takes its place.
    await run.settled();
    run.remove();
    run = await newRun();
  });

  it('adds the referrer and the device attributes, asking the platform once per run', async () => {
    let asked = 0;
    deviceInfo.set(() => {
      asked++;
      return Promise.resolve({ brand: 'Acme', model: 'A1', release: '14', sdkInt: 34, fingerprint: 'fp' });
    });
    await ZQS.of().preferences.set('_referrer_code', 'R42');
    const session = AuthorizeViewModel.of();
    await session.init;
    await session.login(new AuthorizeLoginData('wechat', { code: 'c' }));
    // The second sign-in brings its own referrer, which must win over the stored R42, and it must
    // reuse the device attributes of the first.
    await session.login(new AuthorizeLoginData('wechat', { code: 'c', referrer: 'mine' }));
    expect(asked).toBe(1);
    expect(Object.keys(bodies[0])).toEqual([
      'method',
      'code',
      'login',
      'referrer',
      'device_brand',
      'device_info',
      'os_version',
      'param',
    ]);
    expect(bodies[0]).toMatchObject({
      method: 'login',
      login: 'wechat',
      referrer: 'R42',
      device_brand: 'Acme',
      device_info: 'A1',
      os_version: 'Android 14(34)',
      param: 'fp',
    });
    expect(bodies[1].referrer).toBe('mine');
    const expiresIn = (session as unknown as { session: { token: { expires_in: number } } }).session.token
      .expires_in;
    // The reply gives a lifetime of 3600 seconds, while the session holds the moment it ends,
    // counted from the current clock. The cast is there to reach a private field.
    expect(expiresIn).toBe(clock.seconds() + 3600);
  });

  // Each reply has code 1, so the refusal comes from the check of the token itself. The text 3600
  // is refused although it looks like a number, and lifetimes of 0 and -60 would have ended on
  // arrival.
  it.each([
    ['an empty access token', { access_token: '', expires_in: 3600, uid: 2 }],
    ['a lifetime that is not an integer', { access_token: 'a', expires_in: '3600', uid: 2 }],
    ['a lifetime of 0', { access_token: 'a', expires_in: 0, uid: 2 }],
    ['a negative lifetime', { access_token: 'a', expires_in: -60, uid: 2 }],
    ['no token at all', undefined],
  ])('refuses a sign-in reply with %s instead of answering true', async (_name, data) => {
    replies['/api/rest/authorize'] = { code: 1, data };
    const session = AuthorizeViewModel.of();
    await session.init;
    const heard = statusHeard(session);
    // Earlier requests stay in the peer's list, so the count taken here limits the later check to
    // what this sign-in sent.
    const sent = peer.requests.length;
    const failure = await session
      .login(new AuthorizeLoginData('wechat', { code: 'c' }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IException);
    expect((failure as IException).msg).toBe('登录信息无效，请重新登录');
    expect(heard).toEqual([]);
    expect(session.token).toBeUndefined();
    expect(peer.requests.slice(sent).map((r) => r.path)).not.toContain('/api/rest/authorize/user/all');
    // The restart shows that the refused token was not written to the store either.
    expect((await restart()).token).toBeUndefined();
  });

  it('drops the user of another uid and keeps the new token when the reload fails', async () => {
    const expires = clock.seconds() + 60 * 86400;
    await DataCache.instance.setSecurityData(
      JSON.stringify({
        token: { access_token: 'old', expires_in: expires, uid: 1 },
        user: { uid: 1, name: 'old', _update_at: clock.now() },
      }),
    );
    const session = await restart();
    expect(session.name).toBe('old');
    delete replies['/api/rest/authorize/user/all'];
    // The token was accepted, so the sign-in answers true although the user reload after it gets a
    // 503.
    expect(await session.login(new AuthorizeLoginData('wechat', { code: 'c' }))).toBe(true);
    expect(session.user).toEqual({});
    expect(session.token).toBe('a1');
    expect((await restart()).token).toBe('a1');
  });
});
