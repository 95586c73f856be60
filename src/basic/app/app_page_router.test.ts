/*
 * Checks the start-up gate, route table and outside links of the app's router, and the display
 * settings kept in the same preferences store. Each test builds its router through freshRouter,
 * over a platform installed for that test alone. Building one again within a test acts as a
 * restart: the singletons are new, but what was written is still stored. Writes run behind the
 * calls that start them, so a test awaits env.settled() before it restarts and reads them back.
 * The static work lists and the session are shared by the whole class, so the hooks around each
 * test set them anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesConfigModel } from '../../cache/preferences_config_model.ts';
import { NavigatorState } from '../../core/navigation/navigator_state.ts';
import { installNodePlatform, type NodePlatform } from '../../platform/platform_node.ts';
import { AppConfigViewModel } from './app_config_view_model.ts';
import { AppPageRouter, LINK_WAIT_TRIES } from './app_page_router.tsx';
import { ContextHolder } from './context_holder.ts';
import { signedOut, type SessionGate } from './session_gate.ts';
import { ThemeMode } from '../common/utils/app_util.ts';

let env: NodePlatform;
/**
 * The work consent and a start onto home begin in the app (the data packs' downloads, the
 * reader's first page); these tests count their own.
 */
const appConsentWork = [...AppPageRouter.onConsent];
/**
 * A copy, since the hook before each test empties the shared array itself.
 */
const appHomeWork = [...AppPageRouter.onHomeStart];

/**
 * The preferences are reset and filled before the router is first asked for, because its
 * constructor reads the consent and welcome flags and starts work by them. Resetting the router
 * also ends the old one's link subscription.
 */
async function freshRouter(prefs: Record<string, unknown> = {}): Promise<AppPageRouter> {
  PreferencesConfigModel.resetForTests();
  AppPageRouter.resetForTests();
  AppConfigViewModel.resetForTests();
  const model = PreferencesConfigModel.instance;
  await model.init();
  for (const [key, value] of Object.entries(prefs)) await model.set(key, value);
  return AppPageRouter.instance;
}

beforeEach(() => {
  // The lists are readonly fields, so they are emptied in place, and before any router is built,
  // since construction runs their steps.
  AppPageRouter.onConsent.length = 0;
  AppPageRouter.onHomeStart.length = 0;
  env = installNodePlatform();
  AppPageRouter.session = () => signedOut;
  ContextHolder.resetForTests();
});
// The consent and install-time writes run behind the calls that start them: let them land in the
// folder before it goes, or they fail against a removed folder in a later test. The data packs that
// consent starts in the app would write there too, so these tests start none.
afterEach(async () => {
  await env.settled();
  env.remove();
  // Takes out whatever the test pushed and puts the app's own steps back into the same array.
  AppPageRouter.onConsent.splice(0, AppPageRouter.onConsent.length, ...appConsentWork);
  AppPageRouter.onHomeStart.splice(0, AppPageRouter.onHomeStart.length, ...appHomeWork);
});

/**
 * With both flags stored the gate is already passed, and the first request goes straight to the
 * table.
 */
const opened = { _user_agree_privacy: true, _has_been_guide: true };

describe('route matching', () => {
  it.each([
    ['/', '/'],
    ['/setting/privacy/', '/setting/privacy'],
    ['/setting/privacy/gather', '/setting/privacy/gather'],
    ['/setting/about?x=1', '/setting/about'],
    ['/Setting/about', null],
    ['/setting', null],
    ['/setting/privacy/gather/more', null],
    ['/setting/aboutx', null],
  ])('%s matches %s', async (name, expected) => {
    // A trailing slash is tolerated, while case counts and a longer or shorter path is no match.
    // The query is gone before matching, since just the pathname is handed on.
    const router = await freshRouter(opened);
    const url = new URL(name, 'http://x');
    expect(router.findRouteEntity(url.pathname)?.entity.path ?? null).toBe(expected);
  });

  it('passes the query to the home page and keeps the whole name in the settings', async () => {
    const router = await freshRouter(opened);
    const route = router.generate({ name: '/?page=extract' });
    expect(route?.settings.name).toBe('/?page=extract');
    expect(route?.transition.duration).toBe(360);
    expect(router.ready).toBe(true);
  });

  it('sends a signed-out request for a signed-in route to sign-in with the whole name', async () => {
    const router = await freshRouter(opened);
    // The table marks this path as needing authorization, and the session here is signed out. The
    // request travels on in the arguments of the sign-in route.
    const route = router.generate({ name: '/authorize/center?from=push', arguments: { a: 1 } });
    expect(route?.settings.name).toBe('/login');
    expect(route?.settings.arguments).toEqual({ url: '/authorize/center?from=push', _arguments: { a: 1 } });
  });

  it('opens a signed-in route for a valid session, and answers nothing for unknown paths', async () => {
    const router = await freshRouter(opened);
    const session: SessionGate = { isValid: () => true, checkRule: () => true, init: null };
    // The router calls this function at each request, so a session put in after construction still
    // counts.
    AppPageRouter.session = () => session;
    expect(router.generate({ name: '/authorize/center' })?.settings.name).toBe('/authorize/center');
    expect(router.generate({ name: '/nowhere' })).toBeNull();
    expect(router.unknown()).toBeNull();
  });
});

describe('the gate', () => {
  it('yields the consent page before consent, then the welcome page once, then the table', async () => {
    const router = await freshRouter();
    // Before consent the requested name plays no part, and the router does not become ready.
    expect(router.generate({ name: '/setting/about' })?.settings.name).toBe('/privacy');
    expect(router.ready).toBe(false);
    router.userAgreePrivacy();
    // Handing out the welcome page marks it as seen at once, so the same request made again
    // reaches home.
    expect(router.generate({ name: '/' })?.settings.name).toBe('/guide');
    expect(router.generate({ name: '/' })?.settings.name).toBe('/');
    expect(router.ready).toBe(true);
    await env.settled();
    // A new router has empty caches, so these flags come from the store.
    const again = await freshRouter();
    expect([again.isAgreePrivacy, again.isHasBeenGuide]).toEqual([true, true]);
  });

  it('leads back to the consent page after withdrawal while staying ready', async () => {
    const router = await freshRouter(opened);
    router.generate({ name: '/' });
    router.cancelAgreePrivacy();
    expect(router.generate({ name: '/' })?.settings.name).toBe('/privacy');
    // Readiness is never taken back once the table has been reached; the gate alone turns requests
    // away.
    expect(router.ready).toBe(true);
  });

  it('starts consented work at construction only when consent is stored', async () => {
    let started = 0;
    AppPageRouter.onConsent.push(() => started++);
    await freshRouter();
    expect(started).toBe(0);
    await freshRouter({ _user_agree_privacy: true });
    expect(started).toBe(1);
  });

  it('begins the home page work at construction only for a start past consent and welcome', async () => {
    const started: string[] = [];
    AppPageRouter.onConsent.push(() => started.push('consent'));
    AppPageRouter.onHomeStart.push(() => started.push('home'));
    const router = await freshRouter();
    expect(started).toEqual([]);
    // Agreeing on the consent page leads to the welcome page, not home.
    router.userAgreePrivacy();
    expect(started).toEqual(['consent']);
    // Cleared between starts, so each expectation sees the work of one start.
    started.length = 0;
    await freshRouter({ _user_agree_privacy: true });
    expect(started).toEqual(['consent']);
    started.length = 0;
    await freshRouter(opened);
    expect(started).toEqual(['consent', 'home']);
  });

  it("tells when every step of the home start has its result, a failed one's too", async () => {
    const settles: (() => void)[] = [];
    // Each step leaves its own release in settles when it starts: index 0 resolves the first,
    // index 1 rejects the second. The third answers a plain string, which counts as settled at
    // once.
    const step = (fails: boolean) => () =>
      new Promise<void>((resolve, reject) => settles.push(fails ? () => reject(new Error('no')) : resolve));
    AppPageRouter.onHomeStart.push(step(false), step(true), () => 'no promise');
    const router = await freshRouter(opened);
    let done = false;
    void router.homeStartDone.then(() => (done = true));
    settles[0]();
    // A timer turn lets the pending promise callbacks run first, so done would be true by now if
    // the second step were not waited for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    settles[1]();
    await router.homeStartDone;
    expect(done).toBe(true);
    // A start with no home work waits for none.
    AppPageRouter.onHomeStart.length = 0;
    await expect((await freshRouter(opened)).homeStartDone).resolves.toBeUndefined();
  });

  it('stores the install time once', async () => {
    const router = await freshRouter();
    // Nothing is stored yet, so this read takes the clock's seconds and also starts the write that
    // the next router finds.
    const first = router.installAt;
    expect(first).toBeGreaterThan(0);
    await env.settled();
    expect((await freshRouter()).installAt).toBe(first);
  });
});

describe('outside links', () => {
  // Puts a navigator where the router looks for it when it opens a link; without one the link is
  // refused. The list records the names it asks a route for, and these pass through the gate
  // again.
  function attachNavigator(router: AppPageRouter): string[] {
    const pushed: string[] = [];
    const nav = new NavigatorState((s) => {
      pushed.push(s.name ?? '');
      return router.generate(s);
    });
    ContextHolder.navigatorKey.currentState = nav;
    return pushed;
  }

  it('opens at once once the router is ready, keeping the query', async () => {
    const router = await freshRouter(opened);
    // The first request past the gate makes the router ready; without it the link would wait in
    // real 100 ms steps.
    router.generate({ name: '/' });
    const pushed = attachNavigator(router);
    // The path and query alone decide the route; the scheme and host are not looked at.
    expect(await router.onLink(new URL('lirano://app/setting/about?x=1'))).toBe(true);
    expect(pushed).toEqual(['/setting/about?x=1']);
  });

  it('waits in steps for the gate, and drops the link after the last try', async () => {
    const router = await freshRouter();
    const pushed = attachNavigator(router);
    let sleeps = 0;
    const dropped = await router.onLink(new URL('https://x/setting/about'), {
      sleep: () => {
        sleeps++;
        return Promise.resolve();
      },
    });
    // With 60 tries the sleep runs 60 times, then the next check gives up before anything is
    // pushed. The sleeps resolve at once, so no real time passes.
    expect([dropped, sleeps, pushed.length]).toEqual([false, LINK_WAIT_TRIES, 0]);
    let waited = 0;
    const served = router.onLink(new URL('https://x/setting/about'), {
      sleep: async () => {
        waited++;
        // In the third step consent is given, the first request takes the welcome page and the
        // second reaches the table, which sets the router ready. The loop then ends with waited at
        // 3.
        if (waited === 3) {
          router.userAgreePrivacy();
          router.generate({ name: '/' });
          router.generate({ name: '/' });
        }
        return Promise.resolve();
      },
    });
    expect(await served).toBe(true);
    expect(waited).toBe(3);
  });

  it('waits for the session load first and ignores links outside the table', async () => {
    const router = await freshRouter(opened);
    router.generate({ name: '/' });
    const pushed = attachNavigator(router);
    let release!: () => void;
    // The executor runs at once, so release is set before it is used.
    const init = new Promise<void>((r) => (release = r));
    AppPageRouter.session = () => ({ isValid: () => false, checkRule: () => false, init });
    const pending = router.onLink(new URL('https://x/setting/font'));
    // The router is ready already, so an empty list after this pause shows that the session load
    // alone holds the link back.
    await new Promise((r) => setTimeout(r, 5));
    expect(pushed).toEqual([]);
    release();
    // The session stays signed out, but the font page needs no sign-in.
    expect(await pending).toBe(true);
    // The URL parser resolves the dots, so the last one asks for /etc. Such links are refused
    // before any wait begins.
    for (const bad of ['https://x/nowhere', 'lirano://host', 'https://x/setting/../../etc']) {
      expect(await router.onLink(new URL(bad))).toBe(false);
    }
  });
});

describe('display settings', () => {
  it('reads the defaults when nothing is stored and keeps what is written', async () => {
    await freshRouter();
    const config = AppConfigViewModel.instance;
    expect([config.theme, config.textScaler, config.locale]).toEqual([ThemeMode.system, 1.0, undefined]);
    config.theme = ThemeMode.dark;
    config.textScaler = 2;
    // The setters return nothing to await, so the writes are waited for here, before the restart
    // reads them.
    await env.settled();
    await freshRouter();
    const again = AppConfigViewModel.instance;
    expect([again.theme, again.textScaler]).toEqual([ThemeMode.dark, 2]);
  });

  it('splits the stored locale at the comma', async () => {
    await freshRouter({ _locale: 'zh,TW' });
    expect(String(AppConfigViewModel.instance.locale)).toBe('zh_TW');
  });
});
