/**
 * Benchmark of the reader, the home page's first tab, in Chromium at 390 × 844 with the CPU
 * slowed four times. Prints:
 * - the time from navigation to the first passage card on screen for a returning user (consent
 *   given once in the context, whose storage every later load keeps), median of several loads;
 * - the same time for a floor page: plain HTML without a framework that fetches the same first
 *   page of passages from the development backend and shows the first one, and the ratio;
 * - the frame intervals while the reader turns ten pages, median and p95.
 * Nothing here asserts a time.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { it } from 'vitest';
import { startDevBackend } from '../dev-backend/server.ts';
import { loadSettings } from '../dev-backend/env.ts';
import { pickRunPorts } from '../dev-backend/free_ports.ts';
import { DevListPage } from '../e2e/support/dev_list.ts';
import {
  browserPath,
  buildApp,
  freePort,
  median,
  ms,
  phoneContext,
  quantile,
  startPreview,
  throttledPage,
  THROTTLE,
} from './browser_bench.ts';

const LOADS = 7;
const TURNS = 10;
/** The reader's passage card on the page at rest, or the floor page's passage. */
const CARD =
  '[data-route-current="true"] .swiper-slide-active [data-sentence-card]:not([data-sentence-card="empty"]), [data-floor-card]';

/**
 * The floor page: what a page without a framework needs to show the first passage. It fetches the
 * backend's unsigned copy of the recommended list's first page.
 */
function floorPage(backendHost: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><main id="main"></main><script>
fetch('http://${backendHost}/__bench/recommend?page=0&base=')
  .then((response) => response.json())
  .then((reply) => {
    const card = document.createElement('article');
    card.dataset.floorCard = '';
    card.textContent = reply.data[0].content;
    document.getElementById('main').append(card);
  });
</script></body></html>
`;
}

/**
 * Before any script of a page runs: notes the time since navigation began when the first card
 * shows (in the page and visible), as `window.__cardShown`.
 */
async function watchFirstCard(context: BrowserContext): Promise<void> {
  await context.addInitScript((selector: string) => {
    const seen = () => {
      const card = document.querySelector(selector);
      if (!card || !card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      (window as unknown as { __cardShown: number }).__cardShown = performance.now();
      return true;
    };
    const observer = new MutationObserver(() => {
      if (seen()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }, CARD);
}

/** Loads the path into a fresh throttled page of the context; the time until its first card showed. */
async function timeToCard(context: BrowserContext, path: string): Promise<{ page: Page; time: number }> {
  const page = await throttledPage(context);
  await page.goto(path, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __cardShown?: number }).__cardShown,
    undefined,
    { timeout: 60_000 },
  );
  return { page, time: (await handle.jsonValue()) as number };
}

async function medianTimeToCard(context: BrowserContext, path: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const { page, time } = await timeToCard(context, path);
    times.push(time);
    await page.close();
  }
  return times;
}

/** Starts noting the interval between every two frames until the returned function stops it. */
async function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__frames = [];
    w.__framesOn = true;
    let last = 0;
    const frame = (time: number) => {
      if (last > 0) w.__frames.push(time - last);
      last = time;
      if (w.__framesOn) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framesOn: boolean };
      w.__framesOn = false;
      return w.__frames;
    });
}

/** Waits until the pager's slide has come to rest where its transform sends it. */
function pagerAtRest(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const wrapper = document.querySelector<HTMLElement>(
      '[data-route-current="true"] .page-extend .swiper-wrapper',
    );
    if (!wrapper) return false;
    const target = new DOMMatrix(wrapper.style.transform || 'none');
    const now = new DOMMatrix(getComputedStyle(wrapper).transform);
    return Math.abs(target.m41 - now.m41) < 0.5 && Math.abs(target.m42 - now.m42) < 0.5;
  });
}

it('reader start and page turns', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirano-bench-backend-'));
  const outDir = mkdtempSync(join(tmpdir(), 'lirano-bench-dist-'));
  // The environment wins over the settings file for the backend and the build alike.
  Object.assign(process.env, (await pickRunPorts(loadSettings())).hosts);
  const backend = await startDevBackend({ dataDir, quiet: true, benchRoutes: true });
  let preview: ChildProcess | null = null;
  const browser = await chromium.launch({ executablePath: browserPath() });
  try {
    buildApp(outDir);
    writeFileSync(join(outDir, 'floor.html'), floorPage(backend.hosts.backend));
    const port = await freePort();
    preview = await startPreview(outDir, port);
    const context = await phoneContext(browser, `http://127.0.0.1:${port}`);
    await watchFirstCard(context);

    // A returning user: consent and welcome once, at full speed; the context keeps them.
    const first = await context.newPage();
    await first.goto('/');
    await first.getByRole('button', { name: '同意', exact: true }).click();
    await first.getByRole('button', { name: /开启心灵之旅/ }).click();
    await first.locator(CARD).first().waitFor();
    await first.close();

    const reader = await medianTimeToCard(context, '/');
    const floor = await medianTimeToCard(context, '/floor.html');

    // Ten page turns on a freshly loaded reader, each swipe once the page before has come to rest.
    const { page } = await timeToCard(context, '/');
    const list = new DevListPage(page);
    const card = list.activePage().locator('[data-sentence-card]');
    const start = Number(await card.getAttribute('data-item-index'));
    const stop = await recordFrames(page);
    for (let turn = 1; turn <= TURNS; turn++) {
      await list.swipe('up');
      await list
        .activePage()
        .locator(`[data-sentence-card][data-item-index="${start + turn}"]`)
        .waitFor({ timeout: 60_000 });
      await pagerAtRest(page);
    }
    const intervals = await stop();

    const readerMedian = median(reader);
    const floorMedian = median(floor);
    console.log(
      [
        `reader, 390 × 844, CPU ÷${THROTTLE}`,
        `  navigation to first card, ${LOADS} loads  reader median ${ms(readerMedian)} (${reader.map((t) => t.toFixed(0)).join(', ')})`,
        `                                   floor median ${ms(floorMedian)} (${floor.map((t) => t.toFixed(0)).join(', ')})`,
        `  reader ÷ floor ${(readerMedian / floorMedian).toFixed(2)}`,
        `  ${TURNS} page turns, ${intervals.length} frames  interval median ${ms(median(intervals))}  p95 ${ms(quantile(intervals, 0.95))}`,
        `  frames that missed their slot (interval over 25 ms): ${intervals.filter((t) => t > 25).length}`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    preview?.kill();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}, 600_000);
