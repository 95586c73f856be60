import { PreferencesConfigViewModel } from '../cache/config_view_model.ts';
import { addPostFrameCallback } from '../core/scheduler.ts';
import type { ViewContext } from '../core/view_context.ts';
import { GuideOverlay } from './guide_overlay.tsx';
import type { GuideKey, GuideMarkOptions, GuideTarget, GuideTargetFocusBuilder } from './guide_types.ts';

export const GUIDE_STATE_KEY = 'guide:keys:state';
/** A tour waits this long after the frame, and as long again between tries on an unsized window. */
export const GUIDE_DELAY_MS = 660;
const GUIDE_RETRIES = 2;

function screenSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Whether nothing stands above the context's page, not even a page still leaving: the tips are
 * cut out of the page's own controls, so a page, sheet or dialog over it would be shaded and made
 * inert by a tour that is not its own.
 */
function isOnTop(context: ViewContext): boolean {
  const { navigator, route } = context;
  if (!navigator || !route) return true;
  return navigator.stack.at(-1)?.route === route;
}

/** Marks the document while a due tour waits under a covering page, so a test can tell it apart from one not yet due. */
function markHeld(held: boolean): void {
  if (typeof document === 'undefined') return;
  if (held) document.documentElement.dataset.guideTour = 'held';
  else delete document.documentElement.dataset.guideTour;
}

/**
 * The app-wide guided tour: pages register the controls that can carry a tip, the provider shows
 * the tips not yet seen as one tour and records every tip shown, so each shows once per installation.
 */
export class GuideProvider extends PreferencesConfigViewModel {
  private registered: GuideTarget[] = [];
  private running: GuideOverlay | null = null;
  private shown: string[] | null = null;
  private showingFlag = false;
  /** Stops waiting for a covered page to come on top again; set while a tour is held back. */
  private releaseHeld: (() => void) | null = null;

  constructor(
    private readonly targetBuilder: GuideTargetFocusBuilder,
    private readonly optionsBuilder: (context: ViewContext) => GuideMarkOptions,
  ) {
    super();
  }

  /** The ids already shown. The stored text splits into a leading empty entry, which is kept. */
  get keys(): string[] {
    this.shown ??= (this.get<string>(GUIDE_STATE_KEY, '') ?? '').split(',');
    return this.shown;
  }

  get isShowing(): boolean {
    return this.showingFlag;
  }

  /** The key the page puts on the control of this id, or nothing when no tip waits for it. */
  trageFocusKey(context: ViewContext, id: string): GuideKey | undefined {
    if (id === '') return undefined;
    if (this.keys.includes(id)) return undefined;
    if (!this.targetBuilder.targets.includes(id)) return undefined;
    const existing = this._getTargetFocusByIdentify(id);
    if (existing) return existing.key;
    // A page that builds again while its tour is up keeps the key the tour shows, rather than
    // registering the same tip a second time for a later tour.
    const touring = this.running?.pending(id);
    if (touring) return touring.key;
    const target = this.targetBuilder.build(context, id);
    if (!target) return undefined;
    this.registered.push(target);
    return target.key;
  }

  /** Asks for a tour once the current frame is drawn; returns at once. */
  show(context: ViewContext): void {
    if (this.running) return;
    addPostFrameCallback(() => {
      setTimeout(() => {
        if (context.mounted) this._show(context);
      }, GUIDE_DELAY_MS);
    });
  }

  /** Moves the running tour on, as a tap would; nothing when no tour runs. */
  next(): Promise<void> | undefined {
    return this.running?.next();
  }

  override dispose(): void {
    this.release();
    this.registered = [];
    this.running = null;
    super.dispose();
  }

  private _show(context: ViewContext, retry = 0): void {
    if (this.running || this.registered.length === 0) return;
    if (!isOnTop(context)) {
      this.holdUntilOnTop(context, retry);
      return;
    }
    const size = screenSize();
    if (size.width < 1 || size.height < 1) {
      if (retry < GUIDE_RETRIES) {
        setTimeout(() => {
          if (context.mounted) this._show(context, retry + 1);
        }, GUIDE_DELAY_MS);
      }
      return;
    }
    const navigator = context.navigator;
    if (!navigator) return;
    const tour: GuideTarget[] = [];
    for (const id of this.targetBuilder.targets) {
      const i = this.registered.findIndex((t) => t.identify === id);
      if (i >= 0) tour.push(...this.registered.splice(i, 1));
    }
    tour.push(...this.registered);
    this.registered = [];
    const end = () => {
      this._updateTargetsState(tour);
      this.running = null;
      this.showingFlag = false;
    };
    const overlay = new GuideOverlay(tour, this.optionsBuilder(context), {
      onClickTarget: (target) => this._updateTargetState(target),
      onClickOverlay: (target) => this._updateTargetState(target),
      onFinish: end,
      onSkip: end,
    });
    overlay.show(navigator);
    this.running = overlay;
    this.showingFlag = true;
  }

  /**
   * Waits, without spending a retry, until the page is the top route again (the covering page has
   * gone, its leaving transition included), then tries once more after that frame. A page that
   * leaves the stack meanwhile drops the attempt; its targets wait for the next `show`.
   */
  private holdUntilOnTop(context: ViewContext, retry: number): void {
    this.release();
    const navigator = context.navigator;
    const route = context.route;
    if (!navigator || !route) return;
    const listener = () => {
      if (!context.mounted || !navigator.stack.some((entry) => entry.route === route)) {
        this.release();
        return;
      }
      if (!isOnTop(context)) return;
      this.release();
      addPostFrameCallback(() => {
        if (context.mounted) this._show(context, retry);
      });
    };
    navigator.addListener(listener);
    this.releaseHeld = () => navigator.removeListener(listener);
    markHeld(true);
  }

  private release(): void {
    if (!this.releaseHeld) return;
    this.releaseHeld();
    this.releaseHeld = null;
    markHeld(false);
  }

  private _getTargetFocusByIdentify(id: string): GuideTarget | undefined {
    return this.registered.find((t) => t.identify === id);
  }

  private _updateTargetState(target: GuideTarget): void {
    if (target.identify === '') return;
    this.keys.push(target.identify);
    this.record();
  }

  private _updateTargetsState(targets: readonly GuideTarget[]): void {
    if (targets.length === 0) return;
    for (const target of targets) this.keys.push(target.identify);
    this.record();
  }

  /** Fire and forget: a failed write only means a tip may show again after the next start. */
  private record(): void {
    // A tour still up when the provider went is not recorded.
    if (this.disposed) return;
    this.set(GUIDE_STATE_KEY, this.keys.join(','), { notify: false });
  }
}
