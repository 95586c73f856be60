/**
 * Test support for the user library: a development backend for the file's tests, a fresh app run
 * per test, and signed-in users with numbers of their own. Used by tests only.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { DataCache } from '../../../cache/data_cache.ts';
import { clock, random } from '../../../platform/clock.ts';
import type { NodePlatform } from '../../../platform/platform_node.ts';
import { newRun, pointAppAt, signInByPhone, startBackend } from '../../../zqs/test_fixture.ts';
import { DatabaseHelper } from './database_helper.ts';
import { UserDatabase } from './user_database.ts';

type Backend = Awaited<ReturnType<typeof startBackend>>;

export interface LibraryFixture {
  readonly backend: Backend;
  readonly run: NodePlatform;
  /** Signs a new user in and answers their library. */
  signedInLibrary(): Promise<UserDatabase>;
}

export function libraryBackendForTests(options: { afterRun?: () => void } = {}): LibraryFixture {
  let backend: Backend | undefined;
  let run: NodePlatform | undefined;
  let phone = 0;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend?.stop());
  beforeEach(async () => {
    if (!backend) throw new Error('no backend');
    pointAppAt(backend.hosts);
    run = await newRun();
    UserDatabase.resetForTests();
    DatabaseHelper.resetForTests();
    options.afterRun?.();
  });
  afterEach(async () => {
    await UserDatabase.of().close();
    await DatabaseHelper.instance.close();
    await DataCache.instance.settled();
    clock.set(null);
    random.set(null);
    vi.unstubAllEnvs();
    run?.remove();
  });
  return {
    get backend() {
      if (!backend) throw new Error('no backend');
      return backend;
    },
    get run() {
      if (!run) throw new Error('no run');
      return run;
    },
    async signedInLibrary() {
      phone++;
      await signInByPhone(this.backend, `1390000${String(phone).padStart(4, '0')}`);
      return UserDatabase.of();
    },
  };
}
