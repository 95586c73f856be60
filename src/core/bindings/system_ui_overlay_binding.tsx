import { useEffect, useRef, type ReactNode } from 'react';
import { applySystemBarStyle, barStyleFor, type Brightness } from '../../platform/system_bars.ts';
import { useThemeBrightness } from '../theme_context.ts';

/**
 * Styles the system bars for the brightness of what a page shows, and gives the app's style back
 * when it goes.
 */
export function SystemUiOverlayBinding(props: { brightness: Brightness; children?: ReactNode }): ReactNode {
  const themeBrightness = useThemeBrightness();
  const remembered = useRef(themeBrightness);
  remembered.current = themeBrightness;
  useEffect(() => {
    applySystemBarStyle(barStyleFor(props.brightness));
  });
  useEffect(
    () => () => {
      if (remembered.current !== props.brightness) applySystemBarStyle(barStyleFor(remembered.current));
    },
    [props.brightness],
  );
  return props.children;
}
