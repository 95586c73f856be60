import { lazy, Suspense, type ReactNode } from 'react';
import { PreferencesConfigModel } from '../../cache/preferences_config_model.ts';
import type { AppRoute, RouteSettings } from '../../core/navigation/route.ts';
import { ValueNotifier } from '../../core/change_notifier.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import {
  RouteEntity,
  RoutePageTransition,
  type RouteAuthorizeStatus,
} from '../../core/router/route_entity.ts';
import { Settings } from '../../core/settings.ts';
import { runWhenIdle } from '../../core/scheduler.ts';
import { opensHomeWithQuery, subscribeAppLinks } from '../../platform/app_links.ts';
import { clock } from '../../platform/clock.ts';
import { log } from '../../platform/log.ts';
import { Authorize } from '../pages/authorize/authorize.tsx';
import { HomePage } from '../pages/home/home_page.tsx';
import { ObbProvider } from '../common/obb/obb_provider.ts';
import { prefetchReaderChannel } from '../pages/reader/reader_prefetch.ts';
import { readReaderThemeAhead } from '../pages/reader/reader_theme_ahead.ts';
import { ContextHolder } from './context_holder.ts';
import { signedOut, type SessionGate } from './session_gate.ts';
import { startupHooks } from './startup_hooks.ts';

const AGREE_KEY = '_user_agree_privacy';
const GUIDE_KEY = '_has_been_guide';
const INSTALL_KEY = '_install_at';

/** How often and how long an outside link waits for the router to be ready. */
export const LINK_WAIT_STEP_MS = 100;
export const LINK_WAIT_TRIES = 60;

const fade = RoutePageTransition.fade;

/** The consent and welcome pages: shown on a first start only, so loaded when they open. */
const PrivacyConfirmationWidget = lazy(() =>
  import('../pages/privacy/privacy_confirmation_widget.tsx').then((module) => ({
    default: module.PrivacyConfirmationWidget,
  })),
);

const UserGuideView = lazy(() =>
  import('../pages/privacy/user_guide_view.tsx').then((module) => ({ default: module.UserGuideView })),
);

/** A list page of development and test builds only, loaded when it is opened. */
const DevListPage = lazy(() =>
  import('../pages/dev/dev_list_page.tsx').then((module) => ({ default: module.DevListPage })),
);

const DevGuidePage = lazy(() =>
  import('../pages/dev/dev_guide_page.tsx').then((module) => ({ default: module.DevGuidePage })),
);

const DevGalleryPage = lazy(() =>
  import('../pages/dev/dev_gallery_page.tsx').then((module) => ({ default: module.DevGalleryPage })),
);

/** The shared views alone, for development and test builds only. */
const DevViewsPage = lazy(() =>
  import('../pages/dev/dev_views_page.tsx').then((module) => ({ default: module.DevViewsPage })),
);

/** The theme editor's panels over one design, for development and test builds only. */
const DevThemeEditorPage = lazy(() =>
  import('../pages/dev/dev_theme_editor_page.tsx').then((module) => ({ default: module.DevThemeEditorPage })),
);
/** The content forms and pickers, opened by hand, for development and test builds only. */
const DevFormsPage = lazy(() =>
  import('../pages/dev/dev_forms_page.tsx').then((module) => ({ default: module.DevFormsPage })),
);
/** The account and settings pages, opened from the settings tab, pushes and links. */
const AuthorizeCenterPage = lazy(() =>
  import('../pages/authorize/authorize_center_page.tsx').then((module) => ({
    default: module.AuthorizeCenterPage,
  })),
);

const AuthorizeCancelPage = lazy(() =>
  import('../pages/authorize/authorize_cancel_page.tsx').then((module) => ({
    default: module.AuthorizeCancelPage,
  })),
);

const SettingAboutView = lazy(() =>
  import('../pages/setting/setting_about_view.tsx').then((module) => ({ default: module.SettingAboutView })),
);

const FontStyleView = lazy(() =>
  import('../pages/setting/font_style_view.tsx').then((module) => ({ default: module.FontStyleView })),
);

const PrivacySettingView = lazy(() =>
  import('../pages/setting/privacy_setting_view.tsx').then((module) => ({
    default: module.PrivacySettingView,
  })),
);

const PersonalizedPushView = lazy(() =>
  import('../pages/setting/privacy_setting_view.tsx').then((module) => ({
    default: module.PersonalizedPushView,
  })),
);

const PrivacyGatherInfoView = lazy(() =>
  import('../pages/privacy/privacy_gather_info_view.tsx').then((module) => ({
    default: module.PrivacyGatherInfoView,
  })),
);

function page(View: () => ReactNode) {
  return () => (
    <Suspense>
      <View />
    </Suspense>
  );
}

/**
 * The app's router and start-up gate: until the privacy terms are agreed every request yields the
 * consent page, the welcome page comes once after that, and only then are paths routed.
 */
export class AppPageRouter extends AppRouter {
  private static current: AppPageRouter | null = null;

  static get instance(): AppPageRouter {
    AppPageRouter.current ??= new AppPageRouter();
    return AppPageRouter.current;
  }

  static resetForTests(): void {
    AppPageRouter.current?.unsubscribeLinks();
    AppPageRouter.current = null;
  }

  /** The account session; the backend access layer installs the real one. */
  static session: () => SessionGate = () => signedOut;
  /**
   * Work that may start only once the user has agreed: the server clock at once, since every
   * signed request waits for it (the first one's own pipeline would ask for it only some steps
   * later); the data packs, which nothing on the first screen shows, at the first idle moment (a
   * page that needs them sooner makes their provider itself).
   */
  static readonly onConsent: (() => void)[] = [
    () => startupHooks.startServerClock(),
    () => void runWhenIdle(() => void ObbProvider.of()),
  ];
  /**
   * Work of the home page that a start straight onto it begins before the page is built, beside
   * the rest of the start-up: the reader's first page and its stored theme. A start that shows the
   * consent or the welcome page first, or opens home on a tab or channel of its query, begins none
   * of it. A step may answer a promise of when its result is in: the first frame waits for those
   * (see `homeStartDone`).
   */
  static readonly onHomeStart: (() => unknown)[] = [prefetchReaderChannel, readReaderThemeAhead];

  readonly preferences = PreferencesConfigModel.instance;
  /** How many outside links are waiting to be opened; pages that would cover them can wait. */
  readonly pendingLinks = new ValueNotifier(0);
  /**
   * Settles once every step of the home start has its result (at once when none was begun): a
   * first frame drawn after it shows the reader's first page rather than its loading view.
   */
  homeStartDone: Promise<void> = Promise.resolve();
  private readyFlag = false;
  private agreeCache: boolean | undefined;
  private guideCache: boolean | undefined;
  private readonly table: RouteEntity[];
  private readonly unsubscribeLinks: () => void;

  private constructor() {
    super(RoutePageTransition.default);
    this.table = [
      new RouteEntity('/', (_p, query) => <HomePage query={query} />, { transition: fade }),
      new RouteEntity(
        '/privacy',
        () => (
          <Suspense>
            <PrivacyConfirmationWidget />
          </Suspense>
        ),
        { transition: fade },
      ),
      new RouteEntity(
        '/guide',
        () => (
          <Suspense>
            <UserGuideView />
          </Suspense>
        ),
        { transition: fade },
      ),
      new RouteEntity('/login', () => <Authorize />, { transition: fade }),
      new RouteEntity(
        '/authorize/center',
        page(() => <AuthorizeCenterPage />),
        { authorize: true },
      ),
      new RouteEntity(
        '/authorize/cancel',
        page(() => <AuthorizeCancelPage />),
        { authorize: true },
      ),
      new RouteEntity(
        '/setting/about',
        page(() => <SettingAboutView />),
      ),
      new RouteEntity(
        '/setting/personalized',
        page(() => <PersonalizedPushView />),
      ),
      new RouteEntity(
        '/setting/font',
        page(() => <FontStyleView />),
      ),
      new RouteEntity(
        '/setting/privacy',
        page(() => <PrivacySettingView />),
      ),
      new RouteEntity(
        '/setting/privacy/gather',
        page(() => <PrivacyGatherInfoView />),
      ),
      ...(Settings.testHooks
        ? [
            new RouteEntity('/dev/list', (_p, query) => (
              <Suspense>
                <DevListPage query={query} />
              </Suspense>
            )),
            new RouteEntity('/dev/guide', () => (
              <Suspense>
                <DevGuidePage />
              </Suspense>
            )),
            new RouteEntity('/dev/gallery', () => (
              <Suspense>
                <DevGalleryPage />
              </Suspense>
            )),
            new RouteEntity('/dev/views', (_p, query) => (
              <Suspense>
                <DevViewsPage query={query} />
              </Suspense>
            )),
            new RouteEntity('/dev/theme-editor', (_p, query) => (
              <Suspense>
                <DevThemeEditorPage query={query} />
              </Suspense>
            )),
            new RouteEntity('/dev/forms', (_p, query) => (
              <Suspense>
                <DevFormsPage query={query} />
              </Suspense>
            )),
          ]
        : []),
    ];
    if (this.isAgreePrivacy) {
      this.startConsentedWork();
      if (this.isHasBeenGuide && !opensHomeWithQuery())
        this.homeStartDone = Promise.allSettled(this.start(AppPageRouter.onHomeStart)).then(() => undefined);
    }
    this.unsubscribeLinks = subscribeAppLinks((uri) => this.onLink(uri));
  }

  override get routes(): RouteEntity[] {
    return this.table;
  }

  get ready(): boolean {
    return this.readyFlag;
  }

  get isAgreePrivacy(): boolean {
    this.agreeCache ??= this.preferences.get<boolean>(AGREE_KEY, false) ?? false;
    return this.agreeCache;
  }

  get isHasBeenGuide(): boolean {
    this.guideCache ??= this.preferences.get<boolean>(GUIDE_KEY, false) ?? false;
    return this.guideCache;
  }

  userAgreePrivacy(): void {
    this.agreeCache = true;
    this.preferences.set(AGREE_KEY, true).catch((error: unknown) => log.debug('consent write failed', error));
    this.startConsentedWork();
  }

  /** Withdraws the consent; what it started goes on, and the router stays ready. */
  cancelAgreePrivacy(): void {
    this.agreeCache = false;
    this.preferences
      .set(AGREE_KEY, false)
      .catch((error: unknown) => log.debug('consent write failed', error));
  }

  get installAt(): number {
    const stored = this.preferences.get<number>(INSTALL_KEY, 0) ?? 0;
    if (stored > 0) return stored;
    const now = clock.seconds();
    this.preferences
      .set(INSTALL_KEY, now)
      .catch((error: unknown) => log.debug('install time write failed', error));
    return now;
  }

  private startConsentedWork(): void {
    this.start(AppPageRouter.onConsent);
  }

  private start(work: readonly (() => unknown)[]): unknown[] {
    const results: unknown[] = [];
    for (const step of work) {
      try {
        results.push(step());
      } catch (error) {
        log.debug('start-up work failed to start', error);
      }
    }
    return results;
  }

  private onAuthorizeStatus = (_path: string, rule: string | undefined): RouteAuthorizeStatus => {
    const session = AppPageRouter.session();
    return { valid: session.isValid(), granted: rule ? session.checkRule(rule) : true };
  };

  /** The navigator's route generator: the gate in front of the table. */
  generate = (settings: RouteSettings): AppRoute | null => {
    if (!this.isAgreePrivacy) return this.matchGenerateRoute('/privacy');
    if (!this.isHasBeenGuide) {
      this.guideCache = true;
      this.preferences
        .set(GUIDE_KEY, true)
        .catch((error: unknown) => log.debug('guide flag write failed', error));
      return this.matchGenerateRoute('/guide');
    }
    const route = this.onGenerateRoute(settings, this.onAuthorizeStatus);
    this.readyFlag = true;
    return route;
  };

  unknown = (): AppRoute | null => this.onUnknownRoute();

  /**
   * An outside link or a tapped notification: waits for the session and the gate, then opens
   * through the gate again. A link goes on top; a tap replaces the page it finds, except home at
   * the bottom of the stack, which it goes on top of, so Back returns home rather than leaving.
   */
  async onLink(uri: URL, options: LinkOptions = {}): Promise<boolean> {
    if (!this.existRoute(uri)) return false;
    this.pendingLinks.value++;
    try {
      return await this.openLink(uri, options);
    } finally {
      this.pendingLinks.value--;
    }
  }

  private async openLink(uri: URL, options: LinkOptions): Promise<boolean> {
    const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    const init = AppPageRouter.session().init;
    if (init) await init.catch(() => undefined);
    if (!this.readyFlag) {
      let tries = 0;
      while (!this.readyFlag) {
        if (tries >= LINK_WAIT_TRIES) {
          log.debug('link dropped, the app was not ready', uri.pathname);
          return false;
        }
        await sleep(LINK_WAIT_STEP_MS);
        tries++;
      }
    }
    const navigator = ContextHolder.navigatorKey.currentState;
    if (!navigator) return false;
    const name = uri.search ? `${uri.pathname}${uri.search}` : uri.pathname;
    if (options.replace && navigator.canPop()) void navigator.popAndPushNamed(name);
    else void navigator.pushNamed(name);
    return true;
  }
}

export interface LinkOptions {
  /** Replaces the current page instead of going on top of it (a tapped notification). */
  replace?: boolean;
  /** How a step of the wait for the router passes; tests give their own. */
  sleep?: (ms: number) => Promise<void>;
}
