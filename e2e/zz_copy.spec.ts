/*
 * Reopens the app as a user who has just signed in and checks what the second start does without
 * being asked. Each test starts fresh, signs in through hooks the page exposes on
 * `window.__lirano`, and only then loads the page again. The first two tests attach a request log
 * and a wait for the sync POST between sign-in and that load, so they see only traffic from then
 * on. The third likes a passage first and expects to find it on the likes channel.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { AppUnderTest } from './support/app.ts';
import { RECOMMEND } from './support/dev_list.ts';
import { peerHost } from './support/peers.ts';

interface StartHooks {
  signInByPhone(phone: string, code: string): Promise<boolean>;
  likeSentence(id: number, content: string): Promise<boolean>;
}

const code = loadSettings().DEV_SMS_CODE;
const BACKEND = peerHost('VITE_ZQS_HOST');
const SYNC = '/api/ugc/user/sync/data';

interface Sent {
  method: string;
  path: string;
  query: URLSearchParams;
  sessid: string | undefined;
}

/** Every call to the backend host from now on, as it left the page (preflights left out). */
function backendLog(page: Page): Sent[] {
  const log: Sent[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `host` includes a non-default port, so requests to another port of the same address are
    // skipped.
    if (url.host !== BACKEND || request.method() === 'OPTIONS') return;
    log.push({
      method: request.method(),
      path: url.pathname,
      query: url.searchParams,
      sessid: request.headers().sessid,
    });
  });
  // The caller gets the live array, which keeps growing as later requests leave the page.
  return log;
}

async function signIn(page: Page): Promise<void> {
  // Padding keeps the number at eleven digits: a clock ending in 0042 gives 42, then '0042', so
  // 13510000042.
  const phone = `1351000${String(Date.now() % 10000).padStart(4, '0')}`;
  // The callback runs inside the page and cannot close over variables here, so phone and code go
  // in as an argument.
  const signedIn = await page.evaluate(
    ([p, c]) => (window as unknown as { __lirano: StartHooks }).__lirano.signInByPhone(p, c),
    [phone, code] as const,
  );
  expect(signedIn).toBe(true);
}

test.describe('a signed-in user opening the app again', () => {
  test('is known from the first list request, and the library is exchanged with no tap', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    page.on('console', (m) => { if (/POOLDBG|SAH/.test(m.text())) console.log(test.info().repeatEachIndex, 'A', m.text().slice(0, 400)); }); await signIn(page);
    const log = backendLog(page); page.on('console', (m) => { if (/POOLDBG|SAH/.test(m.text())) console.log(test.info().repeatEachIndex, m.text().slice(0, 400)); });
    // The wait must begin before the reload, since a POST sent while the page loads would
    // otherwise be missed.
    const exchanged = page.waitForRequest((r) => new URL(r.url()).pathname === SYNC && r.method() === 'POST');
    await page.reload();
    await expect(
      page.locator('[data-route-current="true"] .swiper-slide-active [data-sentence-card]'),
    ).toContainText('床前明月光');
    await exchanged;
    const firstList = log.find((r) => r.path === RECOMMEND && r.query.has('t'));
    expect(firstList?.sessid).toBeTruthy();
    const exchange = log.find((r) => r.path === SYNC);
    // The truthy check above matters here: without it, two requests both lacking a session would
    // compare as equal.
    expect(exchange?.sessid).toBe(firstList?.sessid);
  });

  // Nothing on this tab asks about a like: only the relations made at start can begin the exchange.
  test('has the library exchanged on a start onto a tab that shows no passage', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    page.on('console', (m) => { if (/POOLDBG|SAH/.test(m.text())) console.log(test.info().repeatEachIndex, 'A', m.text().slice(0, 400)); }); await signIn(page);
    const log = backendLog(page); page.on('console', (m) => { if (/POOLDBG|SAH/.test(m.text())) console.log(test.info().repeatEachIndex, m.text().slice(0, 400)); });
    const exchanged = page.waitForRequest((r) => new URL(r.url()).pathname === SYNC && r.method() === 'POST');
    await page.goto('/?page=user');
    await expect(page.locator('.animated-switcher-in [data-tab-page]')).toHaveAttribute(
      'data-tab-page',
      'user',
    );
    await exchanged;
    expect(log.find((r) => r.path === SYNC)?.sessid).toBeTruthy();
  });

  test('sees the liked passage on a cold start onto the likes channel', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    page.on('console', (m) => { if (/POOLDBG|SAH/.test(m.text())) console.log(test.info().repeatEachIndex, 'A', m.text().slice(0, 400)); }); await signIn(page);
    // The like must have reported success before the next load, which discards the running page.
    expect(
      await page.evaluate(() =>
        (window as unknown as { __lirano: StartHooks }).__lirano.likeSentence(3, '白日依山尽，黄河入海流。'),
      ),
    ).toBe(true);
    await page.goto('/?page=reader&path=/local/relation_content?source=6&bucket=1');
    const card = page.locator('[data-route-current="true"] .swiper-slide-active [data-sentence-card]');
    await expect(card).toContainText('白日依山尽');
    await expect(page.locator('[data-list-status="empty"]')).toHaveCount(0);
  });
});
