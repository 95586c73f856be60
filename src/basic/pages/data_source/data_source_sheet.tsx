import type { ReactNode } from 'react';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import { AppRoute, Transitions } from '../../../core/navigation/route.ts';
import { useProvider, useSelect } from '../../../core/provider.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { intval, stringval } from '../../../zqs/value_readers.ts';
import type { ItemMap } from '../../common/database/user_database.ts';
import { DataSource } from '../../common/fetcher/data_source.ts';
import { ObbProvider } from '../../common/obb/obb_provider.ts';
import { CollectionsBox } from '../collections/collections_box.tsx';
import { SliverMenus, TitleHeaderItem } from './menu_item_card.tsx';
import './data_source_sheet.css';

const BOOK_CHANNEL_PREFIX = '/local/relation_content?source=5';

/** The user's own lists, always listed first. */
const FIXED_CHANNELS: readonly DataSource[] = [
  new DataSource(
    '我的随笔',
    '/local/relation_content?source=1&bucket=1',
    'assets://images/channel-causerie.jpg',
    'causerie',
  ),
  new DataSource(
    '我喜欢的',
    '/local/relation_content?source=6&bucket=1',
    'assets://images/channel-favorite.jpg',
    'favorite',
  ),
];

/** The reader's channel of an excerpt book. */
export function collectionChannel(book: ItemMap): DataSource {
  const id = intval(book.id);
  const name = id === 0 ? '默认摘录本' : stringval(book.name) || '摘录本';
  return new DataSource(name, `${BOOK_CHANNEL_PREFIX}&bucket=${id}`, null, 'collections');
}

/** The banner of the excerpt books: the box picks one, and the sheet answers its channel. */
export function FavoriteHeaderItem(props: { currentPath: string }): ReactNode {
  const context = useViewContext();
  const close = useCloseOwnRoute();
  const current = props.currentPath.startsWith(BOOK_CHANNEL_PREFIX);
  const pick = async () => {
    const book = await CollectionsBox.show(context, { isSupportCreate: false });
    // A box closed without a book leaves the sheet open; one dismissed meanwhile stays closed.
    if (book && context.mounted) close(collectionChannel(book));
  };
  return (
    <button
      type="button"
      className="favorite-header-item"
      aria-current={current ? 'true' : undefined}
      data-channel-banner=""
      onClick={() => void pick()}
    >
      <img className="favorite-header-item__picture" src="/assets/images/favorite-background.jpg" alt="" />
      <span className="favorite-header-item__texts">
        <span className="favorite-header-item__title">我的摘录本</span>
        <span className="favorite-header-item__subtitle">我摘录的内容</span>
      </span>
      {current ? (
        <span className="favorite-header-item__check" data-checked="">
          <Icon name="check_circle" size={22} color="var(--md-primary)" />
        </span>
      ) : null}
    </button>
  );
}

/** The pack's menus, rebuilt when the pack is (re)loaded; none until it is there. */
function PackMenus(props: { currentPath: string }): ReactNode {
  const obb = useProvider(ObbProvider);
  useSelect(ObbProvider, (p) => p.updateKey);
  const rows = obb.data ?? [];
  return rows.map((row, i) =>
    row.ct === 'title' ? (
      <TitleHeaderItem key={i} title={row.data} />
    ) : (
      <SliverMenus key={i} sources={row.data} currentPath={props.currentPath} />
    ),
  );
}

/** The channel sheet: the excerpt-book banner, the user's own lists and the pack's menus. */
export function DataSourceSheet(props: { currentPath: string }): ReactNode {
  return (
    <div className="data-source-sheet" data-channel-sheet="">
      <div className="round-sheet-handle data-source-sheet__handle" aria-hidden="true" />
      <div className="data-source-sheet__list">
        <FavoriteHeaderItem currentPath={props.currentPath} />
        <div style={{ height: 10.56 }} />
        <SliverMenus sources={FIXED_CHANNELS} currentPath={props.currentPath} />
        <PackMenus currentPath={props.currentPath} />
        <div className="data-source-sheet__bottom" />
      </div>
    </div>
  );
}

/** Opens the sheet over the page; answers the chosen channel, nothing when it is dismissed. */
DataSourceSheet.show = function show(
  context: ViewContext,
  currentPath: string,
): Promise<DataSource | undefined> {
  const navigator = context.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new AppRoute<DataSource>(() => <DataSourceSheet currentPath={currentPath} />, {
      transition: Transitions.sheet,
      opaque: false,
      barrierDismissible: true,
    }),
  );
};
