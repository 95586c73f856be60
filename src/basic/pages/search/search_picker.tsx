/*
 * Shows a search field over a result list and hands the picked item back as the page's result.
 * Typed text goes into the view model's controller; the field and the page both listen to it, so a
 * change rebuilds the list for the trimmed query. Subclasses supply the kind, the row builder and,
 * if wanted, header rows, and a row calls popResult to end the search.
 */
import { useMemo, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '../../../core/change_notifier.ts';
import { DataViewScope } from '../../../core/data/data_view_scope.tsx';
import { ScrollItemDataView } from '../../../core/data/scroll_item_data_view.tsx';
import { ProviderView, useProvider, type BuildContext } from '../../../core/provider.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { CommonIcon, Icon } from '../../../core/widgets/icons.tsx';
import { FocusNode, TextEditingController } from '../../../core/widgets/text_editing.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { StateScope } from '../../../state_restore/state_scope.tsx';
import { SearchUriItemDataFetcher, type SearchKind } from '../../common/fetcher/uri_item_data_fetcher.ts';
import { clipVisible, visibleLength } from '../../components/form/form_text_field.tsx';
import { recordSearchPick } from './search_history.ts';
import './search.css';

/**
 * Counted with visibleLength, not as string length.
 */
const QUERY_MAX = 80;
const SEARCH_GLYPH = 58956;

/** Per type: the list searched and the hint of the query field. */
const TYPES: Record<SearchKind, { uri: string; hint: string }> = {
  works: { uri: '/api/ugc/works/items?method=search', hint: '在此输入作品名称' },
  author: { uri: '/api/ugc/author/items?method=search', hint: '在此输入作者名称' },
  relation_content: { uri: '/local/relation_content', hint: '搜索互动过的内容' },
};

/** The query of a search picker. */
export class SearchPickerViewModel extends ChangeNotifier {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();

  /** The field's text without surrounding blanks: what is searched. */
  get query(): string {
    // A field of blanks only gives an empty string, which the page treats as no query.
    return this.controller.text.trim();
  }

  override dispose(): void {
    // Focus is given up while the node still exists; the parts go before the notifier that owns
    // them.
    this.focusNode.unfocus();
    this.focusNode.dispose();
    this.controller.dispose();
    super.dispose();
  }
}

/**
 * The page that searches one kind of item and answers the one picked. With an empty query the
 * works and author pickers list the recent picks; a pick heads that list afterwards.
 */
export abstract class SearchPicker<P = object> extends ProviderView<SearchPickerViewModel, P> {
  readonly providerType = SearchPickerViewModel;
  abstract readonly type: SearchKind;
  /**
   * Kept on the picker, so rebuilds hand the same fetcher to DataViewScope.
   */
  private fetcherOf: SearchUriItemDataFetcher | null = null;

  get searchUri(): string {
    return TYPES[this.type].uri;
  }

  get fetcher(): SearchUriItemDataFetcher {
    // Made on first use, because a subclass assigns its type field only after this class's own
    // fields are initialised; an initialiser here would read it as undefined.
    this.fetcherOf ??= new SearchUriItemDataFetcher(this.type);
    return this.fetcherOf;
  }

  /**
   * The scope sits outside super.render(), so what that renders lies within it. The id carries the
   * type, so a works and an author picker do not share one.
   */
  override render(): ReactNode {
    return (
      <StateScope restorationId={`search:${this.type}`} persist={false}>
        {super.render()}
      </StateScope>
    );
  }

  onCreateProvider(): SearchPickerViewModel {
    return new SearchPickerViewModel();
  }

  onBuild(_context: BuildContext, _child: ReactNode | null): ReactNode {
    return <SearchPickerPage picker={this} />;
  }

  builderContentView(context: ViewContext, query: string): ReactNode {
    return <SearchResults picker={this} context={context} query={query} />;
  }

  /** Closes the page with the item, and records the pick for the empty query's list. */
  popResult(context: ViewContext, item: JsonMap): void {
    const navigator = context.navigator;
    // Names this page's own route where it is known, rather than relying on what is on top;
    // without a route, a plain pop carries the item.
    if (navigator && context.route) navigator.removeRoute(context.route, item);
    else navigator?.pop(item);
    // Not awaited: the page closes without waiting for the write, and recordSearchPick catches
    // cache errors itself.
    void recordSearchPick(this.type, item);
  }

  /**
   * No extra rows by default; ItemPicker overrides this to offer creating an entry once the query
   * is long enough.
   */
  buildHeadersView(_context: ViewContext, _query: string): ReactNode[] | null {
    return null;
  }

  /**
   * Null stands for an item this picker has no row for, as ItemPicker answers for another content
   * type.
   */
  abstract builderDataItem(context: ViewContext, item: unknown): ReactNode | null;
}

function SearchField(props: { picker: SearchPicker<unknown> }): ReactNode {
  const model = useProvider(SearchPickerViewModel);
  const controller = useListenable(model.controller);
  const hint = TYPES[props.picker.type].hint;
  return (
    <div className="search-pill">
      <CommonIcon codePoint={SEARCH_GLYPH} size={18} />
      <input
        ref={model.focusNode.attach}
        className="search-pill__input"
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        autoFocus
        value={controller.text}
        onChange={(event) => {
          const value = event.target.value;
          // Text that counts up to 80 passes untouched; at 81 it is clipped before it reaches the
          // controller. The input shows the controller's text, so the surplus does not stay in the
          // field.
          controller.text = visibleLength(value) > QUERY_MAX ? clipVisible(value, QUERY_MAX) : value;
        }}
      />
      <span className="search-pill__clear-box">
        {model.query ? (
          <button
            type="button"
            className="search-pill__clear"
            aria-label="清除"
            onClick={() => (controller.text = '')}
          >
            <Icon name="close" size={22} />
          </button>
        ) : null}
      </span>
    </div>
  );
}

function SearchPickerPage(props: { picker: SearchPicker<unknown> }): ReactNode {
  const { picker } = props;
  const context = useViewContext();
  const model = useProvider(SearchPickerViewModel);
  // Called for the subscription alone: the model object stays the same while its text changes, and
  // without this the page would not rebuild for a new query.
  useListenable(model.controller);
  const query = model.query;
  const close = () => {
    const navigator = context.navigator;
    // Cancelling passes no item and records no pick.
    if (navigator && context.route) navigator.removeRoute(context.route);
  };
  // An empty query still shows a list for works and author; for relation_content the body stays
  // empty until the field holds more than blanks.
  const showList = query !== '' || picker.type !== 'relation_content';
  return (
    <div className="search-page" data-search-picker={picker.type}>
      <header className="search-bar">
        <SearchField picker={picker} />
        <button type="button" className="search-bar__cancel" onClick={close}>
          取消
        </button>
      </header>
      <div className="search-page__body" onClick={() => model.focusNode.unfocus()}>
        {showList ? picker.builderContentView(context, query) : null}
      </div>
    </div>
  );
}

function SearchResults(props: {
  picker: SearchPicker<unknown>;
  context: ViewContext;
  query: string;
}): ReactNode {
  const { picker, context, query } = props;
  const uri = picker.searchUri;
  // The same object until the query changes, so a rebuild for another reason does not look like
  // new parameters.
  const params = useMemo(() => ({ word: query }), [query]);
  // Joins the list and the query, so "ab" and "abc" get separate scopes, as do works and author
  // for the same word. An empty query has no key.
  const key = query ? `search:view:${uri}:${query}` : null;
  const headers = picker.buildHeadersView(context, query);
  // The list's React key changes with the query too, so a new search mounts a fresh list instead
  // of carrying over the state of the last one. Rebuilds with the same query keep the mounted
  // list.
  return (
    <DataViewScope fetcher={picker.fetcher} uri={uri} params={params} scopeKey={key}>
      <ScrollItemDataView
        key={query ? `search:view:body:${uri}:${query}` : undefined}
        physics="bouncing"
        padding={{ top: 16, left: 16, right: 16, bottom: 16 }}
        spacing={8}
        nextPageDistance={360}
        headers={headers}
        itemBuilder={(_c, _type, item) => picker.builderDataItem(context, item)}
        statusBuilder={() => null}
      />
    </DataViewScope>
  );
}
