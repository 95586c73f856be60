import { log } from './log.ts';
import { isNativePlatform } from './platform.ts';

/** Handles one link; when it answers a promise, the link counts as handled once that settles. */
export type AppLinkHandler = (uri: URL) => unknown;

const APP_ADDRESS = '/';
let startAddressSettled = false;

/**
 * The address the browser's history entries should carry from now on: "/" once the start address
 * has been handled as a link (so a reload after Back opens the app, not the link again), else null.
 */
export function settledAddress(): string | null {
  return startAddressSettled ? APP_ADDRESS : null;
}

function settleStartAddress(): void {
  startAddressSettled = true;
  history.replaceState(history.state, '', APP_ADDRESS);
}

/** Whether the browser opened the app at "/" with a query: the home page's own start, not a link. */
function homeStart(start: URL): boolean {
  return start.pathname === APP_ADDRESS;
}

/**
 * The name of the first route: "/" with the query the browser opened the app with (so
 * "/?page=extract" opens home on that tab), else "/". A query is read once; the address then
 * becomes "/".
 */
export function initialRouteName(): string {
  if (isNativePlatform() || typeof location === 'undefined') return APP_ADDRESS;
  const start = new URL(location.href);
  if (!homeStart(start) || start.search === '') return APP_ADDRESS;
  settleStartAddress();
  return `${APP_ADDRESS}${start.search}`;
}

/**
 * Whether the app opens on its home page with a query of its own (a tab or a channel to show,
 * see `initialRouteName`), which only that page reads. Reads the address without settling it.
 */
export function opensHomeWithQuery(): boolean {
  if (isNativePlatform() || typeof location === 'undefined') return false;
  const start = new URL(location.href);
  return homeStart(start) && start.search !== '';
}

/**
 * Links opened from outside the app: Android's app-link intents, and in the browser the address the
 * app was opened with when its path is not "/" (the app itself, see `initialRouteName`).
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
    if (!homeStart(start)) {
      queueMicrotask(() => {
        Promise.resolve()
          .then(() => handler(start))
          .catch((error: unknown) => log.debug('start address failed', error))
          .finally(settleStartAddress);
      });
    }
  }
  return () => undefined;
}
