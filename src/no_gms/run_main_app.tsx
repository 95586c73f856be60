import { createRoot } from 'react-dom/client';
import { PreferencesConfigModel } from '../cache/preferences_config_model.ts';
import { missingSettings } from '../core/required_settings.ts';
import { kPlatformInterface, type PlatformInterface } from '../core/platform_interface.ts';
import { log } from '../platform/log.ts';
import { hasPlatform, platform } from '../platform/platform.ts';
import { installWebPlatform } from '../platform/platform_web.ts';
import { SocialBinding } from '../social/src/social_binding.ts';
import { apple_env } from '../social_apple/src/social_apple.ts';
import { qq_env } from '../social_qq/src/social_qq.ts';
import { wechat_env } from '../social_wechat/src/social_wechat.ts';
import { AppPageRouter } from '../basic/app/app_page_router.tsx';
import { createAppNavigator, MainApp } from '../basic/app/main_app.tsx';
import { installTestHooks } from '../basic/app/test_hooks.ts';
import { connectSessionToShell, startAccountSession } from './backend_setup.ts';
import { configureBackend } from './configure_backend.ts';
import { localeFromList, localeFromTag, localeToList } from '../core/locale.ts';
import { MissingSettingsView } from './missing_settings_view.tsx';
import { nextTask } from '../core/scheduler.ts';
import { Settings } from '../core/settings.ts';

const LOCALE_KEY = '_locale_data';

/** Fixes the locale: the stored one, or the device's, canonicalised and stored for later starts. */
function fixLocale(platformInterface: PlatformInterface, prefs: PreferencesConfigModel): void {
  const stored = prefs.get<string[]>(LOCALE_KEY, undefined, 'stringList');
  if (stored && stored.length > 0) {
    platformInterface.local = localeFromList(stored);
    return;
  }
  const device = localeFromTag(platform().deviceLocale());
  platformInterface.local = device;
  prefs
    .set(LOCALE_KEY, localeToList(device))
    .catch((error: unknown) => log.debug('locale write failed', error));
}

/**
 * A build without its protocol settings would sign with an empty secret and send bodies in the
 * clear: it shows what is missing and starts nothing, so no request leaves.
 */
function refuseWithoutSettings(): void {
  const missing = missingSettings(import.meta.env);
  if (missing.length === 0) return;
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (root) createRoot(root).render(<MissingSettingsView missing={missing} />);
  throw new Error(`Start-up refused: missing settings ${missing.join(', ')}`);
}

/**
 * A returning user's first page was asked for as the router was made. Its road (the server clock,
 * the stored session, the signed request, the reply) is a chain of tasks that a first render and
 * its layout, long tasks on a phone, would each hold up; so the first frame waits for the reply,
 * and then shows the shell and the first passage in one pass. A slow reply waits no longer than
 * the setting: past it the shell shows its loading view as before. Without a home start, one task,
 * so requests begun in promise steps leave first.
 */
async function firstFrameReady(router: AppPageRouter): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Settings.firstFrameWaitMs);
  });
  await Promise.race([router.homeStartDone, bound]);
  clearTimeout(timer);
  await nextTask();
}

/**
 * Prepares every process-wide service the first frame needs, in a fixed order, then hands the
 * application view to React. Runs once per process.
 */
export async function runMainApp(platformInterface: PlatformInterface): Promise<void> {
  refuseWithoutSettings();
  kPlatformInterface.set(platformInterface);
  if (!hasPlatform()) installWebPlatform();
  const prefs = PreferencesConfigModel.instance;
  await prefs.init();
  fixLocale(platformInterface, prefs);
  const social = SocialBinding.of();
  wechat_env(social);
  qq_env(social);
  apple_env(social);
  configureBackend();
  connectSessionToShell();
  startAccountSession();
  const router = AppPageRouter.instance;
  if (typeof document === 'undefined') return;
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element to mount the app in');
  installTestHooks();
  const navigator = createAppNavigator(router);
  await firstFrameReady(router);
  // StrictMode stays off: view models restore and save their state exactly once per mount and
  // unmount, and a doubled mount would save a model that never showed. Nor is the first build
  // a transition: a model made in a render that does not commit within its task is let go.
  createRoot(root).render(<MainApp navigator={navigator} />);
}
