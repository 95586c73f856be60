/**
 * Benchmarks of what users wait for: a page of the local relation list and a full library exchange.
 * Prints the median of several runs; run with `npm run bench` (Vitest only hosts the script, so the
 * app's settings and modules load as in the tests; nothing here asserts a time).
 */
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { UserDatabase } from '../src/basic/common/database/user_database.ts';
import { syncContentRelation } from '../src/basic/common/database/user_sync.ts';
import type { SqliteConnection } from '../src/platform/sqlite/sqlite_driver.ts';
import { AuthorizeViewModel } from '../src/zqs/authorize/authorize_view_model.ts';
import { newRun, pointAppAt, signInByPhone, startBackend } from '../src/zqs/test_fixture.ts';

const TIES = 10_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(name: string, runs: number, work: () => Promise<unknown>): Promise<void> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  console.log(`${name.padEnd(58)} median ${median(times).toFixed(2)} ms  (${runs} runs)`);
}

function connectionOf(db: UserDatabase): Promise<SqliteConnection> {
  return (db as unknown as { openDatabase(): Promise<SqliteConnection> }).openDatabase();
}

async function fill(conn: SqliteConnection): Promise<void> {
  await conn.exec('BEGIN');
  for (let i = 1; i <= TIES; i++) {
    const bucket = i % 3 === 0 ? 5 : 6;
    await conn.run(
      'INSERT OR REPLACE INTO content_relation (source, bucket, type, cid, status, update_at) VALUES (?, ?, 1, ?, 1, ?)',
      [bucket, bucket === 6 ? 1 : 0, i, 1_700_000_000 + i],
    );
    await conn.run('INSERT OR REPLACE INTO content (type, id, content, data) VALUES (1, ?, ?, ?)', [
      i,
      `第${i}句 床前明月光，疑是地上霜 ${i % 97 === 0 ? '举头望明月' : ''}`,
      JSON.stringify({ id: i, ct: 1, content: `第${i}句` }),
    ]);
  }
  await conn.exec('COMMIT');
}

it('library benchmarks', async () => {
  const backend = await startBackend();
  try {
    pointAppAt(backend.hosts);
    const run = await newRun();

    const local = new UserDatabase(0);
    await fill(await connectionOf(local));
    await measure('relation list, one page of 20 of 10,000 ties', 30, () =>
      local.contentRelationList({ page: 3, limit: 20 }),
    );
    await measure('relation list, one page of 20 with a search word', 30, () =>
      local.contentRelationList({ word: '举头望明月', page: 0, limit: 20 }),
    );
    await measure('relation list page to items (20 rows)', 30, async () =>
      local.contentListByRelation(await local.contentRelationList({ page: 0, limit: 20 })),
    );
    await local.close();

    await signInByPhone(backend, '13600000001');
    const library = UserDatabase.of();
    const conn = await connectionOf(library);
    await fill(conn);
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
