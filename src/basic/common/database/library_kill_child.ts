/**
 * The app's side of the library kill test, run in a child process over the test's folder: it
 * restores the signed-in session, opens the library, changes ties, and starts an exchange that it
 * holds at the step the test names, telling the test it got there so it can be killed. Used by
 * tests only (src/basic/common/database/user_sync_kill.test.ts).
 */
import { DataCache } from '../../../cache/data_cache.ts';
import { PreferencesConfigModel } from '../../../cache/preferences_config_model.ts';
import { configureBackend } from '../../../no_gms/configure_backend.ts';
import { clock } from '../../../platform/clock.ts';
import { installNodePlatform } from '../../../platform/platform_node.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { UserDatabase } from './user_database.ts';
import { probeSyncSteps, type SyncStep } from './user_sync.ts';

/** A tie change: source, bucket, cid and whether the tie is set. */
export type TieChange = [source: number, bucket: number, cid: number, set: boolean];

export interface KillPlan {
  root: string;
  /** The second the library opens in; the changes and the exchange follow in the next one. */
  second: number;
  step: SyncStep;
  /** Changed before the exchange. */
  before: TieChange[];
  /** Changed while the exchange waits for the backend (after its selection). */
  during: TieChange[];
}

export async function applyChanges(db: UserDatabase, changes: readonly TieChange[]): Promise<void> {
  for (const [source, bucket, cid, set] of changes) {
    if (
      !(await db.contentRelation(source, cid, bucket, set ? { id: cid, content: `第${cid}句` } : null, set))
    )
      throw new Error(`could not change tie ${source}:${bucket}:${cid}`);
  }
}

function tell(message: object): void {
  if (!process.send) throw new Error('the kill child needs an IPC channel');
  process.send(message);
}

async function main(plan: KillPlan): Promise<void> {
  let second = plan.second;
  clock.set({ now: () => second * 1000 });
  installNodePlatform(plan.root);
  configureBackend();
  await PreferencesConfigModel.instance.init();
  await AuthorizeViewModel.of().init;
  await DataCache.instance.settled();
  const db = UserDatabase.of();
  if (db.userId < 1) throw new Error('the kill child found nobody signed in');
  await db.contentRelationCounts();
  second += 1;
  await applyChanges(db, plan.before);
  probeSyncSteps(async (step) => {
    if (step === 'request') await applyChanges(db, plan.during);
    if (step !== plan.step) return;
    // Held here until the test kills the process.
    setInterval(() => undefined, 60_000);
    tell({ reached: step });
    await new Promise<never>(() => undefined);
  });
  await db.syncUserData();
  tell({ finished: true });
}

const plan = JSON.parse(process.env.LIBRARY_KILL_PLAN ?? 'null') as KillPlan | null;
if (plan) {
  main(plan).catch((error: unknown) => {
    tell({ failed: String(error instanceof Error ? (error.stack ?? error.message) : error) });
    process.exit(1);
  });
}
