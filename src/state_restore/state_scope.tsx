import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppLifecycle, type AppLifecycleState } from '../core/app_lifecycle.ts';
import { ValueProvider } from '../core/provider.tsx';
import { IStateScope, StateScopeContext, type IState } from './instance_state.ts';
import { StateRestorationBucket, type IStateBucket, type StateMap } from './state_bucket.ts';

export interface StateScopeOptions {
  restorationId?: string | null;
  persist?: boolean;
  bucket?: IStateBucket;
}

/**
 * Holds the state maps of the restorable objects below a point of the tree, keyed by state id:
 * an object hands its map over when it detaches and gets it back when it attaches again while
 * the scope lives. Going to the background saves every attached object.
 */
export class StateScopeState extends IStateScope {
  readonly registered: IState[] = [];
  readonly saved = new Map<string, StateMap>();
  readonly restorationId: string;
  readonly persist: boolean;
  private readonly bucket: IStateBucket;

  constructor(options: StateScopeOptions = {}) {
    super();
    this.restorationId = options.restorationId ?? '';
    this.persist = options.persist ?? false;
    this.bucket = options.bucket ?? StateRestorationBucket.common;
  }

  private get usesFile(): boolean {
    return this.persist && this.restorationId !== '';
  }

  attach(object: IState): void {
    if (!this.registered.includes(object)) this.registered.push(object);
    const map = this.saved.get(object.stateId);
    if (map && map._stateFlag === (object.stateFlag ?? null)) object.onRestoreInstanceState(map);
    else object.onInitInstanceState();
  }

  detach(object: IState): void {
    this.save(object);
    const i = this.registered.indexOf(object);
    if (i >= 0) this.registered.splice(i, 1);
  }

  private save(object: IState): void {
    if (object.stateId === '') return;
    const map: StateMap = { _stateFlag: object.stateFlag ?? null };
    object.onSaveInstanceState(map);
    this.saved.set(object.stateId, map);
  }

  saveAll(): void {
    for (const object of [...this.registered]) this.save(object);
    if (this.usesFile && this.saved.size > 0) void this.bucket.set(this.restorationId, new Map(this.saved));
  }

  release(): void {
    if (this.usesFile) {
      void this.bucket.clean(this.restorationId).then(() => this.saved.clear());
    } else {
      this.saved.clear();
    }
    this.registered.length = 0;
  }

  /** Maps read back from the file store of an earlier run. */
  restoreFrom(maps: Map<string, StateMap>): void {
    for (const [id, map] of maps) this.saved.set(id, map);
  }

  loadFromBucket(): Promise<Map<string, StateMap> | null> {
    return this.bucket.get(this.restorationId);
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') this.saveAll();
    else if (state === 'detached') this.release();
  }
}

export interface StateScopeProps extends StateScopeOptions {
  /** Called first on every lifecycle change. */
  onLifecycle?: (state: AppLifecycleState) => void;
  /**
   * Whether the platform restored this scope's earlier run. A web page starts every run afresh,
   * so only a caller that knows better sets it; the file maps are then read before the subtree shows.
   */
  restoredRun?: boolean;
  children?: ReactNode;
}

export function StateScope(props: StateScopeProps): ReactNode {
  const scopeRef = useRef<StateScopeState | null>(null);
  scopeRef.current ??= new StateScopeState(props);
  const scope = scopeRef.current;
  const fromFile =
    (props.restoredRun ?? false) && props.persist === true && (props.restorationId ?? '') !== '';
  const [ready, setReady] = useState(!fromFile);
  const onLifecycleRef = useRef(props.onLifecycle);
  onLifecycleRef.current = props.onLifecycle;

  useEffect(() => {
    let mounted = true;
    if (fromFile) {
      void scope.loadFromBucket().then((maps) => {
        if (!mounted) return;
        if (maps) scope.restoreFrom(maps);
        setReady(true);
      });
    }
    const observer = (state: AppLifecycleState) => {
      onLifecycleRef.current?.(state);
      scope.onLifecycle(state);
    };
    const lifecycle = AppLifecycle.instance;
    lifecycle.addObserver(observer);
    return () => {
      mounted = false;
      lifecycle.removeObserver(observer);
      scope.release();
    };
    // The scope is made once; its restore runs once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope]);

  return (
    <ValueProvider type={IStateScope} value={scope}>
      <StateScopeContext.Provider value={scope}>{ready ? props.children : null}</StateScopeContext.Provider>
    </ValueProvider>
  );
}
