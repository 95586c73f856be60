/*
 * Drives PushProvider through a real GetuiPushWeb whose events a scripted source sends, and checks
 * the effects at the far ends: plugin calls, rows in a test backend, the navigator's stack and the
 * addresses launched. Each test makes its model with makeModel(), which starts the source, then
 * sends events and awaits idle() before looking at results that need requests or navigation. Hooks
 * give each test a new plugin and clear the registrations, and afterwards dispose the models and
 * restore clock, log and timers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPageRouter } from '../basic/app/app_page_router.tsx';
import { ContextHolder } from '../basic/app/context_holder.ts';
import { signedOut } from '../basic/app/session_gate.ts';
import { DataCache } from '../cache/data_cache.ts';
import { PreferencesConfigModel } from '../cache/preferences_config_model.ts';
import { NavigatorState } from '../core/navigation/navigator_state.ts';
import { kPlatformInterface } from '../core/platform_interface.ts';
import { NoGMSPlatformInterface } from '../no_gms/no_gms_platform_interface.ts';
import { clock } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import { AuthorizeViewModel } from '../zqs/authorize/authorize_view_model.ts';
import {
  backendRunsForTests,
  newRun,
  pointAppAt,
  signInByPhone,
  startBackend,
  startPeer,
} from '../zqs/test_fixture.ts';
import type { GetuiEvent } from './getui_plugin.ts';
import { GetuiPushWeb, type GetuiEmit, type GetuiEventSource } from './getui_push_web.ts';
import { PushProvider, type PushRouter } from './push_provider.ts';

/** The SDK as a test plays it: the events come when the test sends them. */
class ScriptedSource implements GetuiEventSource {
  /**
   * Stays null until the model's constructor starts the plugin, so a test makes its model before
   * it sends anything through here. Events meant to come earlier go through web.emit() instead.
   */
  private emit: GetuiEmit | null = null;

  start(emit: GetuiEmit): void {
    this.emit = emit;
  }

  send(event: GetuiEvent, data: unknown): void {
    if (!this.emit) throw new Error('the app has not started the SDK');
    this.emit(event, data);
  }

  text(event: GetuiEvent, value: string): void {
    this.send(event, { value });
  }
}

const runs = backendRunsForTests();
let source: ScriptedSource;
let web: GetuiPushWeb;
const models: PushProvider[] = [];
const launched: string[] = [];
/**
 * Not reset between tests, so each call of phone() gives a new number: the first ends in "0001",
 * the second in "0002".
 */
let phones = 0;

/** Every router move is refused: these tests look at the client id, not at taps. */
const noRoutes: PushRouter = { existRoute: () => false, openTapped: () => Promise.resolve(false) };

function makeModel(router: PushRouter = noRoutes): PushProvider {
  const model = new PushProvider({
    router,
    plugin: web,
    launch: (url) => {
      launched.push(url);
      return Promise.resolve(true);
    },
  });
  models.push(model);
  return model;
}

function phone(): string {
  phones++;
  return `1360000${String(phones).padStart(4, '0')}`;
}

/** The client ids the backend holds, with their users. */
async function registrations(): Promise<{ cid: string; uid: number }[]> {
  const reply = await fetch(`http://${runs.backend.hosts.push}/v1/registrations`);
  const rows = (await reply.json()) as { cid: string; uid: number }[];
  return rows.filter((row) => row.cid.startsWith('test-')).map(({ cid, uid }) => ({ cid, uid }));
}

// PushProvider takes its defaultTags from this interface; the "cn" in second place of the expected
// tag lists comes from there.
beforeAll(() => kPlatformInterface.set(new NoGMSPlatformInterface()));
afterAll(() => kPlatformInterface.resetForTests());

beforeEach(() => {
  log.setSink(() => undefined);
  source = new ScriptedSource();
  web = new GetuiPushWeb(source);
  launched.length = 0;
  runs.backend.context.db.exec("DELETE FROM push_clients WHERE cid LIKE 'test-%'");
});

afterEach(async () => {
  // splice(0) empties the list while handing its models over. Each one finishes its pending work
  // before it is disposed, so that work does not run on into the next test.
  for (const model of models.splice(0)) {
    await model.idle();
    model.dispose();
  }
  clock.set(null);
  log.setSink(null);
  vi.useRealTimers();
});

describe('tags', () => {
  // Repeats are kept: zh-CN gives "cn" twice, once for the build and once for the country. A
  // locale without a country, such as en, adds only its language. The old codes iw and DD come out
  // as "he" and "de" because localeFromTag makes them canonical.
  it.each([
    ['zh-CN', ['android', 'cn', 'zh', 'cn']],
    ['en', ['android', 'cn', 'en']],
    ['iw-IL', ['android', 'cn', 'he', 'il']],
    ['de-DD', ['android', 'cn', 'de', 'de']],
  ])('a device in %s is tagged %j, with the time as "sn"', (locale, tags) => {
    // Locale and clock are read when the client id arrives, so both are set before the event. No
    // await is needed after it: the listeners are in place and emit() delivers at once.
    runs.run.locale = locale;
    clock.set({ now: () => 1767000000123 });
    makeModel();
    source.text('onReceiveClientId', 'test-tags');
    expect(web.calls.filter((c) => c.method === 'setTag' || c.method === 'setBadge')).toEqual([
      { method: 'setTag', options: { tags, sn: '1767000000123' } },
      { method: 'setBadge', options: { badge: 0 } },
    ]);
  });

  it('starts the SDK before it listens, and takes a client id that came before its listeners', async () => {
    web.emit('onReceiveClientId', { value: 'test-early' });
    const model = makeModel();
    expect(web.calls[0]).toEqual({ method: 'initGetuiPush' });
    await Promise.resolve();
    expect(model.clientId).toBe('test-early');
  });
});

describe('client id registrations', () => {
  it('registers the id only while signed in: none, then A on sign-in, then none on sign-out', async () => {
    const model = makeModel();
    source.text('onReceiveClientId', 'test-a');
    await model.idle();
    // The model knows the id but has no user yet. The sign-in below triggers the registration by
    // itself, with no second event from the SDK.
    expect(await registrations()).toEqual([]);
    await signInByPhone(runs.backend, phone());
    await model.idle();
    const uid = AuthorizeViewModel.of().uid;
    expect(await registrations()).toEqual([{ cid: 'test-a', uid }]);
    await AuthorizeViewModel.of().logout();
    await model.idle();
    expect(await registrations()).toEqual([]);
  });

  it('moves to a new id, and sends nothing for the same id again', async () => {
    await signInByPhone(runs.backend, phone());
    const uid = AuthorizeViewModel.of().uid;
    const model = makeModel();
    source.text('onReceiveClientId', 'test-a');
    await model.idle();
    source.text('onReceiveClientId', 'test-b');
    await model.idle();
    expect(await registrations()).toEqual([{ cid: 'test-b', uid }]);
    // Had the repeat been sent, the backend would hold the id again.
    runs.backend.context.db.exec("DELETE FROM push_clients WHERE cid LIKE 'test-%'");
    source.text('onReceiveClientId', 'test-b');
    await model.idle();
    expect(await registrations()).toEqual([]);
  });

  it('registers an id that arrives at a cold start before the stored session has been read', async () => {
    await signInByPhone(runs.backend, phone());
    const uid = AuthorizeViewModel.of().uid;
    await DataCache.instance.settled();
    // The new run uses the same root, so the session left by the sign-in can be read again. The
    // client id is sent without first waiting for that read.
    await newRun(runs.run.root);
    const model = makeModel();
    source.text('onReceiveClientId', 'test-cold');
    await model.idle();
    expect(await registrations()).toEqual([{ cid: 'test-cold', uid }]);
  });
});

describe('notification permission', () => {
  it('follows the SDK: "1" notifies once, a repeat not, and no answer reads false', async () => {
    const model = makeModel();
    let notified = 0;
    model.addListener(() => notified++);
    // Without a Notification global the plugin answers null, which counts as false and changes
    // nothing, so no listener is called. Awaiting it also lets the constructor's own check finish
    // first; if that ended later, it would undo the "1" sent below.
    expect(await model.checkGrantAuthorization()).toBe(false);
    source.text('onGrantAuthorization', '1');
    source.text('onGrantAuthorization', '1');
    expect([model.notificationsEnabled, notified]).toEqual([true, 1]);
    source.text('onGrantAuthorization', '0');
    expect([model.notificationsEnabled, notified]).toEqual([false, 2]);
  });
});

describe('push subjects', () => {
  it('holds the seeded list while signed in and an empty one signed out', async () => {
    await signInByPhone(runs.backend, phone());
    const model = makeModel();
    await model.idle();
    expect((model.subjectList as { id: number }[]).map((s) => s.id)).toEqual([1, 2, 3]);
    await AuthorizeViewModel.of().logout();
    expect(model.subjectList).toEqual([]);
  });

  it('holds none when the backend cannot be reached', async () => {
    const other = await startBackend();
    pointAppAt(other.hosts);
    await newRun();
    await signInByPhone(other, phone());
    // Stopped only after the sign-in, which needs it: the model has a user, but its list request
    // fails. The list is then null, unlike the empty one of a signed-out user.
    await other.stop();
    const model = makeModel();
    await model.idle();
    expect(model.subjectList).toBeNull();
  });

  it('drops a list that arrives after the user signed out meanwhile', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const target = runs.backend.hosts.backend;
    // A backend whose subject list answer is passed on only when the test lets it.
    const slow = await startPeer(async (request) => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (name !== 'host' && name !== 'content-length' && typeof value === 'string')
          headers.set(name, value);
      }
      const reply = await fetch(`http://${target}${request.url.pathname}${request.url.search}`, {
        method: request.method,
        headers,
        body: request.method === 'GET' ? undefined : new Uint8Array(request.body),
      });
      // The backend has answered for the signed-in user; the answer reaches the app only later.
      if (request.path.endsWith('/push/subject/list')) await held;
      const out: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        // fetch has already unpacked the body, so the headers about its packed form and length
        // would not fit the bytes passed on.
        if (!['content-length', 'content-encoding', 'transfer-encoding'].includes(name)) out[name] = value;
      });
      return { status: reply.status, headers: out, body: Buffer.from(await reply.arrayBuffer()) };
    });
    try {
      pointAppAt({ backend: slow.host, common: runs.backend.hosts.common });
      await newRun();
      await signInByPhone(runs.backend, phone());
      const model = makeModel();
      // The request must reach the peer before the logout. Otherwise the user could be gone before
      // the list was asked for, and no late answer would be tested.
      await vi.waitFor(() => expect(slow.requests.some((r) => r.path.endsWith('/subject/list'))).toBe(true));
      await AuthorizeViewModel.of().logout();
      release();
      await model.idle();
      expect(model.subjectList).toEqual([]);
    } finally {
      // A second release does nothing, but when a step above fails before the first one, this lets
      // the held answer finish before the peer closes.
      release();
      await slow.close();
    }
  });
});

describe('tapped notifications', () => {
  const opened = { _user_agree_privacy: true, _has_been_guide: true };
  // The hooks empty these lists in place before each test, so copies are needed to put the entries
  // back afterwards.
  const consentWork = [...AppPageRouter.onConsent];
  const homeWork = [...AppPageRouter.onHomeStart];
  let navigator: NavigatorState;
  let router: AppPageRouter;

  beforeEach(async () => {
    AppPageRouter.onConsent.length = 0;
    AppPageRouter.onHomeStart.length = 0;
    AppPageRouter.resetForTests();
    AppPageRouter.session = () => signedOut;
    for (const [key, value] of Object.entries(opened)) await PreferencesConfigModel.instance.set(key, value);
    router = AppPageRouter.instance;
    navigator = new NavigatorState((settings) => router.generate(settings));
    ContextHolder.navigatorKey.currentState = navigator;
  });

  afterEach(() => {
    AppPageRouter.resetForTests();
    ContextHolder.resetForTests();
    AppPageRouter.onConsent.push(...consentWork);
    AppPageRouter.onHomeStart.push(...homeWork);
  });

  /** The router as the app hands it to the push model. */
  function appRouter(): PushRouter {
    return {
      existRoute: (uri) => router.existRoute(uri),
      // With replace, a page above home gives way to the tapped one: '/', '/setting/about' becomes
      // '/', '/setting/font', while home stays underneath.
      openTapped: (uri) => router.onLink(uri, { replace: true }),
    };
  }

  const names = () => navigator.routes.map((r) => r.name);
  const payload = (url: unknown) => JSON.stringify({ notification: { cmd: 'url', url } });

  it.each([
    ['an app path on home goes on top of it', [], payload('/setting/font'), ['/', '/setting/font'], []],
    [
      'an app path replaces a pushed page',
      ['/setting/about'],
      payload('/setting/font'),
      ['/', '/setting/font'],
      [],
    ],
    [
      'a web URL whose path is a route opens that route with its query',
      [],
      payload('https://x.org/setting/font?a=1'),
      ['/', '/setting/font?a=1'],
      [],
    ],
    ['a web URL of no route is launched', [], payload('https://x.org/nope'), ['/'], ['https://x.org/nope']],
    ['a site’s bare address is launched', [], payload('https://x.org'), ['/'], ['https://x.org/']],
    ['the app’s home path opens home', ['/setting/about'], payload('/'), ['/', '/'], []],
    ['an app path of no route', [], payload('/nope'), ['/'], []],
    ['a mail address', [], payload('mailto:a@b.cn'), ['/'], []],
    ['a script', [], payload('javascript:alert(1)'), ['/'], []],
    ['an intent', [], payload('intent://scan/#Intent;scheme=zxing;end'), ['/'], []],
    ['a payload that is no JSON', [], 'not json', ['/'], []],
    [
      'another command',
      [],
      JSON.stringify({ notification: { cmd: 'open', url: '/setting/font' } }),
      ['/'],
      [],
    ],
    ['no url', [], JSON.stringify({ notification: { cmd: 'url' } }), ['/'], []],
    ['a url that is no text', [], payload(42), ['/'], []],
  ])('%s', async (_name, pushed: string[], text: string, routes: string[], launches: string[]) => {
    navigator.addInitialNamed('/');
    for (const name of pushed) void navigator.pushNamed(name);
    const model = makeModel(appRouter());
    // The event is handled within this call. Text that is no JSON and a url of 42 both throw
    // inside route(), and the model catches and logs that, so the stack stays as it was.
    expect(() => source.send('onReceiveNotificationResponse', { payload: text })).not.toThrow();
    await model.idle();
    expect(names()).toEqual(routes);
    expect(launched).toEqual(launches);
  });

  it('opens a click only with its own payload, once', async () => {
    navigator.addInitialNamed('/');
    const model = makeModel(appRouter());
    source.send('onNotificationMessageClicked', { messageId: 'm1' });
    // The id m2 does not match the stored click m1, so this payload is only logged and the click
    // stays open. The next payload matches, opens the page and clears the stored id, which is why
    // the repeat of m1 afterwards opens nothing.
    source.send('onReceivePayload', { messageId: 'm2', payload: payload('/setting/font') });
    await model.idle();
    expect(names()).toEqual(['/']);
    source.send('onReceivePayload', { messageId: 'm1', payload: payload('/setting/font') });
    await model.idle();
    expect([names(), model.clickedMessageId]).toEqual([['/', '/setting/font'], null]);
    source.send('onReceivePayload', { messageId: 'm1', payload: payload('/setting/about') });
    await model.idle();
    expect(names()).toEqual(['/', '/setting/font']);
  });

  it('opens a tap that came before the model listened', async () => {
    navigator.addInitialNamed('/');
    // Both events are held in the plugin's queue. They are delivered in a microtask after the
    // constructor has returned, which matters because PushProvider sets its router only after
    // super() has added the listeners.
    web.emit('onNotificationMessageClicked', { messageId: 'm1' });
    web.emit('onReceivePayload', { messageId: 'm1', payload: payload('/setting/font') });
    const model = makeModel(appRouter());
    await Promise.resolve();
    await model.idle();
    expect(names()).toEqual(['/', '/setting/font']);
  });

  it('waits for the router at a cold start and opens once it is ready', async () => {
    // Only setTimeout is faked, so the test controls the router's waiting steps while promises go
    // on settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const model = makeModel(appRouter());
    source.send('onReceiveNotificationResponse', { payload: payload('/setting/font') });
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual([]);
    navigator.addInitialNamed('/');
    await vi.advanceTimersByTimeAsync(100);
    await model.idle();
    expect(names()).toEqual(['/', '/setting/font']);
  });

  it('drops a tap, with a log line, when the router is not ready after the last step', async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const model = makeModel(appRouter());
    source.send('onReceiveNotificationResponse', { payload: payload('/setting/font') });
    // These 6000 ms are enough for the tap to be given up, while the 1100 ms of the test above are
    // not. Home is added only afterwards, and the further second shows that the dropped tap does
    // not open late.
    await vi.advanceTimersByTimeAsync(60 * 100);
    await model.idle();
    navigator.addInitialNamed('/');
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['/']);
    expect(lines.some((line) => line.includes('link dropped'))).toBe(true);
  });
});
