/*
 * Takes a picture along the whole upload path: sign-in, file chooser, upload through the app's
 * hooks, then a download from the returned address to compare bytes. The same test runs once for
 * each scene.
 */
import { expect, test } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { AppUnderTest } from './support/app.ts';

interface StoreHooks {
  signInByPhone(phone: string, code: string): Promise<boolean>;
  pickImage(): Promise<string | null>;
  uploadToStore(scene: string, path: string, folder: string): Promise<string>;
}

const settings = loadSettings();

test.describe('store uploads from the browser', () => {
  // The scene decides the stored path: "avatar" puts /avatar before the folder, "media" uses the
  // folder alone. Both name the file with 32 hex digits.
  for (const [scene, folder, stored] of [
    ['avatar', 'krv/works', /^\/avatar\/krv\/works\/[0-9a-f]{32}\.png$/],
    ['media', 'krv/image', /^\/krv\/image\/[0-9a-f]{32}\.png$/],
  ] as const) {
    test(`a picked picture reaches the store CDN through "${scene}"`, async ({ page }) => {
      const app = new AppUnderTest(page);
      await app.startFresh();
      // Padding keeps the number at 11 digits: a remainder of 42 gives 13600000042.
      const phone = `1360000${String(Date.now() % 10000).padStart(4, '0')}`;
      expect(
        await page.evaluate(
          ([p, c]) => (window as unknown as { __lirano: StoreHooks }).__lirano.signInByPhone(p, c),
          [phone, settings.DEV_SMS_CODE] as const,
        ),
      ).toBe(true);
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      );
      // Registered before pickImage() opens the chooser, which would otherwise go unanswered.
      page.once('filechooser', (c) => void c.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png }));
      const path = await page.evaluate(() =>
        (window as unknown as { __lirano: StoreHooks }).__lirano.pickImage(),
      );
      const url = await page.evaluate(
        ([s, p, f]) => (window as unknown as { __lirano: StoreHooks }).__lirano.uploadToStore(s, p, f),
        [scene, path!, folder] as const,
      );
      const served = new URL(url);
      expect(served.host).toBe(settings.VITE_STORE_CDN_HOST);
      expect(served.pathname).toMatch(stored);
      // Fetched inside the page, so the browser's cross-origin rules apply, and returned as plain
      // numbers that evaluate can pass back.
      const bytes = await page.evaluate(
        async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())],
        url,
      );
      expect(Buffer.from(bytes).equals(png)).toBe(true);
    });
  }
});
