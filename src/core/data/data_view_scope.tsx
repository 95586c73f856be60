import { useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifierProvider, useProvider } from '../provider.tsx';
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
  const first = useRef(true);
  const { fetcher, uri, params } = props;
  // Every build binds again: the first time after the frame, later at once, which reloads only
  // for another URI or other parameters.
  useEffect(() => {
    vm.init(fetcher, uri, params, { post: first.current });
    first.current = false;
  });
  return props.children;
}

/** Makes a list's model for a fetcher, a URI and parameters, and binds it on every build. */
export function DataViewScope(props: DataViewScopeProps): ReactNode {
  const key = props.scopeKey ?? null;
  const stateId = key === null ? '' : `${DATA_VIEW_STATE_PREFIX}${key}`;
  return (
    <ChangeNotifierProvider
      key={key ?? undefined}
      type={DataViewModel}
      create={(context) => new DataViewModel(context, stateId)}
    >
      <DataViewScopeBinder fetcher={props.fetcher} uri={props.uri} params={props.params}>
        {props.children}
      </DataViewScopeBinder>
    </ChangeNotifierProvider>
  );
}
