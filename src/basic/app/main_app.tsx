import { useEffect, useMemo, type ReactNode } from 'react';
import { installBackDispatcher } from '../../core/navigation/back_dispatcher.ts';
import { Navigator } from '../../core/navigation/navigator.tsx';
import { NavigatorState } from '../../core/navigation/navigator_state.ts';
import { PageRoute, Transitions, type RouteSettings } from '../../core/navigation/route.ts';
import { PlaceholderPage } from '../../core/widgets/placeholder_page.tsx';
import { exitApp } from '../../platform/app_control.ts';
import { StateScope } from '../../state_restore/state_scope.tsx';

function generateRoute(settings: RouteSettings): PageRoute {
  const name = settings.name ?? '/';
  return new PageRoute(() => <PlaceholderPage route={name} title="Lirano" />, {
    settings: { ...settings, name },
    transition: Transitions.fade,
  });
}

/** The application view: the root state scope around the navigator. */
export function MainApp(): ReactNode {
  const navigator = useMemo(() => new NavigatorState(generateRoute), []);
  useEffect(() => {
    navigator.onExitRequested = () => void exitApp();
    if (navigator.routes.length === 0) void navigator.pushNamed('/');
    return installBackDispatcher(navigator);
  }, [navigator]);
  return (
    <StateScope persist>
      <Navigator state={navigator} />
    </StateScope>
  );
}
