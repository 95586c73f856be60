import { Settings } from '../../core/settings.ts';
import { AppPageRouter } from './app_page_router.tsx';
import { ContextHolder } from './context_holder.ts';

/** What the browser tests may ask of a development or test build; a release build has none of it. */
export interface TestHooks {
  /** Withdraws the consent and opens "/" with every other page removed, as the privacy settings do. */
  cancelAgreeAndRestart(): void;
  currentArguments(): unknown;
  currentRouteNames(): string[];
}

export function installTestHooks(): void {
  if (!Settings.testHooks || typeof window === 'undefined') return;
  const hooks: TestHooks = {
    cancelAgreeAndRestart() {
      AppPageRouter.instance.cancelAgreePrivacy();
      void ContextHolder.navigatorKey.currentState?.pushNamedAndRemoveUntil('/', () => false);
    },
    currentArguments: () => ContextHolder.navigatorKey.currentState?.current?.settings.arguments ?? null,
    currentRouteNames: () => ContextHolder.navigatorKey.currentState?.routes.map((r) => r.name ?? '') ?? [],
  };
  (window as unknown as { __lirano: TestHooks }).__lirano = hooks;
}
