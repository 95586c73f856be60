/*
 * Shows one list of passages, named by a URI, as a scrolling page with a collapsing header and an
 * optional sort menu. The order lives in a view model that is seeded from the URI. Choosing an
 * entry in the menu sets it there, the listeners are notified, and the body builds new query
 * params from it for the data scope. The URI itself stays as it was passed in, so the current
 * order has to be read from the model. The item builder is exported and also serves the library
 * search.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { DataCache } from '../../../cache/data_cache.ts';
import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { DataViewScope } from '../../../core/data/data_view_scope.tsx';
import { ScrollItemDataView } from '../../../core/data/scroll_item_data_view.tsx';
import { CollapsingAppBar } from '../../../core/layouts/collapsing_app_bar.tsx';
import { FlexibleSpaceBarExtend } from '../../../core/layouts/flexible_space_bar_extend.tsx';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import { showPopupMenu } from '../../../core/popup_menu.tsx';
import { ProviderView, useProvider, useSelect, type BuildContext } from '../../../core/provider.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import type { ItemMap } from '../../common/database/user_database.ts';
import { UriItemDataFetcher } from '../../common/fetcher/uri_item_data_fetcher.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import { useListStatusBuilder } from '../../components/status/list_status_views.tsx';
import { RelationContentItemFeedView } from '../../module/items/content/relation_content_item_views.tsx';
import './content_items.css';

/** One choice of the sort menu: its label and the "sort" value it sends. */
export type SortOption = readonly [label: string, value: string];

/** The "sort" query parameter of a list URI; empty without one or for a URI that does not parse. */
export function sortOfUri(uri: string): string {
  // The base address exists so that a path such as "/local/relation_content?source=6&bucket=1" can
  // be parsed at all; nothing is requested from it. That path has no sort and gives an empty
  // string, while one ending in "&sort=1" gives "1".
  try {
    return new URL(uri, 'http://local').searchParams.get('sort') ?? '';
  } catch {
    return '';
  }
}

/** The order of a content list, and its search text, which nothing on this page edits. */
export class ContentItemsViewModel extends ChangeNotifier {
  readonly word = '';

  /**
   * The starting value may be empty. It then equals neither "0" nor "1", so a menu offering those
   * two values shows no check until the user picks one.
   */
  constructor(private sortValue: string) {
    super();
  }

  get sort(): string {
    return this.sortValue;
  }

  set sort(value: string) {
    // Picking the order already in use ends here, without a notification, so the body does not
    // build new params for it.
    if (value === this.sortValue) return;
    this.sortValue = value;
    this.notifyListeners();
  }
}

interface ContentItemsProps {
  title: string;
  uri: string;
  sortOptions: readonly SortOption[];
}

/** One entry of the sort menu: a check in front of the current order. */
function _LocalMenuItem(props: { label: string; selected: boolean }): ReactNode {
  return (
    <span className="local-menu-item" data-selected={props.selected ? 'true' : 'false'}>
      <span className="local-menu-item__check">
        {props.selected ? <Icon name="check" size={20} /> : null}
      </span>
      {props.label}
    </span>
  );
}

function SortButton(props: { options: readonly SortOption[] }): ReactNode {
  const context = useViewContext();
  const model = useProvider(ContentItemsViewModel);
  const button = useRef<HTMLButtonElement>(null);
  // Measures the button at the moment of the click, since the header collapses and the button may
  // have moved since the last render. The checks are worked out from model.sort at the same
  // moment.
  const open = async () => {
    const anchor = button.current?.getBoundingClientRect();
    if (!anchor) return;
    const chosen = await showPopupMenu(
      context,
      anchor,
      props.options.map(([label, value]) => ({
        value,
        view: <_LocalMenuItem label={label} selected={value === model.sort} />,
      })),
    );
    // Undefined means nothing was chosen and leaves the order alone. The page may also have closed
    // while the menu was open, hence the mounted test after the await.
    if (chosen !== undefined && context.mounted) model.sort = chosen;
  };
  return (
    <button
      ref={button}
      type="button"
      className="content-items__sort"
      aria-label="排序"
      onClick={() => void open()}
    >
      <Icon name="sort" size={24} />
    </button>
  );
}

/**
 * The sort button appears only when there are options to offer, while the 16px spacer stays in
 * either case. The title is indented by 46 times t, so t = 0.5 gives 23px and t = 1 gives 46px,
 * beside the back button.
 */
function ContentItemsHeader(props: ContentItemsProps): ReactNode {
  const close = useCloseOwnRoute();
  return (
    <CollapsingAppBar
      maxExtent={112}
      elevation={1}
      leading={
        <button
          type="button"
          className="content-items__back"
          aria-label="返回"
          onClick={() => close(undefined)}
        >
          <Icon name="arrow_back" size={24} />
        </button>
      }
      actions={
        <>
          {props.sortOptions.length > 0 ? <SortButton options={props.sortOptions} /> : null}
          <span style={{ width: 16 }} />
        </>
      }
      flexibleSpace={
        <FlexibleSpaceBarExtend
          title={props.title}
          titleBuilder={(t, title) => (
            <span className="content-items__title" style={{ paddingLeft: 46 * t }}>
              {title}
            </span>
          )}
        />
      }
    />
  );
}

/** A list item: a passage becomes its feed card, anything else takes no room. */
export function builderDataItem(item: unknown): ReactNode {
  // The comparison is strict: a ct of 1 passes, the string "1" does not. Null and primitives are
  // turned away before the cast, so reading ct cannot throw.
  if (!item || typeof item !== 'object' || (item as ItemMap).ct !== 1) return null;
  return <RelationContentItemFeedView item={item as ItemMap} />;
}

function ContentItemsBody(props: ContentItemsProps): ReactNode {
  const sort = useSelect(ContentItemsViewModel, (m) => m.sort);
  const word = useSelect(ContentItemsViewModel, (m) => m.word);
  // One fetcher serves the page for as long as it is mounted; a new one on each render would hand
  // the scope a different object every time.
  const fetcher = useMemo(() => new UriItemDataFetcher(DataCache.instance), []);
  // Keeps the same object until sort or word changes. Going from "0" to "1" gives a new object,
  // which is how a new order reaches the data scope.
  const params = useMemo(() => ({ sort, word }), [sort, word]);
  const statusBuilder = useListStatusBuilder({
    emptyMessage: '当前频道找不到任何内容，建议您可以更换其他频道浏览。',
    bottom: 100,
    className: 'content-items__status',
  });
  // A click that bubbles up from anywhere in the page takes the focus off the active element. The
  // optional calls cover a missing active element and one without a blur method.
  return (
    <div
      className="content-items"
      data-content-items={props.uri}
      data-sort={sort}
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <DataViewScope fetcher={fetcher} uri={props.uri} params={params}>
        <ScrollItemDataView
          padding={{ left: 16, right: 16, top: 0, bottom: 16 }}
          spacing={10.56}
          nextPageDistance={360}
          headers={[<ContentItemsHeader {...props} />]}
          itemBuilder={(_context, _type, item) => builderDataItem(item)}
          statusBuilder={statusBuilder}
          endView={<p className="content-items__end">没有更多数据了</p>}
        />
      </DataViewScope>
    </div>
  );
}

/**
 * A full-page list of the user's library behind a hub entry, as feed cards, oldest or newest first.
 * The drafts list keeps its own order whatever is chosen: the library orders drafts by "order",
 * which this page does not send.
 */
export class ContentItems extends ProviderView<ContentItemsViewModel, ContentItemsProps> {
  readonly providerType = ContentItemsViewModel;

  static show(
    context: ViewContext,
    title: string,
    uri: string,
    sortOptions: readonly SortOption[],
  ): Promise<unknown> {
    return AppUtil.showPage(context, <ContentItems title={title} uri={uri} sortOptions={sortOptions} />);
  }

  onCreateProvider(_context: BuildContext): ContentItemsViewModel {
    // Runs when the provider is created, so the URI supplies the first order and later choices
    // stay in this model.
    return new ContentItemsViewModel(sortOfUri(this.props.uri));
  }

  onBuild(): ReactNode {
    return <ContentItemsBody {...this.props} />;
  }
}
