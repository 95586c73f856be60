/*
 * Shows the items of a DataViewModel as one vertical scrolling list and asks the model for more
 * near its end. Without headers, a status takes the place of the list; with headers, the status
 * view is appended to them, so they stay. Both paths meet in ScrollList, which turns the model's
 * state into ScrollExtendView props. Fields are read straight off the model, so the useSelector
 * calls make the components render again.
 */
import { useCallback, type ReactNode } from 'react';
import { useSelector } from '../change_notifier.ts';
import { useBuildContext, useProvider, type BuildContext } from '../provider.tsx';
import { DataViewModel } from './data_view_model.ts';
import { useEmptyListStatus, type StatusBuilder } from './page_item_data_view.tsx';
import { ScrollExtendView, ScrollType, type EdgeInsets, type ScrollPhysics } from './scroll_extend_view.tsx';

export interface ScrollItemDataViewProps {
  physics?: ScrollPhysics | null;
  padding?: EdgeInsets;
  columnCount?: number;
  spacing?: number;
  itemBuilder: (context: BuildContext, scrollType: ScrollType, item: unknown, index: number) => ReactNode;
  /** Views above the items; they stay on screen above the status view too. */
  headers?: ReactNode[] | null;
  nextPageDistance?: number;
  statusBuilder?: StatusBuilder | null;
  /** Shown below the items once the list is complete. */
  endView?: ReactNode;
}

/** The end view, only while the list has items, no fetch runs and no more pages follow. */
function EndFooter(props: { vm: DataViewModel; endView: ReactNode }): ReactNode {
  const shown = useSelector(props.vm, (m) => m.items.length > 0 && !m.isLoading && !m.hasMore);
  return shown ? props.endView : <div className="data-view__empty" />;
}

function ScrollList(
  props: ScrollItemDataViewProps & {
    vm: DataViewModel;
    context: BuildContext;
    headers: ReactNode[];
    footers: ReactNode[];
  },
): ReactNode {
  const { vm, context, itemBuilder } = props;
  const items = vm.items;
  // ScrollExtendView keeps the children it has built while the builder is the same function. A
  // child already built therefore shows a changed item only once items, itemBuilder or context is
  // a different reference.
  const build = useCallback(
    (scrollType: ScrollType, index: number) => itemBuilder(context, scrollType, items[index], index),
    [items, itemBuilder, context],
  );
  const padding = { ...props.padding };
  const footers = [...props.footers];
  const bottom = props.padding?.bottom ?? 0;
  if (footers.length > 0) {
    // The bottom padding comes below the footers, not between the items and the end view.
    padding.bottom = 0;
    // With a bottom of 24 and an end view, the item box gets 0 and a 24-pixel block follows the
    // footer.
    if (bottom > 0) footers.push(<div style={{ height: bottom }} />);
  }
  const columnCount = props.columnCount ?? 1;
  // A different stateId gives a different key, so React mounts a new view instead of carrying the
  // old scroll offset over. The restoration id adds columns and scroll type: "feed" with one
  // column becomes "feed:ScrollExtendView:1:list".
  const key = vm.stateId === '' ? undefined : `${vm.stateId}:ScrollExtendView`;
  return (
    <ScrollExtendView
      key={key}
      stateRestorationId={key === undefined ? '' : `${key}:${columnCount}:${ScrollType.list}`}
      scrollType={ScrollType.list}
      physics={props.physics}
      padding={padding}
      columnCount={columnCount}
      spacing={props.spacing ?? 0}
      nextPageDistance={props.nextPageDistance ?? 360}
      itemCount={items.length}
      itemBuilder={build}
      headers={props.headers}
      footers={footers}
      onNext={() => void vm.next()}
    />
  );
}

function footersOf(vm: DataViewModel, endView: ReactNode): ReactNode[] {
  // The footer exists even while EndFooter shows its placeholder, so the bottom padding does not
  // move between boxes when the end view appears.
  return endView === undefined || endView === null ? [] : [<EndFooter vm={vm} endView={endView} />];
}

function PlainList(props: ScrollItemDataViewProps & { vm: DataViewModel; context: BuildContext }): ReactNode {
  const { vm } = props;
  useSelector(vm, (m) => m.itemUpdateAt);
  if (vm.status === 'init') return <div className="data-view__empty" />;
  return <ScrollList {...props} headers={[]} footers={footersOf(vm, props.endView)} />;
}

function buildWidget(
  props: ScrollItemDataViewProps,
  vm: DataViewModel,
  context: BuildContext,
  status: ReturnType<typeof useEmptyListStatus>,
): ReactNode {
  if (status !== null)
    return props.statusBuilder?.(context, status, vm.error) ?? <div className="data-view__empty" />;
  return <PlainList {...props} vm={vm} context={context} />;
}

function HeadersList(
  props: ScrollItemDataViewProps & { vm: DataViewModel; context: BuildContext },
): ReactNode {
  const { vm, context } = props;
  // The status counts only while the list is empty: with items and an itemUpdateAt of 7 the string
  // is "7:" whatever the status, without them it is "7:" plus the status.
  useSelector(vm, (m) => `${m.itemUpdateAt}:${m.items.length > 0 ? '' : (m.status ?? '')}`);
  const status = vm.status;
  if (status === 'init') return <div className="data-view__empty" />;
  const headers = [...(props.headers ?? [])];
  let footers = footersOf(vm, props.endView);
  if (status !== null && vm.items.length === 0) {
    const view = props.statusBuilder?.(context, status, vm.error);
    if (view !== null && view !== undefined) {
      headers.push(<div className="scroll-extend__fill">{view}</div>);
      // No footers also means no bottom spacer from ScrollList, so the status view ends the scroll
      // content.
      footers = [];
    }
  }
  return <ScrollList {...props} vm={vm} context={context} headers={headers} footers={footers} />;
}

/** A scrolling list with optional headers above it and an end view below it. */
export function ScrollItemDataView(props: ScrollItemDataViewProps): ReactNode {
  const context = useBuildContext();
  const vm = useProvider(DataViewModel);
  // Read before the branch, though only buildWidget uses it, so the hooks run in the same order
  // with or without headers.
  const status = useEmptyListStatus(vm);
  if ((props.headers ?? []).length > 0) return <HeadersList {...props} vm={vm} context={context} />;
  return buildWidget(props, vm, context, status);
}
