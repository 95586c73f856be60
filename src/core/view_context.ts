import { useMemo } from 'react';
import { useMounted } from './mounted.ts';
import { useMaybeNavigator, useMaybeRoute } from './navigation/navigator.tsx';
import type { NavigatorState } from './navigation/navigator_state.ts';
import type { AppRoute } from './navigation/route.ts';
import { useBuildContext, type BuildContext } from './provider.tsx';
import { useMaybeMessenger, type ScaffoldMessengerState } from './scaffold_messenger.tsx';
import { useMaybeToastOverlay, type ToastOverlayState } from './toaster.tsx';

/**
 * What a view hands to the static helpers (dialogs, toasts, permission prompts): the providers
 * above it, its navigator and route, its messenger and toast layer, and whether it is still on
 * screen, which the helpers check after every await.
 */
export interface ViewContext extends BuildContext {
  readonly navigator: NavigatorState | null;
  readonly route: AppRoute | null;
  readonly messenger: ScaffoldMessengerState | null;
  readonly toastOverlay: ToastOverlayState | null;
  readonly mounted: boolean;
  /** The width of the screen in logical pixels, read when asked. */
  readonly screenWidth: number;
}

export function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

export function useViewContext(): ViewContext {
  const build = useBuildContext();
  const navigator = useMaybeNavigator();
  const route = useMaybeRoute() ?? null;
  const messenger = useMaybeMessenger();
  const toastOverlay = useMaybeToastOverlay();
  const mounted = useMounted();
  return useMemo<ViewContext>(
    () => ({
      read: (type) => build.read(type),
      maybeRead: (type) => build.maybeRead(type),
      navigator,
      route,
      messenger,
      toastOverlay,
      get mounted() {
        return mounted.current;
      },
      get screenWidth() {
        return screenWidth();
      },
    }),
    // The build context is made anew on each render; the provider chain it reads is what counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigator, route, messenger, toastOverlay, mounted],
  );
}
