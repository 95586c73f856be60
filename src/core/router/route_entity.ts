import type { ReactNode } from 'react';
import { PageRoute, Transitions, type RouteSettings, type RouteTransition } from '../navigation/route.ts';

export type RouteBuilder = (
  pathParameters: string[] | null,
  queryParameters: Record<string, string>,
  args: unknown,
) => ReactNode;

/** How a routed page enters and leaves: fade, or slide in from the right; 360 ms, linear. */
export class RoutePageTransition {
  static readonly fade = new RoutePageTransition(Transitions.fade);
  static readonly default = new RoutePageTransition(Transitions.slide);

  private constructor(readonly spec: RouteTransition) {}

  build(page: ReactNode, settings: RouteSettings): PageRoute {
    return new PageRoute(() => page, { settings, transition: this.spec });
  }
}

/** One route of the table. The path is a regular-expression fragment matched against the whole path. */
export class RouteEntity {
  constructor(
    readonly path: string,
    readonly builder: RouteBuilder,
    readonly options: { authorize?: boolean; rule?: string; transition?: RoutePageTransition } = {},
  ) {}

  get authorize(): boolean {
    return this.options.authorize ?? false;
  }

  get rule(): string | undefined {
    return this.options.rule;
  }

  get transition(): RoutePageTransition | undefined {
    return this.options.transition;
  }
}

/** The answer of the sign-in check for one request. */
export interface RouteAuthorizeStatus {
  readonly valid: boolean;
  readonly granted: boolean;
}

export type AuthorizeCheck = (path: string, rule: string | undefined) => RouteAuthorizeStatus;
