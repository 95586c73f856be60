import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBuildContext, useProvider, ValueProvider } from '../provider.tsx';
import type { DataFetcher } from './data_fetcher.ts';
import { DataViewModel, type DataParams } from './data_view_model.ts';

export const DATA_VIEW_STATE_PREFIX = 'data:view:';

export interface DataViewScopeProps {
  fetcher: DataFetcher;
  params: Readonly<DataParams>;
  uri: string;
  /** Names the list: its state id, and a new list (a new model) when it changes. Without one the list is not restorable. */
  scopeKey?: string | null;
  children?: ReactNode;
}

function DataViewScopeBinder(props: Omit<DataViewScopeProps, 'scopeKey'>): ReactNode {
  const vm = useProvider(DataViewModel);
  const { fetcher, uri, params } = props;
  // Bound once the list is on screen and before its first frame, so that a page view asking
  // for its next page after that frame joins this first load instead of racing it; the load
  // announces "loading" only after the frame. Later builds bind again, which reloads only for
  // another URI or other parameters.
  useLayoutEffect(() => {
    vm.init(fetcher, uri, params);
    // The first binding only; the effect below takes every later build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vm]);
  const first = useRef(true);
  useEffect(() => {
    if (!first.current) vm.init(fetcher, uri, params);
    first.current = false;
  });
  return props.children;
}

function DataViewScopeOwner(props: DataViewScopeProps & { stateId: string }): ReactNode {
  const context = useBuildContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const { stateId } = props;
  const [vm, setVm] = useState<DataViewModel | null>(null);
  // Made once the scope is committed, never in a render that may be thrown away: a model
  // registers with the state scope as it is made, and one that nobody disposes would save
  // over the list's state later.
  useLayoutEffect(() => {
    const model = new DataViewModel(contextRef.current, stateId);
    setVm(model);
    return () => model.dispose();
  }, [stateId]);
  if (!vm || vm.disposed) return null;
  return (
    <ValueProvider type={DataViewModel} value={vm}>
      <DataViewScopeBinder fetcher={props.fetcher} uri={props.uri} params={props.params}>
        {props.children}
      </DataViewScopeBinder>
    </ValueProvider>
  );
}

/** Makes a list's model for a fetcher, a URI and parameters, and binds it on every build. */
export function DataViewScope(props: DataViewScopeProps): ReactNode {
  const key = props.scopeKey ?? null;
  const stateId = key === null ? '' : `${DATA_VIEW_STATE_PREFIX}${key}`;
  return <DataViewScopeOwner key={key ?? undefined} {...props} stateId={stateId} />;
}
