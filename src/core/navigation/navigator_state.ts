import { ChangeNotifier } from '../change_notifier.ts';
import type { AppRoute } from './route.ts';
import { type RouteFactory, type RouteSettings } from './route.ts';

export interface StackEntry {
  readonly route: AppRoute;
  /** 'exiting' while the leave transition plays; the entry is dropped after it. */
  phase: 'entering' | 'idle' | 'exiting';
}

export type RoutePredicate = (route: AppRoute) => boolean;

/**
 * The route stack. Named routes go through the route factory (the router and its gate); pages
 * pushed by class go straight on. `push` answers what the page pops with.
 */
export class NavigatorState extends ChangeNotifier {
  private entries: StackEntry[] = [];
  private swipingRoute: AppRoute | null = null;
  onExitRequested: () => void = () => undefined;

  constructor(
    private readonly onGenerateRoute: RouteFactory = () => null,
    private readonly onUnknownRoute: RouteFactory = () => null,
  ) {
    super();
  }

  /** Every entry on screen, leaving ones included, bottom first. */
  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  /** The live routes, bottom first. */
  get routes(): AppRoute[] {
    return this.entries.filter((e) => e.phase !== 'exiting').map((e) => e.route);
  }

  get current(): AppRoute | undefined {
    const live = this.routes;
    return live[live.length - 1];
  }

  /** The page a back swipe is dragging, which uncovers the page below it. */
  get swiping(): AppRoute | null {
    return this.swipingRoute;
  }

  setSwiping(route: AppRoute | null): void {
    if (this.swipingRoute === route) return;
    this.swipingRoute = route;
    this.notifyListeners();
  }

  isCurrent(route: AppRoute): boolean {
    return this.current === route;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  generate(settings: RouteSettings): AppRoute | null {
    return this.onGenerateRoute(settings) ?? this.onUnknownRoute(settings);
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.entries.push({
      route: route as AppRoute,
      phase: route.transition.duration > 0 ? 'entering' : 'idle',
    });
    this.notifyListeners();
    return route.result;
  }

  /**
   * The app's first route: it stands on screen from the first frame, as a platform's first screen
   * does, rather than playing its entering transition over an empty screen.
   */
  addInitialNamed(name: string): void {
    const route = this.generate({ name });
    if (!route) return;
    this.entries.push({ route, phase: 'idle' });
    this.notifyListeners();
  }

  pushNamed<T>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const route = this.generate({ name, arguments: options.arguments });
    if (!route) return Promise.resolve(undefined);
    return this.push(route as AppRoute<T>);
  }

  /**
   * Puts the route in place of the top one, also when that is the only route: the root may refuse
   * the user's back, but a page that hands over to another leaves all the same.
   */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const top = this.current;
    if (top) this.leave(top, result);
    return this.push(route);
  }

  pushReplacementNamed<T>(
    name: string,
    options: { arguments?: unknown; result?: unknown } = {},
  ): Promise<T | undefined> {
    const route = this.generate({ name, arguments: options.arguments });
    if (!route) return Promise.resolve(undefined);
    return this.pushReplacement(route as AppRoute<T>, options.result);
  }

  popAndPushNamed<T>(
    name: string,
    options: { arguments?: unknown; result?: unknown } = {},
  ): Promise<T | undefined> {
    // Not `pop`: that keeps the last route, and a page replacing itself at the root must go.
    const route = this.generate({ name, arguments: options.arguments });
    if (!route) return Promise.resolve(undefined);
    return this.pushReplacement(route as AppRoute<T>, options.result);
  }

  /** Pushes the named route and removes every route below it until the predicate holds. */
  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const route = this.generate({ name, arguments: options.arguments });
    if (!route) return Promise.resolve(undefined);
    return this.pushAndRemoveUntil(route as AppRoute<T>, predicate);
  }

  pushAndRemoveUntil<T>(route: AppRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const live = this.routes;
    for (let i = live.length - 1; i >= 0 && !predicate(live[i]); i--) this.leave(live[i], undefined, true);
    return this.push(route);
  }

  /** Pops the top route with a result, whatever its handlers say; the last route stays. */
  pop(result?: unknown): void {
    const top = this.current;
    if (!top || !this.canPop()) return;
    this.leave(top, result);
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && this.current && !predicate(this.current)) this.pop();
  }

  /** Removes one route wherever it is in the stack, answering it with nothing. */
  removeRoute(route: AppRoute, result?: unknown): void {
    if (this.routes.includes(route)) this.leave(route, result, route !== this.current);
  }

  /** The back action: the top route may refuse; at the root the app is asked to leave. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.current;
    if (!top) return false;
    if (!(await top.willPop())) {
      top.popRefused();
      return true;
    }
    if (this.current !== top) return true;
    if (this.canPop()) {
      this.leave(top, result);
      return true;
    }
    this.onExitRequested();
    return false;
  }

  /** @internal the view reports a finished transition */
  settle(route: AppRoute): void {
    const entry = this.entries.find((e) => e.route === route);
    if (!entry) return;
    if (entry.phase === 'entering') {
      entry.phase = 'idle';
      this.notifyListeners();
    } else if (entry.phase === 'exiting') {
      this.entries = this.entries.filter((e) => e !== entry);
      this.notifyListeners();
    }
  }

  private leave(route: AppRoute, result: unknown, immediate = false): void {
    const entry = this.entries.find((e) => e.route === route && e.phase !== 'exiting');
    if (!entry) return;
    route.complete(result);
    if (immediate || route.transition.reverseDuration === 0)
      this.entries = this.entries.filter((e) => e !== entry);
    else entry.phase = 'exiting';
    this.notifyListeners();
  }
}
