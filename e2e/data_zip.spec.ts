import { expect, test } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';

interface ContainerHooks {
  containerRoundTrip(
    entries: Record<string, string>,
  ): Promise<{ keys: string[]; files: Record<string, string> }>;
}

test("the encrypted container packs and unpacks in the browser's private files", async ({ page }) => {
  const app = new AppUnderTest(page);
  await app.startFresh();
  const entries = {
    'data.json': JSON.stringify({ n: '主题', v: 'x'.repeat(5000) }),
    'empty.txt': '',
    'note.txt': '床前明月光',
  };
  const result = await page.evaluate(
    (e) => (window as unknown as { __lirano: ContainerHooks }).__lirano.containerRoundTrip(e),
    entries,
  );
  expect(result).toEqual({ keys: ['guid', 'time', 'nonce'], files: entries });
});
