/**
 * Benchmark of a long scrolling list in the browser: the development list page over 2,000
 * recommended passages, scrolled from top to bottom in Chromium at 390 × 844 with the CPU slowed
 * four times. Prints the frame times (the intervals between frames and the main thread's work in
 * each frame, median and p95) and the most passage cards the page held at once. The list pages
 * in as it is scrolled, as a user would see it. Nothing here asserts a time.
 *
 * The backend and the build it serves take ports of their own (as the browser tests do), so the
 * bench runs beside another checkout's tests.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { it } from 'vitest';
import { startDevBackend } from '../dev-backend/server.ts';
import { loadSettings } from '../dev-backend/env.ts';
import { pickRunPorts } from '../dev-backend/free_ports.ts';
import {
  browserPath,
  buildApp,
  fillRecommended,
  freePort,
  ms,
  phoneContext,
  quantile,
  startPreview,
  throttle,
  THROTTLE,
} from './browser_bench.ts';

const PASSAGES = 2_000;
/** Pixels scrolled per frame: a steady fling of about 4,800 px/s at 60 frames per second. */
const STEP = 80;

interface ScrollFigures {
  frames: number;
  intervals: number[];
  work: number[];
  maxCards: number;
  /** The id of the last passage on screen at the end. */
  lastId: number;
}

/**
 * Scrolls the list by a fixed step each frame until its end view is on screen. For every frame
 * it records the interval since the previous one and how long the main thread was busy from the
 * frame's start until a task queued in it could run (scroll handling, rendering, style, layout).
 */
function scrollToEnd(page: Page): Promise<ScrollFigures> {
  return page.evaluate(
    ({ step }) =>
      new Promise<ScrollFigures>((resolve, reject) => {
        const route = document.querySelector('[data-route][data-route-current="true"]')!;
        const scroller = route.querySelector<HTMLElement>('.scroll-extend')!;
        const intervals: number[] = [];
        const work: number[] = [];
        let maxCards = 0;
        let last = 0;
        let settled = 0;
        const channel = new MessageChannel();
        let frameStart = 0;
        channel.port1.onmessage = () => work.push(performance.now() - frameStart);
        const deadline = performance.now() + 420_000;
        const frame = (time: number) => {
          frameStart = performance.now();
          channel.port2.postMessage(null);
          if (last > 0) intervals.push(time - last);
          last = time;
          maxCards = Math.max(maxCards, route.querySelectorAll('[data-item-id]').length);
          const bottom = scroller.scrollHeight - scroller.clientHeight;
          const end = route.querySelector('[data-list-status="end"]');
          if (scroller.scrollTop < bottom - 1)
            scroller.scrollTop = Math.min(bottom, scroller.scrollTop + step);
          // At the bottom before the end: flick again, as a user waiting for more would.
          else if (!end) scroller.scrollTop = bottom - step;
          // Done once the end view has stood at the bottom for a few frames.
          settled = end && scroller.scrollTop >= bottom - 1 ? settled + 1 : 0;
          if (settled >= 5) {
            const ids = [...route.querySelectorAll<HTMLElement>('[data-item-id]')].map((e) =>
              Number(e.dataset.itemId),
            );
            resolve({ frames: intervals.length, intervals, work, maxCards, lastId: Math.max(...ids) });
          } else if (performance.now() > deadline) reject(new Error('the list never reached its end'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step: STEP },
  );
}

it('long list scrolling', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirano-bench-backend-'));
  const outDir = mkdtempSync(join(tmpdir(), 'lirano-bench-dist-'));
  // The environment wins over the settings file for the backend and the build alike.
  Object.assign(process.env, (await pickRunPorts(loadSettings())).hosts);
  const backend = await startDevBackend({ dataDir, quiet: true });
  let preview: ChildProcess | null = null;
  const browser = await chromium.launch({ executablePath: browserPath() });
  try {
    fillRecommended(backend.context.db, PASSAGES);
    buildApp(outDir);
    const port = await freePort();
    preview = await startPreview(outDir, port);
    const context = await phoneContext(browser, `http://127.0.0.1:${port}`);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: /开启心灵之旅/ }).click();
    await page.locator('[data-route="/"][data-route-current="true"]').waitFor();
    await page.goto('/dev/list');
    await page.locator('[data-route-current="true"] [data-item-id]').first().waitFor();

    const cdp = await throttle(page);
    const figures = await scrollToEnd(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      [
        `scrolling to passage ${figures.lastId} of ${PASSAGES}, 390 × 844, CPU ÷${THROTTLE}, ${figures.frames} frames`,
        `  frame interval   median ${ms(quantile(figures.intervals, 0.5))}  p95 ${ms(quantile(figures.intervals, 0.95))}`,
        `  main-thread work median ${ms(quantile(figures.work, 0.5))}  p95 ${ms(quantile(figures.work, 0.95))}`,
        `  frames that missed their slot (interval over 25 ms): ${figures.intervals.filter((t) => t > 25).length}`,
        `  most passage cards in the page at once: ${figures.maxCards}`,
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
