import { isNativePlatform } from '../platform/platform.ts';
import { log } from '../platform/log.ts';

/** The application's lifecycle states, as the views know them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The app binding's lifecycle source: page visibility in the browser, the app state on Android.
 * Going to the background passes through inactive and hidden to paused, as on a phone.
 */
export class AppLifecycle {
  private static current: AppLifecycle | null = null;

  static get instance(): AppLifecycle {
    AppLifecycle.current ??= new AppLifecycle();
    return AppLifecycle.current;
  }

  static resetForTests(): void {
    AppLifecycle.current = null;
  }

  private observers: AppLifecycleObserver[] = [];
  private bound = false;
  state: AppLifecycleState = 'resumed';

  addObserver(observer: AppLifecycleObserver): void {
    this.removeObserver(observer);
    this.observers.push(observer);
    this.bind();
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers = this.observers.filter((o) => o !== observer);
  }

  /** Moves to a state through the ones a phone passes on the way. */
  moveTo(target: AppLifecycleState): void {
    const path: AppLifecycleState[] =
      target === 'paused'
        ? ['inactive', 'hidden', 'paused']
        : target === 'resumed' && this.state === 'paused'
          ? ['hidden', 'inactive', 'resumed']
          : [target];
    for (const state of path) {
      if (state === this.state) continue;
      this.state = state;
      for (const observer of [...this.observers]) observer(state);
    }
  }

  private bind(): void {
    if (this.bound || typeof document === 'undefined') return;
    this.bound = true;
    if (isNativePlatform()) {
      import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('appStateChange', ({ isActive }) => this.moveTo(isActive ? 'resumed' : 'paused')),
        )
        .catch((error: unknown) => log.debug('app state listener failed', error));
      return;
    }
    document.addEventListener('visibilitychange', () =>
      this.moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) this.moveTo('detached');
    });
  }
}
