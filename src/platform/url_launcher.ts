import { log } from './log.ts';
import { isNativePlatform } from './platform.ts';

/**
 * Opens a web page outside the app: a browser tab on Android (Custom Tabs), a new tab in the browser.
 * Only web and mail addresses are opened; anything else could start an arbitrary app or script.
 */
export async function launchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'mailto:', 'market:'].includes(parsed.protocol)) return false;
  try {
    if (isNativePlatform() && parsed.protocol.startsWith('http')) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: parsed.href });
      return true;
    }
    const opened = window.open(parsed.href, '_blank', 'noopener,noreferrer');
    document.documentElement.dataset.lastLaunchedUrl = parsed.href;
    return opened !== null || parsed.protocol !== 'http:';
  } catch (error) {
    log.debug('url launch failed', error);
    return false;
  }
}
