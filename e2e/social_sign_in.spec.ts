/*
 * Calls the social sign-in directly through the page's hooks, without the sign-in page. A platform
 * is first marked as installed with markInstalled, then signIn returns the account or rejects with
 * the reason. The tests count the authorize requests and watch the console, so they see both what
 * was sent and what was logged.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';
import { peerHost } from './support/peers.ts';

interface SocialHooks {
  markSocialInstalled(platform: 'wechat' | 'qq', account?: string): void;
  signInBySocial(platform: string): Promise<{ uid: number; bindPhone: boolean }>;
}

const signIn = (page: Page, platform: string) =>
  page.evaluate((p) => (window as unknown as { __lirano: SocialHooks }).__lirano.signInBySocial(p), platform);

/**
 * The mark lives in the page, so call this after startFresh; calling it again replaces the
 * account.
 */
const markInstalled = (page: Page, platform: 'wechat' | 'qq', account?: string) =>
  page.evaluate(
    ([p, a]) => (window as unknown as { __lirano: SocialHooks }).__lirano.markSocialInstalled(p, a),
    [platform, account] as const,
  );

function authorizeCalls(app: AppUnderTest): number {
  const call = `POST ${peerHost('VITE_ZQS_HOST')}/api/rest/authorize`;
  return app.peerRequests.filter((r) => r === call).length;
}

/**
 * Collects messages from this call on, so it has to come before the steps whose output matters.
 * The returned array keeps filling.
 */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('in a browser no social client is installed: each sign-in fails and nothing is sent', async ({
  page,
}) => {
  const app = new AppUnderTest(page);
  await app.startFresh();
  for (const [platform, failure] of [
    ['wechat', 'The client is not installed'],
    ['qq', 'The client is not installed'],
    ['apple', 'Sign in with Apple is not available in a browser'],
    ['huawei', 'This platform is not resister'],
  ]) {
    // The platform name as second argument shows in a failure which round of the loop it was.
    await expect(signIn(page, platform), platform).rejects.toThrow(failure);
  }
  // Checked after all four rounds, so a request from any of them would show.
  expect(authorizeCalls(app)).toBe(0);
});

test('with WeChat marked installed, its development code signs in through the account session', async ({
  page,
}) => {
  const app = new AppUnderTest(page);
  const lines = consoleOf(page);
  await app.startFresh();
  await markInstalled(page, 'wechat');
  const first = await signIn(page, 'wechat');
  expect(first.uid).toBeGreaterThan(0);
  // One sign-in makes exactly one request, read before the second sign-in adds its own.
  expect(authorizeCalls(app)).toBe(1);

  // A WeChat account of its own has no phone number linked: the sign-in page asks to bind one.
  const account = `wx-e2e-${Date.now()}`;
  await markInstalled(page, 'wechat', account);
  // The new account name must lead to another user than the first, with no phone number linked.
  const fresh = await signIn(page, 'wechat');
  expect(fresh).toEqual({ uid: expect.any(Number), bindPhone: false });
  expect(fresh.uid).not.toBe(first.uid);
  // The account name must not turn up in any console line; joining them lets one check cover all.
  expect(lines.join('\n')).not.toContain(account);
});

test('with QQ marked installed, its development sign-in map signs in a QQ account', async ({ page }) => {
  const app = new AppUnderTest(page);
  const lines = consoleOf(page);
  await app.startFresh();
  const openid = `qq-e2e-${Date.now()}`;
  await markInstalled(page, 'qq', openid);
  const result = await signIn(page, 'qq');
  expect(result.uid).toBeGreaterThan(0);
  // The time-stamped QQ account is new as well, so it has no number linked.
  expect(result.bindPhone).toBe(false);
  expect(authorizeCalls(app)).toBe(1);
  expect(lines.join('\n')).not.toContain(openid);
});
