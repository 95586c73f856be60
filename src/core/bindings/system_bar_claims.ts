import {
  applySystemBarStyle,
  barStyleFor,
  currentSystemBarStyle,
  type Brightness,
} from '../../platform/system_bars.ts';
import type { NavigatorState } from '../navigation/navigator_state.ts';
import type { AppRoute } from '../navigation/route.ts';

/** One view's wish for the bar style: the brightness behind the bars, where it sits in the tree. */
export interface SystemBarClaim {
  brightness: Brightness;
  readonly navigator: NavigatorState | null;
  readonly route: AppRoute | null;
  /** How many claiming views enclose it, itself included. */
  readonly depth: number;
}

/**
 * Decides the one bar style shown. The app's theme is the floor; above it the innermost claim of
 * the page on top wins (a dialog or sheet does not cover the page's bars), whatever order the
 * views' effects ran in: a theme change, a page that closes or a page pushed over another all
 * resolve to the same answer.
 */
export class SystemBarClaims {
  private static current: SystemBarClaims | null = null;

  static get instance(): SystemBarClaims {
    SystemBarClaims.current ??= new SystemBarClaims();
    return SystemBarClaims.current;
  }

  static resetForTests(): void {
    SystemBarClaims.current?.dispose();
    SystemBarClaims.current = null;
  }

  private base: Brightness | null = null;
  private claims: SystemBarClaim[] = [];
  private readonly watched = new Map<NavigatorState, () => void>();

  /** The brightness of the app's theme. */
  setBase(brightness: Brightness): void {
    this.base = brightness;
    this.resolve();
  }

  add(claim: SystemBarClaim): () => void {
    this.claims.push(claim);
    this.watch(claim.navigator);
    this.resolve();
    return () => {
      this.claims = this.claims.filter((c) => c !== claim);
      this.unwatchUnused();
      this.resolve();
    };
  }

  /** Re-decides after a claim changed its brightness. */
  changed(): void {
    this.resolve();
  }

  /** The brightness that wins now, or null when nothing has been asked for. */
  winner(): Brightness | null {
    let best: SystemBarClaim | null = null;
    for (const claim of this.claims) {
      if (!this.onTop(claim)) continue;
      // Later claims of the same depth win: a page's newer sibling was mounted after it.
      if (!best || claim.depth >= best.depth) best = claim;
    }
    return best?.brightness ?? this.base;
  }

  private onTop(claim: SystemBarClaim): boolean {
    if (!claim.navigator || !claim.route) return true;
    const pages = claim.navigator.routes.filter((r) => r.opaque);
    return pages[pages.length - 1] === claim.route;
  }

  private resolve = (): void => {
    const brightness = this.winner();
    if (!brightness) return;
    const style = barStyleFor(brightness);
    const shown = currentSystemBarStyle();
    if (
      shown?.statusBarBrightness === style.statusBarBrightness &&
      shown.iconBrightness === style.iconBrightness
    )
      return;
    applySystemBarStyle(style);
  };

  private watch(navigator: NavigatorState | null): void {
    if (!navigator || this.watched.has(navigator)) return;
    const listener = () => this.resolve();
    navigator.addListener(listener);
    this.watched.set(navigator, () => navigator.removeListener(listener));
  }

  private unwatchUnused(): void {
    for (const [navigator, unwatch] of this.watched) {
      if (this.claims.some((c) => c.navigator === navigator)) continue;
      unwatch();
      this.watched.delete(navigator);
    }
  }

  private dispose(): void {
    for (const unwatch of this.watched.values()) unwatch();
    this.watched.clear();
    this.claims = [];
  }
}
