import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import { useProvider, useSelect } from '../../../core/provider.tsx';
import { useThemeBrightness } from '../../../core/theme_context.ts';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { SettingTile } from '../../../core/setting/setting_tile.tsx';
import { intval, stringval } from '../../../zqs/value_readers.ts';
import type { ItemMap } from '../../common/database/user_database.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { ContentRelationStatusWidget } from '../../common/providers/relation_status_views.tsx';
import { Util } from '../../common/utils/util.tsx';
import { LikeButton } from '../../components/controls/like_button.tsx';
import { Authorize } from '../authorize/authorize.tsx';
import './collections_box.css';

/** The relation source of excerpt books; a book's id is its bucket. */
const BOOK_SOURCE = 5;

/** The book every user has, which the backend never lists. */
export function defaultCollection(): ItemMap {
  return { id: 0, status: 0, name: '默认摘录本' };
}

/** The first whole character of the trimmed name, upper-cased: never half of an emoji. */
export function bookInitial(name: unknown): string {
  const first = Array.from(stringval(name).trim())[0];
  return first === undefined ? '' : first.toUpperCase();
}

function BookCover(props: { book: ItemMap }): ReactNode {
  const avatar = stringval(props.book.avatar).trim();
  const [failed, setFailed] = useState<string | null>(null);
  const initial = <span className="collection-tile__initial">{bookInitial(props.book.name)}</span>;
  return (
    <div className="collection-tile__cover">
      {initial}
      {avatar !== '' && failed !== avatar ? (
        <img src={avatar} alt="" loading="lazy" decoding="async" onError={() => setFailed(avatar)} />
      ) : null}
    </div>
  );
}

function BookCount(props: { bucket: number }): ReactNode {
  const count = useSelect(ContentRelationProvider, (p) => p.count(BOOK_SOURCE, props.bucket));
  return (
    <div className="collection-tile__count" data-book-count={count}>
      {count} 条摘录
    </div>
  );
}

function Bookmark(props: { filed: boolean }): ReactNode {
  const dark = useThemeBrightness() !== 'light';
  return <LikeButton name="bookmark" light={dark} liked={props.filed} size={46} durationMs={460} />;
}

interface CollectionTileProps {
  collection: ItemMap;
  /** The passage being filed; none in picking mode. */
  content?: ItemMap | null;
  /** The card's outer margin; the card's own when absent. */
  padding?: CSSProperties['margin'];
  onTap?: () => void;
  onLongPress?: () => void;
}

function TileCard(
  props: CollectionTileProps & { trailing: ReactNode; onRowTap?: () => void; filed?: boolean },
): ReactNode {
  const book = props.collection;
  const bucket = intval(book.id);
  const name = stringval(book.name).trim();
  const locked = intval(book.status) === 0;
  return (
    <div
      className="collection-tile"
      style={props.padding === undefined ? undefined : { margin: props.padding }}
      data-book={bucket}
      data-filed={props.filed === undefined ? undefined : String(props.filed)}
    >
      <SettingTile
        leading={<BookCover book={book} />}
        titleView={
          <div className="collection-tile__title">
            <span className="collection-tile__name">{name}</span>
            {locked ? <Icon name="lock" size={15} style={{ marginLeft: 6 }} /> : null}
          </div>
        }
        subtitleView={<BookCount bucket={bucket} />}
        trailing={props.trailing}
        onTap={props.onTap ?? props.onRowTap}
        onLongPress={props.onLongPress}
      />
    </div>
  );
}

/**
 * One excerpt book as a card row. With a passage the row shows and toggles whether the passage is
 * filed there; without one a tap answers the book to the sheet around it.
 */
export function CollectionTile(props: CollectionTileProps): ReactNode {
  const close = useCloseOwnRoute();
  const content = props.content ?? null;
  if (!content) {
    return (
      <TileCard
        {...props}
        trailing={<Icon name="chevron_right" size={24} style={{ opacity: 168 / 255 }} />}
        onRowTap={() => close(props.collection)}
      />
    );
  }
  return (
    <ContentRelationStatusWidget
      source={BOOK_SOURCE}
      bucket={intval(props.collection.id)}
      cid={intval(content.id)}
      type={intval(content.type, 1)}
      data={content}
      builder={(_context, filed, _child, toggle) => (
        <TileCard
          {...props}
          filed={filed}
          trailing={<Bookmark filed={filed} />}
          onRowTap={toggle ? () => void toggle() : undefined}
        />
      )}
    />
  );
}

/** The box's list: the default book, then the user's books. */
export function CollectionsContentBody(props: { content?: ItemMap | null }): ReactNode {
  const ties = useProvider(ContentRelationProvider);
  const count = useSelect(ContentRelationProvider, (p) => p.collectionsList.length);
  // Built again only when a book comes or goes: filing moves a book to the front of the
  // provider's list, and the rows must not jump under the finger that filed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const books = useMemo(() => [defaultCollection(), ...ties.collectionsList], [ties, count]);
  return (
    <div className="collections-body" data-collections-body="">
      {books.map((book) => (
        <CollectionTile key={intval(book.id)} collection={book} content={props.content} />
      ))}
    </div>
  );
}

/** The excerpt-book box: filing mode with a passage, picking mode without. */
export function CollectionsBox(props: { content?: ItemMap | null; isSupportCreate?: boolean }): ReactNode {
  const context = useViewContext();
  const close = useCloseOwnRoute();
  const create = props.isSupportCreate ?? true;
  return (
    <div className="collections-box" data-collections-box={props.content ? 'filing' : 'picking'}>
      <div className="collections-box__header">
        <button
          type="button"
          className="collections-box__close"
          aria-label="关闭"
          onClick={() => close(undefined)}
        >
          <Icon name="close" size={22} />
        </button>
        <div className="collections-box__title">摘录本</div>
        {create ? (
          <button type="button" className="collections-box__create" onClick={() => void onCreate(context)}>
            <Icon name="add" size={20} />
            新建
          </button>
        ) : null}
      </div>
      <CollectionsContentBody content={props.content} />
    </div>
  );
}

async function onCreate(context: ViewContext): Promise<void> {
  if (!(await Authorize.show(context)) || !context.mounted) return;
  // The form framework loads when a book is made, not with the box.
  const { showCollectionsForm } = await import('./collections_form.tsx');
  await showCollectionsForm(context, 0);
}

/**
 * Opens the box after the sign-in gate. Answers the picked book in picking mode; nothing in filing
 * mode, for a close or a dismissal, and when the user does not sign in.
 */
CollectionsBox.show = async function show(
  context: ViewContext,
  options: { content?: ItemMap | null; isSupportCreate?: boolean } = {},
): Promise<ItemMap | undefined> {
  if (!(await Authorize.show(context)) || !context.mounted) return undefined;
  const content = options.content ?? null;
  const answer = await Util.showSheetBox<ItemMap>(
    context,
    <CollectionsBox content={content} isSupportCreate={options.isSupportCreate ?? true} />,
  );
  return content ? undefined : (answer ?? undefined);
};
