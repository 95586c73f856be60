import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useListenable } from '../change_notifier.ts';
import type { NavigatorState, StackEntry } from './navigator_state.ts';
import type { AppRoute, WillPopCallback } from './route.ts';

interface RouteScope {
  readonly navigator: NavigatorState;
  readonly route: AppRoute;
}

const NavigatorContext = createContext<NavigatorState | null>(null);

/** The element each route on screen is drawn in, for what must find a page's own elements. */
const routeElements = new WeakMap<AppRoute, HTMLElement>();

/** The element the route is drawn in while it is on screen, or null. */
export function routeElement(route: AppRoute): HTMLElement | null {
  return routeElements.get(route) ?? null;
}
const RouteContext = createContext<RouteScope | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view');
  return navigator;
}

export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** The route this view is part of. */
export function useRoute(): AppRoute {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('This view is not inside a route');
  return scope.route;
}

export function useMaybeRoute(): AppRoute | undefined {
  return useContext(RouteContext)?.route;
}

/** Whether this view's route is the top one; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const scope = useContext(RouteContext);
  useListenable(scope?.navigator);
  return scope ? scope.navigator.isCurrent(scope.route) : false;
}

/** Lets a page refuse a back action (answer false) while it is mounted. */
export function useWillPop(callback: WillPopCallback): void {
  const route = useMaybeRoute();
  const ref = useRef(callback);
  ref.current = callback;
  useEffect(() => route?.addWillPop(() => ref.current()), [route]);
}

/** Runs after each back action on this view's route that some handler refused. */
export function usePopRefused(listener: () => void): void {
  const route = useMaybeRoute();
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => route?.addPopRefusedListener(() => ref.current()), [route]);
}

function RouteHost(props: {
  navigator: NavigatorState;
  entry: StackEntry;
  current: boolean;
  covered: boolean;
}): ReactNode {
  const { navigator, entry } = props;
  const { route } = entry;
  const transition = route.transition;
  const phase = entry.phase;
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    routeElements.set(route, element);
    return () => {
      if (routeElements.get(route) === element) routeElements.delete(route);
    };
  }, [route]);

  useEffect(() => {
    if (phase === 'idle') return;
    const ms = phase === 'entering' ? transition.duration : transition.reverseDuration;
    const timer = setTimeout(() => navigator.settle(route), ms);
    return () => clearTimeout(timer);
  }, [navigator, route, phase, transition]);

  const style = {
    '--route-duration': `${phase === 'exiting' ? transition.reverseDuration : transition.duration}ms`,
    '--route-curve': transition.curve,
  } as CSSProperties;
  const className = [
    'route',
    route.opaque ? 'route--page' : 'route--overlay',
    `route--${transition.kind}`,
    phase !== 'idle' ? `route--${phase}` : '',
    props.covered ? 'route--covered' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const body = <RouteContext.Provider value={{ navigator, route }}>{route.build()}</RouteContext.Provider>;
  const swipeable =
    transition.backSwipe && route.opaque && props.current && phase === 'idle' && navigator.canPop();
  return (
    <div
      ref={box}
      className={className}
      style={style}
      data-route={route.name ?? ''}
      data-route-current={props.current ? 'true' : 'false'}
      inert={!props.current || phase === 'exiting'}
      aria-hidden={!props.current}
    >
      {swipeable ? <BackSwipeEdge navigator={navigator} route={route} page={box} /> : null}
      {route.opaque ? (
        body
      ) : (
        <>
          <div
            className="route-barrier"
            style={route.options.barrierColor ? { background: route.options.barrierColor } : undefined}
            onClick={() => {
              if (route.barrierDismissible && navigator.isCurrent(route)) navigator.pop();
            }}
          />
          <div className="route-overlay-content">{body}</div>
        </>
      )}
    </div>
  );
}

/** How wide the strip along the left edge is where a back swipe starts, and how far it must go. */
const SWIPE_EDGE_PX = 20;
const SWIPE_COMMIT_FRACTION = 0.33;

/**
 * The back swipe of slide pages: dragging from the left edge moves the page with the finger; let go
 * past a third of the width and the page is popped (as a back action, so it may refuse), otherwise it
 * springs back.
 */
function BackSwipeEdge(props: {
  navigator: NavigatorState;
  route: AppRoute;
  page: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const drag = useRef<{ id: number; startX: number; dx: number } | null>(null);
  const { navigator, route, page } = props;
  const moveTo = (dx: number, animate: boolean) => {
    const el = page.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    el.style.transform = dx > 0 ? `translateX(${dx}px)` : '';
    el.style.setProperty('--swipe-offset', `${dx}px`);
    if (animate)
      el.addEventListener('transitionend', () => el.style.removeProperty('transition'), { once: true });
  };
  const end = (event: PointerEvent) => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    drag.current = null;
    const width = page.current?.clientWidth ?? 1;
    if (state.dx < width * SWIPE_COMMIT_FRACTION) {
      moveTo(0, true);
      navigator.setSwiping(null);
      return;
    }
    void navigator.maybePop().then(() => {
      if (navigator.isCurrent(route)) moveTo(0, true);
      else if (page.current) page.current.style.transform = '';
      navigator.setSwiping(null);
    });
  };
  return (
    <div
      className="route-swipe-edge"
      style={{ width: SWIPE_EDGE_PX }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = { id: event.pointerId, startX: event.clientX, dx: 0 };
        navigator.setSwiping(route);
      }}
      onPointerMove={(event) => {
        const state = drag.current;
        if (!state || state.id !== event.pointerId) return;
        state.dx = Math.max(0, event.clientX - state.startX);
        moveTo(state.dx, false);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}

/** Shows the stack: every live route stays mounted, the top one takes input. */
export function Navigator(props: { state: NavigatorState; children?: ReactNode }): ReactNode {
  const navigator = useListenable(props.state);
  const stack = navigator.stack;
  const current = navigator.current;
  // A page is covered once an opaque page above it has finished entering.
  let topOpaque = -1;
  stack.forEach((entry, i) => {
    if (entry.route.opaque && entry.phase === 'idle' && entry.route !== navigator.swiping) topOpaque = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {stack.map((entry, i) => (
          <RouteHost
            key={entry.route.id}
            navigator={navigator}
            entry={entry}
            current={entry.route === current}
            covered={i < topOpaque}
          />
        ))}
      </div>
      {props.children}
    </NavigatorContext.Provider>
  );
}
