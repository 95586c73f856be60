/*
 * Shows the user's library as a home tab: count cards, a search entry and the list of excerpt
 * books, or a sign-in prompt when the session is not valid. Counts and books are read live from
 * ContentRelationProvider, apart from the recent count, which the tab's own CuratorViewModel
 * holds. Tapping a card or a book opens ContentItems with a local URI that names a source and
 * usually a bucket. The model is asked to update after a sign-in, a saved passage or a deleted
 * book, each time only if the view is still mounted.
 */
import { useMemo, type ReactNode } from 'react';
import { useSelector } from '../../../core/change_notifier.ts';
import { StatusView } from '../../../core/data/status_view.tsx';
import { TextItemsMenu } from '../../../core/items_menu.tsx';
import { CollapsingAppBar } from '../../../core/layouts/collapsing_app_bar.tsx';
import { FlexibleSpaceBarExtend } from '../../../core/layouts/flexible_space_bar_extend.tsx';
import { MessageBox } from '../../../core/message_box.tsx';
import { ProviderView, useProvider, useSelect, type BuildContext } from '../../../core/provider.tsx';
import { Toaster } from '../../../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { CommonIcon, Icon, type IconName } from '../../../core/widgets/icons.tsx';
import { LottieView } from '../../../core/widgets/lottie_view.tsx';
import { Network } from '../../../network/network.ts';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { intval, stringval } from '../../../zqs/value_readers.ts';
import type { ItemMap } from '../../common/database/user_database.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { Util } from '../../common/utils/util.tsx';
import { ItemFormDeleteRequest } from '../../components/form/form_requests.ts';
import { Authorize } from '../authorize/authorize.tsx';
import { CollectionTile, defaultCollection } from '../collections/collections_box.tsx';
import { showCollectionsForm } from '../collections/collections_form.tsx';
import { ContentItems, type SortOption } from '../content/content_items.tsx';
import { useTabScrollState } from '../home/tab_scroll_state.ts';
import { showSentenceForm } from '../sentences/sentences_form_page.tsx';
import { showCuratorSearch } from './curator_search.tsx';
import { CuratorViewModel, deleteCollectionQuestion, recentUri } from './curator_view_model.ts';
import './curator.css';

/**
 * The second element is sent as the "sort" value: "0" puts the oldest first and "1" the newest.
 * The list URIs written out below carry no sort, so their pages open with neither entry checked.
 */
const SORT_OPTIONS: readonly SortOption[] = [
  ['最早优先', '0'],
  ['最新优先', '1'],
];

/** The floating button stands at the usual end position, raised above the home page's bar. */
export const CustomFloatingActionButtonLocation = { offsetY: 66, margin: 16 } as const;

/** A count card: its icon, its label, its live count, and the list it opens. */
export function MenuCardItem(props: {
  icon: IconName;
  iconSize: number;
  label: string;
  /**
   * A node rather than a number, so that the count component passed in can subscribe by itself and
   * change without the row of cards rendering again.
   */
  count: ReactNode;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="menu-card-item" data-menu-card={props.label} onClick={props.onTap}>
      <span className="menu-card-item__icon">
        <Icon name={props.icon} size={props.iconSize} />
      </span>
      <span className="menu-card-item__label">{props.label}</span>
      <span className="menu-card-item__count">{props.count}</span>
      <Icon name="chevron_right" size={22} />
    </button>
  );
}

/**
 * The selector returns just the number for this source and bucket, so a change that leaves the
 * number as it was does not render it again.
 */
function RelationCount(props: { source: number; bucket: number }): ReactNode {
  const count = useSelect(ContentRelationProvider, (p) => p.count(props.source, props.bucket));
  return <span data-count={count}>{count}</span>;
}

function RecentCount(): ReactNode {
  const count = useSelect(CuratorViewModel, (m) => m.recentCount);
  return <span data-count={count}>{count}</span>;
}

function showContentItems(context: ViewContext, title: string, uri: string): Promise<unknown> {
  return ContentItems.show(context, title, uri, SORT_OPTIONS);
}

/**
 * The cards differ in their source and bucket: likes are source 6, bucket 1, while drafts and own
 * essays share source 1 with buckets 0 and 1. Each count must use the same pair as the URI next to
 * it, or the card would promise a different list from the one it opens.
 */
function MenuCards(): ReactNode {
  const context = useViewContext();
  // Returns a click handler for a URI that is fixed at render time. The recent card does not use
  // it, because its URI depends on the clock and has to be built at the tap; otherwise a tab left
  // open would ask for an outdated period.
  const open = (title: string, uri: string) => () => void showContentItems(context, title, uri);
  return (
    <>
      <div className="curator-row">
        <MenuCardItem
          icon="history_outlined"
          iconSize={28}
          label="近期"
          count={<RecentCount />}
          onTap={() => void showContentItems(context, '近期', recentUri(clock.seconds()))}
        />
        <MenuCardItem
          icon="favorite_border"
          iconSize={26}
          label="喜欢"
          count={<RelationCount source={6} bucket={1} />}
          onTap={open('喜欢', '/local/relation_content?source=6&bucket=1')}
        />
      </div>
      <div className="curator-row">
        <MenuCardItem
          icon="drafts_outlined"
          iconSize={26}
          label="草稿"
          count={<RelationCount source={1} bucket={0} />}
          onTap={open('草稿', '/local/relation_content?source=1&bucket=0')}
        />
        <MenuCardItem
          icon="article_outlined"
          iconSize={26}
          label="我的随笔"
          count={<RelationCount source={1} bucket={1} />}
          onTap={open('我的随笔', '/local/relation_content?source=1&bucket=1')}
        />
      </div>
    </>
  );
}

/**
 * The options of a book the user made: delete it (after the server has dropped it) or edit it.
 * The default book has none.
 */
async function onShowCollectionOptions(
  context: ViewContext,
  model: CuratorViewModel,
  book: ItemMap,
): Promise<void> {
  const id = intval(book.id);
  // The default book has id 0 and is stopped here, before a menu is shown or a request is made.
  if (id <= 0) {
    Toaster.show('默认摘录本禁止修改', context);
    return;
  }
  // The choice is taken from the sheet's answer, so the menu's own onSelected has nothing to do.
  const choice = await Util.showBottomRoundSheet<string | null>(
    context,
    <TextItemsMenu
      cancel="取消"
      items={[
        { value: 'delete', text: '删除摘录本' },
        { value: 'edit', text: '修改摘录本' },
      ]}
      itemPadding={{ top: 16, bottom: 16 }}
      onSelected={() => undefined}
    />,
  );
  // The hub may have gone while the sheet was open; the form and the question below both need a
  // live context.
  if (!context.mounted) return;
  if (choice === 'edit') {
    await showCollectionsForm(context, id);
    return;
  }
  // A cancelled or dismissed sheet ends here, so deletion needs the explicit value and then a
  // confirmation.
  if (choice !== 'delete') return;
  const confirmed = await MessageBox.show(
    context,
    '取消',
    <span className="curator-danger">确定</span>,
    deleteCollectionQuestion(book),
    { title: '提示' },
  );
  if (!confirmed) return;
  try {
    // The server goes first. If this request fails, the function returns before the local
    // deletion, and the book stays in the library instead of vanishing here while it still exists
    // there.
    await Network.of().execute(new ItemFormDeleteRequest(`/api/ugc/collections/${id}`));
  } catch (error) {
    log.debug('摘录本删除失败:', error);
    return;
  }
  // The server has dropped the book: the library follows even when the hub is gone.
  const deleted = await ContentRelationProvider.of()
    .deleteCollections(id)
    .catch((error: unknown) => {
      // A failed local deletion is turned into false, so it skips the update below and does not
      // reject the handler, whose promise the caller discards.
      log.debug('摘录本本地删除失败:', error);
      return false;
    });
  // The mounted test guards the view model alone; the local deletion above has already run without
  // it.
  if (deleted && context.mounted) await model.update();
}

/**
 * Lists the default book, then the provider's books. Each tile gets no passage, so it is drawn in
 * its picking form, but the onTap given here takes precedence over the tile's own tap, and the
 * book's list opens instead of the route being closed with an answer.
 */
function BookList(): ReactNode {
  const context = useViewContext();
  const model = useProvider(CuratorViewModel);
  const ties = useProvider(ContentRelationProvider);
  // Joins the number of books and the update mark into one string, for example "3:120". A new book
  // changes the first part, and a change that moves the mark changes the second, so the list is
  // also rebuilt when the number of books stays at 3. The provider object itself stays the same,
  // so without the stamp the memo would keep an old list.
  const stamp = useSelect(ContentRelationProvider, (p) => `${p.collectionsList.length}:${p.updateAt(5, -1)}`);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const books = useMemo(() => [defaultCollection(), ...ties.collectionsList], [ties, stamp]);
  return (
    <div className="curator-books" data-curator-books="">
      {books.map((book) => (
        <CollectionTile
          key={intval(book.id)}
          collection={book}
          padding="2.667px 16px"
          onTap={() =>
            void showContentItems(
              context,
              stringval(book.name),
              `/local/relation_content?source=5&bucket=${intval(book.id)}`,
            )
          }
          onLongPress={() => void onShowCollectionOptions(context, model, book)}
        />
      ))}
    </div>
  );
}

/**
 * The last element is a spacer as high as the floating button's distance from the bottom: with
 * props.bottom at 50 both come to 50 + 66 + 16 = 132px, plus the safe area. The 66 and 16 repeat
 * CustomFloatingActionButtonLocation, so change them together. The link to all books leaves out
 * the bucket, where a single book's list names one.
 */
function SignedInBody(props: { bottom: number }): ReactNode {
  const context = useViewContext();
  return (
    <>
      <button type="button" className="curator-search" onClick={() => void showCuratorSearch(context)}>
        <CommonIcon codePoint={58956} size={16} />
        <span className="curator-search__text">搜索互动过的内容</span>
        <Icon name="chevron_right" size={22} />
      </button>
      <MenuCards />
      <div className="curator-books-header">
        <span className="curator-books-header__title">摘录本</span>
        <button
          type="button"
          className="curator-books-header__all"
          onClick={() => void showContentItems(context, '摘录本', '/local/relation_content?source=5')}
        >
          查看所有
        </button>
      </div>
      <BookList />
      <div style={{ height: `calc(${props.bottom + 66 + 16}px + var(--safe-bottom, 0px))`, flex: 'none' }} />
    </>
  );
}

function SignedOutBody(): ReactNode {
  const context = useViewContext();
  const model = useProvider(CuratorViewModel);
  return (
    <div className="curator-signed-out">
      <StatusView
        icon={<LottieView asset="assets/anims/status_empty.json" width={226} />}
        message="当前未授权，请授权登陆后查看"
        buttonText="登陆授权"
        action="login"
        onAction={() =>
          void Authorize.show(context).then((signedIn) => {
            // Signing in changes the session, which swaps this body for the signed-in one; the
            // update is still needed to refresh the model, which outlives the swap.
            if (signedIn && context.mounted) void model.update();
          })
        }
      />
    </div>
  );
}

/**
 * Holds what both bodies share: the collapsing title, the scroll position kept under the key
 * "extract", and the button for a new passage. That button sits outside the scrolling element, so
 * it is present whether or not the user is signed in.
 */
function CuratorPage(props: { bottom: number }): ReactNode {
  const context = useViewContext();
  const model = useProvider(CuratorViewModel);
  const session = AuthorizeViewModel.of();
  // Subscribes to the session, so signing in or out elsewhere in the app switches the body without
  // this page being opened again.
  const signedIn = useSelector(session, (s) => s._checkAuthorizeValid());
  const scroll = useTabScrollState<HTMLDivElement>('extract');
  const newPassage = async () => {
    const saved = await showSentenceForm(context, 0);
    // Null and undefined both mean that nothing was saved, and then there is nothing to refresh.
    if (saved !== null && saved !== undefined && context.mounted) await model.update();
  };
  return (
    <div className="curator">
      <div
        ref={scroll.ref}
        className="home-tab-page curator-scroll"
        data-tab-page="extract"
        data-tab-query=""
        data-signed-in={signedIn ? 'true' : 'false'}
        onScroll={scroll.onScroll}
      >
        <CollapsingAppBar
          maxExtent={88}
          elevation={1}
          flexibleSpace={
            <FlexibleSpaceBarExtend
              title="我的内容"
              titleBuilder={(_t, title) => <span className="curator-title">{title}</span>}
            />
          }
        />
        <p className="curator-line">一点一滴都是稍纵即逝的灵感</p>
        {signedIn ? <SignedInBody bottom={props.bottom} /> : <SignedOutBody />}
      </div>
      <button
        type="button"
        className="curator-fab"
        aria-label="新建随笔"
        style={{
          right: CustomFloatingActionButtonLocation.margin,
          bottom: `calc(${props.bottom + CustomFloatingActionButtonLocation.margin + CustomFloatingActionButtonLocation.offsetY}px + var(--safe-bottom, 0px))`,
        }}
        onClick={() => void newPassage()}
      >
        <Icon name="add" size={24} />
      </button>
    </div>
  );
}

/** The "extract" tab: the user's library at a glance, its lists and excerpt books. */
export class CuratorView extends ProviderView<CuratorViewModel, { insets?: { bottom: number } }> {
  readonly providerType = CuratorViewModel;

  onCreateProvider(_context: BuildContext): CuratorViewModel {
    return new CuratorViewModel();
  }

  onBuild(): ReactNode {
    // Without insets the bottom is 0, which leaves the button 16 + 66 = 82px above the safe area.
    return <CuratorPage bottom={this.props.insets?.bottom ?? 0} />;
  }
}
