import { expect, test, type Worker } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';

interface ContainerHooks {
  containerRoundTrip(
    entries: Record<string, string>,
  ): Promise<{ keys: string[]; files: Record<string, string> }>;
}

/** Text that deflate shrinks only by its alphabet, the same on every run. */
function noiseText(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let x = 7;
  let out = '';
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out += alphabet[(x >>> 0) % 64];
  }
  return out;
}

test("the encrypted container packs and unpacks in the browser's private files", async ({ page }) => {
  const app = new AppUnderTest(page);
  const workers: Worker[] = [];
  page.on('worker', (worker) => workers.push(worker));
  await app.startFresh();
  const entries = {
    'data.json': JSON.stringify({ n: '主题', v: 'x'.repeat(5000) }),
    'empty.txt': '',
    'note.txt': '床前明月光',
    // Large enough to be decrypted in slices by worker threads.
    'video.txt': noiseText(1_500_000),
    // Larger than the window the reader holds of an entry: read, summed and written window by window.
    'long.txt': noiseText(9_500_000),
  };
  const result = await page.evaluate(
    (e) => (window as unknown as { __lirano: ContainerHooks }).__lirano.containerRoundTrip(e),
    entries,
  );
  expect(result).toEqual({ keys: ['guid', 'time', 'nonce'], files: entries });
  // The slices went to the container's own workers, whose module loaded and listens.
  const sliceWorkers = workers.filter((worker) => worker.url().includes('entry_worker'));
  expect(sliceWorkers.length).toBeGreaterThan(0);
  for (const worker of sliceWorkers) {
    expect(await worker.evaluate(() => typeof self.onmessage)).toBe('function');
  }
});
