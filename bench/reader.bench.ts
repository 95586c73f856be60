/**
 * Benchmark of the reader, the home page's first tab, in Chromium at 390 × 844 with the CPU
 * slowed four times, for a returning user (consent given once; every later load keeps the
 * browser's storage). Prints:
 * - round by round, one load each of the app, of a floor page (plain HTML without a framework
 *   that fetches the same first page of passages from the development backend and shows the first
 *   one) and of the floor of the app's own stack (bench/stack_floor: the view library and the app's
 *   road to the reader's first page, then one card), in an order that turns from round to round:
 *   the median and interquartile range of the per-round ratios app ÷ floor, stack ÷ floor (what
 *   the stack costs before any page of the app is built) and app ÷ stack (what the pages add), for
 *   the first card in the page and for that card's largest-contentful-paint. The loads of one
 *   round are a few seconds apart, so a change of the machine's load between rounds stays out of it;
 * - the same ratios at full CPU speed: the throttling slows only the main thread, so a change that
 *   moves work to other threads shows its real cost only there;
 * - the same ratios for a cold start over a slow network: each load in a browser started afresh
 *   over the same storage (so the CORS preflight cache is empty) with 100 ms round trips;
 * - the frame intervals while the reader turns ten pages, median and p95;
 * - the initial JS and CSS of the build (what the start page loads before any import), gzipped.
 * Nothing here asserts a time.
 */
import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { it } from 'vitest';
import { startDevBackend } from '../dev-backend/server.ts';
import { loadSettings } from '../dev-backend/env.ts';
import { pickRunPorts } from '../dev-backend/free_ports.ts';
import { tourSeenState } from '../e2e/support/tour.ts';
import { DevListPage } from '../e2e/support/dev_list.ts';
import {
  browserPath,
  buildApp,
  freePort,
  initialAssets,
  median,
  ms,
  phoneContextOptions,
  quantile,
  startPreview,
  throttle,
  THROTTLE,
} from './browser_bench.ts';

/** Rounds of each kind; `BENCH_ROUNDS` in the environment overrides it. */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 15);
const TURNS = 10;
/** The delay the network emulation adds to every request of the cold starts: one round trip. */
const ROUND_TRIP_MS = 100;
/** The reader's passage card on the page at rest, or the floor page's passage. */
const CARD =
  '[data-route-current="true"] .swiper-slide-active [data-sentence-card]:not([data-sentence-card="empty"]), [data-floor-card]';
/** What counts as the card for its largest-contentful-paint: the text inside it. */
const CARD_PAINT = '[data-sentence-card]:not([data-sentence-card="empty"]), [data-floor-card]';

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

interface CardWatch {
  __cardShown?: number;
  __cardPaint?: number;
}

/**
 * Before any script of a page runs: notes the time since navigation began when the first card
 * shows (in the page and visible), as `__cardShown`, and the render time of the first
 * largest-contentful-paint candidate inside a card, as `__cardPaint`.
 */
async function watchFirstCard(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ card, paint }: { card: string; paint: string }) => {
      const w = window as unknown as CardWatch;
      const seen = () => {
        const element = document.querySelector(card);
        if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          return false;
        w.__cardShown = performance.now();
        return true;
      };
      const observer = new MutationObserver(() => {
        if (seen()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) {
          if (w.__cardPaint === undefined && entry.element?.closest(paint)) w.__cardPaint = entry.startTime;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    },
    { card: CARD, paint: CARD_PAINT },
  );
}

interface Load {
  shown: number;
  paint: number;
}

/** Loads the path into a fresh page of the context; when its first card was in the page and painted. */
async function loadToCard(
  context: BrowserContext,
  path: string,
  latencyMs = 0,
  rate = THROTTLE,
): Promise<{ page: Page; load: Load }> {
  const page = await context.newPage();
  const cdp = await throttle(page, rate);
  if (latencyMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await page.goto(path, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as CardWatch;
      return (
        w.__cardShown !== undefined &&
        w.__cardPaint !== undefined &&
        ([w.__cardShown, w.__cardPaint] as const)
      );
    },
    undefined,
    { timeout: 60_000 },
  );
  const [shown, paint] = (await handle.jsonValue()) as [number, number];
  return { page, load: { shown, paint } };
}

interface Round {
  app: Load;
  stack: Load;
  floor: Load;
}

const PAGES: Record<keyof Round, string> = { app: '/', stack: '/stack.html', floor: '/floor.html' };
const SIDES = Object.keys(PAGES) as (keyof Round)[];

/**
 * Loads the app, the stack's floor and the floor page once each per round, in an order that turns
 * from round to round, so none is always first. `open` gives the context of one load and `done`
 * lets it go.
 */
async function rounds(
  count: number,
  open: () => Promise<BrowserContext>,
  done: (context: BrowserContext) => Promise<void>,
  latencyMs = 0,
  rate = THROTTLE,
): Promise<Round[]> {
  const all: Round[] = [];
  const once = async (path: string): Promise<Load> => {
    const context = await open();
    const { page, load } = await loadToCard(context, path, latencyMs, rate);
    await page.close();
    await done(context);
    return load;
  };
  for (let i = 0; i < count; i++) {
    const round: Partial<Round> = {};
    for (let k = 0; k < SIDES.length; k++) {
      const side = SIDES[(i + k) % SIDES.length];
      round[side] = await once(PAGES[side]);
    }
    all.push(round as Round);
  }
  return all;
}

const spread = (values: number[], digits = 2): string =>
  `${median(values).toFixed(digits)} (IQR ${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)})`;

/** The lines that describe a set of rounds: the ratios' medians with their spread, and the times. */
function describe(title: string, all: Round[]): string[] {
  const ratio = (key: keyof Load, over: keyof Round = 'floor', side: keyof Round = 'app') =>
    all.map((r) => r[side][key] / r[over][key]);
  const times = (side: keyof Round, key: keyof Load) => all.map((r) => r[side][key]);
  const lines = (key: keyof Load, label: string) => [
    `    ${label} app ÷ floor ${spread(ratio(key))}   app ${ms(median(times('app', key)))}  floor ${ms(median(times('floor', key)))}`,
    `    ${' '.repeat(label.length)} stack ÷ floor ${spread(ratio(key, 'floor', 'stack'))}   app ÷ stack ${spread(ratio(key, 'stack'))}   stack ${ms(median(times('stack', key)))}`,
  ];
  return [
    `  ${title}, ${all.length} rounds`,
    ...lines('shown', 'first card in the page  '),
    ...lines('paint', "the card's LCP          "),
  ];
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
  const profileDir = mkdtempSync(join(tmpdir(), 'lirano-bench-profile-'));
  // The environment wins over the settings file for the backend and the build alike.
  Object.assign(process.env, (await pickRunPorts(loadSettings())).hosts);
  const backend = await startDevBackend({ dataDir, quiet: true, benchRoutes: true });
  let preview: ChildProcess | null = null;
  let context: BrowserContext | null = null;
  const loadBefore = loadavg();
  try {
    buildApp(outDir);
    const assets = initialAssets(outDir);
    writeFileSync(join(outDir, 'floor.html'), floorPage(backend.hosts.backend));
    // The stack's floor is built apart with the app's configuration, then served beside the app.
    const stackDir = mkdtempSync(join(tmpdir(), 'lirano-bench-stack-'));
    buildApp(stackDir, 'bench/stack_floor/vite.config.ts');
    cpSync(join(stackDir, 'assets'), join(outDir, 'assets'), { recursive: true });
    writeFileSync(
      join(outDir, 'stack.html'),
      readFileSync(join(stackDir, 'bench/stack_floor/index.html'), 'utf8'),
    );
    rmSync(stackDir, { recursive: true, force: true });
    const port = await freePort();
    preview = await startPreview(outDir, port);
    // One profile folder for every load: a browser started again over it has the same storage
    // (preferences, files, the HTTP cache) and nothing of the last run's memory.
    const launch = async (): Promise<BrowserContext> => {
      const started = await chromium.launchPersistentContext(profileDir, {
        executablePath: browserPath(),
        ...phoneContextOptions(`http://127.0.0.1:${port}`),
      });
      await watchFirstCard(started);
      return started;
    };
    context = await launch();

    // A returning user: consent and welcome once, at full speed, and the reader's tour seen; the
    // profile keeps them.
    const first = await context.newPage();
    // The app's origin, before the app has read its preferences.
    await first.goto('/floor.html');
    for (const { name, value } of tourSeenState('').origins[0].localStorage)
      await first.evaluate(([key, text]) => localStorage.setItem(key, text), [name, value]);
    await first.goto('/');
    await first.getByRole('button', { name: '同意', exact: true }).click();
    await first.getByRole('button', { name: /开启心灵之旅/ }).click();
    await first.locator(CARD).first().waitFor();
    // The stack's floor once too, so its first timed load finds its file in the cache like the others.
    await first.goto('/stack.html');
    await first.locator(CARD).first().waitFor();
    await first.close();

    const warm = context;
    const warmRounds = await rounds(
      ROUNDS,
      () => Promise.resolve(warm),
      () => Promise.resolve(),
    );
    // The throttling slows only the page's main thread: work a change moves to the browser's other
    // threads (compiling as a file streams in, a worker) is not slowed with it, and looks cheaper
    // than it is on a phone, whose every core is slow. The same rounds at full speed tell.
    const fullSpeedRounds = await rounds(
      ROUNDS,
      () => Promise.resolve(warm),
      () => Promise.resolve(),
      0,
      1,
    );

    // Ten page turns on a freshly loaded reader, each swipe once the page before has come to rest.
    const { page } = await loadToCard(context, '/');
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
    await context.close();
    context = null;

    const coldRounds = await rounds(ROUNDS, launch, (c) => c.close(), ROUND_TRIP_MS);
    const loadAfter = loadavg();

    console.log(
      [
        `reader, 390 × 844, CPU ÷${THROTTLE}; machine load (1 min) ${loadBefore[0].toFixed(1)} before, ${loadAfter[0].toFixed(1)} after`,
        ...describe('warm starts', warmRounds),
        ...describe('warm starts at full CPU speed (no thread slowed)', fullSpeedRounds),
        ...describe(
          `cold starts, fresh browser over the same storage, ${ROUND_TRIP_MS} ms round trips`,
          coldRounds,
        ),
        `  ${TURNS} page turns, ${intervals.length} frames  interval median ${ms(median(intervals))}  p95 ${ms(quantile(intervals, 0.95))}`,
        `  frames that missed their slot (interval over 25 ms): ${intervals.filter((t) => t > 25).length}`,
        `  initial JS + CSS ${(assets.gzip / 1024).toFixed(1)} KB gzip (${(assets.raw / 1024).toFixed(1)} KB raw, ${assets.files.length} files)`,
      ].join('\n'),
    );
  } finally {
    await context?.close();
    preview?.kill();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}, 1_200_000);
