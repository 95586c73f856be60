import { useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useSelector } from '../../core/change_notifier.ts';
import { BackgroundWidget } from '../../core/bindings/background_widget.tsx';
import { SystemBarClaims } from '../../core/bindings/system_bar_claims.ts';
import type { AppLifecycleState } from '../../core/app_lifecycle.ts';
import { installBackDispatcher } from '../../core/navigation/back_dispatcher.ts';
import { Navigator } from '../../core/navigation/navigator.tsx';
import { NavigatorState } from '../../core/navigation/navigator_state.ts';
import type { AppLocale } from '../../core/platform_interface.ts';
import { ValueProvider, MultiProvider, providerOf, type ProviderSpec } from '../../core/provider.tsx';
import { ScaffoldMessenger } from '../../core/scaffold_messenger.tsx';
import { SettingTileTextScale } from '../../core/setting/setting_tile.tsx';
import { ToastOverlay } from '../../core/toaster.tsx';
import { ThemeBrightnessContext } from '../../core/theme_context.ts';
import { exitApp } from '../../platform/app_control.ts';
import { initialRouteName } from '../../platform/app_links.ts';
import { StateScope } from '../../state_restore/state_scope.tsx';
import type { ThemeMode } from '../common/utils/app_util.ts';
import { AppUtil } from '../common/utils/app_util.ts';
import { AppConfigViewModel } from './app_config_view_model.ts';
import { AppPageRouter } from './app_page_router.tsx';
import { appHooks } from './app_hooks.ts';
import { CommonOptionProvider } from './common_option_provider.ts';
import { ContextHolder } from './context_holder.ts';
import { MainAppTheme } from './main_app_theme.ts';
import { applyAppTheme } from './app_theme_style.ts';
import { L10n, L10nZh } from '../l10n/l10n.ts';

const l10n = new L10nZh();

/** What decides a rebuild of the whole application view. */
export class AppOptions {
  constructor(
    readonly theme: ThemeMode,
    readonly locale: AppLocale | undefined,
  ) {}

  equals(other: AppOptions): boolean {
    return (
      this.theme === other.theme &&
      this.locale?.languageCode === other.locale?.languageCode &&
      this.locale?.countryCode === other.locale?.countryCode
    );
  }
}

// The settings switches grow with the user's text size.
SettingTileTextScale.factor = () => AppConfigViewModel.instance.textScaler;

/** The app-wide models, each made at its first lookup, in this order. */
export function appProviders(): ProviderSpec[] {
  return [providerOf(CommonOptionProvider, () => new CommonOptionProvider()), ...appHooks.providers()];
}

function TextScale(props: { children: (open: boolean) => ReactNode }): ReactNode {
  const config = AppConfigViewModel.instance;
  const [open, scaler] = useSelector(
    config,
    (c) => [c.preferences.isOpen, c.textScaler] as const,
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  useEffect(() => {
    document.documentElement.style.setProperty('--text-scale', String(scaler));
    document.documentElement.dataset.textScale = String(scaler);
  }, [scaler]);
  return props.children(open);
}

/** The display settings bound to the view: text scale, colour mode, locale and the bar style. */
export function AppBinding(props: {
  providers: ProviderSpec[];
  builder: (options: AppOptions) => ReactNode;
}): ReactNode {
  const config = AppConfigViewModel.instance;
  const options = useSelector(
    config,
    (c) => new AppOptions(c.theme, c.locale),
    (a, b) => a.equals(b),
  );
  // Resolved when the options change; the platform's brightness alone does not switch the theme.
  const light = useMemo(() => AppUtil.isUseLightMode(options.theme), [options]);
  // Before the first paint, so no frame shows colours that do not come from the scheme.
  useLayoutEffect(() => {
    applyAppTheme(light ? MainAppTheme.lightTheme : MainAppTheme.darkTheme);
    if (options.locale) document.documentElement.lang = options.locale.toLanguageTag();
    // The theme's bar style is the floor; a page's own binding above it still wins.
    SystemBarClaims.instance.setBase(light ? 'light' : 'dark');
  }, [light, options]);
  return (
    <ValueProvider type={AppConfigViewModel} value={config}>
      <ValueProvider type={L10n} value={l10n}>
        <MultiProvider providers={props.providers}>
          <ThemeBrightnessContext.Provider value={light ? 'light' : 'dark'}>
            <TextScale>{(open) => (open ? props.builder(options) : <BackgroundWidget />)}</TextScale>
          </ThemeBrightnessContext.Provider>
        </MultiProvider>
      </ValueProvider>
    </ValueProvider>
  );
}

function onAppLifecycle(state: AppLifecycleState): void {
  if (state === 'paused' && AppPageRouter.session().isValid()) appHooks.syncUserData();
}

/**
 * The app's navigator, holding its first route before anything is drawn: the first frame React
 * draws is that page, built in the same pass as the rest of the app.
 */
export function createAppNavigator(router: AppPageRouter): NavigatorState {
  const navigator = new NavigatorState(router.generate, router.unknown);
  ContextHolder.navigatorKey.currentState = navigator;
  navigator.addInitialNamed(initialRouteName());
  return navigator;
}

/** The application view: the app-wide models, the display settings and the navigator under the app's state scope. */
export function MainApp(props: { navigator: NavigatorState }): ReactNode {
  const { navigator } = props;
  useEffect(() => {
    ContextHolder.navigatorKey.currentState = navigator;
    navigator.onExitRequested = () => void exitApp();
    const remove = installBackDispatcher(navigator);
    return () => {
      remove();
      if (ContextHolder.navigatorKey.currentState === navigator)
        ContextHolder.navigatorKey.currentState = null;
    };
  }, [navigator]);
  const providers = useMemo(appProviders, []);
  return (
    <AppBinding
      providers={providers}
      builder={() => (
        <StateScope persist onLifecycle={onAppLifecycle}>
          <ScaffoldMessenger messengerKey={ContextHolder.scaffoldMessengerKey}>
            <ToastOverlay>
              <Navigator state={navigator} />
            </ToastOverlay>
          </ScaffoldMessenger>
        </StateScope>
      )}
    />
  );
}
