import type { NavigatorState } from '../../core/navigation/navigator_state.ts';
import { ScaffoldMessengerKey } from '../../core/scaffold_messenger.tsx';
import { Toaster } from '../../core/toaster.tsx';

/** A handle that the app's navigator fills while it is shown. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

export { ScaffoldMessengerKey };

/** Process-wide keys through which code without a view reaches the navigator and the messenger. */
export class ContextHolder {
  private static navigator: NavigatorKey | null = null;
  private static messenger: ScaffoldMessengerKey | null = null;

  static get navigatorKey(): NavigatorKey {
    ContextHolder.navigator ??= new NavigatorKey();
    return ContextHolder.navigator;
  }

  static get scaffoldMessengerKey(): ScaffoldMessengerKey {
    ContextHolder.messenger ??= new ScaffoldMessengerKey();
    return ContextHolder.messenger;
  }

  static resetForTests(): void {
    ContextHolder.navigator = null;
    ContextHolder.messenger = null;
  }
}

// Snack bars shown without a view go through the app's messenger.
Toaster.globalMessenger = () => ContextHolder.scaffoldMessengerKey.currentState;
