/**
 * Benchmarks of the personal hub: its counts over the library bench's 10,000 ties (in Node and in
 * Chromium's SQLite), and its liked list holding 2,000 passages scrolled from top to bottom in
 * Chromium at 390 × 844 with the CPU slowed four times (frame times, median and p95, and the most
 * feed cards the page held at once). Nothing here asserts a time.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { it } from 'vitest';
import { loadSettings } from '../dev-backend/env.ts';
import { pickRunPorts } from '../dev-backend/free_ports.ts';
import { startDevBackend } from '../dev-backend/server.ts';
import { contentRelationCountSql, UserDatabase } from '../src/basic/common/database/user_database.ts';
import { RECENT_CONDITION, RECENT_SECONDS } from '../src/basic/pages/curator/curator_view_model.ts';
import type { SqliteConnection } from '../src/platform/sqlite/sqlite_driver.ts';
import { newRun } from '../src/zqs/test_fixture.ts';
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
import { tourSeenState } from '../e2e/support/tour.ts';
import { FILL_SQL, median, TIES, type TimedQuery } from './relation_list_fixture.ts';
import { browserTimings } from './sqlite_engines.ts';

/**
 * Used twice over for each query: this many unmeasured calls, then this many timed ones, so 60
 * calls in Node. The same figure goes to the browser timings, which keeps both medians comparable.
 */
const RUNS = 30;
/**
 * Sets both the passages the backend holds and the likes written for the account. The wait for the
 * hub's card below spells the number out in its selector (`data-count="2000"`), so the two have to
 * change together.
 */
const LIKED = 2_000;
/**
 * CSS pixels scrolled per frame: about ten and a half frames for one 844-pixel screen height.
 */
const STEP = 80;
/** A moment just after the last bench tie, so every tie falls within "近期": the widest count. */
const NOW = 1_700_000_000 + TIES + 1;

/**
 * These run in Chromium only. The first uses the condition and cut-off that the Node test passes
 * to `contentRelationCount`, while the other two are written out here. The rows printed for them
 * are result rows, not ties: the draft count gives one row whatever it counts.
 */
const COUNT_QUERIES: TimedQuery[] = [
  {
    name: 'hub "近期" count',
    query: { sql: contentRelationCountSql(RECENT_CONDITION), args: [NOW - RECENT_SECONDS] },
  },
  {
    name: 'hub list counts',
    query: {
      sql: 'SELECT source, bucket, COUNT(*) AS n FROM content_relation WHERE status = 1 GROUP BY source, bucket',
      args: [],
    },
  },
  { name: 'hub draft count', query: { sql: 'SELECT COUNT(*) AS n FROM content WHERE id < 0', args: [] } },
];

/**
 * Each call is awaited before the next starts, so a sample never includes another call's work. The
 * first loop's calls go untimed and keep cold-start costs out of the median.
 */
async function timeRuns(work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < RUNS; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

it('hub counts', async () => {
  const run = await newRun();
  try {
    const library = new UserDatabase(0);
    // The cast reaches a method that the class's type does not offer to callers, because the bench
    // needs a raw connection to run the fill SQL.
    const conn = await (library as unknown as { openDatabase(): Promise<SqliteConnection> }).openDatabase();
    await conn.exec(FILL_SQL);
    // An unmeasured count for the heading, which shows how many passages the timed query really
    // covers.
    const recent = await library.contentRelationCount(RECENT_CONDITION, [NOW - RECENT_SECONDS]);
    const lines = [`hub counts over ${TIES} ties (${recent} passages in "近期"), median of ${RUNS} runs`];
    lines.push(
      `  Node: "近期" count ${(await timeRuns(() => library.contentRelationCount(RECENT_CONDITION, [NOW - RECENT_SECONDS]))).toFixed(2)} ms`,
      `  Node: all list counts ${(await timeRuns(() => library.contentRelationCounts())).toFixed(2)} ms`,
    );
    await library.close();
    const browser = await browserTimings(COUNT_QUERIES, RUNS);
    // Without a browser there is no result to loop over, and the Node figures are still printed,
    // followed by the line below.
    for (const timing of browser ?? [])
      lines.push(`  Chromium: ${timing.name} ${timing.median.toFixed(2)} ms (${timing.rows} rows)`);
    if (!browser) lines.push('  Chromium: not installed');
    console.log(lines.join('\n'));
  } finally {
    run.remove();
  }
}, 300_000);

it('hub liked list scrolling', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirano-bench-backend-'));
  const outDir = mkdtempSync(join(tmpdir(), 'lirano-bench-dist-'));
  const settings = loadSettings();
  // Must come before the backend starts and the app is built: `buildApp` hands this process's
  // environment on to Vite.
  Object.assign(process.env, (await pickRunPorts(settings)).hosts);
  const backend = await startDevBackend({ dataDir, quiet: true });
  let preview: ChildProcess | null = null;
  const browser = await chromium.launch({ executablePath: browserPath() });
  try {
    const db = backend.context.db;
    // Fills the list up to id 2,000, so the likes written below for ids 1 to 2,000 have passages
    // behind them.
    fillRecommended(db, LIKED);
    buildApp(outDir);
    const port = await freePort();
    preview = await startPreview(outDir, port);
    const origin = `http://127.0.0.1:${port}`;
    const context = await phoneContext(browser, origin);
    // A device that has seen the reader's tour, as the browser tests start from.
    const [seen] = tourSeenState(origin).origins[0].localStorage;
    // An init script runs ahead of the page's own scripts on every load, the later reload
    // included, so it has to be added before the first `goto`.
    await context.addInitScript(({ name, value }) => localStorage.setItem(name, value), seen);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: /开启心灵之旅/ }).click();
    await page.locator('[data-route="/"][data-route-current="true"]').waitFor();
    const signedIn = await page.evaluate(
      (code) =>
        (
          window as unknown as { __lirano: { signInByPhone(p: string, c: string): Promise<boolean> } }
        ).__lirano.signInByPhone('13900000001', code),
      settings.DEV_SMS_CODE,
    );
    if (!signedIn) throw new Error('could not sign in');
    // The likes live on the backend; the next start's exchange brings them to the library.
    const { uid } = db.prepare('SELECT MAX(uid) AS uid FROM users').get() as { uid: number };
    // The last value rises by one with each id, from 1,767,225,601 for id 1 to 1,767,227,600 for
    // id 2,000, so no two likes share it.
    const tie = db.prepare('INSERT OR REPLACE INTO lib_ties VALUES (?, 6, 1, 1, ?, ?)');
    // One transaction commits all the rows together instead of once per insert.
    db.transaction(() => {
      for (let id = 1; id <= LIKED; id++) tie.run(uid, id, 1_767_225_600 + id);
    })();
    // The wait is set up before the reload, since a response that arrived earlier than the
    // listener would be missed and the wait would time out.
    const synced = page.waitForResponse((r) => r.url().includes('/api/ugc/user/sync/data') && r.ok());
    await page.reload();
    await synced;
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '摘录' }).click();
    // The hub showing the full count proves the likes have reached the library; opening the list
    // sooner could scroll a shorter one.
    await page.locator('[data-menu-card="喜欢"] [data-count="2000"]').waitFor();
    await page.locator('[data-menu-card="喜欢"]').click();
    await page.locator('[data-route-current="true"] [data-content-id]').first().waitFor();

    // Slowed only now, so that sign-in, sync and opening the list run at full speed and just the
    // scrolling is measured.
    const cdp = await throttle(page);
    const scrolled = await scrollToEnd(page, {
      step: STEP,
      card: '[data-content-id]',
      end: '.content-items__end',
    });
    // Read after the scroll, from the count the list keeps on its scroller, which can exceed the
    // cards present in the page. A missing scroller or attribute gives 0.
    const cards = await page.evaluate(() =>
      Number(
        document.querySelector<HTMLElement>('[data-route-current="true"] .scroll-extend')?.dataset
          .itemCount ?? 0,
      ),
    );
    const figures = { ...scrolled, cards };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      [
        `hub liked list to card ${figures.cards} of ${LIKED}, 390 × 844, CPU ÷${THROTTLE}, ${figures.frames} frames`,
        ...scrollFigureLines(figures),
        `  most feed cards in the page at once: ${figures.maxCards}`,
      ].join('\n'),
    );
  } finally {
    // The browser and the servers stop before their folders are removed. `preview` is still null
    // if the build or an earlier step threw, hence the optional call.
    await browser.close();
    preview?.kill();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}, 600_000);
