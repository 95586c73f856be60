/*
 * Draws the feed card of a library passage and runs the actions a user starts from it. The base
 * class holds the logic and the feed view adds the drawing, handing itself to a function component
 * that can use hooks. Buttons call handleAction directly, while a long press goes through
 * showMoreMenu, which waits for a choice and then calls the same method. Edits and deletions that
 * succeed end in refreshData, which reloads the surrounding list. Passages with an id of 1 or more
 * are published; lower ids are drafts and take other paths.
 */
import { Component, type ReactNode } from 'react';
import { DataViewModel } from '../../../../core/data/data_view_model.ts';
import { MessageBox, useCloseOwnRoute } from '../../../../core/message_box.tsx';
import { cssColor } from '../../../../core/painting/css_color.ts';
import { useThemeBrightness } from '../../../../core/theme_context.ts';
import { Toaster } from '../../../../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../../../../core/view_context.ts';
import { Icon, type IconName } from '../../../../core/widgets/icons.tsx';
import { useLongPress } from '../../../../core/widgets/long_press.ts';
import { FastStack } from '../../../../core/layouts/fast_stack.tsx';
import { Network } from '../../../../network/network.ts';
import { log } from '../../../../platform/log.ts';
import { AuthorizeViewModel } from '../../../../zqs/authorize/authorize_view_model.ts';
import { intval } from '../../../../zqs/value_readers.ts';
import { UserDatabase, type ItemMap } from '../../../common/database/user_database.ts';
import { ContentRelationProvider } from '../../../common/providers/content_relation_provider.ts';
import { ContentRelationStatusWidget } from '../../../common/providers/relation_status_views.tsx';
import { CustomUtil } from '../../../common/utils/custom_util.ts';
import { UriUtil } from '../../../common/utils/uri_util.ts';
import { Util } from '../../../common/utils/util.tsx';
import { ImageView } from '../../../components/cropper/widget/image_view.tsx';
import { LikeButton } from '../../../components/controls/like_button.tsx';
import { showGalleryPhotoView } from '../../../components/gallery/gallery_photo_view.tsx';
import { ItemFormDeleteRequest } from '../../../components/form/form_requests.ts';
import { CollectionsBox } from '../../../pages/collections/collections_box.tsx';
import { showSentenceForm } from '../../../pages/sentences/sentences_form_page.tsx';
import {
  deleteQuestion,
  galleryUrls,
  itemId,
  mediaBadge,
  moreActions,
  relationTag,
  sourceLine,
  text,
  containsRelation,
  type ContentAction,
} from './relation_content_item.ts';
import './content_item.css';

export interface RelationContentItemProps {
  item: ItemMap;
}

/**
 * Keyed by ContentAction, so a new action without a label and icon fails the type check. An entry
 * without a size is drawn at 26.6.
 */
const ACTIONS: Record<ContentAction, { label: string; icon: IconName; size?: number }> = {
  edit: { label: '编辑', icon: 'edit_road_outlined' },
  delete: { label: '删除', icon: 'delete_outlined' },
  extract: { label: '摘录', icon: 'bookmark_add_outlined' },
  copy: { label: '复制', icon: 'content_copy', size: 24 },
};

/** One entry of the more sheet: its icon over its label, the whole box tappable. */
function _Action(props: { action: ContentAction; onTap: () => void }): ReactNode {
  const entry = ACTIONS[props.action];
  return (
    <button type="button" className="content-action" data-action={props.action} onClick={props.onTap}>
      <span className="content-action__icon">
        <Icon name={entry.icon} size={entry.size ?? 26.6} />
      </span>
      <span className="content-action__label">{entry.label}</span>
    </button>
  );
}

/** The more sheet: a tapped entry closes it, answering that entry's action. */
function MoreSheet(props: { actions: ContentAction[] }): ReactNode {
  // The action passed to close becomes the result that showMoreMenu is waiting for.
  const close = useCloseOwnRoute();
  return (
    <div className="content-more-sheet" data-content-more="">
      {props.actions.map((action) => (
        <_Action key={action} action={action} onTap={() => close(action)} />
      ))}
    </div>
  );
}

/**
 * What every feed card of a library passage can do: tell its relations, open its more sheet and
 * run its actions, and reload the list around it.
 */
export abstract class RelationContentItemBaseView<
  P extends RelationContentItemProps = RelationContentItemProps,
> extends Component<P> {
  /**
   * Reads the props on each access, so a method that resumes after a wait sees the passage the
   * card holds by then.
   */
  get item(): ItemMap {
    return this.props.item;
  }

  containsRelation(source: number, bucket?: number): boolean {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return containsRelation(this.item, source, bucket);
  }

  async showMoreMenu(context: ViewContext, _id: number): Promise<void> {
    // The menu follows from the passage and the uid at the moment of opening; the id argument has
    // no part in it.
    const actions = moreActions(this.item, AuthorizeViewModel.of().uid);
    const chosen = await Util.showBottomRoundSheet<ContentAction>(context, <MoreSheet actions={actions} />);
    // No choice means nothing to run. The card may also have left the page while the sheet was
    // open, and then its context must not be used for another dialog.
    if (chosen && context.mounted) await this.handleAction(context, chosen);
  }

  /**
   * Takes any string, and a name outside the four cases does nothing.
   */
  async handleAction(context: ViewContext, action: string): Promise<void> {
    const id = itemId(this.item);
    switch (action) {
      case 'copy':
        await Util.copy(context, CustomUtil.itemValue(this.item));
        return;
      case 'extract':
        await CollectionsBox.show(context, { content: this.item });
        return;
      case 'edit': {
        // A draft is passed to the form as id 0, whatever its own id: -3 becomes 0 and 9 stays 9.
        // The passage itself goes along in both cases.
        const saved = await showSentenceForm(context, id >= 1 ? id : 0, this.item);
        // A null or undefined result means the form saved nothing to show, so the list is not
        // reloaded.
        if (saved !== null && saved !== undefined && context.mounted) await this.refreshData(context);
        return;
      }
      case 'delete':
        await this.deleteItem(context, id);
        return;
      default:
        return;
    }
  }

  /**
   * Asks first, then takes one of two paths. A published passage is deleted on the server and
   * after that in the local database; a draft is deleted only locally.
   */
  private async deleteItem(context: ViewContext, id: number): Promise<void> {
    const confirmed = await MessageBox.show(
      context,
      '取消',
      <span className="content-danger">删除</span>,
      deleteQuestion(this.item),
      { title: '提示' },
    );
    if (!confirmed) return;
    const ties = ContentRelationProvider.of();
    if (id >= 1) {
      try {
        // The server comes first, because a failure here returns before anything local has
        // changed.
        await Network.of().execute(new ItemFormDeleteRequest(`/api/ugc/sentences/${id}`));
      } catch (error) {
        // The passage stays as it is, here and on the server.
        log.debug('内容删除失败:', error);
        return;
      }
      // The server has dropped the passage: the library follows even when the card is gone.
      const removed = await UserDatabase.of()
        .deleteRelationContent(id)
        .catch((error: unknown) => {
          log.debug('内容关联删除失败:', error);
          return false;
        });
      // A failed local delete was turned into false above, and then neither the counts nor the
      // list are loaded again. The check for the card comes after the delete, so leaving the page
      // does not stop the local clean-up.
      if (!removed || !context.mounted) return;
      await ties.updateCountData();
      await this.refreshData(context);
      return;
    }
    // A draft is stored under its own negative id, which it keeps in "draft_id".
    const draftId = intval(this.item.draft_id, id);
    // For a passage { draft_id: -3 } without an id, the id reads as 0 and the delete uses -3. A
    // rejected delete is treated like one that answers false.
    const deleted = await UserDatabase.of()
      .deleteDraftContent(draftId)
      .catch(() => false);
    if (!context.mounted) return;
    if (!deleted) {
      Toaster.show('草稿保存失败!', context);
      return;
    }
    // The draft path adjusts the count itself and must then notify the listeners by hand.
    ties.updateCount(1, 0, -1);
    ties.notifyListeners();
    await this.refreshData(context);
  }

  async refreshData(context: ViewContext): Promise<void> {
    // A card can be shown outside a list; without a list model there is nothing to reload.
    const model = context.maybeRead(DataViewModel);
    if (!model) return;
    try {
      // A failed reload is only logged, so the edit or deletion that has already succeeded does
      // not end in an error.
      await model.load();
    } catch (error) {
      log.debug('列表刷新失败:', error);
    }
  }
}

function Tag(props: { item: ItemMap }): ReactNode {
  // The text and both colours come from one relation, the first that holds for this passage and
  // user. The colours are stored as numbers and need cssColor before they can be used as styles.
  const tag = relationTag(props.item, AuthorizeViewModel.of().uid);
  return (
    <span
      className="content-card__tag"
      data-tag={tag.text}
      style={{ color: cssColor(tag.color), background: cssColor(tag.background) }}
    >
      {tag.text}
    </span>
  );
}

function CoverStack(props: { item: ItemMap }): ReactNode {
  const context = useViewContext();
  // The small picture comes from the cover, the badge and the gallery from the media. The badge
  // counts every media entry, but the gallery takes only those with an address.
  const cover = text(props.item.cover);
  const badge = mediaBadge(props.item);
  const urls = galleryUrls(props.item);
  const open = () => {
    // The gallery shows pictures by their address: a passage whose media have none opens nothing.
    if (urls.length > 0) void showGalleryPhotoView(context, urls, 0);
  };
  return (
    <div className="content-card__covers" onClick={open} role="button" tabIndex={-1}>
      <FastStack>
        <div className="content-card__cover" data-hero={urls[0] ?? cover}>
          <ImageView
            uri={UriUtil.formatImageMin(cover)}
            fit="cover"
            width={30}
            height={30}
            borderRadius={16}
          />
        </div>
        {badge ? (
          <div className="content-card__badge" data-media-badge={badge}>
            {badge}
          </div>
        ) : null}
      </FastStack>
    </div>
  );
}

/** The heart as the animation ends: filled red when liked, an outline otherwise. */
function likeStill(liked: boolean): ReactNode {
  return liked ? (
    <Icon name="favorite" size={26} color="#f23b5a" />
  ) : (
    <Icon name="favorite_border" size={26} />
  );
}

function LikeToggle(props: { item: ItemMap; id: number }): ReactNode {
  // True for any brightness other than "light".
  const light = useThemeBrightness() !== 'light';
  // Source 6 with bucket 1 is the same pair that relationTag reads as liked, so heart and tag
  // speak of one relation. A passage without a readable type counts as type 1. The toggle may be
  // absent, and a tap then does nothing.
  return (
    <ContentRelationStatusWidget
      source={6}
      bucket={1}
      cid={props.id}
      type={intval(props.item.type, 1)}
      data={props.item}
      builder={(_context, liked, _child, toggle) => (
        <LikeButton
          light={light}
          liked={liked}
          size={44}
          label="喜欢"
          still={likeStill}
          onChanged={() => void toggle?.()}
        />
      )}
    />
  );
}

function FeedCard(props: { view: RelationContentItemFeedView }): ReactNode {
  const context = useViewContext();
  const { view } = props;
  const item = view.item;
  const id = itemId(item);
  // A long press anywhere on the card opens the more sheet.
  const longPress = useLongPress(() => void view.showMoreMenu(context, id));
  // A missing time reads as 0, which leaves the time out of the header.
  const updateAt = intval(item.update_at);
  const content = text(item.content);
  const note = text(item.note);
  const source = sourceLine(item);
  // Empty texts leave out their paragraph. The heart needs a published id, so a draft gets an edit
  // button in its place.
  return (
    <article className="content-card" data-content-id={id} {...longPress}>
      <div className="content-card__header">
        {view.buildTag(id)}
        <span className="content-card__flex" />
        {updateAt > 0 ? <span className="content-card__time">{Util.formatTime(updateAt)}</span> : null}
      </div>
      {content !== '' ? <p className="content-card__content">{content}</p> : null}
      {note !== '' ? <p className="content-card__note">{note}</p> : null}
      {source !== null ? <p className="content-card__source">{source}</p> : null}
      <div className="content-card__actions">
        {text(item.cover) !== '' ? <CoverStack item={item} /> : null}
        <span className="content-card__flex" />
        {id >= 1 ? (
          <LikeToggle item={item} id={id} />
        ) : (
          <button
            type="button"
            className="content-card__icon"
            aria-label="编辑"
            onClick={() => void view.handleAction(context, 'edit')}
          >
            <Icon name="edit_road_outlined" size={22} />
          </button>
        )}
        <button
          type="button"
          className="content-card__icon"
          aria-label="复制"
          onClick={() => void view.handleAction(context, 'copy')}
        >
          <Icon name="content_copy" size={20} />
        </button>
      </div>
    </article>
  );
}

/** The feed card of a library passage: its tag and time, its texts, pictures, like and copy. */
export class RelationContentItemFeedView extends RelationContentItemBaseView {
  /**
   * A subclass can override this to show another tag, since FeedCard asks the view for it.
   */
  buildTag(_id: number): ReactNode {
    return <Tag item={this.item} />;
  }

  override render(): ReactNode {
    // The view is the same object on every render, so wrapping FeedCard in memo would keep the
    // card on its old passage.
    return <FeedCard view={this} />;
  }
}
