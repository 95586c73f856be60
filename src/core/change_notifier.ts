import { useLayoutEffect, useMemo, useReducer, useRef } from 'react';

export type VoidCallback = () => void;

/** Anything a view can listen to. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

/**
 * The base of every view model and shared state object: listeners are told of a change and
 * read what they need. After `dispose` the notifier stays silent and further listeners are ignored.
 */
export class ChangeNotifier implements Listenable {
  private listeners: VoidCallback[] | null = [];
  /** Bumps on every notification, so external-store subscribers see a new snapshot. */
  private version = 0;

  get disposed(): boolean {
    return this.listeners === null;
  }

  get hasListeners(): boolean {
    return (this.listeners?.length ?? 0) > 0;
  }

  addListener(listener: VoidCallback): void {
    this.listeners?.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    if (!this.listeners) return;
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (!this.listeners) return;
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing of the change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** @internal snapshot for useSyncExternalStore */
  get changeVersion(): number {
    return this.version;
  }

  dispose(): void {
    this.listeners = null;
  }
}

/** A notifier that holds one value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

function subscribeTo(listenable: Listenable | null | undefined) {
  return (onChange: VoidCallback) => {
    if (!listenable) return () => undefined;
    listenable.addListener(onChange);
    return () => listenable.removeListener(onChange);
  };
}

/**
 * A component's view of an outside store, subscribed as its build commits: a change made later in
 * the same task (a list answered in promise steps right after the first build) builds it again
 * before that frame is drawn. The view library's own store hook subscribes only after the frame
 * is painted, so such a change would cost a frame of the old state and a second layout.
 */
function useStore<S>(subscribe: (onChange: VoidCallback) => () => void, snapshot: () => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const value = snapshot();
  const shown = useRef(value);
  shown.current = value;
  const read = useRef(snapshot);
  read.current = snapshot;
  useLayoutEffect(() => {
    const changed = () => {
      if (!Object.is(shown.current, read.current())) rebuild();
    };
    const unsubscribe = subscribe(changed);
    // A change between the build and this subscription.
    changed();
    return unsubscribe;
  }, [subscribe]);
  return value;
}

/** Re-renders the calling component on every notification of the model. */
export function useListenable<T extends Listenable | null | undefined>(model: T): T {
  const subscribe = useMemo(() => subscribeTo(model), [model]);
  useStore(subscribe, () => (model instanceof ChangeNotifier ? model.changeVersion : 0));
  return model;
}

/** Re-renders only when the selected value changes (by `equals`, identity by default). */
export function useSelector<M extends Listenable, S>(
  model: M,
  select: (model: M) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<{ value: S } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useMemo(() => subscribeTo(model), [model]);
  const getSnapshot = () => {
    const next = selectRef.current(model);
    if (cache.current && equals(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };
  return useStore(subscribe, getSnapshot);
}
