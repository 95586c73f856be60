/*
 * Puts a theme editor around one view model: a layered preview, undo and redo with the design as
 * JSON, the chosen panel and the buttons that choose it. The page creates the view model and a
 * fonts provider, offers both to everything below and disposes of them when it goes. Buttons act
 * on the model, and the views follow by selecting the values they need from it, so no state is
 * passed between them directly. The open panel, too, is an option stored in the model.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../../core/painting/css_color.ts';
import { ValueProvider, useProvider, useSelect } from '../../../core/provider.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { FontsProvider } from '../../common/providers/fonts_provider.ts';
import { BackgroundSelector } from '../../components/background/background_view.tsx';
import { CoverSelector } from '../../components/background/cover_view.tsx';
import { GradientColor } from '../../components/gradient/gradient_color.ts';
import { useColorScheme } from '../authorize/color_scheme.ts';
import {
  editorBottomNavigationKey,
  ReaderThemeEditorViewModel,
} from '../theme/reader_theme_editor_view_model.ts';
import { ThemeEditorBackgroundWidget } from '../theme/widget/theme_editor_background_widget.tsx';
import {
  ThemeEditorElementWidget,
  ThemeEditorExtendActionWidget,
  ThemeEditorLayoutWidget,
} from '../theme/widget/theme_editor_layout_widget.tsx';
import { ThemeEditorTextWidget } from '../theme/widget/theme_editor_text_widget.tsx';
import './dev_theme_editor_page.css';

/**
 * A key is stored as the model's navigation option and matched in the panel switch. A new entry
 * needs a case there, since an unmatched key shows the background panel.
 */
const PANELS = [
  { key: 'background', label: '背景' },
  { key: 'layout', label: '布局' },
  { key: 'text', label: '文字' },
  { key: 'visible', label: '元素' },
];

/**
 * Indexed by the theme's alignment numbers: 0 is left, 1 centre, 2 right. Both uses read a missing
 * number as 1.
 */
const ALIGN: CSSProperties['textAlign'][] = ['left', 'center', 'right'];

/** The design as text: colours as ARGB numbers, gradients as their JSON, cleared keys as null. */
export function themeJson(map: Record<string, unknown>): string {
  // JSON.stringify looks for a method spelled toJSON by itself, not toJson, so gradients have to
  // be converted in the replacer. It is called for nested values as well, so a gradient deeper in
  // the map is also covered.
  return JSON.stringify(map, (_key, value: unknown) =>
    value instanceof GradientColor ? value.toJson() : value,
  );
}

/** The passage as the design writes it; rebuilt whenever the design changes, as the preview card is. */
function PreviewText(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  // Selecting the stamp makes a new one bring a new render, in which the theme is read afresh; the
  // value is also written on the card.
  const stamp = useSelect(ReaderThemeEditorViewModel, (m) => m.stepUpdateAt);
  const theme = model.theme;
  const color = theme.textColor;
  const size = theme.textSize;
  // Line spacing is the extra on top of one line, so 0.5 gives a line height of 1.5 times the text
  // size. Letter spacing is in em and therefore grows with the text. Only a plain number is used
  // as the text colour; a gradient or a missing colour is drawn white.
  const style: CSSProperties = {
    fontSize: size,
    lineHeight: 1 + theme.textLineSpacing,
    letterSpacing: `${theme.textLetterSpacing}em`,
    textAlign: ALIGN[theme.contentAlign ?? 1] ?? 'center',
    color: typeof color === 'number' ? cssColor(color) : '#fff',
    fontFamily: theme.fontFamilyKey ? `"${theme.fontFamilyKey}", sans-serif` : undefined,
  };
  // Names the parts the design hides; this card tests it for "author" alone.
  const hidden = theme.invisible;
  return (
    <div className="dev-theme-editor__card" data-preview-stamp={stamp} data-card-id={theme.cardId}>
      <p className="dev-theme-editor__passage" style={style} data-text-size={size}>
        人生若只如初见，何事秋风悲画扇。
      </p>
      {hidden.includes('author') ? null : (
        <p
          className="dev-theme-editor__author"
          data-card-author=""
          style={{ textAlign: ALIGN[theme.sourceAlign ?? 1] }}
        >
          —— 纳兰性德
        </p>
      )}
    </div>
  );
}

/**
 * Background, texture, mask, passage and extra actions follow each other in this order, so that
 * where they overlap at the same stacking level the later one is on top. The texture and mask
 * selectors give null when the theme has no URI for them, instead of a pair with an empty URI.
 */
function Preview(): ReactNode {
  return (
    <div className="dev-theme-editor__preview" data-preview="">
      <div className="dev-theme-editor__layer">
        <BackgroundSelector
          type={ReaderThemeEditorViewModel}
          selector={(m) =>
            [
              m.theme.themeUri(m.theme.get('bu', isText)),
              m.theme.backgroundOpacity,
              m.theme.get('bc', isColor),
            ] as const
          }
        />
      </div>
      <div className="dev-theme-editor__layer">
        <CoverSelector
          type={ReaderThemeEditorViewModel}
          selector={(m) =>
            m.theme.textureUri ? ([m.theme.textureUri, m.theme.textureOpacity] as const) : null
          }
        />
      </div>
      <div className="dev-theme-editor__layer">
        <CoverSelector
          type={ReaderThemeEditorViewModel}
          selector={(m) => (m.theme.maskUri ? ([m.theme.maskUri, m.theme.maskOpacity] as const) : null)}
        />
      </div>
      <PreviewText />
      <div className="dev-theme-editor__extend">
        <ThemeEditorExtendActionWidget />
      </div>
    </div>
  );
}

/**
 * The preview above uses these two guards before their declaration in the text. That works because
 * its selectors run at render time, when the module has been evaluated.
 */
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * A background colour may be one ARGB number or a gradient, so both forms are let through.
 */
const isColor = (v: unknown): v is number | GradientColor =>
  v instanceof GradientColor || typeof v === 'number';

/**
 * Selects the finished JSON string, not the data map: two equal designs give equal strings,
 * whereas a map changed in place would still be the same object.
 */
function Readout(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const json = useSelect(ReaderThemeEditorViewModel, (m) => themeJson(m.data));
  const canUndo = useSelect(ReaderThemeEditorViewModel, (m) => m.canUndo);
  const canRedo = useSelect(ReaderThemeEditorViewModel, (m) => m.canRedo);
  return (
    <div className="dev-theme-editor__bar">
      <button type="button" aria-label="撤销" disabled={!canUndo} onClick={() => model.undo()}>
        <Icon name="undo" size={22} />
      </button>
      <button type="button" aria-label="重做" disabled={!canRedo} onClick={() => model.redo()}>
        <Icon name="redo" size={22} />
      </button>
      <pre className="dev-theme-editor__json" data-theme-json={json}>
        {json}
      </pre>
    </div>
  );
}

function Panel(): ReactNode {
  // Before any choice the option is empty and the background panel is shown.
  const main = useSelect(
    ReaderThemeEditorViewModel,
    (m) => m.option(editorBottomNavigationKey) ?? 'background',
  );
  switch (main) {
    case 'layout':
      return <ThemeEditorLayoutWidget />;
    case 'text':
      return <ThemeEditorTextWidget />;
    case 'visible':
      return <ThemeEditorElementWidget />;
    default:
      return <ThemeEditorBackgroundWidget />;
  }
}

function PanelNavigation(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  // Must fall back to the same key as the panel switch, or the marked button and the visible panel
  // would disagree before the first choice.
  const main = useSelect(
    ReaderThemeEditorViewModel,
    (m) => m.option(editorBottomNavigationKey) ?? 'background',
  );
  const scheme = useColorScheme();
  return (
    <nav className="dev-theme-editor__nav" aria-label="面板">
      {PANELS.map((panel) => (
        <button
          key={panel.key}
          type="button"
          data-nav={panel.key}
          aria-current={main === panel.key}
          style={{ color: main === panel.key ? cssColor(scheme.primary) : undefined }}
          onClick={() => model.setOption(editorBottomNavigationKey, panel.key)}
        >
          {panel.label}
        </button>
      ))}
    </nav>
  );
}

/**
 * Accepts only a JSON object: '{"a":1}' is returned as a map, while '[1]', '5', broken text and a
 * missing parameter all give null. The truth test comes before typeof because typeof null is also
 * "object".
 */
function parse(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * A page of development and test builds with the theme editor's four panels over one view model:
 * a preview, undo and redo, and the design as JSON. "theme" and "args" in the query are JSON maps
 * the view model starts from (colours as ARGB numbers).
 */
export function DevThemeEditorPage(props: { query: Record<string, string> }): ReactNode {
  // Made here, not by lookup providers: this page is loaded lazily, and a model made in a render
  // that suspends would be let go of (see the provider rule of docs/architecture.md).
  const [model] = useState(
    () => new ReaderThemeEditorViewModel(parse(props.query.theme), parse(props.query.args)),
  );
  // Held in state without a setter, as the view model is, so every render sees the same instance.
  const [fonts] = useState(() => new FontsProvider());
  // The effect does nothing on mounting and only returns a cleanup. As neither instance is ever
  // replaced, the cleanup waits until the page goes away.
  useEffect(
    () => () => {
      model.dispose();
      fonts.dispose();
    },
    [model, fonts],
  );
  return (
    <ValueProvider type={ReaderThemeEditorViewModel} value={model}>
      <ValueProvider type={FontsProvider} value={fonts}>
        <div className="dev-theme-editor" data-dev-theme-editor="">
          <Preview />
          <Readout />
          <div className="dev-theme-editor__panel">
            <Panel />
          </div>
          <PanelNavigation />
        </div>
      </ValueProvider>
    </ValueProvider>
  );
}
