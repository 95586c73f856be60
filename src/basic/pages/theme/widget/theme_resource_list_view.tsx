import { useRef, type ReactNode } from 'react';
import type { Listenable } from '../../../../core/change_notifier.ts';
import { cssColor } from '../../../../core/painting/css_color.ts';
import {
  ProviderView,
  useBuildContext,
  useProvider,
  useSelect,
  type BuildContext,
  type Type,
} from '../../../../core/provider.tsx';
import { Icon } from '../../../../core/widgets/icons.tsx';
import type { ColorScheme } from '../../../app/main_app_theme.ts';
import { UriResourceLoaderProvider } from '../../../common/providers/uri_resource_loader_provider.ts';
import { ImageProviderFactory, useImageUrl } from '../../../common/utils/image_provider_factory.ts';
import { SvgLoaderFactory, SvgPicture } from '../../../common/utils/svg_loader_factory.tsx';
import { isVideoUri } from '../../../components/background/uri_kind.ts';
import { OptionItemMenu } from '../../../components/controls/option_item_menu.tsx';
import type { ThemeResource } from '../../../common/datas/theme_resource_data.ts';
import { useColorScheme } from '../../authorize/color_scheme.ts';
import { useCellWindow } from './horizontal_window.ts';
import './theme_editor.css';

const PADDING = 16;
const GAP = 8;
/** Strip pictures are decoded at most this many pixels a side. */
const THUMB_SIZE = 108;

/** A view model that can tell whether a choice completing later is still the newest. */
export interface DeferredChoices extends Listenable {
  deferChoice?(): () => boolean;
}

export interface ThemeResourceListProps<T extends DeferredChoices> {
  /** The editor's view model type, looked up to ask which cell is selected. */
  type: Type<T>;
  items: readonly ThemeResource[];
  leadingIcon?: ReactNode;
  onLeadingTap?: () => void;
  onSelect: (item: ThemeResource) => void;
  /** Asked with null for the leading cell. */
  isSelected: (context: BuildContext, model: T, item: ThemeResource | null) => boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A remote video is downloaded before it is chosen; everything else is chosen at once. */
export function needsDownload(uri: unknown): uri is string {
  return typeof uri === 'string' && uri.startsWith('http') && isVideoUri(uri);
}

function RasterPicture(props: { source: string }): ReactNode {
  const url = useImageUrl(ImageProviderFactory.get(props.source, THUMB_SIZE));
  if (!url) return null;
  return (
    <img
      className="theme-resource__picture"
      src={url}
      alt=""
      width={THUMB_SIZE}
      height={THUMB_SIZE}
      decoding="async"
      draggable={false}
    />
  );
}

/** The picture of a resource: its thumbnail, else the resource itself; SVGs tinted, never as markup. */
export function buildItemView(scheme: ColorScheme, item: ThemeResource): ReactNode {
  const source = text(item.thumb) || text(item.uri);
  if (!source.includes('.svg')) {
    if (!ImageProviderFactory.get(source, THUMB_SIZE)) return null;
    return <RasterPicture source={source} />;
  }
  const svg = SvgLoaderFactory.get(source);
  if (!svg) return null;
  return <SvgPicture source={svg} width="100%" height="100%" color={cssColor(scheme.onSurface)} />;
}

function Spinner(props: { uri: string }): ReactNode {
  const loading = useSelect(UriResourceLoaderProvider, (p) => p.isLoading(props.uri));
  return loading ? <span className="theme-resource__spinner" role="progressbar" aria-label="加载中" /> : null;
}

function Cell<T extends DeferredChoices>(props: {
  list: ThemeResourceListProps<T>;
  item: ThemeResource | null;
  size: number;
  picture: ReactNode;
  onTap: () => void;
  index: number;
}): ReactNode {
  const context = useBuildContext();
  const scheme = useColorScheme();
  const { list, item } = props;
  const selected = useSelect(list.type, (model) => list.isSelected(context, model, item));
  return (
    <button
      type="button"
      className="theme-resource__cell"
      style={{ width: props.size, height: props.size }}
      data-resource-index={props.index}
      data-resource-uri={item ? text(item.uri) || undefined : undefined}
      data-leading={item ? undefined : ''}
      aria-pressed={selected}
      onClick={props.onTap}
    >
      <OptionItemMenu
        selected={selected}
        backgroundColor={scheme.surfaceContainer}
        frameColor={scheme.primary}
        frameWidth={2}
        frameRadius={6.6}
      >
        {/* A resource without a picture is an empty cell, which still takes taps. */}
        {props.picture == null ? null : (
          <span className="theme-resource__stack">
            {props.picture}
            {item?.live === true ? <span className="theme-resource__live"> Live </span> : null}
            {item ? <Spinner uri={text(item.uri)} /> : null}
          </span>
        )}
      </OptionItemMenu>
    </button>
  );
}

function Strip<T extends DeferredChoices>(props: {
  list: ThemeResourceListProps<T>;
  picture: (scheme: ColorScheme, item: ThemeResource) => ReactNode;
}): ReactNode {
  const { list } = props;
  const provider = useProvider(UriResourceLoaderProvider);
  const model = useProvider(list.type);
  const scheme = useColorScheme();
  const ref = useRef<HTMLDivElement>(null);
  const leading = list.onLeadingTap !== undefined;
  const count = list.items.length + (leading ? 1 : 0);
  const { window, cell } = useCellWindow(ref, count, GAP, PADDING);

  const choose = (item: ThemeResource): void => {
    const uri = item.uri;
    if (!needsDownload(uri)) {
      list.onSelect(item);
      return;
    }
    // Taken now, so that whatever the user chooses while the file downloads wins over it.
    const stillNewest = model.deferChoice?.() ?? (() => true);
    provider.load(uri).then(
      () => {
        if (stillNewest()) list.onSelect({ ...item });
      },
      () => undefined,
    );
  };

  const cells: ReactNode[] = [];
  for (let index = window.first; index <= window.last; index++) {
    if (leading && index === 0) {
      cells.push(
        <Cell
          key="leading"
          list={list}
          item={null}
          size={cell}
          index={0}
          picture={list.leadingIcon ?? <Icon name="do_disturb_alt_outlined" size={32} />}
          onTap={() => list.onLeadingTap?.()}
        />,
      );
      continue;
    }
    const item = list.items[leading ? index - 1 : index];
    cells.push(
      <Cell
        key={index}
        list={list}
        item={item}
        size={cell}
        index={index}
        picture={props.picture(scheme, item)}
        onTap={() => choose(item)}
      />,
    );
  }
  const pitch = cell + GAP;
  const before = window.first * pitch;
  const after = Math.max(count - 1 - window.last, 0) * pitch;
  return (
    <div ref={ref} className="theme-resource" data-resource-count={count}>
      <div
        className="theme-resource__track"
        style={{ paddingLeft: PADDING + before, paddingRight: PADDING + after }}
      >
        {cells}
      </div>
    </div>
  );
}

/**
 * The strip of square resource cells of the editor's panels: each shows its resource's picture,
 * is framed while the theme uses it and hands a tap to the panel; a remote video is downloaded
 * first, with a spinner on its cell. An optional leading cell runs an action of the panel.
 */
export class ThemeResourceListView<T extends DeferredChoices> extends ProviderView<
  UriResourceLoaderProvider,
  ThemeResourceListProps<T>
> {
  readonly providerType = UriResourceLoaderProvider;

  onCreateProvider(): UriResourceLoaderProvider {
    return new UriResourceLoaderProvider();
  }

  buildItemView(scheme: ColorScheme, item: ThemeResource): ReactNode {
    return buildItemView(scheme, item);
  }

  onBuild(): ReactNode {
    return <Strip list={this.props} picture={(scheme, item) => this.buildItemView(scheme, item)} />;
  }
}

/** The card layouts: the same strip, each cell the layout's own drawing. */
export class ThemeLayoutListView<T extends DeferredChoices> extends ThemeResourceListView<T> {
  override buildItemView(scheme: ColorScheme, item: ThemeResource): ReactNode {
    const tint = cssColor(((168 << 24) | (scheme.onSurface & 0xffffff)) >>> 0);
    return (
      <SvgPicture
        source={{ kind: 'asset', name: `assets/vectors/ic_vec_${text(item.key)}_layout.svg` }}
        width="100%"
        height="100%"
        color={tint}
        label={text(item.key)}
      />
    );
  }
}
