import { isNativePlatform } from '../../platform/platform.ts';
import { settledAddress } from '../../platform/app_links.ts';
import { log } from '../../platform/log.ts';
import type { NavigatorState } from './navigator_state.ts';

const TOP = { lirano: 'top' };

/**
 * Routes the system back action to the navigator: Android's back button, and in the browser the
 * history's back. The browser keeps one extra history entry above the app's, so every Back lands
 * here and the stack decides, as on a phone; leaving the root is the app's own exit.
 */
export function installBackDispatcher(navigator: NavigatorState): () => void {
  const back = () => {
    navigator.maybePop().catch((error: unknown) => log.debug('back action failed', error));
  };
  if (isNativePlatform()) {
    let remove: (() => void) | null = null;
    import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', back))
      .then((handle) => (remove = () => void handle.remove()))
      .catch((error: unknown) => log.debug('back button listener failed', error));
    return () => remove?.();
  }
  const onPopState = () => {
    // Back lands on the app's own entry, which still carries a start link's address.
    const address = settledAddress();
    if (address) history.replaceState(history.state, '', address);
    history.pushState(TOP, '');
    back();
  };
  if ((history.state as { lirano?: string } | null)?.lirano !== 'top') history.pushState(TOP, '');
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
