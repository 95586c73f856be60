/*
 * Draws one sentence item as a card in one of three looks. The base class reads item and theme
 * from its props, obtains a view context through a small function component, and then either shows
 * an empty placeholder or lets the subclass build the content. The card views fill a list of texts
 * that scrolls by itself and append the action row after it, leaving out what the theme hides. The
 * variant replaces just the source lines, while the backdrop card replaces the frame and the
 * action row and inherits the rest.
 */
import { Component, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../../../core/painting/css_color.ts';
import { useThemeBrightness } from '../../../../core/theme_context.ts';
import { useViewContext, type ViewContext } from '../../../../core/view_context.ts';
import { CommonIcon, Icon } from '../../../../core/widgets/icons.tsx';
import { intval } from '../../../../zqs/value_readers.ts';
import { log } from '../../../../platform/log.ts';
import {
  ContentRelationStatusWidget,
  RecordStatusWidget,
} from '../../../common/providers/relation_status_views.tsx';
import { CustomUtil } from '../../../common/utils/custom_util.ts';
import { Util } from '../../../common/utils/util.tsx';
import { BackdropContainer } from '../../../components/controls/backdrop_container.tsx';
import { LikeButton } from '../../../components/controls/like_button.tsx';
import { LinearGradientColor } from '../../../components/gradient/gradient_color.ts';
import { GuideIds, GuideTargetBuilder } from '../../../guides/guide_target_builder.tsx';
import { withAlpha, type CardTextStyle, type SentencesItemThemeData } from './sentences_item_theme_data.ts';
import './sentences.css';

export interface SentencesItemProps {
  item: Record<string, unknown>;
  theme: SentencesItemThemeData;
  index: number;
}

type TextAlign = 'left' | 'center' | 'right';

/** 0 left, 2 right; any other code, or none, centres. */
function textAlign(code: number | null): TextAlign {
  if (code === 0) return 'left';
  if (code === 2) return 'right';
  return 'center';
}

/**
 * `textAlign` moves lines inside their paragraph; this moves the paragraph itself within its flex
 * row. Both are needed, as a short text's box may be narrower than the row.
 */
const PLACE: Record<TextAlign, CSSProperties['justifyContent']> = {
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
};

/** Present, and either not a text or a text of at least one character. */
function nonEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return typeof value !== 'string' || value.length > 0;
}

/**
 * Numbers and booleans are printed, so an id of 7 becomes "7"; null, objects and lists give an
 * empty text instead of something like "[object Object]".
 */
function trimmed(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Hands the card the context of where it stands: its toasts, sign-in and tour anchors. */
function CardHost(props: { build: (context: ViewContext) => ReactNode }): ReactNode {
  // Hooks work in function components and not in classes, so this component makes the call on
  // behalf of the card class and passes the context back to it.
  return props.build(useViewContext());
}

/** The anchor of a tour tip on the card of index 0; other cards carry none. */
function GuideAnchor(props: { id: string; index: number; children: ReactNode }): ReactNode {
  const context = useViewContext();
  // Other cards never ask for a key, so they get neither a ref nor a `data-guide-id`. Pages near
  // the current one can be mounted too, and a tip needs one definite target.
  const key = props.index === 0 ? GuideTargetBuilder.key(context, props.id) : undefined;
  return (
    <span
      className="sentences-card__anchor"
      ref={key?.ref}
      data-guide-id={props.index === 0 ? props.id : undefined}
    >
      {props.children}
    </span>
  );
}

function LikeIcon(props: { liked: boolean; toggle: (() => Promise<void>) | null; label: string }): ReactNode {
  // Any brightness other than "light" counts as dark here.
  const dark = useThemeBrightness() !== 'light';
  // `toggle` may be null, in which case a tap does nothing. Its promise is dropped on purpose,
  // because the icon follows `liked`, which comes back in through the props.
  const { toggle } = props;
  return (
    <LikeButton
      light={dark}
      liked={props.liked}
      size={46}
      label={props.label}
      onChanged={() => void toggle?.()}
    />
  );
}

/**
 * The texts of a card: a passage longer than the room left by the action row scrolls here, and a
 * swipe that starts on it scrolls it before the pager turns the page.
 */
function scrollingDetail(className: string, children: ReactNode[]): ReactNode {
  // The key is fixed because this element is placed in an array next to the gap and the action
  // row. The children arrive as an array as well, so each of them needs its own key.
  return (
    <div key="detail" className={className} data-card-detail="" data-page-scroll="">
      {children}
    </div>
  );
}

/** The base of the three cards: validity, texts, alignment, the base source line and the actions. */
export abstract class SentencesItemBaseView<
  P extends SentencesItemProps = SentencesItemProps,
> extends Component<P> {
  /**
   * Read from the props on each access, like the two getters below, so a card never holds on to an
   * earlier item or theme after new props arrive.
   */
  get item(): Record<string, unknown> {
    return this.props.item;
  }

  get themeData(): SentencesItemThemeData {
    return this.props.theme;
  }

  get index(): number {
    return this.props.index;
  }

  /**
   * Control goes down into `CardHost` and comes back to `build` with the context, so subclasses
   * override `buildContentWidget` and leave `render` alone.
   */
  override render(): ReactNode {
    return <CardHost build={(context) => this.build(context)} />;
  }

  build(context: ViewContext): ReactNode {
    if (!this.isValid()) return <div className="sentences-card--empty" data-sentence-card="empty" />;
    return this.buildContentWidget(context);
  }

  /**
   * Looks at the raw item and not at what the theme hides: a card whose only text is a hidden note
   * is still valid and keeps its frame and buttons. An author or source by itself isn't enough.
   */
  isValid(): boolean {
    const item = this.item;
    return nonEmpty(item.content) || nonEmpty(item.note) || nonEmpty(item.cover);
  }

  abstract buildContentWidget(context: ViewContext): ReactNode;

  protected isHidden(element: string): boolean {
    return this.themeData.isHidden(element);
  }

  /**
   * Trimming applies to the text alone; prefix and suffix are added afterwards, so their spaces
   * survive. `role` ends up in `data-card-text`, by which the tests find the paragraph.
   */
  buildTextWidget(
    text: unknown,
    style: CardTextStyle,
    align: TextAlign,
    options: { maxLines?: number; prefix?: string; suffix?: string; role?: string } = {},
  ): ReactNode {
    // Without `maxLines` the text may grow freely. With it, the four properties work together: the
    // line clamp needs the box display and vertical orientation, and `overflow` hides the rest.
    // They are spread last so a style can't undo them.
    const clamp: CSSProperties =
      options.maxLines === undefined
        ? {}
        : {
            display: '-webkit-box',
            WebkitLineClamp: options.maxLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          };
    return (
      <p
        className="sentences-card__text"
        style={{ ...style, textAlign: align, ...clamp }}
        data-card-text={options.role}
      >
        {`${options.prefix ?? ''}${trimmed(text)}${options.suffix ?? ''}`}
      </p>
    );
  }

  /**
   * Pass `key` whenever the row goes into a list, which is the case for the rows built here.
   */
  buildAlignWidget(align: TextAlign, child: ReactNode, key?: string): ReactNode {
    return (
      <div key={key} className="sentences-card__row" style={{ justifyContent: PLACE[align] }}>
        {child}
      </div>
    );
  }

  /** One line "- author《source》 -", or nothing when both are hidden or empty. */
  buildSourceWidget(): ReactNode[] | null {
    const item = this.item;
    // An author A with the source B gives "A《B》", framed below as "- A《B》 -". With the source
    // hidden it is "- A -", since the book marks are added together with the source.
    let text = '';
    if (!this.isHidden('author') && nonEmpty(item.author)) text += trimmed(item.author);
    if (!this.isHidden('source') && nonEmpty(item.source)) text += `《${trimmed(item.source)}》`;
    if (text === '') return null;
    const align = textAlign(this.themeData.sourceAlign);
    // An array even for one line, because the variant returns up to two and the caller spreads the
    // result.
    return [
      this.buildAlignWidget(
        align,
        this.buildTextWidget(text, this.themeData.smallTextStyle, align, {
          prefix: '- ',
          suffix: ' -',
          role: 'source',
        }),
        'source',
      ),
    ];
  }

  /**
   * Both actions are started without being awaited, and an unknown action name is ignored. The
   * `catch` at the end of the extract chain covers a failed module load as well as an error while
   * opening the box; either is only logged.
   */
  handleAction(context: ViewContext, action: string): void {
    if (action === 'copy') {
      void Util.copy(context, CustomUtil.itemValue(this.item));
    } else if (action === 'extract') {
      // The box and the forms behind it load on the first extract, not with the reader.
      import('../../../pages/collections/collections_box.tsx')
        .then(({ CollectionsBox }) => CollectionsBox.show(context, { content: this.item }))
        .catch((error: unknown) => log.debug('excerpt-book box failed to open', error));
    }
  }

  protected iconColor(): string {
    return cssColor(this.themeData.textColor);
  }
}

/** The default card: the quotes, texts and source line, then the action row. */
export class SentencesItemCardView<
  P extends SentencesItemProps = SentencesItemProps,
> extends SentencesItemBaseView<P> {
  /**
   * Goes into `data-sentence-card` on the root element; a subclass overrides it so its cards can
   * be told apart from the common ones.
   */
  protected get layoutName(): string {
    return 'common';
  }

  /**
   * Texts and actions are collected in separate lists so that the texts alone scroll and the
   * buttons stay in view beside them.
   */
  buildContentWidget(context: ViewContext): ReactNode {
    const detail: ReactNode[] = [];
    this.buildDetailWidget(detail);
    const list: ReactNode[] = [scrollingDetail('sentences-card__detail', detail)];
    this.buildActionWidget(context, list);
    return (
      <div className="sentences-card" data-sentence-card={this.layoutName} data-item-index={this.index}>
        {list}
      </div>
    );
  }

  protected gap(key: string): ReactNode {
    const size = this.themeData.gap;
    return <div key={key} className="sentences-card__gap" style={{ width: size, height: size }} />;
  }

  /**
   * Appends to the caller's list in display order: opening glyph, content, note, source, closing
   * glyph. Each part pushes its own gap after itself, so a hidden or missing part takes its gap
   * along and leaves no double space. The keys must stay unique within the list.
   */
  buildDetailWidget(list: ReactNode[]): void {
    const theme = this.themeData;
    const item = this.item;
    // The quotes use the text colour at alpha 18 of 255, about 7 percent, so they stay faint
    // behind any text colour.
    const glyph = cssColor(withAlpha(theme.textColor, 18));
    const align = textAlign(theme.contentAlign);
    list.push(
      this.buildAlignWidget('left', <CommonIcon codePoint={59003} size={22} color={glyph} />, 'open'),
    );
    list.push(this.gap('open-gap'));
    if (!this.isHidden('content') && nonEmpty(item.content)) {
      list.push(
        this.buildAlignWidget(
          align,
          this.buildTextWidget(item.content, theme.textStyle, align, { role: 'content' }),
          'content',
        ),
      );
      list.push(this.gap('content-gap'));
    }
    if (!this.isHidden('note') && nonEmpty(item.note)) {
      list.push(
        this.buildAlignWidget(
          align,
          this.buildTextWidget(item.note, theme.secondaryTextStyle, align, { role: 'note' }),
          'note',
        ),
      );
      list.push(this.gap('note-gap'));
    }
    // Resolved on the instance, so the variant's two-line version is used here without this method
    // changing. Null means that no gap is added either.
    const source = this.buildSourceWidget();
    if (source) {
      list.push(...source);
      list.push(this.gap('source-gap'));
    }
    list.push(
      this.buildAlignWidget('right', <CommonIcon codePoint={59329} size={16} color={glyph} />, 'close'),
    );
  }

  protected extractButton(context: ViewContext): ReactNode {
    return (
      <GuideAnchor key="extract" id={GuideIds.readerActionExtract} index={this.index}>
        <button
          type="button"
          className="sentences-card__icon-button"
          aria-label="加入摘录本"
          data-card-action="extract"
          onClick={() => this.handleAction(context, 'extract')}
        >
          <Icon name="bookmark_add_outlined" color={this.iconColor()} />
        </button>
      </GuideAnchor>
    );
  }

  /**
   * The anchored form carries its key on the anchor, while the bare button has none, so a caller
   * that puts it in a list has to supply a key.
   */
  protected copyButton(context: ViewContext, anchored: boolean): ReactNode {
    const button = (
      <button
        type="button"
        className="sentences-card__icon-button"
        aria-label="复制"
        data-card-action="copy"
        onClick={() => this.handleAction(context, 'copy')}
      >
        <Icon name="copy_all" size={23} color={this.iconColor()} />
      </button>
    );
    return anchored ? (
      <GuideAnchor key="copy" id={GuideIds.readerActionCopy} index={this.index}>
        {button}
      </GuideAnchor>
    ) : (
      button
    );
  }

  /** The like in the user's own library (source 6, bucket 1). */
  protected relationLike(): ReactNode {
    // The status widget owns the state: it calls `builder` with whether the like exists and with
    // the function that flips it, and the icon merely displays that. The whole item goes along as
    // `data`.
    const item = this.item;
    return (
      <GuideAnchor key="like" id={GuideIds.readerActionFavor} index={this.index}>
        <span data-card-action="like" data-like-road="relation">
          <ContentRelationStatusWidget
            source={6}
            bucket={1}
            cid={intval(item.id)}
            type={intval(item.type, 1)}
            data={item}
            builder={(_c, exists, _child, toggle) => <LikeIcon liked={exists} toggle={toggle} label="喜欢" />}
          />
        </span>
      </GuideAnchor>
    );
  }

  /**
   * The order of these checks is the order on screen. The early return comes before the gap is
   * pushed, so with all three hidden the card ends at its texts, without an empty row.
   */
  buildActionWidget(context: ViewContext, list: ReactNode[]): void {
    const buttons: ReactNode[] = [];
    if (!this.isHidden('extract')) buttons.push(this.extractButton(context));
    if (!this.isHidden('like')) buttons.push(this.relationLike());
    if (!this.isHidden('copy')) buttons.push(<span key="copy">{this.copyButton(context, true)}</span>);
    if (buttons.length === 0) return;
    list.push(this.gap('action-gap'));
    list.push(
      <div key="actions" className="sentences-card__actions" data-card-actions="">
        {buttons}
      </div>,
    );
  }
}

/** The variant: the author and the work each on a line of their own. */
export class SentencesItemCardVariantView extends SentencesItemCardView {
  protected override get layoutName(): string {
    return 'common_variant';
  }

  /**
   * Returns no row, one or two, each limited to a single line, and the base class's dashes are
   * left out. The keys "author" and "source" keep the two rows apart in the detail list.
   */
  override buildSourceWidget(): ReactNode[] | null {
    const item = this.item;
    const theme = this.themeData;
    const align = textAlign(theme.sourceAlign);
    const lines: ReactNode[] = [];
    if (!this.isHidden('author') && nonEmpty(item.author)) {
      // A copy of the style, because `smallTextStyle` is shared by all cards of the builder and
      // the source line below still needs it upright.
      const style = { ...theme.smallTextStyle, fontStyle: 'italic' } as const;
      lines.push(
        this.buildAlignWidget(
          align,
          this.buildTextWidget(item.author, style, 'left', {
            maxLines: 1,
            prefix: '  ',
            suffix: '  ',
            role: 'author',
          }),
          'author',
        ),
      );
    }
    if (!this.isHidden('source') && nonEmpty(item.source)) {
      lines.push(
        this.buildAlignWidget(
          align,
          this.buildTextWidget(item.source, theme.smallTextStyle, align, {
            maxLines: 1,
            prefix: '《',
            suffix: '》',
            role: 'source',
          }),
          'source',
        ),
      );
    }
    // Null and not an empty array: the caller tests for truthiness, and an empty array would pass
    // and leave a stray gap.
    return lines.length > 0 ? lines : null;
  }
}

/**
 * Created once for all backdrop cards. The leading 0x16 is the alpha, 22 of 255 or about 9
 * percent, so the blurred background shows through the tint.
 */
const BACKDROP_GRADIENT = new LinearGradientColor([0x1695d5fb, 0x16da87f5]);

/** The frosted card: the detail part in a blurred box, the actions below a divider. */
export class SentencesItemCardBackdropView extends SentencesItemCardView {
  protected override get layoutName(): string {
    return 'common_backdrop';
  }

  /**
   * Collects the texts and actions in the same order as the common card, but puts both inside the
   * blurred container, so the frame encloses the buttons too.
   */
  override buildContentWidget(context: ViewContext): ReactNode {
    const detail: ReactNode[] = [];
    this.buildDetailWidget(detail);
    const list: ReactNode[] = [scrollingDetail('sentences-card__backdrop-detail', detail)];
    this.buildActionWidget(context, list);
    // With no offset the shadow spreads evenly on all sides, in the text colour at alpha 16 of
    // 255, roughly 6 percent.
    const shadow = {
      blurRadius: 6,
      spreadRadius: 0,
      offsetX: 0,
      offsetY: 0,
      color: withAlpha(this.themeData.textColor, 16),
    };
    return (
      <div
        className="sentences-card-backdrop"
        data-sentence-card={this.layoutName}
        data-item-index={this.index}
      >
        <BackdropContainer
          borderRadius={16}
          sigma={12}
          color={BACKDROP_GRADIENT}
          boxShadow={[shadow]}
          className="sentences-card-backdrop__box"
        >
          <div className="sentences-card-backdrop__column">{list}</div>
        </BackdropContainer>
      </div>
    );
  }

  /** The favourite record, the backdrop card's own like. */
  protected recordLike(): ReactNode {
    // The record is looked up by the id as text, so 7 becomes "7", unlike the relation like, which
    // passes a number.
    return (
      <GuideAnchor key="like" id={GuideIds.readerActionFavor} index={this.index}>
        <span data-card-action="like" data-like-road="record">
          <RecordStatusWidget
            cid={trimmed(this.item.id)}
            builder={(_c, exists, _child, toggle) => <LikeIcon liked={exists} toggle={toggle} label="喜欢" />}
          />
        </span>
      </GuideAnchor>
    );
  }

  /**
   * Copy comes first and carries a visible label, then extract and like. Copy isn't wrapped in a
   * `GuideAnchor`, so this card offers tour targets for the other two actions only.
   */
  override buildActionWidget(context: ViewContext, list: ReactNode[]): void {
    const parts: ReactNode[] = [];
    if (!this.isHidden('copy')) {
      parts.push(
        <button
          key="copy"
          type="button"
          className="sentences-card__copy-label"
          aria-label="复制"
          data-card-action="copy"
          onClick={() => this.handleAction(context, 'copy')}
        >
          <Icon name="copy_all" size={23} color={this.iconColor()} />
          <span style={{ ...this.themeData.smallTextStyle, lineHeight: 1.16 }}>复制</span>
        </button>,
      );
    }
    if (!this.isHidden('extract')) parts.push(this.extractButton(context));
    if (!this.isHidden('like')) parts.push(this.recordLike());
    // Leaves before the divider is pushed, so a card without actions doesn't end in a loose line.
    if (parts.length === 0) return;
    list.push(
      <div
        key="divider"
        className="sentences-card__divider"
        style={{ background: cssColor(withAlpha(this.themeData.textColor, 31)) }}
      />,
    );
    list.push(
      <div key="actions" className="sentences-card__backdrop-actions" data-card-actions="">
        {parts}
      </div>,
    );
  }
}
