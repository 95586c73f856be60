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
};
