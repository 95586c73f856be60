import { expect, test } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';

interface ResourceHooks {
  pickImage(): Promise<string | null>;
  imageResourceSize(uri: string): Promise<{ width: number; height: number }>;
}

/** A GIF of the given screen size with one pixel drawn; the picker keeps GIFs as they are. */
function gif(width: number, height: number): Buffer {
  // Both sides are stored low byte first: 3000 is 0x0BB8, so it goes in as 0xB8, 0x0B.
  return Buffer.from([
    ...Buffer.from('GIF89a'),
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0x80,
    0,
    0,
    ...[0x33, 0xaa, 0x66, 0xff, 0xff, 0xff],
    0x2c,
    0,
    0,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    2,
    2,
    0x44,
    0x01,
    0,
    0x3b,
  ]);
}

test('the image resource fetcher decodes a picked picture at most 2080 pixels a side', async ({ page }) => {
  const app = new AppUnderTest(page);
  await app.startFresh();
  const sizes: { width: number; height: number }[] = [];
  for (const [width, height] of [
    [3000, 1000],
    [1200, 4160],
    [800, 600],
  ]) {
    // Must be registered before pickImage opens the chooser; once keeps an earlier picture from
    // being set again.
    page.once(
      'filechooser',
      (c) => void c.setFiles({ name: 'p.gif', mimeType: 'image/gif', buffer: gif(width, height) }),
    );
    sizes.push(
      await page.evaluate(async () => {
        const hooks = (window as unknown as { __lirano: ResourceHooks }).__lirano;
        const path = await hooks.pickImage();
        return hooks.imageResourceSize(`file://${path}`);
      }),
    );
  }
  // The longer side is brought down to 2080 and the other follows: 1000 * 2080 / 3000 = 693.3,
  // taken as 693. 800 x 600 already fits and stays.
  expect(sizes).toEqual([
    { width: 2080, height: 693 },
    { width: 600, height: 2080 },
    { width: 800, height: 600 },
  ]);
});
