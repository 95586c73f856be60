import { isNativePlatform } from './platform.ts';

/**
 * Leaving the app. On Android the activity finishes; a browser tab cannot close itself, so the
 * web build records the call on the document, where the browser tests read it.
 */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    root.dataset.appExitCount = String(Number(root.dataset.appExitCount ?? '0') + 1);
    window.dispatchEvent(new Event('lirano:exit'));
  }
}
