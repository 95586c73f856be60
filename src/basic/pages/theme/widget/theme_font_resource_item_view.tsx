import type { ReactNode } from 'react';
import { cssColor } from '../../../../core/painting/css_color.ts';
import { useBuildContext, useProvider, useSelect, type BuildContext } from '../../../../core/provider.tsx';
import { Icon } from '../../../../core/widgets/icons.tsx';
import type { ColorScheme } from '../../../app/main_app_theme.ts';
import { FontsProvider } from '../../../common/providers/fonts_provider.ts';
import { SvgLoaderFactory, SvgPicture } from '../../../common/utils/svg_loader_factory.tsx';
import { useImageUrl } from '../../../common/utils/image_provider_factory.ts';
import { ReaderThemeEditorViewModel } from '../reader_theme_editor_view_model.ts';

export type FontState = 'loading' | 'download' | null;

export function fontState(fonts: FontsProvider, key: string): FontState {
  if (!key) return null;
  if (fonts.existTask(key)) return 'loading';
  return fonts.exist(key) ? null : 'download';
}

function Mark(props: { fontKey: string }): ReactNode {
  const state = useSelect(FontsProvider, (fonts) => fontState(fonts, props.fontKey));
  if (state === null) return null;
  return (
    <span className="theme-font__mark" data-font-state={state}>
      {state === 'loading' ? (
        <span className="theme-font__spinner" role="progressbar" aria-label="下载中" />
      ) : (
        <Icon name="cloud_download_outlined" size={16} />
      )}
    </span>
  );
}

/** The thumbnail, with the name in its place while it loads or where there is none. */
function Picture(props: { name: string; thumbUri?: string; color: string }): ReactNode {
  const source = props.thumbUri ? SvgLoaderFactory.get(props.thumbUri) : null;
  const url = useImageUrl(source);
  if (!source || !url) return <span className="theme-font__name">{props.name}</span>;
  return <SvgPicture source={source} height={14} width={84} color={props.color} label={props.name} />;
}

/**
 * One font button of the text panel: marks the theme's font (it cannot be tapped then), shows
 * whether the font must still be downloaded or is downloading, and on a tap downloads it when
 * needed and makes it the theme's font.
 */
export function ThemeFontResourceItemView(props: {
  fontKey?: string | null;
  name: string;
  thumbUri?: string;
  currentKey: (context: BuildContext, model: ReaderThemeEditorViewModel) => string;
  onSelect: (key: string) => void;
  colorScheme: ColorScheme;
}): ReactNode {
  const key = props.fontKey ?? '';
  const context = useBuildContext();
  const model = useProvider(ReaderThemeEditorViewModel);
  const selected = useSelect(ReaderThemeEditorViewModel, (m) => props.currentKey(context, m) === key);
  const onLoadFont = (): void => {
    if (!key) {
      props.onSelect('');
      return;
    }
    const fonts = context.read(FontsProvider);
    // Taken at the tap: a choice made while the font downloads wins over it.
    const stillNewest = model.deferChoice();
    // Selected whether or not the file came: the item keeps its cloud mark and a later tap retries.
    const select = (): void => {
      if (stillNewest()) props.onSelect(key);
    };
    fonts.load(key).then(select, select);
  };
  const scheme = props.colorScheme;
  return (
    <button
      type="button"
      className="theme-font"
      data-font-key={key}
      aria-pressed={selected}
      disabled={selected}
      onClick={onLoadFont}
    >
      <Picture
        name={props.name}
        thumbUri={props.thumbUri}
        color={cssColor(selected ? scheme.onPrimary : scheme.onSurface)}
      />
      {key ? <Mark fontKey={key} /> : null}
    </button>
  );
}
