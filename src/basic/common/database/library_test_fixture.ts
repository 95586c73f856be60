/**
 * Test support for the user library: a development backend for the file's tests, a fresh app run
 * per test, and signed-in users with numbers of their own. Used by tests only.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { clock, random } from '../../../platform/clock.ts';
import type { NodePlatform } from '../../../platform/platform_node.ts';
import { backendRunsForTests, signInByPhone, type BackendRuns } from '../../../zqs/test_fixture.ts';
import { DatabaseHelper } from './database_helper.ts';
import { UserDatabase } from './user_database.ts';

type Backend = BackendRuns['backend'];

export interface LibraryFixture {
  readonly backend: Backend;
  readonly run: NodePlatform;
  /** Signs a new user in and answers their library. */
  signedInLibrary(): Promise<UserDatabase>;
}

/**
 * The backend runs of every backend test, with a closed and forgotten library around each test;
 * `afterRun` runs once the fresh run and its empty library are in place.
 */
export function libraryBackendForTests(options: { afterRun?: () => void } = {}): LibraryFixture {
  const runs = backendRunsForTests();
  let phone = 0;
  beforeEach(() => {
    UserDatabase.resetForTests();
    DatabaseHelper.resetForTests();
    options.afterRun?.();
  });
  // After hooks run in reverse: the library closes before the run's cache settles and its folder goes.
  afterEach(async () => {
    await UserDatabase.of().close();
    await DatabaseHelper.instance.close();
    clock.set(null);
    random.set(null);
    vi.unstubAllEnvs();
  });
  return {
    get backend() {
      return runs.backend;
    },
    get run() {
      return runs.run;
    },
    async signedInLibrary() {
      phone++;
      await signInByPhone(this.backend, `1390000${String(phone).padStart(4, '0')}`);
      return UserDatabase.of();
    },
  };
}
