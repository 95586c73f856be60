import { useRef, type ReactNode } from 'react';
import { MessageBox } from '../../../core/message_box.tsx';
import { usePopRefused, useWillPop } from '../../../core/navigation/navigator.tsx';
import { AppRoute, Transitions } from '../../../core/navigation/route.ts';
import { StatusView } from '../../../core/data/status_view.tsx';
import {
  MultiProviderView,
  providerOf,
  useProvider,
  useSelect,
  type ProviderSpec,
} from '../../../core/provider.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { LottieView } from '../../../core/widgets/lottie_view.tsx';
import { PageScaffold } from '../../../core/widgets/page_scaffold.tsx';
import { log } from '../../../platform/log.ts';
import { platform } from '../../../platform/platform.ts';
import { FontResourceLoader } from '../../../resource_loader/font_resource_loader.ts';
import { FontsProvider } from '../../common/providers/fonts_provider.ts';
import { Util } from '../../common/utils/util.tsx';
import { ReaderThemeUtil, type ThemeMap } from '../../module/theme/reader_theme_util.ts';
import { detachFromCatalogue, writeOwnTheme } from './own_theme_files.ts';
import { editorBottomNavigationKey, ReaderThemeEditorViewModel } from './reader_theme_editor_view_model.ts';
import { ThemePreviewWidget } from './view/theme_preview_widget.tsx';
import { ThemeEditorBackgroundWidget } from './widget/theme_editor_background_widget.tsx';
import {
  ThemeEditorElementWidget,
  ThemeEditorExtendActionWidget,
  ThemeEditorLayoutWidget,
} from './widget/theme_editor_layout_widget.tsx';
import { ThemeEditorMenuBar } from './widget/theme_editor_menu_bar.tsx';
import { ThemeEditorTextWidget } from './widget/theme_editor_text_widget.tsx';
import './widget/theme_editor.css';
import './view/theme_pages.css';

const PANEL_TABS = [
  { key: 'background', label: '背景' },
  { key: 'layout', label: '布局' },
  { key: 'text', label: '文字' },
  { key: 'visible', label: '元素' },
];

/** Saves that are running, so a second press of "保存主题" closes nothing twice. */
const saving = new WeakSet<ReaderThemeEditorViewModel>();

function closePage(context: ViewContext, result: ThemeMap | undefined): void {
  if (context.route) context.navigator?.removeRoute(context.route, result);
}

/** The snapshot of the preview as PNG, with the design's font inlined; null when it cannot be taken. */
async function previewPicture(model: ReaderThemeEditorViewModel): Promise<Uint8Array | null> {
  const boundary = model.previewKey.current;
  if (!boundary) return null;
  const font = model.theme.fontFamily;
  const fontCssText = font ? await FontResourceLoader.of().fontFaceCss(font) : null;
  return Util.boundaryToBuffer(boundary, 1, { fontCssText });
}

/** The panel the main option names, rebuilt only when it changes. */
function ThemeEditorPanel(): ReactNode {
  const main = useSelect(ReaderThemeEditorViewModel, (m) => m.option(editorBottomNavigationKey));
  switch (main) {
    case 'text':
      return <ThemeEditorTextWidget />;
    case 'visible':
      return <ThemeEditorElementWidget />;
    case 'layout':
      return <ThemeEditorLayoutWidget />;
    default:
      return <ThemeEditorBackgroundWidget />;
  }
}

function SheetBottomNavigationBar(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const canUndo = useSelect(ReaderThemeEditorViewModel, (m) => m.canUndo);
  const canRedo = useSelect(ReaderThemeEditorViewModel, (m) => m.canRedo);
  return (
    <div className="theme-editor-nav" data-editor-nav="">
      <div className="theme-editor-nav__tabs">
        <ThemeEditorMenuBar optionKey={editorBottomNavigationKey} tabs={PANEL_TABS} />
      </div>
      <button
        type="button"
        className="theme-editor-nav__button"
        aria-label="撤销"
        disabled={!canUndo}
        onClick={() => model.undo()}
      >
        <Icon name="undo" size={22.8} />
      </button>
      <button
        type="button"
        className="theme-editor-nav__button"
        aria-label="重做"
        disabled={!canRedo}
        onClick={() => model.redo()}
      >
        <Icon name="redo" size={22.8} />
      </button>
    </div>
  );
}

/** The panel box under the preview: the open panel over the bar that switches panels. */
export function ThemeEditorWidget(): ReactNode {
  return (
    <div className="theme-editor-box" data-editor-box="">
      <div className="theme-editor-box__panel">
        <ThemeEditorPanel />
      </div>
      <div className="theme-editor-box__divider" />
      <SheetBottomNavigationBar />
    </div>
  );
}

function LoadingOverlay(): ReactNode {
  const status = useSelect(ReaderThemeEditorViewModel, (m) => m.loadingStatus);
  if (status === '') return null;
  return (
    <div className="theme-editor-page__loading" data-editor-loading="">
      <StatusView
        color="color-mix(in srgb, var(--md-surface) 66%, transparent)"
        icon={<LottieView asset="assets/anims/loading.json" width={126} />}
        message={status}
      />
    </div>
  );
}

function ReaderThemeEditorBody(): ReactNode {
  const context = useViewContext();
  const model = useProvider(ReaderThemeEditorViewModel);
  const leaving = useRef(false);
  // The page never goes by a back action alone: the design may need saving first.
  useWillPop(() => false);
  usePopRefused(() => {
    if (leaving.current) return;
    leaving.current = true;
    void ReaderThemeEditor.onWillLeave(context, model).finally(() => (leaving.current = false));
  });
  return (
    <div className="theme-editor-route">
      <PageScaffold
        title="设计主题"
        name="theme-editor"
        actions={
          <button
            type="button"
            className="page-scaffold__action"
            onClick={() => void ReaderThemeEditor.onPopSaveTheme(context, model)}
          >
            保存主题
          </button>
        }
      >
        <div className="theme-editor-page" data-theme-editor="">
          <div className="theme-editor-page__column">
            <ThemePreviewWidget
              overlays={
                <div className="theme-preview__overlays">
                  <ThemeEditorExtendActionWidget />
                </div>
              }
            />
            <div className="theme-editor-page__box">
              <ThemeEditorWidget />
            </div>
          </div>
          <LoadingOverlay />
        </div>
      </PageScaffold>
    </div>
  );
}

interface ReaderThemeEditorProps {
  theme?: ThemeMap | null;
  args?: Record<string, unknown> | null;
}

/**
 * The theme editor page: the live preview over the panel box. "保存主题" keeps the design as the
 * user's own theme ("default.json" and "default.png" in the theme folder) and answers it; leaving
 * an edited design asks first.
 */
export class ReaderThemeEditor extends MultiProviderView<ReaderThemeEditorProps> {
  static show(
    context: ViewContext,
    options: { theme?: ThemeMap | null; args?: Record<string, unknown> | null } = {},
  ): Promise<ThemeMap | undefined> {
    const navigator = context.navigator;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.push(
      new AppRoute<ThemeMap>(() => <ReaderThemeEditor theme={options.theme} args={options.args} />, {
        transition: Transitions.pageFade,
        opaque: false,
      }),
    );
  }

  /**
   * The save. An unedited design closes with nothing. Otherwise the design drops its catalogue id
   * (its packed files keep their paths) and is written with the preview's picture; a failed write
   * keeps the previous own theme and still closes with the design, which the opener applies.
   */
  static async onPopSaveTheme(context: ViewContext, model: ReaderThemeEditorViewModel): Promise<void> {
    if (saving.has(model)) return;
    saving.add(model);
    model.loadingStatus = ' ';
    if (!model.canUndo) {
      closePage(context, undefined);
      return;
    }
    const data = model.data;
    // The folder is known to the theme once this resolves, so its "theme://" values resolve.
    const directory = await ReaderThemeUtil.themeDataDirectory;
    let picture: Uint8Array | null = null;
    try {
      picture = await previewPicture(model);
    } catch (error) {
      log.debug('theme snapshot failed:', error);
    }
    detachFromCatalogue(model.theme, data);
    if (picture) {
      try {
        await writeOwnTheme(
          platform().files,
          directory,
          JSON.stringify(ReaderThemeUtil.themeToJson(data)),
          picture,
        );
      } catch (error) {
        log.debug('own theme not written, the previous one stays:', error);
      }
    }
    if (context.mounted) closePage(context, data);
  }

  /** A refused back: an unedited design goes at once; an edited one asks whether to apply it. */
  static async onWillLeave(context: ViewContext, model: ReaderThemeEditorViewModel): Promise<void> {
    if (!model.canUndo) {
      closePage(context, undefined);
      return;
    }
    const apply = await MessageBox.show(context, '取消', '保存', '样式已发生修改，是否保存当前主题?');
    if (!context.mounted) return;
    closePage(context, apply ? model.data : undefined);
  }

  onCreateMultiProvider(): ProviderSpec[] {
    return [
      providerOf(
        ReaderThemeEditorViewModel,
        () => new ReaderThemeEditorViewModel(this.props.theme, this.props.args),
      ),
      providerOf(FontsProvider, () => new FontsProvider()),
    ];
  }

  onBuild(): ReactNode {
    return <ReaderThemeEditorBody />;
  }
}
