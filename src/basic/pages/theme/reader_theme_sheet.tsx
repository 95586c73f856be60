/*
 * Builds the sheet from which the reader's theme is changed, and carries the chosen theme back to
 * the reader. Opening it reads the reader's view model from the caller's context and provides that
 * same object again inside the new route, so the blur row and the answers of later pages act on
 * the live reader. The gallery and the editor follow one path: close the sheet, load the page's
 * module, open the page, wait for its map and hand it to the model. The recommended strip stands
 * apart, with providers of its own.
 */
import type { ReactNode } from 'react';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import { AppRoute, Transitions } from '../../../core/navigation/route.ts';
import { ChangeNotifierProvider, useProvider, useSelect, ValueProvider } from '../../../core/provider.tsx';
import { SettingSwitch } from '../../../core/setting/setting_tile.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { AppUtil } from '../../common/utils/app_util.ts';
import { ReaderThemeLoaderProvider } from '../../common/providers/reader_theme_loader_provider.ts';
import type { ThemeMap } from '../../module/theme/reader_theme_util.ts';
import { ReaderViewModel } from '../reader/reader_view_model.ts';
import { ReaderThemeRecommendProvider } from './reader_theme_catalogue.ts';
import {
  backgroundMenuKey,
  editorBottomNavigationKey,
  textMenuKey,
} from './reader_theme_editor_view_model.ts';
import { ThemeThumbWidget, themeLogoPlaceholder } from './widget/theme_thumb_widget.tsx';
import '../../../core/widgets/page_scaffold.css';
import './view/theme_pages.css';

/**
 * Starting values for the editor's panel options, by option key. With null no option is set, and
 * the editor falls back to its background panel.
 */
type EditorArgs = Record<string, string> | null;

/** The quick entries: each opens the editor on one panel (and sub-tab). */
const CUSTOM_ENTRIES: readonly (readonly [label: string, args: EditorArgs])[] = [
  ['设计主题', null],
  ['图片背景', { [editorBottomNavigationKey]: 'background', [backgroundMenuKey]: 'image' }],
  ['修改字体', { [editorBottomNavigationKey]: 'text', [textMenuKey]: 'fontFamily' }],
  ['文字大小', { [editorBottomNavigationKey]: 'text', [textMenuKey]: 'fontSize' }],
  ['文案布局', { [editorBottomNavigationKey]: 'layout' }],
  ['渐变背景', { [editorBottomNavigationKey]: 'background', [backgroundMenuKey]: 'gradient' }],
  ['隐藏元素', { [editorBottomNavigationKey]: 'visible' }],
  ['文字对齐', { [editorBottomNavigationKey]: 'text', [textMenuKey]: 'align' }],
  ['文字间距', { [editorBottomNavigationKey]: 'text', [textMenuKey]: 'space' }],
];

/** Applies what a page opened for a theme answers; a page closed with nothing changes nothing. */
function applyAnswer(model: ReaderViewModel, map: ThemeMap | undefined): void {
  // The reader can be gone by the time a page answers, since the wait lasts as long as that page
  // is open; a disposed model must not be given a theme.
  if (map && !model.disposed) model.setTheme(map);
}

function ListBackgroundBlur(): ReactNode {
  const model = useProvider(ReaderViewModel);
  // Selecting the one value makes the row redraw when the blur changes, whichever control or page
  // changed it.
  const blur = useSelect(ReaderViewModel, (m) => m.theme.blur);
  return (
    <div
      className="reader-theme-sheet__blur"
      role="button"
      tabIndex={0}
      data-sheet-blur={blur ? 'true' : 'false'}
      onClick={() => (model.theme.blur = !model.theme.blur)}
    >
      <Icon name="blur_on" size={24} />
      <span className="reader-theme-sheet__blur-texts">
        <span className="reader-theme-sheet__blur-title">模糊背景</span>
        <span className="reader-theme-sheet__blur-subtitle">将主题背景高斯模糊</span>
      </span>
      <SettingSwitch value={blur} onChanged={() => model.theme.set('bl', !blur)} />
    </div>
  );
}

/** The recommended strip: a tap applies a theme to the reader at once; the sheet stays. */
export function ReaderThemeRecommendList(): ReactNode {
  // The loader and the list are created here for the strip alone; the gallery creates its own
  // loader, so the two share no loading state.
  return (
    <ChangeNotifierProvider type={ReaderThemeLoaderProvider} create={() => new ReaderThemeLoaderProvider()}>
      <ChangeNotifierProvider
        type={ReaderThemeRecommendProvider}
        create={() => new ReaderThemeRecommendProvider()}
      >
        <RecommendStrip />
      </ChangeNotifierProvider>
    </ChangeNotifierProvider>
  );
}

function RecommendStrip(): ReactNode {
  const provider = useProvider(ReaderThemeRecommendProvider);
  // The result is dropped on purpose of the subscription: when the stamp changes the strip draws
  // again and reads the list afresh.
  useSelect(ReaderThemeRecommendProvider, (p) => p.updateAt);
  // The index keeps the keys apart when entries share a "k" or have none: two without one become
  // "undefined:0" and "undefined:1".
  return (
    <div className="reader-theme-sheet__strip" data-recommend-strip="">
      {provider.list.map((item, index) => (
        <div className="reader-theme-sheet__strip-cell" key={`${String(item.k)}:${index}`}>
          <ThemeThumbWidget item={item} placeholder={themeLogoPlaceholder} />
        </div>
      ))}
    </div>
  );
}

/**
 * Passes the entry's options to the caller and opens nothing itself. Labels double as React keys,
 * so each label in the table must stay unique.
 */
export function ReaderThemeCustomList(props: { onOpen: (args: EditorArgs) => void }): ReactNode {
  return (
    <div className="reader-theme-sheet__customs" data-sheet-customs="">
      {CUSTOM_ENTRIES.map(([label, args]) => (
        <button
          key={label}
          type="button"
          className="reader-theme-sheet__custom"
          onClick={() => props.onOpen(args)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function SheetBody(): ReactNode {
  const context = useViewContext();
  const model = useProvider(ReaderViewModel);
  const close = useCloseOwnRoute();
  // The sheet closes before the gallery's module is even requested, so it does not linger during
  // the load. The context and model captured at render are still used afterwards, and the await on
  // the page lasts until the gallery closes.
  const openGallery = async () => {
    close(undefined);
    const { ReaderThemeView } = await import('./reader_theme_view.tsx');
    const map = await AppUtil.showPage<ThemeMap>(context, <ReaderThemeView selectedKey={model.theme.guid} />);
    applyAnswer(model, map);
  };
  return (
    <div className="reader-theme-sheet" data-reader-theme-sheet="">
      <div className="round-sheet-handle" aria-hidden="true" />
      <div className="reader-theme-sheet__list">
        <ListBackgroundBlur />
        <div style={{ height: 4 }} />
        <div className="reader-theme-sheet__header">
          <span className="reader-theme-sheet__title">主题</span>
          <button type="button" className="page-scaffold__action" onClick={() => void openGallery()}>
            更多主题
          </button>
        </div>
        <ReaderThemeRecommendList />
        <div style={{ height: 16 }} />
        <ReaderThemeCustomList
          onOpen={(args) => void ReaderThemeSheet._showThemeEditor(context, model, close, args)}
        />
        <div className="reader-theme-sheet__bottom" />
      </div>
    </div>
  );
}

/**
 * The reader's theme sheet: the blur switch, the recommended themes, the way to the gallery and
 * the quick entries into the editor. It works on the reader's own view model.
 */
export function ReaderThemeSheet(props: { model: ReaderViewModel }): ReactNode {
  // An existing model is passed down here, not created, so edits made in the sheet reach the
  // reader directly.
  return (
    <ValueProvider type={ReaderViewModel} value={props.model}>
      <SheetBody />
    </ValueProvider>
  );
}

// Without a navigator nothing opens and the promise resolves at once. The promise does not deliver
// a theme: the sheet closes itself with undefined, and themes reach the reader through the model.
ReaderThemeSheet.show = function show(context: ViewContext): Promise<unknown> {
  const navigator = context.navigator;
  if (!navigator) return Promise.resolve(undefined);
  const model = context.read(ReaderViewModel);
  return navigator.push(
    new AppRoute(() => <ReaderThemeSheet model={model} />, {
      transition: Transitions.sheet,
      opaque: false,
      barrierDismissible: true,
    }),
  );
};

// The close function comes in as an argument because it is obtained from a hook, which can run
// only while a component renders. The options travel on into the editor's view model: the "文字大小"
// entry passes "text" and "fontSize", so the text panel opens instead of the background one.
ReaderThemeSheet._showThemeEditor = async function _showThemeEditor(
  context: ViewContext,
  model: ReaderViewModel,
  close: (value?: unknown) => void,
  args: EditorArgs,
): Promise<void> {
  close(undefined);
  const { ReaderThemeEditor } = await import('./reader_theme_editor.tsx');
  // The editor copies the map it is given, so edits that are cancelled leave the reader's theme as
  // it was. The reader changes only if a map comes back.
  const map = await ReaderThemeEditor.show(context, { theme: model.theme.map, args });
  applyAnswer(model, map);
};
