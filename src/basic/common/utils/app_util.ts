import type { ReactNode } from 'react';
import { AppRoute, Transitions } from '../../../core/navigation/route.ts';
import type { ViewContext } from '../../../core/view_context.ts';
import { platformIsLight } from '../../../platform/system_bars.ts';

/** The colour modes by their stored index. */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export const AppUtil = {
  /** Light for light, dark for dark, and the platform's current brightness for system. */
  isUseLightMode(mode: ThemeMode): boolean {
    if (mode === ThemeMode.light) return true;
    if (mode === ThemeMode.dark) return false;
    return platformIsLight();
  },

  /**
   * Pushes a page by itself (not by route name) with the 200 ms fade; answers what it pops with.
   * The page paints its own surface, so the route covers what is below once it is in.
   */
  showPage<T = unknown>(context: ViewContext, page: ReactNode): Promise<T | undefined> {
    const navigator = context.navigator;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.push(new AppRoute<T>(() => page, { transition: Transitions.pageFade }));
  },
};
