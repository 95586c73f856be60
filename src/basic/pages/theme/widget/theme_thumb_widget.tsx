import { useEffect, useState, type ReactNode } from 'react';
import { useProvider, useSelect } from '../../../../core/provider.tsx';
import { cssColor } from '../../../../core/painting/css_color.ts';
import { Settings } from '../../../../core/settings.ts';
import { useViewContext, type ViewContext } from '../../../../core/view_context.ts';
import { Icon } from '../../../../core/widgets/icons.tsx';
import { log } from '../../../../platform/log.ts';
import { intval } from '../../../../zqs/value_readers.ts';
import { ReaderThemeLoaderProvider } from '../../../common/providers/reader_theme_loader_provider.ts';
import { CustomUtil } from '../../../common/utils/custom_util.ts';
import { ImageView } from '../../../components/cropper/widget/image_view.tsx';
import { ReaderThemeUtil } from '../../../module/theme/reader_theme_util.ts';
import { ReaderViewModel } from '../../reader/reader_view_model.ts';
import '../view/theme_pages.css';

/** A catalogue entry of the theme pack: "k" key, "b" picture, "c" colour, "t" type, "p" weight, "id". */
export type ThemeEntry = Record<string, unknown>;

/** The entry's key; the user's own theme has the empty key. */
export function entryKey(item: ThemeEntry): string {
  return typeof item.k === 'string' ? item.k : '';
}

/** The entry's picture: its own "b", else the store CDN picture of its key; then in the 360-wide style. */
export function thumbAddress(item: ThemeEntry): string {
  const own = typeof item.b === 'string' && item.b !== '' ? item.b : null;
  const address = own ?? `${Settings.zqsScheme}://${Settings.storeCdnHost}/krv/theme/${entryKey(item)}.jpg`;
  return CustomUtil.mediaConvert(address);
}

/** Whether a local path lies inside the folder, with no step that could climb out of it. */
export function isInsideFolder(path: string, folder: string): boolean {
  if (folder === '' || !path.startsWith(`${folder}/`)) return false;
  return !path
    .slice(folder.length + 1)
    .split('/')
    .some((part) => part === '' || part === '.' || part === '..');
}

function useThemeFolder(): string | null {
  const [folder, setFolder] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    ReaderThemeUtil.themeDataDirectory.then(
      (path) => live && setFolder(path),
      (error: unknown) => log.debug('theme folder:', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return folder;
}

function ThumbPicture(props: { item: ThemeEntry; placeholder: () => ReactNode }): ReactNode {
  const folder = useThemeFolder();
  const address = thumbAddress(props.item);
  const color = intval(props.item.c);
  const local = address.startsWith('/');
  // A thumbnail reads only the theme folder (the user's own picture); any other path is not shown.
  const shown = local ? folder !== null && isInsideFolder(address, folder) : true;
  return (
    <div
      className="theme-thumb__picture"
      style={color !== 0 ? { backgroundColor: cssColor(color >>> 0) } : undefined}
      data-thumb-picture={shown ? address : ''}
      data-thumb-color={color !== 0 ? String(color >>> 0) : undefined}
    >
      {local ? null : <div className="theme-thumb__placeholder">{props.placeholder()}</div>}
      {shown ? (
        <ImageView uri={address} fit="cover" width={Infinity} height={Infinity} />
      ) : (
        <div className="theme-thumb__placeholder">{props.placeholder()}</div>
      )}
    </div>
  );
}

/** Loads the entry's theme and hands it to the reader; a failed or superseded load changes nothing. */
async function _useTheme(context: ViewContext, key: string): Promise<void> {
  const loader = context.read(ReaderThemeLoaderProvider);
  try {
    const map = await loader.load(key);
    if (map && context.mounted) context.read(ReaderViewModel).setTheme(map);
  } catch (error) {
    log.debug('theme not loaded:', error);
  }
}

function SelectionLayer(props: { selected: boolean; onTap: () => void }): ReactNode {
  if (props.selected)
    return (
      <span className="theme-thumb__check" data-thumb-selected="">
        <Icon name="check_circle" size={22} color="#ffc107" />
      </span>
    );
  return <button type="button" className="theme-thumb__tap" aria-label="使用主题" onClick={props.onTap} />;
}

/** Selected while the reader's theme is this one: the strip of the sheet gives no key of its own. */
function ReaderSelection(props: { itemKey: string; onTap: () => void }): ReactNode {
  const guid = useSelect(ReaderViewModel, (m) => m.theme.guid);
  return <SelectionLayer selected={guid === props.itemKey} onTap={props.onTap} />;
}

function LoadingMark(props: { itemKey: string }): ReactNode {
  const loading = useSelect(ReaderThemeLoaderProvider, (p) => p.isLoading(props.itemKey));
  return loading ? <span className="theme-thumb__spinner" role="progressbar" aria-label="加载中" /> : null;
}

/**
 * The 3:4 card of one catalogue theme (or the user's own): its picture over its colour, a mark
 * for a video theme, the check of the selected one (which takes no taps) and a spinner while its
 * theme loads. Without a tap action a tap applies the theme to the reader.
 */
export function ThemeThumbWidget(props: {
  item: ThemeEntry;
  selectedKey?: string | null;
  placeholder: () => ReactNode;
  onTap?: ((item: ThemeEntry) => void) | null;
}): ReactNode {
  const context = useViewContext();
  // Read here so a card without a loader above it fails at once, not at its first tap.
  useProvider(ReaderThemeLoaderProvider);
  const { item, selectedKey, onTap } = props;
  const key = entryKey(item);
  const tap = () => {
    if (onTap) onTap(item);
    else void _useTheme(context, key);
  };
  return (
    <div className="theme-thumb" data-theme-thumb={key} data-thumb-id={intval(item.id)}>
      <ThumbPicture item={item} placeholder={props.placeholder} />
      {intval(item.t) === 2 ? <span className="theme-thumb__live"> Live </span> : null}
      {selectedKey === undefined || selectedKey === null ? (
        <ReaderSelection itemKey={key} onTap={tap} />
      ) : (
        <SelectionLayer selected={selectedKey === key} onTap={tap} />
      )}
      <LoadingMark itemKey={key} />
    </div>
  );
}

/** The app's logo, the thumbnails' placeholder while a picture loads. */
export function themeLogoPlaceholder(): ReactNode {
  return <img className="theme-thumb__logo" src="/assets/vectors/logo.svg" width={36} height={36} alt="" />;
}
