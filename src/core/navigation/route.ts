import type { ReactNode } from 'react';

export interface RouteSettings {
  /** The requested name, query included. */
  readonly name?: string;
  readonly arguments?: unknown;
}

export type TransitionKind = 'fade' | 'slide' | 'dialog' | 'sheet' | 'none';

/** How a route enters and leaves. */
export interface RouteTransition {
  readonly kind: TransitionKind;
  readonly duration: number;
  readonly reverseDuration: number;
  readonly curve: 'linear' | 'ease-out';
  /** Whether a swipe from the left edge closes the page. */
  readonly backSwipe: boolean;
}

export const Transitions = {
  /** Named-route fade: 360 ms, linear. */
  fade: { kind: 'fade', duration: 360, reverseDuration: 360, curve: 'linear', backSwipe: false },
  /** Named-route default: slides in from the right, 360 ms, linear. */
  slide: { kind: 'slide', duration: 360, reverseDuration: 360, curve: 'linear', backSwipe: true },
  /** Pages pushed by class fade in 200 ms. */
  pageFade: { kind: 'fade', duration: 200, reverseDuration: 200, curve: 'linear', backSwipe: false },
  dialog: { kind: 'dialog', duration: 150, reverseDuration: 150, curve: 'ease-out', backSwipe: false },
  sheet: { kind: 'sheet', duration: 250, reverseDuration: 200, curve: 'ease-out', backSwipe: false },
  none: { kind: 'none', duration: 0, reverseDuration: 0, curve: 'linear', backSwipe: false },
} satisfies Record<string, RouteTransition>;

export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/**
 * One entry of the navigator's stack: a page, dialog or sheet with its transition and the
 * deferred result that `pop` completes.
 */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  private resolveResult!: (value: T | undefined) => void;
  private completed = false;
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private readonly popRefusedListeners: (() => void)[] = [];

  constructor(
    readonly build: () => ReactNode,
    readonly options: {
      settings?: RouteSettings;
      transition?: RouteTransition;
      /** A page covers what is below it; dialogs and sheets do not. */
      opaque?: boolean;
      /** Whether a tap on the barrier pops a dialog or sheet. */
      barrierDismissible?: boolean;
      /** The barrier's colour, a CSS colour; the theme's scrim when absent. */
      barrierColor?: string;
    } = {},
  ) {
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get settings(): RouteSettings {
    return this.options.settings ?? {};
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get transition(): RouteTransition {
    return this.options.transition ?? Transitions.slide;
  }

  get opaque(): boolean {
    return this.options.opaque ?? true;
  }

  get barrierDismissible(): boolean {
    return this.options.barrierDismissible ?? true;
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveResult(value);
  }

  addWillPop(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      const i = this.willPopCallbacks.indexOf(callback);
      if (i >= 0) this.willPopCallbacks.splice(i, 1);
    };
  }

  /**
   * Told after every back action that a handler refused, whichever handler it was: views that
   * act on a back without guarding the route (the reader leaving reader mode) listen here.
   */
  addPopRefusedListener(listener: () => void): () => void {
    this.popRefusedListeners.push(listener);
    return () => {
      const i = this.popRefusedListeners.indexOf(listener);
      if (i >= 0) this.popRefusedListeners.splice(i, 1);
    };
  }

  /** @internal the navigator reports a back that did not pop. */
  popRefused(): void {
    for (const listener of [...this.popRefusedListeners]) listener();
  }

  /** Asks the page's handlers, last registered first; any of them may refuse. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPopCallbacks].reverse()) {
      if (!(await callback())) return false;
    }
    return true;
  }
}

export class PageRoute<T = unknown> extends AppRoute<T> {}

export type RouteFactory = (settings: RouteSettings) => AppRoute | null;
