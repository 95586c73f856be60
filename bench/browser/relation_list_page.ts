/**
 * The browser side of the relation list benchmark: the app's SQLite (WASM in its worker, on the
 * OPFS pool) over the benchmark library, timed through the same driver the app reads with.
 */
import { USER_SCHEMA } from '../../src/basic/common/database/schema.ts';
import { WebSqliteDriver } from '../../src/platform/sqlite/sqlite_driver_web.ts';
import { FILL_SQL, median, type TimedQuery } from '../relation_list_fixture.ts';

declare global {
  interface Window {
    runRelationBench(
      queries: TimedQuery[],
      runs: number,
    ): Promise<{ name: string; median: number; rows: number }[]>;
  }
}

window.runRelationBench = async (queries, runs) => {
  const conn = await new WebSqliteDriver().open('bench_relations.dat');
  for (const statement of USER_SCHEMA) await conn.exec(statement);
  await conn.exec('DELETE FROM content_relation; DELETE FROM content;');
  await conn.exec(FILL_SQL);
  // Every query as many times unmeasured first: WASM code runs at full speed only once the engine
  // has tiered it up, as it has in an app that has been reading its library for a while.
  for (const { query } of queries) for (let i = 0; i < runs; i++) await conn.all(query.sql, query.args);
  const results = [];
  for (const { name, query } of queries) {
    const rows = (await conn.all(query.sql, query.args)).length;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await conn.all(query.sql, query.args);
      times.push(performance.now() - start);
    }
    results.push({ name, median: median(times), rows });
  }
  await conn.close();
  return results;
};
