/*
 * Shows the theme catalogue as two pages that can be tapped or swiped between, and answers its
 * opener with a single theme map. A tapped entry goes through the loader and a new design through
 * the editor; both end in the same closing step, which lets just the first result through. The tab
 * controller's index is the state shared by the tab buttons and the scrolling box: a tap sets it
 * and scrolls, and a scroll writes it back.
 */
import { useRef, type ReactNode } from 'react';
import { useListenable } from '../../../core/change_notifier.ts';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import { ChangeNotifierProvider, useProvider, useSelect } from '../../../core/provider.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { PageScaffold } from '../../../core/widgets/page_scaffold.tsx';
import { log } from '../../../platform/log.ts';
import { ReaderThemeLoaderProvider } from '../../common/providers/reader_theme_loader_provider.ts';
import { TabBarWidget, type TabController, type TabItem } from '../../components/controls/tab_bar_widget.tsx';
import type { ThemeMap } from '../../module/theme/reader_theme_util.ts';
import { ReaderThemeProvider } from './reader_theme_catalogue.ts';
import {
  entryKey,
  ThemeThumbWidget,
  themeLogoPlaceholder,
  type ThemeEntry,
} from './widget/theme_thumb_widget.tsx';
import './view/theme_pages.css';

/**
 * The order here is also the page order, because the scroll position is worked out from the index.
 * Each key is what the catalogue provider is asked for, so renaming one changes which list is
 * fetched.
 */
const TABS: readonly TabItem[] = [
  { key: 'hots', tab: '热门' },
  { key: 'news', tab: '最新' },
];

function GalleryTabs(props: { controller: TabController; onTap: (index: number) => void }): ReactNode {
  // Taps and swipes both write the controller's index; listening here is what moves the selected
  // mark after either.
  const controller = useListenable(props.controller);
  return (
    <div className="theme-gallery__tabs" role="tablist">
      {TABS.map((tab, index) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          className="theme-gallery__tab"
          data-gallery-tab={tab.key}
          aria-selected={controller.index === index}
          onClick={() => props.onTap(index)}
        >
          {tab.tab}
        </button>
      ))}
    </div>
  );
}

function GalleryGrid(props: {
  tab: string;
  selectedKey: string;
  onTap: (entry: ThemeEntry) => void;
}): ReactNode {
  const provider = useProvider(ReaderThemeProvider);
  // Called for its subscription alone: both grids are mounted together, and each reads its items
  // again when the catalogue's stamp changes.
  useSelect(ReaderThemeProvider, (p) => p.updateAt);
  return (
    <div className="theme-gallery__page" data-gallery-page={props.tab}>
      <div className="theme-gallery__grid">
        {provider.items(props.tab).map((entry, index) => (
          <ThemeThumbWidget
            key={`${entryKey(entry)}:${index}`}
            item={entry}
            selectedKey={props.selectedKey}
            placeholder={themeLogoPlaceholder}
            onTap={props.onTap}
          />
        ))}
      </div>
    </div>
  );
}

function GalleryBody(props: { selectedKey: string }): ReactNode {
  const context = useViewContext();
  const close = useCloseOwnRoute();
  const loader = useProvider(ReaderThemeLoaderProvider);
  useProvider(ReaderThemeProvider);
  // A ref rather than state, because it must flip at once: two loads can finish before React
  // renders again.
  const closing = useRef(false);
  const pages = useRef<HTMLDivElement>(null);
  // Closes the page at most once. If A and B are tapped and B's map arrives first, the page
  // answers B, and A's later map stops at this check. The mounted test covers a load that ends
  // after the user has already left.
  const finish = (map: ThemeMap) => {
    if (closing.current || !context.mounted) return;
    closing.current = true;
    close(map);
  };
  const onTapClick = (entry: ThemeEntry) => {
    // An empty answer or a failed load leaves the gallery open for another try. The error handler
    // is the second argument of "then", so it sees failures of the load but not an error thrown
    // while closing.
    loader.load(entryKey(entry)).then(
      (map) => {
        if (map) finish(map);
      },
      (error: unknown) => log.debug('theme not loaded:', error),
    );
  };
  // The editor gets no theme, so the design starts from an empty map. The gallery stays open
  // beneath it and closes only if a map comes back; leaving without one returns to the gallery.
  const design = async (viewContext: ViewContext) => {
    const { ReaderThemeEditor } = await import('./reader_theme_editor.tsx');
    const map = await ReaderThemeEditor.show(viewContext);
    if (map) finish(map);
  };
  return (
    <PageScaffold
      title="主题"
      name="theme-gallery"
      actions={
        <>
          <button type="button" className="page-scaffold__action" onClick={() => void design(context)}>
            设计主题
          </button>
          <span style={{ width: 6 }} />
        </>
      }
    >
      <TabBarWidget
        items={TABS}
        builder={(_context, controller) => {
          // The target is the index times the box width: page 1 of a box 360 wide lies at 360. If
          // the box is not mounted yet, the index is still set and the scroll is skipped.
          const show = (index: number) => {
            controller.index = index;
            const box = pages.current;
            box?.scrollTo({ left: index * box.clientWidth, behavior: 'smooth' });
          };
          return (
            <div className="theme-gallery" data-theme-gallery="">
              <GalleryTabs controller={controller} onTap={show} />
              <div
                ref={pages}
                className="theme-gallery__pages"
                onScroll={(event) => {
                  const box = event.currentTarget;
                  // The nearest page wins: at width 360, an offset of 170 gives 0.47 and page 0,
                  // while 190 gives 0.53 and page 1. A box without width is skipped, since 0
                  // divided by 0 would store NaN as the index.
                  if (box.clientWidth > 0) controller.index = Math.round(box.scrollLeft / box.clientWidth);
                }}
              >
                {TABS.map((tab) => (
                  <GalleryGrid
                    key={tab.key}
                    tab={tab.key}
                    selectedKey={props.selectedKey}
                    onTap={onTapClick}
                  />
                ))}
              </div>
            </div>
          );
        }}
      />
    </PageScaffold>
  );
}

/**
 * The theme gallery: the whole catalogue by weight ("热门") and newest first ("最新"). A tapped
 * theme closes the page with its map once it has loaded; "设计主题" closes it with a saved design.
 */
export function ReaderThemeView(props: { selectedKey: string }): ReactNode {
  // The providers sit above the body because a component cannot read a provider that it renders
  // itself, and the body needs both.
  return (
    <ChangeNotifierProvider type={ReaderThemeLoaderProvider} create={() => new ReaderThemeLoaderProvider()}>
      <ChangeNotifierProvider type={ReaderThemeProvider} create={() => new ReaderThemeProvider()}>
        <GalleryBody selectedKey={props.selectedKey} />
      </ChangeNotifierProvider>
    </ChangeNotifierProvider>
  );
}
