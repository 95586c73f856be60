/**
 * What the browser benchmarks share: Debian's Chromium, the app's production build served by
 * `vite preview` on a free port, a phone-sized context and the CPU slowed through the DevTools
 * protocol, and the figures they print.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server.ts';
import { seedPassageItems } from '../dev-backend/routes/sentences.ts';

/** How many times slower than this machine the CPU runs in every browser benchmark. */
export const THROTTLE = 4;

export function browserPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * The development settings (hosts, the development pages) with React's production build, as
 * users run it: the bench process itself runs with NODE_ENV "test". `configFile` builds another
 * page with the app's configuration.
 */
export function buildApp(outDir: string, configFile?: string): void {
  const config = configFile ? ['--config', configFile] : [];
  execFileSync(
    'npx',
    ['vite', 'build', ...config, '--mode', 'development', '--outDir', outDir, '--logLevel', 'error'],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
}

export async function startPreview(outDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--mode',
      'development',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`vite preview exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`:${port}`)) resolve();
    });
  });
  return child;
}

/** A phone of 390 × 844 CSS pixels with touch, as the browser tests use. */
export function phoneContextOptions(baseURL: string) {
  return {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  };
}

export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext(phoneContextOptions(baseURL));
}

/**
 * What a build's start page loads before any script imports another module: its entry script,
 * the modules it preloads and its style sheets, each as the build wrote it and gzipped.
 */
export function initialAssets(outDir: string): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\srel="(?:modulepreload|stylesheet)"[^>]*\shref="([^"]+)"/g),
  ].map((match) => match[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

/**
 * Slows the page's CPU by the given rate. The session stays attached: the protocol drops its
 * emulation when the session that set it goes; set a rate of 1 on it for full speed again.
 */
export async function throttle(page: Page, rate = THROTTLE): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A fresh page of the context with its CPU slowed, before anything is loaded into it. */
export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await throttle(page);
  return page;
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

export function median(values: number[]): number {
  return quantile(values, 0.5);
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** The backend's recommended list grows to the given number of passages (the seed ones repeated). */
export function fillRecommended(db: DevBackend['context']['db'], count: number): void {
  const seed = seedPassageItems();
  const insert = db.prepare(
    'INSERT OR IGNORE INTO sentences (id, uid, status, data, created_at) VALUES (?, 0, 1, ?, ?)',
  );
  db.transaction(() => {
    for (let id = seed.length + 1; id <= count; id++) {
      const item = { ...seed[(id - 1) % seed.length], id, works_id: id };
      insert.run(id, JSON.stringify(item), 1_767_225_600);
    }
  })();
}

export interface ScrollFigures {
  frames: number;
  intervals: number[];
  work: number[];
  /** The most list items in the page at once. */
  maxCards: number;
}

/** The frame lines both scroll benches print: interval, main-thread work and missed slots. */
export function scrollFigureLines(figures: ScrollFigures): string[] {
  return [
    `  frame interval   median ${ms(quantile(figures.intervals, 0.5))}  p95 ${ms(quantile(figures.intervals, 0.95))}`,
    `  main-thread work median ${ms(quantile(figures.work, 0.5))}  p95 ${ms(quantile(figures.work, 0.95))}`,
    `  frames that missed their slot (interval over 25 ms): ${figures.intervals.filter((t) => t > 25).length}`,
  ];
}

/**
 * Scrolls the current route's list (its `.scroll-extend`) by a fixed step each frame until its end
 * view is on screen. For every frame it records the interval since the previous one and how long
 * the main thread was busy from the frame's start until a task queued in it could run (scroll
 * handling, rendering, style, layout), and counts the items (`card`) in the page.
 */
export function scrollToEnd(
  page: Page,
  options: { step: number; card: string; end: string },
): Promise<ScrollFigures> {
  return page.evaluate(
    ({ step, card, end: endSelector }) =>
      new Promise<ScrollFigures>((resolve, reject) => {
        const route = document.querySelector('[data-route-current="true"]')!;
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
          maxCards = Math.max(maxCards, route.querySelectorAll(card).length);
          const bottom = scroller.scrollHeight - scroller.clientHeight;
          const end = route.querySelector(endSelector);
          if (scroller.scrollTop < bottom - 1)
            scroller.scrollTop = Math.min(bottom, scroller.scrollTop + step);
          // At the bottom before the end: flick again, as a user waiting for more would.
          else if (!end) scroller.scrollTop = bottom - step;
          // Done once the end view has stood at the bottom for a few frames.
          settled = end && scroller.scrollTop >= bottom - 1 ? settled + 1 : 0;
          if (settled >= 5) resolve({ frames: intervals.length, intervals, work, maxCards });
          else if (performance.now() > deadline) reject(new Error('the list never reached its end'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    options,
  );
}
