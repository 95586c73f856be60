import { lazy, Suspense, type ReactNode } from 'react';
import { DoubleClickPopScope } from '../../../core/bindings/double_click_pop_scope.tsx';
import { ProviderView, useProvider, useSelect, type BuildContext } from '../../../core/provider.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { AnimatedSwitcher } from '../../../core/widgets/animated_switcher.tsx';
import { Icon, type IconName } from '../../../core/widgets/icons.tsx';
import { AppPageRouter } from '../../app/app_page_router.tsx';
import { appHooks } from '../../app/app_hooks.ts';
import { HOME_TABS, HomeViewModel, type HomeTabKey } from './home_view_model.ts';
import { ReaderView } from '../reader/reader_view.tsx';
import { ReaderModeAnimatedBox } from './reader_mode_animated_box.tsx';
import { ReviewPrompt, ReviewPromptHost, shouldAskForReview } from './review_prompt.tsx';
import './home_page.css';

export const EXIT_INTERVAL_MS = 2600;

export type Query = Record<string, string>;

const TAB_ICONS: Record<HomeTabKey, { outlined: IconName; selected: IconName; label: string }> = {
  reader: { outlined: 'chrome_reader_mode_outlined', selected: 'chrome_reader_mode', label: '阅读' },
  extract: { outlined: 'collections_bookmark_outlined', selected: 'collections_bookmark', label: '摘录' },
  user: { outlined: 'settings_outlined', selected: 'settings', label: '我的' },
};

// The hub and the settings tab load when first shown: a start shows the reader.
const CuratorView = lazy(() =>
  import('../curator/curator_view.tsx').then((module) => ({ default: module.CuratorView })),
);
const SettingView = lazy(() =>
  import('../setting/setting_view.tsx').then((module) => ({ default: module.SettingView })),
);

/** The page of a tab key: the user's page, the excerpts hub, or the reader for any other key. */
function buildContentView(key: string, query: Query | null): ReactNode {
  // The bar's own height is the settings page's to clear; the tab area adds no inset of its own.
  if (key === 'user')
    return (
      <Suspense key="user">
        <SettingView bottomInset={0} />
      </Suspense>
    );
  if (key === 'extract')
    return (
      <Suspense key="extract">
        <CuratorView />
      </Suspense>
    );
  return <ReaderView key="reader" query={query?.page === key ? query : null} />;
}

function HomeTabContent(props: { query: Query | null }): ReactNode {
  const key = useSelect(HomeViewModel, (model) => model.currentTab);
  return (
    <AnimatedSwitcher childKey={key} duration={120}>
      {buildContentView(key, props.query)}
    </AnimatedSwitcher>
  );
}

function iconColor(lightMode: boolean | undefined): string {
  if (lightMode === undefined) return 'var(--md-on-surface)';
  return lightMode ? '#000000' : '#ffffff';
}

function TabItem(props: { tab: HomeTabKey }): ReactNode {
  const model = useProvider(HomeViewModel);
  const [selected, lightMode] = useSelect(
    HomeViewModel,
    (m) => [m.current === props.tab || (m.current === null && props.tab === 'reader'), m.lightMode] as const,
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  const icons = TAB_ICONS[props.tab];
  // The whole share of the bar is the touch area; the ink stays a circle around the icon.
  return (
    <button
      type="button"
      className="home-tab-item"
      aria-label={icons.label}
      aria-pressed={selected}
      data-tab={props.tab}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => (model.current = props.tab)}
    >
      <span className="home-tab-ink">
        <Icon name={selected ? icons.selected : icons.outlined} color={iconColor(lightMode)} />
      </span>
    </button>
  );
}

function HomeBottomBar(): ReactNode {
  return (
    <nav className="home-bottom-bar" aria-label="主导航">
      {HOME_TABS.map((tab) => (
        <TabItem key={tab} tab={tab} />
      ))}
    </nav>
  );
}

/** The prompt is decided when the model is made, which the lookup here makes sure of. */
function HomeReviewPrompt(props: { prompt: () => ReviewPrompt | null }): ReactNode {
  useProvider(HomeViewModel);
  const prompt = props.prompt();
  return prompt ? <ReviewPromptHost prompt={prompt} /> : null;
}

interface HomePageViewProps {
  query: Query | null;
  viewContext: ViewContext;
}

class HomePageView extends ProviderView<HomeViewModel, HomePageViewProps> {
  readonly providerType = HomeViewModel;

  /** The rating request, when it was due as the home model was made. */
  private reviewPrompt: ReviewPrompt | null = null;

  onCreateProvider(context: BuildContext): HomeViewModel {
    AppPageRouter.session();
    appHooks.onHomeCreated(context);
    if (shouldAskForReview()) this.reviewPrompt = new ReviewPrompt(this.props.viewContext);
    const model = new HomeViewModel(context);
    model.current = this.props.query?.page ?? null;
    return model;
  }

  onBuild(): ReactNode {
    const query = this.props.query;
    return (
      <DoubleClickPopScope message="再按一次退出" interval={EXIT_INTERVAL_MS}>
        <div className="home-page">
          <div className="home-layer" />
          <div className="home-layer">
            <HomeTabContent query={query} />
          </div>
          <ReaderModeAnimatedBox hideIn className="home-bottom-bar-box">
            <HomeBottomBar />
          </ReaderModeAnimatedBox>
          <HomeReviewPrompt prompt={() => this.reviewPrompt} />
        </div>
      </DoubleClickPopScope>
    );
  }
}

/** The page of route "/": the three tabs behind the floating bar, the review prompt and the double back. */
export function HomePage(props: { query?: Query | null }): ReactNode {
  const viewContext = useViewContext();
  const query = props.query && Object.keys(props.query).length > 0 ? props.query : null;
  return <HomePageView query={query} viewContext={viewContext} />;
}
