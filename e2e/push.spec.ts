/*
 * Tests push notifications from both ends: the app in the browser, and the push service, which the
 * helpers query and send through over HTTP from the test process. Most tests begin with
 * startConnected, which yields the browser's client id once its stream is open; tap then addresses
 * that id, or a signed-in user's uid. What a tap did is read from the app's route, its stack of
 * route names, or the last launched address. Registration and connection change asynchronously, so
 * the tests poll for them before taking the next step.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { AppUnderTest } from './support/app.ts';
import { peerHost } from './support/peers.ts';

interface PushHooks {
  signInByPhone(phone: string, code: string): Promise<boolean>;
  signOut(): Promise<void>;
  pushNamed(name: string): void;
  currentArguments(): unknown;
}

const code = loadSettings().DEV_SMS_CODE;
const PUSH = peerHost('VITE_PUSH_HOST');

function hooks(page: Page) {
  return {
    // The type parameter ties the arguments and the result to the named hook. A function cannot be
    // passed into the page, so the name and arguments are sent and the lookup happens there.
    call<K extends keyof PushHooks>(name: K, ...args: Parameters<PushHooks[K]>) {
      return page.evaluate(
        ([n, a]) => {
          const all = (window as unknown as { __lirano: Record<string, (...x: unknown[]) => unknown> })
            .__lirano;
          return all[n](...a) as ReturnType<PushHooks[K]>;
        },
        [name, args] as const,
      );
    },
  };
}

/** The client id this browser took from the push service, once it has one. */
async function clientId(page: Page): Promise<string> {
  // The id is written some time after home opens. Once the poll has seen 32 hex digits, the second
  // read below can rely on a value being there.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('getui.cid'))).toMatch(/^[0-9a-f]{32}$/);
  return (await page.evaluate(() => localStorage.getItem('getui.cid')))!;
}

async function registration(cid: string): Promise<{ uid: number; platform: number } | null> {
  const rows = (await (await fetch(`http://${PUSH}/v1/registrations`)).json()) as {
    cid: string;
    uid: number;
    platform: number;
  }[];
  const row = rows.find((r) => r.cid === cid);
  // Drops the client id so callers can compare uid and platform exactly; null means this browser
  // has no registration.
  return row ? { uid: row.uid, platform: row.platform } : null;
}

async function connected(cid: string): Promise<boolean> {
  return ((await (await fetch(`http://${PUSH}/v1/clients/${cid}`)).json()) as { connected: boolean })
    .connected;
}

/** The development sender: a tap on a notification that names the url. */
async function tap(target: { cid: string } | { uid: number }, url: string, road = 'click'): Promise<void> {
  const reply = await fetch(`http://${PUSH}/v1/send`, {
    method: 'POST',
    body: JSON.stringify({ ...target, road, url }),
  });
  const { targets } = (await reply.json()) as { targets: string[] };
  // Fails here when the service found nobody to send to, rather than later as a route that never
  // opened.
  expect(targets.length).toBeGreaterThan(0);
}

async function signIn(page: Page): Promise<void> {
  // The prefix differs from the ones in the library tests' first case, so the two cannot pick the
  // same number when they run together.
  const phone = `1352000${String(Date.now() % 10000).padStart(4, '0')}`;
  expect(await hooks(page).call('signInByPhone', phone, code)).toBe(true);
}

/** A fresh start to home, with the stream to the push service open. */
async function startConnected(app: AppUnderTest): Promise<string> {
  await app.startFresh();
  const cid = await clientId(app.page);
  // Having an id does not mean the stream is open yet; a tap sent earlier would test the delayed
  // delivery instead.
  await expect.poll(() => connected(cid)).toBe(true);
  return cid;
}

test.describe('push notifications', () => {
  test('nothing reaches the push service before consent; home connects to it', async ({ page }) => {
    const app = new AppUnderTest(page);
    // Filters afresh on every call, so it can be handed to expect.poll as it is.
    const push = () => app.peerRequests.filter((r) => r.includes(PUSH));
    await page.goto('/', { waitUntil: 'load' });
    await app.expectRoute('/privacy');
    expect(push()).toEqual([]);
    await app.agree();
    await app.expectRoute('/guide');
    expect(push()).toEqual([]);
    await app.passWelcome();
    await expect.poll(push).toContain(`POST ${PUSH}/v1/client`);
  });

  test('registers the signed-in user’s client id, and sign-out removes it', async ({ page }) => {
    const app = new AppUnderTest(page);
    const cid = await startConnected(app);
    // An open stream alone registers nothing: the row appears with sign-in and goes with sign-out.
    expect(await registration(cid)).toBeNull();
    await signIn(page);
    await expect.poll(() => registration(cid)).toEqual({ uid: expect.any(Number), platform: 11 });
    await hooks(page).call('signOut');
    await expect.poll(() => registration(cid)).toBeNull();
  });

  test('a tap opens its page on top of home, Back returns home, and a later tap replaces a pushed page', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    const cid = await startConnected(app);
    await signIn(page);
    // A tap addressed by uid needs this row to exist, and the uid itself is read from it.
    await expect.poll(() => registration(cid)).not.toBeNull();
    const { uid } = (await registration(cid))!;
    await tap({ uid }, '/setting/font');
    await app.expectRoute('/setting/font');
    expect(await app.routeNames()).toEqual(['/', '/setting/font']);
    // Waits until the entering transition is over, so the screenshot shows the page at rest.
    await expect(page.locator('.route--entering')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('tapped.png') });
    await page.goBack();
    await app.expectRoute('/');
    expect(await app.exitCount()).toBe(0);

    await hooks(page).call('pushNamed', '/dev/list');
    await app.expectRoute('/dev/list');
    await tap({ cid }, '/setting/font', 'response');
    await app.expectRoute('/setting/font');
    // Without replacement the stack would hold three names, with /dev/list still between home and
    // the font page.
    expect(await app.routeNames()).toEqual(['/', '/setting/font']);
  });

  test('a tap sent while the app is closed opens once it starts', async ({ page }) => {
    const app = new AppUnderTest(page);
    const cid = await startConnected(app);
    await page.goto('about:blank');
    // The service has to notice the closed stream first, or the tap could be sent down a
    // connection that is going away.
    await expect.poll(() => connected(cid)).toBe(false);
    // The service still reports a target for a client that is not connected, so the check inside
    // tap passes here too.
    await tap({ cid }, '/setting/font');
    await app.open('/');
    await app.expectRoute('/setting/font');
    expect(await app.routeNames()).toEqual(['/', '/setting/font']);
  });

  test('signed out, a tap on the account center opens the sign-in page for it', async ({ page }) => {
    const app = new AppUnderTest(page);
    const cid = await startConnected(app);
    // Addressed by client id, since a signed-out browser has no uid registered. The sign-in page
    // receives the wanted address as its argument.
    await tap({ cid }, '/authorize/center');
    await app.expectRoute('/login');
    expect(await hooks(page).call('currentArguments')).toEqual({
      url: '/authorize/center',
      _arguments: null,
    });
  });

  test('a web page is launched, a mail address is not', async ({ page, context }) => {
    // Set on the context, so it also answers when the address opens in another tab, and the test
    // needs no outside network.
    await context.route('https://example.org/**', (route) => route.fulfill({ body: 'outside' }));
    const app = new AppUnderTest(page);
    const cid = await startConnected(app);
    const launched = () => page.locator('html').getAttribute('data-last-launched-url');
    await tap({ cid }, 'https://example.org/');
    await expect.poll(launched).toBe('https://example.org/');
    await tap({ cid }, 'mailto:a@b.cn');
    // Taps are handled in the order they come: once the next one has opened, the mail one is done.
    await tap({ cid }, '/setting/font');
    await app.expectRoute('/setting/font');
    // Still the web address from before: the mail tap neither launched anything nor, as the route
    // names show, added a page.
    expect(await launched()).toBe('https://example.org/');
    expect(await app.routeNames()).toEqual(['/', '/setting/font']);
  });
});
