import type { NavigatorState } from '../../core/navigation/navigator_state.ts';

/** A handle that the app's navigator fills while it is shown. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

/** A handle for showing snack bars without a view; the messenger fills it. */
export class ScaffoldMessengerKey {
  currentState: { showSnackBar(message: string): void } | null = null;
}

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
