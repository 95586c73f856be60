/**
 * Benchmark of the cropping page in Chromium at 390 × 844 with the CPU slowed four times, over a
 * 4000 × 3000 JPEG. Prints:
 * - the frame intervals (median, p95) while two fingers pinch, pan and turn the picture, a second
 *   each, sent as DevTools touch events;
 * - round by round, the time of `CropperUtil.crop` of the whole picture written as a JPEG at
 *   quality 90 (what the cover picker does with it), beside a floor of the browser's own parts doing
 *   the same in that run (one `createImageBitmap` at the cut's size, one canvas draw,
 *   `convertToBlob`): the medians and the median of the per-round ratios; the load through the
 *   image resource fetcher alone; and the page's peak JS heap.
 * Nothing here asserts a time.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { it } from 'vitest';
import { loadSettings } from '../dev-backend/env.ts';
import { pickRunPorts } from '../dev-backend/free_ports.ts';
import { startDevBackend } from '../dev-backend/server.ts';
import { tourSeenState } from '../e2e/support/tour.ts';
import {
  browserPath,
  buildApp,
  freePort,
  median,
  ms,
  phoneContextOptions,
  quantile,
  startPreview,
  throttle,
  THROTTLE,
} from './browser_bench.ts';

const CROP_ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);
const GESTURE_MS = 1000;

interface Hooks {
  writeTemporaryFile(name: string, base64: string): Promise<string>;
  openCropper(path: string, ratio: number): Promise<unknown>;
  timeCrop(
    path: string,
    rounds: number,
  ): Promise<{ crop: number[]; fetch: number[]; floor: number[]; size: number[]; peakHeap: number }>;
}

/** A 4000 × 3000 JPEG of gradients and small blocks, written into the app's temporary folder. */
function writePhoto(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2a6f97');
    gradient.addColorStop(0.5, '#f4a261');
    gradient.addColorStop(1, '#264653');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 4000; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`;
      ctx.fillRect((i * 997) % 4000, (i * 613) % 3000, 40, 40);
    }
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return (window as unknown as { __lirano: Hooks }).__lirano.writeTemporaryFile('photo.jpg', btoa(text));
  });
}

function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  return page
    .evaluate(() => {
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
    })
    .then(
      () => () =>
        page.evaluate(() => {
          const w = window as unknown as { __frames: number[]; __framesOn: boolean };
          w.__framesOn = false;
          return w.__frames;
        }),
    );
}

type Point = { x: number; y: number };

/** Two fingers from their start to their end points over about a second, a move every 16 ms. */
async function twoFingers(cdp: CDPSession, from: Point[], to: Point[]): Promise<void> {
  const at = (t: number) =>
    from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t, id: i + 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const start = Date.now();
  for (;;) {
    const t = Math.min(1, (Date.now() - start) / GESTURE_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(t) });
    if (t >= 1) break;
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

it('cropping page gestures and the cut of a crop', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirano-bench-backend-'));
  const outDir = mkdtempSync(join(tmpdir(), 'lirano-bench-dist-'));
  Object.assign(process.env, (await pickRunPorts(loadSettings())).hosts);
  const backend = await startDevBackend({ dataDir, quiet: true });
  let preview: ChildProcess | null = null;
  let browser: Browser | null = null;
  const loadBefore = loadavg();
  try {
    buildApp(outDir);
    const port = await freePort();
    preview = await startPreview(outDir, port);
    const baseURL = `http://127.0.0.1:${port}`;
    browser = await chromium.launch({ executablePath: browserPath() });
    const context = await browser.newContext({
      ...phoneContextOptions(baseURL),
      storageState: tourSeenState(baseURL),
    });
    await context.addInitScript(() => {
      for (const key of ['_user_agree_privacy', '_has_been_guide'])
        localStorage.setItem(`lirano.${key}`, JSON.stringify({ t: 'b', v: true }));
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('[data-tab-page]').first().waitFor();
    const path = await writePhoto(page);
    await page.evaluate(
      (p) => void (window as unknown as { __lirano: Hooks }).__lirano.openCropper(p, 1),
      path,
    );
    await page.locator('.media-cropper .cropper-overlay').waitFor();
    const cdp = await throttle(page);
    const area = (await page.locator('.cropper-area').boundingBox())!;
    const c = { x: area.x + area.width / 2, y: area.y + 60 };
    const stop = await recordFrames(page);
    // Beside the frame (above it), so the picture takes the fingers.
    await twoFingers(
      cdp,
      [
        { x: c.x - 40, y: c.y },
        { x: c.x + 40, y: c.y },
      ],
      [
        { x: c.x - 120, y: c.y },
        { x: c.x + 120, y: c.y },
      ],
    );
    await twoFingers(
      cdp,
      [
        { x: c.x - 60, y: c.y },
        { x: c.x + 60, y: c.y },
      ],
      [
        { x: c.x - 20, y: c.y + 30 },
        { x: c.x + 100, y: c.y + 30 },
      ],
    );
    const a = Math.PI / 4;
    await twoFingers(
      cdp,
      [
        { x: c.x - 60, y: c.y },
        { x: c.x + 60, y: c.y },
      ],
      [
        { x: c.x - 60 * Math.cos(a), y: c.y - 40 * Math.sin(a) },
        { x: c.x + 60 * Math.cos(a), y: c.y + 40 * Math.sin(a) },
      ],
    );
    const intervals = await stop();
    await page.getByRole('button', { name: '完成' }).click();
    await page.locator('.media-cropper').waitFor({ state: 'detached' });

    const timed = await page.evaluate(
      ([p, rounds]) => (window as unknown as { __lirano: Hooks }).__lirano.timeCrop(p, rounds),
      [path, CROP_ROUNDS] as const,
    );
    // The first round also copies the file into the resource cache and warms the codecs.
    const crop = timed.crop.slice(1);
    const floor = timed.floor.slice(1);
    const fetch = timed.fetch.slice(1);
    const ratios = crop.map((t, i) => t / floor[i]);
    const loadAfter = loadavg();
    console.log(
      [
        `cropper, 390 × 844, CPU ÷${THROTTLE}, a 4000 × 3000 JPEG; machine load (1 min) ${loadBefore[0].toFixed(1)} before, ${loadAfter[0].toFixed(1)} after`,
        `  pinch, pan and turn, ${intervals.length} frames  interval median ${ms(median(intervals))}  p95 ${ms(quantile(intervals, 0.95))}  max ${ms(Math.max(...intervals))}`,
        `  crop to ${timed.size.join(' × ')} JPEG q90 (${crop.length} rounds after a first): median ${ms(median(crop))}  floor ${ms(median(floor))}  ratio median ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)})`,
        `  of which the load through the image resource fetcher (decode, the recompression at 2080 on the shorter side, decode again): median ${ms(median(fetch))}`,
        `  first round (cold): crop ${ms(timed.crop[0])}  floor ${ms(timed.floor[0])}`,
        `  peak JS heap ${(timed.peakHeap / 1024 / 1024).toFixed(1)} MB`,
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    preview?.kill();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}, 600_000);
