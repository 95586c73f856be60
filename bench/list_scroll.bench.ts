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
import { chromium } from '@playwright/test';
import { it } from 'vitest';
import { startDevBackend } from '../dev-backend/server.ts';
import { loadSettings } from '../dev-backend/env.ts';
import { pickRunPorts } from '../dev-backend/free_ports.ts';
import {
  browserPath,
  buildApp,
  fillRecommended,
  freePort,
  phoneContext,
  startPreview,
  throttle,
  THROTTLE,
  scrollFigureLines,
  scrollToEnd,
} from './browser_bench.ts';

const PASSAGES = 2_000;
/** Pixels scrolled per frame: a steady fling of about 4,800 px/s at 60 frames per second. */
const STEP = 80;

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
    const scrolled = await scrollToEnd(page, {
      step: STEP,
      card: '[data-item-id]',
      end: '[data-list-status="end"]',
    });
    // The id of the last passage on screen at the end.
    const lastId = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll<HTMLElement>('[data-route-current="true"] [data-item-id]')].map(
          (e) => Number(e.dataset.itemId),
        ),
      ),
    );
    const figures = { ...scrolled, lastId };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      [
        `scrolling to passage ${figures.lastId} of ${PASSAGES}, 390 × 844, CPU ÷${THROTTLE}, ${figures.frames} frames`,
        ...scrollFigureLines(figures),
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
