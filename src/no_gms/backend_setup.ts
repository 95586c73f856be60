import { AppPageRouter } from '../basic/app/app_page_router.tsx';
import { appHooks } from '../basic/app/app_hooks.ts';
import { contentCheck, type ContentCheck } from '../basic/components/form/content_check.ts';
import { startupHooks } from '../basic/app/startup_hooks.ts';
import { UserDatabase } from '../basic/common/database/user_database.ts';
import { LottieAnimProvider } from '../basic/common/providers/lottie_anim_provider.tsx';
import { ObbProvider } from '../basic/common/obb/obb_provider.ts';
import { ContentRelationProvider } from '../basic/common/providers/content_relation_provider.ts';
import { RecordProvider } from '../basic/common/providers/record_provider.ts';
import { GuideTargetBuilder, guideMarkOptions } from '../basic/guides/guide_target_builder.tsx';
import { providerOf } from '../core/provider.tsx';
import { GuideProvider } from '../guide/guide_provider.ts';
import { PushProvider } from '../push/push_provider.ts';
import { AuthorizeViewModel } from '../zqs/authorize/authorize_view_model.ts';
import { TimestampDifference } from '../zqs/timestamp_difference.ts';
import { log } from '../platform/log.ts';
import { runWhenIdle } from '../core/scheduler.ts';

/**
 * Starts reading the stored session and makes the content relations, before the router asks for
 * anything: own requests wait for the stored entry (it is one small file, read while the server
 * clock is fetched), and the relations load the user's data as soon as it is back. Runs after
 * `configureBackend`, since the session's own reload and renewal go through the restful client.
 */
export function startAccountSession(): void {
  AuthorizeViewModel.of();
  ContentRelationProvider.of();
}

/** Hands the account session, the server clock, the app-wide data models and the library exchange to the shell. */
export function connectSessionToShell(): void {
  AppPageRouter.session = () => {
    const session = AuthorizeViewModel.of();
    return {
      isValid: () => session._checkAuthorizeValid(),
      checkRule: (rule) => session.checkRule(rule),
      init: session.init,
    };
  };
  startupHooks.startServerClock = () => void TimestampDifference.instance.difference;
  appHooks.providers = () => [
    providerOf(AuthorizeViewModel, () => AuthorizeViewModel.of()),
    providerOf(LottieAnimProvider, () => new LottieAnimProvider()),
    providerOf(PushProvider, () => new PushProvider({ router: pushRouter() })),
    providerOf(RecordProvider, () => new RecordProvider()),
    providerOf(ContentRelationProvider, () => ContentRelationProvider.of()),
    providerOf(ObbProvider, () => ObbProvider.of()),
    // The guided tour comes last of the app-wide models.
    providerOf(GuideProvider, () => new GuideProvider(new GuideTargetBuilder(), guideMarkOptions)),
  ];
  appHooks.syncUserData = () => void UserDatabase.of().syncUserData();
  contentCheck.set(securityContentCheck);
  // The push model (its plugin, the service's stream, the client id) starts in the first idle
  // moment after the home page is made, off the road of the first card; taps that came first are
  // held for it.
  appHooks.onHomeCreated = (context) =>
    void runWhenIdle(() => {
      try {
        context.read(PushProvider);
      } catch (error) {
        log.debug('push model not started', error);
      }
    });
}

/**
 * The forms' content check, answered by a new security kit for each check. The kit is loaded on
 * the first check, so nothing of it is in the start-up bundle.
 */
export const securityContentCheck: ContentCheck = {
  async text(text) {
    const { SecurityKit } = await import('../security_kit/security_kit.ts');
    return new SecurityKit().text(text);
  },
  async image(bytes) {
    const { SecurityKit } = await import('../security_kit/security_kit.ts');
    return new SecurityKit().image(bytes);
  },
};

/** Taps open their route as outside links do, through the router's one wait for the app. */
function pushRouter() {
  const router = AppPageRouter.instance;
  return {
    existRoute: (uri: URL) => router.existRoute(uri),
    openTapped: (uri: URL) => router.onLink(uri, { replace: true }),
  };
}
