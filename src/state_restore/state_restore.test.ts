/*
 * Exercises the way restorable objects, their scope and the file bucket hand state to one another.
 * A small counter stands for a view: it attaches through its mixin, is changed, detaches or is
 * saved by a lifecycle event, and a second object under the same id shows what was kept. Each test
 * runs on a fresh Node platform folder, and the shared bucket is reset with it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { Md5 } from '../security/md5.ts';
import { InstanceStateMixin, type IState } from './instance_state.ts';
import { RestorationStateChangeNotifier } from './restoration.tsx';
import { StateRestorationBucket, type StateMap } from './state_bucket.ts';
import { StateScopeState } from './state_scope.tsx';

/** A restorable counter: its state is one number. */
class Counter implements IState {
  value = 0;
  inits = 0;
  /**
   * The mixin only stores its owner at this point, so handing over an object still under
   * construction is harmless; the handlers run later, when a test attaches it.
   */
  readonly mixin: InstanceStateMixin = new InstanceStateMixin(this);
  get stateId(): string {
    return this.mixin.stateId;
  }
  get stateFlag(): unknown {
    return this.mixin.stateFlag;
  }
  onInitInstanceState() {
    // Counting the calls tells an initialised object from a restored one, because a restore leaves
    // inits at 0.
    this.inits++;
    this.value = 0;
  }
  onSaveInstanceState(map: StateMap) {
    map.value = this.value;
  }
  onRestoreInstanceState(map: StateMap) {
    this.value = map.value as number;
  }
}

let env: NodePlatform;
beforeEach(() => {
  env = installNodePlatform();
  // The shared bucket remembers the folder of the platform it first asked, so it has to be dropped
  // whenever a new platform is installed.
  StateRestorationBucket.resetForTests();
});
afterEach(() => env.remove());

describe('StateScopeState', () => {
  it('gives a detached object its map back and keeps the map after the restore', () => {
    const scope = new StateScopeState({ persist: true });
    const first = new Counter();
    first.mixin.initInstanceState(scope, 'list', 'v1');
    first.value = 7;
    first.mixin.disposeInstanceState();
    const again = new Counter();
    again.mixin.initInstanceState(scope, 'list', 'v1');
    expect(again.value).toBe(7);
    expect(again.inits).toBe(0);
    // The scope puts its own _stateFlag into the same map as the object's values, so a restorable
    // object must not use that key.
    expect(scope.saved.get('list')).toEqual({ _stateFlag: 'v1', value: 7 });
  });

  it('initialises an object whose saved map has another flag, and an object without scope or id', () => {
    const scope = new StateScopeState();
    const a = new Counter();
    a.mixin.initInstanceState(scope, 'list', 'v1');
    a.value = 3;
    a.mixin.disposeInstanceState();
    const b = new Counter();
    b.mixin.initInstanceState(scope, 'list', 'v2');
    // The saved map carries v1 and the new object v2, so attach ignores the stored 3 and
    // initialises.
    expect([b.value, b.inits]).toEqual([0, 1]);
    const loose = new Counter();
    loose.mixin.initInstanceState(null, 'list');
    const anonymous = new Counter();
    anonymous.mixin.initInstanceState(scope, '');
    // Only b is registered: a has detached, while the objects without scope or id initialise
    // themselves and never reach the scope.
    expect([loose.inits, anonymous.inits, scope.registered.length]).toEqual([1, 1, 1]);
  });

  it('re-attaches under a changed flag after saving under the old one', () => {
    const scope = new StateScopeState();
    const view = new Counter();
    view.mixin.initInstanceState(scope, 'page', 'a');
    view.value = 5;
    // The id is unchanged but the flag is not, so the mixin detaches first, which saves 5 under
    // flag a. The attach under b then finds a map with the wrong flag and initialises for the
    // second time.
    view.mixin.initInstanceState(scope, 'page', 'b');
    expect(scope.saved.get('page')).toEqual({ _stateFlag: 'a', value: 5 });
    expect([view.value, view.inits]).toEqual([0, 2]);
  });

  it('lets the last of two objects with one id win', () => {
    const scope = new StateScopeState();
    const [a, b] = [new Counter(), new Counter()];
    a.mixin.initInstanceState(scope, 'same');
    b.mixin.initInstanceState(scope, 'same');
    a.value = 1;
    b.value = 2;
    // Both detaches write to the same key in turn: first 1, then 2, which replaces it.
    a.mixin.disposeInstanceState();
    b.mixin.disposeInstanceState();
    expect(scope.saved.get('same')?.value).toBe(2);
  });

  it('saves everyone on pause without touching live state, and drops everything on detach', () => {
    const scope = new StateScopeState({ persist: true });
    const a = new Counter();
    a.mixin.initInstanceState(scope, 'a');
    a.value = 9;
    scope.onLifecycle('paused');
    expect(scope.saved.get('a')).toEqual({ _stateFlag: null, value: 9 });
    expect(a.value).toBe(9);
    scope.onLifecycle('detached');
    // Without a restoration id there is no file to clean, so release clears the maps synchronously
    // and they can be checked at once.
    expect([scope.saved.size, scope.registered.length]).toEqual([0, 0]);
  });

  it('writes a file only for a persisting scope with an id, named by the MD5 of the id', async () => {
    const stateDir = join(env.root, 'appSupport', 'state');
    const noId = new StateScopeState({ persist: true });
    const noPersist = new StateScopeState({ restorationId: 'search:works' });
    for (const scope of [noId, noPersist]) {
      const c = new Counter();
      c.mixin.initInstanceState(scope, 'x');
      scope.onLifecycle('paused');
    }
    const filed = new StateScopeState({ persist: true, restorationId: 'search:works' });
    // This scope may write a file, but nothing has attached to it, so it has no maps and the save
    // is skipped.
    filed.onLifecycle('paused');
    await new Promise((r) => setTimeout(r, 20));
    // The folder is made at the first file access, so it may not exist yet; both cases count as no
    // file.
    expect(existsSync(stateDir) ? readdirSync(stateDir) : []).toEqual([]);
    const c = new Counter();
    c.mixin.initInstanceState(filed, 'x');
    c.value = 4;
    filed.onLifecycle('paused');
    // The background save is started, not awaited: wait for its file.
    await vi.waitFor(() => expect(readdirSync(stateDir)).toEqual([Md5.stringSync('search:works')]));
    expect(await StateRestorationBucket.common.get('search:works')).toEqual(
      new Map([['x', { _stateFlag: null, value: 4 }]]),
    );
  });
});

describe('StateRestorationBucket', () => {
  // The three cases fail at different steps: the parse throws, the top level is refused, and then
  // a single member is refused.
  it.each([
    ['bad JSON', '{nope'],
    ['a top level that is not an object', '[1,2]'],
    ['a member that is not an object', '{"a": 1}'],
  ])('ignores a corrupt state file: %s', async (_name, content) => {
    const bucket = StateRestorationBucket.common;
    await env.files.writeText(`/appSupport/state/${Md5.stringSync('id')}`, content);
    expect(await bucket.get('id')).toBeNull();
  });
});

describe('RestorationStateChangeNotifier', () => {
  class Model extends RestorationStateChangeNotifier {
    // Declared without an initialiser: the restore in the base constructor must survive.
    declare tab: string;
    onInitInstanceState() {
      this.tab = 'reader';
    }
    onSaveInstanceState(map: StateMap) {
      map.tab = this.tab;
    }
    onRestoreInstanceState(map: StateMap) {
      this.tab = map.tab as string;
    }
  }

  class Careless extends Model {
    // A field initialiser runs after super() and overwrites what was restored.
    override tab = 'reader';
  }

  it('is restored while it is being constructed, and saves on dispose', () => {
    const scope = new StateScopeState();
    const first = new Model(scope, 'home');
    first.tab = 'user';
    first.dispose();
    expect(new Model(scope, 'home').tab).toBe('user');
    // Both objects are restored from the same saved map with user in it; only the field
    // initialiser makes the second one end at reader.
    expect(new Careless(scope, 'home').tab).toBe('reader');
  });
});
