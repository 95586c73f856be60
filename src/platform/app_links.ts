import { log } from './log.ts';
import { isNativePlatform } from './platform.ts';

export type AppLinkHandler = (uri: URL) => void;

/**
 * Links opened from outside the app: Android's app-link intents, and in the browser the address the
 * app was opened with. The start address "/" is the app itself, not a link.
 */
export function subscribeAppLinks(handler: AppLinkHandler): () => void {
  if (isNativePlatform()) {
    let remove: (() => void) | null = null;
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appUrlOpen', ({ url }) => {
          try {
            handler(new URL(url));
          } catch (error) {
            log.debug('bad app link', error);
          }
        }),
      )
      .then((handle) => (remove = () => void handle.remove()))
      .catch((error: unknown) => log.debug('app link listener failed', error));
    return () => remove?.();
  }
  if (typeof location !== 'undefined') {
    const start = new URL(location.href);
    if (start.pathname !== '/') queueMicrotask(() => handler(start));
  }
  return () => undefined;
}
