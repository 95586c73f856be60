import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { useProvider, useSelect } from '../../../../core/provider.tsx';
import { ThemeBrightnessContext, useThemeBrightness } from '../../../../core/theme_context.ts';
import type { Brightness } from '../../../../platform/system_bars.ts';
import { MainAppTheme } from '../../../app/main_app_theme.ts';
import { ThemeLayers } from '../../../components/background/theme_layers.tsx';
import { SentencesItemBuilder } from '../../../module/items/sentences/sentences_item_builder.tsx';
import { ReaderThemeEditorViewModel } from '../reader_theme_editor_view_model.ts';
import './theme_pages.css';

/** The passage every preview shows; its empty id ties it to nothing in the user's library. */
export const PREVIEW_ITEM: Readonly<Record<string, unknown>> = {
  id: '',
  ct: 1,
  content: '海内存知己，天涯若比邻。',
  note: 'A friend who knows your heart stays near, though the ends of the earth lie between you.',
  source: '送杜少府之任蜀州',
  author: '王勃',
};

/** Index -1: the preview's card carries no tour anchors. */
const PREVIEW_INDEX = -1;

/** The card of the design, made anew only for a recorded step or a change of the layers' theme. */
function PreviewCard(props: { brightness: Brightness }): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const stamp = useSelect(ReaderThemeEditorViewModel, (m) => m.stepUpdateAt);
  const { brightness } = props;
  const card = useMemo(() => {
    const builder = SentencesItemBuilder.ofTheme(model.theme, MainAppTheme.colorScheme(brightness).onSurface);
    return builder.build(null, PREVIEW_ITEM, PREVIEW_INDEX);
    // The card follows the step stamp, not every write: a slider's moves leave it alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, stamp, brightness]);
  return (
    <div className="theme-preview__layer theme-preview__card" data-preview-stamp={stamp}>
      {card}
    </div>
  );
}

/**
 * The design as the reader will draw it: background, texture, mask, blur and one sample card,
 * under the light or dark theme its background colour calls for. The snapshot of a save is
 * taken of the box the view model's preview key points at.
 */
export function ThemePreviewWidget(props: { overlays?: ReactNode }): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const background = useSelect(ReaderThemeEditorViewModel, (m) => m.theme.backgroundBrightness);
  const blur = useSelect(ReaderThemeEditorViewModel, (m) => m.theme.blur);
  const app = useThemeBrightness();
  const brightness = background ?? app;
  const style: CSSProperties | undefined =
    brightness !== app
      ? (brightness === 'light' ? MainAppTheme.lightTheme : MainAppTheme.darkTheme).cssVariables
      : undefined;
  return (
    <div
      className="theme-preview"
      data-theme-preview=""
      data-preview-brightness={brightness}
      ref={(element) => {
        model.previewKey.current = element;
      }}
    >
      <ThemeBrightnessContext.Provider value={brightness}>
        <div className="theme-preview__stack" style={style}>
          {/* A filter, not a backdrop filter: the saved snapshot keeps a filter, never a backdrop. */}
          <div
            className="theme-preview__layer"
            style={blur ? { filter: 'blur(26px)' } : undefined}
            data-preview-blur={blur ? 'true' : 'false'}
          >
            <ThemeLayers
              type={ReaderThemeEditorViewModel}
              layerClass="theme-preview__layer"
              mark="data-preview-layer"
            />
          </div>
          <PreviewCard brightness={brightness} />
          {props.overlays}
        </div>
      </ThemeBrightnessContext.Provider>
    </div>
  );
}
