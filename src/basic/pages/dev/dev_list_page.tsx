/*
 * Shows passages from a list URI either as a scrolling list or as swiped pages, with a button that
 * swaps the two. The page turns its query into a URI, parameters and a direction, and passes them
 * with one fetcher to a data scope; the list inside takes its items from there and draws each as
 * the same card. The scope key differs between the two modes, "dev:page" and "dev:scroll", so
 * their data states are told apart. The page controller is owned by the page itself, above the
 * part that is swapped out.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { DataCache } from '../../../cache/data_cache.ts';
import { DataViewModel } from '../../../core/data/data_view_model.ts';
import { DataViewScope } from '../../../core/data/data_view_scope.tsx';
import { PageController, type Axis } from '../../../core/data/page_extend_view.tsx';
import { PageItemDataView, type StatusBuilder } from '../../../core/data/page_item_data_view.tsx';
import { ScrollItemDataView } from '../../../core/data/scroll_item_data_view.tsx';
import { StatusView } from '../../../core/data/status_view.tsx';
import { useBuildContext } from '../../../core/provider.tsx';
import { LottieView } from '../../../core/widgets/lottie_view.tsx';
import { UriItemDataFetcher } from '../../common/fetcher/uri_item_data_fetcher.ts';
import { useListStatusBuilder } from '../../components/status/list_status_views.tsx';
import { ContentRelationStatusWidget } from '../../common/providers/relation_status_views.tsx';
import './dev_list_page.css';

/**
 * Stands in when "uri" is missing or fails the check in the page: "/api/x" is accepted, while
 * "api/x" and "//host/x" both end up here.
 */
export const RECOMMEND_URI = '/api/ugc/sentences/lists/recommend';

/**
 * Fields are unknown because items arrive unchecked; the card narrows each one before using it.
 */
type Passage = { id?: unknown; content?: unknown; author?: unknown; source?: unknown };

/**
 * Anything but a string becomes empty, and so does a string of blanks, so callers can test the
 * result for truth to see whether there is something to show.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** One passage: its text and the line naming its work, or else its author. */
function PassageCard(props: { item: unknown; index: number; page: boolean }): ReactNode {
  // A null item becomes an empty object, which gives a card without text or like button instead of
  // an exception.
  const item = (props.item ?? {}) as Passage;
  const source = text(item.source);
  const author = text(item.author);
  // The work wins over the author. With source "A" and author "B" this gives "—— 《A》" and the
  // author gets a paragraph of its own below; with only "B" it gives "—— B"; with neither, no line
  // is drawn.
  const line = source ? `—— 《${source}》` : author ? `—— ${author}` : '';
  return (
    <article
      className={props.page ? 'dev-passage dev-passage--page' : 'dev-passage'}
      data-item-id={typeof item.id === 'number' ? item.id : undefined}
      data-item-index={props.index}
    >
      <p className="dev-passage__content">{text(item.content)}</p>
      {line ? <p className="dev-passage__source">{line}</p> : null}
      {author && source ? <p className="dev-passage__author">{author}</p> : null}
      {typeof item.id === 'number' ? (
        <ContentRelationStatusWidget
          source={6}
          bucket={1}
          cid={item.id}
          data={item}
          builder={(_context, exists, _child, toggle) => (
            <button
              type="button"
              className="dev-passage__like"
              aria-pressed={exists}
              disabled={!toggle}
              onClick={() => void toggle?.()}
            >
              {exists ? '已喜欢' : '喜欢'}
            </button>
          )}
        />
      ) : null}
    </article>
  );
}

/** The list states as the reader shows them, without its channel choice. */
function useStatusBuilder(): StatusBuilder {
  return useListStatusBuilder({ emptyMessage: '当前列表找不到任何内容。', className: 'dev-list__status' });
}

function EndView(props: { page: boolean }): ReactNode {
  return (
    <div
      className={props.page ? 'dev-list__end dev-list__end--page' : 'dev-list__end'}
      data-list-status="end"
    >
      <StatusView
        icon={<LottieView asset="assets/anims/status_nomore.json" width={226} />}
        message="当前列表您已浏览完毕！"
      />
    </div>
  );
}

/**
 * The button reads the data model through the build context, so this has to be rendered inside the
 * data scope that the page sets up.
 */
function PagedList(props: { direction: Axis; controller: PageController }): ReactNode {
  const statusBuilder = useStatusBuilder();
  const context = useBuildContext();
  return (
    <>
      <PageItemDataView
        direction={props.direction}
        controller={props.controller}
        itemBuilder={(_c, item, index) => <PassageCard item={item} index={index} page />}
        statusBuilder={statusBuilder}
        endView={<EndView page />}
      />
      <button
        type="button"
        className="dev-list__last"
        onClick={() => {
          // Read at the click, so the jump uses the number of items loaded by then. With 20 items,
          // whose indexes run from 0 to 19, it asks for page 20, one past the last passage.
          const count = context.read(DataViewModel).items.length;
          props.controller.jumpToPage(count);
        }}
      >
        末页
      </button>
    </>
  );
}

/**
 * The scrolling counterpart of the paged list: same card and status views, but its builder is also
 * given a type, which is ignored here.
 */
function ScrollList(): ReactNode {
  const statusBuilder = useStatusBuilder();
  return (
    <ScrollItemDataView
      padding={{ top: 12, left: 16, right: 16, bottom: 24 }}
      spacing={10.56}
      itemBuilder={(_c, _type, item, index) => <PassageCard item={item} index={index} page={false} />}
      statusBuilder={statusBuilder}
      endView={<EndView page={false} />}
    />
  );
}

/**
 * A list page of development and test builds: the recommended passages (or another list URI
 * given in "uri") as a scrolling list, or with "view=page" as swiped pages. The bar's button
 * switches between the two while the page stays open, so each comes back as it was left.
 */
export function DevListPage(props: { query: Record<string, string> }): ReactNode {
  const { query } = props;
  // The query decides only the starting mode; afterwards the button does, and a later change of
  // "view" has no effect.
  const [paged, setPaged] = useState(query.view === 'page');
  // Every value other than "horizontal" means vertical, a missing one included.
  const direction: Axis = query.dir === 'horizontal' ? 'horizontal' : 'vertical';
  // Only a path of the app's own lists: never another host.
  const uri = query.uri?.startsWith('/') && !query.uri.startsWith('//') ? query.uri : RECOMMEND_URI;
  // One fetcher over the shared cache serves both modes for as long as the page is mounted.
  const fetcher = useMemo(() => new UriItemDataFetcher(DataCache.instance), []);
  // Memoised so that switching modes hands the scope the same object; an inline literal would be a
  // new one on every render. The limit stays a string, as it came from the query.
  const params = useMemo<Record<string, unknown>>(
    () => (query.limit ? { limit: query.limit } : {}),
    [query.limit],
  );
  // Kept in a ref of the page because the paged list is unmounted on each switch. The assignment
  // below fills it on the first render only, so the same controller is handed back when the pages
  // return.
  const controller = useRef<PageController | null>(null);
  controller.current ??= new PageController();
  return (
    <div className="dev-list" data-list-view={paged ? 'page' : 'scroll'}>
      <header className="dev-list__bar">
        <span>{paged ? '推荐 · 翻页' : '推荐 · 列表'}</span>
        <button type="button" className="dev-list__switch" onClick={() => setPaged(!paged)}>
          {paged ? '列表' : '翻页'}
        </button>
      </header>
      <div className="dev-list__body">
        <DataViewScope
          fetcher={fetcher}
          params={params}
          uri={uri}
          scopeKey={`dev:${paged ? 'page' : 'scroll'}`}
        >
          {paged ? <PagedList direction={direction} controller={controller.current} /> : <ScrollList />}
        </DataViewScope>
      </div>
    </div>
  );
}
