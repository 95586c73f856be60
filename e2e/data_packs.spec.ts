/*
 * Follows the data packs from the privacy page through the consent to a reload. The log of peer
 * requests must hold no pack before the consent, two after it and none after the reload, while the
 * menu stays the same.
 */
import { expect, test } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';

interface PackHooks {
  channelMenu(): Promise<string[]>;
}

const isPack = (entry: string) => /^GET [^ ]+\/api\/ugc\/obb\/data\//.test(entry);

test('the data packs load after the consent, once, and the channel menu is built from them', async ({
  page,
}) => {
  const app = new AppUnderTest(page);
  await app.open('/');
  await app.expectRoute('/privacy');
  expect(app.peerRequests.filter((r) => r.includes('/obb'))).toEqual([]);
  // Both waits start before the consent, as a response that came earlier than its wait would be
  // missed.
  const sourcePack = page.waitForResponse((r) => r.url().includes('/api/ugc/obb/data/reader_source'));
  const themePack = page.waitForResponse((r) => r.url().includes('/api/ugc/obb/data/reader_theme'));
  await app.agree();
  expect((await sourcePack).status()).toBe(200);
  // The catalogue comes encrypted ("vqcdn"); the client reads its headers across origins.
  expect((await themePack).headers()['x-data-pattern']).toBe('vqcdn');
  await app.passWelcome();
  const menu = () =>
    page.evaluate(() => (window as unknown as { __lirano: PackHooks }).__lirano.channelMenu());
  expect(await menu()).toEqual(['推荐', '每日推荐', '李白诗选', '王维诗选', '']);
  expect(app.peerRequests.filter(isPack)).toHaveLength(2);

  // Emptied in place, so the final check sees only what the reload requests.
  app.peerRequests.length = 0;
  const versions = page.waitForResponse((r) => r.url().includes('/api/rest/obb'));
  await page.reload();
  await versions;
  await app.expectRoute('/');
  expect(await menu()).toEqual(['推荐', '每日推荐', '李白诗选', '王维诗选', '']);
  expect(app.peerRequests.filter(isPack)).toEqual([]);
});
