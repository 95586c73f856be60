import type { ReactNode } from 'react';
import { PreferencesConfigModel } from '../../../cache/preferences_config_model.ts';
import { DoubleClickPopScope } from '../../../core/bindings/double_click_pop_scope.tsx';
import { MessageBox } from '../../../core/message_box.tsx';
import { ProviderView, useProvider, useSelect, type BuildContext } from '../../../core/provider.tsx';
import { addPostFrameCallback } from '../../../core/scheduler.ts';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { AnimatedSwitcher } from '../../../core/widgets/animated_switcher.tsx';
import { Icon, type IconName } from '../../../core/widgets/icons.tsx';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { AppPageRouter } from '../../app/app_page_router.tsx';
import { appHooks } from '../../app/app_hooks.ts';
import { Util } from '../../common/utils/util.tsx';
import { HOME_TABS, HomeViewModel, type HomeTabKey } from './home_view_model.ts';
import { ReaderModeAnimatedBox } from './reader_mode_animated_box.tsx';
import { TabPlaceholderView } from './tab_placeholder_view.tsx';
import './home_page.css';

/** Two days after the first start the app asks once for a rating. */
export const REVIEW_DELAY_SECONDS = 172800;
export const EXIT_INTERVAL_MS = 2600;
const REVIEW_KEY = 'review';

export type Query = Record<string, string>;

const TAB_ICONS: Record<HomeTabKey, { outlined: IconName; selected: IconName; label: string }> = {
  reader: { outlined: 'chrome_reader_mode_outlined', selected: 'chrome_reader_mode', label: '阅读' },
  extract: { outlined: 'collections_bookmark_outlined', selected: 'collections_bookmark', label: '摘录' },
  user: { outlined: 'settings_outlined', selected: 'settings', label: '我的' },
};

/** Asks for a rating once, whatever the answer; the stamp is written before the box shows. */
function askForReview(context: ViewContext): void {
  const preferences = PreferencesConfigModel.instance;
  preferences.set(REVIEW_KEY, true).catch((error: unknown) => log.debug('review stamp write failed', error));
  MessageBox.show(context, '残忍拒绝', '给个好评', '喜欢‘Lirano’吗？给个五星好评，支持我们继续优化吧！')
    .then(async (ok) => {
      if (ok && context.mounted) await Util.review();
    })
    .catch((error: unknown) => log.debug('review request failed', error));
}

function shouldAskForReview(): boolean {
  const reviewed = PreferencesConfigModel.instance.get<boolean>(REVIEW_KEY, false) === true;
  return !reviewed && AppPageRouter.instance.installAt + REVIEW_DELAY_SECONDS < clock.seconds();
}

/** The page of a tab key: the user's page, the excerpts hub, or the reader for any other key. */
function buildContentView(key: string, query: Query | null): ReactNode {
  if (key === 'user') return <TabPlaceholderView tab="user" title="我的" />;
  if (key === 'extract') return <TabPlaceholderView tab="extract" title="摘录" />;
  return <TabPlaceholderView tab="reader" title="阅读" query={query?.page === key ? query : null} />;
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
  return (
    <div className="home-tab-item">
      <button
        type="button"
        className="home-tab-button"
        aria-label={icons.label}
        aria-pressed={selected}
        data-tab={props.tab}
        data-selected={selected ? 'true' : 'false'}
        onClick={() => (model.current = props.tab)}
      >
        <Icon name={selected ? icons.selected : icons.outlined} color={iconColor(lightMode)} />
      </button>
    </div>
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

interface HomePageViewProps {
  query: Query | null;
  viewContext: ViewContext;
}

class HomePageView extends ProviderView<HomeViewModel, HomePageViewProps> {
  readonly providerType = HomeViewModel;

  onCreateProvider(context: BuildContext): HomeViewModel {
    AppPageRouter.session();
    appHooks.onHomeCreated(context);
    if (shouldAskForReview()) {
      const viewContext = this.props.viewContext;
      addPostFrameCallback(() => askForReview(viewContext));
    }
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
