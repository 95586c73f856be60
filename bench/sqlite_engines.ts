/**
 * The other SQLite engines the relation list benchmark runs the app's query on: the browser's
 * (Chromium driven by Playwright against a Vite server of this checkout) and Debian's native
 * `sqlite3` shell over the same file the Node run used.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer as listen } from 'node:net';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import type { SqlValue } from '../src/platform/sqlite/sqlite_driver.ts';
import { median, type TimedQuery } from './relation_list_fixture.ts';

export interface Timing {
  name: string;
  median: number;
  rows: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = listen();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** Medians of the queries in Chromium's SQLite, or null when no Chromium is installed. */
export async function browserTimings(queries: TimedQuery[], runs: number): Promise<Timing[] | null> {
  if (!existsSync(CHROMIUM)) return null;
  const port = await freePort();
  const server = await createServer({
    mode: 'development',
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/browser/relation_list.html`);
    await page.waitForFunction(() => typeof window.runRelationBench === 'function');
    return await page.evaluate(([q, n]) => window.runRelationBench(q, n), [queries, runs] as const);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The statement with its anonymous parameters numbered, as the shell binds parameters by name. */
function numbered(sql: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    out += ch === '?' && !quoted ? `?${++n}` : ch;
  }
  return out;
}

function literal(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number') return String(value);
  // Double quotes keep the single ones through the shell's own parsing of its dot commands.
  if (typeof value === 'string') return `"'${value.replaceAll("'", "''")}'"`;
  throw new TypeError('the shell bench binds numbers and texts only');
}

/**
 * Medians of the queries in the native `sqlite3` shell over the file: one shell for all runs, each
 * run timed from sending the statement to reading the marker printed after its rows.
 */
export async function shellTimings(
  file: string,
  queries: TimedQuery[],
  runs: number,
  shell = '/usr/bin/sqlite3',
): Promise<Timing[] | null> {
  if (!existsSync(shell)) return null;
  const child = spawn(shell, ['-batch', '-readonly', file], { stdio: ['pipe', 'pipe', 'inherit'] });
  let buffer = '';
  let waiting: { marker: string; resolve: (text: string) => void } | null = null;
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    buffer += chunk;
    if (waiting && buffer.includes(`${waiting.marker}\n`)) {
      const text = buffer;
      buffer = '';
      const done = waiting;
      waiting = null;
      done.resolve(text);
    }
  });
  let sequence = 0;
  const send = (script: string): Promise<string> => {
    const marker = `bench-mark-${++sequence}`;
    return new Promise((resolve) => {
      waiting = { marker, resolve };
      child.stdin.write(`${script}\nSELECT '${marker}';\n`);
    });
  };
  try {
    const results: Timing[] = [];
    for (const { name, query } of queries) {
      const bind = query.args.map((value, i) => `.parameter set ?${i + 1} ${literal(value)}`);
      await send(['.parameter init', '.parameter clear', ...bind].join('\n'));
      const statement = `${numbered(query.sql)};`;
      const rows = (await send(statement)).split('\n').length - 2;
      for (let i = 0; i < runs; i++) await send(statement);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await send(statement);
        times.push(performance.now() - start);
      }
      results.push({ name, median: median(times), rows });
    }
    return results;
  } finally {
    child.stdin.end();
    await new Promise((resolve) => child.once('exit', resolve));
  }
}
