import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Brightness } from '../../platform/system_bars.ts';
import { useMaybeNavigator, useMaybeRoute } from '../navigation/navigator.tsx';
import { SystemBarClaims, type SystemBarClaim } from './system_bar_claims.ts';

const ClaimDepth = createContext(0);

/**
 * Styles the system bars for the brightness of what a page shows while it is shown, and gives
 * the bars back when it goes: to the binding it sits in, to the page below, or to the app's theme.
 */
export function SystemUiOverlayBinding(props: { brightness: Brightness; children?: ReactNode }): ReactNode {
  const depth = useContext(ClaimDepth) + 1;
  const navigator = useMaybeNavigator();
  const route = useMaybeRoute() ?? null;
  const claim = useRef<SystemBarClaim | null>(null);
  useLayoutEffect(() => {
    const mine: SystemBarClaim = { brightness: props.brightness, navigator, route, depth };
    claim.current = mine;
    const remove = SystemBarClaims.instance.add(mine);
    return () => {
      claim.current = null;
      remove();
    };
    // The brightness is updated in place below, so a change does not drop and re-add the claim.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator, route, depth]);
  useLayoutEffect(() => {
    const mine = claim.current;
    if (!mine || mine.brightness === props.brightness) return;
    mine.brightness = props.brightness;
    SystemBarClaims.instance.changed();
  }, [props.brightness]);
  return <ClaimDepth.Provider value={depth}>{props.children}</ClaimDepth.Provider>;
}
