/*
 * Checks that a library exchange cut off by SIGKILL loses no change and leaves no removal behind.
 * A baseline is synced in this process, then a child process works on the same folder and is
 * killed when it reports the planned step. The backend belongs to the test process, so whatever
 * the child managed to send survives the kill. A new run then opens the folder, adds further
 * changes and syncs, and both the device's rows and the backend's must match a set computed from
 * the change lists alone.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DataCache } from '../../../cache/data_cache.ts';
import { clock } from '../../../platform/clock.ts';
import type { SqliteConnection } from '../../../platform/sqlite/sqlite_driver.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { newRun } from '../../../zqs/test_fixture.ts';
import { applyChanges, type KillPlan, type TieChange } from './library_kill_child.ts';
import { libraryBackendForTests } from './library_test_fixture.ts';
import { UserDatabase } from './user_database.ts';

/**
 * One backend serves all the cases; the child reaches it only through the host names in its
 * environment.
 */
const library = libraryBackendForTests();
const REPO = fileURLToPath(new URL('../../../../', import.meta.url));
const CHILD = fileURLToPath(new URL('./library_kill_child.ts', import.meta.url));

/** Runs the child over the plan and SIGKILLs it once it reports the step; answers what it said. */
function runUntilKilled(plan: KillPlan): Promise<unknown[]> {
  const hosts = library.backend.hosts;
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      // The app's modules load as in the unit tests: settings from the development file, and style
      // sheets (which Node has no use for, the pager's included) as empty modules; the colour library ships imports
      // without file extensions, which only Vite's own resolver follows.
      `import { runnerImport } from 'vite';
       const noStyles = {
         name: 'no-styles',
         enforce: 'pre',
         resolveId: (id) => (/\\.css$|^swiper\\/css(\\/|$)/.test(id) ? '\\0style' : null),
         load: (id) => (id === '\\0style' ? 'export default {}' : null),
       };
       await runnerImport(${JSON.stringify(CHILD)}, {
         root: ${JSON.stringify(REPO)}, mode: 'development', configFile: false, logLevel: 'error', plugins: [noStyles],
         environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
       });`,
    ],
    {
      cwd: REPO,
      env: {
        ...process.env,
        VITE_ZQS_SCHEME: 'http',
        VITE_ZQS_HOST: hosts.backend,
        VITE_ZQS_CDN_HOST: '',
        VITE_ZQS_DEBUG_HOST: '',
        VITE_COMMON_HOST: hosts.common,
        LIBRARY_KILL_PLAN: JSON.stringify(plan),
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  const said: unknown[] = [];
  // Kept for the rejection message; reading both pipes also keeps a talkative child from blocking
  // on a full one.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('message', (message: { reached?: string }) => {
      said.push(message);
      // SIGKILL cannot be caught, so the child gets no chance to roll back, close the database or
      // finish a write.
      if (message.reached === plan.step) child.kill('SIGKILL');
    });
    // Waiting for the exit, not just for the kill call, means the child is gone before the next
    // run opens its files. Any other ending rejects, so a child that crashes early cannot pass for
    // a killed one.
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(said);
      else
        reject(
          new Error(`the child ended without reaching "${plan.step}": ${JSON.stringify(said)}\n${output}`),
        );
    });
  });
}

type TieKey = string;
/**
 * The type is not part of the key, so the ties in the lists below must differ in source, bucket or
 * cid; [5, 7, 6, true] becomes "5:7:6".
 */
const key = (source: number, bucket: number, cid: number): TieKey => `${source}:${bucket}:${cid}`;

/**
 * Replays changes in order, the last one for a tie winning: 6:1:1 is set in BASELINE, removed in
 * BEFORE and set again in DURING, so it ends up present.
 */
function apply(ties: Set<TieKey>, changes: readonly TieChange[]): void {
  for (const [source, bucket, cid, set] of changes) {
    if (set) ties.add(key(source, bucket, cid));
    else ties.delete(key(source, bucket, cid));
  }
}

/**
 * Sorted as strings, like the device's list and the expected one, so row order does not matter to
 * the comparison.
 */
function backendTies(uid: number): string[] {
  const rows = library.backend.context.db
    .prepare('SELECT source, bucket, cid FROM lib_ties WHERE uid = ?')
    .all(uid) as { source: number; bucket: number; cid: number }[];
  return rows.map((r) => key(r.source, r.bucket, r.cid)).sort();
}

/**
 * Reads the table itself, because rows with status 0 are removals still waiting to be sent or
 * deleted. The cast reaches openDatabase past its declared access.
 */
async function deviceRows(db: UserDatabase): Promise<{ present: string[]; removed: number }> {
  const conn = await (db as unknown as { openDatabase(): Promise<SqliteConnection> }).openDatabase();
  const rows = await conn.all('SELECT source, bucket, cid, status FROM content_relation');
  return {
    present: rows
      .filter((r) => r.status === 1)
      .map((r) => key(Number(r.source), Number(r.bucket), Number(r.cid)))
      .sort(),
    removed: rows.filter((r) => r.status === 0).length,
  };
}

const BASELINE: TieChange[] = [
  [6, 1, 1, true],
  [6, 1, 2, true],
  [6, 1, 3, true],
  [6, 1, 4, true],
  [6, 1, 5, true],
  [5, 0, 3, true],
  [5, 0, 4, true],
  [5, 7, 5, true],
];
// Unlikes, a like, a filing and an unfiling before the exchange.
const BEFORE: TieChange[] = [
  [6, 1, 1, false],
  [6, 1, 2, false],
  [6, 1, 6, true],
  [5, 7, 6, true],
  [5, 0, 4, false],
];
// While it waits: a removal undone, a tie just sent as set removed, a new like, another unlike.
const DURING: TieChange[] = [
  [6, 1, 1, true],
  [6, 1, 6, false],
  [6, 1, 9, true],
  [6, 1, 3, false],
];
/**
 * Made by the run that follows the kill, so its exchange carries new changes along with whatever
 * the killed one left.
 */
const AFTER: TieChange[] = [
  [6, 1, 10, true],
  [6, 1, 4, false],
];

// At "request" nothing has been sent; at "writing" the backend has answered but the transaction is
// open, so the mark must stay put. At "committed" the mark is stored while the sent removals are
// still in the table.
describe('a library exchange killed at any step', () => {
  it.each([
    ['request', DURING],
    ['writing', DURING],
    ['committed', DURING],
    ['committed', []],
  ] as const)(
    'killed at "%s" with changes in its own second (%j meanwhile): the next exchanges send every change',
    async (step, during) => {
      // The baseline is synced and this run closed before the child opens the same folder.
      const first = await library.signedInLibrary();
      const uid = AuthorizeViewModel.of().uid;
      await applyChanges(first, BASELINE);
      await first.syncUserData();
      await first.close();
      await DataCache.instance.settled();
      await library.run.settled();

      const second = clock.seconds();
      const said = await runUntilKilled({
        root: library.run.root,
        second,
        step,
        before: BEFORE,
        during: [...during],
      });
      // Exactly one message shows that the child died at the planned step and reported no other.
      expect(said).toEqual([{ reached: step }]);

      // A new run over the same folder, still in the exchange's second.
      clock.set({ now: () => (second + 1) * 1000 });
      await newRun(library.run.root);
      UserDatabase.resetForTests();
      await AuthorizeViewModel.of().init;
      const db = UserDatabase.of();
      expect(db.userId).toBe(uid);
      await db.contentRelationCounts();
      await applyChanges(db, AFTER);
      await db.syncUserData();

      // With DURING this leaves 6:1:1, 6:1:5, 6:1:9, 6:1:10, 5:0:3, 5:7:5 and 5:7:6; without it,
      // 6:1:3 and 6:1:6 stand in place of 6:1:1 and 6:1:9.
      const expected = new Set<TieKey>();
      for (const changes of [BASELINE, BEFORE, during, AFTER]) apply(expected, changes);
      const device = await deviceRows(db);
      expect(device.present).toEqual([...expected].sort());
      expect(backendTies(uid)).toEqual([...expected].sort());
      // After a kill at "committed" the old removals may lie at or below the mark and are not
      // selected again, so the next exchange has to delete them by the mark.
      expect(device.removed).toBe(0);
    },
  );
});
