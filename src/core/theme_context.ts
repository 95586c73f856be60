import { createContext, useContext } from 'react';
import type { Brightness } from '../platform/system_bars.ts';

/** The brightness of the app theme in force, as the app binding resolved it. */
export const ThemeBrightnessContext = createContext<Brightness>('light');

export function useThemeBrightness(): Brightness {
  return useContext(ThemeBrightnessContext);
}
