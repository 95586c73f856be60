/*
 * Draws a grid of picture cards that keeps no state of its own. The caller owns the list: the wall
 * turns each item into a card, binds the item's index into the card's callbacks, and reports taps,
 * removals and additions upwards. The grid changes only when the caller passes a new list. Both
 * card types sit in the same coloured box, so they look alike in the grid.
 */
import type { CSSProperties, ReactNode } from 'react';
import { GridFlow } from '../../../core/layouts/grid_flow.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { UriUtil } from '../../common/utils/uri_util.ts';
import { ImageView } from '../cropper/widget/image_view.tsx';
import './photo_wall.css';

/**
 * The default limit, used when maxCount is not given.
 */
export const PHOTO_WALL_MAX = 9;

/** The colours the wall's cards are drawn in; the app theme's by default. */
export interface PhotoWallColors {
  readonly surface: string;
  readonly onSurface: string;
}

/**
 * CSS variables, resolved by the browser where the card is drawn, so a theme change needs no new
 * render here.
 */
const THEME_COLORS: PhotoWallColors = { surface: 'var(--md-surface)', onSurface: 'var(--md-on-surface)' };

function ImageCardBox(props: { color: string; children: ReactNode }): ReactNode {
  return (
    <div className="image-card-box" style={{ backgroundColor: props.color }}>
      {props.children}
    </div>
  );
}

/**
 * One picture. An empty url is allowed and shows an icon in place of the image.
 */
export function ImageItemCard(props: {
  url: string;
  onRemove: () => void;
  background: string;
  removable: boolean;
  onTap?: () => void;
}): ReactNode {
  return (
    <ImageCardBox color={props.background}>
      {/* The gallery shows the same picture under the same tag, so it can fly into place. */}
      <div className="image-item-card" data-hero={props.url} onClick={props.onTap} role="button" tabIndex={0}>
        {props.url ? (
          <ImageView
            uri={UriUtil.formatImage(props.url, 'thumb.jpg')}
            fit="cover"
            width={Infinity}
            height={Infinity}
          />
        ) : (
          <Icon name="image_outlined" />
        )}
        {props.removable ? (
          <button
            type="button"
            className="image-item-card__remove"
            aria-label="删除"
            onClick={(e) => {
              // The button lies inside the clickable card, so without this a removal would also
              // count as a tap and open the picture.
              e.stopPropagation();
              props.onRemove();
            }}
          >
            <Icon name="close" size={18} color="#fff" />
          </button>
        ) : null}
      </div>
    </ImageCardBox>
  );
}

export function ImageAddCard(props: { colors: PhotoWallColors; onAdd: () => void }): ReactNode {
  // Mixing with transparent keeps the hue and leaves 65.1% opacity. The icon and text can inherit
  // it from the card.
  const tint: CSSProperties = { color: `color-mix(in srgb, ${props.colors.onSurface} 65.1%, transparent)` };
  return (
    <ImageCardBox color={props.colors.surface}>
      <div className="image-add-card" style={tint} role="button" tabIndex={0} onClick={props.onAdd}>
        <Icon name="image_outlined" />
        <span className="image-add-card__text">添加配图</span>
      </div>
    </ImageCardBox>
  );
}

export interface PhotoWallProps {
  /**
   * Loose maps: the wall reads only url, and a missing or non-string one counts as empty.
   */
  media: readonly Record<string, unknown>[];
  maxCount?: number;
  colors?: PhotoWallColors;
  onAdd: () => void;
  onRemove: (index: number) => void;
  onTap: (index: number) => void;
  crossAxisCount?: number;
  childAspectRatio?: number;
  removable?: boolean;
}

/** A passage's pictures with their remove buttons, and a card to add one while there is room. */
export function PhotoWall(props: PhotoWallProps): ReactNode {
  const colors = props.colors ?? THEME_COLORS;
  const max = props.maxCount ?? PHOTO_WALL_MAX;
  // Keyed by position, since two items may hold the same url. The callbacks get the index at
  // render time, so it fits the list that was passed in.
  const cards = props.media.map((item, i) => (
    <ImageItemCard
      key={i}
      url={typeof item.url === 'string' ? item.url : ''}
      background={colors.surface}
      removable={props.removable ?? true}
      onRemove={() => props.onRemove(i)}
      onTap={() => props.onTap(i)}
    />
  ));
  // The limit only governs the add card: a list longer than max is still drawn in full. With the
  // default, 8 pictures leave room and 9 do not.
  if (props.media.length < max) cards.push(<ImageAddCard key="add" colors={colors} onAdd={props.onAdd} />);
  return (
    <GridFlow
      crossAxisCount={props.crossAxisCount ?? 3}
      mainAxisSpacing={16}
      crossAxisSpacing={16}
      childAspectRatio={props.childAspectRatio ?? 1}
    >
      {cards}
    </GridFlow>
  );
}
