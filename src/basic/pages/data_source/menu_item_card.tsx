import { useState, type ReactNode } from 'react';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import type { DataSource } from '../../common/fetcher/data_source.ts';
import { useImageUrl } from '../../common/utils/image_provider_factory.ts';
import { channelCoverSource } from './channel_cover.ts';

function ChannelCover(props: { image: string | null }): ReactNode {
  const url = useImageUrl(channelCoverSource(props.image));
  const [failed, setFailed] = useState<string | null>(null);
  // A cover that does not load leaves the card's own colour under the name.
  if (!url || failed === url) return null;
  return (
    <img
      className="menu-item-card__cover"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(url)}
    />
  );
}

/** One channel of the sheet: its cover, its name on a shaded band, a check mark when it is the reader's. */
export function MenuItemCard(props: { source: DataSource; currentPath: string }): ReactNode {
  const close = useCloseOwnRoute();
  const { source } = props;
  const current = source.path === props.currentPath;
  return (
    <button
      type="button"
      className="menu-item-card"
      aria-label={source.name || undefined}
      aria-current={current ? 'true' : undefined}
      data-channel={source.path}
      onClick={() => close(source)}
    >
      <ChannelCover image={source.image} />
      {source.name ? (
        <span className="menu-item-card__band">
          <span className="menu-item-card__name">{source.name}</span>
        </span>
      ) : null}
      {current ? (
        <span className="menu-item-card__check" data-checked="">
          <Icon name="check_circle" size={22} color="var(--md-primary)" />
        </span>
      ) : null}
    </button>
  );
}

/** A grid of channels, two to a row. */
export function SliverMenus(props: { sources: readonly DataSource[]; currentPath: string }): ReactNode {
  return (
    <div className="sliver-menus" data-channel-grid="">
      {props.sources.map((source, i) => (
        <MenuItemCard key={`${i}:${source.path}`} source={source} currentPath={props.currentPath} />
      ))}
    </div>
  );
}

/** A menu's caption; nothing for an empty one. */
export function TitleHeaderItem(props: { title: string }): ReactNode {
  if (!props.title) return null;
  return (
    <div className="title-header-item" role="heading" aria-level={3}>
      {props.title}
    </div>
  );
}
