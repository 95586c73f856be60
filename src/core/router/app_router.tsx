/*
 * Turns a requested name into a route ready to be pushed. The name is parsed as a URL, its path is
 * tried against the compiled table, and a guarded entry is put to the sign-in check, which may
 * lead to the login or forbidden page instead. Otherwise the entry's builder makes the page and
 * its transition wraps it into a route. A null answer means that no route could be made.
 */
import type { AppRoute, RouteSettings } from '../navigation/route.ts';
import { StateScope } from '../../state_restore/state_scope.tsx';
import { RoutePageTransition, type AuthorizeCheck, type RouteEntity } from './route_entity.ts';

interface RouteEntityMatch {
  readonly entity: RouteEntity;
  readonly pathParameters: string[] | null;
}

/** Paths are matched against the name as a URI on this dummy origin; scheme and host never matter. */
const BASE = 'http://route.invalid';

export function parseRouteName(name: string): URL | null {
  try {
    return new URL(name, BASE);
  } catch {
    return null;
  }
}

/**
 * The generic router: matches a requested name against the route table, asks for a signed-in user
 * where a route needs one, and builds the page inside its own state scope and transition.
 */
export abstract class AppRouter {
  readonly home = '/';
  readonly login = '/login';
  readonly forbidden = '/403';
  readonly notFound = '/404';
  private compiled: { entity: RouteEntity; pattern: RegExp }[] | null = null;

  constructor(readonly defaultTransition: RoutePageTransition = RoutePageTransition.default) {}

  /** The route table, in matching order. */
  abstract get routes(): RouteEntity[];

  private compiledTable(): { entity: RouteEntity; pattern: RegExp }[] {
    // Compiled at the first lookup and kept, so later changes to `routes` are not seen. The
    // anchors demand the whole path, with one optional trailing slash: `/book/(\d+)` matches
    // "/book/7/" and captures "7", but does not match "/book/7/notes".
    this.compiled ??= this.routes.map((entity) => ({ entity, pattern: new RegExp(`^${entity.path}/?$`) }));
    return this.compiled;
  }

  findRouteEntity(path: string): RouteEntityMatch | null {
    for (const { entity, pattern } of this.compiledTable()) {
      const match = pattern.exec(path);
      if (!match) continue;
      // An optional group that took no part in the match is undefined; an empty text in its place
      // keeps the later parameters at their positions.
      const groups = match.slice(1).map((g) => g ?? '');
      return { entity, pathParameters: groups.length > 0 ? groups : null };
    }
    return null;
  }

  existRoute(uri: URL | string): boolean {
    const url = typeof uri === 'string' ? parseRouteName(uri) : uri;
    if (!url) return false;
    return this.findRouteEntity(url.pathname) !== null;
  }

  onGenerateRoute(settings: RouteSettings, authorize?: AuthorizeCheck): AppRoute | null {
    // `||` rather than `??`, so an empty name leads to the home path as well.
    return this.matchGenerateRoute(settings.name || '/', { arguments: settings.arguments, authorize });
  }

  onUnknownRoute(): AppRoute | null {
    return this.matchGenerateRoute(this.notFound);
  }

  matchGenerateRoute(
    name: string,
    options: { arguments?: unknown; authorize?: AuthorizeCheck } = {},
  ): AppRoute | null {
    const uri = parseRouteName(name);
    if (!uri) return null;
    const path = uri.pathname || '/';
    const match = this.findRouteEntity(path);
    if (!match) return null;
    const { entity } = match;
    if (entity.authorize) {
      // A guarded entry without a check yields null, never the page. The login, forbidden and
      // not-found lookups pass no check, so their own entries must be unguarded to be found.
      if (!options.authorize) return null;
      const status = options.authorize(path, entity.rule);
      if (!status.valid) {
        // Login receives the full requested name, query included, and the original arguments, with
        // null standing for none, so the request can be repeated afterwards.
        return this.matchGenerateRoute(this.login, {
          arguments: { url: name, _arguments: options.arguments ?? null },
        });
      }
      if (!status.granted) return this.matchGenerateRoute(this.forbidden);
    }
    const transition = entity.transition ?? this.defaultTransition;
    const settings: RouteSettings = { name, arguments: options.arguments };
    // A repeated key keeps its last value: "?a=1&a=2" gives { a: '2' }.
    const query = Object.fromEntries(uri.searchParams.entries());
    // The builder runs here, once, while the route is being made; the route's own `build` then
    // returns this same element each time.
    const page = entity.builder(match.pathParameters, query, options.arguments);
    return transition.build(<StateScope persist>{page}</StateScope>, settings);
  }
}
