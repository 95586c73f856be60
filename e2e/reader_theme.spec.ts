/*
 * Loads reader themes through the page's hooks and checks the files they leave and the requests
 * they make. One test loads a seeded theme twice to show that the second load needs no download;
 * the other signs in, publishes a picture and loads the result back by its new key. Both compare
 * the theme's JSON with the file list, since the background it names must be among the files.
 */
import { expect, test } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { verticalFadePng } from '../dev-backend/seed/pictures.ts';
import { seedThemeKey } from '../dev-backend/seed/themes.ts';
import { AppUnderTest } from './support/app.ts';

interface ThemeHooks {
  signInByPhone(phone: string, code: string): Promise<boolean>;
  loadReaderTheme(key: string): Promise<{ json: Record<string, unknown> | null; files: string[] }>;
  publishReaderTheme(png: string): Promise<{ number: number; map: Record<string, unknown> }>;
}

const settings = loadSettings();

/** A 64 × 64 picture, so the browser's encoder has something to recompress. */
const png64 = () => verticalFadePng(64, 64, [0x30, 0x60, 0x90], [0xd0, 0xe0, 0xf0]).toString('base64');

test('a catalogue theme loads by key into the private files, and a second load asks nothing', async ({
  page,
}) => {
  const app = new AppUnderTest(page);
  await app.startFresh();
  const key = seedThemeKey(4);
  const first = await page.evaluate(
    (k) => (window as unknown as { __lirano: ThemeHooks }).__lirano.loadReaderTheme(k),
    key,
  );
  expect(first.json).toMatchObject({ guid: key, bu: 'theme://background.webm' });
  expect(first.files).toEqual(['background.webm', 'data.json']);
  // The list also holds requests to other paths, so only theme downloads are kept. It grows for
  // the life of this app object, which is why a length still at one after the second load proves
  // nothing more was fetched.
  const downloads = app.peerRequests.filter((r) => r.includes('/krv/theme/'));
  expect(downloads).toEqual([`GET ${settings.VITE_STORE_CDN_HOST}/krv/theme/${key}.dat`]);
  const again = await page.evaluate(
    (k) => (window as unknown as { __lirano: ThemeHooks }).__lirano.loadReaderTheme(k),
    key,
  );
  expect(again.json).toEqual(first.json);
  expect(app.peerRequests.filter((r) => r.includes('/krv/theme/'))).toHaveLength(1);
});

test('a theme published in the browser is on the store, registered, and loads back', async ({ page }) => {
  const app = new AppUnderTest(page);
  await app.startFresh();
  const phone = `1370000${String(Date.now() % 10000).padStart(4, '0')}`;
  expect(
    await page.evaluate(
      ([p, c]) => (window as unknown as { __lirano: ThemeHooks }).__lirano.signInByPhone(p, c),
      [phone, settings.DEV_SMS_CODE] as const,
    ),
  ).toBe(true);
  // Arguments to page.evaluate must be serializable, so the picture travels as base64 text rather
  // than as a Buffer.
  const published = await page.evaluate(
    (png) => (window as unknown as { __lirano: ThemeHooks }).__lirano.publishReaderTheme(png),
    png64(),
  );
  expect(published.number).toBeGreaterThan(0);
  const id = published.map.guid as string;
  // The browser recompresses the background to JPEG beside the picked file, and packs that copy.
  expect(published.map.bu).toBe('theme://picked.png.jpg');
  // Sent by Playwright's request client, not by a script in the page, so the browser's
  // cross-origin rules play no part in this check.
  const thumbnail = await page.request.get(`http://${settings.VITE_STORE_CDN_HOST}/krv/theme/${id}.jpg`);
  expect(thumbnail.headers()['content-type']).toBe('image/jpeg');
  const loaded = await page.evaluate(
    (k) => (window as unknown as { __lirano: ThemeHooks }).__lirano.loadReaderTheme(k),
    id,
  );
  // The comparison is exact and ordered: the picked PNG itself would show up here as an extra
  // entry if it had been packed beside its JPEG copy.
  expect(loaded.files).toEqual(['data.json', 'picked.png.jpg']);
  expect(loaded.json).toMatchObject({ guid: id, bu: 'theme://picked.png.jpg' });
});
