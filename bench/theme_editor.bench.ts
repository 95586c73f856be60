/**
 * Benchmark of the theme editor's panels on the development page ("/dev/theme-editor"), in
 * Chromium at 390 × 844 with the CPU slowed four times. Prints:
 * - the frame intervals and each frame's main-thread work while the text panel's size ruler is
 *   dragged across its whole range (6 to 100) in 2 s, two strokes of 1 s, the preview's passage
 *   following every step;
 * - for 50 recorded steps undone one by one, the time from each undo tap until the frame that
 *   shows it has been drawn and its work is done.
 * Nothing here asserts a time.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { it } from 'vitest';
import { startDevBackend } from '../dev-backend/server.ts';
import { loadSettings } from '../dev-backend/env.ts';
import { pickRunPorts } from '../dev-backend/free_ports.ts';
import {
  browserPath,
  buildApp,
  freePort,
  ms,
  phoneContext,
  quantile,
  startPreview,
  throttle,
  THROTTLE,
} from './browser_bench.ts';

const STROKE_MS = 1000;
/** The ruler moves one size per 6 px: 282 px a stroke, two strokes over 94 sizes. */
const STROKE_PX = 282;
const STEPS = 50;
const INPUT_INTERVAL_MS = 8;

interface FrameFigures {
  intervals: number[];
  work: number[];
}

/** Starts noting every frame's interval and main-thread work until `__stopFrames` is called. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { intervals: [] as number[], work: [] as number[], running: true };
    const channel = new MessageChannel();
    let frameStart = 0;
    let last = 0;
    channel.port1.onmessage = () => state.work.push(performance.now() - frameStart);
    const frame = (time: number) => {
      if (!state.running) return;
      frameStart = performance.now();
      channel.port2.postMessage(null);
      if (last > 0) state.intervals.push(time - last);
      last = time;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    (window as unknown as { __frames: typeof state }).__frames = state;
  });
}

async function stopFrames(page: Page): Promise<FrameFigures> {
  return page.evaluate(() => {
    const state = (window as unknown as { __frames: FrameFigures & { running: boolean } }).__frames;
    state.running = false;
    return { intervals: state.intervals, work: state.work };
  });
}

/**
 * Drags the ruler as a finger does: the moves come at the screen's input rate (every 8 ms),
 * whatever the page is doing, and the page takes them as it can (Chromium merges moves that
 * queue up). Two strokes of 1 s, right to left, each across half the range.
 */
async function dragRuler(page: Page, cdp: CDPSession): Promise<{ sizes: number[]; moves: number }> {
  const ruler = page.locator('[data-slide-seekbar]');
  const box = (await ruler.boundingBox())!;
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2 + STROKE_PX / 2;
  const sizes: number[] = [];
  let moves = 0;
  const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: 1, clickCount: 1 });
  for (let stroke = 0; stroke < 2; stroke++) {
    await mouse('mouseMoved', startX);
    await mouse('mousePressed', startX);
    const sent: Promise<unknown>[] = [];
    const began = Date.now();
    for (;;) {
      const t = Math.min((Date.now() - began) / STROKE_MS, 1);
      sent.push(mouse('mouseMoved', startX - STROKE_PX * t));
      moves++;
      if (t >= 1) break;
      await new Promise((resolve) => setTimeout(resolve, INPUT_INTERVAL_MS));
    }
    await Promise.all(sent);
    await mouse('mouseReleased', startX - STROKE_PX);
    // The preview's passage, which follows the ruler.
    sizes.push(Number(await page.locator('[data-preview] [data-text-size]').getAttribute('data-text-size')));
  }
  return { sizes, moves };
}

interface UndoFigures {
  /** From the tap until its render is committed (the tap's task and the microtasks after it). */
  render: number[];
  /** The next frame's own work: style, layout and paint of what the undo changed. */
  frame: number[];
}

/**
 * Undoes every step, one tap a frame, as fast taps would come. For each tap: the main thread's
 * time from the tap until the view is rendered, and the work of the frame that shows it.
 */
function undoAll(page: Page): Promise<UndoFigures> {
  return page.evaluate(
    () =>
      new Promise<UndoFigures>((resolve) => {
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="撤销"]')!;
        const figures: UndoFigures = { render: [], frame: [] };
        const channel = new MessageChannel();
        let frameStart = 0;
        const next = (): void => {
          if (button.disabled) {
            resolve(figures);
            return;
          }
          const tapped = performance.now();
          button.click();
          // The view renders in the microtasks the tap queued; these run after them.
          void Promise.resolve()
            .then(() => undefined)
            .then(() => {
              figures.render.push(performance.now() - tapped);
              requestAnimationFrame(() => {
                frameStart = performance.now();
                channel.port2.postMessage(null);
              });
            });
        };
        channel.port1.onmessage = () => {
          figures.frame.push(performance.now() - frameStart);
          requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
  );
}

it('theme editor panels', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirano-bench-backend-'));
  const outDir = mkdtempSync(join(tmpdir(), 'lirano-bench-dist-'));
  Object.assign(process.env, (await pickRunPorts(loadSettings())).hosts);
  const backend = await startDevBackend({ dataDir, quiet: true });
  let preview: ChildProcess | null = null;
  const browser = await chromium.launch({ executablePath: browserPath() });
  try {
    buildApp(outDir);
    const port = await freePort();
    preview = await startPreview(outDir, port);
    const context = await phoneContext(browser, `http://127.0.0.1:${port}`);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: /开启心灵之旅/ }).click();
    await page.locator('[data-route="/"][data-route-current="true"]').waitFor();
    const args = encodeURIComponent(JSON.stringify({ editorBottomNavigationKey: 'text' }));
    const theme = encodeURIComponent(JSON.stringify({ ts: 6 }));
    await page.goto(`/dev/theme-editor?theme=${theme}&args=${args}`);
    await page.locator('[data-route-current="true"] [data-slide-seekbar]').waitFor();
    // The page takes touches once its entering transition is over.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

    const cdp = await throttle(page);
    await watchFrames(page);
    const { sizes, moves } = await dragRuler(page, cdp);
    const drag = await stopFrames(page);

    // 50 steps to undo: one colour tile each on the background panel.
    await page.locator('[data-nav="background"]').click();
    await page.locator('[data-tab-key="color"]').click();
    const tiles = page.locator('[data-color-grid="background"] button');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (let i = 0; i < STEPS; i++) await tiles.nth(i + 1).click();
    await throttle(page);
    const undos = await undoAll(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      [
        `theme editor, 390 × 844, CPU ÷${THROTTLE}`,
        `  size ruler across 6..100 in 2 × ${STROKE_MS} ms (sizes after the strokes: ${sizes.join(', ')}), ${moves} pointer moves, ${drag.intervals.length} frames`,
        `    frame interval   median ${ms(quantile(drag.intervals, 0.5))}  p95 ${ms(quantile(drag.intervals, 0.95))}`,
        `    main-thread work median ${ms(quantile(drag.work, 0.5))}  p95 ${ms(quantile(drag.work, 0.95))}`,
        `  ${undos.render.length} undos, one a frame`,
        `    tap to rendered  median ${ms(quantile(undos.render, 0.5))}  p95 ${ms(quantile(undos.render, 0.95))}`,
        `    its frame's work median ${ms(quantile(undos.frame, 0.5))}  p95 ${ms(quantile(undos.frame, 0.95))}`,
        `    both together    p95 ${ms(
          quantile(
            undos.render.map((r, i) => r + undos.frame[i]),
            0.95,
          ),
        )}`,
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
