/**
 * Benchmarks of what users wait for: a page of the local relation list and a full library exchange.
 * Prints the median of several runs; run with `npm run bench` (Vitest only hosts the script, so the
 * app's settings and modules load as in the tests; nothing here asserts a time). The relation list
 * queries run in Node, in Chromium's SQLite and in the native `sqlite3` shell over the same data.
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { UserDatabase } from '../src/basic/common/database/user_database.ts';
import { syncContentRelation } from '../src/basic/common/database/user_sync.ts';
import type { SqliteConnection } from '../src/platform/sqlite/sqlite_driver.ts';
import { AuthorizeViewModel } from '../src/zqs/authorize/authorize_view_model.ts';
import { newRun, pointAppAt, signInByPhone, startBackend } from '../src/zqs/test_fixture.ts';
import { FILL_SQL, median, TIMED_QUERIES } from './relation_list_fixture.ts';
import { browserTimings, shellTimings, type Timing } from './sqlite_engines.ts';

const RUNS = 30;

/** The median of `runs` timed runs after as many untimed ones, as every engine here is timed. */
async function timeRuns(runs: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < runs; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function measure(name: string, runs: number, work: () => Promise<unknown>): Promise<void> {
  const ms = await timeRuns(runs, work);
  console.log(`${name.padEnd(58)} median ${ms.toFixed(2)} ms  (${runs} runs)`);
}

function connectionOf(db: UserDatabase): Promise<SqliteConnection> {
  return (db as unknown as { openDatabase(): Promise<SqliteConnection> }).openDatabase();
}

function cell(timings: Timing[] | null, name: string): string {
  if (!timings) return 'n/a'.padStart(10);
  const timing = timings.find((t) => t.name === name);
  return timing ? `${timing.median.toFixed(2)} ms`.padStart(10) : 'n/a'.padStart(10);
}

it('library benchmarks', async () => {
  const backend = await startBackend();
  try {
    pointAppAt(backend.hosts);
    const run = await newRun();

    const local = new UserDatabase(0);
    const localConn = await connectionOf(local);
    await localConn.exec(FILL_SQL);
    const node: Timing[] = [];
    for (const { name, query } of TIMED_QUERIES) {
      const rows = (await localConn.all(query.sql, query.args)).length;
      node.push({ name, rows, median: await timeRuns(RUNS, () => localConn.all(query.sql, query.args)) });
    }
    await measure('relation list page to items (20 rows)', RUNS, async () =>
      local.contentListByRelation(await local.contentRelationList({ page: 0, limit: 20 })),
    );
    await local.close();

    const shell = await shellTimings(join(run.root, 'databases', local.fileName), TIMED_QUERIES, RUNS);
    const browser = await browserTimings(TIMED_QUERIES, RUNS);
    const lines = [
      `median of ${RUNS} runs, after untimed ones`.padEnd(52) + '      Node  Chromium   sqlite3',
    ];
    for (const { name } of TIMED_QUERIES) {
      lines.push(`${name.padEnd(52)}${cell(node, name)}${cell(browser, name)}${cell(shell, name)}`);
    }
    console.log(lines.join('\n'));

    await signInByPhone(backend, '13600000001');
    const library = UserDatabase.of();
    const conn = await connectionOf(library);
    await conn.exec(FILL_SQL);
    const uid = AuthorizeViewModel.of().uid;
    await measure('full exchange of 10,000 ties with the development backend', 5, async () => {
      await conn.run("INSERT OR REPLACE INTO versions (k, v) VALUES ('local_version', 0)");
      await syncContentRelation(conn, uid, true, (work) => work());
    });
    await library.close();
    run.remove();
  } finally {
    await backend.stop();
  }
}, 600_000);
