import { useCallback, useEffect, type ReactNode } from 'react';
import { useSelector } from '../change_notifier.ts';
import { useBuildContext, useProvider, type BuildContext } from '../provider.tsx';
import { DataViewModel, type DataViewError, type DataViewStatus } from './data_view_model.ts';
import { PageExtendView, type Axis, type PageController } from './page_extend_view.tsx';

export type StatusBuilder = (
  context: BuildContext,
  status: Exclude<DataViewStatus, null>,
  error: DataViewError | null,
) => ReactNode | null;

export interface PageItemDataViewProps {
  /** A saved page index is restored only for the same flag (the version of the list). */
  stateFlag?: string | null;
  direction: Axis;
  controller: PageController;
  onPageChanged?: (index: number, restored: boolean) => void;
  itemBuilder: (context: BuildContext, item: unknown, index: number) => ReactNode;
  onItems?: (items: readonly unknown[]) => void;
  statusBuilder: StatusBuilder;
  /** One extra page after the last item once no more pages follow. */
  endView?: ReactNode;
}

/** The list's status while it has no items, or nothing. */
export function useEmptyListStatus(vm: DataViewModel): DataViewStatus {
  return useSelector(vm, (m) => (m.items.length > 0 ? null : m.status));
}

function Pages(props: PageItemDataViewProps & { vm: DataViewModel; context: BuildContext }): ReactNode {
  const { vm, context, itemBuilder, endView, onItems } = props;
  const stamp = useSelector(vm, (m) => `${m.itemUpdateAt}:${m.hasMore}`);
  const status = vm.status;
  const items = vm.items;
  const itemCount = vm.hasMore ? items.length : items.length + 1;
  useEffect(() => {
    if (status !== 'init') onItems?.(items);
    // Told each time the pages are built for changed items (the stamp), not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stamp, status]);
  const build = useCallback(
    (index: number) =>
      index >= items.length ? (endView ?? null) : itemBuilder(context, items[index], index),
    [items, endView, itemBuilder, context],
  );
  // Nothing to page yet (restored items still coming, or the list not loaded yet): a pager is made
  // only with a page to show, not once empty and again as the first page arrives.
  if (status === 'init' || itemCount === 0) return <div className="data-view__empty" />;
  const key = vm.stateId === '' ? undefined : `${vm.stateId}:PageItemDataView`;
  return (
    <PageExtendView
      key={key}
      stateRestorationId={key === undefined ? '' : `${key}:PageExtendView`}
      stateFlag={props.stateFlag ?? null}
      direction={props.direction}
      controller={props.controller}
      onPageChanged={props.onPageChanged}
      itemCount={itemCount}
      itemBuilder={build}
      onNext={() => void vm.next()}
    />
  );
}

/** One item per page, swiped; the status view stands in for the pages while the list is empty. */
export function PageItemDataView(props: PageItemDataViewProps): ReactNode {
  const context = useBuildContext();
  const vm = useProvider(DataViewModel);
  const status = useEmptyListStatus(vm);
  if (status !== null) {
    return props.statusBuilder(context, status, vm.error) ?? <div className="data-view__empty" />;
  }
  return <Pages {...props} vm={vm} context={context} />;
}
